/**
 * Fixed-window attempt counters, kept in memory: enough for one server
 * process, and forgotten on restart, which errs on the side of the user.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its window. */
  hit(key: string): boolean {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (this.windows.size > 50_000) this.sweep(t);
      this.windows.set(key, { start: t, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  private sweep(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}

export interface RateLimits {
  /** Login and registration attempts per e-mail address. */
  perEmail: RateLimiter;
  /** Login and registration attempts per client address. */
  perClient: RateLimiter;
}

export function defaultRateLimits(now: () => number = Date.now): RateLimits {
  return {
    perEmail: new RateLimiter(10, 15 * 60_000, now),
    perClient: new RateLimiter(60, 15 * 60_000, now),
  };
}

export const RATE_LIMITED_MSG = '嘗試次數過多，請稍後再試';
