import * as fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  JsonFloat,
  JsonSyntaxError,
  isJsonObject,
  parseJson,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json';

const suiteDir = path.join(__dirname, '../../../shared/testdata/JSONTestSuite/test_parsing');
const suiteFiles = readdirSync(suiteDir).filter((name) => name.endsWith('.json'));
const byPrefix = (prefix: string) => suiteFiles.filter((name) => name.startsWith(prefix)).sort();

// The answers' bytes go through a strict UTF-8 decoder before the reader. The suite keeps a byte
// order mark so that it reaches the reader, which must refuse it as it refuses any stray character.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type Outcome = { value: JsonValue } | { rejectedBy: 'decoder' | 'reader' };

function read(bytes: Uint8Array): Outcome {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return { rejectedBy: 'decoder' };
  }
  try {
    return { value: parseJson(text) };
  } catch (error) {
    // Anything but the reader's own error (a stack overflow, say) fails the test.
    if (error instanceof JsonSyntaxError) return { rejectedBy: 'reader' };
    throw error;
  }
}

function readSuiteFile(name: string): Outcome {
  return read(readFileSync(path.join(suiteDir, name)));
}

/** What `JSON.parse` would give for the same text: floats and big integers as plain numbers. */
function asEngineValue(value: JsonValue): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asEngineValue);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: asEngineValue(value[key] as JsonValue),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

