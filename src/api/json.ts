// The JSON value model of the app.
//
// The server's answers are shown as they were written: 12 and 12.0 are different texts on screen,
// and identifiers may be 64-bit. `JSON.parse` loses both distinctions, so this module has its own
// reader and writer:
//   - an integer (written without ".", "e" or "E") is a `number` when it is a safe integer and a
//     `bigint` otherwise, so every digit is kept; "-0" is the integer 0;
//   - a floating-point number is a `JsonFloat`, which remembers that it was written with a fraction
//     or an exponent.
//
// The reader takes exactly RFC 8259 JSON text. Where the RFC leaves the choice open:
//   - A floating-point number beyond the range of a double (1e400, -1e+9999) is refused: it has no
//     nearest finite value, could not be written back as JSON, and would otherwise reach a screen
//     as "Infinity" or turn silently into null when an answer is stored again. A number too small
//     for a double (1e-400) is rounded to 0.0, as any decimal is rounded to its nearest double.
//   - Integers of any length are kept exactly (as `bigint`).
//   - A "\u" escape of a lone or misordered surrogate is kept as that UTF-16 code unit; the writer
//     escapes it again, so it survives a round trip.
//   - Nesting deeper than 1000 arrays and objects is refused, so that a hostile answer cannot
//     exhaust the stack.
//   - The reader sees text, not bytes: invalid UTF-8 is refused by the strict decoder before it
//     (a decoding failure). A byte order mark that reaches the reader is refused like any other
//     character outside JSON; the UTF-8 decoder drops one at the very start of an answer's bytes.
//   - Repeated keys are allowed and the last value wins; "__proto__" is an ordinary member.
//
// Member order: a decoded object keeps the order of its text, except that JavaScript puts keys
// that look like array indices ("2", "10") first, in numeric order. The app reads members by name
// and sends only bodies with fixed word keys, so the order on the wire never changes a result.

export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue =
  null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;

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

// Deep enough for any answer of the API; far above it, a hostile answer would only exhaust the stack.
const MAX_DEPTH = 1000;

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

/** Reads one JSON text (RFC 8259). Throws `JsonSyntaxError` on anything else. */
export function parseJson(text: string): JsonValue {
  return withoutJit ? readJsonByEngine(text) : readJsonText(text);
}

declare const HermesInternal: unknown;

// Hermes (the phone's engine) interprets; V8 and the browsers compile hot code, and there the full
// reader runs within twice the time of JSON.parse: faster than JSON.parse and the checks below.
const withoutJit = typeof HermesInternal === 'object' && HermesInternal !== null;

/** `JSON.parse` where the numbers' forms can be proven (below), the full reader otherwise. */
export function readJsonByEngine(text: string): JsonValue {
  let value = markedRead(text);
  if (value === notProven) value = engineRead(text);
  return value === notProven ? readJsonText(text) : value;
}

