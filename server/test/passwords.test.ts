import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SECOND_USER } from '../src/seed';
import { hashPassword, verifyPassword } from '../src/security';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  LOGIN_PATH,
  SECOND_USERNAME,
  makeTempDir,
  rawRequest,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from './testServer';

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

const costOf = (hash: string | undefined): string => (hash ?? '').split('$').slice(0, 4).join('$');

// These two run at the server's own cost: several checks of about half a second each.
describe('password hashing at its real cost', () => {
  jest.setTimeout(60_000);

  it('hashes with scrypt N = 2^17, r = 8, p = 1, and checks the password against it', async () => {
    const hash = await hashPassword('Mot de passe');
    expect(costOf(hash)).toBe('scrypt$17$8$1');
    expect(await verifyPassword('Mot de passe', hash)).toBe(true);
    expect(await verifyPassword('Mot de passe ', hash)).toBe(false);
  });

  it('replaces an older, cheaper hash at its next successful login, not at a failed one', async () => {
    const dataDir = await makeTempDir();
    try {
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

describe('login limit per account', () => {
  let server: TestServer;
  let now = new Date('2026-03-02T09:00:00Z');
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  beforeAll(async () => {
    server = await startTestServer({ CORVANEL_LOGIN_ACCOUNT_FAILURES: '5' }, { clock: () => now });
  });
  afterAll(async () => {
    await server.close();
  });

  let nextAddress = 0;
  /** One login attempt, each from an address of its own. */
  const guess = (identifier: string, password = 'faux'): Promise<RawAnswer> => {
    nextAddress += 1;
    return rawRequest(server.url, {
      method: 'POST',
      path: LOGIN_PATH,
      localAddress: `127.0.${1 + Math.floor(nextAddress / 250)}.${1 + (nextAddress % 250)}`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: identifier, password, platform: 'p', device_label: 'd' }),
    });
  };
  const seen = (answer: RawAnswer) => ({
    status: answer.status,
    body: answer.body,
    retryAfter: answer.headers['retry-after'],
  });

  it('90 guesses from 90 addresses: only the first five are checked, known account or not', async () => {
    const answers: Record<string, ReturnType<typeof seen>[]> = { known: [], unknown: [] };
    for (let i = 0; i < 90; i++) {
      answers.known?.push(seen(await guess(DEMO_EMAIL)));
      answers.unknown?.push(seen(await guess('personne@corvanel.fr')));
    }
    const statuses = answers.known?.map((answer) => answer.status);
    expect(statuses).toEqual([...Array<number>(5).fill(400), ...Array<number>(85).fill(429)]);
    expect(answers.unknown).toEqual(answers.known);
    expect(answers.known?.[5]).toEqual({
      status: 429,
      body: { ok: false, error: expect.stringMatching(/^Trop de tentatives/) },
      retryAfter: '1',
    });
    // Held, the right password is refused too, or the hold would still tell a right guess.
    expect((await guess(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
  });

  it('holds for longer after each further failure, under any identifier, until a success', async () => {
    const identifiers = [SECOND_USERNAME, SECOND_USER.email];
    const failures: number[] = [];
    for (let i = 0; i < 5; i++) failures.push((await guess(identifiers[i % 2] ?? '')).status);
    expect(failures).toEqual([400, 400, 400, 400, 400]);
    const holds: (string | undefined)[] = [];
    for (const wait of [1, 2, 4]) {
      const held = await guess(identifiers[wait % 2] ?? '');
      holds.push(held.headers['retry-after']);
      advance(wait * 1000);
      expect((await guess(identifiers[0] ?? '')).status).toBe(400);
    }
    expect(holds).toEqual(['1', '2', '4']);
    expect((await guess(SECOND_USERNAME, DEMO_PASSWORD)).status).toBe(429);
    advance(8000);
    expect((await guess(SECOND_USERNAME, DEMO_PASSWORD)).status).toBe(200);
    // The success ended the count: five failures are checked again.
    const after: number[] = [];
    for (let i = 0; i < 6; i++) after.push((await guess(SECOND_USERNAME)).status);
    expect(after).toEqual([400, 400, 400, 400, 400, 429]);
  });
});
