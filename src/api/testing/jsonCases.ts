// The JSON reader's and writer's cases, as data: run by json.test.ts on Node and by the Hermes
// lane (scripts/hermes) in the phone's engine, so that both check the same rules.
import { JsonFloat, isJsonObject, type JsonValue } from '../json';

export type SuiteOutcome = { value: JsonValue } | { rejectedBy: 'decoder' | 'reader' };

function nestedArrays(depth: number): JsonValue {
  let value: JsonValue = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/** The cases JSONTestSuite leaves to each reader ("i_" files), and what this one does. */
export const implementationDefined: [string, SuiteOutcome][] = [
  // Beyond the range of a double: refused rather than turned into Infinity.
  ['i_number_huge_exp.json', { rejectedBy: 'reader' }],
  ['i_number_neg_int_huge_exp.json', { rejectedBy: 'reader' }],
  ['i_number_pos_double_huge_exp.json', { rejectedBy: 'reader' }],
  ['i_number_real_neg_overflow.json', { rejectedBy: 'reader' }],
  ['i_number_real_pos_overflow.json', { rejectedBy: 'reader' }],
  // Below the smallest double: rounded to zero.
  ['i_number_double_huge_neg_exp.json', { value: [new JsonFloat(0)] }],
  ['i_number_real_underflow.json', { value: [new JsonFloat(0)] }],
  // Long integers: kept exactly.
  ['i_number_too_big_neg_int.json', { value: [-123123123123123123123123123123n] }],
  ['i_number_too_big_pos_int.json', { value: [100000000000000000000n] }],
  [
    'i_number_very_big_negative_int.json',
    { value: [-237462374673276894279832749832423479823246327846n] },
  ],
  // Escaped lone or misordered surrogates: kept as UTF-16 code units.
  ['i_object_key_lone_2nd_surrogate.json', { value: { '\udfaa': 0 } }],
  ['i_string_1st_surrogate_but_2nd_missing.json', { value: ['\udada'] }],
  ['i_string_1st_valid_surrogate_2nd_invalid.json', { value: ['\ud888\u1234'] }],
  ['i_string_incomplete_surrogate_and_escape_valid.json', { value: ['\ud800\n'] }],
  ['i_string_incomplete_surrogate_pair.json', { value: ['\udd1ea'] }],
  ['i_string_incomplete_surrogates_escape_valid.json', { value: ['\ud800\ud800\n'] }],
  ['i_string_invalid_lonely_surrogate.json', { value: ['\ud800'] }],
  ['i_string_invalid_surrogate.json', { value: ['\ud800abc'] }],
  ['i_string_inverted_surrogates_U+1D11E.json', { value: ['\udd1e\ud834'] }],
  ['i_string_lone_second_surrogate.json', { value: ['\udfaa'] }],
  ['i_structure_500_nested_arrays.json', { value: nestedArrays(500) }],
  ['i_structure_UTF-8_BOM_empty_object.json', { rejectedBy: 'reader' }],
];

/** Text read, then the text a screen shows for it. */
export const textForms: [string, string][] = [
  ['12', '12'],
  ['-7', '-7'],
  ['-0', '0'],
  ['12.0', '12.0'],
  ['1e3', '1000.0'],
  ['1E3', '1000.0'],
  ['0.1e1', '1.0'],
  ['2.50', '2.5'],
  ['0.5', '0.5'],
  ['0.30000000000000004', '0.30000000000000004'],
  ['-0.0', '-0.0'],
  ['0.0', '0.0'],
  ['0.000001', '0.000001'],
  ['0.0000009', '9e-7'],
  ['1e-7', '1e-7'],
  ['1e20', '100000000000000000000.0'],
  ['1e21', '1e+21'],
  ['1.5e300', '1.5e+300'],
  ['1.7976931348623157e308', '1.7976931348623157e+308'],
  ['5e-324', '5e-324'],
  ['1e-400', '0.0'],
  ['true', 'true'],
  ['false', 'false'],
  ['null', 'null'],
  ['"Cloture a l\'amiable"', "Cloture a l'amiable"],
  ['"Échéance réglée"', 'Échéance réglée'],
  ['""', ''],
  ['"12"', '12'],
  ['9007199254740991', '9007199254740991'],
  ['9007199254740993', '9007199254740993'],
  ['-9223372036854775808', '-9223372036854775808'],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
  ['[1, 2.0, "a"]', '[1,2.0,"a"]'],
  ['{"total": 1.0, "n": 3}', '{"total":1.0,"n":3}'],
];

/** Texts no double can hold: refused with "Number out of range" at the number's position. */
export const outOfRange: { text: string; at: number }[] = [
  { text: '1E400', at: 0 },
  { text: '-1e+9999', at: 0 },
  { text: '123123e100000', at: 0 },
  { text: '{"amount":1e400}', at: 10 },
  { text: '{"a":1,"b":[2.5,-1e309]}', at: 16 },
  // Hundreds of digits before the dot.
  { text: '[' + '9'.repeat(400) + '.5]', at: 1 },
];

/** Faults in a member that a repeated key then replaces, refused all the same. */
export const droppedFaults: { name: string; text: string; message: string; at: number }[] = [
  {
    name: 'nesting too deep',
    text: '{"a":' + '['.repeat(1000) + ']'.repeat(1000) + ',"a":1}',
    message: 'Nesting too deep',
    at: 1004,
  },
  {
    name: 'an exponent beyond range',
    text: '{"a":1e400,"a":1}',
    message: 'Number out of range',
    at: 5,
  },
  {
    name: 'a nested exponent beyond range',
    text: '{"a":{"b":-1e309},"a":0.5}',
    message: 'Number out of range',
    at: 10,
  },
  {
    name: 'a long decimal beyond range',
    text: '[{"a":[' + '1'.repeat(400) + '.5],"a":2}]',
    message: 'Number out of range',
    at: 7,
  },
  // Among a hundred exponents: a text the engine route reads by searching its keys.
  {
    name: 'an exponent beyond range, among many',
    text: '{"x":[' + '2.5e-1,'.repeat(100) + '0.5],"a":9e400,"a":1}',
    message: 'Number out of range',
    at: 715,
  },
  {
    name: 'nesting too deep, among many exponents',
    text:
      '{"x":[' +
      '2.5e-1,'.repeat(100) +
      '0.5],"a":' +
      '['.repeat(1000) +
      ']'.repeat(1000) +
      ',"a":1}',
    message: 'Nesting too deep',
    at: 1714,
  },
];

/** How a number is read, by how it was written: a `number`, a `bigint` or a `JsonFloat`. */
export const numberKinds: { text: string; kind: 'number' | 'bigint' | 'float' }[] = [
  { text: '12', kind: 'number' },
  { text: '9007199254740991', kind: 'number' },
  { text: '9007199254740992', kind: 'bigint' },
  { text: '-9007199254740991', kind: 'number' },
  { text: '-9007199254740992', kind: 'bigint' },
  { text: '1000000000000000', kind: 'number' },
  { text: '12.0', kind: 'float' },
  { text: '1e2', kind: 'float' },
];

/** Texts that stringifyJson writes back exactly as they were read. */
export const roundTrips: string[] = [
  '12',
  '12.0',
  '[1,1.0,-0.0,1e+21,1e-7,0.5,5e-324]',
  '{"id":9223372036854775807,"amount":1234.5,"rate":0.0,"count":0}',
  '[-123456789012345678901234567890,18446744073709551615]',
  '{"nested":{"list":[true,false,null,[],{}]},"text":"Sinistre déclaré"}',
  '"a\\"b\\\\c\\n\\t\\u0001"',
  '"\\ud800 alone"',
  '"😀"',
  '{"a":1,"b":1.0,"c":-0.0,"d":1e+21,"e":{"f":150.0,"g":150,"h":[2.5]},"i":18446744073709551615}',
];

/** Texts that stringifyJson writes in their one canonical form. */
export const canonicalForms: { text: string; written: string }[] = [
  { text: '1E3', written: '1000.0' },
  { text: '1.50', written: '1.5' },
  { text: '-0', written: '0' },
  { text: ' [ 1 , 2 ] ', written: '[1,2]' },
  { text: '"\\u0041\\/"', written: '"A/"' },
  { text: '{"a":1,"a":2}', written: '{"a":2}' },
];

/**
 * Objects where a number's form must be found again in the text: integral values written as
 * integers or not, big integers, repeated keys, index-like keys, escaped quotes and keys, white
 * space, look-alike texts inside strings. Each is given with the value it reads as.
 */
export const numberForms: { text: string; expected: JsonValue }[] = [
  {
    text: '{"id":7,"deductible":150.0,"amount":4973.17,"n":1e3,"z":-0,"zf":-0.0,"big":9007199254740993}',
    expected: {
      id: 7,
      deductible: new JsonFloat(150),
      amount: new JsonFloat(4973.17),
      n: new JsonFloat(1000),
      z: 0,
      zf: new JsonFloat(-0),
      big: 9007199254740993n,
    },
  },
  { text: '{"a":1.0,"a":1}', expected: { a: 1 } },
  { text: '{"a":1,"a":1.0}', expected: { a: new JsonFloat(1) } },
  { text: '{"a":"s","b":1.0,"a":1}', expected: { a: 1, b: new JsonFloat(1) } },
  {
    text: '{"a":[],"b":[{"c":1.0}],"a":[{"c":1}]}',
    expected: { a: [{ c: 1 }], b: [{ c: new JsonFloat(1) }] },
  },
  { text: '{"b":1,"2":{"c":1.0}}', expected: { '2': { c: new JsonFloat(1) }, b: 1 } },
  { text: '[{"\\u0069d":1},{"id":1.0}]', expected: [{ id: 1 }, { id: new JsonFloat(1) }] },
  { text: '{"a" : 1.0, "b":1}', expected: { a: new JsonFloat(1), b: 1 } },
  { text: '{"a":1 ,"x":{"a" :2.0}}', expected: { a: 1, x: { a: new JsonFloat(2) } } },
  { text: '{"s":"\\"a\\":1.0","a":1}', expected: { s: '"a":1.0', a: 1 } },
  { text: '{"s":"x\\"","a":1,"t":"\\"a\\":1.0"}', expected: { s: 'x"', a: 1, t: '"a":1.0' } },
  { text: '{"x":":","a":1.0,"b":[":"]}', expected: { x: ':', a: new JsonFloat(1), b: [':'] } },
  { text: '{"k":"\\"k\\":5.0","k2":5}', expected: { k: '"k":5.0', k2: 5 } },
  {
    text: '{":":1.0,",":2,"a b":3.0}',
    expected: { ':': new JsonFloat(1), ',': 2, 'a b': new JsonFloat(3) },
  },
  { text: '{"a\\"b":1.0,"b":1}', expected: { 'a"b': new JsonFloat(1), b: 1 } },
  { text: '{"t":"{\\"id\\":1.0}","id":1}', expected: { t: '{"id":1.0}', id: 1 } },
  { text: '{"t":"a\\":1.0","a":1}', expected: { t: 'a":1.0', a: 1 } },
  {
    text: '[1,1.0,{"a":2.0},{"a":2}]',
    expected: [1, new JsonFloat(1), { a: new JsonFloat(2) }, { a: 2 }],
  },
  {
    text: '{"list":[{"id":1,"v":2.0},{"id":2.0,"v":2}]}',
    expected: {
      list: [
        { id: 1, v: new JsonFloat(2) },
        { id: new JsonFloat(2), v: 2 },
      ],
    },
  },
  {
    text: '{"id":"7","n":7,"m":"7.0","k":7.0}',
    expected: { id: '7', n: 7, m: '7.0', k: new JsonFloat(7) },
  },
  { text: '{\n  "id": 12,\n  "rate": 3.0\n}', expected: { id: 12, rate: new JsonFloat(3) } },
  { text: '{"__proto__":1.0,"a":1}', expected: { ['__proto__']: new JsonFloat(1), a: 1 } },
  // Whole-number decimals, marked where they are, and texts that look like them in strings.
  {
    text: '{"a":[1.0, 2.50 ,-0.0\n],"b":1.0000000000000001,"c":0.99999999999999999,"d":123456789012345.6}',
    expected: {
      a: [new JsonFloat(1), new JsonFloat(2.5), new JsonFloat(-0)],
      b: new JsonFloat(1),
      c: new JsonFloat(1),
      d: new JsonFloat(123456789012345.6),
    },
  },
  {
    text: '{"s":"a: 1.0, b","t":[150.0],"u":"[0.0]"}',
    expected: { s: 'a: 1.0, b', t: [new JsonFloat(150)], u: '[0.0]' },
  },
  { text: '{"s":"x 2.0}","n":2}', expected: { s: 'x 2.0}', n: 2 } },
  { text: '{"s":"\\u0000150.0","n":150.0}', expected: { s: '\u0000150.0', n: new JsonFloat(150) } },
  { text: '{"s":"\\\\u0000150.0","n":150}', expected: { s: '\\u0000150.0', n: 150 } },
  { text: '{"etage":"2e","n":3.0,"m":3}', expected: { etage: '2e', n: new JsonFloat(3), m: 3 } },
  {
    text: '[9007199254740993, 1.0, "06.12.34.56.78"]',
    expected: [9007199254740993n, new JsonFloat(1), '06.12.34.56.78'],
  },
  {
    text: '[562949953421313, 4503599627370497.5, 562949953421311.9375, 0.1]',
    expected: [
      562949953421313,
      new JsonFloat(4503599627370497.5),
      new JsonFloat(562949953421311.9375),
      new JsonFloat(0.1),
    ],
  },
  {
    text: '{"v":"1.0.0","w":"-0.5","x":0.5}',
    expected: { v: '1.0.0', w: '-0.5', x: new JsonFloat(0.5) },
  },
];

/** Strings read, with escapes and white space around them. */
export const stringReads: [string, JsonValue][] = [
  ['["a\\n","b","c\\t"]', ['a\n', 'b', 'c\t']],
  ['{\n\t"a": "x",\r\n  "b": "y\\\\"\n}', { a: 'x', b: 'y\\' }],
  ['["\\u00e9t\\u00C9", "\\ud83d\\ude00"]', ['étÉ', '😀']],
  ['["a\\\\", "\\\\"]', ['a\\', '\\']],
];

/** Faulty texts, with the reader's message and the position it names. */
export const syntaxErrors: [string, string, number][] = [
  ['["a","b","c\u0001"]', 'Control character in string', 11],
  ['["a"\n,"b\u0007"]', 'Control character in string', 8],
  ['["a\\n","b\tc"]', 'Control character in string', 9],
  ['["a",\n"b\nc"]', 'Control character in string', 8],
  ['["a",\r\n"b\rc"]', 'Control character in string', 9],
  ['["a" \u0001]', 'Expected "," or "]"', 5],
  ['["a\\x"]', 'Invalid escape', 3],
  ['["\\u12G4"]', 'Invalid \\u escape', 4],
  ['["abc', 'Unterminated string', 5],
  ['{"abc', 'Unterminated string', 5],
  ['["a\\', 'Invalid escape', 3],
  ['', 'Unexpected end of input', 0],
  ['[1,]', 'Unexpected character', 3],
  ['[1 2]', 'Expected "," or "]"', 3],
  ['{"a" 1}', 'Expected ":"', 5],
  ['{"a":1', 'Unexpected end of input', 6],
  ['{1:2}', 'Expected a key', 1],
  ['[01]', 'Expected "," or "]"', 2],
  ['[1.]', 'Invalid number', 3],
  ['[-.5]', 'Invalid number', 2],
  ['[2.e3]', 'Invalid number', 3],
  ['[-01.0]', 'Expected "," or "]"', 3],
  ['[-01]', 'Expected "," or "]"', 3],
  ['{"a":[1,-0.]}', 'Invalid number', 11],
  ['{1.0:2}', 'Expected a key', 1],
  ['[1.0 2]', 'Expected "," or "]"', 5],
  ['tru', 'Unexpected character', 0],
  ['{} x', 'Unexpected data after the JSON value', 3],
  ['\ufeff{}', 'Unexpected character', 0],
];

/** Nesting: 1000 levels are read, 1001 refused at the position given. */
export const nestings: { name: string; nest: (n: number) => string; at: number }[] = [
  { name: 'arrays', nest: (n) => '['.repeat(n) + ']'.repeat(n), at: 1000 },
  { name: 'objects', nest: (n) => '{"a":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1), at: 5000 },
  {
    name: 'objects with a number',
    nest: (n) => '{"a":'.repeat(n - 1) + '{"n":1.0}' + '}'.repeat(n - 1),
    at: 5000,
  },
];

/** What `JSON.parse` gives for the same text: floats and big integers as plain numbers. */
export function asEngineValue(value: JsonValue): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asEngineValue);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      defineMember(out, key, asEngineValue(value[key] as JsonValue));
    }
    return out;
  }
  return value;
}

