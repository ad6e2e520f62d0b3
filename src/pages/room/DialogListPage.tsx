import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { ElsewhereNotice } from '@/components/ElsewhereNotice';
import { SettingsButton } from '@/components/SettingsButton';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { RoleType } from '@/model/RoleType';
import type { ImConversation } from '@/platform/im';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { global } from '@/tool/global';
import { ConversationItem } from './list/ConversationItem';
import { HandbookCard } from './list/HandbookCard';
import { NotificationTip } from './list/NotificationTip';
import { StaffInbox } from './list/StaffInbox';

const EMPTY_TEXT = '暂无咨询';
// Rows drawn before the list is measured: a phone's first screen of them.
const FIRST_ROWS = 12;
// Screens' worth of rows kept drawn around the view, half above, half below.
const WINDOW_SCREENS = 5;

const keyOf = (conversation: ImConversation): string => conversation.targetId;

/**
 * The home of assistants and consultants: their visitors' rooms, kept current
 * by the inbox, with the handbook, the settings and the way to customer
 * service. Only the rows near the view are drawn, each naming its room once.
 */
export function DialogListPage() {
  const insets = useInsets();
  const navigation = useNavigation();
  const [inbox] = useState(() => new StaffInbox(global.user, { isShown: () => navigation.isFocused() }));
  const { conversations, tipShown } = useSyncExternalStore(inbox.subscribe, inbox.getSnapshot);
  const { role } = inbox;

  useEffect(() => {
    inbox.start();
    const stopFocus = navigation.addListener('focus', () => inbox.shown());
    return () => {
      stopFocus();
      inbox.close();
    };
  }, [inbox, navigation]);

  const renderingTips = () => (tipShown ? <NotificationTip onOpen={() => inbox.openNotifications()} /> : null);

  const renderingEmpty = () => (
    <Text testID="dialog-list-empty" style={styles.empty}>
      {EMPTY_TEXT}
    </Text>
  );

  const renderingSection = () => (
    <>
      {renderingTips()}
      <Text role="heading" aria-level={2} style={styles.section}>
        {role === RoleType.Assistant ? '来访者' : '咨询'}
      </Text>
    </>
  );

  const renderingItem = ({ item }: ListRenderItemInfo<ImConversation>) => (
    <ConversationItem
      targetId={item.targetId}
      content={item.latestMessage}
      sentTime={String(item.sentTime)}
      unreadCount={item.unreadMessageCount}
      names={inbox.names}
    />
  );

  const renderingManual = () => <HandbookCard role={role} />;

  const renderingHelp = () => (
    <View>
      <Text role="heading" aria-level={2} style={styles.section}>
        帮助
      </Text>
      {renderingManual()}
    </View>
  );

  const renderingContact = () => (
    <Pressable
      testID="dialog-list-contact"
      accessibilityRole="link"
      onPress={() => push(RouteNames.contact)}
      style={styles.contact}
      hitSlop={8}
    >
      <Text style={styles.contactText}>联系客服</Text>
    </Pressable>
  );

  const renderingFooter = () => (
    <>
      {renderingHelp()}
      {renderingContact()}
    </>
  );

  return (
    <View testID="dialog-list-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="Tovia" noBack right={<SettingsButton testID="dialog-list-settings" />} />
      <ConnectionBanner />
      <ElsewhereNotice />
      <FlatList
        data={conversations}
        keyExtractor={keyOf}
        renderItem={renderingItem}
        initialNumToRender={FIRST_ROWS}
        windowSize={WINDOW_SCREENS}
        ListHeaderComponent={renderingSection()}
        ListEmptyComponent={renderingEmpty()}
        ListFooterComponent={renderingFooter()}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  section: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: sizes.margin,
    marginTop: 20,
    marginBottom: 4,
  },
  empty: { textAlign: 'center', fontSize: fontSizes.body, color: colors.hint, paddingVertical: 28 },
  contact: { alignSelf: 'center', marginTop: 28, paddingVertical: 8, paddingHorizontal: 16 },
  contactText: { fontSize: fontSizes.body, color: colors.accentText },
});
