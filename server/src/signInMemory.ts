import type { Db } from './db';

/** How long a successful sign-in vouches for its network and its identifier (a token's life). */
export const SIGN_IN_MEMORY_MS = 30 * 24 * 3_600_000;

/**
 * The networks and identifiers that signed in successfully, each for a while after its last
 * success. Kept in the database, so that a restart in the middle of a flood does not turn every
 * collaborator into a stranger: these are what the login gives precedence to, and what a flood of
 * made-up identifiers cannot take the place of.
 *
 * A network is remembered per account: having signed in to one account vouches for nothing about
 * the guesses it makes on another.
 */
export class SignInMemory {
  private readonly find;
  private readonly upsert;
  private readonly purge;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly memoryMs = SIGN_IN_MEMORY_MS,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sign_in_memory (
        kind TEXT NOT NULL CHECK (kind IN ('network', 'identifier')),
        key TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      ) WITHOUT ROWID;
    `);
    this.find = db.prepare<[string, string, number], { found: number }>(
      'SELECT 1 AS found FROM sign_in_memory WHERE kind = ? AND key = ? AND expires_at > ?',
    );
    this.upsert = db.prepare<[string, string, number]>(
      `INSERT INTO sign_in_memory (kind, key, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.purge = db.prepare<[number]>('DELETE FROM sign_in_memory WHERE expires_at <= ?');
  }

  private static networkKey(prefix: string, userId: number): string {
    return `${userId} ${prefix}`;
  }

  /** Whether the network `prefix` signed in to account `userId` within the memory. */
  network(prefix: string, userId: number): boolean {
    const key = SignInMemory.networkKey(prefix, userId);
    return this.find.get('network', key, this.clock()) !== undefined;
  }

  /** Whether the identifier (its key, as the login guard folds it) led to a sign-in. */
  identifier(identifierKey: string): boolean {
    return this.find.get('identifier', identifierKey, this.clock()) !== undefined;
  }

  remember(prefix: string, userId: number, identifierKey: string): void {
    const now = this.clock();
    const until = now + this.memoryMs;
    this.purge.run(now);
    this.upsert.run('network', SignInMemory.networkKey(prefix, userId), until);
    this.upsert.run('identifier', identifierKey, until);
  }
}
