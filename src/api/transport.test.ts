/*
 * Exercises the fetch transport over real connections, then its error-text helpers as pure
 * functions. Each test gets its own local server: it scripts a reply, sends one exchange, and
 * compares both what came back and what the server recorded. Failures are caught and inspected as
 * values, because the wording shown to the user matters as much as the error's type. The
 * table-driven cases at the end need no exchange: they pass values straight to the helpers.
 */
import { ApiTransportError } from './errors';
import { type LocalServer, refusedBaseUrl, startLocalServer } from './testing/localHttpServer';
import { credentialsOf, describeFailure, fetchTransport } from './transport';

let server: LocalServer;

// A fresh server per test starts with an empty request list, so the first recorded request belongs
// to the running test.
beforeEach(async () => {
  server = await startLocalServer();
});

afterEach(async () => {
  await server.close();
});

describe('fetchTransport', () => {
  it('sends the method, headers and body text in UTF-8 and returns status, headers and bytes', async () => {
    // 0xff never occurs in UTF-8 and 0xc3 lacks its continuation byte, so a body that went through
    // text decoding would come back changed.
    const answer = Uint8Array.from([0x7b, 0xff, 0x00, 0xc3, 0x7d]);
    server.script({ status: 202, headers: { 'Content-Type': 'x/y; charset=z' }, body: answer });
    // Eleven characters but thirteen bytes, since the euro sign takes three in UTF-8; the
    // backslash and n travel as two characters.
    const sent = '{"t":"\u20ac\\n"}';
    const response = await fetchTransport({
      method: 'POST',
      url: server.baseUrl + '/api/mobile/sms/?a=1',
      headers: { Accept: 'application/json', 'X-Probe': 'v' },
      body: sent,
    });
    expect(response.status).toBe(202);
    expect(response.headers.get('content-type')).toBe('x/y; charset=z');
    expect(response.headers.get('x-missing')).toBeNull();
    expect(Array.from(response.body)).toEqual(Array.from(answer));
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/mobile/sms/?a=1');
    expect(request?.headers['x-probe']).toBe('v');
    expect(Array.from(request?.body ?? [])).toEqual(Array.from(Buffer.from(sent, 'utf8')));
  });

  it('reads a large body completely', async () => {
    // The last byte is 3145727 % 251 = 195, so a buffer left zero-filled at its end would not
    // pass.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    server.script({ body: big });
    const response = await fetchTransport({
      method: 'GET',
      url: server.baseUrl + '/',
      headers: {},
    });
    expect(response.body.length).toBe(big.length);
    expect(response.body[big.length - 1]).toBe(big[big.length - 1]);
  });

  it('reports a refused connection with the client description, without the credential', async () => {
    // If the call succeeded, `error` would hold the response and the class check below would fail.
    const error = await fetchTransport({
      method: 'GET',
      url: (await refusedBaseUrl()) + '/api/mobile/me/',
      headers: { Authorization: 'Bearer tok-77' },
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).toMatch(/^Serveur injoignable: .*ECONNREFUSED/);
    expect(String(error)).not.toContain('tok-77');
  });

  it('reports an exchange broken off in the middle of the body', async () => {
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('{"ok":');
      // The delay lets the headers and first six bytes arrive, so the failure falls in reading the
      // body, not in connecting, which has another message.
      setTimeout(() => response.destroy(), 20);
      // Keeps the server from writing a second reply over this one.
      return 'handled';
    });
    const error = await fetchTransport({
      method: 'GET',
      url: server.baseUrl + '/',
      headers: {},
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).toMatch(/^Echange avec le serveur interrompu: /);
  });
});

describe('error texts', () => {
  it.each([
    {
      name: 'an error with a cause',
      error: Object.assign(new TypeError('fetch failed'), {
        cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
      }),
      text: 'fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    },
    {
      name: 'an aggregate without its own text',
      error: new AggregateError([new Error('a'), new Error('b')], ''),
      text: 'a; b',
    },
    { name: 'a plain text', error: 'offline', text: 'offline' },
    { name: 'nothing readable', error: { code: 5 }, text: 'erreur inconnue' },
  ])('describes $name', ({ error, text }) => {
    expect(describeFailure(error)).toBe(text);
  });

  // Exactly the minimum length for blanking a token by itself; `slice(1)` gives the 15 characters
  // just below it.
  const long = 'x'.repeat(16);
  it.each<{ name: string; headers: Record<string, string>; secrets: string[] }>([
    {
      name: 'a short token: the header value only',
      headers: { authorization: 'Bearer t1', Accept: 'x' },
      secrets: ['Bearer t1'],
    },
    {
      name: 'a 15-character token',
      headers: { Authorization: 'Bearer ' + long.slice(1) },
      secrets: ['Bearer ' + long.slice(1)],
    },
    {
      name: 'a 16-character token: also the token',
      headers: { AUTHORIZATION: 'Bearer ' + long },
      secrets: ['Bearer ' + long, long],
    },
    { name: 'no Authorization header', headers: { Accept: 'Bearer ' + long }, secrets: [] },
  ])('credentials of $name, whatever the header case', ({ headers, secrets }) => {
    // Order counts here: the whole header value comes first, then the bare token.
    expect(credentialsOf(headers)).toEqual(secrets);
  });
});
