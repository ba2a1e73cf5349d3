import { JsonFloat, type JsonObject, type JsonValue, parseJson } from './json';
import { parseProjectNumber, wholeNumberOf } from './numbers';
import { projectPath, signaturePath } from './paths';

const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('parseProjectNumber', () => {
  it.each<[string, JsonValue | undefined, string | null]>([
    ['an integer', 42, '42'],
    ['decimal digits in a text', '42', '42'],
    ['a 64-bit integer beyond doubles', parseJson('9223372036854775807'), '9223372036854775807'],
    ['a 64-bit integer in a text', '9007199254740993', '9007199254740993'],
    ['leading zeros, made canonical', '007', '7'],
    ['a plus sign, dropped', '+5', '5'],
    ['a negative number', -3, '-3'],
    ['minus zero', '-0', '0'],
    ['zero', 0, '0'],
    ['letters', 'A12', null],
    ['a fraction in a text', '4.5', null],
    ['a whole number written with a fraction', '42.0', null],
    ['a JSON float', new JsonFloat(4.5), null],
    ['a JSON float with a zero fraction', parseJson('42.0'), null],
    ['an exponent', parseJson('1e3'), null],
    ['the empty text', '', null],
    ['white space around digits', ' 42', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a list', [1], null],
    ['beyond 64 bits', '9223372036854775808', null],
    ['below 64 bits', '-9223372036854775809', null],
  ])('%s', (_name, value, expected) => {
    expect(parseProjectNumber(value)).toBe(expected);
  });

  it('keeps a 64-bit number exact in the record path', () => {
    const id = parseProjectNumber(obj('{"id":9223372036854775807}').id);
    expect(projectPath('health', id ?? '')).toBe(
      '/api/mobile/projects/health/9223372036854775807/',
    );
    expect(signaturePath('auto', '12')).toBe('/api/mobile/projects/auto/12/signature/');
  });
});

describe('wholeNumberOf', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['2.5', 0],
    ['3.0', 0],
    ['douze', 0],
    ['', 0],
  ])('%j reads as %d', (text, n) => {
    expect(wholeNumberOf(text)).toBe(n);
  });
});
