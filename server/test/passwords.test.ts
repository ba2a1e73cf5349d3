/*
 * Checks how passwords are hashed, verified and brought up to the current cost, by calling the
 * hashing functions and by logging in to a test server and reading its database. A stored hash is
 * one string of six fields parted by dollar signs: scheme, cost as a power of two, block size,
 * parallelism, salt and key. The tests of the real cost run scrypt at 2^17; those of the decoy and
 * of the stored hash use 2^10 to stay fast.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { hashPassword, needsRehash, verifyPassword } from '../src/security';
import {
  DEMO_EMAIL,
  LOGIN_PATH,
  SECOND_USERNAME,
  makeTempDir,
  startTestServer,
} from './testServer';

function storedHashes(dataDir: string): Record<string, string> {
  // A second, read-only connection beside the server's own, so looking at the hashes cannot change
  // them.
  const db = new Database(path.join(dataDir, 'corvanel.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { username: string; password_hash: string }>(
        'SELECT username, password_hash FROM users',
      )
      .all();
    return Object.fromEntries(rows.map((row) => [row.username, row.password_hash]));
  } finally {
    db.close();
  }
}

/**
 * Takes scrypt$17$8$1 from scrypt$17$8$1$salt$key. A user who is not in the table gives an empty
 * result, which fails the comparison instead of throwing.
 */
const costOf = (hash: string | undefined): string => (hash ?? '').split('$').slice(0, 4).join('$');

