// What the Hermes 0.12 command-line VM lacks and the phone has (see bundle.ts).

declare const print: (...values: unknown[]) => void;

/** UTF-8 encoding of a JavaScript string, lone surrogates as U+FFFD as the standard encoder does. */
class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text: string = ''): Uint8Array {
    const out = new Uint8Array(text.length * 3);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
        } else {
          c = 0xfffd;
        }
      }
      if (c < 0x80) {
        out[n++] = c;
      } else if (c < 0x800) {
        out[n++] = 0xc0 | (c >> 6);
        out[n++] = 0x80 | (c & 0x3f);
      } else if (c < 0x10000) {
        out[n++] = 0xe0 | (c >> 12);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
      } else {
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
      }
    }
    return out.slice(0, n);
  }
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value.stack ?? value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function installGlobals(textDecoder: unknown): void {
  const g = globalThis as Record<string, unknown>;
  const write = (...values: unknown[]) => print(values.map(show).join(' '));
  g.console = { log: write, info: write, warn: write, error: write, debug: write };
  // Newer engines have their own (as the phone's does).
  if (typeof g.TextEncoder !== 'function') g.TextEncoder = Utf8Encoder;
  // Expo's runtime replaces the engine's decoder, whatever the engine has: do the same.
  g.TextDecoder = textDecoder;
}
