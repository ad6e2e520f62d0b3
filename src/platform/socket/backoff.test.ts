/*
 * Checks the reconnect waits as plain arithmetic, without timers or sockets. Each test fixes the
 * jitter draw, and triesUntil sums the waits into the moments at which tries happen. A draw of 0.5
 * makes the jitter factor exactly 1, which leaves the bare waits.
 */
import { DEFAULT_BACKOFF, exponentialBackoff } from './backoff';

/** Tries of a connection whose service is away from 0 until `outageMs`; a try while it is away fails at once. */
function triesUntil(outageMs: number, random: number): number[] {
  const delay = exponentialBackoff({ ...DEFAULT_BACKOFF, random: () => random });
  const tries: number[] = [];
  let t = 0;
  for (let attempt = 0; tries.length === 0 || t < outageMs; attempt++) {
    t += delay(attempt);
    tries.push(t);
  }
  return tries;
}

describe('the default reconnect schedule', () => {
  // Even at draw 0 the 14 quick waits add up to 200 + 400 + 12 × 640 = 8280 ms, so these outages
  // all end within the quick phase.
  const outages = [0, 400, 1000, 3000, 3600, 5000, 8000];
  const spreads = [0, 0.5, 1];
  it.each(outages.flatMap((o) => spreads.map((r) => [o, r] as const)))(
    'is back within a second of a %i ms outage (jitter draw %f)',
    (outageMs, random) => {
      const tries = triesUntil(outageMs, random);
      expect(tries[tries.length - 1] - outageMs).toBeLessThanOrEqual(1000);
    },
  );

  it('slows down when the service stays away: waits grow to the cap and no further', () => {
    const delay = exponentialBackoff({ ...DEFAULT_BACKOFF, random: () => 0.5 });
    const waits = Array.from({ length: 40 }, (_, attempt) => delay(attempt));
    expect(Math.max(...waits)).toBe(DEFAULT_BACKOFF.maxMs);
    expect(waits.slice(-5)).toEqual(Array(5).fill(DEFAULT_BACKOFF.maxMs));
    const tenMinutes = triesUntil(10 * 60_000, 0.5);
    expect(tenMinutes.length).toBeLessThan(40);
    const quickTries = DEFAULT_BACKOFF.quick!.tries;
    // After the last quick wait of 800 come 1600, 3200, 6400, 12800, 25600 and the capped 30000; a
    // seventh step would not grow.
    for (let i = quickTries; i < quickTries + 6; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]);
  });

  it('doubles from the first wait when it has no quick phase', () => {
    const delay = exponentialBackoff({ initialMs: 100, maxMs: 1000, random: () => 0.5 });
    expect([0, 1, 2, 3, 4, 5].map(delay)).toEqual([100, 200, 400, 800, 1000, 1000]);
  });
});
