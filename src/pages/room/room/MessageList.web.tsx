import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { MessageBubble } from '@/components/message/MessageBubble';
import type { ImMessage } from '@/platform/im/types';
import { chunksOf, type MessageChunk } from './messageChunks';
import type { MessageListController } from './MessageListController';
import { LIST_SCROLL_PROPS, MessageListFrame, TOP_SLOP } from './MessageListFrame';
import type { RoomOutbox } from './RoomOutbox';
import { useChunkWindow, type WatchChunk } from './useChunkWindow';
import { useFrontInBatches } from './useFrontInBatches';

interface Props {
  list: MessageListController;
  outbox: RoomOutbox;
  /** Any touch on the list: the composer gives up the keyboard. */
  onTouch: () => void;
}

const keyOf = (message: ImMessage) => String(message.messageId);

/** How far the view is from the oldest message: the whole range less the distance from the newest (the offset, 0 or negative). */
const fromTop = (content: number, view: number, offset: number) => content - view + offset;

interface ChunkProps {
  chunk: MessageChunk;
  watch: WatchChunk;
}

// The bubble only sees its record, so a chunk drawn again leaves its unchanged bubbles alone.
const Chunk = memo(function Chunk({ chunk, watch }: ChunkProps) {
  const measure = useCallback((node: View | null) => (node ? watch(chunk, node as unknown as HTMLElement) : undefined), [chunk, watch]);
  return (
    <View ref={measure}>
      {chunk.messages.map((message) => (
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
 * way. Only the chunks near the view stand in the document (see
 * useChunkWindow), so a long room costs the browser no more than a short one.
 */
function MessageListView({ list, outbox, onTouch }: Props) {
  const messages = useFrontInBatches(useSyncExternalStore(list.subscribe, list.getSnapshot));
  const drawn = useRef<MessageChunk[]>([]);
  const chunks = useMemo(() => (drawn.current = chunksOf(messages, drawn.current)), [messages]);
  const ref = useRef<ScrollView>(null);
  const { parts, watch } = useChunkWindow(chunks, ref);

  useEffect(() => {
    list.setScroller({
      scrollToEnd: () => ref.current?.scrollTo({ y: 0, animated: true }),
      isAtTop: () => {
        const node = ref.current?.getScrollableNode() as HTMLElement | undefined;
        return node !== undefined && node.clientHeight > 0 && fromTop(node.scrollHeight, node.clientHeight, node.scrollTop) <= TOP_SLOP;
      },
    });
    return () => list.setScroller(undefined);
  }, [list]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Started from the frame's callbacks: the browser runs scroll handlers before it begins a frame, so an
      // older page drawn from here would hold that frame's start back by its drawing. From the callbacks it
      // is drawn in the same frame all the same.
      if (fromTop(contentSize.height, layoutMeasurement.height, contentOffset.y) <= TOP_SLOP) {
        requestAnimationFrame(() => list.onReachTop());
      }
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
        {parts.map((part) =>
          part.kind === 'chunk' ? (
            <Chunk key={part.chunk.key} chunk={part.chunk} watch={watch} />
          ) : (
            <View key={part.key} style={{ height: part.height }} />
          ),
        )}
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
});
