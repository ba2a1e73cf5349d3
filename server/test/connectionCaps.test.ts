import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot } from '../src/settings';
import {
  DEMO_PASSWORD,
  makeTempDir,
  rawRequest,
  startTestServer,
  type TestServer,
} from './testServer';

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
async function settle(settled: () => boolean, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!settled() && Date.now() < deadline) await sleep(20);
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

  it('connections from many networks beyond the limit are closed, and the server can still open its files', async () => {
    for (let a = 0; a < 20; a++) {
      for (let i = 0; i < 20; i++) {
        const held = await hold(server.url, `127.4.${a}.1`);
        if (held) flood.push(held);
      }
    }
    // A file of the build read for the first time needs a file of its own.
    await fs.writeFile(path.join(server.webDir, 'late.js'), 'console.log("late")');
    await settle(() => flood.filter((held) => !held.closed).length < FILE_LIMIT);
    expect(flood.filter((held) => !held.closed).length).toBeLessThan(FILE_LIMIT);
    const answer = await rawRequest(server.url, { path: '/late.js', localAddress: '127.5.0.1' });
    expect([answer.status, answer.text]).toEqual([200, 'console.log("late")']);
  });
});

describe('a total cap that no one can hold', () => {
  jest.setTimeout(30_000);
  const TOTAL = 40;
  let server: TestServer;
  let running = true;
  const sockets = new Set<net.Socket>();
  beforeEach(async () => {
    running = true;
    server = await startTestServer({
      CORVANEL_MAX_CONNECTIONS: String(TOTAL),
      CORVANEL_MAX_CONNECTIONS_PER_ADDRESS: '10',
    });
    await fs.mkdir(server.webDir, { recursive: true });
    await fs.writeFile(path.join(server.webDir, 'index.html'), '<!doctype html><title>x</title>');
  });
  afterEach(async () => {
    running = false;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await server.close();
  });

  /** A kept-alive connection from `localAddress` asking for the page every `everyMs` (once when 0). */
  const keepAlive = (localAddress: string, everyMs: number, reconnect: boolean): Held => {
    const { port } = new URL(server.url);
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    const held: Held = { socket, answer: '', closed: false };
    sockets.add(socket);
    const ask = () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', () => undefined);
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (held.answer += chunk.toString('latin1')));
    socket.on('connect', () => {
      ask();
      if (everyMs > 0) timer = setInterval(ask, everyMs);
    });
    socket.on('close', () => {
      held.closed = true;
      clearInterval(timer);
      sockets.delete(socket);
      if (reconnect && running)
        setTimeout(() => running && keepAlive(localAddress, everyMs, true), 200);
    });
    return held;
  };

  it('held by connections that ask again all the time and come back when closed, a new client is still served', async () => {
    // Five networks, ten connections each: more than the cap, each asking three times a second.
    for (let n = 0; n < 5; n++) {
      for (let i = 0; i < 10; i++) keepAlive(`127.60.${n}.1`, 300, true);
    }
    await settle(() => sockets.size <= TOTAL);
    await sleep(500);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push(await page(server.url, '127.61.0.1'));
    expect(statuses).toEqual(Array<number>(10).fill(200));
  });

  it('addresses of one network share its connections', async () => {
    const held = Array.from({ length: 25 }, (_, i) => keepAlive(`127.64.0.${i + 1}`, 0, false));
    await settle(() => held.every((one) => one.answer.includes('\r\n\r\n')));
    const firstLines = held.map((one) => one.answer.split('\r\n')[0]);
    expect(firstLines.filter((line) => line === 'HTTP/1.1 200 OK').length).toBe(10);
    expect(firstLines.filter((line) => line === 'HTTP/1.1 503 Service Unavailable').length).toBe(
      15,
    );
  });

  it('near the cap, a kept-alive connection that has had its answer is let go after a second', async () => {
    // Three quarters of the cap, idle after one answer each.
    const idle = Array.from({ length: (TOTAL * 3) / 4 }, (_, i) =>
      keepAlive(`127.62.${i % 3}.1`, 0, false),
    );
    await settle(() => idle.every((held) => held.answer.includes('HTTP/1.1 200')));
    const late = keepAlive('127.63.0.1', 0, false);
    // Ten seconds is the usual idle time-out; near the cap it is one.
    await settle(() => late.closed && idle.every((held) => held.closed), 5000);
    expect(late.answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect([late.closed, idle.filter((held) => !held.closed).length]).toEqual([true, 0]);
  });
});
