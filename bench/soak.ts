// `npm run soak`: a bounded mixed load on the demo server over loopback (200 connections for 40 s)
// with real tokens: each connection goes round a list read, a project record, a task creation, the
// claims list, a claim creation and the tasks list, so a third of the requests create a record
// and the lists read grow all along. The connections come from ten addresses, one per session, as
// ten collaborators' phones would. All along, a login flood (8.3 logins a second from 60
// addresses, each with an identifier of its own, so that every one costs a password check) runs
// beside it, two readers load the web app's page and bundle over and over, and one address opens
// more idle sockets than the server lets one address keep. It passes when no request failed or
// timed out, the API, page and bundle p99 latencies are each at most 500 ms, the flood was only
// ever answered 400 or 429, the idle sockets beyond the address's cap were refused, and every
// record whose creation was answered is listed afterwards, once, with its own title.
//
// The load is driven by Node's own HTTP client, which reads answers in native code and throws the
// bytes of list answers away: a load generator that decodes every answer in JavaScript (several
// hundred megabytes a second here, as the lists grow) becomes the slowest part and measures itself.
//
//   npm run soak                          200 connections, 40 s
//   npm run soak -- --connections=50 --seconds=20
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { removeDir, startDemoServer } from '../e2e/harness';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../src/api/json';
import {
  claimCreatePath,
  claimsPath,
  loginPath,
  productLines,
  projectPath,
  projectsListPath,
  taskCreatePath,
  tasksPath,
} from '../src/api/paths';
import { getAnswer, login, resultsOf } from './apiSession';

const option = (name: string, fallback: number): number => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given === undefined ? NaN : Number(given.slice(name.length + 3));
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const CONNECTIONS = option('connections', 200);
const SECONDS = option('seconds', 40);
const TOKENS = 10;
const TIMEOUT_MS = 10_000;
const P99_LIMIT_MS = 500;
/** One login every 120 ms: 8.3 a second. */
const FLOOD_INTERVAL_MS = 120;
const FLOOD_ADDRESSES = 60;
const PAGE_READERS = 2;
/** Idle sockets one address opens: more than the server keeps from one address (64). */
const HOG_SOCKETS = 100;

/**
 * The address of the n-th session's connections, each in a network of its own (127.1.0.1,
 * 127.1.1.1, …), as ten phones are: the server counts connections by network.
 */
const sessionAddress = (n: number) => `127.1.${n}.1`;

type Kind = 'task' | 'claim';

interface Created {
  kind: Kind;
  id: number;
  title: string;
}

export interface SoakReport {
  connections: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failedRequests: number;
  timeouts: number;
  failures: Record<string, number>;
  creationsSent: Record<Kind, number>;
  creationsAnswered: Record<Kind, number>;
  lost: Created[];
  page: { reads: number; p50Ms: number; p99Ms: number; maxMs: number };
  bundle: { reads: number; p50Ms: number; p99Ms: number; maxMs: number };
  /** Logins of the flood by answer ("400", "429", or what went wrong). */
  loginFlood: Record<string, number>;
  /** Idle sockets of one address: kept open by the server, refused with a 503, closed silently. */
  hog: { opened: number; kept: number; refused: number; closed: number };
  duplicated: string[];
  /** Sent when the load stopped, so never answered; listed or not, both are sound. */
  unansweredListed: number;
  passed: boolean;
}

interface Step {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
  /** A creation: its answer is read and kept. */
  kind?: Kind;
  title?: string;
}

interface Outcome {
  status: number;
  /** The answer's text, for creations only. */
  text: string;
}

function send(
  agent: http.Agent,
  base: URL,
  token: string,
  step: Step,
  stopped: () => boolean,
  localAddress: string,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const body = step.body === undefined ? undefined : Buffer.from(stringifyJson(step.body));
    const request = http.request(
      {
        agent,
        hostname: base.hostname,
        port: base.port,
        localAddress,
        method: step.method,
        path: step.path,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(body === undefined
            ? {}
            : {
                'content-type': 'application/json; charset=utf-8',
                'content-length': String(body.length),
              }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (step.kind !== undefined) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.setTimeout(TIMEOUT_MS, () =>
      request.destroy(Object.assign(new Error('timeout'), { code: 'SOAK_TIMEOUT' })),
    );
    request.on('error', (error) => (stopped() ? resolve({ status: -1, text: '' }) : reject(error)));
    request.end(body);
  });
}

/** One GET on `agent` (or a connection of its own); its time in ms, or the status when not 200. */
function timedGet(
  base: URL,
  target: string,
  agent: http.Agent | false,
  localAddress: string,
): Promise<{ ms: number; status: number }> {
  const before = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, hostname: base.hostname, port: base.port, path: target, localAddress },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ ms: performance.now() - before, status: response.statusCode ?? 0 }),
        );
        response.on('error', reject);
      },
    );
    request.setTimeout(TIMEOUT_MS, () =>
      request.destroy(Object.assign(new Error('timeout'), { code: 'SOAK_TIMEOUT' })),
    );
    request.on('error', reject);
    request.end();
  });
}

