export interface ExponentialBackoff {
  /** The wait before the first retry. */
  initialMs: number;
  /** The longest wait, however many tries failed. */
  maxMs: number;
  random?: () => number;
}

/**
 * Waits that double per failed try up to the cap, each spread by ±20 % so that
 * many phones dropped at once do not all come back in the same instant.
 */
export function exponentialBackoff({ initialMs, maxMs, random = Math.random }: ExponentialBackoff): (attempt: number) => number {
  return (attempt) => Math.min(maxMs, initialMs * 2 ** attempt) * (0.8 + 0.4 * random());
}
