import { ApiClient } from './client';
import {
  ApiDecodingError,
  ApiError,
  ApiSessionTypeError,
  ApiTransportError,
  ApiUnauthorizedException,
  apiUnauthorized,
} from './errors';
import { JsonFloat, type JsonObject } from './json';
import {
  type LocalServer,
  jsonReply,
  refusedBaseUrl,
  startLocalServer,
} from './testing/localHttpServer';
import { loginBody, loginPath, logoutPath, mePath, projectsListPath } from './mobileApi';
import { KeyValueStore } from './store';

const session = {
  token: 'tok-3f9a',
  user: '{"name":"Elodie"}',
  dashboard_cache: '{"counts":{}}',
};

let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer(jsonReply(200, '{"ok":true}'));
});

afterEach(async () => {
  await server.close();
});

function clientWith(stored: Record<string, string> = {}): ApiClient {
  return new ApiClient(KeyValueStore.memory(stored), { baseUrl: server.baseUrl });
}

function storedSession(client: ApiClient): Record<string, string | undefined> {
  return {
    token: client.prefs.getString('token'),
    user: client.prefs.getString('user'),
    dashboard_cache: client.prefs.getString('dashboard_cache'),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('request headers and body', () => {
  it('sends a GET without Authorization when no token is stored, and without Content-Type', async () => {
    await clientWith().getJson(projectsListPath('health'));
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/mobile/projects/?type=health');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('content-type');
    expect(request?.body.length).toBe(0);
  });

  it('treats an empty stored token as no token', async () => {
    await clientWith({ token: '' }).getJson(mePath);
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
  });

  it('sends a POST with the bearer token and the body as UTF-8 JSON text, numbers as read', async () => {
    const body: JsonObject = {
      title: 'Resiliation a l\u2019amiable \u00e9t\u00e9',
      amount: new JsonFloat(3),
      n: 12,
    };
    await clientWith(session).postJson('/api/mobile/tasks/create/', body);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer tok-3f9a');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.toString('utf8')).toBe(
      '{"title":"Resiliation a l\u2019amiable \u00e9t\u00e9","amount":3.0,"n":12}',
    );
  });

  it('reads the token from the store at every request, so clients over one store agree', async () => {
    const store = KeyValueStore.memory();
    const first = new ApiClient(store, { baseUrl: server.baseUrl });
    const second = new ApiClient(store, { baseUrl: server.baseUrl });
    server.script(jsonReply(200, '{"token":"fresh","user":{"name":"Luc"}}'));
    await first.saveSession(await first.postJson(loginPath, loginBody(' luc ', 'pw')));
    await second.getJson(mePath);
    expect(server.requests[1]?.headers.authorization).toBe('Bearer fresh');
    expect(second.cachedUser()).toEqual({ name: 'Luc' });
  });
});

describe('the answer envelope', () => {
  it.each([
    ['200 with ok true, returned whole', 200, '{"ok":true,"id":7}', { ok: true, id: 7 }],
    ['204 with an empty body', 204, '', {}],
    ['200 with an empty body', 200, '', {}],
    ['200 without ok', 200, '{"results":[]}', { results: [] }],
    ['ok null', 200, '{"ok":null}', { ok: null }],
    ['ok 0', 200, '{"ok":0}', { ok: 0 }],
    ['ok as the text "false"', 200, '{"ok":"false"}', { ok: 'false' }],
  ])('%s is a success', async (_name, status, body, expected) => {
    server.script(jsonReply(status, body));
    await expect(clientWith(session).getJson(mePath)).resolves.toEqual(expected);
  });

  it.each([
    ['200 with ok false and no error', 200, '{"ok":false}', 'Exception: Erreur API'],
    ['200 with ok false and an error', 200, '{"ok":false,"error":"Refuse"}', 'Exception: Refuse'],
    ['500 with an error text', 500, '{"error":"Panne du serveur"}', 'Exception: Panne du serveur'],
    ['422 with a null error', 422, '{"ok":false,"error":null}', 'Exception: Erreur API'],
    ['400 with no envelope at all', 400, '{}', 'Exception: Erreur API'],
    ['404 with a number as error', 404, '{"error":12}', 'Exception: 12'],
    ['400 with ok true', 400, '{"ok":true,"error":"Champ manquant"}', 'Exception: Champ manquant'],
  ])('%s is an ApiError', async (_name, status, body, text) => {
    server.script(jsonReply(status, body));
    const client = clientWith(session);
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiError);
    expect(String(error)).toBe(text);
    // A server-reported failure keeps the session.
    expect(storedSession(client)).toEqual(session);
  });

  it('keeps the JSON value of the error beside its text', async () => {
    server.script(jsonReply(400, '{"error":{"email":["requis"]}}'));
    const error = await failureOf(clientWith().getJson(mePath));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).value).toEqual({ email: ['requis'] });
    expect(String(error)).toBe('Exception: {"email":["requis"]}');
  });

  it.each([
    ['500 with an HTML page', 500, 'text/html', '<html><body>Erreur</body></html>'],
    ['200 with a JSON array', 200, 'application/json', '[{"ok":true}]'],
    ['400 with a JSON array', 400, 'application/json', '[]'],
    ['200 with a bare number', 200, 'application/json', '42'],
    ['200 with a bare text', 200, 'application/json', '"ok"'],
    ['200 with white space only', 200, 'application/json', '  \n'],
    ['200 with truncated JSON', 200, 'application/json', '{"ok":tr'],
  ])('%s is a decoding failure, not an ApiError', async (_name, status, contentType, body) => {
    server.script(jsonReply(status, body, contentType));
    const client = clientWith(session);
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiDecodingError);
    expect(String(error)).toMatch(/^Reponse du serveur invalide/);
    expect(storedSession(client)).toEqual(session);
  });

  it('signs out on a 401 with a JSON body before raising the shared exception', async () => {
    server.script(jsonReply(401, '{"ok":false,"error":"Jeton expire"}'));
    const client = clientWith(session);
    const error = await failureOf(client.getJson('/api/mobile/dashboard/'));
    expect(error).toBe(apiUnauthorized);
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    expect(String(error)).toBe('Session expiree. Reconnectez-vous.');
    expect(storedSession(client)).toEqual({
      token: undefined,
      user: undefined,
      dashboard_cache: undefined,
    });
  });

  it('signs out on a 401 with an empty body', async () => {
    server.script({ status: 401 });
    const client = clientWith(session);
    await expect(client.getJson(mePath)).rejects.toBe(apiUnauthorized);
    expect(client.token()).toBe('');
  });

  it('keeps the session on a 401 whose body is not JSON', async () => {
    server.script(jsonReply(401, 'Unauthorized', 'text/plain'));
    const client = clientWith(session);
    await expect(client.getJson(mePath)).rejects.toBeInstanceOf(ApiDecodingError);
    expect(storedSession(client)).toEqual(session);
  });
});

