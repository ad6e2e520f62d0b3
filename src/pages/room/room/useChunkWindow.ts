import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { chunksNear, sameChunks, windowParts, type WindowPart } from './chunkWindow';
import type { MessageChunk } from './messageChunks';

/** Puts a drawn chunk's element under watch; answers the function that ends the watch. */
export type WatchChunk = (chunk: MessageChunk, element: HTMLElement) => () => void;

/**
 * The browser list's window over its chunks: which ones stand in the
 * document and the gaps for the rest. Each drawn chunk's height is taken
 * from the browser's own layout (a ResizeObserver's border box: exact, and
 * read without forcing a layout); the view from the scroller's scroll events
 * and its size. `scroller` answers the scrolling element once it is drawn. The window moves only when a chunk comes into or goes out
 * of reach, so a scroll within it draws nothing.
 */
export function useChunkWindow(
  chunks: readonly MessageChunk[],
  scroller: () => HTMLElement | undefined,
): { parts: WindowPart[]; watch: WatchChunk } {
  // Keyed by the chunk object: a chunk whose messages change is a new object, measured anew. Each height
  // with the width it was taken at: the list's width changes when the phone turns, and its text wraps anew.
  const [heights] = useState(() => new WeakMap<MessageChunk, { height: number; width: number }>());
  const width = useRef<number>(undefined);
  const heightOf = useCallback((chunk: MessageChunk) => heights.get(chunk)?.height, [heights]);
  const stale = useCallback((chunk: MessageChunk) => {
    const measured = heights.get(chunk);
    return measured !== undefined && measured.width !== width.current;
  }, [heights]);
  // The chunks chosen for the view; undefined until the window is first placed, and everything is drawn
  // until then. Kept apart from what was drawn last, so a choice that changes nothing in the document
  // (a new chunk measured where it stands) costs no redraw.
  const drawn = useRef<ReadonlySet<MessageChunk>>(undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // No height until the scroller has been laid out: until then nothing is left out.
  const view = useRef<{ fromEnd: number; height?: number }>({ fromEnd: 0 });
  const chosen = drawn.current;
  const parts = chosen ? windowParts(chunks, chosen, heightOf) : chunks.map((chunk) => ({ kind: 'chunk' as const, chunk }));
  // What the document holds: the chunks drawn by choice, and those drawn because they had no height yet.
  const shown = new Set(parts.flatMap((part) => (part.kind === 'chunk' ? [part.chunk] : [])));
  const latest = useRef({ chunks, shown });
  useLayoutEffect(() => {
    latest.current = { chunks, shown };
  });

  const move = useCallback(() => {
    const { fromEnd, height } = view.current;
    if (height === undefined) return;
    const { chunks: all, shown: held } = latest.current;
    drawn.current = chunksNear(all, heightOf, { fromEnd, height }, held, stale);
    if (!sameChunks(drawn.current, held)) redraw();
  }, [heightOf, stale]);

  const [watch] = useState(() => {
    const owners = new WeakMap<Element, MessageChunk>();
    let observer: ResizeObserver | undefined;
    const measured = (entries: ResizeObserverEntry[]) => {
      for (const entry of entries) {
        const chunk = owners.get(entry.target);
        const box = entry.borderBoxSize?.[0];
        // A list that is not laid out (a screen hidden under another) has no width, and says nothing of heights.
        if (!chunk || !box || box.inlineSize === 0) continue;
        // Every chunk is as wide as the list, so any one of them tells its width.
        width.current = box.inlineSize;
        heights.set(chunk, { height: box.blockSize, width: box.inlineSize });
      }
      move();
    };
    const watchChunk: WatchChunk = (chunk, element) => {
      owners.set(element, chunk);
      observer ??= new ResizeObserver(measured);
      observer.observe(element);
      return () => observer?.unobserve(element);
    };
    return watchChunk;
  });

  // Before the first frame, so the scroller's size comes with the first heights of the chunks.
  useLayoutEffect(() => {
    const node = scroller();
    if (!node) return;
    // The column runs from its bottom: the offset is 0 at the newest end and negative above it.
    const onScroll = () => {
      view.current = { fromEnd: -node.scrollTop, height: view.current.height };
      move();
    };
    const resized = new ResizeObserver(([entry]) => {
      // A hidden list keeps its window for when it shows again.
      if (entry.contentRect.height === 0) return;
      view.current = { fromEnd: view.current.fromEnd, height: entry.contentRect.height };
      move();
    });
    // Ahead of the list's own scroll handler, which may start drawing an older page: the offset is read
    // while the layout is still clean, instead of forcing the browser to lay that page out there and then.
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll, { capture: true });
      resized.disconnect();
    };
  }, [scroller, move]);

  return { parts, watch };
}
