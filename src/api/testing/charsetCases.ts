// The charset decoding cases, as data: run by charset.test.ts on Node and by the Hermes lane
// (scripts/hermes) in the phone's engine, with the decoder Expo installs there.

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A Content-Type header (or none), and the charset an answer with it is read in. */
export const charsetsByContentType: [string | null, string][] = [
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
];

/**
 * Spellings where one slip of the header reader would change the charset: each expects a charset
 * other than the one that slip would give (the media type's default, or ISO-8859-1 for a name
 * read wrongly).
 */
export const contentTypeSpellings: { name: string; contentType: string; charset: string }[] = [
  {
    name: 'charset after another parameter',
    contentType: 'application/json; foo=bar; charset=iso-8859-1',
    charset: 'iso-8859-1',
  },
  {
    name: 'charset after two others, one quoted',
    contentType: 'text/plain; a=1; b="x y"; charset=utf-8',
    charset: 'utf-8',
  },
  {
    name: 'a bare "charset" with no value, which is no parameter',
    contentType: 'application/json; charset',
    charset: 'utf-8',
  },
  {
    name: 'a bare "charset", then a real one',
    contentType: 'text/plain; charset; charset=utf-8',
    charset: 'utf-8',
  },
  {
    name: 'a tab before a quoted value',
    contentType: 'text/plain; charset=\t"utf-8"',
    charset: 'utf-8',
  },
  {
    name: 'a tab before the parameter name',
    contentType: 'text/plain;\tcharset=utf-8',
    charset: 'utf-8',
  },
  {
    name: 'spaces before ";" after the value',
    contentType: 'text/plain; charset=utf-8  ; format=flowed',
    charset: 'utf-8',
  },
  {
    name: 'spaces before ";" after the media type',
    contentType: 'application/json  ; format=flowed',
    charset: 'utf-8',
  },
  {
    name: 'spaces before ";" after a quoted value',
    contentType: 'text/plain; charset="utf-8"  ; format=flowed',
    charset: 'utf-8',
  },
];

/** Bodies that decode, with their Content-Type and their text. */
export const decodedBodies: {
  /**
   * Tells apart cases whose bytes overlap: the byte order mark EF BB BF occurs in three of them,
   * and what becomes of it depends on the charset and on whether it comes first.
   */
  name: string;
  /**
   * Picks the charset, so it decides the expected text as much as the bytes do. By the table
   * above, a bare `application/json` is read as UTF-8 and a bare `text/plain` as ISO-8859-1. That
   * is why EF BB BF is a dropped mark under the first and three kept characters under the second;
   * changing a header here means working out `text` again.
   */
  contentType: string;
  /**
   * The raw bytes, before any decoding. They are built with `bytes`, and `Uint8Array.from` keeps
   * only the low eight bits of a number: 0x1e9 would silently become 0xe9, so each value must stay
   * within 0 to 255. An empty array is a valid body and decodes to an empty text, not to a
   * failure.
   */
  body: Uint8Array;
  /**
   * The exact string expected, as UTF-16 code units. In the first case C3 A9 gives U+00E9 and F0
   * 9F 98 80 gives U+1F600, a surrogate pair, so six bytes become a string of length 3. ISO-8859-1
   * maps each byte to the code point of the same number: 0x80 must give U+0080, where a decoder
   * that treats the label as windows-1252, as the WHATWG Encoding Standard does, would give the
   * euro sign. Control characters and the byte order mark are written as escapes because they
   * would be invisible in the source.
   */
  text: string;
}[] = [
  {
    name: 'UTF-8 accents and an astral character',
    contentType: 'application/json',
    body: bytes(0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80),
    text: '\u00e9\u{1f600}',
  },
  {
    name: 'ISO-8859-1 high bytes one to one',
    contentType: 'text/plain',
    body: bytes(0x80, 0x9f, 0xe9, 0xff),
    text: '\u0080\u009f\u00e9\u00ff',
  },
  {
    name: 'US-ASCII',
    contentType: 'text/plain; charset=us-ascii',
    body: bytes(0x41, 0x00, 0x7f),
    text: 'A\u0000\u007f',
  },
  {
    name: 'a leading UTF-8 byte order mark, which is dropped',
    contentType: 'application/json',
    body: bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
    text: '{}',
  },
  {
    name: 'only the first of two byte order marks',
    contentType: 'application/json',
    body: bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
    text: '\ufeff',
  },
  {
    name: 'the same bytes in ISO-8859-1, kept',
    contentType: 'text/plain',
    body: bytes(0xef, 0xbb, 0xbf),
    text: '\u00ef\u00bb\u00bf',
  },
  { name: 'an empty body', contentType: 'application/json', body: bytes(), text: '' },
];

