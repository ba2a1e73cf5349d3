import { type JsonValue, textForm } from './json';

const int64Min = -(BigInt(2) ** BigInt(63));
const int64Max = BigInt(2) ** BigInt(63) - BigInt(1);

/**
 * The project number of a summary's "id": its text form read as a whole decimal number, given
 * back as canonical decimal digits (a text, so that every 64-bit number stays exact).
 *
 * Accepted: digits with an optional sign ("42", "+42", "-7", "007"); the result drops the "+"
 * and leading zeros ("007" gives "7", "-0" gives "0"). Refused (null): missing or null, the empty
 * text, letters, white space, a fraction or exponent ("4.5", "42.0", 4.5 or 42.0 as JSON numbers),
 * and numbers outside the signed 64-bit range, which no project number can be.
 */
export function parseProjectNumber(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = BigInt(text);
  if (n < int64Min || n > int64Max) return null;
  return n.toString();
}

/** A text read as a whole decimal number ("12", "-3"); anything else ("2.5", "3.0", "") is 0. */
export function wholeNumberOf(text: string): number {
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : 0;
}
