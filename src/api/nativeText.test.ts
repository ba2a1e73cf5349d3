// Reading an answer from the text the platform decoded natively (the phone's way, see
// transport.ts) must give what the strict decoder gives for its bytes, or fall back to them.
import { decodeBody, nativeTextAsDecoded } from './charset';
import { decodedBodies, invalidBodies, invalidUtf8, validUtf8 } from './testing/charsetCases';
import { ApiClient } from './client';
import { errorText } from './errors';
import { type LocalServer, type ScriptedReply, startLocalServer } from './testing/localHttpServer';
import { KeyValueStore } from './store';
import { createFetchTransport, fetchTransport, type Transport } from './transport';

// The transport as it reads a GET's answer on the phone, here in Node.
const nativeTextTransport = createFetchTransport({ nativeText: true });

// Every byte case of the charset tables, with the Content-Type it comes with.
const byteCases: { name: string; contentType: string; body: Uint8Array }[] = [
  ...decodedBodies.map(({ name, contentType, body }) => ({ name, contentType, body })),
  ...invalidBodies,
  ...validUtf8.map(({ name, body }) => ({ name, contentType: 'application/json', body })),
  ...invalidUtf8.map(({ name, body }) => ({ name, contentType: 'application/json', body })),
];

// The native side cannot run here. Its decoders replace each invalid sequence with U+FFFD instead
// of refusing it; Android's (a Java String from UTF-8 bytes) keeps a leading byte order mark, a
// browser's Response.text() drops one. (Node's fetch drops two: it is not one to read so, and the
// answers over HTTP below start with none.)
const nativeDecoders: { name: string; native: TextDecoder }[] = [
  { name: 'keeps a byte order mark', native: new TextDecoder('utf-8', { ignoreBOM: true }) },
  { name: 'drops a byte order mark', native: new TextDecoder('utf-8') },
];

function strictly(bytes: Uint8Array, contentType: string): string | { refused: string } {
  try {
    return decodeBody(bytes, contentType);
  } catch (error) {
    return { refused: errorText(error) };
  }
}

describe.each(nativeDecoders)('the text of a native decoder that $name', ({ native }) => {
  it.each(byteCases)(
    '$name: used only when it is what the strict decoder gives',
    ({ contentType: type, body }) => {
      const text = nativeTextAsDecoded(native.decode(body), type);
      if (text !== undefined) expect(text).toBe(strictly(body, type));
    },
  );

  it.each(decodedBodies.filter(({ contentType }) => contentType === 'application/json'))(
    '$name: valid UTF-8 is read from the text unless it starts with U+FEFF or holds U+FFFD',
    ({ contentType: type, body, text: decoded }) => {
      const nativeText = native.decode(body);
      const needsBytes = nativeText.startsWith('\ufeff') || decoded.includes('\ufffd');
      expect(nativeTextAsDecoded(nativeText, type)).toBe(needsBytes ? undefined : decoded);
    },
  );
});

describe('nativeTextTransport, over HTTP', () => {
  let server: LocalServer;

  beforeEach(async () => {
    server = await startLocalServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const json = (body: number[] | string, contentType = 'application/json'): ScriptedReply => ({
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : Uint8Array.from(body),
  });

  async function outcome(transport: Transport, method: 'GET' | 'POST') {
    const client = new ApiClient(KeyValueStore.memory({ token: 'tok' }), {
      baseUrl: server.baseUrl,
      transport,
    });
    const before = server.requests.length;
    try {
      const value =
        method === 'GET'
          ? await client.getJson('/api/mobile/me/')
          : await client.postJson('/api/mobile/tasks/create/', {});
      return { value, requests: server.requests.length - before };
    } catch (error) {
      return { error: errorText(error), requests: server.requests.length - before };
    }
  }

  // requests: how many the text route sends.
  it.each([
    { name: 'accented UTF-8', reply: json('{"n":"Échéance","v":1.0}'), method: 'GET', requests: 1 },
    {
      name: 'invalid UTF-8, refused from its bytes',
      reply: json([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      method: 'GET',
      requests: 2,
    },
    {
      name: 'a real U+FFFD, accepted from its bytes',
      reply: json([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xef, 0xbf, 0xbd, 0x22, 0x7d]),
      method: 'GET',
      requests: 2,
    },
    {
      name: 'ISO-8859-1, decoded by the app',
      reply: json([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d], 'text/plain'),
      method: 'GET',
      requests: 1,
    },
    {
      name: 'a POST, never sent twice',
      reply: json([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      method: 'POST',
      requests: 1,
    },
  ] as const)('$name: the same outcome as from the bytes', async ({ reply, method, requests }) => {
    server.script(reply);
    const fromBytes = await outcome(fetchTransport, method);
    const fromText = await outcome(nativeTextTransport, method);
    expect(fromText).toStrictEqual({ ...fromBytes, requests });
  });
});
