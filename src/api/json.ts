// The JSON value model of the app.
//
// The server's answers are shown as they were written: 12 and 12.0 are different texts on screen,
// and identifiers may be 64-bit. `JSON.parse` loses both distinctions, so this module has its own
// reader and writer:
//   - an integer (written without ".", "e" or "E") is a `number` when it is a safe integer and a
//     `bigint` otherwise, so every digit is kept;
//   - a floating-point number is a `JsonFloat`, which remembers that it was written with a fraction
//     or an exponent.

export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonFloat
  | JsonValue[]
  | JsonObject;

export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} (position ${position})`);
    this.name = 'JsonSyntaxError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/** Reads one JSON text (RFC 8259). Throws `JsonSyntaxError` on anything else. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos !== text.length) reader.fail('Unexpected data after the JSON value');
  return value;
}

// Deep enough for any answer of the API; far above it, a hostile answer would only exhaust the stack.
const MAX_DEPTH = 1000;

class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b /* { */:
        return this.object(depth + 1);
      case 0x5b /* [ */:
        return this.array(depth + 1);
      case 0x22 /* " */:
        return this.string();
      case 0x74 /* t */:
        return this.literal('true', true);
      case 0x66 /* f */:
        return this.literal('false', false);
      case 0x6e /* n */:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, result: T): T {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return result;
    }
    return this.fail('Unexpected character');
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":"');
      this.pos++;
      this.skipSpace();
      const v = this.value(depth);
      if (key === '__proto__') {
        // A plain assignment would change the object's prototype instead of adding a member.
        Object.defineProperty(result, key, { value: v, enumerable: true, writable: true, configurable: true });
      } else {
        result[key] = v; // a repeated key: the last value wins
      }
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipSpace();
      } else if (c === 0x7d) {
        this.pos++;
        return result;
      } else {
        this.fail('Expected "," or "}"');
      }
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipSpace();
      } else if (c === 0x5d) {
        this.pos++;
        return result;
      } else {
        this.fail('Expected "," or "]"');
      }
    }
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1;
    let p = start;
    // Fast path: a run without escapes is one slice.
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      p++;
    }
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out;
      }
      if (c === 0x5c) {
        const e = t.charCodeAt(p + 1);
        p += 2;
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const hex = t.slice(p, p + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = p;
              this.fail('Invalid \\u escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            p += 4;
            break;
          }
          default:
            this.pos = p - 1;
            this.fail('Invalid escape');
        }
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      const runStart = p;
      p++;
      for (;;) {
        const d = t.charCodeAt(p);
        if (d === 0x22 || d === 0x5c || d < 0x20 || Number.isNaN(d)) break;
        p++;
      }
      out += t.slice(runStart, p);
    }
  }

  number(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let isFloat = false;
    if (t.charCodeAt(p) === 0x2d) p++;
    let c = t.charCodeAt(p);
    if (c === 0x30) {
      p++;
    } else if (c >= 0x31 && c <= 0x39) {
      do p++;
      while (isDigit(t.charCodeAt(p)));
    } else {
      this.pos = p;
      this.fail('Invalid number');
    }
    c = t.charCodeAt(p);
    if (c === 0x2e) {
      isFloat = true;
      p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('Invalid number');
      }
      do p++;
      while (isDigit(t.charCodeAt(p)));
      c = t.charCodeAt(p);
    }
    if (c === 0x65 || c === 0x45) {
      isFloat = true;
      p++;
      c = t.charCodeAt(p);
      if (c === 0x2b || c === 0x2d) p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('Invalid number');
      }
      do p++;
      while (isDigit(t.charCodeAt(p)));
    }
    this.pos = p;
    const literal = t.slice(start, p);
    if (isFloat) return new JsonFloat(Number(literal));
    // Up to 15 digits always fit a double exactly.
    if (p - start <= 15) return Number(literal);
    const n = Number(literal);
    return Number.isSafeInteger(n) ? n : BigInt(literal);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Writes a JSON value back as JSON text, integers and floating-point numbers as they were read. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (value instanceof JsonFloat) {
    return Number.isFinite(value.value) ? floatText(value.value) : 'null';
  }
  if (Array.isArray(value)) {
    return '[' + value.map(stringifyJson).join(',') + ']';
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    parts.push(JSON.stringify(key) + ':' + stringifyJson(value[key] as JsonValue));
  }
  return '{' + parts.join(',') + '}';
}

/**
 * The text a screen shows for a value: a text unchanged, an integer in decimal digits, a
 * floating-point number as the shortest text that reads back to it (always with a fraction digit
 * in plain notation), booleans as words, null as "null", lists and objects as their JSON text.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

function floatText(x: number): string {
  const abs = Math.abs(x);
  if (abs === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  if (abs >= 1e-6 && abs < 1e21) {
    // JavaScript already gives the shortest round-trip digits in plain notation in this range.
    const s = String(x);
    return s.includes('.') ? s : s + '.0';
  }
  // Exponent notation: "1e+21", "1e-7", "1.5e+300".
  return String(x);
}
