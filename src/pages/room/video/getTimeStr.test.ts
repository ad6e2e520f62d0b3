/*
 * Checks getTimeStr around its rollovers, with offsets in seconds scaled to microseconds from a
 * fixed start; the 100-hour row shows that hours neither wrap nor get cut to two digits.
 */
import { getTimeStr } from './getTimeStr';

const S = 1_000_000;
const start = 1_700_000_000 * S;

describe('getTimeStr', () => {
  it.each([
    [0, '00:00'],
    [0.999, '00:00'], // parts of a second are dropped
    [59, '00:59'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
    [100 * 3600 + 61, '100:01:01'],
    [-5, '00:00'], // a clock set back
  ])('%s s after the start reads %s', (seconds, text) => {
    expect(getTimeStr(start, start + seconds * S)).toBe(text);
  });
});
