import { projectRelatedKeys } from '../../src/api/readers';
import type { Db } from './db';
import { CachedList, type ListSnapshot, type ListTuning } from './listCache';
import { parisToday } from './format';
import type { AnyList, Item } from './listSchema';
import { LISTS, listNames, type ListName } from './moduleLists';

/**
 * The lists of a project's record, in the order of the record screen: the app's own list, so that
 * the record holds every section the screen shows. A section without a list here stops the server
 * at start, rather than answering records without it.
 */
export const PROJECT_LISTS: readonly ListName[] = projectRelatedKeys.map((key) => {
  // An own-property check, because `in` would also accept inherited names such as `toString`. It
  // is what justifies the cast below.
  if (!Object.prototype.hasOwnProperty.call(LISTS, key)) {
    throw new Error(`the record section "${key}" has no list`);
  }
  return key as ListName;
});

/** "SELECT … FROM <table> r …": a list's rows (aliased "r") and the columns joined to them. */
function selectSql(list: AnyList): string {
  const joined = list.joined;
  if (joined === undefined) return `SELECT r.* FROM ${list.table} r`;
  const columns = Object.keys(joined.columns).map((name) => `${joined.alias}.${name} AS ${name}`);
  return `SELECT r.*, ${columns.join(', ')} FROM ${list.table} r ${joined.sql}`;
}

/** Prepared reads of every list, whole and per project. */
export class ListReader {
  private readonly all = new Map<ListName, () => Item[]>();
  /**
   * Holds only the kinds in `PROJECT_LISTS`, whereas the two other maps hold every kind.
   */
  private readonly byProject = new Map<ListName, (projectId: number) => Item[]>();
  // Kept list answers, so that a list read costs what it sends and a creation the same however
  // long its list.
  private readonly cached = new Map<ListName, CachedList>();
  private readonly dataVersion;

  constructor(
    db: Db,
    private readonly clock: () => Date,
    tuning?: ListTuning,
  ) {
    // Changes when another connection (a script, a test) commits; this server's own writes only
    // add rows, which the kept lists take in as they are made.
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    const today = () => parisToday(this.clock());
    for (const name of listNames) {
      const from = selectSql(LISTS[name]);
      const toItem = LISTS[name].toItem as (row: unknown, today: string) => Item;
      const order = 'ORDER BY r.created_at DESC, r.id DESC';
      const whole = db.prepare<[], unknown>(`${from} ${order}`);
      this.all.set(name, () => {
        const day = today();
        return whole.all().map((row) => toItem(row, day));
      });
      this.cached.set(
        name,
        new CachedList(db, from, order, toItem, today, () => this.dataVersion.get() ?? 0, tuning),
      );
      if (PROJECT_LISTS.includes(name)) {
        // A project holds a few records of each kind: read them as they are, at the cost of what
        // the record shows.
        const ofProject = db.prepare<[number], unknown>(`${from} WHERE r.project_id = ? ${order}`);
        this.byProject.set(name, (projectId) => {
          const day = today();
          return ofProject.all(projectId).map((row) => toItem(row, day));
        });
      }
    }
  }

  /**
   * Runs the query and maps every row at each call, without using the kept lists, so its cost
   * grows with the table.
   */
  list(name: ListName): Item[] {
    const read = this.all.get(name);
    if (!read) throw new Error(`unknown list ${name}`);
    return read();
  }

  /** The same items as `list`, kept as chunks of JSON text, as they stand now. */
  current(name: ListName): Promise<ListSnapshot> {
    // An unknown name throws at once instead of rejecting the promise, since this method is not
    // async.
    return this.cachedList(name).current();
  }

  /** The item of the row `id` this server has just added, as the list shows it. */
  added(name: ListName, id: number): Item | undefined {
    return this.cachedList(name).added(id);
  }

  private cachedList(name: ListName): CachedList {
    const cached = this.cached.get(name);
    if (!cached) throw new Error(`unknown list ${name}`);
    return cached;
  }

  /**
   * A project without rows of this kind gives an empty array. A kind outside `PROJECT_LISTS`
   * throws, even though `list` accepts it.
   */
  ofProject(name: ListName, projectId: number): Item[] {
    const read = this.byProject.get(name);
    if (!read) throw new Error(`unknown project list ${name}`);
    return read(projectId);
  }
}
