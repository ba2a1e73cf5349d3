import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTableSql, listIndexesSql, orderIndexSql, type AnyList } from './listSchema';
import { LISTS, listNames } from './moduleLists';
import { PROJECT_LISTS } from './records';

/**
 * Lets other modules name the connection type without importing the driver, as the list cache
 * does.
 */
export type Db = Database.Database;

/**
 * One step of the schema's history. Once a database has recorded a step, editing its text here
 * changes nothing in that database, so a later change to the schema needs a new entry at the end
 * of the list.
 */
interface Migration {
  /**
   * Must be above zero and higher than the entries before it: an empty history counts as 0, and
   * versions at or below the highest recorded one are skipped.
   */
  version: number;
  /**
   * Stored beside the version as a label for people; the choice of what to run never looks at it.
   */
  name: string;
  /**
   * May hold several statements, since it goes through exec. It runs inside a transaction that is
   * already open, so it must not contain its own BEGIN or COMMIT.
   */
  sql: string;
}

/** Every list's table, with its own indexes and that of its project's section. */
function listTables(): string {
  return describedLists()
    .flatMap(({ list, byProject }) => [createTableSql(list), ...listIndexesSql(list, byProject)])
    .join('\n');
}

function listOrderIndexes(): string {
  return describedLists()
    .map(({ list }) => orderIndexSql(list))
    .join('\n');
}

function describedLists(): { list: AnyList; byProject: boolean }[] {
  return listNames.map((name) => ({ list: LISTS[name], byProject: PROJECT_LISTS.includes(name) }));
}

// Times are ISO 8601 texts in UTC (they sort as they read); session times are milliseconds since
// the epoch, compared on every request. The lists' tables are made from their descriptions
// (moduleLists.ts), whose statements may run again: a list described after the last migration
// gets its table when the database is next opened.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        device_label TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('auto', 'health', 'borrower')),
        client_id INTEGER NOT NULL REFERENCES clients(id),
        title TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX projects_by_type ON projects (type, updated_at DESC, id DESC);
      CREATE INDEX projects_by_update ON projects (updated_at DESC, id DESC);

      -- One row per product line whose contracts can be signed electronically.
      CREATE TABLE signature_connectors (
        product_line TEXT PRIMARY KEY CHECK (product_line IN ('auto', 'health', 'borrower')),
        provider TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1
      );

    ${listTables()}
    `,
  },
  {
    version: 2,
    // Lists are read newest first: the index gives their order without sorting the table.
    name: 'list order indexes',
    sql: `
      ${listOrderIndexes()}
    `,
  },
  {
    version: 3,
    // What each account created on a day (Paris time), against the day's allowance.
    name: 'daily creations',
    sql: `
      CREATE TABLE daily_creations (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
    `,
  },
];

// The data folder holds password hashes and clients' personal data: only the server's own user
// may read it, whatever the umask.
const FOLDER_MODE = 0o700;
/**
 * Read and write for the owner, without the execute bit, which the folder needs in order to be
 * entered.
 */
const FILE_MODE = 0o600;
/**
 * Suffixes appended to the database path. SQLite keeps "-wal" and "-shm" beside the file in
 * write-ahead mode and "-journal" in rollback mode; they can contain or expose the same rows, so
 * they get the same mode.
 */
const DATABASE_SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Makes the data folder and the database's files private to this user, fixing the modes of a
 * folder made by an older version or by hand. Returns the paths it had to change.
 */
export function restrictDataFolder(file: string): string[] {
  const folder = path.dirname(file);
  // With recursive set, a folder that already exists is no error, but its mode is then left as it
  // was. That is why the folder also goes through restrict below.
  fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  const changed: string[] = [];
  // Changes the mode only where it differs and notes the path, so a second run over unchanged
  // files returns an empty list.
  const restrict = (target: string, mode: number): void => {
    let current: number;
    try {
      // The mask drops the file type bits and keeps the permissions: a regular file reported as
      // 0o100644 becomes 0o644, which differs from 0o600 and so gets changed.
      current = fs.statSync(target).mode & 0o777;
    } catch {
      // The side files come and go with SQLite's activity, so a path that cannot be read here is
      // passed over and not reported.
      return;
    }
    // The test is for equality, so a stricter mode such as 0o400 is also brought to the expected
    // one, which keeps the database writable for its owner.
    if (current === mode) return;
    // Unlike the modes given to mkdir and open, chmod is not reduced by the umask. It stands
    // outside the try: if the system refuses the change, the error reaches the caller.
    fs.chmodSync(target, mode);
    changed.push(target);
  };
  // The folder comes first: once it is closed to other users, they cannot reach the files inside
  // while those are still being created or corrected.
  restrict(folder, FOLDER_MODE);
  // Created here with its mode, before SQLite opens it: SQLite gives the write-ahead log and the
  // shared-memory file the database file's own mode.
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  for (const suffix of DATABASE_SIDE_FILES) restrict(file + suffix, FILE_MODE);
  return changed;
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string, log: (line: string) => void = () => undefined): Db {
  const changed = restrictDataFolder(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  changed.push(...restrictDataFolder(file));
  if (changed.length > 0) {
    log(`Made private to this user (folder 0700, files 0600): ${changed.join(', ')}`);
  }
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = db
    .prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
    .get();
  const current = row?.v ?? 0;
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
  db.exec(`${listTables()}\n${listOrderIndexes()}`);
  checkListTables(db);
}

/**
 * Stops the server when a list's table has other columns than its description: a column added to
 * or taken from a list needs a migration of its own, which an older database would lack.
 */
function checkListTables(db: Db): void {
  const columnsOf = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
  for (const { list } of describedLists()) {
    const found = columnsOf.all(list.table).filter((name) => name !== 'id');
    const described = Object.keys(list.columns);
    const missing = described.filter((name) => !found.includes(name));
    const unknown = found.filter((name) => !described.includes(name));
    if (missing.length > 0 || unknown.length > 0) {
      throw new Error(
        `the table ${list.table} does not match its list: ${[
          ...missing.map((name) => `no column ${name}`),
          ...unknown.map((name) => `column ${name} not described`),
        ].join(', ')}`,
      );
    }
  }
}
