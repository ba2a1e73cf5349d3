/*
 * Gets the SQLite database ready at server start and settles which password the two demo accounts
 * have. prepareDatabase opens the file, runs prepareAccounts, then syncs the bulk documents when
 * settings.bulkRecords is given, and hands the open connection to its caller. An empty users table
 * means a first start: the data is seeded with a given or generated password. Otherwise the stored
 * accounts are brought in line with the settings, and the meta table remembers where the password
 * came from.
 */
import path from 'node:path';
import { openDatabase, type Db } from './db';
import { DEMO_USER_NAME, SECOND_USER, seedDatabase, syncBulkDocuments } from './seed';
import { generatePassword, hashPassword, verifyPassword } from './security';
import type { Settings } from './settings';

export const DATABASE_FILE = 'corvanel.sqlite';

export interface BootstrapOptions {
  log: (line: string) => void;
  passwordCost: number;
  clock: () => Date;
}

/**
 * Opens the database, seeds it on first start, and brings the demo accounts in line with the
 * settings. Both seeded collaborators sign in with the demo password.
 */
export async function prepareDatabase(settings: Settings, options: BootstrapOptions): Promise<Db> {
  const file = path.join(settings.dataDir, DATABASE_FILE);
  const db = openDatabase(file, options.log);
  try {
    await prepareAccounts(db, settings, options);
    if (settings.bulkRecords !== undefined)
      syncBulkDocuments(db, settings.bulkRecords, options.clock());
    return db;
  } catch (error) {
    // The caller gets no handle when this fails, so the connection has to be closed here before
    // the error goes on.
    db.close();
    throw error;
  }
}

const getMeta = (db: Db, key: string): string | undefined =>
  db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;
const setMeta = (db: Db, key: string, value: string): void => {
  db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
};

async function prepareAccounts(
  db: Db,
  settings: Settings,
  options: BootstrapOptions,
): Promise<void> {
  const { log } = options;
  // Checked before any write: the second account is updated by its user name, and a login may
  // match either field, so a shared identifier would blur the two accounts. Case is ignored on the
  // settings' side, so "ABC" clashes with "abc".
  if (
    settings.demoUsername.toLowerCase() === SECOND_USER.username ||
    settings.demoEmail.toLowerCase() === SECOND_USER.email
  ) {
    throw new Error(
      `CORVANEL_DEMO_USERNAME and CORVANEL_DEMO_EMAIL must differ from the second collaborator's ("${SECOND_USER.username}", "${SECOND_USER.email}").`,
    );
  }
  const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
  const who = `"${settings.demoUsername}" / "${settings.demoEmail}" (and "${SECOND_USER.username}")`;

  if (users === 0) {
    const generated = settings.demoPassword === undefined;
    const password = settings.demoPassword ?? generatePassword();
    const [demoHash, secondHash] = await Promise.all([
      hashPassword(password, options.passwordCost),
      hashPassword(password, options.passwordCost),
    ]);
    // The demo account goes first in the list because later starts address it as id 1.
    seedDatabase(
      db,
      [
        {
          username: settings.demoUsername,
          email: settings.demoEmail,
          name: DEMO_USER_NAME,
          role: 'manager',
          passwordHash: demoHash,
        },
        { ...SECOND_USER, passwordHash: secondHash },
      ],
      options.clock(),
    );
    // Kept for later starts, when the password itself can no longer be read back and its origin
    // decides which hint is logged.
    setMeta(db, 'demo_password_origin', generated ? 'generated' : 'setting');
    if (generated) {
      log(`Demo data created. Sign in as ${who} with the password: ${password}`);
      log('This password is shown only this once; it is stored as a hash.');
    } else {
      log(`Demo data created. Sign in as ${who} with CORVANEL_DEMO_PASSWORD.`);
    }
    return;
  }

  // The demo account is the first user; its identifiers follow the settings.
  db.prepare<[string, string]>('UPDATE users SET username = ?, email = ? WHERE id = 1').run(
    settings.demoUsername,
    settings.demoEmail,
  );

  if (settings.demoPassword !== undefined) {
    const stored =
      db
        .prepare<[], { password_hash: string }>('SELECT password_hash FROM users WHERE id = 1')
        .get()?.password_hash ?? '';
    if (!(await verifyPassword(settings.demoPassword, stored))) {
      const update = db.prepare<[string, string]>(
        'UPDATE users SET password_hash = ? WHERE username = ?',
      );
      // Hashing is asynchronous while a better-sqlite3 transaction must be synchronous, so both
      // hashes are ready before it opens; the two updates then succeed or fail together.
      const [demoHash, secondHash] = await Promise.all([
        hashPassword(settings.demoPassword, options.passwordCost),
        hashPassword(settings.demoPassword, options.passwordCost),
      ]);
      db.transaction(() => {
        // Finds the first user by name, which works because the update above has already stored
        // the settings' user name.
        update.run(demoHash, settings.demoUsername);
        update.run(secondHash, SECOND_USER.username);
      })();
      setMeta(db, 'demo_password_origin', 'setting');
      log('Demo password changed to the value of CORVANEL_DEMO_PASSWORD.');
    }
    log(`Sign in as ${who} with CORVANEL_DEMO_PASSWORD.`);
    return;
  }

  const origin = getMeta(db, 'demo_password_origin');
  log(
    origin === 'generated'
      ? `Sign in as ${who}; the password was printed when the demo data was created.`
      : `Sign in as ${who} with the CORVANEL_DEMO_PASSWORD given when it was last set.`,
  );
  log(
    `To reset it, delete ${settings.dataDir} (all demo data is then created again) or set CORVANEL_DEMO_PASSWORD.`,
  );
}
