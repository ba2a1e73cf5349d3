/*
 * Drives ApiClient through real HTTP requests to a local server, with an in-memory store in place
 * of the device's. A test seeds the store, scripts the server's reply, makes one or more calls,
 * and then checks the result or error, the requests the server recorded and what is left in the
 * store. The server is shared through one variable that is replaced before each test. Tests about
 * failure texts instead use an address that refuses connections or a transport that rejects by
 * itself.
 */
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
import { failureOf } from './testing/failureOf';
import { loginPath, logoutPath, mePath, projectsListPath } from './paths';
import { loginBody } from './requestBodies';
import { KeyValueStore } from './store';

/**
 * The user and the cached dashboard are stored as JSON text, not as objects, so comparisons with
 * the store are comparisons of strings.
 */
const session = {
  token: 'tok-3f9a',
  user: '{"name":"Elodie"}',
  dashboard_cache: '{"counts":{}}',
};

let server: LocalServer;

// A new server for each test keeps the recorded requests apart, so requests[0] is the first
// request of the running test. The reply given here answers the tests that script none.
beforeEach(async () => {
  server = await startLocalServer(jsonReply(200, '{"ok":true}'));
});

afterEach(async () => {
  await server.close();
});

/**
 * Being signed in is nothing more than having a "token" entry in the store, so seeding the map is
 * enough and no login call is needed. The base URL is read at call time because the server changes
 * with each test.
 */
function clientWith(stored: Record<string, string> = {}): ApiClient {
  return new ApiClient(KeyValueStore.memory(stored), { baseUrl: server.baseUrl });
}

/**
 * Reads the store itself rather than the client's accessors, since token() gives an empty string
 * for a missing entry and would hide the difference between removed and blank.
 */
function storedSession(client: ApiClient): Record<string, string | undefined> {
  return {
    token: client.prefs.getString('token'),
    user: client.prefs.getString('user'),
    dashboard_cache: client.prefs.getString('dashboard_cache'),
  };
}

