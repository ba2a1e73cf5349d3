/*
 * Drives a running server over HTTP to check how a session starts, is demanded, and ends. The
 * first tests share one server, so its sessions and database carry over from one test to the next.
 * Those that need another setting or a clock of their own start a second server and close it in a
 * finally block. Where an answer cannot show the state, a test opens the server's SQLite file
 * through a connection of its own.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import {
  dashboardPath,
  loginPath,
  logoutPath,
  mePath,
  projectsListPath,
} from '../../src/api/paths';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  SECOND_USERNAME,
  protectedEndpoints,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Leaves out the Authorization header when none is given, so the same helper covers a request with
 * no token at all. An answer that is not JSON makes it reject, which fails the test.
 */
async function call(
  method: string,
  pathname: string,
  body: Record<string, string> | undefined,
  authorization?: string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.url + pathname, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Missing, malformed, unknown, revoked and expired tokens are all held to this same body, so the
 * answer does not tell a caller which of them it sent.
 */
const SESSION_REFUSED = { ok: false, error: 'Session invalide ou expiree.' };

describe('endpoints behind the session', () => {
  // The table is built while the tests are being collected, before beforeAll has started the
  // server, so no real project id can be looked up here and 1 fills the paths.
  it.each(protectedEndpoints(1))(
    '$method $path without a token answers 401',
    async ({ method, path: pathname, body }) => {
      expect(await call(method, pathname, body)).toEqual({ status: 401, body: SESSION_REFUSED });
    },
  );

  // The 43 letters have the form the login test expects of a real token, so that row has to be
  // refused because no session matches, not because of its shape.
  it.each([
    { name: 'a token that was never issued', authorization: `Bearer ${'A'.repeat(43)}` },
    { name: 'a malformed token', authorization: 'Bearer not-a-token' },
    {
      name: 'another scheme',
      authorization: `Basic ${Buffer.from('demo:x').toString('base64')}`,
    },
    { name: 'an empty bearer', authorization: 'Bearer ' },
  ])('$name is refused with 401', async ({ authorization }) => {
    expect(await call('GET', dashboardPath, undefined, authorization)).toEqual({
      status: 401,
      body: SESSION_REFUSED,
    });
  });

  it('accepts the token of a login on every protected endpoint', async () => {
    const token = await server.login();
    const autos = await server.get(projectsListPath('auto'), token);
    const [first] = autos.body.results as { id: number }[];
    for (const { method, path: pathname, body } of protectedEndpoints(first?.id ?? 0)) {
      // Logging out here would revoke the token that the rest of the loop still needs.
      if (pathname === logoutPath) continue;
      const result = await call(method, pathname, body, `Bearer ${token}`);
      // The path is compared along with the status so that a failure names its endpoint. Reads
      // must answer 200 and the writes 201.
      expect([pathname, result.status]).toEqual([pathname, method === 'GET' ? 200 : 201]);
      expect(result.body).toMatchObject({ ok: true });
    }
  });
});

describe('login', () => {
  it.each([
    { name: 'e-mail address', identifier: DEMO_EMAIL },
    { name: 'user name', identifier: DEMO_USERNAME },
    { name: 'e-mail in capitals', identifier: DEMO_EMAIL.toUpperCase() },
  ])('signs in with the $name and answers a token and the user', async ({ identifier }) => {
    const result = await server.post(loginPath, {
      email: identifier,
      password: DEMO_PASSWORD,
      platform: 'android',
      device_label: 'mobile',
    });
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { name: 'Camille Rivière', email: DEMO_EMAIL, role: 'manager' },
    });
    // Whichever identifier was typed, the token must lead to the same account, so me is expected
    // to give the stored e-mail and not the text of the login.
    const me = await server.get(mePath, result.body.token as string);
    expect(me.body).toMatchObject({ ok: true, user: { email: DEMO_EMAIL } });
  });

  // An unknown user and a wrong password get the same answer, so it does not reveal which accounts
  // exist. The row with an added space fails if the login trims passwords. Empty fields get this
  // text too, since no field of LOGIN_RULES is marked required.
  it.each([
    { name: 'a wrong password', identifier: DEMO_EMAIL, password: 'wrong password' },
    {
      name: 'the password with a space added',
      identifier: DEMO_EMAIL,
      password: `${DEMO_PASSWORD} `,
    },
    { name: 'an unknown user', identifier: 'nobody@corvanel.fr', password: DEMO_PASSWORD },
    { name: 'an empty identifier', identifier: '', password: DEMO_PASSWORD },
    { name: 'an empty password', identifier: DEMO_EMAIL, password: '' },
  ])('refuses $name with 400 "Identifiants invalides."', async ({ identifier, password }) => {
    const result = await server.post(loginPath, {
      email: identifier,
      password,
      platform: 'android',
      device_label: 'mobile',
    });
    expect(result).toMatchObject({
      status: 400,
      body: { ok: false, error: 'Identifiants invalides.' },
    });
  });

  it('refuses a login body with an unknown key', async () => {
    // The credentials are right, so only the extra key can cause the refusal. validateBody looks
    // at the keys before any value.
    const result = await server.post(loginPath, {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      platform: 'android',
      device_label: 'mobile',
      remember: 'yes',
    });
    expect(result).toMatchObject({
      status: 400,
      body: { ok: false, error: 'Champ inconnu: remember' },
    });
  });

  it('keeps no password or token in clear in the database', async () => {
    const token = await server.login();
    const db = new Database(path.join(server.dataDir, 'corvanel.sqlite'), { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      // With an empty table the loop below would pass without having checked a single hash.
      expect(users.length).toBeGreaterThan(0);
      for (const user of users) {
        expect(user.password_hash).toMatch(/^scrypt\$/);
        expect(user.password_hash).not.toContain(DEMO_PASSWORD);
      }
      const hashes = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      // On a list, not.toContain compares whole values: it fails if a row holds the token itself.
      expect(hashes.map((row) => row.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });
});

describe('session end', () => {
  it('logout revokes the token: me then answers 401', async () => {
    const token = await server.login();
    expect((await server.get(mePath, token)).status).toBe(200);
    expect(await server.post(logoutPath, {}, token)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await server.get(mePath, token)).toMatchObject({
      status: 401,
      body: SESSION_REFUSED,
    });
    // The revoked token cannot log out a second time: logout is behind the session like the other
    // endpoints.
    expect((await server.post(logoutPath, {}, token)).status).toBe(401);
  });

  it('logging out of one session leaves the other collaborator signed in', async () => {
    const first = await server.login();
    const second = await server.login(SECOND_USERNAME);
    expect((await server.get(mePath, second)).body).toMatchObject({
      user: { name: 'Maïté Etcheverry' },
    });
    await server.post(logoutPath, {}, first);
    expect((await server.get(mePath, first)).status).toBe(401);
    expect((await server.get(mePath, second)).status).toBe(200);
  });

  it('an expired token answers 401', async () => {
    const token = await server.login();
    const db = new Database(path.join(server.dataDir, 'corvanel.sqlite'));
    try {
      // There is no WHERE, so every session of the shared server expires at once. The tests below
      // start servers of their own; one added after this that uses the shared server has to log in
      // again.
      db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1000);
    } finally {
      db.close();
    }
    expect(await server.get(mePath, token)).toMatchObject({
      status: 401,
      body: SESSION_REFUSED,
    });
  });
});

describe('token lifetime setting', () => {
  it('a session ends when its lifetime has passed', async () => {
    let now = new Date('2026-03-02T09:00:00Z');
    // The clock reads the variable at each call, so assigning now moves the server's time. Two
    // hours from 09:00 end at 11:00: the token works at 10:59 and is already refused at 11:00
    // exactly.
    const short = await startTestServer({ CORVANEL_TOKEN_TTL_HOURS: '2' }, { clock: () => now });
    try {
      const token = await short.login();
      now = new Date('2026-03-02T10:59:00Z');
      expect((await short.get(mePath, token)).status).toBe(200);
      now = new Date('2026-03-02T11:00:00Z');
      expect((await short.get(mePath, token)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('login rate limit', () => {
  it('answers 429 once an address has used its attempts of the minute', async () => {
    let now = new Date('2026-03-02T09:00:00Z');
    const limited = await startTestServer({ CORVANEL_LOGIN_RATE_LIMIT: '3' }, { clock: () => now });
    try {
      const attempt = () =>
        limited.post(loginPath, {
          email: DEMO_EMAIL,
          password: 'wrong',
          platform: 'test',
          device_label: 'mobile',
        });
      // With a limit of 3, three wrong passwords are still judged as passwords (400), and the
      // fourth attempt is refused before that with 429.
      for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(400);
      const refused = await attempt();
      expect(refused).toMatchObject({
        status: 429,
        body: { ok: false, error: expect.any(String) },
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The right password does not get through either until the minute has passed.
      await expect(limited.login()).rejects.toThrow(/429/);
      // All the attempts were made at 09:00:00, so 61 seconds later the minute is over.
      now = new Date('2026-03-02T09:01:01Z');
      await expect(limited.login()).resolves.toEqual(expect.any(String));
    } finally {
      await limited.close();
    }
  });
});
