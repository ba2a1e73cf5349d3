/*
 * Checks what opening the database does with a list table that is missing or altered: the first is
 * created again, the second stops the opening. Every test starts from a complete database in a
 * temporary folder, damages it through a separate connection, then opens it again with
 * openDatabase.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { makeTempDir } from './testServer';

// The lists' tables are made from their descriptions on every opening, and checked against them.

let dataDir: string;
let file: string;
beforeEach(async () => {
  dataDir = await makeTempDir();
  file = path.join(dataDir, 'corvanel.sqlite');
  openDatabase(file).close();
});
afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** Runs `sql` on the database as another program would, outside the server's opening. */
function change(sql: string): void {
  const db = new Database(file);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * An index carries its table's name in tbl_name, so the rows cover the table and its indexes. The
 * columns are repeated on each row.
 */
const schemaOf = (db: Database.Database, table: string) =>
  db
    .prepare<[string], { type: string; name: string }>(
      'SELECT type, name FROM sqlite_master WHERE tbl_name = ? ORDER BY name',
    )
    .all(table)
    .map((entry) => ({ entry, columns: db.pragma(`table_info(${table})`) }));

describe('the tables of the lists', () => {
  it('a list whose table a database lacks gets it, with its indexes, at the next opening', () => {
    const fresh = new Database(file, { readonly: true });
    const expected = schemaOf(fresh, 'reports');
    fresh.close();
    // The extra meta row shows later that the existing file was completed, not replaced by a new
    // one.
    change("DROP TABLE reports; INSERT INTO meta (key, value) VALUES ('kept', 'oui');");

    const db = openDatabase(file);
    try {
      expect(schemaOf(db, 'reports')).toEqual(expected);
      expect(expected.map(({ entry }) => entry.name)).toEqual(['reports', 'reports_by_time']);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'kept'").pluck().get()).toBe('oui');
      const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all();
      // The table came back without a further migration being recorded.
      expect(versions).toEqual([1, 2, 3]);
    } finally {
      db.close();
    }
  });

  it.each([
    {
      name: 'a column it does not describe',
      sql: "ALTER TABLE reports ADD COLUMN author TEXT NOT NULL DEFAULT ''",
      problem: 'the table reports does not match its list: column author not described',
    },
    {
      name: 'a described column missing',
      sql: 'ALTER TABLE reports DROP COLUMN period',
      problem: 'the table reports does not match its list: no column period',
    },
  ])('a table with $name stops the opening', ({ sql, problem }) => {
    change(sql);
    // A string given to toThrow need only be part of the message.
    expect(() => openDatabase(file)).toThrow(problem);
  });
});
