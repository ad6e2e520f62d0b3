import { parseStatus } from './rongcloud';

describe('reading the online status answer', () => {
  // The status is read as text and parsed as a whole number; anything else leaves the status as it was.
  type Case = [data: unknown, status: number | undefined];
  const cases: Case[] = [
    [{ status: 1 }, 1],
    [{ status: 0 }, 0],
    [{ status: '1' }, 1],
    [{ status: ' 2 ' }, 2],
    [{ status: 1.5 }, undefined],
    [{ status: 'online' }, undefined],
    [{ status: '' }, undefined],
    [{ status: null }, undefined],
    [{}, undefined],
    [null, undefined],
    ['1', undefined],
  ];

  it.each(cases)('%j reads as %p', (data, status) => {
    expect(parseStatus(data)).toBe(status);
  });
});
