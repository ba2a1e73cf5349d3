/*
 * Sends broken or unfinished requests over a bare TCP socket, since an HTTP client would not write
 * them, and checks that each refusal is JSON with the same security headers as an ordinary answer.
 * The exchange function collects the bytes until the connection closes, and parse splits them into
 * status, headers and body. The headers to expect are read once, in beforeAll, from a normal
 * request.
 */
import net from 'node:net';
import { mePath } from '../../src/api/paths';
import { startTestServer, type TestServer } from './testServer';

const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
] as const;

/** Writes `text` on a fresh connection and returns everything answered until the server closes. */
function exchange(server: TestServer, text: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    // There is no time limit here: the promise settles only when the connection closes or fails.
    socket.on('close', () => resolve(answer));
    socket.write(text);
  });
}

function parse(answer: string): { status: number; headers: Record<string, string>; body: string } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates, since a value may contain colons of its own.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('requests refused before any route', () => {
  let server: TestServer;
  let expected: Record<string, string | null>;
  beforeAll(async () => {
    // Shortens the wait of the case whose headers never end, which is answered only once this time
    // has passed.
    server = await startTestServer({ CORVANEL_REQUEST_TIMEOUT_MS: '600' });
    // The headers of an ordinary answer are the measure.
    const ordinary = await fetch(`${server.url}${mePath}`);
    await ordinary.arrayBuffer();
    // A header missing here is null but undefined in a parsed answer, so its absence from both
    // still fails the comparison.
    expected = Object.fromEntries(
      SECURITY_HEADERS.map((name) => [name, ordinary.headers.get(name)]),
    );
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    {
      name: 'a request line that is not HTTP',
      text: 'GARBAGE\r\n\r\n',
      status: 400,
      error: 'Requete invalide.',
    },
    {
      name: 'a header name with a space',
      text: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header: x\r\n\r\n',
      status: 400,
      error: 'Requete invalide.',
    },
    {
      name: 'headers over the size limit',
      text: `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'En-tetes de requete trop volumineux.',
    },
    {
      name: 'a target whose percent-encoding is broken',
      text: 'GET /api/mobile/%zz/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'Requete invalide.',
    },
    {
      name: 'headers that never end',
      text: `GET ${mePath} HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      status: 408,
      error: 'Delai de la requete depasse.',
    },
  ])('$name is answered with the security headers', async ({ text, status, error }) => {
    const answer = parse(await exchange(server, text));
    expect(answer.status).toBe(status);
    expect(
      Object.fromEntries(SECURITY_HEADERS.map((name) => [name, answer.headers[name]])),
    ).toEqual(expected);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error });
  });
});