/** A login attempt of the flood, on a connection of its own, with an identifier of no one. */
function floodLogin(base: URL, serial: number): Promise<string> {
  const body = Buffer.from(
    stringifyJson({
      email: `inconnu.${serial}@corvanel.fr`,
      password: 'mauvais mot de passe',
      platform: 'soak',
      device_label: 'mobile',
    }),
  );
  const n = serial % FLOOD_ADDRESSES;
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent: false,
        hostname: base.hostname,
        port: base.port,
        method: 'POST',
        path: loginPath,
        // Each flood address in a network of its own, so that the limit of one network does not
        // stop the flood before the password checks.
        localAddress: `127.2.${n}.1`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(body.length),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode ?? 0)));
        response.on('error', () => resolve('broken answer'));
      },
    );
    request.setTimeout(TIMEOUT_MS, () => request.destroy());
    request.on('error', (error) => resolve(`error (${(error as { code?: string }).code ?? '?'})`));
    request.end(body);
  });
}

interface HeldSocket {
  socket: net.Socket;
  answer: string;
  closed: boolean;
}

/** Opens `count` idle sockets from one address and keeps them; what the server did with each. */
async function hogSockets(base: URL, count: number): Promise<HeldSocket[]> {
  const held: HeldSocket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect({
      host: base.hostname,
      port: Number(base.port),
      localAddress: '127.0.30.1',
    });
    const entry: HeldSocket = { socket, answer: '', closed: false };
    socket.on('data', (chunk: Buffer) => (entry.answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => (entry.closed = true));
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.once('close', () => resolve());
    });
    held.push(entry);
  }
  return held;
}

function spread(values: readonly number[]): { p50Ms: number; p99Ms: number; maxMs: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: sorted[sorted.length - 1] ?? NaN,
  };
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

