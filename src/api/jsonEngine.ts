// The engine route: the engine's own JSON.parse, native, and on the phone (an interpreter, no JIT)
// several times faster than any reader written in JavaScript, with what it loses put back, and the
// full reader (jsonText.ts) for every text where that cannot be proven.
//
// JSON.parse loses two things: whether a number was written as an integer or not, and the digits
// of integers beyond 2^53. A number whose value has a fraction was written with one, so only the
// numbers with a whole value need their text looked at. Those the text is searched for:
//   - a decimal whose value is whole (150.0, -0.0, 1.00000000000000001), found by its dot;
//   - a number with an exponent whose value is whole (1e3, 2.5E3: always a float), found by the
//     digit before its "e" or "E". Every exponent's range is checked there, so that 1e400 is
//     refused even as the value of a member that a repeated key drops, which JSON.parse reads and
//     the walk below never sees.
// Each one found is handed to JSON.parse wrapped in an object whose one key is U+0000
// (`{"\u0000":150.0}`), a key no text without `\u0000` can have; the walk over the value puts a
// float in the wrapper's place. Every other whole value is then an integer of the text, exact
// unless it is beyond 2^53 (a 64-bit id, say): then the text goes to the full reader at once. So
// does a text that starts with such integers, without trying JSON.parse first.
//
// A number is marked where it may be one: preceded by ":", ",", "[" or white space, and followed
// (after white space) by ",", "]" or "}". A number of the text is always there. One marked inside
// a string cannot pass unseen: the inserted quote closes that string, and the backslash after it
// is no JSON outside a string, so JSON.parse refuses the text and the full reader reads it.
//
// An unmarked decimal with fraction digits not all zero and at most 15 digits in all is never a
// whole number: it is at least 10^-15 of its value away from one, and a double is within 2^-53.
// A first fraction digit from 1 to 8 puts the value at least 0.1 away from a whole number, more
// than half the gap between doubles below 10^14 (at most 14 digits before the dot).
//
// A text dense with exponents (more than one in 256 characters) is not marked: each mark costs
// JavaScript, and such a text has few whole values. Those are found again by their keys instead
// (the searched read, below): it measured faster there than marking or the full reader.
//
// Nesting: the walk checks the depth of what it sees, but not of a member that a repeated key
// drops. Where the engine's JSON.parse itself refuses nesting deeper than the reader's limit (as
// Hermes does, from 512 levels), that text never gets this far; elsewhere the text's brackets are
// counted against the arrays and objects the walk met, and any left over (in a dropped member, or
// only in a string) leave the text to the full reader.
import { readJsonText } from './jsonText';
import { JsonFloat, MAX_DEPTH, type JsonValue } from './jsonValue';

type RawObject = { [key: string]: unknown };

const notProven: unique symbol = Symbol('not proven');
const denseExponents: unique symbol = Symbol('dense exponents');

const MARK_KEY = '\u0000';
const MARK_OPEN = '{"\\u0000":';
const MARK_SPAN = 2 ** 26;

// Integers beyond this lost digits in JSON.parse.
const MAX_WHOLE = Number.MAX_SAFE_INTEGER;

// Searching "0e" costs about as much as the zeros met on the way; "E" is rare in text, and its
// places are looked at one by one instead.
const DIGIT_EXPONENTS = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

