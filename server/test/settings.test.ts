/*
 * Covers how the environment becomes settings, then what a server does with them over its data
 * folder across restarts. The first group calls loadSettings directly with small objects, so the
 * machine's own environment plays no part. The other groups start servers one after another on the
 * same folder, closing each before the next start, and inspect the printed lines, the answers, the
 * file modes or the database itself. A folder passed to startTestServer is not deleted by close,
 * so these tests remove it themselves.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs/promises';
import path from 'node:path';
import { documentsPath, taskCreatePath, tasksPath } from '../../src/api/paths';
import { loadSettings, repoRoot, SettingsError } from '../src/settings';
import { makeTempDir, resultsOf, SECOND_USERNAME, startTestServer } from './testServer';

describe('settings', () => {
  it('places the default folders in the repository', async () => {
    // Finding the manifest with this server script proves that repoRoot is the right folder; the
    // default data and web folders are built from it.
    const manifest = JSON.parse(await fs.readFile(path.join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.server).toContain('server/src/main.ts');
  });

  it('has defaults for everything, bound to loopback', () => {
    // In toEqual an undefined property equals an absent one, so the three undefined entries also
    // pass if loadSettings leaves them out.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, '.data'),
      webDir: path.join(repoRoot, 'dist'),
      demoEmail: 'demo@corvanel.fr',
      demoUsername: 'demo',
      demoPassword: undefined,
      tokenTtlHours: 720,
      latencyMs: 0,
      loginRateLimit: 10,
      loginAccountFailures: 5,
      loginNewNetworks: 20,
      passwordChecks: 2,
      passwordQueue: 8,
      maxConnections: undefined,
      maxConnectionsPerAddress: 64,
      requestTimeoutMs: 30_000,
      bulkRecords: undefined,
      dailyCreations: 500,
    });
  });

  it('reads every variable', () => {
    // Each value differs from its default, so a variable that is not read shows up as a mismatch.
    // The values also mark what is allowed: port 0, a queue of 0, half an hour of token life, and
    // a password whose outer spaces are kept.
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        CORVANEL_DATA_DIR: '/tmp/corvanel-data',
        CORVANEL_WEB_DIR: '/tmp/corvanel-web',
        CORVANEL_DEMO_EMAIL: 'noelle@corvanel.fr',
        CORVANEL_DEMO_USERNAME: 'noelle',
        CORVANEL_DEMO_PASSWORD: ' avec espaces ',
        CORVANEL_TOKEN_TTL_HOURS: '0.5',
        CORVANEL_LATENCY_MS: '250',
        CORVANEL_LOGIN_RATE_LIMIT: '100',
        CORVANEL_LOGIN_ACCOUNT_FAILURES: '8',
        CORVANEL_LOGIN_NEW_NETWORKS: '7',
        CORVANEL_PASSWORD_CHECKS: '3',
        CORVANEL_PASSWORD_QUEUE: '0',
        CORVANEL_MAX_CONNECTIONS: '500',
        CORVANEL_MAX_CONNECTIONS_PER_ADDRESS: '20',
        CORVANEL_REQUEST_TIMEOUT_MS: '2000',
        CORVANEL_BULK_RECORDS: '5000',
        CORVANEL_DAILY_CREATIONS: '40',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/corvanel-data',
      webDir: '/tmp/corvanel-web',
      demoEmail: 'noelle@corvanel.fr',
      demoUsername: 'noelle',
      demoPassword: ' avec espaces ',
      tokenTtlHours: 0.5,
      latencyMs: 250,
      loginRateLimit: 100,
      loginAccountFailures: 8,
      loginNewNetworks: 7,
      passwordChecks: 3,
      passwordQueue: 0,
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
      requestTimeoutMs: 2000,
      bulkRecords: 5000,
      dailyCreations: 40,
    });
  });

  // These cases sit beside accepted values: 70000 is over the highest TCP port, 65535; a token
  // life of 0 is refused where 0.5 is accepted; latency takes whole numbers only; and password
  // checks may not be 0 although the queue may.
  it.each([
    { name: 'PORT', value: '70000' },
    { name: 'PORT', value: 'http' },
    { name: 'CORVANEL_TOKEN_TTL_HOURS', value: '0' },
    { name: 'CORVANEL_TOKEN_TTL_HOURS', value: '-3' },
    { name: 'CORVANEL_LATENCY_MS', value: '1.5' },
    { name: 'CORVANEL_LOGIN_RATE_LIMIT', value: '0' },
    { name: 'CORVANEL_LOGIN_ACCOUNT_FAILURES', value: '0' },
    { name: 'CORVANEL_LOGIN_NEW_NETWORKS', value: '0' },
    { name: 'CORVANEL_PASSWORD_CHECKS', value: '0' },
    { name: 'CORVANEL_MAX_CONNECTIONS', value: '0' },
    { name: 'CORVANEL_MAX_CONNECTIONS_PER_ADDRESS', value: 'all' },
    { name: 'CORVANEL_REQUEST_TIMEOUT_MS', value: '5' },
    { name: 'CORVANEL_BULK_RECORDS', value: 'many' },
    { name: 'CORVANEL_DAILY_CREATIONS', value: '0' },
    { name: 'CORVANEL_DEMO_EMAIL', value: 'demo' },
    { name: 'CORVANEL_DEMO_USERNAME', value: 'a b' },
  ])('refuses $name=$value, naming the variable', ({ name, value }) => {
    // Called twice because one toThrow checks the class and the other that the message contains
    // the variable's name.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reports all problems at once', () => {
    try {
      loadSettings({ PORT: 'x', CORVANEL_LATENCY_MS: 'y' });
      // Reached only if the bad settings were accepted. The catch below receives this error too,
      // and it fails there for not being a SettingsError.
      throw new Error('no error');
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('the demo password', () => {
  it('is generated and printed once when not set, then only referred to', async () => {
    const dataDir = await makeTempDir();
    try {
      // The helper applies this value after its own fixed demo password, so it takes that one's
      // place.
      const first = await startTestServer({ CORVANEL_DEMO_PASSWORD: '' }, { dataDir });
      const printed = first.lines.join('\n').match(/password: (\S+)/)?.[1];
      expect(printed).toMatch(/^[A-Za-z0-9]{16}$/);
      // The check above has already failed if nothing was printed; the fallback only satisfies the
      // type.
      const password = printed ?? '';
      await expect(first.login('demo', password)).resolves.toEqual(expect.any(String));
      await expect(first.login(SECOND_USERNAME, password)).resolves.toEqual(expect.any(String));
      await first.close();

      const again = await startTestServer({ CORVANEL_DEMO_PASSWORD: '' }, { dataDir });
      const notes = again.lines.join('\n');
      // The second start on the same folder may tell where the password was shown, but not repeat
      // it.
      expect(notes).not.toContain(password);
      expect(notes).toMatch(/printed when the demo data was created/);
      expect(notes).toContain(dataDir);
      expect(notes).toContain('CORVANEL_DEMO_PASSWORD');
      await expect(again.login('demo', password)).resolves.toEqual(expect.any(String));
      await again.close();

      // Setting the variable later replaces the password of both collaborators.
      const changed = await startTestServer(
        { CORVANEL_DEMO_PASSWORD: 'Nouveau mot de passe' },
        { dataDir },
      );
      await expect(changed.login('demo', 'Nouveau mot de passe')).resolves.toEqual(
        expect.any(String),
      );
      await expect(changed.login(SECOND_USERNAME, 'Nouveau mot de passe')).resolves.toEqual(
        expect.any(String),
      );
      // The helper's login throws with the status in its message, which is what the pattern looks
      // for: the old password must now be answered with 400.
      await expect(changed.login('demo', password)).rejects.toThrow(/400/);
      await changed.close();

      const db = new Database(path.join(dataDir, 'corvanel.sqlite'), { readonly: true });
      // Whole rows are turned into text, so a password kept as readable text in any column of
      // users would be found.
      const dump = JSON.stringify(db.prepare('SELECT * FROM users').all());
      db.close();
      expect(dump).not.toContain(password);
      expect(dump).not.toContain('Nouveau mot de passe');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database', () => {
  it('keeps its data across restarts and applies each migration once', async () => {
    const dataDir = await makeTempDir();
    try {
      const first = await startTestServer({}, { dataDir });
      const token = await first.login();
      await first.post(
        taskCreatePath,
        { title: 'Tâche persistante', due_date: '', notes: '' },
        token,
      );
      await first.close();

      const again = await startTestServer({}, { dataDir });
      const tasks = resultsOf(await again.get(tasksPath, await again.login()));
      // Exactly one: none would mean the task was lost on restart, two that it was written again.
      expect(tasks.filter((task) => task.title === 'Tâche persistante')).toHaveLength(1);
      await again.close();

      const db = new Database(path.join(dataDir, 'corvanel.sqlite'), { readonly: true });
      const versions = db.prepare('SELECT version FROM schema_migrations').all();
      // SQLite records WAL mode in the database file, so this separate connection sees the mode
      // the server chose.
      const mode = db.pragma('journal_mode', { simple: true });
      db.close();
      // Two starts have taken place, yet each version has a single row.
      expect(versions).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
      expect(mode).toBe('wal');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  describe('access to the data folder', () => {
    // Must run while the server is open: SQLite normally removes the -wal and -shm files when the
    // last connection closes, and stat would then throw. The mask drops the file type bits, so
    // 0o100600 becomes '600'.
    const modes = async (dataDir: string) => {
      const mode = async (name: string) =>
        ((await fs.stat(path.join(dataDir, name))).mode & 0o777).toString(8);
      return {
        folder: await mode('.'),
        files: await Promise.all(
          ['corvanel.sqlite', 'corvanel.sqlite-wal', 'corvanel.sqlite-shm'].map(mode),
        ),
      };
    };
    const PRIVATE = { folder: '700', files: ['600', '600', '600'] };

    it('is private to the server user from the first start', async () => {
      const parent = await makeTempDir();
      // A folder from mkdtemp is already 700 and would prove nothing, so the server is given a
      // path inside it that does not exist yet.
      const dataDir = path.join(parent, 'data');
      try {
        const server = await startTestServer({}, { dataDir });
        try {
          expect(await modes(dataDir)).toEqual(PRIVATE);
        } finally {
          await server.close();
        }
      } finally {
        await fs.rm(parent, { recursive: true, force: true });
      }
    });

    it('is made private when an older, readable folder is opened', async () => {
      const dataDir = await makeTempDir();
      try {
        await (await startTestServer({}, { dataDir })).close();
        // Done after the close, so that the next start finds the folder and the database file
        // readable by others and has to change them.
        await fs.chmod(dataDir, 0o755);
        await fs.chmod(path.join(dataDir, 'corvanel.sqlite'), 0o644);
        // Left behind by a server that was killed.
        await fs.writeFile(path.join(dataDir, 'corvanel.sqlite-wal'), '', { mode: 0o644 });
        const server = await startTestServer({}, { dataDir });
        try {
          expect(await modes(dataDir)).toEqual(PRIVATE);
          expect(server.lines.join('\n')).toContain('Made private to this user');
        } finally {
          await server.close();
        }
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    });
  });

  it('adds the bulk documents asked for, and follows a later change of the number', async () => {
    const dataDir = await makeTempDir();
    // Runs a whole server life per number on the same folder, so each call meets the documents the
    // previous one left. Only names with the archive prefix are counted, which keeps other
    // documents out of the total.
    const documents = async (bulk: string) => {
      const server = await startTestServer({ CORVANEL_BULK_RECORDS: bulk }, { dataDir });
      try {
        const all = resultsOf(await server.get(documentsPath, await server.login()));
        return all.filter((doc) => String(doc.name).startsWith('Archive numérisée')).length;
      } finally {
        await server.close();
      }
    };
    try {
      // The order matters: going from 1200 to 300 and then to 0 shows that surplus documents are
      // removed, not just that missing ones are added.
      expect(await documents('1200')).toBe(1200);
      expect(await documents('300')).toBe(300);
      expect(await documents('0')).toBe(0);
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
