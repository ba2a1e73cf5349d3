import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot } from '../src/settings';
import { DEMO_PASSWORD, makeTempDir, rawRequest } from './testServer';

// The demo server as people run it, in a process of its own whose open-file limit is lowered:
// each socket is an open file, so the limit is what a flood of connections runs into.
const FILE_LIMIT = 256;
const PER_ADDRESS = 40;

interface Spawned {
  url: string;
  webDir: string;
  stop(): Promise<void>;
}

async function spawnServer(): Promise<Spawned> {
  const dataDir = await makeTempDir();
  const webDir = path.join(dataDir, 'web');
  await fs.mkdir(webDir);
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>CORVANEL CRM</title>');
  const child: ChildProcess = spawn(
    'bash',
    [
      '-c',
      `ulimit -n ${FILE_LIMIT} && exec "$0" --import tsx server/src/main.ts`,
      process.execPath,
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CORVANEL_DATA_DIR: dataDir,
        CORVANEL_WEB_DIR: webDir,
        CORVANEL_DEMO_PASSWORD: DEMO_PASSWORD,
        CORVANEL_LOGIN_RATE_LIMIT: '1000',
        CORVANEL_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    webDir,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface Held {
  socket: net.Socket;
  answer: string;
  closed: boolean;
}

/** Opens a connection from `localAddress` and keeps it, idle; undefined when none is made. */
async function hold(url: string, localAddress: string): Promise<Held | undefined> {
  const { port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  const held: Held = { socket, answer: '', closed: false };
  socket.on('data', (chunk: Buffer) => (held.answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.on('close', () => (held.closed = true));
  // A server that no longer accepts leaves the connection pending: it counts as not made.
  const made = await Promise.race([
    new Promise<boolean>((resolve) => socket.once('connect', () => resolve(true))),
    new Promise<boolean>((resolve) => socket.once('close', () => resolve(false))),
    sleep(5000).then(() => false),
  ]);
  return made ? held : undefined;
}

/** The page, on a connection of its own from `localAddress`: its status, or -1 without answer. */
async function page(url: string, localAddress: string): Promise<number> {
  try {
    const answer = await rawRequest(url, {
      path: '/',
      localAddress,
      headers: { connection: 'close' },
    });
    return answer.status;
  } catch {
    return -1;
  }
}

/**
 * Waits until `settled` holds, or 10 s have passed. A connection counts as made once the kernel
 * has queued it, before the server accepts it; on a busy machine the server takes a while to
 * accept the flood and close what it refuses, and the closes take a while to reach the client.
 */
async function settle(settled: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!settled() && Date.now() < deadline) await sleep(20);
}

/** A request on a connection already open, answered or not before the server closes it. */
function requestOn(held: Held, target: string): Promise<string> {
  return new Promise((resolve) => {
    const before = held.answer.length;
    held.socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    held.socket.once('close', () => resolve(held.answer.slice(before)));
  });
}

describe(`connections, under a limit of ${FILE_LIMIT} open files`, () => {
  jest.setTimeout(120_000);
  let server: Spawned;
  let flood: Held[] = [];
  beforeEach(async () => {
    server = await spawnServer();
  });
  afterEach(async () => {
    for (const held of flood) held.socket.destroy();
    flood = [];
    await server.stop();
  });

  it('one address with 1,000 sockets keeps its share only; other addresses are served', async () => {
    for (let i = 0; i < 1000; i++) {
      const held = await hold(server.url, '127.0.2.1');
      if (held) flood.push(held);
    }
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push(await page(server.url, '127.0.3.1'));
    expect(new Set(statuses)).toEqual(new Set([200]));
    await settle(() => flood.filter((held) => !held.closed).length <= PER_ADDRESS);
    const open = flood.filter((held) => !held.closed);
    expect(open.length).toBeLessThanOrEqual(PER_ADDRESS);
    // Those refused were told why before the server closed them.
    const refused = flood.filter((held) => held.closed);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((held) => held.answer.split('\r\n')[0]))).toEqual(
      new Set(['HTTP/1.1 503 Service Unavailable']),
    );
  });

  it('connections from many addresses beyond the limit are closed, and the server can still open its files', async () => {
    for (let a = 0; a < 20; a++) {
      for (let i = 0; i < 20; i++) {
        const held = await hold(server.url, `127.0.4.${a + 1}`);
        if (held) flood.push(held);
      }
    }
    // A file of the build read for the first time needs a file of its own.
    await fs.writeFile(path.join(server.webDir, 'late.js'), 'console.log("late")');
    await settle(() => flood.filter((held) => !held.closed).length < FILE_LIMIT);
    const kept = flood.filter((held) => !held.closed);
    expect(kept.length).toBeLessThan(FILE_LIMIT);
    const [first] = kept;
    if (!first) throw new Error('no connection kept');
    const answer = await requestOn(first, '/late.js');
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(answer.endsWith('console.log("late")')).toBe(true);
    // Once the flood goes, newcomers are served again.
    for (const held of flood) held.socket.destroy();
    // The server sees the closes a moment later; from then on, every newcomer is served.
    while ((await page(server.url, '127.0.5.1')) !== 200) await sleep(10);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push(await page(server.url, '127.0.5.1'));
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
