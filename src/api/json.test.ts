/*
 * Holds the JSON reader and writer to one result for a text, whichever route reads it. Fixed
 * tables and the JSONTestSuite texts settle what is accepted, what is refused and at which
 * position, while fast-check properties look for disagreements on generated values and texts.
 * readJsonText serves as the reference: readJsonByEngine must match it in value or in refusal, and
 * readJsonByMarks may answer undefined but may not give a different value. Suite cases start as
 * bytes and pass a strict UTF-8 decoder first, so their outcomes also record which stage refused
 * them.
 */
import * as fc from 'fast-check';

import { invalidBodies, invalidUtf8 } from './testing/charsetCases';
import {
  JsonFloat,
  JsonSyntaxError,
  isJsonObject,
  parseJson,
  readJsonByEngine,
  readJsonByMarks,
  readJsonText,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json';
import {
  type SuiteOutcome,
  asEngineValue,
  canonicalForms,
  differenceOf,
  droppedFaults,
  implementationDefined,
  nestings,
  numberForms,
  numberKinds,
  outOfRange,
  roundTrips,
  stringReads,
  syntaxErrors,
  textForms,
  withoutNegativeZero,
} from './testing/jsonCases';
import {
  suiteByteCases,
  suiteNames,
  suiteNamesWithReplacement,
  suiteTexts,
} from './testing/jsonSuite';

/**
 * The first letter of a case name carries its verdict: y must be accepted, n refused, and i is
 * left to the implementation.
 */
const byPrefix = (prefix: string) =>
  suiteTexts.filter(([name]) => name.startsWith(prefix)).map(([name, text]) => ({ name, text }));
const suiteText = new Map(suiteTexts);

// The answers' bytes go through a strict UTF-8 decoder before the reader. The suite keeps a byte
// order mark so that it reaches the reader, which must refuse it as it refuses any stray character.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Takes bytes through the decoder and then the reader, and reports the value or the stage that
 * refused them. Naming the stage lets a test demand a refusal by the decoder, before the reader
 * sees any text.
 */
function read(bytes: Uint8Array): SuiteOutcome {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return { rejectedBy: 'decoder' };
  }
  try {
    const value = parseJson(text);
    // The phone reads through the engine's JSON.parse: it must agree on every text of the suite.
    expect(differenceOf(readJsonByEngine(text), value)).toBe('');
    return { value };
  } catch (error) {
    // Anything but the reader's own error (a stack overflow, say) fails the test.
    if (error instanceof JsonSyntaxError) return { rejectedBy: 'reader' };
    throw error;
  }
}

function readSuiteCase(name: string): SuiteOutcome {
  const text = suiteText.get(name);
  if (text === undefined) throw new Error(`${name} is not among the suite's texts`);
  return read(new TextEncoder().encode(text));
}

