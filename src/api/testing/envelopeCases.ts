// `ApiClient`'s reading of answers (the envelope rule, decoding, 401) and the texts of its errors,
// as data over a scripted in-memory transport: run by clientEnvelope.test.ts on Node and by the
// Hermes lane (scripts/hermes) in the phone's engine.
import { ApiClient } from '../client';
import { errorText } from '../errors';
import { type JsonValue } from '../json';
import { KeyValueStore } from '../store';
import { type HttpRequest, type Transport } from '../transport';

/**
 * A string body is sent as its UTF-8 bytes, while a number list is sent byte for byte, which is
 * what lets a case hold invalid UTF-8 or UTF-16. Without a `contentType` the answer is labelled
 * application/json, so a case names one only when the label matters.
 */
export type Reply = {
  status: number;
  contentType?: string;
  body: string | number[];
};

/** What a call gave: its value, or its error's class and text; and what the store kept. */
export type Outcome = {
  /**
   * Set only when the call resolves; `error` and `text` are set only when it rejects, so an
   * expected outcome lists one side or the other.
   */
  value?: JsonValue;
  /**
   * The error's `name` property, not its constructor, so a class must set its name to be told
   * apart here.
   */
  error?: string;
  /**
   * The text made by `errorText`, which can differ from the server's own: the error "Refuse" is
   * expected as "Exception: Refuse".
   */
  text?: string;
  /**
   * True only while both the token and the user are unchanged. The cases expect false for a 401
   * whose body is JSON or empty, but true for a 401 whose body cannot be read as JSON.
   */
  sessionKept: boolean;
};

/**
 * The token also stands inside the error message of the unreachable-server case, which expects
 * "Bearer tok-3f9a" to come out as "***". Changing it here alone would leave that case with a
 * token the client does not hold.
 */
export const session = { token: 'tok-3f9a', user: '{"name":"Elodie"}' };

/** Answers to a GET, and what the caller gets from each. */
export const envelopeCases: { name: string; reply: Reply | Error; expected: Outcome }[] = [
  {
    name: '200 with ok true, returned whole',
    reply: { status: 200, body: '{"ok":true,"id":7}' },
    expected: {
      value: { ok: true, id: 7 },
      sessionKept: true,
    },
  },
  {
    name: '204 with an empty body',
    reply: { status: 204, body: '' },
    expected: { value: {}, sessionKept: true },
  },
  {
    name: '200 without ok',
    reply: { status: 200, body: '{"results":[]}' },
    expected: {
      value: { results: [] },
      sessionKept: true,
    },
  },
  {
    name: 'ok null',
    reply: { status: 200, body: '{"ok":null}' },
    expected: { value: { ok: null }, sessionKept: true },
  },
  {
    name: 'ok 0',
    reply: { status: 200, body: '{"ok":0}' },
    expected: { value: { ok: 0 }, sessionKept: true },
  },
  {
    name: 'ok as the text "false"',
    reply: { status: 200, body: '{"ok":"false"}' },
    expected: {
      value: { ok: 'false' },
      sessionKept: true,
    },
  },
  {
    name: '200 with ok false and no error',
    reply: { status: 200, body: '{"ok":false}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: Erreur API',
      sessionKept: true,
    },
  },
  {
    name: '200 with ok false and an error',
    reply: { status: 200, body: '{"ok":false,"error":"Refuse"}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: Refuse',
      sessionKept: true,
    },
  },
  {
    name: '500 with an error text',
    reply: { status: 500, body: '{"error":"Panne du serveur"}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: Panne du serveur',
      sessionKept: true,
    },
  },
  {
    name: '422 with a null error',
    reply: { status: 422, body: '{"ok":false,"error":null}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: Erreur API',
      sessionKept: true,
    },
  },
  {
    name: '404 with a number as error',
    reply: { status: 404, body: '{"error":12.0}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: 12.0',
      sessionKept: true,
    },
  },
  {
    name: '400 with an object as error',
    reply: { status: 400, body: '{"error":{"email":["requis"]}}' },
    expected: {
      error: 'ApiError',
      text: 'Exception: {"email":["requis"]}',
      sessionKept: true,
    },
  },
  {
    name: '401 with a JSON body',
    reply: { status: 401, body: '{"ok":false,"error":"Jeton expire"}' },
    expected: {
      error: 'ApiUnauthorizedException',
      text: 'Session expiree. Reconnectez-vous.',
      sessionKept: false,
    },
  },
  {
    name: '401 with an empty body',
    reply: { status: 401, body: '' },
    expected: {
      error: 'ApiUnauthorizedException',
      text: 'Session expiree. Reconnectez-vous.',
      sessionKept: false,
    },
  },
  {
    name: '401 whose body is not JSON',
    reply: { status: 401, contentType: 'text/plain', body: 'Unauthorized' },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 0)',
      sessionKept: true,
    },
  },
  {
    name: '500 with an HTML page',
    reply: { status: 500, contentType: 'text/html', body: '<html></html>' },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 0)',
      sessionKept: true,
    },
  },
  {
    name: '200 with a JSON array',
    reply: { status: 200, body: '[{"ok":true}]' },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: un objet JSON est attendu.',
      sessionKept: true,
    },
  },
  {
    name: '200 with truncated JSON',
    reply: { status: 200, body: '{"ok":tr' },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Unexpected character (position 6)',
      sessionKept: true,
    },
  },
  {
    name: 'UTF-8 accents in application/json',
    reply: { status: 200, body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d] },
    expected: {
      value: { n: '\u00e9' },
      sessionKept: true,
    },
  },
  {
    name: 'the same bytes as text/plain, read as ISO-8859-1',
    reply: {
      status: 200,
      contentType: 'text/plain',
      body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
    },
    expected: { value: { n: '\u00c3\u00a9' }, sessionKept: true },
  },
  {
    name: 'invalid UTF-8',
    reply: { status: 200, body: [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d] },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: texte UTF-8 incorrect.',
      sessionKept: true,
    },
  },
  {
    name: 'a UTF-16LE answer with its byte order mark',
    reply: { status: 200, body: [0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00] },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: texte UTF-8 incorrect.',
      sessionKept: true,
    },
  },
  {
    name: 'a UTF-16LE answer of ASCII only: valid UTF-8, but its NULs are not JSON',
    reply: { status: 200, body: [0x7b, 0x00, 0x7d, 0x00] },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: Expected a key (position 1)',
      sessionKept: true,
    },
  },
  {
    name: 'a byte above 127 in US-ASCII',
    reply: {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: [0x7b, 0x7d, 0xe9],
    },
    expected: {
      error: 'ApiDecodingError',
      text: 'Reponse du serveur invalide: octet 0xE9 hors US-ASCII a la position 2.',
      sessionKept: true,
    },
  },
  {
    name: 'an unreachable server, the token blanked out',
    reply: new Error('connect refused for Bearer tok-3f9a'),
    expected: {
      error: 'ApiTransportError',
      text: 'Serveur injoignable: connect refused for ***',
      sessionKept: true,
    },
  },
];

