/*
 * Runs the ticker on Jest's fake clock to check when reports arrive and that stopping twice is
 * harmless.
 */
import { ProgressTicker } from './progressTicker';

describe('ProgressTicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the elapsed time read at each second, and nothing once stopped', () => {
    const ticker = new ProgressTicker();
    const reports: number[] = [];
    let elapsed = 0;
    // Every read adds 990, so 990, 1980, 2970 show exactly one read per tick.
    ticker.start(() => (elapsed += 990), (ms) => reports.push(ms));
    jest.advanceTimersByTime(999);
    expect(reports).toEqual([]);
    jest.advanceTimersByTime(2001);
    expect(reports).toEqual([990, 1980, 2970]);
    ticker.stop();
    ticker.stop();
    jest.advanceTimersByTime(5000);
    expect(reports).toEqual([990, 1980, 2970]);
  });
});