describe('request headers and body', () => {
  it('sends a GET without Authorization when no token is stored, and without Content-Type', async () => {
    await clientWith().getJson(projectsListPath('health'));
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/mobile/projects/?type=health');
    expect(request?.headers.accept).toBe('application/json');
    // Recorded header names are in lower case, so the lookup must be too; with a capital letter
    // this check would pass whatever was sent.
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('content-type');
    expect(request?.body.length).toBe(0);
  });

  // Without this rule the header would go out as "Bearer " with nothing after it.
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

  // Both clients are built while the store is still empty. The second one can send "Bearer fresh"
  // only by looking in the store at request time; a token remembered at construction would be
  // missing here. The login is requests[0], so the call under test is requests[1].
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
  // Below status 400, only the JSON value false in "ok" makes a failure; null, 0 and the text
  // "false" do not. A body of zero length counts as an empty object, so callers get an object even
  // from a 204.
  it.each([
    {
      name: '200 with ok true, returned whole',
      status: 200,
      body: '{"ok":true,"id":7}',
      expected: { ok: true, id: 7 },
    },
    { name: '204 with an empty body', status: 204, body: '', expected: {} },
    { name: '200 with an empty body', status: 200, body: '', expected: {} },
    { name: '200 without ok', status: 200, body: '{"results":[]}', expected: { results: [] } },
    { name: 'ok null', status: 200, body: '{"ok":null}', expected: { ok: null } },
    { name: 'ok 0', status: 200, body: '{"ok":0}', expected: { ok: 0 } },
    {
      name: 'ok as the text "false"',
      status: 200,
      body: '{"ok":"false"}',
      expected: { ok: 'false' },
    },
  ])('$name is a success', async ({ status, body, expected }) => {
    server.script(jsonReply(status, body));
    await expect(clientWith(session).getJson(mePath)).resolves.toEqual(expected);
  });

  // Either sign is enough: a status of 400 or more fails even with "ok" true, and "ok" false fails
  // even with status 200. The message is the "error" value as text, so 12 becomes "12", and a
  // missing or null one falls back to "Erreur API".
  it.each([
    {
      name: '200 with ok false and no error',
      status: 200,
      body: '{"ok":false}',
      text: 'Exception: Erreur API',
    },
    {
      name: '200 with ok false and an error',
      status: 200,
      body: '{"ok":false,"error":"Refuse"}',
      text: 'Exception: Refuse',
    },
    {
      name: '500 with an error text',
      status: 500,
      body: '{"error":"Panne du serveur"}',
      text: 'Exception: Panne du serveur',
    },
    {
      name: '422 with a null error',
      status: 422,
      body: '{"ok":false,"error":null}',
      text: 'Exception: Erreur API',
    },
    { name: '400 with no envelope at all', status: 400, body: '{}', text: 'Exception: Erreur API' },
    {
      name: '404 with a number as error',
      status: 404,
      body: '{"error":12}',
      text: 'Exception: 12',
    },
    {
      name: '400 with ok true',
      status: 400,
      body: '{"ok":true,"error":"Champ manquant"}',
      text: 'Exception: Champ manquant',
    },
  ])('$name is an ApiError', async ({ status, body, text }) => {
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
    // The structured value stays available to a caller that wants the single fields, while the
    // text form shows the same object as compact JSON.
    expect((error as ApiError).value).toEqual({ email: ['requis'] });
    expect(String(error)).toBe('Exception: {"email":["requis"]}');
  });

  // The body has to be a JSON object before its status or "ok" is judged, which is why a 500 with
  // HTML and a 400 with "[]" are not ApiErrors. White space is not an empty body: zero bytes give
  // an empty object, but two spaces and a line break fail to parse.
  it.each([
    {
      name: '500 with an HTML page',
      status: 500,
      contentType: 'text/html',
      body: '<html><body>Erreur</body></html>',
    },
    {
      name: '200 with a JSON array',
      status: 200,
      contentType: 'application/json',
      body: '[{"ok":true}]',
    },
    { name: '400 with a JSON array', status: 400, contentType: 'application/json', body: '[]' },
    { name: '200 with a bare number', status: 200, contentType: 'application/json', body: '42' },
    { name: '200 with a bare text', status: 200, contentType: 'application/json', body: '"ok"' },
    {
      name: '200 with white space only',
      status: 200,
      contentType: 'application/json',
      body: '  \n',
    },
    {
      name: '200 with truncated JSON',
      status: 200,
      contentType: 'application/json',
      body: '{"ok":tr',
    },
  ])('$name is a decoding failure, not an ApiError', async ({ status, contentType, body }) => {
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
    // toBe asks for the very same shared instance, so callers may compare by identity. The
    // server's own message is dropped in favour of the fixed text, and the store is already
    // cleared when the rejection arrives.
    expect(error).toBe(apiUnauthorized);
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    expect(String(error)).toBe('Session expiree. Reconnectez-vous.');
    expect(storedSession(client)).toEqual({
      token: undefined,
      user: undefined,
      dashboard_cache: undefined,
    });
  });

  // The empty body reads as an empty object, so it passes the decoding step and the 401 is acted
  // on.
  it('signs out on a 401 with an empty body', async () => {
    server.script({ status: 401 });
    const client = clientWith(session);
    await expect(client.getJson(mePath)).rejects.toBe(apiUnauthorized);
    expect(client.token()).toBe('');
  });

  // Decoding comes before the look at the status. A plain-text 401 therefore ends as a decoding
  // failure, and the session is kept; checking the status first would change this.
  it('keeps the session on a 401 whose body is not JSON', async () => {
    server.script(jsonReply(401, 'Unauthorized', 'text/plain'));
    const client = clientWith(session);
    await expect(client.getJson(mePath)).rejects.toBeInstanceOf(ApiDecodingError);
    expect(storedSession(client)).toEqual(session);
  });
});

