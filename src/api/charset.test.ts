import { charsetOf, decodeBody, parseContentType } from './charset';
import { ApiDecodingError } from './errors';

describe('charsetOf', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['  application/json  ', 'utf-8'],
    ['application/json; version=2', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset=UTF8', 'utf-8'],
    ['text/plain;charset="utf-8"', 'utf-8'],
    ['application/json ;  Charset = "UTF-8" ', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset="ascii"', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=iso646-us', 'us-ascii'],
    // An unknown name is not a reason to assume UTF-8, even for JSON.
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=toString', 'iso-8859-1'],
    // The first charset parameter counts.
    ['text/plain; charset=us-ascii; charset=utf-8', 'us-ascii'],
    ['text/plain; format="a;charset=utf-8"; charset=latin1', 'iso-8859-1'],
    ['application/json; flowed; charset=ascii', 'us-ascii'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('unquotes escaped characters in a parameter value', () => {
    expect(parseContentType('text/plain; charset="u\\tf-8"')).toEqual({
      mediaType: 'text/plain',
      charset: 'utf-8',
    });
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it.each([
    [
      'UTF-8 accents and an astral character',
      'application/json',
      bytes(0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80),
      '\u00e9\u{1f600}',
    ],
    [
      'ISO-8859-1 high bytes one to one',
      'text/plain',
      bytes(0x80, 0x9f, 0xe9, 0xff),
      '\u0080\u009f\u00e9\u00ff',
    ],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x00, 0x7f), 'A\u0000\u007f'],
    [
      'a leading UTF-8 byte order mark, which is dropped',
      'application/json',
      bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      '{}',
    ],
    [
      'only the first of two byte order marks',
      'application/json',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
      '\ufeff',
    ],
    [
      'the same bytes in ISO-8859-1, kept',
      'text/plain',
      bytes(0xef, 0xbb, 0xbf),
      '\u00ef\u00bb\u00bf',
    ],
    ['an empty body', 'application/json', bytes(), ''],
  ])('decodes %s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', 'application/json', bytes(0x7b, 0x80, 0x7d)],
    ['a truncated sequence', 'application/json', bytes(0xc3)],
    ['an overlong encoding', 'application/json', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=ascii', bytes(0x41, 0xe9)],
  ])('refuses %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(ApiDecodingError);
  });

  it('says where US-ASCII was broken', () => {
    expect(() => decodeBody(bytes(0x41, 0x42, 0xe9), 'text/plain; charset=us-ascii')).toThrow(
      'Reponse du serveur invalide: octet 0xE9 hors US-ASCII a la position 2.',
    );
  });

  it('decodes ISO-8859-1 bodies longer than one chunk without losing or reordering bytes', () => {
    const body = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    const text = decodeBody(body, 'text/plain');
    expect(text.length).toBe(body.length);
    for (const i of [0, 8191, 8192, 8193, 50_000, 100_002]) {
      expect(text.charCodeAt(i)).toBe(body[i]);
    }
  });
});
