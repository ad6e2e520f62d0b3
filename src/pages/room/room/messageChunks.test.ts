import type { ImMessage } from '@/platform/im/types';
import { chunksOf, type MessageChunk } from './messageChunks';

const message = (messageId: number) => ({ messageId }) as ImMessage;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));
const ids = (chunks: MessageChunk[]) => chunks.map((chunk) => chunk.messages.map((m) => m.messageId));

describe('chunks of the drawn list', () => {
  it('cover the list in its order, none larger than 40', () => {
    const list = range(1, 500);
    const chunks = chunksOf(list, []);
    expect(chunks.flatMap((chunk) => chunk.messages)).toEqual(list);
    expect(Math.max(...chunks.map((chunk) => chunk.messages.length))).toBeLessThanOrEqual(40);
  });

  it('a page put in front, a line added at the end and a removal leave the other chunks as they were', () => {
    const list = range(101, 300);
    const before = chunksOf(list, []);

    const prepended = chunksOf([...range(81, 20), ...list], before);
    expect(prepended.slice(-before.length)).toEqual(before);
    prepended.slice(-before.length).forEach((chunk, i) => expect(chunk).toBe(before[i]));
    expect(prepended.slice(0, -before.length).flatMap((chunk) => chunk.messages)).toEqual(range(81, 20));

    const appended = chunksOf([...list, message(401)], before);
    appended.slice(0, before.length - 1).forEach((chunk, i) => expect(chunk).toBe(before[i]));
    expect(ids(appended).at(-1)).toContain(401);

    const gone = list[150];
    const removed = chunksOf(
      list.filter((m) => m !== gone),
      before,
    );
    const changed = removed.filter((chunk) => !before.includes(chunk));
    expect(changed).toHaveLength(1);
    expect(changed[0].messages).toEqual(before.find((chunk) => chunk.messages.includes(gone))!.messages.filter((m) => m !== gone));
  });

  it('a record swapped for a new one (a downloaded picture) gives its chunk anew under the same key', () => {
    const list = range(1, 60);
    const before = chunksOf(list, []);
    const swapped = { ...list[30] };
    const after = chunksOf(list.map((m) => (m === list[30] ? swapped : m)), before);
    const index = after.findIndex((chunk) => chunk.messages.includes(swapped));
    expect(after[index]).not.toBe(before[index]);
    expect(after[index].key).toBe(before[index].key);
    expect(after.filter((chunk, i) => chunk !== before[i])).toHaveLength(1);
  });
});
