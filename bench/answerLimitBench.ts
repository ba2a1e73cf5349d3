// The app's client while a server sends a 512 MB answer: its process size before the request and
// at its peak while the answer is refused (at 32 MiB, `answerLimitBytes`), against that limit.
// The client runs in a process of its own (this file, run with --client), so that the server's
// buffers are not counted. Run alone: `npx tsx bench/answerLimitBench.ts`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { ApiClient } from '../src/api/client';
import { errorText } from '../src/api/errors';
import { KeyValueStore } from '../src/api/store';
import { answerLimitBytes } from '../src/api/transport';
import { atMost, type BenchResult } from './stats';

const answerBytes = 512 * 1024 * 1024;
const mb = (bytes: number) => bytes / (1024 * 1024);

type ClientFigures = { beforeMb: number; peakMb: number; ms: number; outcome: string };

/** In the client's process: one GET of the endless answer, the process size sampled meanwhile. */
async function client(baseUrl: string): Promise<void> {
  const api = new ApiClient(KeyValueStore.memory({ token: 'tok-bench' }), { baseUrl });
  const rss = () => process.memoryUsage().rss;
  const beforeMb = mb(rss());
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 10);
  const start = performance.now();
  let outcome = 'read whole';
  try {
    await api.getJson('/api/mobile/documents/');
  } catch (error) {
    outcome = errorText(error);
  }
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, rss());
  const figures: ClientFigures = { beforeMb, peakMb: mb(peak), ms, outcome };
  process.stdout.write(JSON.stringify(figures) + '\n');
}

async function measure(): Promise<ClientFigures> {
  const piece = Buffer.from('{"title":"Relance"},'.repeat(52_429));
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    let sent = 0;
    let closed = false;
    response.on('close', () => (closed = true));
    const more = () => {
      while (!closed && sent < answerBytes) {
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', more);
      }
      if (!closed) response.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--client', baseUrl], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    const line = out.trim().split('\n').pop() ?? '';
    if (code !== 0 || !line.startsWith('{'))
      throw new Error(`the client stopped (${code}): ${out}`);
    return JSON.parse(line) as ClientFigures;
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function runAnswerLimitBench(): Promise<BenchResult> {
  const figures = await measure();
  const grewMb = figures.peakMb - figures.beforeMb;
  return {
    rows: [
      {
        section: 'Answer limit',
        what: `process size while a 512 MB answer is refused (${figures.ms.toFixed(0)} ms: ${figures.outcome})`,
        value: `${figures.beforeMb.toFixed(0)} MB before, ${figures.peakMb.toFixed(0)} MB at the peak`,
        reference: `the limit, ${mb(answerLimitBytes)} MiB`,
        // The body held up to the limit, and once more while its pieces are joined.
        ...atMost(grewMb / mb(answerLimitBytes), 3),
      },
    ],
    data: { ...figures, limitBytes: answerLimitBytes },
  };
}

if (require.main === module) {
  const at = process.argv.indexOf('--client');
  if (at >= 0) void client(process.argv[at + 1] ?? '');
  else void runAnswerLimitBench().then((result) => console.log(result.rows));
}
