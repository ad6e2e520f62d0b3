/** A request budget per account: `burst` at once, refilled at `perSecond`. */
export interface Rate {
  burst: number;
  perSecond: number;
}

/** Token buckets by account, on the service's clock, so reconnecting does not refill them. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Takes one request from the account's budget; false when it is spent. */
  take(userId: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(userId) ?? { tokens: this.rate.burst, at: now };
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    // A full bucket is the same as none: forgetting it keeps the map to the accounts that are busy.
    if (bucket.tokens >= this.rate.burst) this.buckets.delete(userId);
    else this.buckets.set(userId, bucket);
    return allowed;
  }

  clear(): void {
    this.buckets.clear();
  }
}
