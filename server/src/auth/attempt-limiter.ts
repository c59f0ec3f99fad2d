/**
 * Counts attempts per key (an e-mail, a client address) over a sliding window
 * and says how long a key must wait once it reached its limit. State is kept
 * in memory: a restart forgets it, which is acceptable for slowing down
 * password guessing on a single server.
 */

export interface LimitRule {
  /** Attempts allowed within the window; the next one waits. */
  limit: number;
  windowMs: number;
}

export interface AttemptLimiterOptions extends LimitRule {
  /** Milliseconds since the epoch; the server's clock unless a test sets one. */
  clock?: () => number;
  /** Keys kept before expired ones are swept (and, past that, the oldest dropped). */
  maxKeys?: number;
}

export class AttemptLimiter {
  readonly limit: number;
  readonly windowMs: number;
  private readonly clock: () => number;
  private readonly maxKeys: number;
  /** Times of the latest attempts per key, oldest first, at most `limit` of them. */
  private readonly attempts = new Map<string, number[]>();

  constructor({ limit, windowMs, clock = Date.now, maxKeys = 10_000 }: AttemptLimiterOptions) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`limit must be a positive integer: ${limit}`);
    if (!(windowMs > 0)) throw new RangeError(`windowMs must be positive: ${windowMs}`);
    this.limit = limit;
    this.windowMs = windowMs;
    this.clock = clock;
    this.maxKeys = maxKeys;
  }

  /**
   * Milliseconds before `key` may try again; 0 when it may try now. A stricter
   * `limit` than the limiter's own may be given for the moment.
   */
  retryAfterMs(key: string, limit = this.limit): number {
    const now = this.clock();
    const times = this.live(key, now);
    if (times.length < limit) return 0;
    return Math.max(1, times[times.length - limit] + this.windowMs - now);
  }

  /** Counts one attempt for `key`. */
  record(key: string): void {
    const now = this.clock();
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > this.maxKeys) this.sweep(now);
  }

  /** Takes back the latest attempt of `key` (one that turned out not to count). */
  refund(key: string): void {
    const times = this.attempts.get(key);
    if (!times) return;
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  /** Forgets every attempt of `key`. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  /** Number of keys currently remembered. */
  get size(): number {
    return this.attempts.size;
  }

  private live(key: string, now: number): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const start = now - this.windowMs;
    let expired = 0;
    while (expired < times.length && times[expired] <= start) expired++;
    if (expired > 0) times.splice(0, expired);
    if (times.length === 0) this.attempts.delete(key);
    return times;
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.live(key, now);
    // Still too many: drop the keys whose last attempt is the oldest (map order).
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