describe('body charsets over the wire', () => {
  // The same letter in two encodings: two bytes in UTF-8, one in ISO-8859-1.
  const eAcute = { utf8: [0xc3, 0xa9], latin1: [0xe9] };
  // The bytes under test are spliced in raw between ASCII pieces of JSON. Building the body from a
  // string would encode the letter again and lose the chosen bytes.
  const body = (bytes: number[]) =>
    Uint8Array.from([...Buffer.from('{"name":"'), ...bytes, ...Buffer.from('"}')]);

  // The two UTF-8 bytes C3 A9 give one letter when read as UTF-8 and the two characters U+00C3
  // U+00A9 when read as ISO-8859-1, so the expected text tells which charset was used. The media
  // type affects the charset only: a body sent as text/plain or text/html is still parsed as JSON.
  it.each([
    {
      name: 'application/json without charset reads UTF-8',
      contentType: 'application/json',
      bytes: eAcute.utf8,
      expected: '\u00e9',
    },
    {
      name: 'text/plain without charset reads ISO-8859-1',
      contentType: 'text/plain',
      bytes: eAcute.utf8,
      expected: '\u00c3\u00a9',
    },
    {
      name: 'an explicit ISO-8859-1',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: eAcute.latin1,
      expected: '\u00e9',
    },
    {
      name: 'a quoted, odd-case alias',
      contentType: 'application/json;CHARSET="Latin1"',
      bytes: eAcute.latin1,
      expected: '\u00e9',
    },
    {
      name: 'an unknown charset name reads ISO-8859-1',
      contentType: 'application/json; charset=x-klingon',
      bytes: eAcute.latin1,
      expected: '\u00e9',
    },
    {
      name: 'ISO-8859-1 maps 0x80 to U+0080, not to a euro sign',
      contentType: 'text/plain',
      bytes: [0x80],
      expected: '\u0080',
    },
    {
      name: 'UTF-8 named on another media type',
      contentType: 'text/html; charset=utf-8',
      bytes: eAcute.utf8,
      expected: '\u00e9',
    },
  ])('$name', async ({ contentType, bytes, expected }) => {
    server.script({ status: 200, headers: { 'Content-Type': contentType }, body: body(bytes) });
    await expect(clientWith().getJson(mePath)).resolves.toEqual({ name: `${expected}` });
  });

  // A lone E9 byte is invalid UTF-8, so getting the letter back shows that ISO-8859-1 was used.
  it('reads an answer without Content-Type as ISO-8859-1', async () => {
    server.script({ status: 200, body: body(eAcute.latin1) });
    await expect(clientWith().getJson(mePath)).resolves.toEqual({ name: '\u00e9' });
  });

  // In UTF-8, E9 opens a three-byte sequence, but the next byte here is the closing quote, so the
  // sequence is broken. In US-ASCII the byte is simply too high, being 233 where the limit is 127.
  it.each([
    { name: 'invalid UTF-8', contentType: 'application/json', bytes: eAcute.latin1 },
    {
      name: 'a byte above 127 in US-ASCII',
      contentType: 'application/json; charset=us-ascii',
      bytes: eAcute.latin1,
    },
  ])('$name is a decoding failure', async ({ contentType, bytes }) => {
    server.script({ status: 200, headers: { 'Content-Type': contentType }, body: body(bytes) });
    await expect(clientWith().getJson(mePath)).rejects.toBeInstanceOf(ApiDecodingError);
  });
});

