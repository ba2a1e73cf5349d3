/**
 * A sliding one-minute window of attempts per client address. Kept in memory: the demo server is
 * one process, and a restart forgetting the counts is harmless.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
    // Far more addresses than a demo ever sees; beyond it the oldest are forgotten first.
    private readonly maxKeys = 10_000,
  ) {}

  /** Records one attempt; returns the seconds to wait when it is over the limit, else 0. */
  hit(key: string): number {
    const now = this.clock();
    const since = now - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      const oldest = recent[0] ?? now;
      return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
    }
    recent.push(now);
    // Re-inserting moves the key to the end, so the map stays ordered by last use.
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    if (this.attempts.size > this.maxKeys) {
      const first = this.attempts.keys().next();
      if (!first.done) this.attempts.delete(first.value);
    }
    return 0;
  }
}
