import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The headers every answer carries. The page may only run the bundle's own scripts (and, by hash,
 * any script the web export writes inline into index.html), talk to its own origin, and never be
 * framed. Styles stay open to inline rules: react-native-web writes its styles into <style>
 * elements and expo-font adds its @font-face rules the same way at run time, which no hash can
 * cover.
 */
export class SecurityHeaders {
  private seen: { mtimeMs: number; size: number } | undefined;
  private headers: Record<string, string> = SecurityHeaders.build([]);

  private checkedAt = -Infinity;

  constructor(
    private readonly webDir: string,
    private readonly recheckMs = 500,
  ) {}

  /**
   * The headers for the web build as it is now: a rebuild may change its inline scripts. The page
   * is looked at again at most every `recheckMs`, not on every answer.
   */
  current(): Record<string, string> {
    const now = Date.now();
    if (now - this.checkedAt < this.recheckMs) return this.headers;
    this.checkedAt = now;
    const index = path.join(this.webDir, 'index.html');
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(index);
    } catch {
      stat = undefined;
    }
    const key = stat ? { mtimeMs: stat.mtimeMs, size: stat.size } : undefined;
    if (key?.mtimeMs !== this.seen?.mtimeMs || key?.size !== this.seen?.size) {
      this.seen = key;
      let html = '';
      try {
        html = key ? fs.readFileSync(index, 'utf8') : '';
      } catch {
        html = '';
      }
      this.headers = SecurityHeaders.build(inlineScriptHashes(html));
    }
    return this.headers;
  }

  static build(scriptHashes: readonly string[]): Record<string, string> {
    const policy = [
      "default-src 'self'",
      ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
    return {
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    };
  }
}

/** "sha256-…" of the text of each <script> without a src attribute. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', text = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`);
  }
  return hashes;
}