function throwsOn(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

// Some engines' JSON.parse reads numbers that JSON does not allow ("2.", "-.5", "-01", "2.e3";
// both Hermes 0.12 and Hermes 1.0 do). On such an engine the text is also checked for them.
const engineReadsLooseNumbers = ['[2.]', '[-.5]', '[-01]', '[2.e3]'].some(
  (text) => !throwsOn(text),
);

// Whether the engine's JSON.parse refuses, by itself, arrays and objects nested deeper than the
// reader allows (Hermes stops at 512 levels; V8 goes far deeper).
const engineRefusesDeepNesting =
  throwsOn('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1)) &&
  throwsOn('{"a":'.repeat(MAX_DEPTH + 1) + '0' + '}'.repeat(MAX_DEPTH + 1));

/** `JSON.parse` where the numbers' forms can be proven (above), the full reader otherwise. */
export function readJsonByEngine(text: string): JsonValue {
  let value = markedRead(text);
  if (value === denseExponents) value = searchedRead(text);
  return value === notProven ? readJsonText(text) : value;
}

/** The value read by marking (above), or undefined where marking proves nothing. */
export function readJsonByMarks(text: string): JsonValue | undefined {
  const value = markedRead(text);
  return value === notProven || value === denseExponents ? undefined : value;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Where a value may follow: after ":", ",", "[" or white space. */
function opensValue(c: number): boolean {
  return c === 0x3a || c === 0x2c || c === 0x5b || isSpace(c);
}

/** Where a value may end: before ",", "]" or "}", once white space is passed. */
function closesValue(t: string, p: number): boolean {
  let c = t.charCodeAt(p);
  while (isSpace(c)) c = t.charCodeAt(++p);
  return c === 0x2c || c === 0x5d || c === 0x7d;
}

/** No "-0" followed by a digit, unless a digit comes before it (as in a date, 2025-01-31). */
function withoutMinusZeroDigit(t: string): boolean {
  for (let p = t.indexOf('-0'); p >= 0; p = t.indexOf('-0', p + 2)) {
    if (!isDigit(t.charCodeAt(p - 1)) && isDigit(t.charCodeAt(p + 2))) return false;
  }
  return true;
}

/**
 * Whether the start of the text holds an integer of 17 digits or more (beyond 2^53) where a number may be:
 * a text dense with 64-bit identifiers, which the walk would give up on at its first one.
 */
function startsWithLongIntegers(t: string): boolean {
  const end = Math.min(t.length, 4096);
  let run = 0;
  for (let p = 0; p < end; p++) {
    const c = t.charCodeAt(p);
    if (isDigit(c)) {
      if (run === 0) {
        const before = t.charCodeAt(p - 1);
        run = before === 0x2d || opensValue(before) ? 1 : -1;
      } else if (run > 0 && ++run >= 17) {
        while (isDigit(t.charCodeAt(p + 1))) p++;
        const next = t.charCodeAt(p + 1);
        if (next !== 0x2e && next !== 0x65 && next !== 0x45) return true; // not a decimal
        run = -1;
      }
    } else {
      run = 0;
    }
  }
  return false;
}

/**
 * The text with its whole-number decimals and exponents marked, null where marking fails, or
 * `denseExponents` for a text where marking would cost more than searching (below).
 */
function markedText(t: string): string | null | typeof denseExponents {
  // First the cheap look at the start, so that a text of 64-bit ids is spared every search.
  if (startsWithLongIntegers(t)) return null;
  if (t.indexOf('\\u0000') >= 0 || t.length >= MARK_SPAN) return null;
  // "-01" (read by some engines as -1) has no dot to be found by.
  if (engineReadsLooseNumbers && !withoutMinusZeroDigit(t)) return null;
  // Start and end of each number to mark, in the order of the text.
  const marks: number[] = [];
  // Exponents first: in a text dense with them (measurements, say), marking each costs more than
  // finding the few whole values again by their keys (below).
  const most = Math.max(64, t.length >> 8);
  let exponents = 0;
  for (let i = 0; i < DIGIT_EXPONENTS.length; i++) {
    const pattern = DIGIT_EXPONENTS[i] as string;
    for (let p = t.indexOf(pattern); p >= 0; p = t.indexOf(pattern, p + 2)) {
      if (++exponents > most) return denseExponents;
      if (!markExponent(t, p, marks)) return null;
    }
  }
  for (let p = t.indexOf('E'); p >= 0; p = t.indexOf('E', p + 1)) {
    if (!isDigit(t.charCodeAt(p - 1))) continue;
    if (++exponents > most) return denseExponents;
    if (!markExponent(t, p - 1, marks)) return null;
  }
  const exponentMarks = marks.length;
  for (let p = t.indexOf('.'); p >= 0; p = t.indexOf('.', p + 1)) {
    const before = t.charCodeAt(p - 1);
    if (!isDigit(before)) {
      if (engineReadsLooseNumbers && before === 0x2d) return null; // "-.5", read by some engines
      continue;
    }
    // A first fraction digit from 1 to 8 and at most 14 digits before the dot (else the 15th
    // before it would be one): not whole (above). An exponent after it was found above.
    const first = t.charCodeAt(p + 1);
    if (first >= 0x31 && first <= 0x38 && !isDigit(t.charCodeAt(p - 15))) continue;
    let s = p - 1;
    while (isDigit(t.charCodeAt(s - 1))) s--;
    // Hundreds of digits: maybe beyond a double's range, which the full reader refuses.
    if (p - s > 300) return null;
    const start = t.charCodeAt(s - 1) === 0x2d ? s - 1 : s;
    if (start === 0) return null; // the whole text is a number
    if (!opensValue(t.charCodeAt(start - 1))) continue; // in a string
    // Where a number may be: no leading zero, at least one fraction digit (some engines read
    // "-01.5", "2." and "2.e3").
    if (t.charCodeAt(s) === 0x30 && s < p - 1) return null;
    let q = p + 1;
    let c = t.charCodeAt(q);
    if (!isDigit(c)) return null;
    let zeros = true;
    do {
      if (c !== 0x30) zeros = false;
      c = t.charCodeAt(++q);
    } while (isDigit(c));
    if (!zeros && q - s - 1 <= 15) continue; // not a whole number (above)
    if (!closesValue(t, q)) continue; // in a string, an exponent (above), or no JSON
    marks.push(start, q);
    p = q - 1;
  }
  if (marks.length === 0) return t;
  if (exponentMarks > 0) sortMarks(marks);
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < marks.length; i += 2) {
    const start = marks[i] as number;
    const end = marks[i + 1] as number;
    pieces.push(t.slice(from, start), MARK_OPEN, t.slice(start, end), '}');
    from = end;
  }
  pieces.push(t.slice(from));
  return pieces.join('');
}

/**
 * Puts the marks (pairs of start and end) back in the order of the text, the exponents having come
 * pattern by pattern. Each pair is one double, start · 2^26 + length, exact for any text under 64
 * MB, so that the engine's own numeric sort of a typed array does it, without a comparator called
 * from JavaScript.
 */
function sortMarks(marks: number[]): void {
  const keys = new Float64Array(marks.length / 2);
  for (let i = 0; i < keys.length; i++) {
    const start = marks[2 * i] as number;
    keys[i] = start * MARK_SPAN + ((marks[2 * i + 1] as number) - start);
  }
  keys.sort();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as number;
    const length = key % MARK_SPAN;
    const start = (key - length) / MARK_SPAN;
    marks[2 * i] = start;
    marks[2 * i + 1] = start + length;
  }
}

/**
 * Marks the number with an exponent whose last digit before "e" or "E" is at `p`, when it is where
 * a number may be and its value is whole. False when the text must go to the full reader: a number
 * beyond a double's range, or a number as the whole text.
 */
function markExponent(t: string, p: number, marks: number[]): boolean {
  let s = p;
  while (isDigit(t.charCodeAt(s - 1))) s--;
  if (t.charCodeAt(s - 1) === 0x2e) {
    s--;
    // ".5e3" is no JSON; "-.5e3", which some engines read, is found by its dot.
    if (!isDigit(t.charCodeAt(s - 1))) return true;
    while (isDigit(t.charCodeAt(s - 1))) s--;
  }
  const start = t.charCodeAt(s - 1) === 0x2d ? s - 1 : s;
  if (start === 0) return false;
  if (!opensValue(t.charCodeAt(start - 1))) return true; // in a string
  const end = scanNumber(t, start);
  // No JSON number (the French "2e" of an ordinal, say), or not where one may end: in a string,
  // or a text JSON.parse refuses.
  if (end < 0 || !closesValue(t, end)) return true;
  const x = Number(t.slice(start, end));
  if (x - x !== 0) return false; // beyond a double's range: the full reader says where
  // A value with a fraction is a float to the walk without a mark.
  if (x % 1 === 0) marks.push(start, end);
  return true;
}

/** The brackets of the text, in strings or not. */
function bracketsOf(t: string): number {
  let n = 0;
  for (let p = t.indexOf('{'); p >= 0; p = t.indexOf('{', p + 1)) n++;
  for (let p = t.indexOf('['); p >= 0; p = t.indexOf('[', p + 1)) n++;
  return n;
}

function markedRead(text: string): JsonValue | typeof notProven | typeof denseExponents {
  if (text.charCodeAt(0) === 0xfeff) return notProven; // refused by the reader, whatever the engine does
  const marked = markedText(text);
  if (marked === null || marked === denseExponents) return marked ?? notProven;
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    return notProven; // the full reader finds the fault and says where
  }
  if (typeof value !== 'object' || value === null) return notProven;
  const walk = new MarkedWalk();
  if (Array.isArray(value)) {
    if (!walk.array(value, 1)) return notProven;
  } else {
    // A wrapper as the whole value: a number with only white space around it.
    if ((value as RawObject)[MARK_KEY] !== undefined) return notProven;
    if (!walk.object(value as RawObject, 1)) return notProven;
  }
  if (!engineRefusesDeepNesting && bracketsOf(text) !== walk.containers) return notProven;
  return value as JsonValue;
}

