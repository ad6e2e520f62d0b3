import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RowButton } from '@/components/RowButton';
import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import type { ImContent } from '@/platform/im/types';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { contentStr, timeStr } from './conversationTexts';
import type { RoomNames } from './RoomNames';
import { useRoomName } from './useRoomName';

export interface ConversationItemProps {
  /** Content of the conversation's latest message. */
  content?: ImContent;
  /** Sent time of the latest message, decimal milliseconds since the epoch. */
  sentTime: string;
  unreadCount: number;
  /** The room's IM group id; also the row's identity in the list. */
  targetId: string;
  /** The list's room names, where this row's name is looked up. */
  names: RoomNames;
}


/**
 * One visitor's room in the staff list: name, latest message, time and unread
 * count. Drawn again only when these change, not on every read of the list.
 */
export const ConversationItem = memo(function ConversationItem({
  content,
  sentTime,
  unreadCount,
  targetId,
  names,
}: ConversationItemProps) {
  const name = useRoomName(names, targetId);

  const renderingName = () => (
    <Text testID="conversation-name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
      {name}
    </Text>
  );

  const renderingTime = () => (
    <Text testID="conversation-time" style={styles.time}>
      {timeStr(sentTime)}
    </Text>
  );

  const renderingContent = () => (
    <Text testID="conversation-content" style={styles.content} numberOfLines={1} ellipsizeMode="tail">
      {contentStr(content)}
    </Text>
  );

  const renderingCount = () =>
    unreadCount < 1 ? null : (
      // Said as what it counts; the row's name is made of its parts, this one included.
      <View testID="conversation-unread" role="img" aria-label={`${unreadCount} 条未读消息`} style={styles.badge}>
        <Text aria-hidden style={styles.badgeText}>
          {String(unreadCount)}
        </Text>
      </View>
    );

  return (
    <RowButton
      testID={`conversation-${targetId}`}
      onPress={() => push(RouteNames.roomDialog, targetId)}
      style={styles.card}
      pressedColor={colors.secondary}
    >
      <View style={styles.row}>
        {renderingName()}
        {renderingTime()}
      </View>
      <View style={styles.row}>
        {renderingContent()}
        {renderingCount()}
      </View>
    </RowButton>
  );
});

const BADGE_SIZE = 18;

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  name: { flex: 1, fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text, marginRight: 12 },
  time: { fontSize: fontSizes.caption, color: colors.hint },
  content: { flex: 1, fontSize: fontSizes.body, color: colors.textSecondary, marginTop: 6, marginRight: 12 },
  // A circle for short counts that stretches into a pill for long ones.
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 5,
    marginTop: 6,
    backgroundColor: colors.unreadBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes.badge, lineHeight: 14, color: colors.white, fontWeight: 'bold' },
});
