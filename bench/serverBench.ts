// Requests per second and p99 latency of the demo server on loopback, against a bare Fastify
// route answering a fixed JSON object from a process of the same kind.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { removeDir, startDemoServer } from '../e2e/harness';
import { claimsPath, projectPath, projectsListPath } from '../src/api/paths';
import { getAnswer, login, resultsOf } from './apiSession';
import { median, type BenchResult, type Row } from './stats';

const root = join(__dirname, '..');

interface Bare {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server as a child process and resolves once it has printed its address. An
 * early exit or 30 seconds of silence about the address rejects, with the output so far in the
 * message.
 */
function startBareServer(): Promise<Bare> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Collects both streams, because the address may come in pieces over several chunks and
    // because the error messages quote it.
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`bare server did not start:\n${output}`)),
      30000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      // Later output matches again, since the text is kept, but a promise settles once, so those
      // further calls to `resolve` change nothing.
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          stop: () =>
            new Promise<void>((done) => {
              // A child that has already exited will not emit 'exit' again; waiting for the event
              // then would hang.
              if (child.exitCode !== null) return done();
              // Listens before sending the signal, so the exit cannot be missed; `stop` resolves
              // when the process is gone.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Also runs on an ordinary stop, long after the promise has resolved; the rejection then has
    // no effect.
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

/**
 * Loads one target for `seconds` over 10 open connections. Answers outside the 2xx range count as
 * failures, because a quick refusal would otherwise look like good speed.
 */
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

/**
 * Loads four targets in turn and compares each demo route with the bare one. The time under load
 * is rounds x 4 x seconds: 3 rounds of 10 s take 120 s, and 1 round of 3 s takes 12 s.
 */
export async function runServerBench(rounds: number, seconds: number): Promise<BenchResult> {
  const demo = await startDemoServer();
  const bare = await startBareServer();
  try {
    const session = await login(demo.url);
    const auth = { authorization: `Bearer ${session.token}`, accept: 'application/json' };
    const projects = resultsOf(await getAnswer(demo.url, projectsListPath('auto'), session.token));
    // The record's address needs a real id, so the first project listed is used. An empty list
    // gives undefined and stops here, before any load is made.
    const firstId = projects[0]?.id;
    if (typeof firstId !== 'number') throw new Error('no project to ask for');
    // The bare route must stay first: the rows below know the baseline by its position, and the
    // medians look it up by its name. Names must be unique, as they are the keys of `figures`.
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
      // Each load is awaited before the next begins, so the targets do not compete with one
      // another for the processor.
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
      // Failures are summed over the rounds, while speeds are medians, so trouble in a single
      // round still shows beside the rate: '850, 3 failed'.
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
    // Runs after a failed load as well, so neither server outlives the benchmark; the demo's data
    // directory goes last, when its server has stopped.
    await bare.stop();
    await demo.stop();
    removeDir(demo.dataDir);
  }
}
