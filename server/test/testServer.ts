import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type ServerOptions } from '../src/app';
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
 * A real server on 127.0.0.1 over a fresh SQLite file, with a cheap password hash so that the many
 * logins of a suite stay fast.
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
    CORVANEL_LOGIN_RATE_LIMIT: '1000',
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
    const result = await post('/api/mobile/login/', {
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
