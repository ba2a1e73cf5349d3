import type { UserRecord } from './crm';
import type { Body, FieldRule } from './validation';

// The words a list is described in (see moduleLists.ts): its table's columns, from which the
// schema, the row types and the inserts are made, and the creations that post to it.

/** What a list answer holds of one record: the generic item the app shows, and a few plain fields. */
export type Item = Record<string, string | number | boolean | null>;

/** A column of a list's table: its SQL, and the type its values have in TypeScript. */
export interface Column<T, Defaulted extends boolean = false> {
  /** The column's definition in CREATE TABLE, given its name. */
  readonly sql: (name: string) => string;
  /** Only there for the types: a column is never read for its value. */
  readonly type?: T;
  /** Whether an insert may leave the column out (only there for the types too). */
  readonly defaulted?: Defaulted;
}

type AnyColumn = Column<unknown, boolean>;
export type Columns = Record<string, AnyColumn>;

const quoted = (value: string): string => `'${value.replace(/'/g, "''")}'`;

export const text: Column<string> = { sql: (name) => `${name} TEXT NOT NULL` };
export const optionalText: Column<string | null> = { sql: (name) => `${name} TEXT` };
export const integer: Column<number> = { sql: (name) => `${name} INTEGER NOT NULL` };
export const optionalInteger: Column<number | null> = { sql: (name) => `${name} INTEGER` };
export const real: Column<number> = { sql: (name) => `${name} REAL NOT NULL` };
/** 0 or 1, 0 when an insert leaves it out. */
export const flag: Column<number, true> = {
  sql: (name) => `${name} INTEGER NOT NULL DEFAULT 0`,
};

/** A text that an insert may leave out, and then holds `value`. */
export function textDefault(value: string): Column<string, true> {
  return { sql: (name) => `${name} TEXT NOT NULL DEFAULT ${quoted(value)}` };
}

/** A text that only ever holds one of `values`, which the table checks. */
export function textOneOf<const V extends string>(...values: V[]): Column<V> {
  return {
    sql: (name) => `${name} TEXT NOT NULL CHECK (${name} IN (${values.map(quoted).join(', ')}))`,
  };
}

/** The id of a row of `table`, or null. */
export function reference(table: string): Column<number | null> {
  return { sql: (name) => `${name} INTEGER REFERENCES ${table}(id)` };
}

type ValueOf<C> = C extends Column<infer T, boolean> ? T : never;
type DefaultedKeys<C extends Columns> = {
  [K in keyof C]: C[K] extends Column<unknown, true> ? K : never;
}[keyof C];

/** A row of a table as read, the key SQLite gives included. */
export type RowOf<C extends Columns> = { id: number } & { -readonly [K in keyof C]: ValueOf<C[K]> };

/** A row as inserted: every column, less the key, and less those with a default if need be. */
export type InsertOf<C extends Columns> = {
  -readonly [K in Exclude<keyof C, DefaultedKeys<C>>]: ValueOf<C[K]>;
} & { -readonly [K in DefaultedKeys<C>]?: ValueOf<C[K]> };

/** Who creates a record, and when; `projectId` is the project it is made on, if any. */
export interface Creator {
  user: UserRecord;
  now: string;
  projectId: number | null;
}

/**
 * How a record of the list is created: the body it is posted with (checked by `rules`), the row
 * made of it, and the answer that carries the new record as its list shows it. A creation is
 * reached at `path`, or on a project at its path followed by `projectTail`, or both.
 */
export interface Creation<Keys extends string, Insert> {
  path?: string;
  projectTail?: string;
  /** The key of the new record in the answer. */
  answer: string;
  rules: readonly (FieldRule & { key: Keys })[];
  row: (body: Body<Keys>, by: Creator) => Insert;
  /** A body the creation accepts, as a form of the app would send it (for the server's checks). */
  example: Body<Keys>;
  /** Fields of the answer after the record. */
  extra?: Readonly<Record<string, string | number | boolean>>;
}

/** What a seed step of a list gets: the moment of seeding and the demo account's e-mail. */
export interface SeedMoment {
  nowMs: number;
  /** A moment as stored, never after the moment of seeding. */
  iso: (ms: number) => string;
  /** The calendar day of a moment, "YYYY-MM-DD". */
  day: (ms: number) => string;
  demoEmail: string;
}

/** A column of another table, read with a list's rows (see `joined`). */
export interface Joined<J extends Columns> {
  /** The JOIN clause; the list's own table is aliased "r". */
  sql: string;
  alias: string;
  columns: J;
}

export interface ListDescription<
  Table extends string,
  C extends Columns,
  J extends Columns,
  Keys extends string,
> {
  /** Where the app reads the list. */
  path: string;
  table: Table;
  /** Every column but "id" (INTEGER PRIMARY KEY), in the table's order. */
  columns: C;
  /** Indexes besides those of the list's order and of its project, by name: their columns. */
  indexes?: Readonly<Record<string, string>>;
  joined?: Joined<J>;
  /** The item of a row; `today` is the day in Paris, for labels such as "late". */
  toItem: (row: RowOf<C> & RowOfJoined<J>, today: string) => Item;
  create?: Creation<Keys, NoInfer<InsertOf<C>>>;
  /**
   * The rows a list starts with when they depend on nothing else of the demo data. They are added
   * after everything the demo brokerage's generator draws (seed.ts), which fills the other lists
   * in an order of its own: moving a draw there would change the whole data set.
   */
  seed?: (at: SeedMoment) => NoInfer<InsertOf<C>>[];
}

type RowOfJoined<J extends Columns> = { -readonly [K in keyof J]: ValueOf<J[K]> };

/** A list's description, with its types worked out from its columns and its rules. */
export function defineList<
  const Table extends string,
  C extends Columns,
  const Keys extends string = never,
  const J extends Columns = Record<never, never>,
>(description: ListDescription<Table, C, J, Keys>): ListDescription<Table, C, J, Keys> {
  return description;
}

/** Any list's description, as the readers of the whole table see it. */
export interface AnyList {
  path: string;
  table: string;
  columns: Columns;
  indexes?: Readonly<Record<string, string>>;
  joined?: Joined<Columns>;
  toItem: (row: never, today: string) => Item;
  create?: Creation<string, unknown>;
  seed?: (at: SeedMoment) => unknown[];
}

/** The CREATE TABLE of a list (IF NOT EXISTS, so that it can run on every start). */
export function createTableSql(list: AnyList): string {
  const columns = Object.entries(list.columns).map(([name, column]) => column.sql(name));
  return `CREATE TABLE IF NOT EXISTS ${list.table} (\n  ${['id INTEGER PRIMARY KEY', ...columns].join(',\n  ')}\n);`;
}

const indexSql = (table: string, name: string, columns: string): string =>
  `CREATE INDEX IF NOT EXISTS ${name} ON ${table} ${columns};`;

/** The indexes of a list's own (`indexes`), and the one of its project's section if it has one. */
export function listIndexesSql(list: AnyList, byProject: boolean): string[] {
  const { table } = list;
  const indexes = {
    ...(byProject ? { [`${table}_by_project`]: '(project_id)' } : {}),
    ...list.indexes,
  };
  return Object.entries(indexes).map(([name, columns]) => indexSql(table, name, columns));
}

/** A list is read newest first: the index gives its order without sorting the table. */
export function orderIndexSql(list: AnyList): string {
  return indexSql(list.table, `${list.table}_by_time`, '(created_at DESC, id DESC)');
}

/** The INSERT of a row of `columns` (named parameters of the same names). */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
}
