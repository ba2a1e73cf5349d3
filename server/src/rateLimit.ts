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
 * A sliding one-minute window of attempts per client network (see `addressPrefix`). Kept in memory: the demo server is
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
  /** Failures one network may have on one identifier before it is held off on it. */
  freeFailures: number;
  /** Networks that never signed in to an account that may start guessing on it in an hour. */
  newNetworks: number;
  clock: () => number;
  /** Pairs and identifiers of no one remembered at most; the least recently seen go first. */
  maxKeys?: number;
}

/** One try: the identifier's key, the account it names, the network it comes from. */
export interface LoginAttempt {
  identifier: string;
  /** The account the identifier names, if any. */
  account: number | undefined;
  network: string;
  /** The network signed in to this account before. */
  trusted: boolean;
}

export type Admission =
  | { admitted: false; /** Seconds before a try may be checked. */ wait: number }
  | {
      admitted: true;
      /** How the check stands: a network with a past sign-in or one or two failures goes first. */
      standing: 'trusted' | 'retry' | 'new';
      /** Undoes the count when the check does not take place after all (no room for it). */
      cancel(): void;
      /** The right password: the pair's failures are cleared and its turn given back. */
      succeeded(): void;
    };

/** The first hold, doubled at each further failure. */
const FIRST_HOLD_MS = 1000;
/** Longest hold of one network on one identifier. */
const LONGEST_HOLD_MS = 15 * 60_000;
/** A count of failures is forgotten this long after its last failure. */
const FORGET_AFTER_MS = 60 * 60_000;
/** The window of an account's turns for new networks. */
const TURN_WINDOW_MS = 60 * 60_000;
/** Failures of one network on one identifier retried at once, without a turn of their own. */
const TYPO_RETRIES = 2;
/** Far more pairs and accounts than a demo ever sees. */
const MAX_KEYS = 100_000;

/**
 * Failed logins, kept so that a guesser slows only himself and never the people he names:
 *
 * - per pair (identifier, network): every check counts as a failure the moment it is admitted
 *   (a success clears it), so tries sent side by side see the ones before them. After
 *   `freeFailures` the pair is held for 1 s, then a time that doubles with each further failure,
 *   up to 15 minutes; every try of the pair is refused unchecked meanwhile, the right password
 *   too: a check would tell a right guess from a wrong one. The count is forgotten an hour after
 *   its last failure.
 * - per account, for networks that never signed in to it: `newNetworks` turns an hour, however
 *   many networks want one, so addresses buy no guesses. A turn is one check, followed by up to
 *   two retries of a typo that need no turn and never wait; after them each check needs a turn of
 *   its own. A turn that ends in a sign-in is given back. A network that signed in to the account
 *   before needs no turn, so neither it nor a typo ever waits behind guessers; a new network
 *   beyond the turns is told when the next one frees, never shut out for good.
 *
 * The pair's identifier is the key as typed (trimmed, case folded, as the login looks it up), so
 * a hold on a user name says nothing of the e-mail of the same account; an identifier that names
 * no one has turns of its own, as an account does, kept apart so that made-up identifiers cannot
 * push an account's turns out of memory.
 */
export class LoginGuard {
  private readonly pairs = new Map<string, FailureRecord>();
  private readonly accounts = new Map<string, number[]>();
  private readonly strangers = new Map<string, number[]>();
  private readonly freeFailures: number;
  private readonly newNetworks: number;
  private readonly clock: () => number;
  private readonly maxKeys: number;

  constructor(options: LoginGuardOptions) {
    this.freeFailures = options.freeFailures;
    this.newNetworks = options.newNetworks;
    this.clock = options.clock;
    this.maxKeys = options.maxKeys ?? MAX_KEYS;
  }

  /** The key of an identifier as typed: what the login looks up, without regard to case. */
  static identifierKey(identifier: string): string {
    return identifier.trim().normalize('NFC').toLowerCase();
  }

  private static pairKey(identifier: string, network: string): string {
    return `${network}\u0000${identifier}`;
  }

  private fresh(record: FailureRecord | undefined, now: number): FailureRecord | undefined {
    return record && now - record.lastFailure <= FORGET_AFTER_MS ? record : undefined;
  }

  private delay(failures: number): number {
    const beyond = failures - this.freeFailures;
    return beyond < 0 ? 0 : Math.min(LONGEST_HOLD_MS, FIRST_HOLD_MS * 2 ** Math.min(beyond, 30));
  }

  /** Whether this try is checked now (and counted), or how many seconds it must wait. */
  admit(attempt: LoginAttempt): Admission {
    const now = this.clock();
    const pairKey = LoginGuard.pairKey(attempt.identifier, attempt.network);
    const pair = this.fresh(this.pairs.get(pairKey), now);
    if (pair && pair.heldUntil > now) {
      return { admitted: false, wait: Math.ceil((pair.heldUntil - now) / 1000) };
    }
    const failures = pair?.failures ?? 0;
    const standing = attempt.trusted
      ? 'trusted'
      : failures >= 1 && failures <= TYPO_RETRIES
        ? 'retry'
        : 'new';
    let turns: number[] | undefined;
    if (standing === 'new') {
      const [book, key] =
        attempt.account === undefined
          ? [this.strangers, attempt.identifier]
          : [this.accounts, String(attempt.account)];
      turns = (book.get(key) ?? []).filter((time) => now - time < TURN_WINDOW_MS);
      const first = turns[0];
      if (turns.length >= this.newNetworks && first !== undefined) {
        book.set(key, turns);
        return {
          admitted: false,
          wait: Math.max(1, Math.ceil((first + TURN_WINDOW_MS - now) / 1000)),
        };
      }
      turns.push(now);
      touch(book, key, turns, this.maxKeys);
    }
    const before = pair ? { ...pair } : undefined;
    const record = pair ?? { failures: 0, heldUntil: 0, lastFailure: now };
    record.failures += 1;
    record.lastFailure = now;
    record.heldUntil = Math.max(record.heldUntil, now + this.delay(record.failures));
    touch(this.pairs, pairKey, record, this.maxKeys);
    const giveBack = () => {
      const at = turns?.lastIndexOf(now) ?? -1;
      if (turns && at >= 0) turns.splice(at, 1);
    };
    return {
      admitted: true,
      standing,
      cancel: () => {
        giveBack();
        if (before) Object.assign(record, before);
        else if (this.pairs.get(pairKey) === record) this.pairs.delete(pairKey);
      },
      succeeded: () => {
        giveBack();
        this.pairs.delete(pairKey);
      },
    };
  }
}
