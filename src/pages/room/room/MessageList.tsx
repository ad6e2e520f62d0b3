import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MessageBubble } from '@/components/message/MessageBubble';
import type { ImMessage } from '@/platform/im/types';
import type { MessageListController } from './MessageListController';
import { LIST_SCROLL_PROPS, MessageListFrame, TOP_SLOP } from './MessageListFrame';
import type { RoomOutbox } from './RoomOutbox';

interface Props {
  list: MessageListController;
  outbox: RoomOutbox;
  /** Any touch on the list: the composer gives up the keyboard. */
  onTouch: () => void;
}

/** How close to the newest message still counts as reading at the end. */
const END_SLOP = 24;

/** Where older pages join: the first entry on screen keeps its place while they come in. */
const KEEP_FIRST_VISIBLE = { minIndexForVisible: 0 } as const;

const keyOf = (message: ImMessage) => String(message.messageId);

// The bubble only sees its record, so a redraw of the list leaves unchanged bubbles alone.
const renderItem: ListRenderItem<ImMessage> = ({ item }) => <MessageBubble message={item} />;

/**
 * The room's messages, oldest at the top and in that order for a screen
 * reader. Older pages join in front while the first entry on screen keeps
 * its place; a reader at the newest message stays there when messages join,
 * a bubble grows or the keyboard takes part of the screen.
 */
function MessageListView({ list, outbox, onTouch }: Props) {
  const messages = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const ref = useRef<FlatList<ImMessage>>(null);
  // Opens at the newest message.
  const atEnd = useRef(true);
  const atTop = useRef(false);

  useEffect(() => {
    list.setScroller({ scrollToEnd: () => ref.current?.scrollToEnd({ animated: true }), isAtTop: () => atTop.current });
    return () => list.setScroller(undefined);
  }, [list]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLOP;
      atTop.current = contentOffset.y <= TOP_SLOP;
      if (atTop.current) list.onReachTop();
    },
    [list],
  );

  const holdEnd = useCallback(() => {
    if (atEnd.current) ref.current?.scrollToEnd({ animated: false });
  }, []);

  return (
    <MessageListFrame outbox={outbox} onTouch={onTouch}>
      <FlatList
        ref={ref}
        {...LIST_SCROLL_PROPS}
        // Only on phones: the browser's scroller takes every scroll for a drag, its own ones too (a page
        // drawn in, the scroll to the end), and would take the box's focus while someone types. A finger
        // on the list there takes it through the frame's touch watch.
        keyboardDismissMode="on-drag"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maintainVisibleContentPosition={KEEP_FIRST_VISIBLE}
        onScroll={onScroll}
        onContentSizeChange={holdEnd}
        onLayout={holdEnd}
      />
    </MessageListFrame>
  );
}

export const MessageList = memo(MessageListView);

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Few messages stand at the bottom, by the composer, as a full room's newest do.
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 8 },
});
