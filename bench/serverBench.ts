// Requests per second and p99 latency of the demo server on loopback, against a bare Fastify
// route answering a fixed JSON object from a process of the same kind.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { removeDir, startDemoServer } from '../e2e/harness';
import {
  claimCreatePath,
  claimsPath,
  projectPath,
  projectsListPath,
  taskCreatePath,
} from '../src/api/mobileApi';
import { getAnswer, login, resultsOf } from './apiSession';
import { atMost, median, nowMs, type BenchResult, type Row } from './stats';

const root = join(__dirname, '..');

interface Bare {
  url: string;
  stop(): Promise<void>;
}

function startBareServer(): Promise<Bare> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`bare server did not start:\n${output}`)),
      30000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bare server exited with ${code}:\n${output}`));
    });
  });
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
}

interface CannonFigures {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  failures: number;
}

async function hammer(target: Target, seconds: number): Promise<CannonFigures> {
  const result = await autocannon({
    url: target.url,
    connections: 10,
    duration: seconds,
    headers: target.headers,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    p50Ms: result.latency.p50,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

export async function runServerBench(rounds: number, seconds: number): Promise<BenchResult> {
  const demo = await startDemoServer();
  const bare = await startBareServer();
  try {
    const session = await login(demo.url);
    const auth = { authorization: `Bearer ${session.token}`, accept: 'application/json' };
    const projects = resultsOf(await getAnswer(demo.url, projectsListPath('auto'), session.token));
    const firstId = projects[0]?.id;
    if (typeof firstId !== 'number') throw new Error('no project to ask for');
    const targets: Target[] = [
      { name: 'bare Fastify route', url: `${bare.url}/bare`, headers: {} },
      {
        name: 'projects list (auto)',
        url: `${demo.url}${projectsListPath('auto')}`,
        headers: auth,
      },
      {
        name: 'project record',
        url: `${demo.url}${projectPath('auto', String(firstId))}`,
        headers: auth,
      },
      { name: 'module list (claims)', url: `${demo.url}${claimsPath}`, headers: auth },
    ];
    const figures = new Map<string, CannonFigures[]>(targets.map((t) => [t.name, []]));
    // Rounds alternate the targets, so that a slow moment of the machine falls on all alike.
    for (let round = 0; round < rounds; round++) {
      for (const target of targets) figures.get(target.name)?.push(await hammer(target, seconds));
    }
    const of = (name: string) => figures.get(name) ?? [];
    const bareRps = median(of('bare Fastify route').map((f) => f.requestsPerSecond));
    const bareP99 = median(of('bare Fastify route').map((f) => f.p99Ms));
    const rows: Row[] = [];
    const section = `Demo server (10 connections, ${seconds} s)`;
    // autocannon counts latency in whole milliseconds.
    const latency = (value: number) => (value === 0 ? '< 1 ms' : `${value} ms`);
    for (const target of targets) {
      const runs = of(target.name);
      const rps = median(runs.map((f) => f.requestsPerSecond));
      const p99 = median(runs.map((f) => f.p99Ms));
      const failures = runs.reduce((sum, f) => sum + f.failures, 0);
      const failed = failures > 0 ? `, ${failures} failed` : '';
      rows.push({
        section,
        what: `${target.name}: requests/s`,
        value: `${rps.toFixed(0)}${failed}`,
        reference: target === targets[0] ? '' : `bare ${bareRps.toFixed(0)}`,
        ratio: target === targets[0] ? undefined : rps / bareRps,
      });
      rows.push({
        section,
        what: `${target.name}: p99 latency`,
        value: latency(p99),
        reference: target === targets[0] ? '' : `bare ${latency(bareP99)}`,
        ratio: target === targets[0] || bareP99 === 0 ? undefined : p99 / bareP99,
      });
    }
    return {
      rows,
      data: {
        connections: 10,
        seconds,
        rounds,
        targets: targets.map((t) => ({
          name: t.name,
          path: new URL(t.url).pathname + new URL(t.url).search,
        })),
        figures: Object.fromEntries(figures),
      },
    };
  } finally {
    await bare.stop();
    await demo.stop();
    removeDir(demo.dataDir);
  }
}

// ---------------------------------------------------------------------------------------------
// Growth: a creation and a one-record read on tables of about a hundred rows (the demo data) and
// of a hundred thousand, one request at a time over one kept-alive connection.

const GROWN_ROWS = 100_000;

/** Fills the tasks and claims tables of a stopped or running server up to `rows` rows each. */
function growTables(dataDir: string, rows: number): void {
  const db = new Database(join(dataDir, 'corvanel.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
    const task = db.prepare<[string, string]>(
      `INSERT INTO tasks (project_id, title, due_date, notes, status, created_by, created_at)
       VALUES (NULL, ?, '', '', 'done', 1, ?)`,
    );
    const claim = db.prepare<[string, string]>(
      `INSERT INTO claims (project_id, title, description, customer_message, priority, status, created_by, created_at)
       VALUES (NULL, ?, '', '', 'low', 'closed', 1, ?)`,
    );
    // Older than the demo records, as an archive would be.
    const base = Date.now() - 800 * 86_400_000;
    db.transaction(() => {
      for (let i = count('tasks'); i < rows; i++)
        task.run(`Tâche archivée ${i}`, new Date(base - i * 1000).toISOString());
      for (let i = count('claims'); i < rows; i++)
        claim.run(`Sinistre archivé ${i}`, new Date(base - i * 1000).toISOString());
    })();
  } finally {
    db.close();
  }
}

interface Probe {
  name: string;
  send: (url: string, token: string, serial: number) => Promise<Response>;
}

/** Median milliseconds of `count` requests of `probe`, one after the other. */
async function probeMedian(
  url: string,
  token: string,
  probe: Probe,
  count: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = nowMs();
    const response = await probe.send(url, token, i);
    await response.arrayBuffer();
    times.push(nowMs() - start);
    if (!response.ok) throw new Error(`${probe.name}: HTTP ${response.status}`);
  }
  return median(times);
}

export async function runGrowthBench(rounds: number, perRound: number): Promise<BenchResult> {
  const small = await startDemoServer();
  const large = await startDemoServer();
  try {
    growTables(large.dataDir, GROWN_ROWS);
    const servers = [
      { name: 'demo data', server: small },
      { name: `${GROWN_ROWS.toLocaleString('en-US')} rows`, server: large },
    ];
    const tokens = await Promise.all(servers.map(async (s) => (await login(s.server.url)).token));
    const projects = resultsOf(
      await getAnswer(small.url, projectsListPath('auto'), tokens[0] ?? ''),
    );
    const projectId = String(projects[0]?.id ?? '');
    const post = (path: string, body: Record<string, string>) => (url: string, token: string) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(body),
      });
    const probes: Probe[] = [
      {
        name: 'task creation',
        send: post(taskCreatePath, { title: 'Relancer le client', due_date: '', notes: '' }),
      },
      {
        name: 'claim creation',
        send: post(claimCreatePath, {
          title: 'Bris de glace',
          description: '',
          customer_message: '',
          priority: 'low',
          status: 'open',
        }),
      },
      {
        name: 'project record',
        send: (url, token) =>
          fetch(`${url}${projectPath('auto', projectId)}`, {
            headers: { authorization: `Bearer ${token}` },
          }),
      },
    ];
    const rowCounts = servers.map((s) => {
      const db = new Database(join(s.server.dataDir, 'corvanel.sqlite'), { readonly: true });
      try {
        return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tasks').get()?.n ?? 0;
      } finally {
        db.close();
      }
    });
    const figures: Record<string, number[][]> = {};
    for (const probe of probes) figures[probe.name] = servers.map(() => []);
    // Rounds alternate the two databases, so that a slow moment falls on both alike.
    for (let round = 0; round < rounds; round++) {
      for (const probe of probes) {
        for (const [index, { server }] of servers.entries()) {
          const value = await probeMedian(server.url, tokens[index] ?? '', probe, perRound);
          figures[probe.name]?.[index]?.push(value);
        }
      }
    }
    const section = `Demo server growth (${perRound} requests in a row, ${rounds} rounds)`;
    const rows: Row[] = probes.map((probe) => {
      const [few, many] = (figures[probe.name] ?? []).map((runs) => median(runs));
      return {
        section,
        what: `${probe.name} at ${servers[1]?.name}`,
        value: `${(many ?? NaN).toFixed(2)} ms`,
        reference: `${(few ?? NaN).toFixed(2)} ms at ${rowCounts[0]} rows`,
        ...atMost((many ?? NaN) / (few ?? NaN), 1.5),
      };
    });
    return { rows, data: { rowCounts, grownRows: GROWN_ROWS, rounds, perRound, figures } };
  } finally {
    await Promise.all([small.stop(), large.stop()]);
    removeDir(small.dataDir);
    removeDir(large.dataDir);
  }
}
