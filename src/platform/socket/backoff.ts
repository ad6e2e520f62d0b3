export interface ExponentialBackoff {
  /** The wait before the first retry. */
  initialMs: number;
  /** The longest wait, however many tries failed. */
  maxMs: number;
  random?: () => number;
}

/**
 * Quick retries, never more than 800 ms apart (960 ms with the spread), for as
 * long as the service stays away: whatever the length of the outage, a person
 * is back within about a second of the service. A failed try is one refused
 * socket, cheap for the phone and the service alike.
 */
export const DEFAULT_BACKOFF: ExponentialBackoff = { initialMs: 250, maxMs: 800 };

/**
 * Waits that double per failed try up to the cap, each spread by ±20 % so that
 * many phones dropped at once do not all come back in the same instant.
 */
export function exponentialBackoff({ initialMs, maxMs, random = Math.random }: ExponentialBackoff): (attempt: number) => number {
  return (attempt) => Math.min(maxMs, initialMs * 2 ** attempt) * (0.8 + 0.4 * random());
}
