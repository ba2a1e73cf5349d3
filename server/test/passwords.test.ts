/*
 * Checks scrypt password hashing at the level of the functions and of a running server. The
 * hashing functions are called directly, then servers are started on a temporary data folder and
 * their logins are compared with the hashes found in its SQLite file. The cost upgrade needs two
 * starts on one folder: the first stores cheap hashes, the second meets them at login. A last test
 * counts scrypt calls, so that a login for an unknown identifier costs as much work as a wrong
 * password.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../src/security';
import {
  DEMO_EMAIL,
  LOGIN_PATH,
  SECOND_USERNAME,
  makeTempDir,
  startTestServer,
} from './testServer';

/**
 * Reads through its own read-only connection while the server is still running, so it shows what
 * has been committed to the file, not what the server answers.
 */
function storedHashes(dataDir: string): Record<string, string> {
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
 * Keeps the first four `$` fields, the scheme and its three parameters. A missing user gives an
 * empty string, so the comparison fails instead of `split` throwing.
 */
const costOf = (hash: string | undefined): string => (hash ?? '').split('$').slice(0, 4).join('$');

// These two run at the server's own cost: several checks of about half a second each.
describe('password hashing at its real cost', () => {
  jest.setTimeout(60_000);

  it('hashes with scrypt N = 2^17, r = 8, p = 1, and checks the password against it', async () => {
    const hash = await hashPassword('Mot de passe');
    expect(costOf(hash)).toBe('scrypt$17$8$1');
    expect(await verifyPassword('Mot de passe', hash)).toBe(true);
    // The trailing space must count: a check that trimmed its input would accept this password.
    expect(await verifyPassword('Mot de passe ', hash)).toBe(false);
  });

  it('replaces an older, cheaper hash at its next successful login, not at a failed one', async () => {
    const dataDir = await makeTempDir();
    try {
      // This start only fills the folder with hashes of cost 2^10, and closes before the next
      // server opens the same file.
      await (await startTestServer({}, { dataDir, passwordCost: 10 })).close();
      const server = await startTestServer({}, { dataDir, passwordCost: undefined });
      try {
        // The failed login has to come first; after a successful one the hash would already be at
        // 17 and this check could not tell who replaced it.
        await expect(server.login(DEMO_EMAIL, 'faux')).rejects.toThrow(/400/);
        expect(costOf(storedHashes(dataDir).demo)).toBe('scrypt$10$8$1');
        await server.login();
        const hashes = storedHashes(dataDir);
        expect(costOf(hashes.demo)).toBe('scrypt$17$8$1');
        // The other collaborator has not signed in: their hash waits for their own login.
        expect(costOf(hashes[SECOND_USERNAME])).toBe('scrypt$10$8$1');
        // A second login proves that the rewritten hash still matches the same password.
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
  it('is made when the server starts: a login of no one costs one check, as a wrong password does', async () => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const server = await startTestServer();
    try {
      const unknown = {
        email: 'personne@corvanel.fr',
        password: 'x',
        platform: 'p',
        device_label: 'd',
      };
      // Drops the calls made during startup, so the count covers this one request.
      scrypt.mockClear();
      expect((await server.post(LOGIN_PATH, unknown)).status).toBe(400);
      expect(scrypt).toHaveBeenCalledTimes(1);
      scrypt.mockClear();
      expect((await server.post(LOGIN_PATH, { ...unknown, email: DEMO_EMAIL })).status).toBe(400);
      expect(scrypt).toHaveBeenCalledTimes(1);
    } finally {
      scrypt.mockRestore();
      await server.close();
    }
  });
});