describe('body charsets over the wire', () => {
  const eAcute = { utf8: [0xc3, 0xa9], latin1: [0xe9] };
  const body = (bytes: number[]) =>
    Uint8Array.from([...Buffer.from('{"name":"'), ...bytes, ...Buffer.from('"}')]);

  it.each([
    ['application/json without charset reads UTF-8', 'application/json', eAcute.utf8, '\u00e9'],
    ['text/plain without charset reads ISO-8859-1', 'text/plain', eAcute.utf8, '\u00c3\u00a9'],
    ['an explicit ISO-8859-1', 'application/json; charset=ISO-8859-1', eAcute.latin1, '\u00e9'],
    ['a quoted, odd-case alias', 'application/json;CHARSET="Latin1"', eAcute.latin1, '\u00e9'],
    [
      'an unknown charset name reads ISO-8859-1',
      'application/json; charset=x-klingon',
      eAcute.latin1,
      '\u00e9',
    ],
    ['ISO-8859-1 maps 0x80 to U+0080, not to a euro sign', 'text/plain', [0x80], '\u0080'],
    ['UTF-8 named on another media type', 'text/html; charset=utf-8', eAcute.utf8, '\u00e9'],
  ])('%s', async (_name, contentType, bytes, expected) => {
    server.script({ status: 200, headers: { 'Content-Type': contentType }, body: body(bytes) });
    await expect(clientWith().getJson(mePath)).resolves.toEqual({ name: `${expected}` });
  });

  it('reads an answer without Content-Type as ISO-8859-1', async () => {
    server.script({ status: 200, body: body(eAcute.latin1) });
    await expect(clientWith().getJson(mePath)).resolves.toEqual({ name: '\u00e9' });
  });

  it.each([
    ['invalid UTF-8', 'application/json', eAcute.latin1],
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', eAcute.latin1],
  ])('%s is a decoding failure', async (_name, contentType, bytes) => {
    server.script({ status: 200, headers: { 'Content-Type': contentType }, body: body(bytes) });
    await expect(clientWith().getJson(mePath)).rejects.toBeInstanceOf(ApiDecodingError);
  });
});

