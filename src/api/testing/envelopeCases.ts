// `ApiClient`'s reading of answers (the envelope rule, decoding, 401) and the texts of its errors,
// as data over a scripted in-memory transport: run by clientEnvelope.test.ts on Node and by the
// Hermes lane (scripts/hermes) in the phone's engine.
import { ApiClient } from '../client';
import { errorText } from '../errors';
import { type JsonValue } from '../json';
import { KeyValueStore } from '../store';
import { type HttpRequest, type Transport } from '../transport';

export type Reply = {
  status: number;
  contentType?: string;
  body: string | number[];
};

/** What a call gave: its value, or its error's class and text; and what the store kept. */
export type Outcome = {
  value?: JsonValue;
  error?: string;
  text?: string;
  sessionKept: boolean;
};

export const session = { token: 'tok-3f9a', user: '{"name":"Elodie"}' };

/** Answers to a GET, and what the caller gets from each. */
export const envelopeCases: [string, Reply | Error, Outcome][] = [
  [
    '200 with ok true, returned whole',
    { status: 200, body: '{"ok":true,"id":7}' },
    {
      value: { ok: true, id: 7 },
      sessionKept: true,
    },
  ],
  ['204 with an empty body', { status: 204, body: '' }, { value: {}, sessionKept: true }],
  [
    '200 without ok',
    { status: 200, body: '{"results":[]}' },
    {
      value: { results: [] },
      sessionKept: true,
    },
  ],
  ['ok null', { status: 200, body: '{"ok":null}' }, { value: { ok: null }, sessionKept: true }],
  ['ok 0', { status: 200, body: '{"ok":0}' }, { value: { ok: 0 }, sessionKept: true }],
  [
    'ok as the text "false"',
    { status: 200, body: '{"ok":"false"}' },
    {
      value: { ok: 'false' },
      sessionKept: true,
    },
  ],
  [
    '200 with ok false and no error',
    { status: 200, body: '{"ok":false}' },
    {
      error: 'ApiError',
      text: 'Exception: Erreur API',
      sessionKept: true,
    },
  ],
  [
    '200 with ok false and an error',
    { status: 200, body: '{"ok":false,"error":"Refuse"}' },
    {
      error: 'ApiError',
      text: 'Exception: Refuse',
      sessionKept: true,
    },
  ],
  [
    '500 with an error text',
    { status: 500, body: '{"error":"Panne du serveur"}' },
    {
      error: 'ApiError',
      text: 'Exception: Panne du serveur',
      sessionKept: true,
    },
  ],
  [
    '422 with a null error',
    { status: 422, body: '{"ok":false,"error":null}' },
    {
      error: 'ApiError',
      text: 'Exception: Erreur API',
      sessionKept: true,
    },
  ],
  [
    '404 with a number as error',
    { status: 404, body: '{"error":12.0}' },
    {
      error: 'ApiError',
      text: 'Exception: 12.0',
      sessionKept: true,
    },
  ],
  [
    '400 with an object as error',
    { status: 400, body: '{"error":{"email":["requis"]}}' },
    {
      error: 'ApiError',
      text: 'Exception: {"email":["requis"]}',
      sessionKept: true,
    },
  ],
  [
    '401 with a JSON body',
    { status: 401, body: '{"ok":false,"error":"Jeton expire"}' },
    {
      error: 'ApiUnauthorizedException',
      text: 'Session expiree. Reconnectez-vous.',
      sessionKept: false,
    },
  ],
  [
    '401 with an empty body',
    { status: 401, body: '' },
    {
      error: 'ApiUnauthorizedException',
      text: 'Session expiree. Reconnectez-vous.',
      sessionKept: false,
    },
  ],
  [
    '401 whose body is not JSON',
    { status: 401, contentType: 'text/plain', body: 'Unauthorized' },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 0)',
      sessionKept: true,
    },
  ],
  [
    '500 with an HTML page',
    { status: 500, contentType: 'text/html', body: '<html></html>' },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 0)',
      sessionKept: true,
    },
  ],
  [
    '200 with a JSON array',
    { status: 200, body: '[{"ok":true}]' },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: un objet JSON est attendu.',
      sessionKept: true,
    },
  ],
  [
    '200 with truncated JSON',
    { status: 200, body: '{"ok":tr' },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 6)',
      sessionKept: true,
    },
  ],
  [
    'UTF-8 accents in application/json',
    { status: 200, body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d] },
    {
      value: { n: '\u00e9' },
      sessionKept: true,
    },
  ],
  [
    'the same bytes as text/plain, read as ISO-8859-1',
    {
      status: 200,
      contentType: 'text/plain',
      body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
    },
    { value: { n: '\u00c3\u00a9' }, sessionKept: true },
  ],
  [
    'invalid UTF-8',
    { status: 200, body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d] },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: texte UTF-8 incorrect.',
      sessionKept: true,
    },
  ],
  [
    'a UTF-16LE answer with its byte order mark',
    { status: 200, body: [0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00] },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: texte UTF-8 incorrect.',
      sessionKept: true,
    },
  ],
  [
    'a UTF-16LE answer of ASCII only: valid UTF-8, but its NULs are not JSON',
    { status: 200, body: [0x7b, 0x00, 0x7d, 0x00] },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Expected a key (position 1)',
      sessionKept: true,
    },
  ],
  [
    'a byte above 127 in US-ASCII',
    {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: [0x7b, 0x7d, 0xe9],
    },
    {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: octet 0xE9 hors US-ASCII a la position 2.',
      sessionKept: true,
    },
  ],
  [
    'an unreachable server, the token blanked out',
    new Error('connect refused for Bearer tok-3f9a'),
    {
      error: 'ApiTransportError',
      text: 'Serveur injoignable: connect refused for ***',
      sessionKept: true,
    },
  ],
];

function scriptedTransport(reply: Reply | Error, seen: HttpRequest[]): Transport {
  return (request) => {
    seen.push(request);
    if (reply instanceof Error) return Promise.reject(reply);
    const contentType = reply.contentType ?? 'application/json';
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : Uint8Array.from(reply.body);
    return Promise.resolve({
      status: reply.status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      body,
    });
  };
}

/** One GET over a transport that gives `reply`, with a session stored. */
export async function outcomeOf(reply: Reply | Error): Promise<Outcome> {
  const store = KeyValueStore.memory({ ...session });
  const seen: HttpRequest[] = [];
  const client = new ApiClient(store, {
    baseUrl: 'https://crm.example.fr',
    transport: scriptedTransport(reply, seen),
  });
  const kept = () => client.token() === session.token && store.getString('user') === session.user;
  try {
    const value = await client.getJson('/api/mobile/me/');
    return { value, sessionKept: kept() };
  } catch (error) {
    const name = error instanceof Error ? error.name : typeof error;
    return { error: name, text: errorText(error), sessionKept: kept() };
  }
}

/** The request a POST sends: method, URL, headers and the body's text. */
export async function postRequestOf(body: { [key: string]: JsonValue }): Promise<{
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}> {
  const seen: HttpRequest[] = [];
  const client = new ApiClient(KeyValueStore.memory({ ...session }), {
    baseUrl: 'https://crm.example.fr',
    transport: scriptedTransport({ status: 200, body: '{"ok":true}' }, seen),
  });
  await client.postJson('/api/mobile/tasks/create/', body);
  const request = seen[0];
  if (request === undefined) throw new Error('no request was sent');
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.body,
  };
}
