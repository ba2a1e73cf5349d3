import type { Db } from './db';

type Item = Record<string, string | number | boolean | null>;

interface Entry {
  item: Item;
  text: string;
}

interface Head {
  createdAt: string;
  id: number;
}

/**
 * The items of one table, each made once from its row and kept with its JSON text, and the whole
 * list (newest first) kept as the bytes of a JSON array. Rows are never changed by this server
 * once written: a row it adds goes to the head of the kept list, and anything else (a change
 * made by another connection, a new day for the labels that depend on it) starts afresh.
 */
export class CachedList {
  private today = '';
  private version = -1;
  private entries = new Map<number, Entry>();
  private whole: { bytes: Buffer; head: Head | undefined } | undefined;
  private readonly rowsInOrder;
  private readonly keysInOrder;
  private readonly newest;
  private readonly row;

  constructor(
    db: Db,
    /** "SELECT … FROM <table> r …" without a WHERE or an ORDER BY. */
    from: string,
    table: string,
    order: string,
    private readonly toItem: (row: unknown, today: string) => Item,
    private readonly currentToday: () => string,
    /** Changes when another connection has committed. */
    private readonly dataVersion: () => number,
  ) {
    this.rowsInOrder = db.prepare<[], unknown>(`${from} ${order}`);
    this.keysInOrder = db.prepare<[], number>(`SELECT r.id FROM ${table} r ${order}`).pluck();
    this.newest = db.prepare<[], Head>(
      `SELECT r.created_at AS createdAt, r.id FROM ${table} r ${order} LIMIT 1`,
    );
    this.row = db.prepare<[number], unknown>(`${from} WHERE r.id = ?`);
  }

  private freshen(): void {
    const today = this.currentToday();
    const version = this.dataVersion();
    if (today === this.today && version === this.version) return;
    this.today = today;
    this.version = version;
    this.entries = new Map();
    this.whole = undefined;
  }

  private keep(row: unknown): Entry {
    const item = this.toItem(row, this.today);
    const entry = { item, text: JSON.stringify(item) };
    this.entries.set((row as { id: number }).id, entry);
    return entry;
  }

  /** The entries of `ids`, in that order; rows that are gone are left out. */
  private entriesOf(ids: readonly number[]): Entry[] {
    const missing = ids.filter((id) => !this.entries.has(id));
    // Many missing (a first read): one pass over the table beats a lookup per row.
    if (missing.length > 32) {
      for (const row of this.rowsInOrder.all()) this.keep(row);
    } else {
      for (const id of missing) {
        const row = this.row.get(id);
        if (row !== undefined) this.keep(row);
      }
    }
    const out: Entry[] = [];
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (entry !== undefined) out.push(entry);
    }
    return out;
  }

  /** The items of `ids` (keys in list order), as the list shows them. */
  items(ids: readonly number[]): Item[] {
    this.freshen();
    return this.entriesOf(ids).map((entry) => entry.item);
  }

  /** The whole list as the bytes of a JSON array. */
  bytes(): Buffer {
    this.freshen();
    if (this.whole === undefined) {
      const texts = this.entriesOf(this.keysInOrder.all()).map((entry) => entry.text);
      this.whole = { bytes: Buffer.from(`[${texts.join(',')}]`), head: this.newest.get() };
    }
    return this.whole.bytes;
  }

  /** The item of a row this server has just added, which also joins the kept list. */
  added(id: number): Item | undefined {
    this.freshen();
    const row = this.row.get(id) as { id: number; created_at: string } | undefined;
    if (row === undefined) return undefined;
    const entry = this.keep(row);
    const whole = this.whole;
    const head = whole?.head;
    const first =
      head === undefined ||
      row.created_at > head.createdAt ||
      (row.created_at === head.createdAt && row.id > head.id);
    if (whole !== undefined && first) {
      const rest = whole.bytes.subarray(1);
      this.whole = {
        bytes: Buffer.concat([Buffer.from(`[${entry.text}${rest.length > 1 ? ',' : ''}`), rest]),
        head: { createdAt: row.created_at, id: row.id },
      };
    } else {
      // Older than the head (a clock set back): the next read puts it in its place.
      this.whole = undefined;
    }
    return entry.item;
  }
}
