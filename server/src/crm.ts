import type { Statement } from 'better-sqlite3';
import type { ProductLine } from '../../src/api/paths';
import type { Db } from './db';
import { dateTimeText, parisToday, secondsToParisMidnight } from './format';
import type { ListSnapshot, ListTuning } from './listCache';
import { insertSql, type AnyList, type Item } from './listSchema';
import { LISTS, type ListName } from './moduleLists';
import { ListReader, PROJECT_LISTS } from './records';
import { newToken, tokenDigest } from './security';
import { HttpError, type Body } from './validation';

// The server's reads and writes, as prepared statements over the one database connection.
// better-sqlite3 is synchronous, so each method runs to its end before the next request is served.

export interface UserRecord {
  id: number;
  username: string;
  name: string;
  email: string;
  role: string;
}

/**
 * Adds the hash that a login is checked against. It is a separate type so that session lookups,
 * which return UserRecord, never select the hash.
 */
interface UserRow extends UserRecord {
  password_hash: string;
}

/**
 * One row of PROJECT_SELECT: the names, phone and email belong to the joined client, not to the
 * project itself.
 */
interface ProjectRow {
  id: number;
  type: ProductLine;
  title: string;
  status: string;
  status_label: string;
  created_at: string;
  updated_at: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
}

interface SignatureContractRow {
  title: string;
  signature_status: string;
  signature_status_label: string;
  signature_url: string | null;
  updated_at: string;
}

/**
 * Shared start of the project queries; each one appends its own WHERE, ORDER BY or LIMIT. The
 * columns must stay in step with ProjectRow, since the row type is declared by hand and not
 * checked against the SQL.
 */
const PROJECT_SELECT = `SELECT p.id, p.type, p.title, p.status, p.status_label, p.created_at, p.updated_at,
    c.first_name, c.last_name, c.phone, c.email
  FROM projects p JOIN clients c ON c.id = p.client_id`;

export function projectSummary(
  row: Pick<ProjectRow, 'id' | 'type' | 'title' | 'status_label' | 'phone'>,
): Item {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    status_label: row.status_label,
    phone: row.phone,
  };
}

export interface CrmLimits {
  /** Records one account may create in one day (Paris time), all kinds together. */
  dailyCreations: number;
  /** How kept lists are cut and built (tests make them small). */
  listTuning?: ListTuning;
}

