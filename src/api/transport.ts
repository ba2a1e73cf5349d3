// One HTTP exchange: the client below gives it a complete request and gets back the complete
// answer, body included. Tests and benchmarks hand `ApiClient` a transport of their own.

import { ApiTransportError, type TransportFailureKind, redactSecrets } from './errors';
import type { RedirectHandling } from './redirectHandling';
import { platformRedirects } from './transportPlatform';

export type { RedirectHandling } from './redirectHandling';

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
};

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * The longest an exchange may take, from sending the request to the last byte of the answer,
 * redirects included. The phone's HTTP client (OkHttp as React Native configures it) has no
 * time-out at all: without this, a server that accepts and never answers would hold a screen on
 * its spinner for ever.
 */
export const exchangeTimeoutMs = 30_000;

/**
 * The longest answer the app reads: 32 MiB. The longest list it is made to show is a module list
 * of 10,000 records, about 2 MB as the demo server writes them and 10 MB in the benchmarks' list
 * of long records; 32 MiB leaves three times that. A longer answer is abandoned as it streams in,
 * so that a server, or anything between it and the phone, cannot make the app hold more: the
 * phone would end the app for its memory first.
 */
export const answerLimitBytes = 32 * 1024 * 1024;

/** As many redirects as fetch itself follows before giving up. */
const maxRedirects = 20;

/** What the transport needs of fetch's answer: a subset that Node's, the browser's and expo's share. */
export type FetchAnswer = {
  status: number;
  url: string;
  /** "opaqueredirect" for a redirect a browser was told not to follow. */
  type?: string;
  headers: { get(name: string): string | null };
  body: {
    cancel(): Promise<void>;
    getReader?: () => {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(): Promise<void>;
    };
  } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow';
  /** Only in a browser, for a request to the page's own origin (see RedirectHandling). */
  mode?: 'same-origin';
  credentials: 'omit';
  signal: AbortSignal;
};

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type FetchTransportOptions = {
  /** The exchange's time-out; `exchangeTimeoutMs` when absent. */
  timeoutMs?: number;
  /** The platform's choice when absent (see transportPlatform.ts). */
  redirects?: RedirectHandling;
  /** An answer longer than this is refused, and read no further; `answerLimitBytes` when absent. */
  maxBodyBytes?: number;
  /** Once aborted, every exchange under way is abandoned and no new one starts. */
  signal?: AbortSignal;
  /** The platform's fetch when absent. */
  fetch?: FetchFunction;
  /** The origin of the page the app runs in, for "browser" redirects; the running page's when absent. */
  pageOrigin?: string;
};

/**
 * A transport over the platform's fetch: one exchange per call, the body read once, as bytes, and
 * no further than its limit; no retry, no cookie sent or kept (`credentials: 'omit'`: phones are
 * shared, and a cookie a server set must not go out with the next collaborator's requests).
 */