describe('session', () => {
  it('saveSession stores the token and the user record as JSON text', async () => {
    const client = clientWith();
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly. As a BigInt it must reach
    // the stored text as bare digits, with none changed and no quotes.
    await client.saveSession({ token: 'abc', user: { name: 'Ines', id: 9007199254740993n } });
    expect(client.token()).toBe('abc');
    expect(client.prefs.getString('user')).toBe('{"name":"Ines","id":9007199254740993}');
  });

  // The token has to be checked before anything is written. Were the user stored first, "Neuf"
  // would stand beside the old token after the failure.
  it.each<{ name: string; answer: JsonObject }>([
    { name: 'missing', answer: { ok: true } },
    { name: 'null', answer: { token: null } },
    { name: 'a number', answer: { token: 12 } },
  ])('saveSession with a token $name fails and leaves the store as it was', async ({ answer }) => {
    const client = clientWith({ token: 'old', user: '{"name":"Ancien"}' });
    const error = await failureOf(client.saveSession({ ...answer, user: { name: 'Neuf' } }));
    expect(error).toBeInstanceOf(ApiSessionTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(client.token()).toBe('old');
    expect(client.prefs.getString('user')).toBe('{"name":"Ancien"}');
  });

  // The entry is written even without a user, so a record left by an earlier session cannot
  // survive a new login.
  it.each<{ name: string; answer: JsonObject }>([
    { name: 'missing', answer: { token: 't' } },
    { name: 'null', answer: { token: 't', user: null } },
  ])('saveSession with the user $name stores "{}"', async ({ answer }) => {
    const client = clientWith();
    await client.saveSession(answer);
    expect(client.prefs.getString('user')).toBe('{}');
  });

  // Reading the cached user never throws for these entries: whatever is not a JSON object,
  // including valid JSON such as an array or null, counts as no record.
  it.each([
    { name: 'missing', text: undefined },
    { name: 'an array', text: '[{"name":"X"}]' },
    { name: 'not JSON', text: '{name: X}' },
    { name: 'the empty text', text: '' },
    { name: 'a JSON text', text: '"Elodie"' },
    { name: 'null', text: 'null' },
  ])('cachedUser with a "user" entry $name is an empty object', ({ text }) => {
    const client = clientWith(text === undefined ? {} : { user: text });
    expect(client.cachedUser()).toEqual({});
  });

  it('cachedUser gives back the stored record', () => {
    expect(clientWith(session).cachedUser()).toEqual({ name: 'Elodie' });
  });

  // The store starts with a user named Elodie, so finding "{}" shows that a missing or null user
  // overwrites the old record. The text is written from the parsed value rather than copied from
  // the answer, which is why 2.50 is stored as 2.5.
  it.each([
    { name: 'without "user"', body: '{"ok":true}', stored: '{}' },
    { name: 'with a null "user"', body: '{"ok":true,"user":null}', stored: '{}' },
    {
      name: 'with a user',
      body: '{"ok":true,"user":{"name":"Marc","score":2.50}}',
      stored: '{"name":"Marc","score":2.5}',
    },
  ])('me $name stores the record and returns the whole answer', async ({ body, stored }) => {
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
    // The header shows the order of steps: the request must go out while the token is still
    // stored, since clearing first would leave the server without a token to end.
    expect(request?.headers.authorization).toBe('Bearer tok-3f9a');
    expect(request?.body.toString()).toBe('{}');
    expect(client.token()).toBe('');
  });

  // With no token there is no session to report, but leftover user data and the cached dashboard
  // must still go.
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

  // Clearing must not depend on the request's outcome. The caller still gets the transport error,
  // but only after the local session is gone.
  it('clears the session and then fails when the server cannot be reached', async () => {
    const client = new ApiClient(KeyValueStore.memory(session), {
      baseUrl: await refusedBaseUrl(),
    });
    const error = await failureOf(client.logout());
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(client.token()).toBe('');
    expect(client.prefs.getString('user')).toBeUndefined();
  });

  // For other calls a 500 keeps the session; logout is the exception and clears it before handing
  // on the same ApiError.
  it('clears the session and then passes on a refusal of the server', async () => {
    server.script(jsonReply(500, '{"error":"Indisponible"}'));
    const client = clientWith(session);
    const error = await failureOf(client.logout());
    expect(String(error)).toBe('Exception: Indisponible');
    expect(client.token()).toBe('');
  });
});

describe('the token never shows in an error text', () => {
  // With 15 characters this token is one short of the length that is blanked on its own, so in a
  // transport's message it is hidden through its "Bearer " form.
  const token = 'SECRET-tok-8d1c';

  it('when the server cannot be reached', async () => {
    const client = new ApiClient(KeyValueStore.memory({ token }), {
      baseUrl: await refusedBaseUrl(),
    });
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(String(error)).toMatch(/^Serveur injoignable: /);
    // The cause's code has to stay in the text, so hiding the token must not cost the detail that
    // explains the failure.
    expect(String(error)).toContain('ECONNREFUSED');
    expect(String(error)).not.toContain(token);
  });

  it('when the token itself makes the request unsendable', async () => {
    // A line break is not allowed in a header value, so the request fails before it is sent. The
    // check below looks for the first word alone, because a message may write the line break in
    // escaped form and no longer contain the token as one piece.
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
      // Takes the place of the network and puts the request's headers, token included, into its
      // error message.
      transport: (request) =>
        Promise.reject(new Error(`cannot send ${JSON.stringify(request.headers)}`)),
    });
    const error = await failureOf(client.getJson(mePath));
    expect(error).toBeInstanceOf(ApiTransportError);
    // Proves that the headers did reach the error text; without this, the next check would also
    // pass on a message that had dropped them altogether.
    expect(String(error)).toContain('Authorization');
    expect(String(error)).not.toContain(token);
  });

  // These errors are built from the server's answer rather than from a transport's message, so
  // they are checked separately.
  it.each([
    { name: 'a decoding failure', reply: jsonReply(200, '<html>', 'text/html') },
    { name: 'an API error', reply: jsonReply(500, '{"ok":false}') },
  ])('in $name', async ({ reply }) => {
    server.script(reply);
    const error = await failureOf(
      new ApiClient(KeyValueStore.memory({ token }), { baseUrl: server.baseUrl }).getJson(mePath),
    );
    expect(String(error)).not.toContain(token);
  });
});