/** Bodies that are not valid in their charset. */
export const invalidBodies: { name: string; contentType: string; body: Uint8Array }[] = [
  {
    name: 'a lone continuation byte',
    contentType: 'application/json',
    body: bytes(0x7b, 0x80, 0x7d),
  },
  { name: 'a truncated sequence', contentType: 'application/json', body: bytes(0xc3) },
  { name: 'an overlong encoding', contentType: 'application/json', body: bytes(0xc0, 0xaf) },
  { name: 'an encoded surrogate', contentType: 'application/json', body: bytes(0xed, 0xa0, 0x80) },
  {
    name: 'a byte above 127 in US-ASCII',
    contentType: 'text/plain; charset=ascii',
    body: bytes(0x41, 0xe9),
  },
  // Other encodings sent as JSON: the "é" makes each invalid UTF-8.
  {
    name: 'a UTF-16LE text with its byte order mark',
    contentType: 'application/json',
    body: bytes(0xff, 0xfe, 0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d, 0x00),
  },
  {
    name: 'a UTF-16LE text without byte order mark',
    contentType: 'application/json',
    body: bytes(0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d, 0x00),
  },
  {
    name: 'a UTF-16BE text without byte order mark',
    contentType: 'application/json',
    body: bytes(0x00, 0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d),
  },
  {
    name: 'an ISO-8859-1 "é" as the whole text',
    contentType: 'application/json',
    body: bytes(0xe9),
  },
  {
    name: 'a lone lead byte 0xE5 as the whole text',
    contentType: 'application/json',
    body: bytes(0xe5),
  },
  {
    name: 'a cut byte order mark',
    contentType: 'application/json',
    body: bytes(0xef, 0xbb, 0x7b, 0x7d),
  },
  // A stray byte wherever the reader would otherwise see a token.
  {
    name: 'the byte 0xFF as an array element',
    contentType: 'application/json',
    body: bytes(0x5b, 0xff, 0x5d),
  },
  {
    name: 'an invalid byte after a letter in an array',
    contentType: 'application/json',
    body: bytes(0x5b, 0x61, 0xe5, 0x5d),
  },
  {
    name: 'an invalid byte after a 0',
    contentType: 'application/json',
    body: bytes(0x5b, 0x30, 0xe5, 0x5d, 0x0a),
  },
  {
    name: 'an invalid byte inside an integer',
    contentType: 'application/json',
    body: bytes(0x5b, 0x31, 0x32, 0x33, 0xe5, 0x5d),
  },
  {
    name: 'an invalid byte right after "e"',
    contentType: 'application/json',
    body: bytes(0x5b, 0x31, 0x65, 0xe5, 0x5d),
  },
  {
    name: 'an invalid byte inside an exponent',
    contentType: 'application/json',
    body: bytes(0x5b, 0x31, 0x65, 0x31, 0xe5, 0x5d),
  },
  {
    name: 'a lone continuation byte as a key',
    contentType: 'application/json',
    body: bytes(0x7b, 0x22, 0xb9, 0x22, 0x3a, 0x22, 0x30, 0x22, 0x2c, 0x7d),
  },
  {
    name: 'an invalid byte inside a \\u escape',
    contentType: 'application/json',
    body: bytes(0x5b, 0x22, 0x5c, 0x75, 0xe5, 0x22, 0x5d),
  },
  {
    name: 'an invalid byte after a backslash',
    contentType: 'application/json',
    body: bytes(0x5b, 0x22, 0x5c, 0xe5, 0x22, 0x5d),
  },
];

