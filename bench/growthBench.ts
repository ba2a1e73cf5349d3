// What a list costs as it grows: a creation and a read of the list at 100, 10,000 and 100,000
// rows; the first read after a restart and how long it holds other requests; and lists of large
// records, where one creation must not copy the list and a reader that never reads must not hold
// a copy of it. Each server is a process of its own (`tsx server/src/main.ts`), so that its
// resident memory is its own.
import { mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { removeDir, startDemoServer, type DemoServer } from '../e2e/harness';
import { claimCreatePath, claimsPath, mePath, taskCreatePath } from '../src/api/paths';
import { login } from './apiSession';
import { atMost, median, nowMs, type BenchResult, type Row } from './stats';

/**
 * A demo server of its own process on `dataDir`, with no web app to serve and logins without
 * limit (a bench signs in far more often than a person does).
 */
function startServerProcess(dataDir: string): Promise<DemoServer> {
  return startDemoServer(
    { CORVANEL_WEB_DIR: join(dataDir, 'no-web'), CORVANEL_LOGIN_RATE_LIMIT: '100000' },
    dataDir,
  );
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? NaN) * 1024;
}

/** Status, bytes and milliseconds of one whole read, the body counted as it comes. */
async function timedGet(
  url: string,
  path: string,
  token: string,
): Promise<{ status: number; bytes: number; ms: number }> {
  const start = nowMs();
  const response = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  let bytes = 0;
  for await (const chunk of response.body ?? []) bytes += (chunk as Uint8Array).length;
  return { status: response.status, bytes, ms: nowMs() - start };
}

async function timedPost(
  url: string,
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; ms: number }> {
  const start = nowMs();
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return { status: response.status, ms: nowMs() - start };
}

const CLAIM = {
  title: 'Bris de glace',
  description: '',
  customer_message: '',
  priority: 'low',
  status: 'open',
};
const TASK = { title: 'Relancer le client', due_date: '', notes: '' };

/** The largest claim a form may send: every character one that JSON writes as two. */
const BIG = { title: '\\'.repeat(200), description: '\\'.repeat(4000), message: '\\'.repeat(2000) };

/**
 * Fills the claims and tasks tables up to `rows` rows each (small records, or claims as large as
 * the form allows), older than the demo records, as an archive would be.
 */
