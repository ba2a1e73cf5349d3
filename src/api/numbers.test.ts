/*
 * Pins how a JSON value becomes a project number in canonical digits, or null, and how those
 * digits reach a request path unchanged; a text read as a plain number falls back to 0 instead.
 * Some inputs go through parseJson because a JavaScript literal cannot tell 42.0 from 42 or hold
 * every 64-bit integer exactly.
 */
import { JsonFloat, type JsonObject, type JsonValue, parseJson } from './json';
import { parseProjectNumber, wholeNumberOf } from './numbers';
import { projectPath, signaturePath } from './paths';

/**
 * The cast checks nothing at run time, so the text must be that of a JSON object.
 */
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('parseProjectNumber', () => {
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so a detour through
  // Number would fail that case. The last two rows sit one step outside the signed 64-bit range.
  it.each<{ name: string; value: JsonValue | undefined; expected: string | null }>([
    { name: 'an integer', value: 42, expected: '42' },
    { name: 'decimal digits in a text', value: '42', expected: '42' },
    {
      name: 'a 64-bit integer beyond doubles',
      value: parseJson('9223372036854775807'),
      expected: '9223372036854775807',
    },
    { name: 'a 64-bit integer in a text', value: '9007199254740993', expected: '9007199254740993' },
    { name: 'leading zeros, made canonical', value: '007', expected: '7' },
    { name: 'a plus sign, dropped', value: '+5', expected: '5' },
    { name: 'a negative number', value: -3, expected: '-3' },
    { name: 'minus zero', value: '-0', expected: '0' },
    { name: 'zero', value: 0, expected: '0' },
    { name: 'letters', value: 'A12', expected: null },
    { name: 'a fraction in a text', value: '4.5', expected: null },
    { name: 'a whole number written with a fraction', value: '42.0', expected: null },
    { name: 'a JSON float', value: new JsonFloat(4.5), expected: null },
    { name: 'a JSON float with a zero fraction', value: parseJson('42.0'), expected: null },
    { name: 'an exponent', value: parseJson('1e3'), expected: null },
    { name: 'the empty text', value: '', expected: null },
    { name: 'white space around digits', value: ' 42', expected: null },
    { name: 'missing', value: undefined, expected: null },
    { name: 'null', value: null, expected: null },
    { name: 'a boolean', value: true, expected: null },
    { name: 'a list', value: [1], expected: null },
    { name: 'beyond 64 bits', value: '9223372036854775808', expected: null },
    { name: 'below 64 bits', value: '-9223372036854775809', expected: null },
  ])('$name', ({ value, expected }) => {
    expect(parseProjectNumber(value)).toBe(expected);
  });

  it('keeps a 64-bit number exact in the record path', () => {
    // As a double this id would print as 9223372036854776000.
    const id = parseProjectNumber(obj('{"id":9223372036854775807}').id);
    // The empty text only satisfies the type: a null id would still miss the expected path.
    expect(projectPath('health', id ?? '')).toBe(
      '/api/mobile/projects/health/9223372036854775807/',
    );
    expect(signaturePath('auto', '12')).toBe('/api/mobile/projects/auto/12/signature/');
  });
});

describe('wholeNumberOf', () => {
  // 0 also stands for unreadable text, so "3.0" gives 0, not 3.
  it.each([
    { text: '12', n: 12 },
    { text: '-3', n: -3 },
    { text: '2.5', n: 0 },
    { text: '3.0', n: 0 },
    { text: 'douze', n: 0 },
    { text: '', n: 0 },
  ])('"$text" reads as $n', ({ text, n }) => {
    expect(wholeNumberOf(text)).toBe(n);
  });
});