export class Crm {
  readonly lists: ListReader;
  private readonly s;
  private readonly inserts = new Map<string, Statement<[Record<string, unknown>]>>();
  /** The day whose first creation dropped the counts of the days before (once a day is enough). */
  private purgedDay = '';

  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
    private readonly limits: CrmLimits,
  ) {
    this.lists = new ListReader(db, clock, limits.listTuning);
    this.s = {
      userByLogin: db.prepare<[string, string], UserRow>(
        'SELECT id, username, name, email, role, password_hash FROM users WHERE email = ? OR username = ? ORDER BY id LIMIT 1',
      ),
      setPasswordHash: db.prepare<[string, number]>(
        'UPDATE users SET password_hash = ? WHERE id = ?',
      ),
      insertSession: db.prepare<[number, string, string, string, number, number]>(
        `INSERT INTO sessions (user_id, token_hash, platform, device_label, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      purgeSessions: db.prepare<[number, number]>(
        'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at <= ?',
      ),
      sessionUser: db.prepare<[string, number], UserRecord & { session_id: number }>(
        `SELECT s.id AS session_id, u.id, u.username, u.name, u.email, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      ),
      revokeSession: db.prepare<[number, number]>(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      ),
      countByType: db.prepare<[], { type: ProductLine; n: number }>(
        'SELECT type, COUNT(*) AS n FROM projects GROUP BY type',
      ),
      countContracts: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM contracts'),
      countUnread: db.prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM emails WHERE direction = 'in' AND is_read = 0",
      ),
      countMissed: db.prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM calls WHERE status = 'missed'",
      ),
      latestProjects: db.prepare<[number], ProjectRow>(
        `${PROJECT_SELECT} ORDER BY p.updated_at DESC, p.id DESC LIMIT ?`,
      ),
      projectsOfType: db.prepare<[string], ProjectRow>(
        `${PROJECT_SELECT} WHERE p.type = ? ORDER BY p.updated_at DESC, p.id DESC`,
      ),
      project: db.prepare<[number, string], ProjectRow>(
        `${PROJECT_SELECT} WHERE p.id = ? AND p.type = ?`,
      ),
      touchProject: db.prepare<[string, number]>('UPDATE projects SET updated_at = ? WHERE id = ?'),
      connector: db.prepare<[string], { provider: string }>(
        'SELECT provider FROM signature_connectors WHERE product_line = ? AND enabled = 1',
      ),
      signatureContracts: db.prepare<[number], SignatureContractRow>(
        `SELECT title, signature_status, signature_status_label, signature_url, updated_at
         FROM contracts WHERE project_id = ? ORDER BY created_at DESC, id DESC`,
      ),
      // A new day's first creation also drops the counts of the days before.
      purgeCreations: db.prepare<[string]>('DELETE FROM daily_creations WHERE day < ?'),
      countCreation: db.prepare<[number, string, number]>(
        `INSERT INTO daily_creations (user_id, day, count) VALUES (?, ?, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
      ),
    };
  }

  // Users and sessions.

  findUserForLogin(identifier: string): UserRow | undefined {
    // The one identifier is bound twice, as e-mail and as user name. Should it match two accounts,
    // the lower id wins through ORDER BY id LIMIT 1.
    return this.s.userByLogin.get(identifier, identifier);
  }

  setPasswordHash(userId: number, hash: string): void {
    this.s.setPasswordHash.run(hash, userId);
  }

  /**
   * The token leaves in clear only through this return value; the table keeps its digest, so a
   * lost token cannot be read back and userOfToken has to digest what it receives before looking
   * it up.
   */
  openSession(
    userId: number,
    platform: string,
    deviceLabel: string,
    ttlMs: number,
  ): { token: string; expiresAt: number } {
    // One reading in epoch milliseconds serves the purge, the creation stamp and the expiry: at
    // 1,000,000 with a ttlMs of 3,600,000, the session expires at 4,600,000. Live sessions have a
    // NULL revoked_at, which no <= comparison matches, so the purge's second condition leaves them
    // alone.
    const now = this.clock().getTime();
    const token = newToken();
    const expiresAt = now + ttlMs;
    // Sessions that can no longer be used are dropped as new ones are made; a day of revoked
    // ones is kept for the record.
    this.s.purgeSessions.run(now, now - 86_400_000);
    this.s.insertSession.run(userId, tokenDigest(token), platform, deviceLabel, now, expiresAt);
    return { token, expiresAt };
  }

  /** The user of a live (known, unexpired, unrevoked) token. */
  userOfToken(token: string): (UserRecord & { sessionId: number }) | undefined {
    // The expiry must be strictly later than now, so a session is dead in the very millisecond it
    // expires, in line with the <= of the purge.
    const row = this.s.sessionUser.get(tokenDigest(token), this.clock().getTime());
    if (!row) return undefined;
    // Takes the session's id out of the row so that what remains is exactly the user's fields.
    const { session_id, ...user } = row;
    return { ...user, sessionId: session_id };
  }

  revokeSession(sessionId: number): void {
    // The statement touches only sessions not yet revoked, so a repeated call keeps the first
    // revocation time, from which the day of retention runs.
    this.s.revokeSession.run(this.clock().getTime(), sessionId);
  }

  // Reads.

  dashboard(): { counts: Record<string, number>; latest_projects: Item[] } {
    // The product lines start at zero because GROUP BY gives no row for a line without projects:
    // with 3 auto and 1 health project, borrower still reads 0.
    const counts: Record<string, number> = { auto: 0, health: 0, borrower: 0 };
    for (const row of this.s.countByType.all()) counts[row.type] = row.n;
    counts.contracts = this.s.countContracts.get()?.n ?? 0;
    counts.emails_unread = this.s.countUnread.get()?.n ?? 0;
    counts.calls_missed = this.s.countMissed.get()?.n ?? 0;
    // Latest means last updated: touchProject moves a project up when a task, SMS or e-mail is
    // added to it.
    return { counts, latest_projects: this.s.latestProjects.all(8).map(projectSummary) };
  }

  projectsOfType(type: ProductLine): Item[] {
    return this.s.projectsOfType.all(type).map(projectSummary);
  }

  /** The whole record of a project, or undefined when no project has this number and line. */
  project(type: ProductLine, id: number): Record<string, unknown> | undefined {
    // Both number and line must match, so an auto project asked for as health comes back
    // undefined.
    const row = this.s.project.get(id, type);
    if (!row) return undefined;
    // The trim removes the joining space when either name is empty.
    const client = `${row.first_name} ${row.last_name}`.trim();
    const record: Record<string, unknown> = {
      id: row.id,
      type: row.type,
      title: row.title,
      name: client,
      client,
      status: row.status,
      status_label: row.status_label,
      phone: row.phone,
      email: row.email,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    // Each list is stored under its own name, so a name added to PROJECT_LISTS becomes a new key
    // of the answer and must not equal one of the fields above.
    for (const list of PROJECT_LISTS) record[list] = this.lists.ofProject(list, row.id);
    return record;
  }

  projectExists(type: ProductLine, id: number): boolean {
    return this.s.project.get(id, type) !== undefined;
  }

  /**
   * Undefined means no such project, whereas configured: false means the project exists but its
   * product line has no enabled connector.
   */
  signature(type: ProductLine, id: number): Record<string, unknown> | undefined {
    // This check has to come first: the contracts query filters on the project number alone, so
    // without it a number from another product line would return that project's contracts.
    if (!this.projectExists(type, id)) return undefined;
    const connector = this.s.connector.get(type);
    const contracts = this.s.signatureContracts.all(id).map((row) => {
      const item: Record<string, string> = {
        title: row.title,
        signature_status: row.signature_status,
        signature_status_label: row.signature_status_label,
        updated_at: dateTimeText(row.updated_at),
      };
      // A contract without a signing link has no "signature_url" at all, so the app shows its
      // date instead.
      if (row.signature_url !== null) item.signature_url = row.signature_url;
      return item;
    });
    // The contracts are listed in both cases, so those already recorded stay visible when a
    // connector is disabled.
    return connector
      ? { configured: true, provider: connector.provider, contracts }
      : { configured: false, contracts };
  }

  list(name: ListName): Item[] {
    return this.lists.list(name);
  }

  /** A list answer's "results" as they stand, kept as chunks of JSON text. */
  listSnapshot(name: ListName): Promise<ListSnapshot> {
    return this.lists.current(name);
  }

  // Writes. Each returns the new record as its list shows it.

  /**
   * Runs `insert` (which returns the new row's id) in one transaction with the count of the
   * account's creations of the day, or refuses it once the day's allowance is used up: a demo
   * server is open to anyone with the demo account, and its lists must not grow without end.
   */
  private create(userId: number, insert: (now: string) => number): number {
    // Read once, so that the record's stamp, the day it counts for and the retry delay come from
    // the same instant, even around midnight.
    const clock = this.clock();
    const now = clock.toISOString();
    // The stamp is in UTC but the allowance follows the Paris day: 22:30 UTC in summer is already
    // 00:30 of the next day there. The purge compares days as text, so this text must sort in date
    // order.
    const day = parisToday(clock);
    // The callback must stay synchronous. If anything in it throws, the purge, the count and the
    // insert are undone together, so a failed insert uses up no allowance.
    const id = this.db.transaction(() => {
      if (day !== this.purgedDay) this.s.purgeCreations.run(day);
      const limit = this.limits.dailyCreations;
      // The upsert starts a day at 1 and adds one only while the count is below the limit. With a
      // limit of 3 the count goes 1, 2, 3; the fourth attempt finds 3 < 3 false, changes no row
      // and is refused.
      if (this.s.countCreation.run(userId, day, limit).changes === 0) {
        const wait = secondsToParisMidnight(clock);
        throw new HttpError(
          429,
          `Limite atteinte: ${limit} creations par jour et par compte sur ce serveur de demonstration. Reessayez demain.`,
          { 'retry-after': String(wait) },
        );
      }
      return insert(now);
    })();
    // Set only after the commit: a rolled-back transaction also undid the purge, which then has to
    // run again at the next creation.
    this.purgedDay = day;
    return id;
  }

  /**
   * Called once the transaction has committed, so the error thrown here does not undo the record.
   * Being a plain Error, it reaches the client as a 500.
   */
  private itemById(list: ListName, id: number): Item {
    const item = this.lists.added(list, id);
    if (!item) throw new Error(`new ${list} record ${id} not found`);
    return item;
  }

  /**
   * A record of the list `name` made of a checked `body`, on the project `projectId` if any (whose
   * last change it then moves), returned as its list shows it.
   */
  createRecord(
    name: ListName,
    user: UserRecord,
    body: Body<string>,
    projectId: number | null,
  ): Item {
    const list: AnyList = LISTS[name];
    const create = list.create;
    if (create === undefined) throw new Error(`no record is created in the list ${name}`);
    const id = this.create(user.id, (now) => {
      const row = create.row(body, { user, now, projectId }) as Record<string, unknown>;
      const info = this.insertOf(list.table, Object.keys(row)).run(row);
      if (projectId !== null) this.s.touchProject.run(now, projectId);
      return Number(info.lastInsertRowid);
    });
    return this.itemById(name, id);
  }

  /** The insert of these columns into a list's table, prepared once. */
  private insertOf(table: string, columns: string[]): Statement<[Record<string, unknown>]> {
    const key = `${table}(${columns.join(',')})`;
    let statement = this.inserts.get(key);
    if (statement === undefined) {
      statement = this.db.prepare<[Record<string, unknown>]>(insertSql(table, columns));
      this.inserts.set(key, statement);
    }
    return statement;
  }
}