describe('JSONTestSuite', () => {
  it.each(byPrefix('y_'))('accepts $name with the value the engine reads', ({ name, text }) => {
    const outcome = readSuiteCase(name);
    if (!('value' in outcome)) throw new Error(`${name} was rejected by the ${outcome.rejectedBy}`);
    // Negative zero is levelled on both sides because the reader turns the integer -0 into 0 while
    // JSON.parse yields -0, and toStrictEqual tells the two apart.
    expect(withoutNegativeZero(asEngineValue(outcome.value))).toStrictEqual(
      withoutNegativeZero(JSON.parse(text)),
    );
  });

  it.each(byPrefix('n_'))('rejects $name', ({ name }) => {
    expect(readSuiteCase(name)).toHaveProperty('rejectedBy');
  });

  it.each(implementationDefined)('%s: %o', (name, expected) => {
    const outcome = readSuiteCase(name);
    // Two values are compared through differenceOf. If either side is a refusal the whole outcomes
    // are compared, so a value in place of a refusal, or a refusal by the wrong stage, still
    // fails.
    if ('value' in expected && 'value' in outcome) {
      expect(differenceOf(outcome.value, expected.value)).toBe('');
    } else {
      expect(outcome).toStrictEqual(expected);
    }
  });

  it('decides every implementation-defined case of the suite', () => {
    // Only the table's names are sorted here, so the suite's i_ texts must already be stored in
    // sorted order. An i_ text added to the suite without a decision in the table breaks the
    // equality.
    expect(implementationDefined.map(([name]) => name).sort()).toEqual(
      byPrefix('i_').map(({ name }) => name),
    );
  });

  // A case's text is its file only when it is valid UTF-8; the others carry U+FFFD instead of
  // their bytes, and are covered by byte cases of the charset tables.
  it('reads as text exactly the cases that kept their bytes, and covers the others by bytes', () => {
    expect(suiteByteCases.map(([name]) => name).sort()).toEqual(suiteNamesWithReplacement);
    expect([...suiteText.keys(), ...suiteNamesWithReplacement].sort()).toEqual(suiteNames);
    const byteCases = new Map<string, Uint8Array>([
      ...invalidUtf8.map(({ name, body }): [string, Uint8Array] => [name, body]),
      ...invalidBodies.map(({ name, body }): [string, Uint8Array] => [name, body]),
    ]);
    for (const [name, coveredBy] of suiteByteCases) {
      const bytes = byteCases.get(coveredBy);
      if (bytes === undefined) throw new Error(`${name}: no byte case "${coveredBy}"`);
      expect([name, read(bytes)]).toStrictEqual([name, { rejectedBy: 'decoder' }]);
    }
  });
});

describe('nesting', () => {
  it.each(nestings)('accepts 1000 levels of $name and refuses 1001', ({ nest, at }) => {
    expect(() => parseJson(nest(1000))).not.toThrow();
    expect(() => parseJson(nest(1001))).toThrow(new JsonSyntaxError('Nesting too deep', at));
    expect(() => readJsonByEngine(nest(1001))).toThrow(new JsonSyntaxError('Nesting too deep', at));
  });
});

describe('textForm', () => {
  it.each(textForms)('%s shows as %j', (text, shown) => {
    expect(textForm(parseJson(text))).toBe(shown);
  });

  it.each(outOfRange)('refuses $text, which no double can hold', ({ text, at }) => {
    // Converted to a double, such a number would become Infinity, which JSON has no way to write.
    // Both routes must refuse it at the same position.
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError('Number out of range', at));
    expect(() => readJsonByEngine(text)).toThrow(new JsonSyntaxError('Number out of range', at));
  });

  it.each(numberKinds)('$text is read as a $kind', ({ text, kind }) => {
    const value = parseJson(text);
    // typeof alone would call a JsonFloat an object, so floats are named first; integers then show
    // as number or bigint.
    expect(value instanceof JsonFloat ? 'float' : typeof value).toBe(kind);
  });

  it('reads the integer -0 as 0, an integer having no negative zero', () => {
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
  });
});