export function createFetchTransport(options: FetchTransportOptions = {}): Transport {
  const timeoutMs = options.timeoutMs ?? exchangeTimeoutMs;
  const redirects = options.redirects ?? platformRedirects;
  const maxBytes = options.maxBodyBytes ?? answerLimitBytes;
  const outer = options.signal;
  const fetchOnce: FetchFunction =
    options.fetch ?? ((url, init) => fetch(url, init) as unknown as Promise<FetchAnswer>);

  return async (request) => {
    const secrets = credentialsOf(request.headers);
    const fail = (kind: TransportFailureKind, text: string): ApiTransportError =>
      new ApiTransportError(redactSecrets(text, secrets), kind);
    if (outer?.aborted === true) throw fail('stopped', stoppedText);

    const controller = new AbortController();
    let timedOut = false;
    // Cleared in the `finally` below, whichever way the exchange ends.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort);
    // Why a failure happened, once the exchange was given up on purpose.
    const abandoned = (): ApiTransportError | undefined => {
      if (timedOut) {
        return fail(
          'timeout',
          `Delai depasse: pas de reponse complete du serveur en ${duration(timeoutMs)}.`,
        );
      }
      if (outer?.aborted === true) return fail('stopped', stoppedText);
      return undefined;
    };
    const interrupted = (error: unknown): ApiTransportError =>
      abandoned() ??
      fail('interrupted', 'Echange avec le serveur interrompu: ' + describeFailure(error));

    let current = request;
    // Sends `current`, following the redirects `redirects` allows, up to the answer's headers.
    const send = async (): Promise<FetchAnswer> => {
      let response: FetchAnswer;
      for (let hops = 0; ; hops++) {
        // In a browser, a request to the page's own origin may be redirected within it only; any
        // other request may not be redirected at all.
        const page = redirects === 'browser' ? originOf(options.pageOrigin ?? pageOrigin()) : '';
        const pageOwn = page !== '' && originOf(current.url) === page;
        const follow = redirects === 'platform' || pageOwn;
        try {
          response = await fetchOnce(current.url, {
            method: current.method,
            headers: current.headers,
            // The text itself, not bytes: a browser that follows a 307 or 308 must send the body
            // again. The phone's fetch (expo/fetch) encodes a text body to UTF-8 bytes before
            // handing it to the native side, exactly as it passes a byte array, and adds no
            // Content-Type of its own: the request's "application/json; charset=utf-8" goes out
            // as set here.
            ...(current.body === undefined ? {} : { body: current.body }),
            redirect: follow ? 'follow' : 'manual',
            ...(pageOwn ? { mode: 'same-origin' as const } : {}),
            credentials: 'omit',
            signal: controller.signal,
          });
        } catch (error) {
          throw (
            abandoned() ?? fail('unreachable', 'Serveur injoignable: ' + describeFailure(error))
          );
        }
        // Whoever followed the redirects, an answer from another origin is not this server's:
        // taken as such, a 401 from there would sign the collaborator out, and an "ok" from there
        // would pass for a success. A runtime that does not say where the answer came from ("" for
        // url) is taken at its word.
        const finalOrigin = originOf(response.url);
        const currentOrigin = originOf(current.url);
        if (finalOrigin !== '' && currentOrigin !== '' && finalOrigin !== currentOrigin) {
          discard(response);
          throw fail('refused', otherOriginText(finalOrigin));
        }
        // A browser told not to follow says only that there was a redirect, not where to.
        if (response.type === 'opaqueredirect') {
          discard(response);
          throw fail('refused', hiddenRedirectText);
        }
        if (redirects !== 'same-origin' || !redirectStatuses.has(response.status)) break;
        const location = response.headers.get('location');
        if (location === null) break; // as fetch does: a 3xx without Location is the answer
        discard(response);
        if (hops >= maxRedirects) {
          throw fail('refused', `Reponse refusee: trop de redirections (plus de ${maxRedirects}).`);
        }
        const target = redirectTarget(current.url, location);
        if ('refused' in target) throw fail('refused', target.refused);
        current = redirectedRequest(current, response.status, target.url);
      }
      return response;
    };

    try {
      const response = await send();
      const declared = Number(response.headers.get('content-length') ?? '');
      if (declared > maxBytes) {
        discard(response);
        throw fail('too large', tooLargeText(maxBytes));
      }
      let body: Uint8Array;
      try {
        body = await readBody(response, maxBytes);
      } catch (error) {
        if (error instanceof ApiTransportError) throw error;
        throw interrupted(error);
      }
      return answerOf(response, body);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}

// Every answer is read once, as bytes, on every platform. The platform's own `Response.text()` is
// not used, even where it decodes natively (the phone): it reads the whole body whatever its
// length, and its decoding puts U+FFFD where the strict decoder refuses the answer, so a text
// holding a real U+FFFD could only be told apart by asking again. The bytes go instead to the
// strict decoder (on the phone, the engine's own URI decoding; see charset.ts).

/** The app's transport: the platform's fetch, its redirects handled as `platformRedirects` says. */
export const fetchTransport: Transport = createFetchTransport();

const stoppedText = 'Echange annule.';

const hiddenRedirectText =
  "Reponse refusee: le serveur a redirige la demande; hors de l'origine de la page, l'application ne suit aucune redirection.";

/** The origin of the page the app runs in, as `originOf` writes it, or "" outside a browser. */
function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? originOf(location.origin) : '';
}

function answerOf(response: FetchAnswer, body: Uint8Array): HttpResponse {
  const headers = response.headers;
  return { status: response.status, headers: { get: (name) => headers.get(name) }, body };
}

function otherOriginText(origin: string): string {
  return `Reponse refusee: le serveur a redirige la demande vers une autre origine (${origin}).`;
}

function tooLargeText(maxBytes: number): string {
  return `Reponse refusee: la reponse du serveur depasse ${megabytes(maxBytes)} Mo, la taille que l'application accepte.`;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(2);
}

function duration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Headers that describe a body, dropped with it when a redirect turns a POST into a GET. */
const bodyHeaders = new Set([
  'content-encoding',
  'content-language',
  'content-location',
  'content-type',
]);

/**
 * The request a redirect asks for, by fetch's rules: a 303, and a 301 or 302 on a POST, become a
 * GET without body; a 307 or 308 sends the same method and body again.
 */
function redirectedRequest(request: HttpRequest, status: number, url: string): HttpRequest {
  const toGet =
    (status === 303 && request.method !== 'GET') || (status <= 302 && request.method === 'POST');
  if (!toGet) return { ...request, url };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!bodyHeaders.has(name.toLowerCase())) headers[name] = value;
  }
  return { method: 'GET', url, headers };
}

