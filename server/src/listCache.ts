import { Readable } from 'node:stream';
import type { Db } from './db';

type Item = Record<string, string | number | boolean | null>;

interface Position {
  createdAt: string;
  id: number;
}

/** One piece of a kept list: the JSON texts of a run of items, joined by commas. */
interface Chunk {
  bytes: Buffer;
  /** The older items, or undefined at the end of the list. */
  next: Chunk | undefined;
}

/**
 * A list as it stood at one moment: its chunks, newest first, never changed once made. A reader
 * keeps the snapshot it started with; a creation makes a new snapshot that shares every chunk but
 * the first with the one before, so neither copies the list.
 */
export interface ListSnapshot {
  readonly first: Chunk | undefined;
  readonly chunks: number;
  /** Bytes of all chunks, without the commas between them. */
  readonly bytes: number;
  /** The newest row in the list, against which a new row is placed. */
  readonly head: Position | undefined;
}

export interface ListTuning {
  /** A chunk is closed once it holds this many bytes (an item is never split). */
  chunkBytes: number;
  /** A build reads about this many bytes of items before it lets other requests run. */
  batchBytes: number;
  /** ... or for about this long, whichever comes first. */
  batchMs: number;
}

const DEFAULT_TUNING: ListTuning = {
  chunkBytes: 64 * 1024,
  batchBytes: 1024 * 1024,
  batchMs: 8,
};

const COMMA = Buffer.from(',');

/** The bytes of `prefix`, the snapshot's items as a JSON array, and `suffix`. */
export function snapshotLength(snapshot: ListSnapshot, prefix: Buffer, suffix: Buffer): number {
  const commas = Math.max(0, snapshot.chunks - 1);
  return prefix.length + 1 + snapshot.bytes + commas + 1 + suffix.length;
}

/**
 * A stream of `prefix`, the snapshot's items as a JSON array, and `suffix`. It hands over the
 * kept chunks themselves as the socket asks for more, so a client that reads slowly (or not at
 * all) holds no copy of the list and no more than the socket's buffer of it.
 */
export function snapshotStream(snapshot: ListSnapshot, prefix: Buffer, suffix: Buffer): Readable {
  let at: Chunk | undefined = snapshot.first;
  let started = false;
  let ended = false;
  // Whether a comma is owed before the chunk at `at`.
  let comma = false;
  return new Readable({
    read() {
      if (ended) return;
      let more = true;
      if (!started) {
        started = true;
        more = this.push(Buffer.concat([prefix, Buffer.from('[')]));
      }
      while (more && at !== undefined) {
        if (comma) {
          comma = false;
          more = this.push(COMMA);
          continue;
        }
        const chunk: Chunk = at;
        at = chunk.next;
        comma = at !== undefined;
        more = this.push(chunk.bytes);
      }
      if (!more) return;
      ended = true;
      this.push(Buffer.concat([Buffer.from(']'), suffix]));
      this.push(null);
    },
  });
}

function newer(a: Position, b: Position | undefined): boolean {
  return (
    b === undefined || a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.id > b.id)
  );
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A build under way; it reads for the list's `today` and `version`, which only a new build sets. */
interface Build {
  done: Promise<void>;
  /** Rows this server added while the build ran, in the order they were added. */
  added: { position: Position; text: string }[];
}

/**
 * One table's list (newest first), kept as chunks of JSON text. Rows are never changed by this
 * server once written: a row it adds goes to the head of the kept list, and anything else (a
 * change made by another connection, a new day for the labels that depend on it, a row older than
 * the head) starts afresh. A fresh list is built a batch at a time, other requests being served
 * between batches, and readers that come meanwhile wait for it.
 */
export class CachedList {
  private snapshot: ListSnapshot | undefined;
  private today = '';
  private version = -1;
  private build: Build | undefined;
  private readonly page;
  private readonly firstPage;
  private readonly row;

  constructor(
    db: Db,
    /** "SELECT … FROM <table> r …" without a WHERE or an ORDER BY. */
    from: string,
    order: string,
    private readonly toItem: (row: unknown, today: string) => Item,
    private readonly currentToday: () => string,
    /** Changes when another connection has committed. */
    private readonly dataVersion: () => number,
    private readonly tuning: ListTuning = DEFAULT_TUNING,
  ) {
    // The order is "created_at DESC, id DESC": a page starts just after the last row of the one
    // before, which the table's time index finds without a scan.
    this.firstPage = db.prepare<[], Row>(`${from} ${order}`);
    this.page = db.prepare<[string, number], Row>(
      `${from} WHERE (r.created_at, r.id) < (?, ?) ${order}`,
    );
    this.row = db.prepare<[number], Row>(`${from} WHERE r.id = ?`);
  }