// The first way to prove the numbers' forms, for texts without exponents. The engine's JSON.parse
// tells integers from floats by their values, which is right for every number but two kinds: a
// decimal whose value is a whole number (150.0, -0.0, 1.00000000000000001) and an integer beyond
// 2^53. The first kind is found in the text by its dot and handed to JSON.parse wrapped in an
// object whose one key is U+0000 (`{"\u0000":150.0}`), a key no text without `\u0000` can have;
// the walk puts a float in the wrapper's place. The second kind is seen in the walk: a whole
// value beyond 2^49 (below) leaves the text to the other ways. So does a text with a digit followed by "e" or
// "E" (an exponent, or only "2e" in a string): its exponents are not looked for one by one.
//
// A dot is marked where it may be a number's: its number preceded by ":", ",", "[" or white
// space, and followed (after white space) by ",", "]" or "}" — never by ":", so a key is never
// marked. A number of the text is always there. A dot marked inside a string cannot pass unseen:
// the inserted quote closes that string, and the backslash after it is no JSON outside a string,
// so JSON.parse refuses the text and the other ways read it.
//
// An unmarked decimal with fraction digits not all zero and at most 15 digits in all is never a
// whole number: it is at least 10^-15 of its value away from one, and a double is within 2^-53.
// Searching "0e" costs about as much as the zeros met on the way; "E" is rare in text, and its
// places are looked at one by one instead.
const DIGIT_EXPONENTS = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];
const MARK_KEY = '\u0000';
const MARK_OPEN = '{"\\u0000":';

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The text with its whole-number decimals marked (above), or null when this way cannot prove it. */
function markedText(t: string): string | null {
  if (t.indexOf('\\u0000') >= 0) return null;
  for (let i = 0; i < DIGIT_EXPONENTS.length; i++) {
    if (t.indexOf(DIGIT_EXPONENTS[i] as string) >= 0) return null;
  }
  for (let p = t.indexOf('E'); p >= 0; p = t.indexOf('E', p + 1)) {
    const c = t.charCodeAt(p - 1);
    if (c >= 0x30 && c <= 0x39) return null;
  }
  // "-01" (read by some engines as -1) has no dot to be found by.
  if (engineReadsLooseNumbers && !withoutMinusZeroDigit(t)) return null;
  let pieces: string[] | null = null;
  let from = 0;
  for (let p = t.indexOf('.'); p >= 0; p = t.indexOf('.', p + 1)) {
    const before = t.charCodeAt(p - 1);
    if (!(before >= 0x30 && before <= 0x39)) {
      if (before === 0x2d) return null; // "-.5", read by some engines
      continue;
    }
    // A first fraction digit from 1 to 8 puts the value at least 0.1 away from a whole number,
    // more than half the gap between doubles below 2^49 (the walk takes no integer above).
    const first = t.charCodeAt(p + 1);
    if (first >= 0x31 && first <= 0x38) continue;
    let s = p - 1;
    let b = t.charCodeAt(s - 1);
    while (b >= 0x30 && b <= 0x39) b = t.charCodeAt(--s - 1);
    const start = b === 0x2d ? s - 1 : s;
    if (start === 0) return null; // the whole text is a number
    const pre = t.charCodeAt(start - 1);
    if (!(pre === 0x3a || pre === 0x2c || pre === 0x5b || isSpace(pre))) continue; // in a string
    // Where a number may be: no leading zero, at least one fraction digit (some engines read
    // "-01.5", "2." and "2.e3").
    if (t.charCodeAt(s) === 0x30 && s < p - 1) return null;
    let q = p + 1;
    let c = t.charCodeAt(q);
    if (!(c >= 0x30 && c <= 0x39)) return null;
    let zeros = true;
    do {
      if (c !== 0x30) zeros = false;
      c = t.charCodeAt(++q);
    } while (c >= 0x30 && c <= 0x39);
    if (!zeros && q - s - 1 <= 15) continue; // not a whole number (above)
    let r = q;
    while (isSpace(c)) c = t.charCodeAt(++r);
    if (!(c === 0x2c || c === 0x5d || c === 0x7d)) continue; // in a string, or no JSON
    pieces ??= [];
    pieces.push(t.slice(from, start), MARK_OPEN, t.slice(start, q), '}');
    from = q;
    p = q - 1;
  }
  if (pieces === null) return t;
  pieces.push(t.slice(from));
  return pieces.join('');
}

/** No "-0" followed by a digit, unless a digit comes before it (as in a date, 2025-01-31). */
function withoutMinusZeroDigit(t: string): boolean {
  for (let p = t.indexOf('-0'); p >= 0; p = t.indexOf('-0', p + 2)) {
    const next = t.charCodeAt(p + 2);
    const before = t.charCodeAt(p - 1);
    if (next >= 0x30 && next <= 0x39 && !(before >= 0x30 && before <= 0x39)) return false;
  }
  return true;
}

function markedRead(text: string): JsonValue | typeof notProven {
  if (text.charCodeAt(0) === 0xfeff) return notProven;
  const marked = markedText(text);
  if (marked === null) return notProven;
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    return notProven;
  }
  if (typeof value !== 'object' || value === null) return notProven;
  if (Array.isArray(value)) return markedArray(value, 1) ? (value as JsonValue) : notProven;
  // A wrapper as the whole value: a number with only white space around it.
  if ((value as RawObject)[MARK_KEY] !== undefined) return notProven;
  return markedObject(value as RawObject, 1) ? (value as JsonValue) : notProven;
}

/** The value read by marking whole-number decimals (above), or undefined where it proves nothing. */
export function readJsonByMarks(text: string): JsonValue | undefined {
  const value = markedRead(text);
  return value === notProven ? undefined : value;
}

