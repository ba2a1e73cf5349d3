// The server URL of a release: every bundle for the phone that is not a development bundle is
// refused unless EXPO_PUBLIC_API_BASE_URL names a real https server, whichever command makes it
// (Gradle's bundle command with no npm script around it, `expo export`, the dev server asked for
// a release bundle). Development bundles and the web build keep the app's own rule. The rule's
// every case is a unit test of validateReleaseBaseUrl (src/api/config.test.ts); here the real
// commands run in a copy of the project as a clone holds it.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { exportEmbedArgs } from './gradleBundle';
import { copyProject, expoCli, run, type ProjectCopy } from './projectCopy';

let copy: ProjectCopy;
beforeAll(() => {
  copy = copyProject('gate');
});
afterAll(() => copy.remove());

const eas = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Record<string, string> }>;
};
const placeholder = (profile: string) => eas.build[profile]?.env?.EXPO_PUBLIC_API_BASE_URL;

// Metro's transform cache goes under the temporary folder: one of the copy's own, shared by every
// build of this file.
const env = (url: string | undefined) => ({
  EXPO_PUBLIC_API_BASE_URL: url,
  TMPDIR: path.dirname(copy.dir),
});

/** Gradle's bundle command of a build variant (the react-native Gradle plugin's arguments). */
function embed(url: string | undefined, dev: boolean) {
  const dir = copy.dir;
  const out = path.join(dir, 'android', 'app', 'build', 'generated', dev ? 'debug' : 'release');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(path.join(out, 'res'), { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const result = run(
    process.execPath,
    exportEmbedArgs(dir, {
      entry: path.join(dir, 'index.ts'),
      dev,
      bundleFile: bundle,
      assetsDir: path.join(out, 'res'),
    }),
    dir,
    env(url),
  );
  return { ...result, bundle: existsSync(bundle) ? readFileSync(bundle, 'utf8') : undefined };
}

const runtimeMessage = "l'application mobile doit connaitre l'adresse du serveur";
const howTo = /Definissez EXPO_PUBLIC_API_BASE_URL .*export EXPO_PUBLIC_API_BASE_URL=https:\/\//;

describe("Gradle's release bundle command (export:embed --dev false)", () => {
  it.each([
    { name: 'unset', url: undefined, rule: "n'est pas defini" },
    { name: 'http', url: 'http://crm.corvanel.fr', rule: 'exige https' },
    { name: 'http to the emulator host', url: 'http://10.0.2.2:8080', rule: 'exige https' },
    { name: 'the preview placeholder of eas.json', url: placeholder('preview'), rule: 'reserve' },
    { name: 'the production placeholder of eas.json', url: placeholder('production'), rule: 'reserve' },
    { name: 'example.com', url: 'https://crm.example.com', rule: 'reserve' },
    { name: 'example.net', url: 'https://crm.example.net', rule: 'reserve' },
    { name: 'example.org', url: 'https://www.example.org', rule: 'reserve' },
    { name: '.invalid', url: 'https://crm.corvanel.invalid', rule: 'reserve' },
    { name: '.test', url: 'https://crm.corvanel.test', rule: 'reserve' },
    { name: '.localhost', url: 'https://crm.localhost', rule: 'reserve' },
  ])('refuses $name ($url) and writes no bundle', ({ url, rule }) => {
    const result = embed(url, false);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('EXPO_PUBLIC_API_BASE_URL');
    expect(result.stderr).toContain(rule);
    expect(result.stderr).toMatch(howTo);
    expect(result.bundle).toBeUndefined();
  }, 120_000);

  it('builds with a real https host, which the bundle carries', () => {
    const url = 'https://crm.corvanel.fr';
    const result = embed(url, false);
    if (result.status !== 0) throw new Error(`export:embed failed:\n${result.stderr}`);
    expect(result.bundle).toContain(`"${url}"`);
  }, 300_000);
});

describe('the other release paths', () => {
  it('expo export --platform android refuses an unset URL', () => {
    const result = run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-gate'],
      copy.dir,
      env(undefined),
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("EXPO_PUBLIC_API_BASE_URL n'est pas defini");
    expect(existsSync(path.join(copy.dir, 'dist-gate', '_expo'))).toBe(false);
  }, 120_000);

  it('npm run build:android refuses a placeholder before Metro starts', () => {
    const result = run('npm', ['run', 'build:android'], copy.dir, env(placeholder('production')));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('est un nom reserve aux exemples');
    expect(result.stdout).not.toContain('Starting Metro');
  }, 120_000);
});

describe('development keeps its own rule', () => {
  it("Gradle's debug bundle command (export:embed --dev true) builds with the URL unset", () => {
    const result = embed(undefined, true);
    if (result.status !== 0) throw new Error(`export:embed --dev true failed:\n${result.stderr}`);
    // The app's own rule: the start's first request fails with the variable named.
    expect(result.bundle).toContain(runtimeMessage);
  }, 300_000);

  it("the demo's web build (npm run build:web) builds with the URL unset", () => {
    const result = run('npm', ['run', 'build:web'], copy.dir, {
      ...env(undefined),
      CORVANEL_WEB_DIR: path.join(copy.dir, 'dist-web'),
    });
    if (result.status !== 0) throw new Error(`npm run build:web failed:\n${result.stderr}`);
    expect(existsSync(path.join(copy.dir, 'dist-web', 'index.html'))).toBe(true);
  }, 300_000);

  it('expo start serves a development bundle with the URL unset, and refuses a release one', async () => {
    const port = await freePort();
    // The dev server as a person starts it: not under the test runner's NODE_ENV=test, for which
    // its debugger middleware refuses to start.
    const serverEnv: Record<string, string | undefined> = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      CORVANEL_METRO_MAX_WORKERS: '2',
      ...env(undefined),
    };
    delete serverEnv.NODE_ENV;
    const server = spawn(
      process.execPath,
      [expoCli(copy.dir), 'start', '--port', String(port), '--host', 'localhost'],
      {
        cwd: copy.dir,
        env: serverEnv as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own, so that its Metro workers end with it.
        detached: true,
      },
    );
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const bundleUrl = (dev: boolean) =>
        `http://127.0.0.1:${port}/index.ts.bundle?platform=android&dev=${dev}&minify=false`;
      const development = await fetchWhenUp(bundleUrl(true), () => output);
      expect(development.status).toBe(200);
      expect(await development.text()).toContain(runtimeMessage);
      const release = await fetch(bundleUrl(false));
      expect(release.status).not.toBe(200);
      expect(await release.text()).toContain("EXPO_PUBLIC_API_BASE_URL n'est pas defini");
    } finally {
      await stop(server);
    }
  }, 300_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Asks the dev server for `url` once it listens, within four minutes. */
async function fetchWhenUp(url: string, output: () => string): Promise<Response> {
  const deadline = Date.now() + 240_000;
  for (;;) {
    try {
      return await fetch(url);
    } catch {
      if (Date.now() > deadline) throw new Error(`expo start never answered:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** Ends the dev server's process group (the server and its workers). */
function stop(child: ReturnType<typeof spawn>): Promise<void> {
  const pid = child.pid;
  if (child.exitCode !== null || pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    process.kill(-pid, 'SIGTERM');
  });
}