/** Puts floats in the wrappers' places and checks every other number (above). */
class MarkedWalk {
  /** The arrays and objects met, wrappers aside. */
  containers = 0;

  object(o: RawObject, depth: number): boolean {
    if (depth > MAX_DEPTH) return false;
    this.containers++;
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
          return false; // more digits than the double holds
        }
      } else if (typeof v === 'object' && v !== null) {
        if (Array.isArray(v)) {
          if (!this.array(v, depth + 1)) return false;
          continue;
        }
        const x = (v as RawObject)[MARK_KEY];
        if (typeof x === 'number') {
          if (x - x !== 0) return false; // beyond a double's range
          o[key] = new JsonFloat(x);
        } else if (!this.object(v as RawObject, depth + 1)) {
          return false;
        }
      }
    }
    return true;
  }

  array(a: unknown[], depth: number): boolean {
    if (depth > MAX_DEPTH) return false;
    this.containers++;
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
          if (!this.array(v, depth + 1)) return false;
          continue;
        }
        const x = (v as RawObject)[MARK_KEY];
        if (typeof x === 'number') {
          if (x - x !== 0) return false;
          a[i] = new JsonFloat(x);
        } else if (!this.object(v as RawObject, depth + 1)) {
          return false;
        }
      }
    }
    return true;
  }
}

