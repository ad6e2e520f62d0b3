import { localDateText, localDateTimeText } from './dateText';

describe('local date texts', () => {
  it.each<[Date, string]>([
    [new Date(1990, 4, 1), '1990-05-01 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 58, 7), '2024-12-31 23:59:58.007'],
    [new Date(1949, 9, 1, 8, 5, 3, 120), '1949-10-01 08:05:03.120'],
  ])('%p is %s', (date, text) => {
    expect(localDateTimeText(date)).toBe(text);
    expect(localDateText(date)).toBe(text.slice(0, 10));
  });
});