/** The engine keeps the sign of an integer "-0"; the reader does not (-0.0 is checked apart). */
export function withoutNegativeZero(value: unknown): unknown {
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(withoutNegativeZero);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      defineMember(out, key, withoutNegativeZero((value as Record<string, unknown>)[key]));
    }
    return out;
  }
  return value;
}

// A plain assignment of "__proto__" would change the prototype instead of adding a member.
function defineMember(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Where two values differ ("" when they do not): same kinds (a float is not an integer, a bigint
 * is not a number), same numbers (the sign of zero included), same members in the same order.
 */
export function differenceOf(actual: unknown, expected: unknown, at = '$'): string {
  if (expected instanceof JsonFloat) {
    if (!(actual instanceof JsonFloat)) return `${at}: ${show(actual)} is not a float`;
    return Object.is(actual.value, expected.value)
      ? ''
      : `${at}: ${actual.value} ≠ ${expected.value}`;
  }
  if (typeof expected !== typeof actual) return `${at}: ${show(actual)} ≠ ${show(expected)}`;
  if (typeof expected === 'number') {
    return Object.is(actual, expected) ? '' : `${at}: ${show(actual)} ≠ ${show(expected)}`;
  }
  if (typeof expected !== 'object' || expected === null || actual === null) {
    return actual === expected ? '' : `${at}: ${show(actual)} ≠ ${show(expected)}`;
  }
  if (Array.isArray(expected) !== Array.isArray(actual)) return `${at}: list and object`;
  if (actual instanceof JsonFloat) return `${at}: a float where a list or object was expected`;
  if (Object.getPrototypeOf(actual) !== Object.getPrototypeOf(expected)) {
    return `${at}: another prototype`;
  }
  const a = actual as Record<string, unknown>;
  const e = expected as Record<string, unknown>;
  const keysA = Object.keys(a);
  const keysE = Object.keys(e);
  if (keysA.join('\u0000') !== keysE.join('\u0000')) {
    return `${at}: members ${show(keysA)} ≠ ${show(keysE)}`;
  }
  for (const key of keysE) {
    const difference = differenceOf(a[key], e[key], `${at}.${key}`);
    if (difference !== '') return difference;
  }
  return '';
}

function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof JsonFloat) return `${value.value} (float)`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