  private stale(): boolean {
    return this.currentToday() !== this.today || this.dataVersion() !== this.version;
  }

  /** The list as it stands, built first if need be. */
  async current(): Promise<ListSnapshot> {
    for (;;) {
      if (this.build !== undefined) {
        await this.build.done;
        continue;
      }
      if (this.snapshot !== undefined && !this.stale()) return this.snapshot;
      this.startBuild();
    }
  }

  private startBuild(): void {
    this.snapshot = undefined;
    this.today = this.currentToday();
    this.version = this.dataVersion();
    const build: Build = { done: Promise.resolve(), added: [] };
    this.build = build;
    // One build at a time (readers wait for it), so the one ending is the one under way.
    build.done = this.run(build).finally(() => {
      this.build = undefined;
    });
  }

  private async run(build: Build): Promise<void> {
    const { chunkBytes, batchBytes, batchMs } = this.tuning;
    let first: Chunk | undefined;
    let last: Chunk | undefined;
    let chunks = 0;
    let total = 0;
    let head: Position | undefined;
    let texts: string[] = [];
    let textBytes = 0;
    const close = () => {
      if (texts.length === 0) return;
      const chunk: Chunk = { bytes: Buffer.from(texts.join(',')), next: undefined };
      if (last === undefined) first = chunk;
      else last.next = chunk;
      last = chunk;
      chunks++;
      total += chunk.bytes.length;
      texts = [];
      textBytes = 0;
    };
    let after: Position | undefined;
    let rowsRead = 0;
    for (;;) {
      // One batch, read and turned into text without a pause: the statement is done with before
      // anything else uses the connection.
      let read = 0;
      let more = false;
      const until = performance.now() + batchMs;
      const rows =
        after === undefined
          ? this.firstPage.iterate()
          : this.page.iterate(after.createdAt, after.id);
      for (const row of rows) {
        const text = JSON.stringify(this.toItem(row, this.today));
        const size = Buffer.byteLength(text);
        if (textBytes > 0 && textBytes + 1 + size > chunkBytes) close();
        texts.push(text);
        textBytes += size + (texts.length > 1 ? 1 : 0);
        after = { createdAt: row.created_at, id: row.id };
        head ??= after;
        read += size;
        // The clock is looked at every few rows only: it costs more than a small row.
        if (read >= batchBytes || (++rowsRead % 64 === 0 && performance.now() >= until)) {
          more = true;
          break;
        }
      }
      if (!more) break;
      await nextTurn();
      // Another connection wrote, or the day turned: what was read may be out of date. The build
      // ends without a list, and the next reader starts another.
      if (this.stale()) return;
    }
    close();
    let snapshot: ListSnapshot = { first, chunks, bytes: total, head };
    for (const row of build.added) {
      const next = this.prepend(snapshot, row.position, row.text);
      // Placed among the rows read (a clock set back): read them again.
      if (next === undefined) return;
      snapshot = next;
    }
    this.snapshot = snapshot;
  }

  /** `snapshot` with one more item at its head, or undefined when the row is not the newest. */
  private prepend(
    snapshot: ListSnapshot,
    position: Position,
    text: string,
  ): ListSnapshot | undefined {
    if (!newer(position, snapshot.head)) return undefined;
    const bytes = Buffer.from(text);
    const first = snapshot.first;
    if (first !== undefined && first.bytes.length + 1 + bytes.length <= this.tuning.chunkBytes) {
      // The head chunk is copied with the item in front: at most one chunk per creation.
      return {
        first: { bytes: Buffer.concat([bytes, COMMA, first.bytes]), next: first.next },
        chunks: snapshot.chunks,
        bytes: snapshot.bytes + bytes.length + 1,
        head: position,
      };
    }
    return {
      first: { bytes, next: first },
      chunks: snapshot.chunks + 1,
      bytes: snapshot.bytes + bytes.length,
      head: position,
    };
  }

  /** The item of a row this server has just added, which also joins the kept list. */
  added(id: number): Item | undefined {
    const row = this.row.get(id);
    if (row === undefined) return undefined;
    const build = this.build;
    const item = this.toItem(row, build !== undefined ? this.today : this.currentToday());
    const position = { createdAt: row.created_at, id: row.id };
    if (build !== undefined) {
      build.added.push({ position, text: JSON.stringify(item) });
    } else if (this.snapshot !== undefined && !this.stale()) {
      this.snapshot = this.prepend(this.snapshot, position, JSON.stringify(item));
    } else {
      this.snapshot = undefined;
    }
    return item;
  }
}

interface Row {
  id: number;
  created_at: string;
}