/** Invalid UTF-8 sequences, each also refused inside a JSON text. */
export const invalidUtf8: { name: string; body: Uint8Array }[] = [
  { name: 'an overlong "/"', body: bytes(0xc0, 0xaf) },
  { name: 'an overlong three-byte form', body: bytes(0xe0, 0x80, 0xaf) },
  { name: 'an overlong four-byte form', body: bytes(0xf0, 0x80, 0x80, 0xaf) },
  { name: 'an encoded high surrogate', body: bytes(0xed, 0xa0, 0x80) },
  { name: 'an encoded low surrogate', body: bytes(0xed, 0xbf, 0xbf) },
  { name: 'a code point beyond U+10FFFF', body: bytes(0xf4, 0x90, 0x80, 0x80) },
  { name: 'a five-byte form', body: bytes(0xf8, 0x88, 0x80, 0x80, 0x80) },
  { name: 'the byte 0xFE', body: bytes(0xfe) },
  { name: 'the byte 0xFF', body: bytes(0xff) },
  { name: 'a lone continuation byte', body: bytes(0x80) },
  { name: 'a cut two-byte sequence', body: bytes(0xc3) },
  { name: 'a cut four-byte sequence', body: bytes(0xf0, 0x9f, 0x98) },
  { name: 'a lead byte followed by ASCII', body: bytes(0xc3, 0x41) },
  { name: 'a three-byte lead followed by 0xFF', body: bytes(0xe0, 0xff) },
  { name: 'a lone continuation byte 0x81', body: bytes(0x81) },
  { name: 'the byte 0xFA after valid characters', body: bytes(0xe6, 0x97, 0xa5, 0xd1, 0x88, 0xfa) },
  { name: 'the largest four-byte form, beyond U+10FFFF', body: bytes(0xf4, 0xbf, 0xbf, 0xbf) },
  { name: 'a six-byte form', body: bytes(0xfc, 0x83, 0xbf, 0xbf, 0xbf, 0xbf) },
  { name: 'an overlong six-byte U+0000', body: bytes(0xfc, 0x80, 0x80, 0x80, 0x80, 0x80) },
  { name: 'an ISO-8859-1 "é" between quotes', body: bytes(0x22, 0xe9, 0x22) },
];

/** Valid UTF-8 at the edges of each form, with the text it gives. */
export const validUtf8: { name: string; body: Uint8Array; text: string }[] = [
  { name: 'U+007F', body: bytes(0x7f), text: '\u007f' },
  { name: 'U+0080', body: bytes(0xc2, 0x80), text: '\u0080' },
  { name: 'U+07FF', body: bytes(0xdf, 0xbf), text: '\u07ff' },
  { name: 'U+0800', body: bytes(0xe0, 0xa0, 0x80), text: '\u0800' },
  { name: 'U+D7FF', body: bytes(0xed, 0x9f, 0xbf), text: '\ud7ff' },
  { name: 'U+E000', body: bytes(0xee, 0x80, 0x80), text: '\ue000' },
  { name: 'U+FFFF', body: bytes(0xef, 0xbf, 0xbf), text: '\uffff' },
  { name: 'U+10000', body: bytes(0xf0, 0x90, 0x80, 0x80), text: '\u{10000}' },
  { name: 'U+10FFFF', body: bytes(0xf4, 0x8f, 0xbf, 0xbf), text: '\u{10ffff}' },
  { name: 'a NUL and a percent sign', body: bytes(0x00, 0x25, 0x32, 0x30), text: '\u0000%20' },
  { name: 'U+FFFD itself', body: bytes(0x7b, 0xef, 0xbf, 0xbd, 0x7d), text: '{\ufffd}' },
  {
    name: 'French text',
    body: bytes(0xc3, 0x89, 0x63, 0x68, 0xc3, 0xa9, 0x61, 0x6e, 0x63, 0x65),
    text: 'Échéance',
  },
];

/** The text of a US-ASCII failure names the byte and its place. */
export const usAsciiFailure = {
  body: bytes(0x41, 0x42, 0xe9),
  contentType: 'text/plain; charset=us-ascii',
  text: 'Reponse du serveur invalide: octet 0xE9 hors US-ASCII a la position 2.',
};
