/** A request budget: `burst` at once, refilled at `perSecond`. */
export interface Rate {
  burst: number;
  perSecond: number;
}

/** One budget on a clock: starts full, each `take` spends one, time refills it up to the burst. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  /** Spends one; false when the budget is spent. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) / 1000) * this.rate.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  get full(): boolean {
    return this.tokens >= this.rate.burst;
  }
}

/** Token buckets by account, on the service's clock, so reconnecting does not refill them. */
export class RateLimiter {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Takes one request from the account's budget; false when it is spent. */
  take(userId: string): boolean {
    const bucket = this.buckets.get(userId) ?? new TokenBucket(this.rate, this.now);
    const allowed = bucket.take();
    // A full bucket is the same as none: forgetting it keeps the map to the accounts that are busy.
    if (bucket.full) this.buckets.delete(userId);
    else this.buckets.set(userId, bucket);
    return allowed;
  }

  clear(): void {
    this.buckets.clear();
  }
}
