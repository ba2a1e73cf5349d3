import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BUSY_ERROR } from '../src/checkQueue';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginFrom,
  rawRequest,
  networkAddress,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from './testServer';

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(5);
}

describe('password checks under a flood of logins', () => {
  it('runs at most the set number at once, lets a few wait, and refuses the rest at once with 429', async () => {
    const server = await startTestServer({
      CORVANEL_PASSWORD_CHECKS: '2',
      CORVANEL_PASSWORD_QUEUE: '3',
    });
    // Each check is held until the test lets it finish, so that the flood is all there at once.
    const original = crypto.scrypt;
    const held: (() => void)[] = [];
    let released = 0;
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((
      ...args: Parameters<typeof original>
    ) => {
      held.push(() => (original as (...a: unknown[]) => void)(...args));
    }) as typeof original);
    try {
      const flood = 20;
      const answers: RawAnswer[] = [];
      const pending = Array.from({ length: flood }, (_, n) =>
        loginFrom(server.url, networkAddress(n), DEMO_EMAIL, 'faux').then((answer) =>
          answers.push(answer),
        ),
      );
      // Those beyond the two running and the three waiting are answered without a check; with
      // no cap, every one of them would be checking now.
      await until(() => answers.length === flood - 5 || held.length === flood);
      expect(held.length).toBe(2);
      expect(
        answers.map((answer) => [answer.status, answer.headers['retry-after'], answer.body.error]),
      ).toEqual(Array.from({ length: flood - 5 }, () => [429, '1', BUSY_ERROR]));
      // As each check ends, the next one waiting starts: never more than two at once.
      while (released < 5) {
        await until(() => held.length > released);
        expect(held.length - released).toBeLessThanOrEqual(2);
        held[released]?.();
        released += 1;
      }
      await Promise.all(pending);
      expect(answers.slice(flood - 5).map((answer) => answer.status)).toEqual([
        400, 400, 400, 400, 400,
      ]);
    } finally {
      // Whatever a failed expectation left held ends, so that the server can close.
      for (const release of held.slice(released)) release();
      scrypt.mockRestore();
      await server.close();
    }
  });
});

describe('the line of password checks is shared by network', () => {
  it('a network holding most of a full line gives its last place to a newcomer from another', async () => {
    const server = await startTestServer({
      CORVANEL_PASSWORD_CHECKS: '1',
      CORVANEL_PASSWORD_QUEUE: '3',
    });
    // Each check is held until the test lets it go; the password tells whose check it is.
    const original = crypto.scrypt;
    const held: { password: string; release: () => void }[] = [];
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((
      ...args: Parameters<typeof original>
    ) => {
      held.push({
        password: String(args[0]),
        release: () => (original as (...a: unknown[]) => void)(...args),
      });
    }) as typeof original);
    let released = 0;
    try {
      let answered = 0;
      const send = (address: string, identifier: string, password: string) =>
        loginFrom(server.url, address, identifier, password).then((answer) => {
          answered += 1;
          return answer;
        });
      // Five logins from five addresses of one network: one checked, three waiting, and the last
      // to come refused (an identifier of no one is refused without a check).
      const answers = [send('127.70.0.1', 'inconnu1@corvanel.fr', 'a1')];
      await until(() => held.length === 1);
      for (let n = 2; n <= 5; n++) {
        answers.push(send(`127.70.0.${n}`, `inconnu${n}@corvanel.fr`, `a${n}`));
      }
      await until(() => answered === 1);
      // The newcomer takes the place of the network's last waiting check, refused in turn.
      answers.push(send('127.71.0.1', 'inconnu@corvanel.fr', 'b1'));
      await until(() => answered === 2);
      while (released < 4) {
        await until(() => held.length > released);
        held[released]?.release();
        released += 1;
      }
      const statuses = (await Promise.all(answers)).map((answer) => answer.status);
      const checked = held.map((check) => check.password);
      expect([checked[0], checked[3], checked.length]).toEqual(['a1', 'b1', 4]);
      expect(new Set(checked.slice(1, 3)).size).toBe(2);
      expect(checked.slice(1, 3).every((password) => /^a[2-5]$/.test(password))).toBe(true);
      expect(statuses).toEqual([400, 400, 400, 400, 400, 400]);
    } finally {
      for (const check of held.slice(released)) check.release();
      scrypt.mockRestore();
      await server.close();
    }
  });
});

