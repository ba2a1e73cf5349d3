// How the app's transport reads an answer, run twice: in the Node project (Node's fetch), and in
// the app's project, compiled for Android as the phone runs it (its UTF-8 decoded by the engine),
// over a fetch that reads as expo/fetch does (testing/httpFetch.ts). Each answer is read once, as
// bytes, and no further than the app's limit. Real servers on 127.0.0.1.

import type { ServerResponse } from 'node:http';

import { ApiClient } from './client';
import { errorText } from './errors';
import { httpFetch } from './testing/httpFetch';
import { type LocalServer, jsonReply, startLocalServer } from './testing/localHttpServer';
import { KeyValueStore } from './store';
import { createFetchTransport, type FetchFunction } from './transport';

const onPhone = process.env.EXPO_OS === 'android';
const platformFetch: FetchFunction = onPhone
  ? httpFetch
  : (url, init) => fetch(url, init) as unknown as ReturnType<FetchFunction>;
/** The app's transport, as it is on this platform, but for the fetch it goes through. */
const transport = createFetchTransport({ fetch: platformFetch });
const platform = onPhone ? 'Android' : 'Node';

/** The app's limit on an answer: 32 MiB. */
const limit = 32 * 1024 * 1024;
const tooLarge =
  "Reponse refusee: la reponse du serveur depasse 32 Mo, la taille que l'application accepte.";

let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer();
});

afterEach(async () => {
  await server.close();
});

const client = () =>
  new ApiClient(KeyValueStore.memory({ token: 'tok-reading-0042' }), {
    baseUrl: server.baseUrl,
    transport,
  });

async function outcome(run: (api: ApiClient) => Promise<unknown>) {
  try {
    return { value: await run(client()), requests: server.requests.length };
  } catch (error) {
    return { error: errorText(error), requests: server.requests.length };
  }
}

const utf8 = (...bytes: number[]) => Uint8Array.from(bytes);
// {"results":[{"title":"…"}]} around the given bytes of the title.
const listOf = (...title: number[]) =>
  utf8(...Buffer.from('{"results":[{"title":"'), ...title, ...Buffer.from('"}]}'));

describe(`each answer read once (${platform})`, () => {
  it.each([
    {
      name: 'a task titled with a stored U+FFFD (EF BF BD)',
      body: listOf(0xef, 0xbf, 0xbd),
      expected: { value: { results: [{ title: '\ufffd' }] } },
    },
    {
      name: 'accented UTF-8',
      body: listOf(0xc3, 0x89, 0x63, 0x68, 0xc3, 0xa9, 0x61, 0x6e, 0x63, 0x65),
      expected: { value: { results: [{ title: 'Échéance' }] } },
    },
    {
      name: 'invalid UTF-8, still refused',
      body: listOf(0x45, 0xe9, 0x74, 0xe9),
      expected: { error: 'Reponse du serveur invalide: texte UTF-8 incorrect.' },
    },
    {
      name: 'a byte order mark and a U+FFFD after it',
      body: utf8(0xef, 0xbb, 0xbf, ...listOf(0xef, 0xbf, 0xbd)),
      expected: { value: { results: [{ title: '\ufffd' }] } },
    },
  ])('$name: the GET is sent once', async ({ body, expected }) => {
    server.script({ headers: { 'Content-Type': 'application/json' }, body });
    await expect(outcome((api) => api.getJson('/api/mobile/tasks/'))).resolves.toStrictEqual({
      ...expected,
      requests: 1,
    });
  });

  it('a POST whose answer holds U+FFFD is sent once', async () => {
    server.script(jsonReply(200, '{"ok":true,"title":"\ufffd"}'));
    await expect(
      outcome((api) => api.postJson('/api/mobile/tasks/create/', { title: '\ufffd' })),
    ).resolves.toStrictEqual({ value: { ok: true, title: '\ufffd' }, requests: 1 });
  });
});

/** Writes `total` bytes of a JSON list, as fast as the client takes them; counts what went. */
function endlessList(total: number, declared: boolean) {
  const sent = { bytes: 0, closed: false };
  let onClose = () => {};
  const closed = new Promise<void>((resolve) => (onClose = resolve));
  const script = (_request: unknown, response: ServerResponse) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      ...(declared ? { 'Content-Length': String(total) } : {}),
    });
    const piece = Buffer.from('{"title":"Relance"},'.repeat(52_429)); // about 1 MB
    response.on('close', () => {
      sent.closed = true;
      onClose();
    });
    const more = () => {
      while (!sent.closed && sent.bytes < total) {
        const chunk = piece.subarray(0, Math.min(piece.length, total - sent.bytes));
        sent.bytes += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', more);
      }
      if (!sent.closed) response.end();
    };
    more();
    return 'handled' as const;
  };
  return { sent, closed, script };
}

describe(`an answer over ${limit / 1048576} MiB (${platform})`, () => {
  it.each([
    { name: 'streamed without a length', declared: false },
    { name: 'declaring its length', declared: true },
  ])(
    'a 512 MB answer $name: abandoned as it streams, with the limit named',
    async ({ declared }) => {
      const { sent, closed, script } = endlessList(512 * 1024 * 1024, declared);
      server.script(script);
      await expect(outcome((api) => api.getJson('/api/mobile/documents/'))).resolves.toEqual({
        error: tooLarge,
        requests: 1,
      });
      // The app let go of the connection, and the server wrote no more than the limit and what
      // the sockets' buffers held then.
      await closed;
      expect(sent.bytes).toBeLessThan(limit + 16 * 1024 * 1024);
    },
    30_000,
  );

  it('an answer of exactly the limit is read whole', async () => {
    const { script } = endlessList(limit, false);
    server.script(script);
    const response = await transport({
      method: 'GET',
      url: server.baseUrl + '/api/mobile/documents/',
      headers: {},
    });
    expect(response.body.length).toBe(limit);
  }, 30_000);
});
