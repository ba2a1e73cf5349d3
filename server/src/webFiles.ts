import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export interface WebFile {
  body: Buffer;
  type: string;
  etag: string;
  lastModified: string;
}

/** Beyond this many bytes in all, the files least recently served are dropped first. */
const MAX_CACHED_BYTES = 256 * 1024 * 1024;

interface Cached extends WebFile {
  mtimeMs: number;
  size: number;
}

/**
 * The files of the web build, served from memory. Each request still looks at the file's size and
 * time of change (a synchronous stat, on the main thread, which needs no worker thread), so a
 * build made while the server runs is served at once; the bytes are read again only when those
 * change. Nothing here waits on Node's worker threads, which the password checks use: a flood of
 * logins cannot hold the page or the bundle back.
 */
export class WebFiles {
  private readonly cache = new Map<string, Cached>();
  private cachedBytes = 0;

  constructor(private readonly root: string) {}

  /**
   * The file a request path names in the web folder, or undefined. Each segment is decoded once;
   * a segment that is empty, "." or "..", starts with a dot, or holds a slash, a backslash or a
   * NUL names nothing, so no spelling climbs out of the folder or reaches a hidden file.
   */
  private resolve(urlPath: string): string | undefined {
    const segments: string[] = [];
    for (const raw of urlPath.split('/').slice(1)) {
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return undefined;
      }
      if (segment === '') continue;
      if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
      segments.push(segment);
    }
    const file = path.join(this.root, ...segments);
    const root = path.resolve(this.root);
    return file === root || file.startsWith(root + path.sep) ? file : undefined;
  }

  /** The file at `urlPath` (a folder: its index.html), or undefined when there is none. */
  get(urlPath: string): WebFile | undefined {
    let file = this.resolve(urlPath);
    if (file === undefined) return undefined;
    let stat = statOf(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = statOf(file);
    }
    if (!stat?.isFile()) return undefined;
    return this.load(file, stat);
  }

  private load(file: string, stat: fs.Stats): WebFile | undefined {
    const known = this.cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) {
      this.cache.delete(file);
      this.cache.set(file, known);
      return known;
    }
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return undefined;
    }
    if (known) this.forget(file, known);
    const entry: Cached = {
      body,
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      lastModified: stat.mtime.toUTCString(),
      mtimeMs: stat.mtimeMs,
      size: stat.size,
    };
    // A file written while it was read is read again at the next request, as its size or time
    // will differ from the ones kept.
    if (body.length !== stat.size) return entry;
    this.cache.set(file, entry);
    this.cachedBytes += body.length;
    while (this.cachedBytes > MAX_CACHED_BYTES && this.cache.size > 1) {
      const [oldest, value] = this.cache.entries().next().value as [string, Cached];
      this.forget(oldest, value);
    }
    return entry;
  }

  private forget(file: string, entry: Cached): void {
    this.cache.delete(file);
    this.cachedBytes -= entry.body.length;
  }
}

function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}