// Whole numbers beyond this may be decimals that a dot of the text was not looked at for (above).
const MAX_WHOLE = 2 ** 49;

function markedObject(o: RawObject, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  for (const key in o) {
    const v = o[key];
    if (typeof v === 'number') {
      const r = v % 1;
      if (r !== 0) {
        if (r !== r) return false; // beyond a double's range
        o[key] = new JsonFloat(v);
      } else if (v === 0) {
        o[key] = 0; // an integer has no negative zero
      } else if (v > MAX_WHOLE || v < -MAX_WHOLE) {
        return false; // a long decimal, or more digits than the double holds
      }
    } else if (typeof v === 'object' && v !== null) {
      if (Array.isArray(v)) {
        if (!markedArray(v, depth + 1)) return false;
        continue;
      }
      const x = (v as RawObject)[MARK_KEY];
      if (typeof x === 'number') {
        if (x - x !== 0) return false; // beyond a double's range
        o[key] = new JsonFloat(x);
      } else if (!markedObject(v as RawObject, depth + 1)) {
        return false;
      }
    }
  }
  return true;
}

function markedArray(a: unknown[], depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (typeof v === 'number') {
      const r = v % 1;
      if (r !== 0) {
        if (r !== r) return false;
        a[i] = new JsonFloat(v);
      } else if (v === 0) {
        a[i] = 0;
      } else if (v > MAX_WHOLE || v < -MAX_WHOLE) {
        return false;
      }
    } else if (typeof v === 'object' && v !== null) {
      if (Array.isArray(v)) {
        if (!markedArray(v, depth + 1)) return false;
        continue;
      }
      const x = (v as RawObject)[MARK_KEY];
      if (typeof x === 'number') {
        if (x - x !== 0) return false;
        a[i] = new JsonFloat(x);
      } else if (!markedObject(v as RawObject, depth + 1)) {
        return false;
      }
    }
  }
  return true;
}

// The engine's JSON.parse is native, and on the phone (an interpreter, no JIT) several times faster
// than any reader written in JavaScript. It loses two things: whether a number was written as an
// integer or not, and the digits of integers beyond 2^53. It is used when the loss can be undone:
// a number with a fraction in its value was written with one; only the integral values (ids,
// counts, but also 150.0 or 1e3) need their text looked at. Those are found again in the text by
// their member's key, on these grounds, checked before the answer is used (otherwise the full
// reader below reads the text from scratch, and gives the errors):
//   - no quote in the text is escaped, so every quote opens or closes a string; a key that starts
//     with none of the characters that may follow a closing quote, and holds no quote, is found
//     only where it is a real member's name;
//   - members are visited in the order of the text: no object has a key that JavaScript orders
//     first (an array index), and no key is repeated (the text has as many `":` as the objects
//     have members, no quote being followed by white space);
//   - each search starts where the previous one ended and takes the first member whose value is
//     a number equal to the one sought: every such member is one the walk visits, in the same
//     order, so the n-th found is the n-th sought;
//   - depth and range: no nesting deeper than the limit, no number beyond a double's range.
// An integral value directly in an array (no key to find it by) also leaves it to the full reader.
const notProven: unique symbol = Symbol('not proven');

// Some engines' JSON.parse reads numbers that JSON does not allow ("2.", "-.5", "-01", "2.e3";
// Hermes 0.12 does). On such an engine the text is also checked for them: an integral value's text
// is looked at anyway, and the others ("-.5", "-01.5", "5.e-1") are found by what they contain.
const engineReadsLooseNumbers = ['[2.]', '[-.5]', '[-01]', '[2.e3]'].some((text) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
});

// What numberEnd saw of the number it passed: whether it had a fraction or an exponent, and its
// value when it is an integer of at most 15 digits (which a double holds exactly), NaN otherwise.
let scannedFloat = false;
let scannedInteger = NaN;