function scriptedTransport(reply: Reply | Error, seen: HttpRequest[]): Transport {
  return (request) => {
    // Recorded before the reply is chosen, so a request that ends in a rejection is kept as well.
    seen.push(request);
    // An Error plays the part of a connection that gave no answer, so there is no status or body
    // to read.
    if (reply instanceof Error) return Promise.reject(reply);
    const contentType = reply.contentType ?? 'application/json';
    // The encoding ignores the content type: a string with accents labelled text/plain would still
    // travel as UTF-8 and be read as ISO-8859-1. The string bodies above are plain ASCII, where
    // both agree; the others are byte lists.
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : Uint8Array.from(reply.body);
    // Header names are matched without regard to case, as HTTP requires, and a header other than
    // the content type is answered with null.
    return Promise.resolve({
      status: reply.status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      body,
    });
  };
}

/** One GET over a transport that gives `reply`, with a session stored. */
export async function outcomeOf(reply: Reply | Error): Promise<Outcome> {
  // Each call gets its own store, so a case that clears the session cannot affect the next one.
  const store = KeyValueStore.memory({ ...session });
  const seen: HttpRequest[] = [];
  const client = new ApiClient(store, {
    baseUrl: 'https://crm.example.fr',
    transport: scriptedTransport(reply, seen),
  });
  // A function rather than a value, because it must look at the store after the call has settled;
  // computed here it would miss a session cleared by a 401. The token is read through the client
  // and the user from the store, so losing either one counts.
  const kept = () => client.token() === session.token && store.getString('user') === session.user;
  try {
    const value = await client.getJson('/api/mobile/me/');
    return { value, sessionKept: kept() };
  } catch (error) {
    // Something thrown that is not an Error has no dependable name, so its type stands in, for
    // example "string".
    const name = error instanceof Error ? error.name : typeof error;
    return { error: name, text: errorText(error), sessionKept: kept() };
  }
}

/** The request a POST sends: method, URL, headers and the body's text. */
export async function postRequestOf(body: { [key: string]: JsonValue }): Promise<{
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Undefined is let through as it is, so a request without a body can be told from one with an
   * empty text.
   */
  body: string | undefined;
}> {
  const seen: HttpRequest[] = [];
  // The scripted answer is a success, so `postJson` resolves and only the request it sent is of
  // interest.
  const client = new ApiClient(KeyValueStore.memory({ ...session }), {
    baseUrl: 'https://crm.example.fr',
    transport: scriptedTransport({ status: 200, body: '{"ok":true}' }, seen),
  });
  // Awaited first, because the transport fills `seen` while the call runs.
  await client.postJson('/api/mobile/tasks/create/', body);
  const request = seen[0];
  // Turns a call that never reached the transport into a clear failure, and narrows the type for
  // the reads below.
  if (request === undefined) throw new Error('no request was sent');
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.body,
  };
}