describe('a collaborator during a flood of logins for identifiers of no one', () => {
  jest.setTimeout(30_000);

  it.each([
    { name: 'from a network new to the account', signedInBefore: false },
    { name: 'from a network that signed in before', signedInBefore: true },
  ])('gets in at the first try, $name', async ({ signedInBefore }) => {
    const server = await startTestServer({
      CORVANEL_LOGIN_RATE_LIMIT: '10',
      CORVANEL_LOGIN_ACCOUNT_FAILURES: '5',
    });
    const collaborator = (n: number) => (signedInBefore ? '127.250.0.9' : `127.250.${n}.9`);
    if (signedInBefore) {
      expect((await loginFrom(server.url, collaborator(0), DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(
        200,
      );
    }
    // Every check takes 100 ms, as a real one does on a slow machine: two at once serve twenty a
    // second, and the flood sends five times as many.
    const original = crypto.scrypt;
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((
      ...args: Parameters<typeof original>
    ) => {
      const done = args[args.length - 1] as (error: Error | null, key: Buffer) => void;
      const rest = args.slice(0, -1);
      (original as (...a: unknown[]) => void)(...rest, (error: Error | null, key: Buffer) => {
        setTimeout(() => done(error, key), 100);
      });
    }) as typeof original);
    let flooding = true;
    const flood = (async () => {
      const sent: Promise<RawAnswer>[] = [];
      // 100 logins a second, each network under its limit of ten a minute.
      for (let n = 0; flooding; n++) {
        sent.push(loginFrom(server.url, networkAddress(n % 300), `inconnu${n}@corvanel.fr`, 'x'));
        await sleep(10);
      }
      return Promise.all(sent);
    })();
    try {
      // The flood fills the line of checks before the collaborator comes.
      await sleep(500);
      const statuses: number[] = [];
      for (let n = 1; n <= 5; n++) {
        statuses.push(
          (await loginFrom(server.url, collaborator(n), DEMO_EMAIL, DEMO_PASSWORD)).status,
        );
        await sleep(100);
      }
      flooding = false;
      const flooded = await flood;
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      // Refused as the wrong identifiers they are, never as a busy server: an identifier of no one
      // needs no check to be refused, so those finding no room are answered without one.
      expect(new Set(flooded.map((answer) => answer.status))).toEqual(new Set([400]));
    } finally {
      flooding = false;
      await flood.catch(() => undefined);
      scrypt.mockRestore();
      await server.close();
    }
  });
});

describe('the web build is served from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await fs.mkdir(path.join(server.webDir, '_expo'), { recursive: true });
    await fs.writeFile(
      path.join(server.webDir, 'index.html'),
      '<!doctype html><title>CORVANEL CRM</title>',
    );
    await fs.writeFile(path.join(server.webDir, '_expo', 'bundle.js'), 'x'.repeat(2 * 1024 * 1024));
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    { name: 'the page', target: '/' },
    { name: 'the bundle', target: '/_expo/bundle.js' },
    { name: 'an address of the app', target: '/projets/auto/1/' },
  ])(
    '$name is answered while every worker thread is busy with password work',
    async ({ target }) => {
      // Far more key derivations than Node has worker threads: work queued behind them waits for
      // most of them to end.
      const jobs = 64;
      let ended = 0;
      const work = Array.from(
        { length: jobs },
        () =>
          new Promise<void>((resolve, reject) =>
            crypto.pbkdf2('x', 'sel', 100_000, 32, 'sha256', (error) => {
              ended += 1;
              if (error) reject(error);
              else resolve();
            }),
          ),
      );
      const answer = await rawRequest(server.url, { path: target });
      const endedBefore = ended;
      await Promise.all(work);
      expect(answer.status).toBe(200);
      expect(endedBefore).toBeLessThan(jobs / 2);
    },
  );

  it.each([
    { name: 'of another size', rebuilt: 'console.log("rebuilt, longer")' },
    { name: 'of the same size', rebuilt: 'console.log("REBUILT")' },
  ])('a file rewritten $name is served anew without a restart', async ({ rebuilt }) => {
    const file = path.join(server.webDir, '_expo', 'app.js');
    await fs.writeFile(file, 'console.log("rebuilt")');
    const first = await rawRequest(server.url, { path: '/_expo/app.js' });
    // A later time of change, as a new build gives, whatever the file system's clock resolution.
    const later = new Date(Date.now() + 5000);
    await fs.writeFile(file, rebuilt);
    await fs.utimes(file, later, later);
    const second = await rawRequest(server.url, { path: '/_expo/app.js' });
    expect([first.text, second.text]).toEqual(['console.log("rebuilt")', rebuilt]);
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers 304 to a request that names the file’s current tag', async () => {
    const first = await rawRequest(server.url, { path: '/_expo/bundle.js' });
    const again = await rawRequest(server.url, {
      path: '/_expo/bundle.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([first.status, again.status, again.text]).toEqual([200, 304, '']);
  });
});
