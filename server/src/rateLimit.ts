/** A map that forgets its least recently touched keys beyond `maxKeys`. */
function touch<V>(map: Map<string, V>, key: string, value: V, maxKeys: number): void {
  // Re-inserting moves the key to the end, so the map stays ordered by last use.
  map.delete(key);
  map.set(key, value);
  if (map.size > maxKeys) {
    const first = map.keys().next();
    if (!first.done) map.delete(first.value);
  }
}

// Far more addresses than a demo ever sees; beyond it the oldest are forgotten first.
const MAX_ADDRESSES = 10_000;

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
    touch(this.attempts, key, recent, MAX_ADDRESSES);
    return 0;
  }
}

interface FailureRecord {
  failures: number;
  heldUntil: number;
  lastFailure: number;
}

export interface LoginGuardOptions {
  /** Failures one address may have on one identifier before it is held off on it. */
  freeFailures: number;
  clock: () => number;
}

/** The first hold, doubled at each further failure. */
const FIRST_HOLD_MS = 1000;
/** Longest hold of one address on one identifier. */
const LONGEST_HOLD_MS = 15 * 60_000;
/** Longest pause an identifier under attack imposes between tries from addresses that failed. */
const LONGEST_PAUSE_MS = 5 * 60_000;
/** A count of failures is forgotten this long after its last failure. */
const FORGET_AFTER_MS = 60 * 60_000;
/** How long an address that failed counts as one. */
const ADDRESS_MEMORY_MS = 24 * 60 * 60_000;
/** Far more pairs, identifiers and addresses than a demo ever sees. */
const MAX_KEYS = 100_000;

/**
 * Failed logins, kept three ways so that a guesser slows only himself and never the people he
 * names:
 *
 * - per pair (identifier, address): after `freeFailures` failures the pair is held for 1 s, then
 *   a time that doubles with each further failure, up to 15 minutes. Every try of the pair is
 *   refused unchecked meanwhile, the right password too: a check would tell a right guess from a
 *   wrong one. Only that address is held; the identifier's owner elsewhere is not.
 * - per identifier, from any address: once it has `freeFailures` failures, tries on it from an
 *   address that has failed (on any identifier, within the day) are let through one at a time,
 *   each after a pause that doubles with each further failure, up to `longestPauseMs`. Guesses
 *   spread over many addresses thus cost more and more time, while an address that has not failed
 *   is always checked at once: the right password from it is never refused.
 * - per address: whether it has failed at all within a day. An address gets its one check at
 *   once on an identifier under attack, then waits its turn: new addresses are what a spread
 *   guesser pays for.
 *
 * The identifier is the key as typed (trimmed, case folded, as the login looks it up), never the
 * account it names: a hold on a user name says nothing of the e-mail of the same account, so
 * holds do not tell which identifiers belong together, nor which exist. A success ends its own
 * pair's count only: the identifier's pause keeps going while guesses do, and ends an hour after
 * the last failure.
 */
export class LoginGuard {
  private readonly pairs = new Map<string, FailureRecord>();
  private readonly identifiers = new Map<string, FailureRecord>();
  private readonly addresses = new Map<string, number>();
  private readonly freeFailures: number;
  private readonly clock: () => number;

  constructor(options: LoginGuardOptions) {
    this.freeFailures = options.freeFailures;
    this.clock = options.clock;
  }

  /** The key of an identifier as typed: what the login looks up, without regard to case. */
  static identifierKey(identifier: string): string {
    return identifier.trim().normalize('NFC').toLowerCase();
  }

  private static pairKey(identifier: string, address: string): string {
    return `${address}\u0000${identifier}`;
  }

  private fresh(record: FailureRecord | undefined, now: number): FailureRecord | undefined {
    return record && now - record.lastFailure <= FORGET_AFTER_MS ? record : undefined;
  }

  private delay(failures: number, longest: number): number {
    const beyond = failures - this.freeFailures;
    return beyond < 0 ? 0 : Math.min(longest, FIRST_HOLD_MS * 2 ** Math.min(beyond, 30));
  }

  /**
   * Seconds before this address may try this identifier again, or 0 when the try is checked now.
   * A try let through past the free failures takes the next turn at once, as if it failed: tries
   * sent side by side get one check per pause, not one each.
   */
  admit(identifier: string, address: string): number {
    const now = this.clock();
    const pair = this.fresh(this.pairs.get(LoginGuard.pairKey(identifier, address)), now);
    if (pair && pair.heldUntil > now) return Math.ceil((pair.heldUntil - now) / 1000);
    const lastFailure = this.addresses.get(address);
    const named =
      lastFailure === undefined || now - lastFailure > ADDRESS_MEMORY_MS
        ? undefined
        : this.fresh(this.identifiers.get(identifier), now);
    if (named && named.heldUntil > now) return Math.ceil((named.heldUntil - now) / 1000);
    if (pair && pair.failures >= this.freeFailures) {
      pair.heldUntil = now + this.delay(pair.failures + 1, LONGEST_HOLD_MS);
    }
    if (named && named.failures >= this.freeFailures) {
      named.heldUntil = now + this.delay(named.failures + 1, LONGEST_PAUSE_MS);
    }
    return 0;
  }

  failed(identifier: string, address: string): void {
    const now = this.clock();
    this.countFailure(this.pairs, LoginGuard.pairKey(identifier, address), LONGEST_HOLD_MS, now);
    this.countFailure(this.identifiers, identifier, LONGEST_PAUSE_MS, now);
    touch(this.addresses, address, now, MAX_KEYS);
  }

  /** One more failure on `key`, held at least as long as its count of failures asks. */
  private countFailure(
    records: Map<string, FailureRecord>,
    key: string,
    longest: number,
    now: number,
  ): void {
    const record = this.fresh(records.get(key), now) ?? {
      failures: 0,
      heldUntil: 0,
      lastFailure: now,
    };
    record.failures += 1;
    record.lastFailure = now;
    record.heldUntil = Math.max(record.heldUntil, now + this.delay(record.failures, longest));
    touch(records, key, record, MAX_KEYS);
  }

  succeeded(identifier: string, address: string): void {
    this.pairs.delete(LoginGuard.pairKey(identifier, address));
  }
}
