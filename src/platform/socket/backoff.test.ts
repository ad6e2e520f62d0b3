/*
 * Checks the reconnect waits without real timers, by adding up delays under a fixed random draw
 * and comparing the totals with outage lengths.
 */
import { DEFAULT_BACKOFF, exponentialBackoff } from './backoff';

/** Tries of a connection whose service is away from 0 until `outageMs`; a try while it is away fails at once. */
function triesUntil(outageMs: number, random: number): number[] {
  const delay = exponentialBackoff({ ...DEFAULT_BACKOFF, random: () => random });
  const tries: number[] = [];
  let t = 0;
  // At least one try is made, even for an outage of 0, and the last entry is the first try at or
  // after the service's return.
  for (let attempt = 0; tries.length === 0 || t < outageMs; attempt++) {
    t += delay(attempt);
    tries.push(t);
  }
  return tries;
}

describe('the default reconnect schedule', () => {
  const outages = [0, 400, 1000, 3000, 5000, 12_000, 25_000, 60_000, 10 * 60_000];
  const spreads = [0, 0.5, 1];
  it.each(outages.flatMap((o) => spreads.map((r) => [o, r] as const)))(
    'is back within a second of a %i ms outage (jitter draw %f)',
    (outageMs, random) => {
      const tries = triesUntil(outageMs, random);
      expect(tries[tries.length - 1] - outageMs).toBeLessThanOrEqual(1000);
    },
  );

  it('grows from its first wait to the cap, spread by at most a fifth either way', () => {
    const low = exponentialBackoff({ ...DEFAULT_BACKOFF, random: () => 0 });
    const high = exponentialBackoff({ ...DEFAULT_BACKOFF, random: () => 1 });
    // Attempt 2 would wait 250 * 4 = 1000, so the cap of 800 applies before the spread: 800 * 0.8
    // = 640.
    expect([0, 1, 2, 30].map(low)).toEqual([200, 400, 640, 640]);
    // Rounded because 0.8 + 0.4 is not exactly 1.2 in floating point.
    expect([0, 1, 2, 30].map(high).map(Math.round)).toEqual([300, 600, 960, 960]);
  });

  it('doubles from the first wait up to the cap', () => {
    const delay = exponentialBackoff({ initialMs: 100, maxMs: 1000, random: () => 0.5 });
    expect([0, 1, 2, 3, 4, 5].map(delay)).toEqual([100, 200, 400, 800, 1000, 1000]);
  });
});
