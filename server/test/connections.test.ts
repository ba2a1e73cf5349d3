/*
 * Checks over real connections when the server stops reading a request and closes, and over
 * `fetch` which security headers its answers carry. In the first two suites most cases write a
 * request head by hand and give it to `push`, which feeds body bytes until the server closes or a
 * limit is reached and returns what was seen. Each suite starts its own server with the settings
 * it needs and closes it at the end. In the last suite order matters: its second test overwrites
 * the page whose inline script the first one hashes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { dashboardPath, mePath, taskCreatePath } from '../../src/api/paths';
import { LOGIN_PATH, rawRequest, startTestServer, type TestServer } from './testServer';

interface Exchange {
  /** Everything the server wrote back, as text. */
  answer: string;
  /** Body bytes the socket took before the server closed it. */
  sent: number;
  /**
   * Worked out from the bytes sent, not from the socket's close event, because `push` ends by
   * destroying the socket itself and that raises the same event.
   */
  closed: boolean;
}

/**
 * Only announced in Content-Length, never sent: `push` stops at `FLOOD_LIMIT`, so the server can't
 * see this body end.
 */
const HUGE = 100_000_000_000;
// Far more than the kernel's socket buffers on both ends can hold: a server still reading the
// body takes this much without closing.
const FLOOD_LIMIT = 256 * 1024 * 1024;

/**
 * Sends `head` then pushes body bytes as fast as the socket takes them, until the server closes
 * the connection or `limit` bytes are gone; `pause` between chunks trickles them instead.
 */
async function push(
  server: TestServer,
  head: string,
  { limit, chunkSize, pause = 0 }: { limit: number; chunkSize: number; pause?: number },
): Promise<Exchange> {
  const { hostname, port } = new URL(server.url);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let answer = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // A server that closes while bytes are still being written can cause a reset or broken pipe.
  // That is an expected outcome here; the close event that follows is what ends the loop.
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  socket.write(head);
  const chunk = Buffer.alloc(chunkSize, 0x61);
  let sent = 0;
  while (!closed && sent < limit) {
    const room = socket.write(chunk);
    sent += chunk.length;
    // A false return means the socket's buffer is full, so waiting for 'drain' keeps chunks from
    // piling up in memory. A closed socket never drains, hence the race with `ended`.
    if (!room) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), ended]);
    if (pause > 0) await Promise.race([sleep(pause), ended]);
  }
  // When the limit was reached the server still holds the connection, and without this `ended`
  // would never resolve.
  socket.destroy();
  await ended;
  return { answer, sent, closed: sent < limit };
}

/**
 * `extra` must be whole header lines, each with its own \r\n, since the last \r\n written here is
 * the blank line that ends the head.
 */