describe('stringifyJson', () => {
  it.each(roundTrips)('writes back %s as it was read', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each(canonicalForms)(
    'writes $text in its one canonical form $written',
    ({ text, written }) => {
      expect(stringifyJson(parseJson(text))).toBe(written);
    },
  );

  it('reads and writes back what it wrote, for any value', () => {
    // Draws single code units from 0 to 0xffff, so strings can hold lone surrogates such as
    // 0xd800, which must survive being written and read.
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: codeUnit }),
      fc.string({ unit: 'binary' }),
    );
    const integer = fc.oneof(
      fc.integer(),
      fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map((n) => {
        // Matches the type the reader gives: 5n becomes 5, while 2n ** 60n is no safe integer and
        // stays a bigint. Rounding cannot mislead the test, since 2^53 + 1 rounds to 2^53, itself
        // outside the safe range.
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
    // Builds a valid JSON decimal: the whole part is 0 or starts with 1 to 9, and a fraction or an
    // exponent must be there, since a text with neither would be read as an integer. For instance
    // a minus sign, 12, 50 and e-3 join into -12.50e-3. Texts beyond a double's range are dropped
    // because the reader refuses them.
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
        for (const read of [parseJson, readJsonText]) {
          const value = read(text);
          expect(value).toBeInstanceOf(JsonFloat);
          // Object.is keeps -0.0 apart from 0.0, which a plain === would let through.
          expect(Object.is((value as JsonFloat).value, Number(text))).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the order of the members, JavaScript putting index-like keys first', () => {
    const value = parseJson('{"status":"open","id":7,"10":"x","2":"y","amount":1.0}');
    // The text has 10 before 2, but JavaScript lists index-like keys in ascending order, and the
    // writer's output follows that.
    expect(Object.keys(value as object)).toEqual(['2', '10', 'status', 'id', 'amount']);
    expect(stringifyJson(value)).toBe('{"2":"y","10":"x","status":"open","id":7,"amount":1.0}');
  });
});

describe('objects', () => {
  it.each([
    { text: '{"__proto__":{"polluted":true},"a":1}' },
    { text: '{"a":1,"__proto\\u005f_":{"polluted":true}}' },
    { text: '{"__proto__":1,"__proto__":{"polluted":true}}' },
  ])('$text: "__proto__" is an ordinary member', ({ text }) => {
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

  // The reader's table of keys met before; the engine's JSON.parse reads these texts otherwise.
  it('tells apart keys that look alike', () => {
    // Same first and last characters and length, in both orders, escaped and not, empty.
    const value = readJsonText(
      '[{"axxb":1,"ayyb":2,"":3},{"ayyb":4,"axxb":5},{"a\\u0078xb":6,"ax\\u0078b":7,"":8}]',
    );
    // In the last object both escaped keys decode to axxb, so the later 7 replaces 6 and only two
    // members remain.
    expect(value).toStrictEqual([
      { axxb: 1, ayyb: 2, '': 3 },
      { ayyb: 4, axxb: 5 },
      { axxb: 7, '': 8 },
    ]);
  });

  it('does not take a longer key for a shorter one met before', () => {
    // "a" and "abcdefg`" fall on the same slot of the key table, and one begins the other.
    expect(readJsonText('[{"a":1},{"abcdefg`":2},{"a":3}]')).toStrictEqual([
      { a: 1 },
      { 'abcdefg`': 2 },
      { a: 3 },
    ]);
  });
});

describe('strings', () => {
  it.each(stringReads)('reads %j', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each(syntaxErrors)('refuses %j: %s at %d', (text, message, position) => {
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError(message, position));
    expect(() => readJsonByEngine(text)).toThrow(new JsonSyntaxError(message, position));
  });

  // Each short text follows a longer one, so a position carried over from the previous read would
  // show: in the first, the control character stands at index 3, well inside the stretch already
  // passed. The read that breaks off midway is followed by one with an escape, which must not
  // inherit its unfinished string.
  it('starts each read afresh', () => {
    const clean = '["a text long enough to pass the places of the next texts\' characters"]';
    readJsonText(clean);
    expect(() => readJsonText('["b\u0001"]')).toThrow(JsonSyntaxError);
    readJsonText(clean);
    expect(() => readJsonText('["b\n"]')).toThrow(JsonSyntaxError);
    readJsonText(clean);
    expect(readJsonText('["a\\nb"]')).toStrictEqual(['a\nb']);
    expect(() => readJsonText('["x", "y\u0001')).toThrow(JsonSyntaxError);
    expect(readJsonText('["x", "y\\u0041"]')).toStrictEqual(['x', 'yA']);
  });
});

/** The value read, or "refused" for a syntax error. */
function outcomeOf(read: () => JsonValue): JsonValue {
  // Turning a refusal into a value lets two routes be compared even when both refuse. None of the
  // texts drawn below reads as the string "refused", so the marker cannot be mistaken for data.
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonSyntaxError) return 'refused';
    throw error;
  }
}

describe('numbers found again in the text', () => {
  it.each([
    '{"ok":true,"count":2,"results":[{"id":1,"amount":4973.17,"deductible":150.0},{"id":2}]}',
    '[1.0, 2.50 ,-0.0\n, {"a": 0.99999999999999999}]',
    '{"s":"06.12.34","t":"v1.0.0","u":"-0.5 h","n":[1, 2]}',
    '{"n":1e3,"m":[2.5E-3, -0e0,\t1.0e+2 ],"k":12}',
    '{"s":"2e","t":"x 1e5 y","u":"1e400","n":1.0}',
    '[562949953421313, 9007199254740991, -9007199254740991, 123456789012345.5]',
    '[4503599627370497.5, 1234567890123456.0, 0.99999999999999999]',
  ])('reads %s by marking its whole-number decimals and exponents', (text) => {
    const marked = readJsonByMarks(text);
    expect(marked).toBeDefined();
    expect(differenceOf(marked, readJsonText(text))).toBe('');
  });

  it.each([
    { name: 'a decimal in a string, where a number could be', text: '{"s":"a: 1.0, b","n":1}' },
    { name: 'an exponent in a string, where a number could be', text: '{"s":"a: 1e3, b","n":1}' },
    { name: 'an integer beyond 2^53', text: '[9007199254740993]' },
    { name: '64-bit integers from the start', text: '[{"id":1790000000000000001,"n":1.5}]' },
    { name: '64-bit integers further on', text: '[' + '1,'.repeat(3000) + '1790000000000000001]' },
    { name: 'an integer of 2^53', text: '[9007199254740992]' },
    { name: 'an escaped U+0000', text: '{"s":"\\u0000","n":1.0}' },
    { name: 'a number as the whole text', text: '1.0' },
  ])('leaves $name to the other ways', ({ text }) => {
    // Marking has to decline these rather than guess. As a double, 9007199254740993 would round to
    // 9007199254740992, and in "a: 1.0, b" the digits sit inside a string where they look like a
    // member's number. The case with 3000 ones puts its large integer at index 6001, so a look at
    // the start alone would not find it.
    expect(readJsonByMarks(text)).toBeUndefined();
    expect(differenceOf(readJsonByEngine(text), readJsonText(text))).toBe('');
  });

  it.each([
    {
      name: 'exponents',
      text: '[' + '{"a":1.5e3,"b":2.5e-1,"c":7,"d":1.0,"e":"2e"},'.repeat(80) + '0.5]',
    },
    {
      name: 'exponents beside 64-bit integers',
      text: '[' + '{"a":1.5E3,"b":2.5e-1,"c":9007199254740993},'.repeat(80) + '0]',
    },
    { name: 'exponents in arrays', text: '{"a":[' + '2.5e-1,{"n":1e2},'.repeat(80) + '0.5]}' },
  ])('reads a text dense with $name as the full reader does', ({ text }) => {
    // Each of the 80 repeats holds two exponents, 160 in all, which is past the hundred at which
    // the engine route changes method. Marking gives these texts up, and the engine route must
    // still match the full reader.
    expect(readJsonByMarks(text)).toBeUndefined();
    expect(differenceOf(readJsonByEngine(text), readJsonText(text))).toBe('');
  });

  it.each(droppedFaults)(
    'refuses $name in a member a repeated key replaces',
    ({ text, message, at }) => {
      // The last value of a repeated key wins, so the faulty member is absent from what JSON.parse
      // returns. The engine route must still find the fault in the text and report it where the
      // full reader does.
      const error = new JsonSyntaxError(message, at);
      expect(readJsonByMarks(text)).toBeUndefined();
      expect(() => readJsonByEngine(text)).toThrow(error);
      expect(() => readJsonText(text)).toThrow(error);
    },
  );

  it.each(numberForms)('$text', ({ text, expected }) => {
    expect(differenceOf(readJsonByEngine(text), expected)).toBe('');
    expect(differenceOf(readJsonText(text), expected)).toBe('');
  });

  // Few keys, so that they repeat; numbers whose form matters; texts that look like members
  // or like marked numbers.
  it.each([
    {
      name: 'any text',
      keys: ['a', 'id', 'b c', '2', ':', '"q', 'a\\"', 'é'],
      texts: ['"x"', '"\\"a\\":1.0"', '":"', '"a\\\\"', '"1.0"'],
    },
    {
      name: 'texts that look like marked numbers',
      keys: ['a', 'id', ':'],
      texts: [
        '"x"',
        '"a: 1.0, b"',
        '"[2.0]"',
        '" 3.00}"',
        '"v1.0"',
        '"\\u0000x"',
        '"2e"',
        '"06.12"',
        '"a: 1e3, b"',
        '"[2E5]"',
        '" 1e400}"',
        '"x:1790000000000000002,"',
        '"[17900000000000000003]"',
      ],
    },
  ])('reads $name as the full reader does', ({ keys, texts }) => {
    const key = fc.constantFrom(...(keys as string[]));
    // The spelling matters as much as the value: 1.0 and 150.0 must stay floats though they are
    // whole, 9007199254740993 needs more than a double, and 1e400 must be refused.
    const number = fc.constantFrom(
      '1',
      '1.0',
      '150.0',
      '1e3',
      '-0',
      '-0.0',
      '2.5',
      '9007199254740993',
      '1.0000000000000001',
      '0.99999999999999999',
      '2.50',
      '0.0',
      '4503599627370497.5',
      '562949953421311.9375',
      '2.5E-3',
      '-0e0',
      '1.0e+2',
      '1e400',
      '-1E309',
      '1790000000000000001',
      '-17900000000000000001',
      // No JSON numbers, though some engines' JSON.parse reads them.
      '-01.0',
      '2.',
      '-.5',
      '2.e3',
      '-01e2',
    );
    const space = fc.constantFrom('', '', ' ', '\n  ', '\t');
    const text = fc.constantFrom(...(texts as string[]));
    // Generates JSON text directly instead of values, because going through stringifyJson would
    // lose what is under test: repeated keys, spare whitespace, spellings such as 2.50, and
    // numbers that are not valid JSON.
    const { value } = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        text,
        fc.constantFrom('true', 'null'),
        fc
          .array(fc.tuple(space, tie('value')))
          .map((items) => '[' + items.map(([s1, v]) => s1 + v).join(',') + ']'),
        fc
          .array(fc.tuple(key, space, tie('value')))
          .map(
            (members) =>
              '{' + members.map(([k, s, v]) => JSON.stringify(k) + s + ':' + s + v).join(',') + '}',
          ),
      ),
    }));
    fc.assert(
      fc.property(value, (t) => {
        const full = outcomeOf(() => readJsonText(t));
        expect(
          differenceOf(
            outcomeOf(() => readJsonByEngine(t)),
            full,
          ),
        ).toBe('');
        // Marking must never give a value the full reader does not.
        const marked = readJsonByMarks(t);
        if (marked !== undefined) expect(differenceOf(marked, full)).toBe('');
        // After a hundred exponents, the engine route searches the keys instead of marking.
        const dense = '[[' + '2.5e-1,'.repeat(100) + '0.5],' + t + ']';
        // The generated text sits in an outer array after 100 exponents, so the route has already
        // switched by the time it gets there. If that text is refused alone, the whole dense text
        // is refused too, and both sides must agree on it.
        expect(
          differenceOf(
            outcomeOf(() => readJsonByEngine(dense)),
            outcomeOf(() => readJsonText(dense)),
          ),
        ).toBe('');
      }),
      { numRuns: 2000 },
    );
  });
});
