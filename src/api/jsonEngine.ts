// The engine route: the engine's own JSON.parse, native, and on the phone (an interpreter, no JIT)
// several times faster than any reader written in JavaScript, with what it loses put back, and the
// full reader (jsonText.ts) for every text where that cannot be proven.
//
// JSON.parse loses two things: whether a number was written as an integer or not, and the digits
// of integers beyond 2^53. A number whose value has a fraction was written with one, so only the
// numbers with a whole value need their text looked at. Those the text is searched for:
//   - a decimal whose value is whole (150.0, -0.0, 1.00000000000000001), found by its dot;
//   - any number with an exponent (1e3, 2.5E-3: always a float), found by the digit before its
//     "e" or "E". Its range is checked there, so that 1e400 is refused even as the value of a
//     member that a repeated key drops, which JSON.parse reads and the walk below never sees.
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
// Nesting: the walk checks the depth of what it sees, but not of a member that a repeated key
// drops. Where the engine's JSON.parse itself refuses nesting deeper than the reader's limit (as
// Hermes does, from 512 levels), that text never gets this far; elsewhere the text's brackets are
// counted against the arrays and objects the walk met, and any left over (in a dropped member, or
// only in a string) leave the text to the full reader.
import { readJsonText } from './jsonText';
import { JsonFloat, MAX_DEPTH, type JsonValue } from './jsonValue';

type RawObject = { [key: string]: unknown };

const notProven: unique symbol = Symbol('not proven');

const MARK_KEY = '\u0000';
const MARK_OPEN = '{"\\u0000":';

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
  const value = markedRead(text);
  return value === notProven ? readJsonText(text) : value;
}

/** The value read by marking (above), or undefined where marking proves nothing. */
export function readJsonByMarks(text: string): JsonValue | undefined {
  const value = markedRead(text);
  return value === notProven ? undefined : value;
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

/**
 * Where the JSON number that starts at `p` ends (RFC 8259's grammar: an optional minus, no
 * leading zero, at least one digit after a dot and in an exponent), or -1 when none starts there.
 */
function numberEnd(t: string, p: number): number {
  let c = t.charCodeAt(p);
  if (c === 0x2d) c = t.charCodeAt(++p);
  if (c === 0x30) {
    c = t.charCodeAt(++p);
  } else if (c >= 0x31 && c <= 0x39) {
    do c = t.charCodeAt(++p);
    while (isDigit(c));
  } else {
    return -1;
  }
  if (c === 0x2e) {
    c = t.charCodeAt(++p);
    if (!isDigit(c)) return -1;
    do c = t.charCodeAt(++p);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    c = t.charCodeAt(++p);
    if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++p);
    if (!isDigit(c)) return -1;
    do c = t.charCodeAt(++p);
    while (isDigit(c));
  }
  return isDigit(c) || c === 0x2e ? -1 : p;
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

/** The text with its whole-number decimals and exponents marked, or null where marking fails. */
function markedText(t: string): string | null {
  if (t.indexOf('\\u0000') >= 0) return null;
  // "-01" (read by some engines as -1) has no dot to be found by.
  if (engineReadsLooseNumbers && !withoutMinusZeroDigit(t)) return null;
  if (startsWithLongIntegers(t)) return null;
  // Start and end of each number to mark, in the order of the text.
  const marks: number[] = [];
  for (let p = t.indexOf('.'); p >= 0; p = t.indexOf('.', p + 1)) {
    const before = t.charCodeAt(p - 1);
    if (!isDigit(before)) {
      if (engineReadsLooseNumbers && before === 0x2d) return null; // "-.5", read by some engines
      continue;
    }
    // A first fraction digit from 1 to 8 and at most 14 digits before the dot (else the 15th
    // before it would be one): not whole (above). An exponent after it is found below.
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
    if (!closesValue(t, q)) continue; // in a string, an exponent (below), or no JSON
    marks.push(start, q);
    p = q - 1;
  }
  const dotMarks = marks.length;
  for (let i = 0; i < DIGIT_EXPONENTS.length; i++) {
    const pattern = DIGIT_EXPONENTS[i] as string;
    for (let p = t.indexOf(pattern); p >= 0; p = t.indexOf(pattern, p + 2)) {
      if (!markExponent(t, p, marks)) return null;
    }
  }
  for (let p = t.indexOf('E'); p >= 0; p = t.indexOf('E', p + 1)) {
    if (isDigit(t.charCodeAt(p - 1)) && !markExponent(t, p - 1, marks)) return null;
  }
  if (marks.length === 0) return t;
  const starts: number[] = [];
  for (let i = 0; i < marks.length; i += 2) starts.push(i);
  // The exponents came pattern by pattern: put every mark back in the order of the text.
  if (marks.length > dotMarks) starts.sort((a, b) => (marks[a] as number) - (marks[b] as number));
  const pieces: string[] = [];
  let from = 0;
  for (const i of starts) {
    const start = marks[i] as number;
    const end = marks[i + 1] as number;
    pieces.push(t.slice(from, start), MARK_OPEN, t.slice(start, end), '}');
    from = end;
  }
  pieces.push(t.slice(from));
  return pieces.join('');
}

/**
 * Marks the number with an exponent whose last digit before "e" or "E" is at `p`, when it is where
 * a number may be. False when the text must go to the full reader: a number beyond a double's
 * range, a number that is no JSON, or a number as the whole text.
 */
function markExponent(t: string, p: number, marks: number[]): boolean {
  let s = p;
  while (isDigit(t.charCodeAt(s - 1))) s--;
  if (t.charCodeAt(s - 1) === 0x2e) {
    s--;
    if (!isDigit(t.charCodeAt(s - 1))) return false; // ".5e3", read by some engines
    while (isDigit(t.charCodeAt(s - 1))) s--;
  }
  const start = t.charCodeAt(s - 1) === 0x2d ? s - 1 : s;
  if (start === 0) return false;
  if (!opensValue(t.charCodeAt(start - 1))) return true; // in a string
  const end = numberEnd(t, start);
  if (end < 0) return false;
  if (!closesValue(t, end)) return true; // in a string, or no JSON
  const x = Number(t.slice(start, end));
  if (x - x !== 0) return false; // beyond a double's range: the full reader says where
  marks.push(start, end);
  return true;
}

/** The brackets of the text, in strings or not. */
function bracketsOf(t: string): number {
  let n = 0;
  for (let p = t.indexOf('{'); p >= 0; p = t.indexOf('{', p + 1)) n++;
  for (let p = t.indexOf('['); p >= 0; p = t.indexOf('[', p + 1)) n++;
  return n;
}

function markedRead(text: string): JsonValue | typeof notProven {
  if (text.charCodeAt(0) === 0xfeff) return notProven; // refused by the reader, whatever the engine does
  const marked = markedText(text);
  if (marked === null) return notProven;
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