// Two rules meet here: "Bearer " followed by the token is blanked at any length, while the token
// alone is blanked only from 16 characters, since a shorter one may be an ordinary word of the
// message. In the last row the header form gives "***" and not "Bearer ***", so it must be matched
// as a whole before the bare token is replaced.
describe('redaction blanks only what can be the token', () => {
  const long = 'k'.repeat(16);
  // The transport's failure text, the stored token, and the text a screen gets.
  it.each([
    { name: 'a one-letter token', token: 't', failure: 'fetch failed', shown: 'fetch failed' },
    {
      name: 'a short token that is a word of the text',
      token: 'fetch',
      failure: 'fetch failed',
      shown: 'fetch failed',
    },
    {
      name: 'a short token in its header',
      token: 'tok',
      failure: 'bad value "Bearer tok"',
      shown: 'bad value "***"',
    },
    {
      name: '15 characters, alone',
      token: long.slice(1),
      failure: `near ${long.slice(1)}`,
      shown: `near ${long.slice(1)}`,
    },
    { name: '16 characters, alone', token: long, failure: `near ${long}!`, shown: 'near ***!' },
    {
      name: '16 characters, in its header and alone',
      token: long,
      failure: `Bearer ${long} / ${long}`,
      shown: '*** / ***',
    },
  ])('$name', async ({ token, failure, shown }) => {
    const client = new ApiClient(KeyValueStore.memory({ token }), {
      baseUrl: 'https://crm.test',
      transport: () => Promise.reject(new Error(failure)),
    });
    // The comparison is exact, so it also catches blanking that goes too far, not just a token
    // left in place.
    expect(String(await failureOf(client.getJson(mePath)))).toBe('Serveur injoignable: ' + shown);
  });

  // The letter "t" occurs in "fetch" and in "connect", so blanking it everywhere would make the
  // message unreadable. The port differs from run to run, hence the pattern.
  it('a refused connection keeps the platform words whole with a one-letter token', async () => {
    const client = new ApiClient(KeyValueStore.memory({ token: 't' }), {
      baseUrl: await refusedBaseUrl(),
    });
    expect(String(await failureOf(client.getJson(mePath)))).toMatch(
      /^Serveur injoignable: fetch failed \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
    );
  });
});
