import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MessageBubble } from '@/components/message/MessageBubble';
import { UnsentActionsContext, type UnsentActions } from '@/components/message/UnsentActions';
import { Modal } from '@/service/modal';
import type { ImMessage } from '@/platform/im/types';
import type { MessageListController } from './MessageListController';
import type { RoomOutbox } from './RoomOutbox';

interface Props {
  list: MessageListController;
  outbox: RoomOutbox;
  /** Any touch on the list: the composer gives up the keyboard. */
  onTouch: () => void;
}

/** How close to the oldest message counts as having reached the top. */
const TOP_SLOP = 1;

const keyOf = (message: ImMessage) => String(message.messageId);

// The bubble only sees its record, so a redraw of the list leaves unchanged bubbles alone.
const renderItem: ListRenderItem<ImMessage> = ({ item }) => <MessageBubble message={item} />;

/**
 * The room's messages, oldest at the top. Drawn as an inverted list (newest
 * first underneath): it opens at the newest message without measuring the
 * rest, and older pages join at its far end, so the reading position holds
 * while they come in. In the browser react-native-web turns the mouse wheel
 * round for inverted lists, so the wheel scrolls the way it looks.
 */
function MessageListView({ list, outbox, onTouch }: Props) {
  const messages = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const ref = useRef<FlatList<ImMessage>>(null);
  const unsent = useMemo<UnsentActions>(
    () => ({
      retry: (message) => void outbox.retry(message),
      discard: (message) =>
        Modal.showConfirm('删除消息', '确认删除这条未发送的消息？', () => void outbox.discard(message)),
    }),
    [outbox],
  );

  useEffect(() => {
    list.setScroller({ scrollToEnd: () => ref.current?.scrollToOffset({ offset: 0, animated: true }) });
    return () => list.setScroller(undefined);
  }, [list]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Inverted: the oldest message is at the far end of the offset range.
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - TOP_SLOP) list.onReachTop();
    },
    [list],
  );

  return (
    <UnsentActionsContext.Provider value={unsent}>
      <View
        style={styles.frame}
        // Sees every touch first and lets it through to the bubbles.
        onStartShouldSetResponderCapture={() => {
          onTouch();
          return false;
        }}
      >
        <FlatList
          ref={ref}
          testID="message-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          inverted
          data={newestFirst}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={20}
          onScroll={onScroll}
          scrollEventThrottle={100}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      </View>
    </UnsentActionsContext.Provider>
  );
}

export const MessageList = memo(MessageListView);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