describe('session', () => {
  it('saveSession stores the token and the user record as JSON text', async () => {
    const client = clientWith();
    await client.saveSession({ token: 'abc', user: { name: 'Ines', id: 9007199254740993n } });
    expect(client.token()).toBe('abc');
    expect(client.prefs.getString('user')).toBe('{"name":"Ines","id":9007199254740993}');
  });

  it.each([
    ['missing', { ok: true }],
    ['null', { token: null }],
    ['a number', { token: 12 }],
  ])('saveSession with a token %s fails and leaves the store as it was', async (_name, answer) => {
    const client = clientWith({ token: 'old', user: '{"name":"Ancien"}' });
    const error = await failureOf(client.saveSession({ ...answer, user: { name: 'Neuf' } }));
    expect(error).toBeInstanceOf(ApiSessionTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(client.token()).toBe('old');
    expect(client.prefs.getString('user')).toBe('{"name":"Ancien"}');
  });

  it.each([
    ['missing', { token: 't' }],
    ['null', { token: 't', user: null }],
  ])('saveSession with the user %s stores "{}"', async (_name, answer) => {
    const client = clientWith();
    await client.saveSession(answer);
    expect(client.prefs.getString('user')).toBe('{}');
  });

  it.each([
    ['missing', undefined],
    ['an array', '[{"name":"X"}]'],
    ['not JSON', '{name: X}'],
    ['the empty text', ''],
    ['a JSON text', '"Elodie"'],
    ['null', 'null'],
  ])('cachedUser with a "user" entry %s is an empty object', (_name, text) => {
    const client = clientWith(text === undefined ? {} : { user: text });
    expect(client.cachedUser()).toEqual({});
  });

  it('cachedUser gives back the stored record', () => {
    expect(clientWith(session).cachedUser()).toEqual({ name: 'Elodie' });
  });

  it.each([
    ['without "user"', '{"ok":true}', '{}'],
    ['with a null "user"', '{"ok":true,"user":null}', '{}'],
    [
      'with a user',
      '{"ok":true,"user":{"name":"Marc","score":2.50}}',
      '{"name":"Marc","score":2.5}',
    ],
  ])('me %s stores the record and returns the whole answer', async (_name, body, stored) => {
    server.script(jsonReply(200, body));
    const client = clientWith(session);
    const answer = await client.me();
    expect(server.requests[0]?.path).toBe('/api/mobile/me/');
    expect(answer).toHaveProperty('ok', true);
    expect(client.prefs.getString('user')).toBe(stored);
  });

  it('clearSession removes the token, the user and the cached dashboard', async () => {
    const client = clientWith(session);
    await client.clearSession();
    expect(storedSession(client)).toEqual({
      token: undefined,
      user: undefined,
      dashboard_cache: undefined,
    });
  });
});

describe('logout', () => {
  it('tells the server with an empty object, then clears the session', async () => {
    const client = clientWith(session);
    await client.logout();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(logoutPath);
    expect(request?.headers.authorization).toBe('Bearer tok-3f9a');
    expect(request?.body.toString()).toBe('{}');
    expect(client.token()).toBe('');
  });

  it('sends nothing without a token and still clears the rest of the session', async () => {
    const client = clientWith({ user: '{"name":"X"}', dashboard_cache: '{}' });
    await client.logout();
    expect(server.requests).toHaveLength(0);
    expect(storedSession(client)).toEqual({
      token: undefined,
      user: undefined,
      dashboard_cache: undefined,
    });
  });

  it('clears the session and then fails when the server cannot be reached', async () => {
    const client = new ApiClient(KeyValueStore.memory(session), {
      baseUrl: await refusedBaseUrl(),
    });
    const error = await failureOf(client.logout());
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(client.token()).toBe('');
    expect(client.prefs.getString('user')).toBeUndefined();
  });

  it('clears the session and then passes on a refusal of the server', async () => {
    server.script(jsonReply(500, '{"error":"Indisponible"}'));
    const client = clientWith(session);
    const error = await failureOf(client.logout());
    expect(String(error)).toBe('Exception: Indisponible');
    expect(client.token()).toBe('');
  });
});

describe('the token never shows in an error text', () => {
  const token = 'SECRET-tok-8d1c';

  it('when the server cannot be reached', async () => {
    const client = new ApiClient(KeyValueStore.memory({ token }), {
      baseUrl: await refusedBaseUrl(),
    });
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).toMatch(/^Serveur injoignable: /);
    expect(String(error)).toContain('ECONNREFUSED');
    expect(String(error)).not.toContain(token);
  });

  it('when the token itself makes the request unsendable', async () => {
    const badToken = 'SECRET\nInjected: 1';
    const client = new ApiClient(KeyValueStore.memory({ token: badToken }), {
      baseUrl: server.baseUrl,
    });
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).not.toContain('SECRET');
    expect(server.requests).toHaveLength(0);
  });

  it('when a transport reports the request it failed with', async () => {
    const client = new ApiClient(KeyValueStore.memory({ token }), {
      baseUrl: 'https://crm.test',
      transport: (request) =>
        Promise.reject(new Error(`cannot send ${JSON.stringify(request.headers)}`)),
    });
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).toContain('Authorization');
    expect(String(error)).not.toContain(token);
  });

  it.each([
    ['a decoding failure', jsonReply(200, '<html>', 'text/html')],
    ['an API error', jsonReply(500, '{"ok":false}')],
  ])('in %s', async (_name, reply) => {
    server.script(reply);
    const error = await failureOf(
      new ApiClient(KeyValueStore.memory({ token }), { baseUrl: server.baseUrl }).getJson(mePath),
    );
    expect(String(error)).not.toContain(token);
  });
});

