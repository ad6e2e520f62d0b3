export interface ExponentialBackoff {
  /** The wait before the first retry. */
  initialMs: number;
  /** The longest wait, however many tries failed. */
  maxMs: number;
  /**
   * The first `tries` retries wait at most `maxMs`, so that a service away for
   * a few seconds is back for the user within about that long; the waits
   * double from there.
   */
  quick?: { tries: number; maxMs: number };
  random?: () => number;
}

/** Quick retries for about ten seconds, then doubling waits up to half a minute. */
export const DEFAULT_BACKOFF: ExponentialBackoff = { initialMs: 250, maxMs: 30_000, quick: { tries: 14, maxMs: 800 } };

/**
 * Waits that double per failed try up to the cap, each spread by ±20 % so that
 * many phones dropped at once do not all come back in the same instant.
 */
export function exponentialBackoff({ initialMs, maxMs, quick, random = Math.random }: ExponentialBackoff): (attempt: number) => number {
  const base = (attempt: number) => {
    if (!quick) return Math.min(maxMs, initialMs * 2 ** attempt);
    if (attempt < quick.tries) return Math.min(quick.maxMs, initialMs * 2 ** attempt);
    return Math.min(maxMs, quick.maxMs * 2 ** (attempt - quick.tries + 1));
  };
  return (attempt) => base(attempt) * (0.8 + 0.4 * random());
}