/** Where the JSON number that starts at `p` ends, or -1 when none starts there. */
function numberEnd(t: string, p: number): number {
  let c = t.charCodeAt(p);
  const negative = c === 0x2d;
  if (negative) c = t.charCodeAt(++p);
  let value = 0;
  let digits = 0;
  if (c === 0x30) {
    c = t.charCodeAt(++p);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      value = value * 10 + (c - 0x30);
      digits++;
      c = t.charCodeAt(++p);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    return -1;
  }
  scannedFloat = false;
  if (c === 0x2e) {
    scannedFloat = true;
    c = t.charCodeAt(++p);
    if (!(c >= 0x30 && c <= 0x39)) return -1;
    do c = t.charCodeAt(++p);
    while (c >= 0x30 && c <= 0x39);
  }
  if (c === 0x65 || c === 0x45) {
    scannedFloat = true;
    c = t.charCodeAt(++p);
    if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++p);
    if (!(c >= 0x30 && c <= 0x39)) return -1;
    do c = t.charCodeAt(++p);
    while (c >= 0x30 && c <= 0x39);
  }
  scannedInteger = scannedFloat || digits > 15 ? NaN : negative ? -value : value;
  // A number ends where a value may end; "2." or "01" is no JSON number.
  return c !== c || c <= 0x20 || c === 0x2c || c === 0x5d || c === 0x7d ? p : -1;
}

/**
 * No "-.", no digit followed by ".e" or ".E", no "-0" followed by a digit: where a loose number
 * with a fraction in its value could be (looser: anywhere, inside strings too).
 */
function withoutLooseNumbers(t: string): boolean {
  if (t.indexOf('-.') >= 0) return false;
  for (const dotE of ['.e', '.E']) {
    for (let p = t.indexOf(dotE); p >= 0; p = t.indexOf(dotE, p + 2)) {
      const before = t.charCodeAt(p - 1);
      if (before >= 0x30 && before <= 0x39) return false;
    }
  }
  for (let p = t.indexOf('-0'); p >= 0; p = t.indexOf('-0', p + 2)) {
    const next = t.charCodeAt(p + 2);
    if (next >= 0x30 && next <= 0x39) {
      const before = t.charCodeAt(p - 1);
      if (!(before >= 0x30 && before <= 0x39)) return false;
    }
  }
  return true;
}

function engineRead(text: string): JsonValue | typeof notProven {
  if (text.charCodeAt(0) === 0xfeff) return notProven; // refused by the reader, whatever the engine does
  if (engineReadsLooseNumbers && !withoutLooseNumbers(text)) return notProven;
  // Without these the numbers could not be found again: leave the text to the full reader at once.
  if (text.indexOf('\\"') >= 0) return notProven;
  for (const space of QUOTE_SPACES) if (text.indexOf(space) >= 0) return notProven;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return notProven; // the full reader finds the fault and says where
  }
  if (typeof value === 'object' && value !== null) {
    const walk = new EngineWalk(text);
    const ok = Array.isArray(value) ? walk.array(value, 1) : walk.object(value as RawObject, 1);
    return ok && walk.checkMembers() ? (value as JsonValue) : notProven;
  }
  if (typeof value === 'number') {
    const r = value % 1;
    return r !== 0 && r === r && !engineReadsLooseNumbers ? new JsonFloat(value) : notProven;
  }
  return value as JsonValue;
}

type RawObject = { [key: string]: unknown };

class EngineWalk {
  private members = 0;
  private cursor = 0;
  private lookedUp = false;
  // Each key's search text, or "" for a key that cannot be found that way.
  private readonly patterns: { [key: string]: string } = Object.create(null) as {
    [key: string]: string;
  };

  constructor(private readonly text: string) {}

  object(o: RawObject, depth: number): boolean {
    if (depth > MAX_DEPTH) return false;
    let first = true;
    for (const key in o) {
      if (first) {
        first = false;
        // Array-index keys come first whatever their place in the text.
        const c = key.charCodeAt(0);
        if (c >= 0x30 && c <= 0x39) return false;
      }
      this.members++;
      const v = o[key];
      if (typeof v === 'number') {
        const r = v % 1;
        if (r !== 0) {
          if (r !== r) return false; // beyond a double's range
          o[key] = new JsonFloat(v);
        } else {
          const n = this.integral(key, v);
          if (n === undefined) return false;
          if (n !== v || v === 0) o[key] = n; // -0 read as an integer is 0
        }
      } else if (typeof v === 'object' && v !== null) {
        if (
          !(Array.isArray(v) ? this.array(v, depth + 1) : this.object(v as RawObject, depth + 1))
        ) {
          return false;
        }
      }
    }
    return true;
  }

