import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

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
const fromTop = (node: HTMLElement) => node.scrollHeight - node.clientHeight + node.scrollTop;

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
 * The scroller is a plain element listened to directly: a scroll view's
 * scroll events go through React's event system and its own handlers (a
 * scroll-end timer set anew at every event), a cost in every frame of a
 * fling that the list has no use for.
 */
function MessageListView({ list, outbox, onTouch }: Props) {
  const messages = useFrontInBatches(useSyncExternalStore(list.subscribe, list.getSnapshot));
  const drawn = useRef<MessageChunk[]>([]);
  const chunks = useMemo(() => (drawn.current = chunksOf(messages, drawn.current)), [messages]);
  const ref = useRef<View>(null);
  // On the web a view's ref is its element.
  const scroller = useCallback(() => (ref.current as unknown as HTMLElement | null) ?? undefined, []);
  const { parts, watch } = useChunkWindow(chunks, scroller);

  useEffect(() => {
    list.setScroller({
      scrollToEnd: () => scroller()?.scrollTo({ top: 0, behavior: 'smooth' }),
      isAtTop: () => {
        const node = scroller();
        return node !== undefined && node.clientHeight > 0 && fromTop(node) <= TOP_SLOP;
      },
    });
    return () => list.setScroller(undefined);
  }, [list, scroller]);

  useEffect(() => {
    const node = scroller();
    if (!node) return;
    const onScroll = () => {
      // Started from the frame's callbacks: the browser runs scroll handlers before it begins a frame, so an
      // older page drawn from here would hold that frame's start back by its drawing. From the callbacks it
      // is drawn in the same frame all the same.
      if (fromTop(node) <= TOP_SLOP) requestAnimationFrame(() => list.onReachTop());
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [list, scroller]);

  return (
    <MessageListFrame outbox={outbox} onTouch={onTouch}>
      <View ref={ref} testID={LIST_SCROLL_PROPS.testID} style={styles.list}>
        <View style={styles.content}>
          {parts.map((part) =>
            part.kind === 'chunk' ? (
              <Chunk key={part.chunk.key} chunk={part.chunk} watch={watch} />
            ) : (
              <View key={part.key} style={{ height: part.height }} />
            ),
          )}
        </View>
      </View>
    </MessageListFrame>
  );
}

export const MessageList = memo(MessageListView);

const styles = StyleSheet.create({
  // The column's own origin holds the reading position; the browser's scroll anchoring, which picks a
  // bubble on screen to hold still, would be a second hand on the same offset. A layer of its own, so a
  // scroll moves pixels the browser has already painted.
  list: {
    flex: 1,
    flexDirection: 'column-reverse',
    overflowX: 'hidden',
    overflowY: 'auto',
    overflowAnchor: 'none',
    transform: 'translateZ(0)',
  } as object,
  content: { flexShrink: 0, paddingVertical: 8 },
});
