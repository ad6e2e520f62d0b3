import type { ImMessage } from '@/platform/im/types';
import { chunksNear, windowParts, type HeightOf, type ListView, type StaleOf } from './chunkWindow';
import type { MessageChunk } from './messageChunks';

/** Ten chunks, oldest first, c0 … c9, each 500 px high once measured. */
const chunks: MessageChunk[] = Array.from({ length: 10 }, (_, i) => ({ key: `c${i}`, messages: [{ messageId: i } as ImMessage] }));
const measured: HeightOf = () => 500;
const names = (set: ReadonlySet<MessageChunk>) => chunks.filter((chunk) => set.has(chunk)).map((chunk) => chunk.key);
const none = new Set<MessageChunk>();

describe('the chunks drawn near the view', () => {
  // The view is 600 px high; chunks within one view's height of it are drawn. From the newest end,
  // c9 spans 0–500, c8 500–1000, and so on up to c0 at 4500–5000.
  it.each<[string, ListView, string[]]>([
    ['at the newest end', { fromEnd: 0, height: 600 }, ['c7', 'c8', 'c9']],
    ['in the middle', { fromEnd: 2000, height: 600 }, ['c3', 'c4', 'c5', 'c6', 'c7']],
    ['at the oldest end', { fromEnd: 4400, height: 600 }, ['c0', 'c1', 'c2']],
    ['a view of no height yet: the end only', { fromEnd: 0, height: 0 }, ['c9']],
  ])('%s', (_where, view, expected) => {
    expect(names(chunksNear(chunks, measured, view, none))).toEqual(expected);
  });

  it('a chunk never measured is drawn wherever it is, and the chunks above it are placed without it', () => {
    const heightOf: HeightOf = (chunk) => (chunk.key === 'c1' || chunk.key === 'c8' ? undefined : 500);
    // c8 counts nothing: c7 spans 500–1000, so c6 (1000–1500) is within one view of a view at 0–600.
    expect(names(chunksNear(chunks, heightOf, { fromEnd: 0, height: 600 }, none))).toEqual(['c1', 'c6', 'c7', 'c8', 'c9']);
  });

  it('a drawn chunk stays until it is two views away, so going back and forth draws nothing anew', () => {
    const atEnd = chunksNear(chunks, measured, { fromEnd: 0, height: 600 }, none);
    const up = chunksNear(chunks, measured, { fromEnd: 1250, height: 600 }, atEnd);
    // c9 (0–500) ends 750 px below the view: further than one view, kept as it is within two.
    expect(names(up)).toEqual(['c5', 'c6', 'c7', 'c8', 'c9']);
    // Further up, c7 (1000–1500) is still kept; c8 and c9 go, c2 joins.
    expect(names(chunksNear(chunks, measured, { fromEnd: 2500, height: 600 }, up))).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    // A chunk that was never drawn there is not kept on the same terms.
    expect(names(chunksNear(chunks, measured, { fromEnd: 2500, height: 600 }, none))).toEqual(['c2', 'c3', 'c4', 'c5', 'c6']);
  });

  // The phone turned: the heights were taken at the old width. Drawn again with a new height, a chunk
  // below the view would move what is on screen by the difference; one above it moves nothing.
  it.each<[string, ListView, StaleOf, string[]]>([
    ['in the middle: every chunk below the view is drawn', { fromEnd: 2000, height: 600 }, () => true, ['c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']],
    ['in the middle, c9 measured again since', { fromEnd: 2000, height: 600 }, (chunk) => chunk.key !== 'c9', ['c3', 'c4', 'c5', 'c6', 'c7', 'c8']],
    ['at the newest end: nothing is below, so nothing more is drawn', { fromEnd: 0, height: 600 }, () => true, ['c7', 'c8', 'c9']],
  ])('after the width changed, %s', (_where, view, stale, expected) => {
    expect(names(chunksNear(chunks, measured, view, none, stale))).toEqual(expected);
  });
});

describe('the list in the document', () => {
  it('keeps the drawn chunks in order, with one gap as high as each run of the others', () => {
    const drawn = new Set([chunks[3], chunks[4], chunks[9]]);
    const parts = windowParts(chunks, drawn, (chunk) => 100 + Number(chunk.key.slice(1)));
    expect(parts).toEqual([
      { kind: 'gap', key: 'gap-c0', height: 100 + 101 + 102 },
      { kind: 'chunk', chunk: chunks[3] },
      { kind: 'chunk', chunk: chunks[4] },
      { kind: 'gap', key: 'gap-c5', height: 105 + 106 + 107 + 108 },
      { kind: 'chunk', chunk: chunks[9] },
    ]);
  });

  it('keeps the order of the elements it shares with the window before, wherever the window moves', () => {
    const keys = (view: ListView) =>
      windowParts(chunks, chunksNear(chunks, measured, view, none), measured).map((part) => (part.kind === 'gap' ? part.key : part.chunk.key));
    const views = [0, 2000, 4400, 3000, 900].map((fromEnd) => keys({ fromEnd, height: 600 }));
    views.slice(1).forEach((after, i) => {
      const before = views[i];
      expect(before.filter((key) => after.includes(key))).toEqual(after.filter((key) => before.includes(key)));
    });
  });

  it('draws a chunk never measured even when it is not among the drawn', () => {
    const parts = windowParts(chunks.slice(0, 3), none, (chunk) => (chunk.key === 'c1' ? undefined : 40));
    expect(parts).toEqual([
      { kind: 'gap', key: 'gap-c0', height: 40 },
      { kind: 'chunk', chunk: chunks[1] },
      { kind: 'gap', key: 'gap-c2', height: 40 },
    ]);
  });
});