function grow(dataDir: string, rows: number, big = false): void {
  const db = new Database(join(dataDir, 'corvanel.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
    const task = db.prepare<[string, string]>(
      `INSERT INTO tasks (project_id, title, due_date, notes, status, created_by, created_at)
       VALUES (NULL, ?, '', '', 'done', 1, ?)`,
    );
    const claim = db.prepare<[string, string, string, string]>(
      `INSERT INTO claims (project_id, title, description, customer_message, priority, status, created_by, created_at)
       VALUES (NULL, ?, ?, ?, 'low', 'closed', 1, ?)`,
    );
    const base = Date.now() - 800 * 86_400_000;
    db.transaction(() => {
      if (!big) {
        for (let i = count('tasks'); i < rows; i++)
          task.run(`Tâche archivée ${i}`, new Date(base - i * 1000).toISOString());
      }
      for (let i = count('claims'); i < rows; i++) {
        const at = new Date(base - i * 1000).toISOString();
        if (big) claim.run(BIG.title, BIG.description, BIG.message, at);
        else claim.run(`Sinistre archivé ${i}`, '', '', at);
      }
    })();
  } finally {
    db.close();
  }
}

/** Runs `work` with `/me/` asked in a loop meanwhile, under `token`; the times of those asks. */
async function whileAskingMe<T>(
  url: string,
  token: string,
  work: () => Promise<T>,
): Promise<{ result: T; meTimes: number[] }> {
  let done = false;
  const meTimes: number[] = [];
  const probing = (async () => {
    while (!done) {
      const start = nowMs();
      const response = await fetch(`${url}${mePath}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await response.arrayBuffer();
      meTimes.push(nowMs() - start);
    }
  })();
  try {
    return { result: await work(), meTimes };
  } finally {
    done = true;
    await probing;
  }
}

/** The first read of the claims after a start, with `/me/` asked in a loop meanwhile. */
async function firstRead(
  url: string,
  token: string,
): Promise<{ status: number; bytes: number; ms: number; meMaxMs: number; meCount: number }> {
  const { result: read, meTimes } = await whileAskingMe(url, token, () =>
    timedGet(url, claimsPath, token),
  );
  return { ...read, meMaxMs: Math.max(...meTimes), meCount: meTimes.length };
}

/** Opens `count` connections that ask for `path` and never read a byte of the answer. */
async function stalledReaders(
  port: number,
  path: string,
  token: string,
  count: number,
): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ port, host: '127.0.0.1' });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    // Read nothing: the kernel's buffers fill and the server must hold the rest or wait.
    socket.pause();
    sockets.push(socket);
  }
  return sockets;
}

const CREATORS = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runGrowthBench(rounds: number, perRound: number): Promise<BenchResult> {
  const rows: Row[] = [];
  const data: Record<string, unknown> = {};
  const section = `Demo server growth (${perRound} requests in a row, ${rounds} rounds)`;
  const sizes = [100, 10_000, 100_000];
  const bySize: Record<string, Record<string, number>> = {};
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanel-growth-'));
    let server = await startServerProcess(dataDir);
    try {
      grow(dataDir, size);
      let token = (await login(server.url)).token;
      const figures: Record<'task' | 'claim' | 'read' | 'bytes', number[]> = {
        task: [],
        claim: [],
        read: [],
        bytes: [],
      };
      // The list is read once first, as the app does before any creation from it.
      await timedGet(server.url, claimsPath, token);
      for (let round = 0; round < rounds; round++) {
        const tasks: number[] = [];
        const claims: number[] = [];
        for (let i = 0; i < perRound; i++) {
          tasks.push((await timedPost(server.url, taskCreatePath, token, TASK)).ms);
          claims.push((await timedPost(server.url, claimCreatePath, token, CLAIM)).ms);
        }
        figures.task.push(median(tasks));
        figures.claim.push(median(claims));
        const reads: number[] = [];
        for (let i = 0; i < 5; i++) {
          const read = await timedGet(server.url, claimsPath, token);
          reads.push(read.ms);
          figures.bytes.push(read.bytes);
        }
        figures.read.push(median(reads));
      }
      await server.stop();
      server = await startServerProcess(dataDir);
      token = (await login(server.url)).token;
      const first = await firstRead(server.url, token);
      const label = size.toLocaleString('en-US');
      const base = bySize['100'];
      const measured = {
        taskP50: median(figures.task),
        claimP50: median(figures.claim),
        readP50: median(figures.read),
        readBytes: median(figures.bytes),
        firstReadMs: first.ms,
        firstReadMeMaxMs: first.meMaxMs,
      };
      const at = (what: string, value: number, unit: string, reference?: number) =>
        rows.push({
          section,
          what: `${what} at ${label} rows`,
          value: `${value.toFixed(2)} ${unit}`,
          ...(reference === undefined
            ? {}
            : {
                reference: `${reference.toFixed(2)} ${unit} at 100 rows`,
                ...atMost(value / reference, 1.5),
              }),
        });
      at('task creation p50', measured.taskP50, 'ms', base?.taskP50);
      at('claim creation p50', measured.claimP50, 'ms', base?.claimP50);
      rows.push({
        section,
        what: `claims list read p50 at ${label} rows`,
        value: `${measured.readP50.toFixed(2)} ms for ${(measured.readBytes / 1e6).toFixed(2)} MB`,
      });
      rows.push({
        section,
        what: `first read after a start at ${label} rows`,
        value: `${first.ms.toFixed(0)} ms; /me/ meanwhile: ${first.meCount} answered, longest ${first.meMaxMs.toFixed(0)} ms`,
      });
      bySize[label] = measured;
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  }
  data.bySize = bySize;

  // Large records: about 71.5 MB of claims, each as large as the claim form allows.
  {
    const large = `Demo server, claims list of large records`;
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanel-growth-'));
    const server = await startServerProcess(dataDir);
    try {
      grow(dataDir, 5_700, true);
      const token = (await login(server.url)).token;
      const other = (await login(server.url, 'metcheverry')).token;
      const read = await timedGet(server.url, claimsPath, token);
      const creations: number[] = [];
      // Four collaborators creating at once, each on a connection of his own.
      const { meTimes: mes } = await whileAskingMe(server.url, other, () =>
        Promise.all(
          Array.from({ length: CREATORS }, async () => {
            for (let i = 0; i < Math.max(10, perRound / 4); i++) {
              creations.push((await timedPost(server.url, claimCreatePath, token, CLAIM)).ms);
            }
          }),
        ),
      );
      const before = rssBytes(server.pid);
      const sockets = await stalledReaders(Number(new URL(server.url).port), claimsPath, token, 20);
      // The server answers them as it can; let it get as far as it will.
      await sleep(3000);
      const after = rssBytes(server.pid);
      const still = await timedGet(server.url, mePath, other);
      for (const socket of sockets) socket.destroy();
      rows.push(
        {
          section: large,
          what: 'list size',
          value: `${(read.bytes / 1e6).toFixed(1)} MB, read in ${read.ms.toFixed(0)} ms`,
        },
        {
          section: large,
          what: `claim creation p50, ${CREATORS} creating at once`,
          value: `${median(creations).toFixed(2)} ms`,
        },
        {
          section: large,
          what: "another user's /me/ p50 meanwhile",
          value: `${median(mes).toFixed(2)} ms (${mes.length} asked)`,
        },
        {
          section: large,
          what: 'RSS, 20 readers that never read',
          value: `${(before / 1e6).toFixed(0)} MB before, ${(after / 1e6).toFixed(0)} MB with them; /me/ ${still.status} in ${still.ms.toFixed(0)} ms`,
        },
      );
      data.largeRecords = {
        listBytes: read.bytes,
        creationP50: median(creations),
        meP50: median(mes),
        rssBefore: before,
        rssWithStalledReaders: after,
      };
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  }

  // A list longer than the longest string the JavaScript engine can hold.
  if (process.env.CORVANEL_BENCH_HUGE !== '0') {
    const huge = 'Demo server, claims list beyond one string';
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanel-growth-'));
    let server = await startServerProcess(dataDir);
    try {
      grow(dataDir, 42_667, true);
      await server.stop();
      server = await startServerProcess(dataDir);
      const token = (await login(server.url)).token;
      const first = await firstRead(server.url, token);
      const again = await timedGet(server.url, claimsPath, token);
      const rss = rssBytes(server.pid);
      rows.push(
        {
          section: huge,
          what: 'first read after a start (42,667 large claims)',
          value: `HTTP ${first.status}, ${(first.bytes / 1e6).toFixed(1)} MB in ${first.ms.toFixed(0)} ms; /me/ meanwhile: ${first.meCount} answered, longest ${first.meMaxMs.toFixed(0)} ms`,
        },
        {
          section: huge,
          what: 'second read',
          value: `HTTP ${again.status}, ${(again.bytes / 1e6).toFixed(1)} MB in ${again.ms.toFixed(0)} ms; server RSS ${(rss / 1e6).toFixed(0)} MB`,
        },
      );
      data.hugeList = { first, again, rss };
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  }
  return { rows, data };
}