// These two run at the server's own cost: several checks of about half a second each.
describe('password hashing at its real cost', () => {
  jest.setTimeout(60_000);

  it('hashes with scrypt N = 2^17, r = 8, p = 1, and checks the password against it', async () => {
    // No cost is passed, so this pins the default. With N = 2^17 and r = 8, scrypt needs 128 *
    // 2^17 * 8 bytes, or 128 MiB, for each derivation.
    const hash = await hashPassword('Mot de passe');
    expect(costOf(hash)).toBe('scrypt$17$8$1');
    expect(await verifyPassword('Mot de passe', hash)).toBe(true);
    expect(await verifyPassword('Mot de passe ', hash)).toBe(false);
  });

  it('replaces an older, cheaper hash at its next successful login, not at a failed one', async () => {
    const dataDir = await makeTempDir();
    try {
      // This first start only fills the directory with accounts hashed at cost 10. The second
      // passes undefined expressly to get the real cost; with the option left out, a test server
      // uses the cheap one.
      await (await startTestServer({}, { dataDir, passwordCost: 10 })).close();
      const server = await startTestServer({}, { dataDir, passwordCost: undefined });
      try {
        await expect(server.login(DEMO_EMAIL, 'faux')).rejects.toThrow(/400/);
        expect(costOf(storedHashes(dataDir).demo)).toBe('scrypt$10$8$1');
        await server.login();
        const hashes = storedHashes(dataDir);
        expect(costOf(hashes.demo)).toBe('scrypt$17$8$1');
        // The other collaborator has not signed in: their hash waits for their own login.
        expect(costOf(hashes[SECOND_USERNAME])).toBe('scrypt$10$8$1');
        // This login is checked against the hash just written, so a replacement that no longer
        // matched the password would show here.
        await expect(server.login()).resolves.toEqual(expect.any(String));
      } finally {
        await server.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the decoy hash of unknown identifiers', () => {
  it('is made when the server starts: a login of no one costs one check of the same cost, as a wrong password does', async () => {
    // With no mock implementation the spy still runs the real scrypt; it only records the calls.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const server = await startTestServer();
    try {
      const unknown = {
        email: 'personne@corvanel.fr',
        password: 'x',
        platform: 'p',
        device_label: 'd',
      };
      // The same cost too: a cheaper decoy would answer sooner, telling which identifiers exist.
      const costOfCheck = () => (scrypt.mock.calls[0]?.[3] as { N?: number } | undefined)?.N;
      // Drops the calls made while the server started, so the count below is that of one login.
      scrypt.mockClear();
      expect((await server.post(LOGIN_PATH, unknown)).status).toBe(400);
      expect(scrypt).toHaveBeenCalledTimes(1);
      const decoyCost = costOfCheck();
      scrypt.mockClear();
      expect((await server.post(LOGIN_PATH, { ...unknown, email: DEMO_EMAIL })).status).toBe(400);
      expect(scrypt).toHaveBeenCalledTimes(1);
      // Naming the number matters: if neither call carried a cost, the two would be undefined and
      // the next line would still pass.
      expect(decoyCost).toBe(2 ** 10);
      expect(costOfCheck()).toBe(decoyCost);
    } finally {
      scrypt.mockRestore();
      await server.close();
    }
  });
});

describe('the stored hash', () => {
  // A cheap cost keeps these fast; what they check does not depend on it.
  const COST = 10;
  const fields = (hash: string) => {
    const [scheme, cost, r, p, salt = '', key = ''] = hash.split('$');
    return { scheme, cost, r, p, salt: Buffer.from(salt, 'base64url'), key };
  };

  it('has a random salt of its own: the same password twice gives two hashes', async () => {
    const [first, second] = await Promise.all([
      hashPassword('Mot de passe', COST),
      hashPassword('Mot de passe', COST),
    ]);
    const [a, b] = [fields(first), fields(second)];
    expect(a.salt.length).toBe(16);
    expect(a.salt.equals(b.salt)).toBe(false);
    expect(a.key).not.toBe(b.key);
    expect(a.salt.every((byte) => byte === 0)).toBe(false);
  });

  it.each([
    {
      name: 'typed decomposed, stored composed',
      stored: 'Mot de passe d\u00e9mo',
      typed: 'Mot de passe de\u0301mo',
    },
    {
      name: 'typed composed, stored decomposed',
      stored: 'Mot de passe de\u0301mo',
      typed: 'Mot de passe d\u00e9mo',
    },
  ])('takes an accented password $name', async ({ stored, typed }) => {
    // The accented letter is one code point when composed and two when decomposed, so scrypt would
    // see different bytes unless both sides are brought to one form. Testing both directions
    // catches a form applied only when storing or only when checking.
    expect(await verifyPassword(typed, await hashPassword(stored, COST))).toBe(true);
  });

  it.each([
    {
      name: 'of another scheme name',
      damage: (hash: string) => hash.replace(/^scrypt\$/, 'pbkdf2$'),
    },
    { name: 'with a shortened key', damage: (hash: string) => hash.slice(0, -4) },
    { name: 'with a lengthened key', damage: (hash: string) => `${hash}AAAA` },
    {
      name: 'of a cost beyond the cap',
      // The pattern has to agree with COST: if it matched nothing, the hash would stay intact and
      // verify as true. At 2^40 scrypt would need 2^50 bytes, so the refusal must come before any
      // derivation. As the pattern has no groups, $40 in the replacement stays literal.
      damage: (hash: string) => hash.replace(/^scrypt\$10\$/, 'scrypt$40$'),
    },
  ])('refuses, without an error, a hash $name', async ({ damage }) => {
    const hash = await hashPassword('Mot de passe', COST);
    await expect(verifyPassword('Mot de passe', damage(hash))).resolves.toBe(false);
  });
});

describe('which hashes are replaced at the next sign-in', () => {
  const SALT_AND_KEY = 'c2VsLWRlLTE2LW9jdGV0cw$Y2xlLWRlLTMyLW9jdGV0cy1wb3VyLWxlLXRlc3Q';
  // A cost or block size below the current one, or a cost that cannot be read, calls for a new
  // hash. Stronger values are kept, so a sign-in does not weaken a hash, and parallelism alone
  // does not count.
  it.each([
    { name: 'a lower cost', params: '16$8$1', rehash: true },
    { name: 'the same cost and block size', params: '17$8$1', rehash: false },
    { name: 'a higher cost', params: '18$8$1', rehash: false },
    { name: 'a smaller block size', params: '17$4$1', rehash: true },
    { name: 'a larger block size', params: '17$16$1', rehash: false },
    { name: 'more parallelism', params: '17$8$2', rehash: false },
    { name: 'an unreadable cost', params: 'x$8$1', rehash: true },
  ])('at cost 17, a hash of $name: $rehash', ({ params, rehash }) => {
    expect(needsRehash(`scrypt$${params}$${SALT_AND_KEY}`, 17)).toBe(rehash);
  });

  it('another scheme is replaced, whatever its numbers', () => {
    // The numbers equal the current ones, so the scheme name alone decides.
    expect(needsRehash(`argon$17$8$1$${SALT_AND_KEY}`, 17)).toBe(true);
  });
});
