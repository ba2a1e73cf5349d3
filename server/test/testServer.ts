import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  dashboardPath,
  loginPath,
  logoutPath,
  mePath,
  projectPath,
  projectsListPath,
  signaturePath,
} from '../../src/api/paths';
import { startServer, type ServerOptions } from '../src/app';
import type { Creation } from '../src/listSchema';
import { creations, LISTS, listNames, type ListName } from '../src/moduleLists';
import { loadSettings } from '../src/settings';

export const DEMO_PASSWORD = 'Mot de passe démo 1';
export const DEMO_EMAIL = 'demo@corvanel.fr';
export const DEMO_USERNAME = 'demo';
export const SECOND_USERNAME = 'metcheverry';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface TestServer {
  url: string;
  dataDir: string;
  webDir: string;
  /** Startup notes and request lines the server printed. */
  lines: string[];
  get(pathname: string, token?: string): Promise<Answer>;
  post(pathname: string, body: unknown, token?: string): Promise<Answer>;
  /** Signs in and returns the token. */
  login(identifier?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function makeTempDir(prefix = 'corvanel-test-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { _text: text };
  }
  return { status: response.status, headers: response.headers, body };
}

/**
 * A real server on 127.0.0.1 over a fresh SQLite file, with a cheap password hash (scrypt N = 2^10)
 * so that the many logins of a suite stay fast; the tests of hashing itself pass
 * `passwordCost: undefined` to get the server's own cost.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: ServerOptions & { dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await makeTempDir());
  const webDir = env.CORVANEL_WEB_DIR ?? path.join(dataDir, 'no-web-build');
  const settings = loadSettings({
    PORT: '0',
    CORVANEL_DATA_DIR: dataDir,
    CORVANEL_WEB_DIR: webDir,
    CORVANEL_DEMO_PASSWORD: DEMO_PASSWORD,
    // The login limits have tests of their own; elsewhere many logins, some wrong, are made.
    CORVANEL_LOGIN_RATE_LIMIT: '1000',
    CORVANEL_LOGIN_ACCOUNT_FAILURES: '1000',
    ...env,
  });
  const lines: string[] = [];
  const server = await startServer(settings, {
    log: (line) => lines.push(line),
    logRequests: false,
    passwordCost: 10,
    ...options,
  });
  const { url } = server;

  const get = async (pathname: string, token?: string): Promise<Answer> =>
    answer(
      await fetch(url + pathname, {
        headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
      }),
    );
  const post = async (pathname: string, body: unknown, token?: string): Promise<Answer> =>
    answer(
      await fetch(url + pathname, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      }),
    );
  const login = async (identifier = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> => {
    const result = await post(loginPath, {
      email: identifier,
      password,
      platform: 'test',
      device_label: 'mobile',
    });
    if (result.status !== 200 || typeof result.body.token !== 'string') {
      throw new Error(`login failed: ${result.status} ${JSON.stringify(result.body)}`);
    }
    return result.body.token;
  };

  return {
    url,
    dataDir,
    webDir,
    lines,
    get,
    post,
    login,
    close: async () => {
      await server.close();
      if (options.dataDir === undefined) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The generic items of a list answer. */
export function resultsOf(answer: Answer): Record<string, unknown>[] {
  const results = answer.body.results;
  if (!Array.isArray(results)) throw new Error(`no results in ${JSON.stringify(answer.body)}`);
  return results as Record<string, unknown>[];
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The decoded JSON answer, or {} when the answer is not JSON. */
  body: Record<string, unknown>;
}

export interface RawOptions {
  method?: string;
  /** The request target, sent byte for byte (fetch would normalise "..", "%2e" and the like). */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sends the body in chunks, without a Content-Length. */
  chunked?: boolean;
  /** The client's own address: any of 127.0.0.0/8 reaches a server on 127.0.0.1. */
  localAddress?: string;
}

/** One exchange over node:http, with the target, headers and body exactly as given. */
export function rawRequest(url: string, options: RawOptions): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown> = {};
          try {
            const parsed: unknown = JSON.parse(text);
            if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
              body = parsed as Record<string, unknown>;
          } catch {
            // Not JSON (a page or a file): the text is there to look at.
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, body });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (options.body !== undefined && options.chunked) {
      const body = Buffer.from(options.body);
      for (let at = 0; at < body.length; at += 8192) request.write(body.subarray(at, at + 8192));
      request.end();
    } else {
      request.end(options.body);
    }
  });
}

/** The n-th of many client addresses, as a guesser spread over them would use: 127.0.1.1, … */
export const spreadAddress = (n: number): string =>
  `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** An address in the n-th of many client networks (/24s), as a guesser with many networks would use. */
export const networkAddress = (n: number): string => `127.${10 + Math.floor(n / 256)}.${n % 256}.1`;

/** A login as the app sends it, from the client address `address`. */
export function loginFrom(
  url: string,
  address: string,
  identifier: string,
  password: string,
): Promise<RawAnswer> {
  return rawRequest(url, {
    method: 'POST',
    path: LOGIN_PATH,
    localAddress: address,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: identifier, password, platform: 'p', device_label: 'd' }),
  });
}

/** A body the creation of records in the list `name` accepts (the example of its description). */
export function goodBody(name: ListName): Readonly<Record<string, string>> {
  const create: Creation<string, unknown> | undefined = LISTS[name].create;
  if (create === undefined) throw new Error(`no record is created in the list ${name}`);
  return create.example;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** For a POST, a body the endpoint accepts. */
  body?: Readonly<Record<string, string>>;
}

export interface CreationEndpoint {
  /** The path after "/api/mobile/", or for a project's one "project " and its path below the project. */
  name: string;
  /** The list the record goes to. */
  list: ListName;
  path: string;
  create: Creation<string, unknown>;
}

/** Every creation endpoint of the lists' descriptions, a project's ones on `projectId` of "auto". */
export function creationEndpoints(projectId: number | string): CreationEndpoint[] {
  return creations.flatMap(({ name, create }) => [
    ...(create.path === undefined
      ? []
      : [{ name: create.path.slice(apiRoot.length), list: name, path: create.path, create }]),
    ...(create.projectTail === undefined
      ? []
      : [
          {
            name: `project ${create.projectTail}`,
            list: name,
            path: projectPath('auto', String(projectId)) + create.projectTail,
            create,
          },
        ]),
  ]);
}

export const LOGIN_PATH = loginPath;

const apiRoot = '/api/mobile/';

/** The paths of the lists of generic items: the modules and reporting. */
export const GENERIC_LIST_PATHS = listNames.map((name) => LISTS[name].path);

/** Every endpoint behind the session (all but login), project ones on `projectId` of "auto". */
export function protectedEndpoints(projectId: number | string): Endpoint[] {
  const id = String(projectId);
  const reads = [
    mePath,
    dashboardPath,
    projectsListPath('auto'),
    ...listNames.map((name) => LISTS[name].path),
    projectPath('auto', id),
    signaturePath('auto', id),
  ];
  const creationsOf = (onProject: boolean) =>
    creationEndpoints(projectId)
      .filter(({ name }) => name.startsWith('project ') === onProject)
      .map(({ path, create }): Endpoint => ({ method: 'POST', path, body: create.example }));
  return [
    ...reads.map((path): Endpoint => ({ method: 'GET', path })),
    ...creationsOf(true),
    ...creationsOf(false),
    // Last: it ends the session.
    { method: 'POST', path: logoutPath, body: {} },
  ];
}