const postHead = (target: string, length: number, extra = ''): string =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n${extra}\r\n`;

describe('answers given before the body is read', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ CORVANEL_LOGIN_RATE_LIMIT: '1' });
    // The one login attempt of the minute: every later one is refused.
    token = await server.login();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    {
      name: 'a creation without a token',
      status: 401,
      head: () => postHead(taskCreatePath, HUGE),
    },
    { name: 'a login over the address limit', status: 429, head: () => postHead(LOGIN_PATH, HUGE) },
    {
      name: 'a body announced over the limit, on an address of the web app',
      status: 413,
      head: () => postHead('/projets/', HUGE),
    },
  ])(
    '$name answers $status and closes instead of reading a huge body',
    async ({ status, head }) => {
      // 4096 chunks of 64 KiB make up `FLOOD_LIMIT`.
      const exchange = await push(server, head(), { limit: FLOOD_LIMIT, chunkSize: 64 * 1024 });
      expect(exchange.closed).toBe(true);
      expect(exchange.sent).toBeLessThan(FLOOD_LIMIT);
      expect(exchange.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // The unread rest of the body would otherwise be taken for the next request on the same
      // connection.
      expect(exchange.answer.toLowerCase()).toContain('connection: close');
    },
  );

  it('keeps the connection of a request whose body was read', async () => {
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: taskCreatePath,
      headers: {
        'content-type': 'application/json',
        connection: 'keep-alive',
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ title: 'x', due_date: '', notes: '' }),
    });
    // The counterpart of the cases above: once the body is consumed, nothing stands in the way of
    // reusing the connection.
    expect([answer.status, answer.headers.connection]).toEqual([201, 'keep-alive']);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ CORVANEL_REQUEST_TIMEOUT_MS: '600' });
    token = await server.login();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    {
      name: 'a body sent a byte at a time, with a token',
      // A function, because the table is built before `beforeAll` has set `token`.
      head: () => postHead(taskCreatePath, 4000, `Authorization: Bearer ${token}\r\n`),
    },
    {
      name: 'headers sent a byte at a time',
      // The header line is left open, so each byte pushed lengthens its value and the head never
      // ends.
      head: () => `GET ${mePath} HTTP/1.1\r\nX-Slow: `,
    },
  ])('$name: the connection is closed within the request time', async ({ head }) => {
    // 4000 bytes at least 20 ms apart need 80 s; a server that cuts at 600 ms has taken about 30.
    const exchange = await push(server, head(), { limit: 4000, chunkSize: 1, pause: 20 });
    expect(exchange.closed).toBe(true);
    expect(exchange.sent).toBeLessThan(4000);
  });
});

const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64');

describe('security headers', () => {
  const inline = 'window.__x = 1;';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, {});
    await fs.mkdir(path.join(server.webDir, 'assets'), { recursive: true });
    await fs.writeFile(
      path.join(server.webDir, 'index.html'),
      `<html><head><script>${inline}</script><script src="/app.js" defer></script></head></html>`,
    );
    await fs.writeFile(path.join(server.webDir, 'assets', 'logo.jpg'), 'jpg');
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    { name: 'the page', pathname: '/' },
    { name: 'an address of the app, answered with the page', pathname: '/projets/auto/12/' },
    { name: 'a file of the build', pathname: '/assets/logo.jpg' },
    { name: 'an API answer', pathname: dashboardPath },
    { name: 'an unknown API address', pathname: '/api/mobile/nowhere/' },
  ])('$name carries them', async ({ pathname }) => {
    const response = await fetch(server.url + pathname);
    await response.arrayBuffer();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect({
      nosniff: response.headers.get('x-content-type-options'),
      frame: response.headers.get('x-frame-options'),
      referrer: response.headers.get('referrer-policy'),
    }).toEqual({ nosniff: 'nosniff', frame: 'DENY', referrer: 'no-referrer' });
    // Further directives may be present, but each one listed must match whole, so an extra script
    // source fails the test.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "style-src 'self' 'unsafe-inline'",
        // The hash of the page's one inline script, and no blanket permission for others.
        `script-src 'self' 'sha256-${sha256(inline)}'`,
      ]),
    );
  });

  it('follows a rebuilt page: its new inline script is allowed, the old one no longer', async () => {
    await fs.writeFile(
      path.join(server.webDir, 'index.html'),
      '<html><head><script>window.__y = 2;</script></head><body></body></html>',
    );
    // The page is looked at again within half a second of a change.
    const scriptSources = async () => {
      const response = await fetch(`${server.url}/`);
      await response.text();
      return (response.headers.get('content-security-policy') ?? '')
        .split('; ')
        .find((part) => part.startsWith('script-src'));
    };
    const expected = `script-src 'self' 'sha256-${sha256('window.__y = 2;')}'`;
    let scripts = await scriptSources();
    // Goes on only while the old hash is still served. A policy with neither hash, or none at all,
    // ends the loop and fails below.
    while (scripts !== expected && scripts?.includes(sha256(inline))) {
      await sleep(100);
      scripts = await scriptSources();
    }
    expect(scripts).toBe(expected);
  });
});
