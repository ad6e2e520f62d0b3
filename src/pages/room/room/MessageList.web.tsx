import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { MessageBubble } from '@/components/message/MessageBubble';
import type { ImMessage } from '@/platform/im/types';
import { chunksOf, type MessageChunk } from './messageChunks';
import type { MessageListController } from './MessageListController';
import { LIST_SCROLL_PROPS, MessageListFrame, TOP_SLOP } from './MessageListFrame';
import type { RoomOutbox } from './RoomOutbox';
import { useFrontInBatches } from './useFrontInBatches';

interface Props {
  list: MessageListController;
  outbox: RoomOutbox;
  /** Any touch on the list: the composer gives up the keyboard. */
  onTouch: () => void;
}

const keyOf = (message: ImMessage) => String(message.messageId);

interface ChunkProps {
  messages: MessageChunk['messages'];
  /**
   * Whether the browser may leave it undrawn while off screen, standing in
   * the height it last had or a guess. Neither end of the list: lines join
   * the newest chunk, so a scroll to the end would stop short of them; and a
   * reader who reaches the oldest stands at the very top, where a guess
   * coming true would move what they see.
   */
  skippable: boolean;
}

// The bubble only sees its record, so a chunk drawn again leaves its unchanged bubbles alone.
const Chunk = memo(function Chunk({ messages, skippable }: ChunkProps) {
  return (
    <View style={[styles.chunk, skippable && styles.skippable]}>
      {messages.map((message) => (
        <MessageBubble key={keyOf(message)} message={message} />
      ))}
    </View>
  );
});

/**
 * The room's messages, oldest at the top, in the document in the order they
 * are shown, so a screen reader and the Tab key go from oldest to newest.
 * The scroller's column runs from its bottom: its offset counts from the
 * newest message (0) upwards (negative), so the room opens at the newest
 * message without measuring, stays there as messages join or the composer
 * grows, and a page of older messages joining above leaves what is on screen
 * where it is. The browser scrolls it, so the wheel and touch go the natural
 * way.
 */
function MessageListView({ list, outbox, onTouch }: Props) {
  const messages = useFrontInBatches(useSyncExternalStore(list.subscribe, list.getSnapshot));
  const drawn = useRef<MessageChunk[]>([]);
  const chunks = useMemo(() => (drawn.current = chunksOf(messages, drawn.current)), [messages]);
  const ref = useRef<ScrollView>(null);

  useEffect(() => {
    list.setScroller({ scrollToEnd: () => ref.current?.scrollTo({ y: 0, animated: true }) });
    return () => list.setScroller(undefined);
  }, [list]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // How far the view is from the oldest message: the whole range less the distance from the newest.
      if (contentSize.height - layoutMeasurement.height + contentOffset.y <= TOP_SLOP) list.onReachTop();
    },
    [list],
  );

  return (
    <MessageListFrame outbox={outbox} onTouch={onTouch}>
      <ScrollView
        ref={ref}
        {...LIST_SCROLL_PROPS}
        style={styles.list}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
      >
        {chunks.map((chunk, i) => (
          <Chunk key={chunk.key} messages={chunk.messages} skippable={i > 0 && i < chunks.length - 1} />
        ))}
      </ScrollView>
    </MessageListFrame>
  );
}

export const MessageList = memo(MessageListView);

const styles = StyleSheet.create({
  // The column's own origin holds the reading position; the browser's scroll anchoring, which picks a
  // bubble on screen to hold still, would be a second hand on the same offset.
  list: { flex: 1, flexDirection: 'column-reverse', overflowAnchor: 'none' } as object,
  content: { paddingVertical: 8 },
  // The browser keeps the height each chunk was last drawn at …
  chunk: { containIntrinsicSize: 'auto 1200px' } as object,
  // … and stands it in for a chunk off screen, whose inside it then leaves alone.
  skippable: { contentVisibility: 'auto' } as object,
});
