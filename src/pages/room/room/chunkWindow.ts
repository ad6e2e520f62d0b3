// Which of the browser list's chunks stand in the document: those near the
// view, and any not measured yet. The others are left out, each run of them
// replaced by one gap as high as they were last drawn, so the document stays
// small however long the room gets. The list's column runs from its newest
// end, so a gap of exactly the height it replaces moves nothing on screen.

import type { MessageChunk } from './messageChunks';

/** Where the reader is, in pixels counted from the newest end of the list. */
export interface ListView {
  /** How far the bottom of the view stands above the newest end. */
  readonly fromEnd: number;
  /** The view's own height. */
  readonly height: number;
}

/** A chunk's height as last drawn; undefined while it has not been. */
export type HeightOf = (chunk: MessageChunk) => number | undefined;

/** Whether a chunk's height was taken when the list had another width (before the phone turned). */
export type StaleOf = (chunk: MessageChunk) => boolean;

/** Chunks within this many views' heights of the view are drawn … */
const DRAW_WITHIN = 1;
/** … and once drawn, kept until they are further than this, so a reader going back and forth draws nothing anew. */
const KEEP_WITHIN = 2;

/**
 * The chunks to draw for the view: every chunk not yet measured, those
 * within reach of the view, and those in the document (`drawn`) while still
 * near. A height taken at another width is only a guess at the height now:
 * above the view a wrong guess moves nothing on screen, but below it every
 * pixel of error would move the view when the chunk is drawn again, so the
 * chunks below the view with such a height are drawn, and measured anew.
 */
export function chunksNear(
  chunks: readonly MessageChunk[],
  heightOf: HeightOf,
  view: ListView,
  drawn: ReadonlySet<MessageChunk>,
  stale: StaleOf = () => false,
): Set<MessageChunk> {
  const near = new Set<MessageChunk>();
  // Run at every scroll event of a fling: the bounds are worked out once, and nothing is made per chunk.
  const drawFrom = view.fromEnd - DRAW_WITHIN * view.height;
  const drawTo = view.fromEnd + view.height + DRAW_WITHIN * view.height;
  const keepFrom = view.fromEnd - KEEP_WITHIN * view.height;
  const keepTo = view.fromEnd + view.height + KEEP_WITHIN * view.height;
  let below = 0;
  for (let i = chunks.length - 1; i >= 0; i--) {
    const chunk = chunks[i];
    const height = heightOf(chunk);
    if (height === undefined) {
      near.add(chunk);
      continue;
    }
    const top = below + height;
    if ((top >= drawFrom && below <= drawTo) || (below < view.fromEnd && stale(chunk)) || (top >= keepFrom && below <= keepTo && drawn.has(chunk))) {
      near.add(chunk);
    }
    below = top;
  }
  return near;
}

export function sameChunks(a: ReadonlySet<MessageChunk>, b: ReadonlySet<MessageChunk>): boolean {
  if (a.size !== b.size) return false;
  for (const chunk of a) if (!b.has(chunk)) return false;
  return true;
}

export type WindowPart =
  | { readonly kind: 'chunk'; readonly chunk: MessageChunk }
  | { readonly kind: 'gap'; readonly key: string; readonly height: number };

/**
 * The list as it goes in the document, oldest first: the drawn chunks, and
 * one gap for each run of the others. A chunk never measured is drawn
 * whatever `drawn` says, since there is no height to stand in for it.
 */
export function windowParts(chunks: readonly MessageChunk[], drawn: ReadonlySet<MessageChunk>, heightOf: HeightOf): WindowPart[] {
  const parts: WindowPart[] = [];
  let gap: { key: string; height: number } | undefined;
  for (const chunk of chunks) {
    const height = heightOf(chunk);
    if (height === undefined || drawn.has(chunk)) {
      if (gap) parts.push({ kind: 'gap', ...gap });
      gap = undefined;
      parts.push({ kind: 'chunk', chunk });
    } else if (gap) {
      gap.height += height;
    } else {
      // Named after the first chunk it stands for: as the window moves, the elements keep their order
      // and only a gap's height or name changes, so the browser never sees the drawn chunks move.
      gap = { key: `gap-${chunk.key}`, height };
    }
  }
  if (gap) parts.push({ kind: 'gap', ...gap });
  return parts;
}