// The engine keeps the sign of an integer "-0"; the reader does not (and -0.0 is checked apart).
function withoutNegativeZero(value: unknown): unknown {
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(withoutNegativeZero);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      Object.defineProperty(out, key, {
        value: withoutNegativeZero(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

function nestedArrays(depth: number): JsonValue {
  let value: JsonValue = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('JSONTestSuite', () => {
  it.each(byPrefix('y_'))('accepts %s with the value the engine reads', (name) => {
    const outcome = readSuiteFile(name);
    if (!('value' in outcome)) throw new Error(`${name} was rejected by the ${outcome.rejectedBy}`);
    const text = readFileSync(path.join(suiteDir, name), 'utf8');
    expect(withoutNegativeZero(asEngineValue(outcome.value))).toStrictEqual(
      withoutNegativeZero(JSON.parse(text)),
    );
  });

  it.each(byPrefix('n_'))('rejects %s', (name) => {
    expect(readSuiteFile(name)).toHaveProperty('rejectedBy');
  });

  // The cases JSON leaves to each reader, and what this one does with them.
  const implementationDefined: [string, Outcome][] = [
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
    // Bytes that are not UTF-8 (encoded surrogates, overlong forms, other encodings).
    ['i_string_UTF-16LE_with_BOM.json', { rejectedBy: 'decoder' }],
    ['i_string_UTF-8_invalid_sequence.json', { rejectedBy: 'decoder' }],
    ['i_string_UTF8_surrogate_U+D800.json', { rejectedBy: 'decoder' }],
    ['i_string_invalid_utf-8.json', { rejectedBy: 'decoder' }],
    ['i_string_iso_latin_1.json', { rejectedBy: 'decoder' }],
    ['i_string_lone_utf8_continuation_byte.json', { rejectedBy: 'decoder' }],
    ['i_string_not_in_unicode_range.json', { rejectedBy: 'decoder' }],
    ['i_string_overlong_sequence_2_bytes.json', { rejectedBy: 'decoder' }],
    ['i_string_overlong_sequence_6_bytes.json', { rejectedBy: 'decoder' }],
    ['i_string_overlong_sequence_6_bytes_null.json', { rejectedBy: 'decoder' }],
    ['i_string_truncated-utf-8.json', { rejectedBy: 'decoder' }],
    ['i_string_utf16BE_no_BOM.json', { rejectedBy: 'decoder' }],
    ['i_string_utf16LE_no_BOM.json', { rejectedBy: 'decoder' }],
    ['i_structure_500_nested_arrays.json', { value: nestedArrays(500) }],
    ['i_structure_UTF-8_BOM_empty_object.json', { rejectedBy: 'reader' }],
  ];

  it.each(implementationDefined)('%s: %o', (name, expected) => {
    expect(readSuiteFile(name)).toStrictEqual(expected);
  });

  it('decides every implementation-defined case of the suite', () => {
    expect(implementationDefined.map(([name]) => name).sort()).toEqual(byPrefix('i_'));
  });
});

describe('nesting', () => {
  it.each([
    ['arrays', (n: number) => '['.repeat(n) + ']'.repeat(n), 1000],
    ['objects', (n: number) => '{"a":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1), 5000],
  ])('accepts 1000 levels of %s and refuses 1001', (_kind, nest, at) => {
    expect(() => parseJson(nest(1000))).not.toThrow();
    expect(() => parseJson(nest(1001))).toThrow(new JsonSyntaxError('Nesting too deep', at));
  });
});

describe('textForm', () => {
  it.each([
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
  ])('%s shows as %j', (text, shown) => {
    expect(textForm(parseJson(text))).toBe(shown);
  });

  it.each(['1E400', '-1e+9999', '123123e100000'])(
    'refuses %s, which no double can hold',
    (text) => {
      expect(() => parseJson(text)).toThrow(new JsonSyntaxError('Number out of range', 0));
    },
  );

  it.each([
    ['12', 'number'],
    ['9007199254740991', 'number'],
    ['9007199254740992', 'bigint'],
    ['-9007199254740991', 'number'],
    ['-9007199254740992', 'bigint'],
    ['1000000000000000', 'number'],
    ['12.0', 'float'],
    ['1e2', 'float'],
  ])('%s is read as a %s', (text, kind) => {
    const value = parseJson(text);
    expect(value instanceof JsonFloat ? 'float' : typeof value).toBe(kind);
  });

  it('reads the integer -0 as 0, an integer having no negative zero', () => {
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
  });
});

describe('stringifyJson', () => {
  it.each([
    ['12'],
    ['12.0'],
    ['[1,1.0,-0.0,1e+21,1e-7,0.5,5e-324]'],
    ['{"id":9223372036854775807,"amount":1234.5,"rate":0.0,"count":0}'],
    ['[-123456789012345678901234567890,18446744073709551615]'],
    ['{"nested":{"list":[true,false,null,[],{}]},"text":"Sinistre déclaré"}'],
    ['"a\\"b\\\\c\\n\\t\\u0001"'],
    ['"\\ud800 alone"'],
    ['"😀"'],
  ])('writes back %s as it was read', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each([
    ['1E3', '1000.0'],
    ['1.50', '1.5'],
    ['-0', '0'],
    [' [ 1 , 2 ] ', '[1,2]'],
    ['"\\u0041\\/"', '"A/"'],
    ['{"a":1,"a":2}', '{"a":2}'],
  ])('writes %s in its one canonical form %s', (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('reads and writes back what it wrote, for any value', () => {
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: codeUnit }),
      fc.string({ unit: 'binary' }),
    );
    const integer = fc.oneof(
      fc.integer(),
      fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map((n) => {
        const asNumber = Number(n);
        return Number.isSafeInteger(asNumber) ? asNumber : n;
      }),
    );
    const float = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => new JsonFloat(x));
    const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        text,
        integer,
        float,
        fc.array(tie('value')),
        fc.dictionary(text, tie('value'), { noNullPrototype: true }),
      ),
    }));
    fc.assert(
      fc.property(value, (v) => {
        expect(parseJson(stringifyJson(v))).toStrictEqual(v);
      }),
      { numRuns: 500 },
    );
  });

  it('reads every decimal to the same double as the engine', () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
    const decimal = fc
      .tuple(
        fc.boolean(),
        fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(0, 20))),
        fc.option(digits(1, 25)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))),
      )
      .filter(([, , fraction, exponent]) => fraction !== null || exponent !== null)
      .map(([negative, whole, fraction, exponent]) => {
        const wholeText = typeof whole === 'string' ? whole : whole.join('');
        return (
          (negative ? '-' : '') +
          wholeText +
          (fraction === null ? '' : '.' + fraction) +
          (exponent === null ? '' : exponent.join(''))
        );
      })
      .filter((text) => Number.isFinite(Number(text)));
    fc.assert(
      fc.property(decimal, (text) => {
        const value = parseJson(text);
        expect(value).toBeInstanceOf(JsonFloat);
        expect(Object.is((value as JsonFloat).value, Number(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the order of the members, JavaScript putting index-like keys first', () => {
    const value = parseJson('{"status":"open","id":7,"10":"x","2":"y","amount":1.0}');
    expect(Object.keys(value as object)).toEqual(['2', '10', 'status', 'id', 'amount']);
    expect(stringifyJson(value)).toBe('{"2":"y","10":"x","status":"open","id":7,"amount":1.0}');
  });
});

describe('objects', () => {
  it.each([
    ['{"__proto__":{"polluted":true},"a":1}'],
    ['{"a":1,"__proto\\u005f_":{"polluted":true}}'],
    ['{"__proto__":1,"__proto__":{"polluted":true}}'],
  ])('%s: "__proto__" is an ordinary member', (text) => {
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true);
    expect(value['__proto__']).toStrictEqual({ polluted: true });
    expect('polluted' in {}).toBe(false);
    expect(parseJson(stringifyJson(value))).toStrictEqual(value);
  });

  it('keeps the last value of a repeated key', () => {
    expect(parseJson('{"a":1,"b":2,"a":[3]}')).toStrictEqual({ a: [3], b: 2 });
  });

  it('tells apart keys that look alike', () => {
    // Same first and last characters and length, in both orders, escaped and not, empty.
    const value = parseJson(
      '[{"axxb":1,"ayyb":2,"":3},{"ayyb":4,"axxb":5},{"a\\u0078xb":6,"ax\\u0078b":7,"":8}]',
    );
    expect(value).toStrictEqual([
      { axxb: 1, ayyb: 2, '': 3 },
      { ayyb: 4, axxb: 5 },
      { axxb: 7, '': 8 },
    ]);
  });

  it('does not take a longer key for a shorter one met before', () => {
    // "a" and "abcdefg`" fall on the same slot of the key table, and one begins the other.
    expect(parseJson('[{"a":1},{"abcdefg`":2},{"a":3}]')).toStrictEqual([
      { a: 1 },
      { 'abcdefg`': 2 },
      { a: 3 },
    ]);
  });
});

describe('strings', () => {
  it.each([
    ['["a\\n","b","c\\t"]', ['a\n', 'b', 'c\t']],
    ['{\n\t"a": "x",\r\n  "b": "y\\\\"\n}', { a: 'x', b: 'y\\' }],
    ['["\\u00e9t\\u00C9", "\\ud83d\\ude00"]', ['étÉ', '😀']],
    ['["a\\\\", "\\\\"]', ['a\\', '\\']],
  ])('reads %j', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each([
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
  ])('refuses %j: %s at %d', (text, message, position) => {
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError(message, position));
  });

  it('starts each read afresh', () => {
    const clean = '["a text long enough to pass the places of the next texts\' characters"]';
    parseJson(clean);
    expect(() => parseJson('["b\u0001"]')).toThrow(JsonSyntaxError);
    parseJson(clean);
    expect(() => parseJson('["b\n"]')).toThrow(JsonSyntaxError);
    parseJson(clean);
    expect(parseJson('["a\\nb"]')).toStrictEqual(['a\nb']);
    expect(() => parseJson('["x", "y\u0001')).toThrow(JsonSyntaxError);
    expect(parseJson('["x", "y\\u0041"]')).toStrictEqual(['x', 'yA']);
  });
});

describe('errors', () => {
  it.each([
    ['', 'Unexpected end of input', 0],
    ['[1,]', 'Unexpected character', 3],
    ['[1 2]', 'Expected "," or "]"', 3],
    ['{"a" 1}', 'Expected ":"', 5],
    ['{"a":1', 'Unexpected end of input', 6],
    ['{1:2}', 'Expected a key', 1],
    ['[01]', 'Expected "," or "]"', 2],
    ['[1.]', 'Invalid number', 3],
    ['tru', 'Unexpected character', 0],
    ['{} x', 'Unexpected data after the JSON value', 3],
  ])('%j: %s at %d', (text, message, position) => {
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError(message, position));
  });
});