  array(a: unknown[], depth: number): boolean {
    if (depth > MAX_DEPTH) return false;
    for (let i = 0; i < a.length; i++) {
      const v = a[i];
      if (typeof v === 'number') {
        const r = v % 1;
        if (r !== 0 && r === r) a[i] = new JsonFloat(v);
        else return false;
      } else if (typeof v === 'object' && v !== null) {
        if (
          !(Array.isArray(v) ? this.array(v, depth + 1) : this.object(v as RawObject, depth + 1))
        ) {
          return false;
        }
      }
    }
    return true;
  }

  /** The value of the member `key` whose number the engine read as the integral `x`. */
  private integral(key: string, x: number): JsonValue | undefined {
    const t = this.text;
    this.lookedUp = true;
    let pattern = this.patterns[key];
    if (pattern === undefined) {
      const c = key.charCodeAt(0);
      const findable = !(
        c <= 0x20 ||
        c === 0x2c /* , */ ||
        c === 0x3a /* : */ ||
        c === 0x5d /* ] */ ||
        c === 0x7d /* } */ ||
        key.indexOf('"') >= 0
      );
      pattern = findable ? '"' + key + '":' : '';
      this.patterns[key] = pattern;
    }
    if (pattern === '') return undefined;
    for (;;) {
      const at = t.indexOf(pattern, this.cursor);
      if (at < 0) return undefined;
      let p = at + pattern.length;
      let ch = t.charCodeAt(p);
      while (ch === 0x20 || ch === 0x0a || ch === 0x0d || ch === 0x09) ch = t.charCodeAt(++p);
      const end = numberEnd(t, p);
      this.cursor = end < 0 ? p + 1 : end;
      if (end < 0) continue; // a member of that name whose value is not a number
      if (scannedInteger === scannedInteger) {
        // A short integer: its value is known without the engine's conversion.
        if (scannedInteger !== x) continue;
        return x === 0 ? 0 : x; // an integer has no negative zero
      }
      const literal = t.slice(p, end);
      if (Number(literal) !== x) continue;
      if (scannedFloat) return new JsonFloat(x);
      if (Number.isSafeInteger(x)) return x === 0 ? 0 : x; // an integer has no negative zero
      return BigInt(literal);
    }
  }

  /** No repeated key: the text has exactly as many members as the objects read. */
  checkMembers(): boolean {
    if (!this.lookedUp) return true; // nothing was looked up in the text
    const t = this.text;
    let n = 0;
    for (let p = t.indexOf('":'); p >= 0; p = t.indexOf('":', p + 2)) n++;
    return n === this.members;
  }
}

// A quote followed by white space: where `"a" :` could hide a member from the count.
const QUOTE_SPACES = ['" ', '"\n', '"\r', '"\t'];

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
      return new JsonFloat(Number(t.slice(start, p)));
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

/** Writes a JSON value back as JSON text, integers and floating-point numbers as they were read. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return quoted(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (value instanceof JsonFloat) {
    // The reader never makes a non-finite float; one built by code is written as JSON.stringify does.
    return Number.isFinite(value.value) ? floatText(value.value) : 'null';
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += stringifyJson(value[i] as JsonValue);
    }
    return out + ']';
  }
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    if (!first) out += ',';
    first = false;
    out += quoted(key) + ':' + stringifyJson(value[key] as JsonValue);
  }
  return out + '}';
}

// A surrogate without its other half. Engines before ES2019 (Hermes 0.12) write one as it is,
// which UTF-8 cannot carry; it is written as a \u escape, as JSON.stringify does today.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const ANY_SURROGATE = /[\ud800-\udfff]/;

function quoted(text: string): string {
  const out = JSON.stringify(text);
  if (!ANY_SURROGATE.test(out)) return out;
  return out.replace(LONE_SURROGATE, (unit) => '\\u' + unit.charCodeAt(0).toString(16));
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
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  // JavaScript gives the shortest round-trip digits, in plain notation exactly when
  // 1e-6 <= |x| < 1e21 and in exponent notation ("1e+21", "1e-7", "1.5e+300") otherwise;
  // plain notation only lacks the fraction digit of a whole value.
  const s = String(x);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}