// The searched read, for a text dense with exponents: the text as it is to JSON.parse, and only
// the whole values (ids, counts, but also 150.0 or 1e3) looked at in the text, found again by their
// member's key, on these grounds, checked before the answer is used (otherwise the full reader
// reads the text from scratch, and gives the errors):
//   - no quote in the text is escaped, so every quote opens or closes a string; a key that starts
//     with none of the characters that may follow a closing quote, and holds no quote, is found
//     only where it is a real member's name;
//   - members are visited in the order of the text: no object has a key that JavaScript orders
//     first (an array index), and no key is repeated: the text has as many `":` as the objects
//     have members, no quote being followed by white space. That count is made whatever was
//     looked up, so that no member a repeated key drops goes unwalked;
//   - each search starts where the previous one ended and takes the first member whose value is
//     a number equal to the one sought: every such member is one the walk visits, in the same
//     order, so the n-th found is the n-th sought;
//   - depth and range: no nesting deeper than the limit, no number beyond a double's range.
// A whole value directly in an array (no key to find it by) leaves the text to the full reader.

// What scanNumber saw of the number it passed: whether it had a fraction or an exponent, and its
// value when it is an integer of at most 15 digits (which a double holds exactly), NaN otherwise.
let scannedFloat = false;
let scannedInteger = NaN;

/** Where the JSON number that starts at `p` ends, or -1 when none starts there. */
function scanNumber(t: string, p: number): number {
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
      if (isDigit(t.charCodeAt(p - 1))) return false;
    }
  }
  return withoutMinusZeroDigit(t);
}

/** Only for a text `markedRead` found dense with exponents, past its look at a byte order mark. */
function searchedRead(text: string): JsonValue | typeof notProven {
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

class EngineWalk {
  private members = 0;
  private cursor = 0;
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
      const end = scanNumber(t, p);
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

  /**
   * No repeated key: the text has exactly as many members as the objects read. Checked even when
   * nothing was looked up, as a member a repeated key drops is never walked (its faults unseen).
   */
  checkMembers(): boolean {
    const t = this.text;
    let n = 0;
    for (let p = t.indexOf('":'); p >= 0; p = t.indexOf('":', p + 2)) n++;
    return n === this.members;
  }
}

// A quote followed by white space: where `"a" :` could hide a member from the count.
const QUOTE_SPACES = ['" ', '"\n', '"\r', '"\t'];
