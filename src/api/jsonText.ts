// The full JSON reader: a loop over the text in JavaScript, exact on every text and the one that
// says what is wrong and where. Every other way of reading gives what this one gives.
import {
  JsonFloat,
  JsonSyntaxError,
  MAX_DEPTH,
  type JsonObject,
  type JsonValue,
} from './jsonValue';

// Strings are found with the engine's own searches rather than a loop over every character: the
// closing quote by `indexOf`, and a string is taken as one slice when neither a backslash nor a
// control character comes before that quote. The next backslash and the next control character
// are searched once and reused until the reader passes them, so the whole text is searched for
// each of them about once. Line breaks are searched on their own: in indented text they come on
// every line, and `indexOf` finds them faster than the search for the other control characters.
const OTHER_CONTROL = /[\u0000-\u0009\u000b-\u001f]/g;

// Answers repeat the same few keys in every record. A key met before in the same text is taken
// from a small table (compared in place, without cutting it out of the text), which spares a new
// string per member and the engine's lookup of a fresh string used as a property name.
const KEY_SLOTS = 512;

// Powers of ten that a double holds exactly.
const EXACT_POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];

/** The reader written out in full: exact on every text, and the one that says what is wrong. */
export function readJsonText(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.readValue(0);
  reader.skipSpace();
  if (reader.pos !== text.length) reader.fail('Unexpected data after the JSON value');
  return value;
}

class Reader {
  pos = 0;
  readonly len: number;
  private nextBackslash = -1;
  private nextControl = -1;
  private nextNewline = -1;
  private nextControlOrNewline = -1;
  private readonly keys: (string | undefined)[] = new Array<string | undefined>(KEY_SLOTS).fill(
    undefined,
  );

  constructor(private readonly text: string) {
    this.len = text.length;
  }

