import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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

// Times are ISO 8601 texts in UTC (they sort as they read); session times are milliseconds since
// the epoch, compared on every request. Amounts are integer cents. Records that can stand alone
// (a task made from the tasks module, an e-mail from an insurer) have a null project_id.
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

      CREATE TABLE clients (
        id INTEGER PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        city TEXT NOT NULL,
        client_type TEXT NOT NULL CHECK (client_type IN ('individual', 'professional')),
        created_at TEXT NOT NULL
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

      CREATE TABLE contracts (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        title TEXT NOT NULL,
        insurer TEXT NOT NULL,
        premium_cents INTEGER NOT NULL,
        start_date TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        signature_status TEXT NOT NULL,
        signature_status_label TEXT NOT NULL,
        signature_url TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        title TEXT NOT NULL,
        due_date TEXT NOT NULL,
        notes TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('todo', 'done')),
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE emails (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        from_email TEXT NOT NULL,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        status TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX emails_unread ON emails (direction, is_read);

      CREATE TABLE sms (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        phone TEXT NOT NULL,
        body TEXT NOT NULL,
        status TEXT NOT NULL,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE calls (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        phone TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('answered', 'missed', 'voicemail')),
        duration_s INTEGER NOT NULL,
        notes TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX calls_by_status ON calls (status);

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        name TEXT NOT NULL,
        size_kb INTEGER NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT 'seed',
        created_at TEXT NOT NULL
      );

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        title TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        method TEXT NOT NULL,
        due_date TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE claims (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        customer_message TEXT NOT NULL,
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high')),
        status TEXT NOT NULL CHECK (status IN ('open', 'in_progress', 'closed')),
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE appointments (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        client_name TEXT NOT NULL,
        scheduled_at TEXT NOT NULL,
        notes TEXT NOT NULL,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE landing_pages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        url TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        visits INTEGER NOT NULL,
        leads INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY,
        contract_id INTEGER REFERENCES contracts(id),
        title TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        rate_percent REAL NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE compliance_items (
        id INTEGER PRIMARY KEY,
        project_id INTEGER REFERENCES projects(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        due_date TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE integrations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL,
        status_label TEXT NOT NULL,
        last_sync_at TEXT,
        created_at TEXT NOT NULL
      );

      -- One row per product line whose contracts can be signed electronically.
      CREATE TABLE signature_connectors (
        product_line TEXT PRIMARY KEY CHECK (product_line IN ('auto', 'health', 'borrower')),
        provider TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        period TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE objectives (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        achieved INTEGER NOT NULL,
        target INTEGER NOT NULL,
        unit TEXT NOT NULL,
        period TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE comparisons (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        current_value INTEGER NOT NULL,
        previous_value INTEGER NOT NULL,
        unit TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE INDEX contracts_by_project ON contracts (project_id);
      CREATE INDEX tasks_by_project ON tasks (project_id);
      CREATE INDEX emails_by_project ON emails (project_id);
      CREATE INDEX sms_by_project ON sms (project_id);
      CREATE INDEX calls_by_project ON calls (project_id);
      CREATE INDEX documents_by_project ON documents (project_id);
      CREATE INDEX payments_by_project ON payments (project_id);
      CREATE INDEX claims_by_project ON claims (project_id);
    `,
  },
  {
    version: 2,
    // Lists are read newest first: the index gives their order without sorting the table.
    name: 'list order indexes',
    sql: `
      CREATE INDEX contracts_by_time ON contracts (created_at DESC, id DESC);
      CREATE INDEX tasks_by_time ON tasks (created_at DESC, id DESC);
      CREATE INDEX emails_by_time ON emails (created_at DESC, id DESC);
      CREATE INDEX sms_by_time ON sms (created_at DESC, id DESC);
      CREATE INDEX calls_by_time ON calls (created_at DESC, id DESC);
      CREATE INDEX documents_by_time ON documents (created_at DESC, id DESC);
      CREATE INDEX payments_by_time ON payments (created_at DESC, id DESC);
      CREATE INDEX claims_by_time ON claims (created_at DESC, id DESC);
      CREATE INDEX clients_by_time ON clients (created_at DESC, id DESC);
      CREATE INDEX appointments_by_time ON appointments (created_at DESC, id DESC);
      CREATE INDEX notifications_by_time ON notifications (created_at DESC, id DESC);
      CREATE INDEX landing_pages_by_time ON landing_pages (created_at DESC, id DESC);
      CREATE INDEX commissions_by_time ON commissions (created_at DESC, id DESC);
      CREATE INDEX compliance_items_by_time ON compliance_items (created_at DESC, id DESC);
      CREATE INDEX integrations_by_time ON integrations (created_at DESC, id DESC);
      CREATE INDEX reports_by_time ON reports (created_at DESC, id DESC);
      CREATE INDEX objectives_by_time ON objectives (created_at DESC, id DESC);
      CREATE INDEX comparisons_by_time ON comparisons (created_at DESC, id DESC);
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
  // Must come before the driver opens the path, because it creates the folder and, if needed, an
  // empty file, which SQLite accepts as a new database.
  const changed = restrictDataFolder(file);
  const db = new Database(file);
  // Write-ahead logging lets readers go on while one connection writes. The mode is stored in the
  // database file, and it cannot be changed inside a transaction, so it is set before the
  // migrations.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error. The driver
  // is synchronous, so the whole process waits too.
  db.pragma('busy_timeout = 5000');
  // A second pass, because opening the file and switching the journal mode may have created side
  // files that did not exist during the first.
  changed.push(...restrictDataFolder(file));
  if (changed.length > 0) {
    log(`Made private to this user (folder 0700, files 0600): ${changed.join(', ')}`);
  }
  // Runs after foreign_keys is set, so rows written by a migration are checked as well.
  migrate(db);
  // The connection is left open, and closing it is up to the caller.
  return db;
}

/**
 * Applies the steps above the highest recorded version, in list order. With 1 and 2 recorded, only
 * 3 runs; on a new database all three do; on a current one nothing changes, so calling it again is
 * harmless.
 */
export function migrate(db: Db): void {
  // Has to exist before the two statements below are prepared, since preparing against a missing
  // table throws.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = db
    .prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
    .get();
  // MAX over an empty table still returns one row, holding null, which becomes 0 so that version 1
  // is applied.
  const current = row?.v ?? 0;
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of MIGRATIONS) {
    // Compares with the highest version only and does not look for gaps: a step added later with a
    // number below the recorded maximum would never run on that database.
    if (migration.version <= current) continue;
    // Each step has its own transaction, started by the call at the end. SQLite rolls back table
    // and index creation too, so a failing step leaves neither half a schema nor a record. The
    // error then stops the loop, earlier steps stay committed, and the next start resumes at the
    // one that failed.
    db.transaction(() => {
      db.exec(migration.sql);
      // Written in the same transaction as the step, so the two are kept or undone together. As
      // version is the primary key, recording one twice fails and undoes the step with it.
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