/**
 * Where a redirect from `from` leads, when it stays within the origin of `from`. The URL returned
 * is always that origin written out followed by a path: whatever a Location says, and however
 * another URL reader would read it, the next request cannot leave the origin.
 */
export function redirectTarget(
  from: string,
  location: string,
): { url: string } | { refused: string } {
  const origin = originOf(from);
  const unreadable = {
    refused: 'Reponse refusee: le serveur a redirige la demande vers une adresse illisible.',
  };
  if (origin === '') return unreadable;
  // As URL readers do: spaces and control characters around it dropped, tabs and line breaks
  // within it ignored, and a backslash read as a slash in an http(s) address.
  const text = location
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const slashed = text.replace(/\\/g, '/');
  const pathOf = (url: string) => /^[^?#]*/.exec(url.slice(origin.length))?.[0] || '/';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(slashed);
  let absolute: string | undefined;
  if (scheme !== null) absolute = slashed;
  else if (slashed.startsWith('//')) absolute = origin.slice(0, origin.indexOf(':') + 1) + slashed;
  if (absolute !== undefined) {
    const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(absolute);
    const target = originOf(absolute);
    if (authority === null || target === '') return unreadable;
    if (target !== origin) return { refused: otherOriginText(target) };
    const rest = absolute.slice(authority[0].length);
    return { url: origin + (rest.startsWith('/') ? rest : '/' + rest) };
  }
  if (slashed.startsWith('/')) return { url: origin + slashed };
  const path = pathOf(from);
  if (slashed.startsWith('?')) return { url: origin + path + slashed };
  if (slashed === '' || slashed.startsWith('#'))
    return { url: origin + path + (/\?[^#]*/.exec(from)?.[0] ?? '') };
  return { url: origin + path.slice(0, path.lastIndexOf('/') + 1) + slashed };
}

/** Lets go of an answer whose body will not be read. */
function discard(response: FetchAnswer): void {
  void response.body?.cancel().catch(() => undefined);
}

/**
 * The whole body, read piece by piece and given up on as soon as it passes the limit: a server
 * sending without end must not fill the memory. Node's, the browser's and the phone's fetch
 * (expo/fetch, whose body streams the native side's pieces as they come) all give a reader; a
 * fetch without one is read whole and then measured.
 */
async function readBody(response: FetchAnswer, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (reader === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) {
      throw new ApiTransportError(tooLargeText(maxBytes), 'too large');
    }
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.length;
    if (length > maxBytes) {
      chunks.length = 0;
      void reader.cancel().catch(() => undefined);
      throw new ApiTransportError(tooLargeText(maxBytes), 'too large');
    }
    chunks.push(value);
  }
  // Most answers come in one piece, which is the body as it is.
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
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
