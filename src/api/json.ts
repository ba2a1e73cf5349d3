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
//
// The module is split by concern: the value model (jsonValue.ts), the full reader (jsonText.ts),
// the engine route (jsonEngine.ts), and here the entry point and the writer.
import { readJsonByEngine } from './jsonEngine';
import { readJsonText } from './jsonText';
import { JsonFloat, type JsonValue } from './jsonValue';

export {
  JsonFloat,
  JsonSyntaxError,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from './jsonValue';
export { readJsonText } from './jsonText';
export { readJsonByEngine, readJsonByMarks } from './jsonEngine';

/** Reads one JSON text (RFC 8259). Throws `JsonSyntaxError` on anything else. */
export function parseJson(text: string): JsonValue {
  return withoutJit ? readJsonByEngine(text) : readJsonText(text);
}

declare const HermesInternal: unknown;

// Hermes (the phone's engine) interprets; V8 and the browsers compile hot code, and there the full
// reader runs within twice the time of JSON.parse, faster than JSON.parse and the walk after it.
const withoutJit = typeof HermesInternal === 'object' && HermesInternal !== null;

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