describe('redaction blanks only what can be the token', () => {
  const long = 'k'.repeat(16);
  // The transport's failure text, the stored token, and the text a screen gets.
  it.each([
    ['a one-letter token', 't', 'fetch failed', 'fetch failed'],
    ['a short token that is a word of the text', 'fetch', 'fetch failed', 'fetch failed'],
    ['a short token in its header', 'tok', 'bad value "Bearer tok"', 'bad value "***"'],
    ['15 characters, alone', long.slice(1), `near ${long.slice(1)}`, `near ${long.slice(1)}`],
    ['16 characters, alone', long, `near ${long}!`, 'near ***!'],
    ['16 characters, in its header and alone', long, `Bearer ${long} / ${long}`, '*** / ***'],
  ])('%s', async (_name, token, failure, shown) => {
    const client = new ApiClient(KeyValueStore.memory({ token }), {
      baseUrl: 'https://crm.test',
      transport: () => Promise.reject(new Error(failure)),
    });
    expect(String(await failureOf(client.getJson(mePath)))).toBe('Serveur injoignable: ' + shown);
  });

  it('a refused connection keeps the platform words whole with a one-letter token', async () => {
    const client = new ApiClient(KeyValueStore.memory({ token: 't' }), {
      baseUrl: await refusedBaseUrl(),
    });
    expect(String(await failureOf(client.getJson(mePath)))).toMatch(
      /^Serveur injoignable: fetch failed \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
    );
  });
});