  fail(message: string, at: number = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    let c = t.charCodeAt(p);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++p);
    this.pos = p;
  }

  readValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x22 /* " */:
        return this.readString();
      case 0x7b /* { */:
        return this.readObject(depth + 1);
      case 0x5b /* [ */:
        return this.readArray(depth + 1);
      case 0x74 /* t */:
        return this.readWord('true', true);
      case 0x66 /* f */:
        return this.readWord('false', false);
      case 0x6e /* n */:
        return this.readWord('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
        return this.fail(this.pos >= this.len ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private readWord<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return result;
  }

  private readObject(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const t = this.text;
    const result: JsonObject = {};
    let c = t.charCodeAt(++this.pos);
    if (c <= 0x20) {
      this.skipSpace();
      c = t.charCodeAt(this.pos);
    }
    if (c === 0x7d /* } */) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (c !== 0x22) this.fail('Expected a key');
      const key = this.readKey();
      c = t.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skipSpace();
        c = t.charCodeAt(this.pos);
      }
      if (c !== 0x3a /* : */) this.fail('Expected ":"');
      if (t.charCodeAt(++this.pos) <= 0x20) this.skipSpace();
      const value = this.readValue(depth);
      if (key === '__proto__') {
        // A plain assignment would change the object's prototype instead of adding a member.
        Object.defineProperty(result, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        result[key] = value; // a repeated key: the last value wins
      }
      c = t.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skipSpace();
        c = t.charCodeAt(this.pos);
      }
      if (c === 0x2c /* , */) {
        c = t.charCodeAt(++this.pos);
        if (c <= 0x20) {
          this.skipSpace();
          c = t.charCodeAt(this.pos);
        }
      } else if (c === 0x7d /* } */) {
        this.pos++;
        return result;
      } else {
        this.fail(this.pos >= this.len ? 'Unexpected end of input' : 'Expected "," or "}"');
      }
    }
  }

  private readArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const t = this.text;
    const result: JsonValue[] = [];
    let c = t.charCodeAt(++this.pos);
    if (c <= 0x20) {
      this.skipSpace();
      c = t.charCodeAt(this.pos);
    }
    if (c === 0x5d /* ] */) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.readValue(depth));
      c = t.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skipSpace();
        c = t.charCodeAt(this.pos);
      }
      if (c === 0x2c /* , */) {
        if (t.charCodeAt(++this.pos) <= 0x20) this.skipSpace();
      } else if (c === 0x5d /* ] */) {
        this.pos++;
        return result;
      } else {
        this.fail(this.pos >= this.len ? 'Unexpected end of input' : 'Expected "," or "]"');
      }
    }
  }

  /** A member name; `pos` is on its opening quote. */
  private readKey(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end < 0 || this.backslashFrom(start) < end || this.controlFrom(start) < end) {
      return this.readEscapedString();
    }
    this.pos = end + 1;
    const n = end - start;
    if (n === 0) return '';
    if (n > 32) return t.slice(start, end);
    const slot = (t.charCodeAt(start) * 31 + t.charCodeAt(end - 1) * 7 + n) & (KEY_SLOTS - 1);
    const known = this.keys[slot];
    if (known !== undefined && known.length === n && t.startsWith(known, start)) return known;
    const key = t.slice(start, end);
    this.keys[slot] = key;
    return key;
  }

  /** Where the first backslash at or after `p` is (`len` when there is none). */
  private backslashFrom(p: number): number {
    return this.nextBackslash >= p ? this.nextBackslash : this.findBackslash(p);
  }

  private findBackslash(p: number): number {
    const i = this.text.indexOf('\\', p);
    this.nextBackslash = i < 0 ? this.len : i;
    return this.nextBackslash;
  }

  /** Where the first control character at or after `p` is (`len` when there is none). */
  private controlFrom(p: number): number {
    return this.nextControlOrNewline >= p ? this.nextControlOrNewline : this.findControl(p);
  }

  private findControl(p: number): number {
    if (this.nextNewline < p) {
      const i = this.text.indexOf('\n', p);
      this.nextNewline = i < 0 ? this.len : i;
    }
    if (this.nextControl < p) {
      OTHER_CONTROL.lastIndex = p;
      const m = OTHER_CONTROL.exec(this.text);
      this.nextControl = m === null ? this.len : m.index;
    }
    this.nextControlOrNewline = Math.min(this.nextNewline, this.nextControl);
    return this.nextControlOrNewline;
  }

  /** A string; `pos` is on its opening quote. */
  private readString(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end >= 0 && this.backslashFrom(start) > end && this.controlFrom(start) > end) {
      this.pos = end + 1;
      return t.slice(start, end);
    }
    return this.readEscapedString();
  }

  /** A string that holds an escape, or a faulty one; `pos` is on its opening quote. */
  private readEscapedString(): string {
    const t = this.text;
    const len = this.len;
    const start = this.pos + 1;
    let p = start;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || p >= len) {
        this.fail(p >= len ? 'Unterminated string' : 'Control character in string', p);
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
            const unit =
              (hexDigit(t.charCodeAt(p)) << 12) |
              (hexDigit(t.charCodeAt(p + 1)) << 8) |
              (hexDigit(t.charCodeAt(p + 2)) << 4) |
              hexDigit(t.charCodeAt(p + 3));
            if (unit < 0) this.fail('Invalid \\u escape', p);
            out += String.fromCharCode(unit);
            p += 4;
            break;
          }
          default:
            this.fail('Invalid escape', p - 2);
        }
        continue;
      }
      if (c < 0x20 || p >= len) {
        this.fail(p >= len ? 'Unterminated string' : 'Control character in string', p);
      }
      const runStart = p;
      p++;
      for (;;) {
        const d = t.charCodeAt(p);
        if (d === 0x22 || d === 0x5c || d < 0x20 || p >= len) break;
        p++;
      }
      out += t.slice(runStart, p);
    }
  }

  /** A number; `pos` is on its first character. */
  private readNumber(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let c = t.charCodeAt(p);
    const negative = c === 0x2d;
    if (negative) c = t.charCodeAt(++p);
    // The digits seen so far, as long as they fit a double exactly (15 digits always do).
    let mantissa = 0;
    let digits = 0;
    if (c === 0x30) {
      c = t.charCodeAt(++p);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        digits++;
        c = t.charCodeAt(++p);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.fail('Invalid number', p);
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = p;
      // 0 - 0 is +0: an integer has no negative zero.
      if (digits <= 15) return negative ? 0 - mantissa : mantissa;
      const literal = t.slice(start, p);
      const n = Number(literal);
      return Number.isSafeInteger(n) ? n : BigInt(literal);
    }
    let fractionDigits = 0;
    if (c === 0x2e) {
      c = t.charCodeAt(++p);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('Invalid number', p);
      do {
        mantissa = mantissa * 10 + (c - 0x30);
        fractionDigits++;
        c = t.charCodeAt(++p);
      } while (c >= 0x30 && c <= 0x39);
    }
    if (c !== 0x65 && c !== 0x45) {
      this.pos = p;
      // Both operands are exact doubles, so the one correctly rounded division gives the nearest
      // double to the decimal; longer decimals go to the engine's own conversion.
      if (digits + fractionDigits <= 15 && fractionDigits <= 22) {
        const x = mantissa / (EXACT_POWERS_OF_TEN[fractionDigits] as number);
        return new JsonFloat(negative ? -x : x);
      }
      const long = Number(t.slice(start, p));
      // Over 308 digits before the dot, a decimal is beyond a double's range too.
      if (long - long !== 0) this.fail('Number out of range', start);
      return new JsonFloat(long);
    }
    c = t.charCodeAt(++p);
    if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++p);
    if (!(c >= 0x30 && c <= 0x39)) this.fail('Invalid number', p);
    do c = t.charCodeAt(++p);
    while (c >= 0x30 && c <= 0x39);
    this.pos = p;
    const x = Number(t.slice(start, p));
    if (!Number.isFinite(x)) this.fail('Number out of range', start);
    return new JsonFloat(x);
  }
}

/** The value of a hexadecimal digit; a large negative number for anything else, so that an OR of
 * four of them stays negative. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20; // lower case
  if (l >= 0x61 && l <= 0x66) return l - 0x61 + 10;
  return -0x10000;
}
