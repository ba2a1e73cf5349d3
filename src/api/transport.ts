// One HTTP exchange: the client below gives it a complete request and gets back the complete
// answer, body included. Tests and benchmarks hand `ApiClient` a transport of their own.

import { charsetOf, nativeTextAsDecoded } from './charset';
import { ApiTransportError, redactSecrets } from './errors';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The JSON text of a POST, which fetch sends as UTF-8. */
  body?: string;
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
  /**
   * The body as text, when the transport read it so: the platform's native decoding of a UTF-8
   * answer, checked by `nativeTextAsDecoded` to be what the strict decoder gives. `body` is then
   * empty.
   */
  text?: string;
};

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * The platform's fetch: one exchange per call, the whole body read (as bytes, or as text on the
 * phone: below). No time-out and no retry of its own; redirects follow fetch's default, within the
 * origin of the request.
 */
export const fetchTransport: Transport = (request) => exchange(request, readsNativeText);

// On the phone, decoding the bytes in JavaScript costs more than reading the JSON, while the
// platform's own `Response.text()` decodes natively. A GET's UTF-8 answer is read that way; when
// its text is not proven to be what the strict decoder gives (see nativeTextAsDecoded), the GET is
// sent again and its bytes read, a body being readable only once (and expo/fetch reads a clone's
// text in JavaScript). A POST is never sent twice: its answer is always read as bytes. This is done
// on Android only, whose native decoding (expo/fetch's, a Java String from UTF-8 bytes) is known to
// keep byte order marks. Elsewhere the platform's TextDecoder is native: bytes are read, and
// decoded by it.
const readsNativeText = process.env.EXPO_OS === 'android';

/** `fetchTransport` as it reads a GET's answer on the phone, here for any platform (see above). */
export const nativeTextTransport: Transport = (request) => exchange(request, true);

async function exchange(request: HttpRequest, readText: boolean): Promise<HttpResponse> {
  const secrets = credentialsOf(request.headers);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // The text itself, not bytes: a fetch that follows a 307 or 308 must send the body again,
      // and Node's fetch cannot replay a byte array it has already sent (its buffer is detached).
      // The phone's fetch (expo/fetch) encodes a text body to UTF-8 bytes before handing it to the
      // native side, exactly as it passes a byte array, and adds no Content-Type of its own for
      // either: the request's "application/json; charset=utf-8" goes out as set here.
      body: request.body,
    });
  } catch (error) {
    throw new ApiTransportError(
      redactSecrets('Serveur injoignable: ' + describeFailure(error), secrets),
    );
  }
  // Redirects are the platform's to follow, and it drops the Authorization header when one leads
  // to another origin. An answer from there is not this server's, though: taken as such, a 401
  // from it would sign the collaborator out and an "ok" from it would pass for a success.
  // A runtime that does not say where the answer came from ("" for url) is taken at its word.
  const finalOrigin = originOf(response.url);
  const requestOrigin = originOf(request.url);
  if (finalOrigin !== '' && requestOrigin !== '' && finalOrigin !== requestOrigin) {
    void response.body?.cancel().catch(() => undefined);
    throw new ApiTransportError(
      redactSecrets(
        `Reponse refusee: le serveur a redirige la demande vers une autre origine (${finalOrigin}).`,
        secrets,
      ),
    );
  }
  const contentType = response.headers.get('content-type');
  if (readText && request.method === 'GET' && charsetOf(contentType) === 'utf-8') {
    let raw: string;
    try {
      raw = await response.text();
    } catch (error) {
      throw new ApiTransportError(
        redactSecrets('Echange avec le serveur interrompu: ' + describeFailure(error), secrets),
      );
    }
    const text = nativeTextAsDecoded(raw, contentType);
    if (text === undefined) return exchange(request, false);
    const answerHeaders = response.headers;
    return {
      status: response.status,
      headers: { get: (name) => answerHeaders.get(name) },
      body: new Uint8Array(0),
      text,
    };
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new ApiTransportError(
      redactSecrets('Echange avec le serveur interrompu: ' + describeFailure(error), secrets),
    );
  }
  const headers = response.headers;
  return {
    status: response.status,
    headers: { get: (name) => headers.get(name) },
    body: new Uint8Array(bytes),
  };
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The scheme, host and port of an absolute URL, in lower case and without the scheme's default
 * port, or "" when `url` is not one. Read by hand: the URL class of some phone engines is partial.
 */
export function originOf(url: string): string {
  const match =
    /^([a-z][a-z0-9+.-]*:)\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#]|$)/i.exec(url);
  if (match === null) return '';
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  const port = match[3] === undefined || match[3] === '' ? '' : String(Number(match[3]));
  return port === '' || port === defaultPorts[scheme]
    ? `${scheme}//${host}`
    : `${scheme}//${host}:${port}`;
}

/**
 * Below this length a token's text is blanked only inside its whole header value: a short token
 * ("t") is a piece of ordinary words ("fetch failed"), and blanking it everywhere would garble the
 * platform's description without hiding anything a reader could not guess.
 */
export const minBlankedTokenLength = 16;

/**
 * The values an error text must never show: the Authorization header's whole value, and the token
 * in it wherever it appears when it is long enough to be told apart from ordinary text.
 */
export function credentialsOf(headers: Record<string, string>): string[] {
  const secrets: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    secrets.push(value);
    const match = /^\s*\S+\s+(.+)$/.exec(value);
    if (match?.[1] !== undefined && match[1].length >= minBlankedTokenLength) {
      secrets.push(match[1]);
    }
  }
  return secrets;
}

/**
 * The HTTP client's own words for a failure, with its causes: Node's fetch says only
 * "fetch failed" and puts the useful part ("connect ECONNREFUSED ...") in `cause`.
 */
export function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && isObjectLike(current); depth++) {
    const text = ownText(current);
    if (text !== '' && !parts.includes(text)) parts.push(text);
    current = current.cause;
  }
  if (typeof error === 'string' && error !== '') parts.push(error);
  if (parts.length === 0) return 'erreur inconnue';
  const [first, ...rest] = parts;
  return rest.length === 0 ? String(first) : `${String(first)} (${rest.join('; ')})`;
}

// Errors are read by shape, not by `instanceof`: the platform's fetch may raise them from another
// realm (Node's own fetch under a test sandbox does).
type ErrorLike = { message?: unknown; cause?: unknown; errors?: unknown };

function isObjectLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null;
}

function ownText(value: ErrorLike): string {
  const message = typeof value.message === 'string' ? value.message : '';
  if (message !== '' || !Array.isArray(value.errors)) return message;
  // An AggregateError (one failure per address tried) may carry its text only in its members.
  return (value.errors as unknown[])
    .map((inner) => (isObjectLike(inner) ? ownText(inner) : ''))
    .filter((t) => t !== '')
    .join('; ');
}