export async function runSoak(): Promise<SoakReport> {
  const server = await startDemoServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    // One after the other: the server counts each login of one network on one identifier as a
    // failure until its check ends, so ten at once would be held as a guesser's are.
    const sessions = [];
    for (let n = 0; n < TOKENS; n++) sessions.push(await login(server.url));
    const tokens = sessions.map((s) => s.token);
    const firstToken = tokens[0] ?? '';
    const projects = (
      await Promise.all(
        productLines.map(async (line) =>
          resultsOf(await getAnswer(server.url, projectsListPath(line), firstToken)).map(
            (p) => [line, p.id] as const,
          ),
        ),
      )
    ).flat();
    if (projects.length === 0) throw new Error('no projects to read');

    const base = new URL(server.url);
    // The page names the bundle of its build.
    const page = await fetch(`${server.url}/`);
    const html = await page.text();
    const bundlePath = /<script[^>]*\bsrc="([^"]+\.js)"/.exec(html)?.[1];
    if (page.status !== 200 || bundlePath === undefined) {
      throw new Error('no web build to serve: run "npm run build:web" first');
    }
    const hog = await hogSockets(base, HOG_SOCKETS);
    const run = Date.now().toString(36);
    let serial = 0;
    const sent: Record<Kind, number> = { task: 0, claim: 0 };
    const sentTitles = new Set<string>();
    const answered: Created[] = [];
    const latencies: number[] = [];
    const failures = new Map<string, number>();
    const fail = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    let timeouts = 0;

    const creation = (kind: Kind): Step => {
      serial += 1;
      const title = `Soak ${run} ${kind} ${serial}`;
      const body: JsonObject =
        kind === 'task'
          ? { title, due_date: '', notes: 'Charge de test.' }
          : {
              title,
              description: 'Charge de test.',
              customer_message: '',
              priority: 'medium',
              status: 'open',
            };
      return {
        method: 'POST',
        path: kind === 'task' ? taskCreatePath : claimCreatePath,
        body,
        kind,
        title,
      };
    };
    const round = (index: number): Step[] => {
      const line = productLines[index % productLines.length] ?? 'auto';
      const [projectLine, projectId] = projects[serial % projects.length] ?? ['auto', 0];
      return [
        { method: 'GET', path: projectsListPath(line) },
        { method: 'GET', path: projectPath(projectLine, String(projectId)) },
        creation('task'),
        { method: 'GET', path: claimsPath },
        creation('claim'),
        { method: 'GET', path: tasksPath },
      ];
    };

    const started = performance.now();
    const end = started + SECONDS * 1000;
    let stopping = false;
    let rounds = 0;
    const connection = async (index: number): Promise<void> => {
      // Each connection is one collaborator's: their session, from their address.
      const token = tokens[index % tokens.length] ?? '';
      const address = sessionAddress(index % tokens.length);
      while (performance.now() < end) {
        rounds += 1;
        for (const step of round(index + rounds)) {
          if (performance.now() >= end) return;
          if (step.kind !== undefined) {
            sent[step.kind] += 1;
            sentTitles.add(step.title ?? '');
          }
          const before = performance.now();
          let outcome: Outcome;
          try {
            outcome = await send(agent, base, token, step, () => stopping, address);
          } catch (error) {
            const code = (error as { code?: string }).code ?? 'error';
            if (code === 'SOAK_TIMEOUT') timeouts += 1;
            else fail(`connection error (${code})`);
            continue;
          }
          latencies.push(performance.now() - before);
          const expected = step.kind === undefined ? 200 : 201;
          if (outcome.status !== expected) {
            fail(`${step.method} ${step.kind ?? 'read'}: HTTP ${outcome.status}`);
            continue;
          }
          if (step.kind === undefined) continue;
          const answer = parseJson(outcome.text);
          const record = isJsonObject(answer) ? answer[step.kind] : undefined;
          const id = isJsonObject(record) ? record.id : undefined;
          if (typeof id !== 'number' || !isJsonObject(record) || record.title !== step.title) {
            fail(`${step.kind} creation: answer without the record`);
            continue;
          }
          answered.push({ kind: step.kind, id, title: step.title ?? '' });
        }
      }
    };
    const floodAnswers = new Map<string, number>();
    const flood = async (): Promise<void> => {
      const attempts: Promise<void>[] = [];
      for (let serial = 0; performance.now() < end; serial++) {
        attempts.push(
          floodLogin(base, serial).then((answer) => {
            floodAnswers.set(answer, (floodAnswers.get(answer) ?? 0) + 1);
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, FLOOD_INTERVAL_MS));
      }
      await Promise.all(attempts);
    };
    const pageTimes: number[] = [];
    const bundleTimes: number[] = [];
    const reader = async (index: number): Promise<void> => {
      // A browser keeps its connections.
      const readerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (performance.now() < end) {
          for (const [target, times] of [
            ['/', pageTimes],
            [bundlePath, bundleTimes],
          ] as const) {
            try {
              const { ms, status } = await timedGet(
                base,
                target,
                readerAgent,
                `127.0.40.${1 + index}`,
              );
              if (status === 200) times.push(ms);
              else fail(`GET ${target === '/' ? 'page' : 'bundle'}: HTTP ${status}`);
            } catch (error) {
              const code = (error as { code?: string }).code ?? 'error';
              if (code === 'SOAK_TIMEOUT') timeouts += 1;
              else fail(`GET ${target === '/' ? 'page' : 'bundle'}: connection error (${code})`);
            }
          }
        }
      } finally {
        readerAgent.destroy();
      }
    };
    await Promise.all([
      ...Array.from({ length: CONNECTIONS }, (_, index) => connection(index)),
      flood(),
      ...Array.from({ length: PAGE_READERS }, (_, index) => reader(index)),
    ]);
    stopping = true;
    for (const [answer, count] of floodAnswers) {
      if (answer !== '400' && answer !== '429') failures.set(`login flood: ${answer}`, count);
    }
    const hogReport = {
      opened: hog.length,
      kept: hog.filter((held) => !held.closed).length,
      refused: hog.filter((held) => held.closed && held.answer.startsWith('HTTP/1.1 503 ')).length,
      closed: hog.filter((held) => held.closed && !held.answer.startsWith('HTTP/1.1 503 ')).length,
    };
    for (const held of hog) held.socket.destroy();
    const elapsed = (performance.now() - started) / 1000;

    // Everything answered as created must be listed, once, with its title.
    const listed = new Map<string, { id: number; kind: Kind }[]>();
    for (const [kind, path] of [
      ['task', tasksPath],
      ['claim', claimsPath],
    ] as const) {
      for (const item of resultsOf(await getAnswer(server.url, path, firstToken))) {
        const title = item.title;
        if (typeof title !== 'string' || !sentTitles.has(title)) continue;
        const id = typeof item.id === 'number' ? item.id : Number.NaN;
        listed.set(title, [...(listed.get(title) ?? []), { id, kind }]);
      }
    }
    const lost = answered.filter(
      (c) => !(listed.get(c.title) ?? []).some((l) => l.id === c.id && l.kind === c.kind),
    );
    const duplicated = [...listed].filter(([, found]) => found.length > 1).map(([title]) => title);
    const answeredTitles = new Set(answered.map((c) => c.title));
    const unansweredListed = [...listed.keys()].filter((t) => !answeredTitles.has(t)).length;

    const apiSpread = spread(latencies);
    const pageSpread = spread(pageTimes);
    const bundleSpread = spread(bundleTimes);
    const failedRequests = [...failures.values()].reduce((a, b) => a + b, 0);
    const creationsAnswered: Record<Kind, number> = {
      task: answered.filter((c) => c.kind === 'task').length,
      claim: answered.filter((c) => c.kind === 'claim').length,
    };
    return {
      connections: CONNECTIONS,
      seconds: SECONDS,
      requests: latencies.length,
      requestsPerSecond: latencies.length / elapsed,
      ...apiSpread,
      failedRequests,
      timeouts,
      failures: Object.fromEntries(failures),
      creationsSent: sent,
      creationsAnswered,
      lost,
      page: { reads: pageTimes.length, ...pageSpread },
      bundle: { reads: bundleTimes.length, ...bundleSpread },
      loginFlood: Object.fromEntries(floodAnswers),
      hog: hogReport,
      duplicated,
      unansweredListed,
      passed:
        failedRequests === 0 &&
        timeouts === 0 &&
        apiSpread.p99Ms <= P99_LIMIT_MS &&
        pageSpread.p99Ms <= P99_LIMIT_MS &&
        bundleSpread.p99Ms <= P99_LIMIT_MS &&
        hogReport.kept < hogReport.opened &&
        lost.length === 0 &&
        duplicated.length === 0 &&
        // Every connection ends its last request before the load stops: all are answered.
        sent.task + sent.claim === answered.length,
    };
  } finally {
    agent.destroy();
    await server.stop();
    removeDir(server.dataDir);
  }
}

