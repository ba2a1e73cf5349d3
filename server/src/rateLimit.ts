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

interface FailureRecord {
  failures: number;
  heldUntil: number;
  lastFailure: number;
}

/**
 * Failed logins per account, whatever address they come from. After `freeFailures` failures in a
 * row, the account is held for a time that doubles with each further failure (1 s, 2 s, 4 s, …
 * up to 15 minutes), during which every attempt on it is refused unchecked, the right password
 * too: otherwise the hold would still tell a right guess from a wrong one. A success ends the
 * count; an hour without failure forgets it.
 */
export class FailureGuard {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly freeFailures: number,
    private readonly clock: () => number = Date.now,
    private readonly firstHoldMs = 1000,
    private readonly longestHoldMs = 15 * 60_000,
    private readonly forgetAfterMs = 60 * 60_000,
    private readonly maxKeys = 100_000,
  ) {}

  /** Seconds before `key` may be tried again, or 0. */
  wait(key: string): number {
    const record = this.records.get(key);
    if (!record) return 0;
    const now = this.clock();
    if (now - record.lastFailure > this.forgetAfterMs) {
      this.records.delete(key);
      return 0;
    }
    return record.heldUntil > now ? Math.ceil((record.heldUntil - now) / 1000) : 0;
  }

  failed(key: string): void {
    const now = this.clock();
    const known = this.records.get(key);
    const record =
      known && now - known.lastFailure <= this.forgetAfterMs
        ? known
        : { failures: 0, heldUntil: 0, lastFailure: now };
    record.failures += 1;
    record.lastFailure = now;
    const beyond = record.failures - this.freeFailures;
    if (beyond >= 0) {
      record.heldUntil =
        now + Math.min(this.longestHoldMs, this.firstHoldMs * 2 ** Math.min(beyond, 30));
    }
    // Re-inserting keeps the map ordered by last failure, so the oldest are forgotten first.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > this.maxKeys) {
      const first = this.records.keys().next();
      if (!first.done) this.records.delete(first.value);
    }
  }

  succeeded(key: string): void {
    this.records.delete(key);
  }
}
