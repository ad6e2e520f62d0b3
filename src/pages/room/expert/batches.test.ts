import { batchOf, nextBatch } from './batches';

const five = ['a', 'b', 'c', 'd', 'e'];
const nine = [...five, 'f', 'g', 'h', 'i'];

describe('batchOf', () => {
  type Case = [what: string, list: unknown, batch: number, expected: string[]];
  const cases: Case[] = [
    ['the first three of five', five, 1, ['a', 'b', 'c']],
    ['the two left of five', five, 2, ['d', 'e']],
    ['nothing past the end', five, 3, []],
    ['a full third batch', nine, 3, ['g', 'h', 'i']],
    ['nothing when exactly the earlier batches fill the list', nine, 4, []],
    ['an empty list', [], 1, []],
    ['a payload that is no list', { 0: 'a' }, 1, []],
    ['a null payload', null, 1, []],
  ];
  it.each(cases)('%s', (_what, list, batch, expected) => {
    expect(batchOf(list, batch)).toEqual(expected);
  });
});

describe('nextBatch', () => {
  it('runs 1 to 5, then starts again at 2', () => {
    const sequence = [1];
    for (let i = 0; i < 9; i += 1) sequence.push(nextBatch(sequence[sequence.length - 1]));
    expect(sequence).toEqual([1, 2, 3, 4, 5, 2, 3, 4, 5, 2]);
  });

  it('goes to 2 from any batch above 5', () => {
    expect(nextBatch(7)).toBe(2);
  });
});