if (require.main === module) {
  // The page and the bundle are part of the measure: build the web app when its sources changed.
  const build = spawnSync(process.execPath, ['scripts/webBuild.mjs'], {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status ?? 1);
  }
  console.log(
    `Soak: ${CONNECTIONS} connections for ${SECONDS} s against the demo server, beside a login flood...`,
  );
  runSoak().then(
    (report) => {
      const line = (label: string, value: string | number) =>
        console.log(`  ${label.padEnd(34)} ${value}`);
      line('requests', report.requests);
      line('requests per second', report.requestsPerSecond.toFixed(0));
      line(
        'API latency p50 / p99 / max',
        `${report.p50Ms.toFixed(0)} / ${report.p99Ms.toFixed(0)} / ${report.maxMs.toFixed(0)} ms`,
      );
      for (const [label, figures] of [
        ['page', report.page],
        ['bundle', report.bundle],
      ] as const) {
        line(
          `${label} p50 / p99 / max (${figures.reads} reads)`,
          `${figures.p50Ms.toFixed(0)} / ${figures.p99Ms.toFixed(0)} / ${figures.maxMs.toFixed(0)} ms`,
        );
      }
      line(
        'login flood answers',
        Object.entries(report.loginFlood)
          .map(([answer, count]) => `${answer}: ${count}`)
          .join(', '),
      );
      line(
        'idle sockets of one address',
        `${report.hog.opened} opened, ${report.hog.kept} kept, ${report.hog.refused} refused (503), ${report.hog.closed} closed`,
      );
      line('failed requests', report.failedRequests);
      for (const [what, count] of Object.entries(report.failures)) line(`  ${what}`, count);
      line('time-outs', report.timeouts);
      for (const kind of ['task', 'claim'] as const) {
        line(
          `${kind} creations sent / answered`,
          `${report.creationsSent[kind]} / ${report.creationsAnswered[kind]}`,
        );
      }
      line('answered creations not listed', report.lost.length);
      line('titles listed more than once', report.duplicated.length);
      line('cut off at the stop, yet listed', report.unansweredListed);
      const dir = join(__dirname, '.work');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'soak-results.json'), `${JSON.stringify(report, null, 2)}\n`);
      console.log(
        report.passed
          ? 'Soak passed.'
          : `Soak FAILED (needs no failure, no time-out, API, page and bundle p99 <= ${P99_LIMIT_MS} ms, the idle sockets beyond the cap refused, every creation listed once).`,
      );
      process.exitCode = report.passed ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
