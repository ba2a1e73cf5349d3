/*
 * Tests how the claims list is built, shared and sent when it is very large, changed during a
 * build or requested by clients that stop reading, and how creations are limited per account and
 * day. Helpers write claims straight into the SQLite file through their own connection, so the
 * code under test meets rows it did not insert itself. Some tests drive a server over HTTP, one
 * measures a separate server process, and the snapshot tests call Crm directly. Every test works
 * in its own temporary directory, removed once whatever uses the database has been closed or
 * stopped.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  claimCreatePath,
  claimsPath,
  clientCreatePath,
  loginPath,
  mePath,
  taskCreatePath,
} from '../../src/api/paths';
import { prepareDatabase } from '../src/bootstrap';
import { Crm } from '../src/crm';
import { LISTS } from '../src/moduleLists';
import type { Db } from '../src/db';
import type { ListSnapshot } from '../src/listCache';
import { loadSettings } from '../src/settings';
import {
  DEMO_PASSWORD,
  creationEndpoints,
  goodBody,
  makeTempDir,
  resultsOf,
  SECOND_USERNAME,
  startTestServer,
} from './testServer';

const CLAIM = goodBody('claims');

/** Adds `count` claims older than any other, each with a description of `description`. */
function addClaims(file: string, count: number, description: string): void {
  const db = new Database(file);
  try {
    // Bypasses the server, so neither its checks nor the daily limit apply to these rows.
    const insert = db.prepare<[string, string, string]>(
      `INSERT INTO claims (project_id, title, description, customer_message, priority, status, created_by, created_at)
       VALUES (NULL, ?, ?, '', 'low', 'closed', 1, ?)`,
    );
    const base = Date.parse('2020-01-01T00:00:00Z');
    // One transaction covers the whole loop, so thousands of rows cost a single commit and another
    // connection sees either none of them or the full set.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Claim 0 is dated 2020-01-01T00:00:00Z and claim 1 one second earlier, so a higher index
        // means further down the list. A second call starts from the same base and gives equal
        // dates.
        insert.run(`Archive ${i}`, description, new Date(base - i * 1000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

/** The ids of the claims, newest first, as the list orders them. */
function claimIds(file: string): number[] {
  const db = new Database(file, { readonly: true });
  try {
    // The id breaks ties between equal dates; without it the expected order would be undefined for
    // them.
    return db
      .prepare<[], number>('SELECT id FROM claims ORDER BY created_at DESC, id DESC')
      .pluck()
      .all();
  } finally {
    db.close();
  }
}

/**
 * Reads a list answer as it comes, without ever holding it whole: each element of "results" is
 * cut out at its end and decoded alone. Returns the elements' ids and the answer's byte count.
 */
async function streamedIds(
  url: string,
  token: string,
  onHeaders: () => void,
): Promise<{ status: number; ids: number[]; bytes: number; length: number }> {
  const response = await fetch(`${url}${claimsPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // fetch resolves once the headers are in and before the body is read, so this marks the moment
  // the answer begins.
  onHeaders();
  // The opening bracket of the array belongs to the head, so depth is 0 between elements and an
  // element starts when it leaves 0.
  const head = Buffer.from('{"ok":true,"results":[');
  const ids: number[] = [];
  let bytes = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let element: Buffer[] = [];
  let start = -1;
  let prefix = Buffer.alloc(0);
  for await (const piece of response.body ?? []) {
    let chunk = Buffer.from(piece as Uint8Array);
    bytes += chunk.length;
    if (prefix.length < head.length) {
      // The head is 22 bytes and may be split: if the first piece brings 10, the next one gives 12
      // and the scan starts after them.
      const need = head.length - prefix.length;
      prefix = Buffer.concat([prefix, chunk.subarray(0, need)]);
      chunk = chunk.subarray(need);
    }
    // An element still open from the previous piece continues at byte 0 of this one; otherwise -1
    // says that none has begun.
    start = depth > 0 ? 0 : -1;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      // Brackets inside strings must not count towards the depth. Comparing single bytes is sound
      // in UTF-8, because no byte of a multi-byte character equals an ASCII quote, backslash or
      // bracket.
      if (inString) {
        // The byte after a backslash is skipped, so an escaped quote does not end the string and,
        // of two backslashes, the second does not escape what follows.
        if (escaped) escaped = false;
        else if (byte === 0x5c) escaped = true;
        else if (byte === 0x22) inString = false;
      } else if (byte === 0x22) {
        inString = true;
      } else if (byte === 0x7b || byte === 0x5b) {
        if (depth === 0) start = i;
        depth++;
      } else if (byte === 0x7d || byte === 0x5d) {
        depth--;
        // The final "]}" takes depth to -1 and then -2, so it never passes for the end of an
        // element.
        if (depth === 0) {
          element.push(chunk.subarray(start, i + 1));
          const item = JSON.parse(Buffer.concat(element).toString('utf8')) as { id: number };
          ids.push(item.id);
          element = [];
          start = -1;
        }
      }
    }
    // Keeps the unfinished tail of the piece; the closing bracket in a later piece joins it with
    // the rest.
    if (depth > 0 && start >= 0) element.push(chunk.subarray(start));
  }
  expect(prefix.toString()).toBe(head.toString());
  return {
    status: response.status,
    ids,
    bytes,
    length: Number(response.headers.get('content-length')),
  };
}

describe('a list longer than the longest string', () => {
  // V8 holds strings of up to 2^29 - 24 characters; these claims make a list of about 550 MB
  // of JSON (each backslash is written as two).
  const ROWS = 280;
  // 280 rows of a million backslashes, two bytes each once escaped, give 560,000,000 bytes, above
  // 2^29 = 536,870,912.
  const DESCRIPTION = '\\'.repeat(1_000_000);

  it('is answered in full, and other requests are answered while it is first read', async () => {
    const dataDir = await makeTempDir();
    const file = path.join(dataDir, 'corvanel.sqlite');
    try {
      // A first start makes the database; the claims are added while the server is stopped.
      await (await startTestServer({}, { dataDir })).close();
      addClaims(file, ROWS, DESCRIPTION);
      const server = await startTestServer({}, { dataDir });
      try {
        const token = await server.login();
        const other = await server.login(SECOND_USERNAME);
        const events: string[] = [];
        // Not awaited, so the next request is sent while the list is being prepared. Both logins
        // are done beforehand to keep them out of the race.
        const reading = streamedIds(server.url, token, () => events.push('list headers'));
        const me = await server.get(mePath, other);
        events.push(`me ${me.status}`);
        const read = await reading;
        // The list was asked for first, yet its headers must come second: a server that blocked
        // while reading the rows would reverse this order.
        expect(events).toEqual(['me 200', 'list headers']);
        expect(read.status).toBe(200);
        expect(read.bytes).toBeGreaterThan(2 ** 29);
        // A missing content-length would turn into 0 here and fail, so this also checks that the
        // header is sent.
        expect(read.bytes).toBe(read.length);
        expect(read.ids).toEqual(claimIds(file));
      } finally {
        await server.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});

describe('the kept list', () => {
  let dataDir: string;
  let db: Db;
  let crm: Crm;
  const tuning = { chunkBytes: 4096, batchBytes: 8192, batchMs: 1000 };

  beforeEach(async () => {
    dataDir = await makeTempDir();
    const settings = loadSettings({
      CORVANEL_DATA_DIR: dataDir,
      CORVANEL_DEMO_PASSWORD: DEMO_PASSWORD,
    });
    const clock = () => new Date();
    db = await prepareDatabase(settings, { log: () => undefined, passwordCost: 10, clock });
    crm = new Crm(db, clock, { dailyCreations: 1_000_000, listTuning: tuning });
  });
  afterEach(async () => {
    db.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // Follows the links from the first chunk and returns the very same Buffer objects, so that two
  // snapshots can be compared by identity.
  const chunksOf = (snapshot: ListSnapshot): Buffer[] => {
    const out: Buffer[] = [];
    for (let at = snapshot.first; at !== undefined; at = at.next) out.push(at.bytes);
    return out;
  };
  // Joining decodes each chunk separately and puts a comma between them. The result parses only if
  // chunks hold whole elements, with no comma at their edges and no character cut in two.
  const textOf = (snapshot: ListSnapshot) => `[${chunksOf(snapshot).join(',')}]`;
  // The round trip through JSON gives the rows the form they have in an answer, so they compare
  // equal to parsed snapshot text.
  const asRead = () => JSON.parse(JSON.stringify(crm.list('claims'))) as unknown;
  const demo = {
    id: 1,
    username: 'demo',
    name: 'Camille Rivière',
    email: 'demo@corvanel.fr',
    role: 'admin',
  };
  const createClaim = () => crm.createRecord('claims', demo, CLAIM, null);

  it.each([100, 10_000])(
    'takes a creation in at its head, sharing every chunk but one with %i rows',
    async (rows) => {
      addClaims(path.join(dataDir, 'corvanel.sqlite'), rows, 'Sinistre archivé');
      const before = await crm.listSnapshot('claims');
      const created = createClaim();
      const after = await crm.listSnapshot('claims');
      // A Set compares Buffers by identity, so a chunk copied with equal bytes would count as
      // newly made. One new chunk for 100 rows as for 10,000 shows that the cost does not grow
      // with the list.
      const kept = new Set(chunksOf(before));
      const made = chunksOf(after).filter((chunk) => !kept.has(chunk));
      expect(made.length).toBe(1);
      expect(made[0]?.length).toBeLessThanOrEqual(tuning.chunkBytes);
      // The reader of the first snapshot still sees the list as it was.
      expect(JSON.parse(textOf(after))).toEqual([created, ...(JSON.parse(textOf(before)) as [])]);
      expect(JSON.parse(textOf(after))).toEqual(asRead());
    },
  );

  // The table is evaluated before beforeEach has run, so it holds functions, which look up the
  // directory and Crm when called.
  it.each([
    { name: 'a creation by this server', write: createClaim },
    {
      name: 'a row written by another connection',
      // This row has the same date as the newest archived claim and a higher id, so it belongs
      // just ahead of that claim, inside the list and not at its old end.
      write: () => addClaims(path.join(dataDir, 'corvanel.sqlite'), 1, 'Ajouté à part'),
    },
  ])('is exact when $name comes while it is being built', async ({ write }) => {
    addClaims(path.join(dataDir, 'corvanel.sqlite'), 3000, 'Sinistre archivé');
    // Left unawaited so that the write, which is synchronous, lands after the build has started
    // and before its promise can be awaited.
    const building = crm.listSnapshot('claims');
    write();
    expect(JSON.parse(textOf(await building))).toEqual(asRead());
  });
});

describe('readers that never read', () => {
  it('cost the server no copy of the list', async () => {
    const dataDir = await makeTempDir();
    const file = path.join(dataDir, 'corvanel.sqlite');
    const settingsEnv = {
      PORT: '0',
      CORVANEL_DATA_DIR: dataDir,
      CORVANEL_WEB_DIR: path.join(dataDir, 'no-web'),
      CORVANEL_DEMO_PASSWORD: DEMO_PASSWORD,
    };
    // A separate process lets the server's memory be measured without that of the test and its
    // clients. Port 0 makes the system pick a free port, which is then read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, ...settingsEnv },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const sockets: net.Socket[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (data: Buffer) => {
          output += data.toString();
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        // Fails at once if the server dies while starting; after the address is found, the promise
        // is settled and this has no effect.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      const { port } = new URL(url);
      // About 40 MB of list, added while the server runs (another connection's write).
      addClaims(file, 2000, '\\'.repeat(10_000));
      const login = await fetch(`${url}${loginPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'demo',
          password: DEMO_PASSWORD,
          platform: 'test',
          device_label: 'mobile',
        }),
      });
      const { token } = (await login.json()) as { token: string };
      const get = async (pathname: string) =>
        fetch(`${url}${pathname}`, { headers: { authorization: `Bearer ${token}` } });
      // One full read before the baseline makes the server do its first reading of the list
      // beforehand, and gives the size that the growth is compared with.
      const whole = await (await get(claimsPath)).arrayBuffer();
      const rss = async () => {
        const status = await fs.readFile(`/proc/${child.pid}/status`, 'utf8');
        // Relies on Linux's /proc, which reports kB. If the field were missing the result would be
        // NaN, and the final comparison would fail.
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
      };
      const before = await rss();
      const answering: Promise<unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        const socket = net.connect({ port: Number(port), host: '127.0.0.1' });
        await new Promise((resolve) => socket.once('connect', resolve));
        // The first bytes tell that the server is answering; after them, nothing more is read.
        answering.push(
          new Promise((resolve) =>
            socket.once('data', () => {
              // Pausing stops the reads, so the system's buffers fill up and the rest of the
              // answer has to wait on the server's side.
              socket.pause();
              resolve(undefined);
            }),
          ),
        );
        socket.write(
          `GET ${claimsPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
        );
        sockets.push(socket);
      }
      // Memory is measured after all twenty answers have begun; otherwise some readers might not
      // yet weigh on the server.
      await Promise.all(answering);
      // The server still answers others.
      expect((await get(mePath)).status).toBe(200);
      const grown = (await rss()) - before;
      // Twenty copies would be twenty times the list; all twenty readers together may cost less
      // than one.
      expect(grown).toBeLessThan(whole.byteLength);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => {
        // A child that has already exited will not emit the event again, so waiting for it would
        // hang the cleanup.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('what one account may create in a day', () => {
  const PARIS_EVENING = Date.parse('2027-03-10T22:30:00Z'); // 23:30 in Paris
  let now = PARIS_EVENING;

  it.each(
    creationEndpoints(0)
      .filter(({ name }) => !name.startsWith('project '))
      .map(({ name, list, path, create }) => ({
        name,
        lastPath: path,
        listPath: LISTS[list].path,
        lastBody: create.example,
      })),
  )(
    'is bounded across kinds, apart for each account, until the next day in Paris (last: $name)',
    async ({ lastPath, listPath, lastBody }) => {
      // The previous case left the time past midnight, so each case sets it back. The server's
      // clock reads this variable at every call, which lets the test move time without a restart.
      now = PARIS_EVENING;
      const dataDir = await makeTempDir();
      const start = () =>
        startTestServer({ CORVANEL_DAILY_CREATIONS: '3' }, { dataDir, clock: () => new Date(now) });
      let server = await start();
      try {
        const token = await server.login();
        const post = (pathname: string, body: unknown, who = token) =>
          server.post(pathname, body, who);
        // Three creations of three different kinds use up the limit of 3, so the fourth is refused
        // whichever kind it is.
        expect((await post(taskCreatePath, goodBody('tasks'))).status).toBe(201);
        expect((await post(claimCreatePath, CLAIM)).status).toBe(201);
        // The count outlives a restart.
        await server.close();
        server = await start();
        const again = await server.login();
        expect((await post(clientCreatePath, goodBody('clients'), again)).status).toBe(201);
        const listBefore = resultsOf(await server.get(listPath, again));
        const refused = await post(lastPath, lastBody, again);
        // The refusal comes at 23:30 in Paris, so retry-after is the 1800 seconds left until
        // midnight there.
        expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([
          429,
          {
            ok: false,
            error:
              'Limite atteinte: 3 creations par jour et par compte sur ce serveur de demonstration. Reessayez demain.',
          },
          String(30 * 60),
        ]);
        // A refused creation must leave no row behind.
        expect(resultsOf(await server.get(listPath, again))).toEqual(listBefore);
        // Another collaborator has a day of his own.
        const second = await server.login(SECOND_USERNAME);
        expect((await post(lastPath, lastBody, second)).status).toBe(201);
        // Past midnight in Paris, the first one may create again.
        now = PARIS_EVENING + 31 * 60_000;
        expect((await post(lastPath, lastBody, again)).status).toBe(201);
      } finally {
        await server.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
