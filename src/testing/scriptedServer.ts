import { stringifyJson, type JsonValue } from '../api/json';
import type { HttpRequest, HttpResponse, Transport } from '../api/transport';

export type ScriptedAnswer = {
  status?: number;
  /** A JSON value written with the app's own writer (so 3.0 stays 3.0). */
  json?: JsonValue;
  /** A raw body, for answers that are not JSON. */
  text?: string;
  contentType?: string;
};

export type Responder =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: JsonValue | undefined;
};

export const TEST_BASE_URL = 'https://crm.test';

/**
 * A scripted stand-in for the server in screen tests: answers by method and path, records every
 * request, and lets a test hold an answer back (`deferred`) to check what a screen does meanwhile.
 * The `api` tests use a real HTTP server instead.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  on(method: 'GET' | 'POST', path: string, responder: Responder): this {
    this.routes.set(`${method} ${path}`, responder);
    return this;
  }

  get(path: string, responder: Responder): this {
    return this.on('GET', path, responder);
  }

  post(path: string, responder: Responder): this {
    return this.on('POST', path, responder);
  }

  requestsTo(path: string, method = 'GET'): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && r.method === method);
  }

  readonly transport: Transport = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.startsWith(TEST_BASE_URL)
      ? request.url.slice(TEST_BASE_URL.length)
      : request.url;
    const bodyText = request.body;
    const recorded: RecordedRequest = {
      method: request.method,
      path,
      headers: request.headers,
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as JsonValue),
    };
    this.requests.push(recorded);
    const responder = this.routes.get(`${request.method} ${path}`);
    const answer: ScriptedAnswer = !responder
      ? {
          status: 404,
          json: { ok: false, error: `No scripted answer for ${request.method} ${path}` },
        }
      : typeof responder === 'function'
        ? await responder(recorded)
        : responder;
    const text = answer.text ?? (answer.json === undefined ? '' : stringifyJson(answer.json));
    const contentType = answer.contentType ?? 'application/json; charset=utf-8';
    return {
      status: answer.status ?? 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      body: new TextEncoder().encode(text),
    };
  };
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
