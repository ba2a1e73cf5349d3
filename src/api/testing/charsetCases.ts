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

/** Bodies that decode, with their Content-Type and their text. */
export const decodedBodies: [string, string, Uint8Array, string][] = [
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
];

/** Bodies that are not valid in their charset. */
export const invalidBodies: [string, string, Uint8Array][] = [
  ['a lone continuation byte', 'application/json', bytes(0x7b, 0x80, 0x7d)],
  ['a truncated sequence', 'application/json', bytes(0xc3)],
  ['an overlong encoding', 'application/json', bytes(0xc0, 0xaf)],
  ['an encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
  ['a byte above 127 in US-ASCII', 'text/plain; charset=ascii', bytes(0x41, 0xe9)],
  // Other encodings sent as JSON: the "é" makes each invalid UTF-8.
  [
    'a UTF-16LE text with its byte order mark',
    'application/json',
    bytes(0xff, 0xfe, 0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d, 0x00),
  ],
  [
    'a UTF-16LE text without byte order mark',
    'application/json',
    bytes(0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d, 0x00),
  ],
  [
    'a UTF-16BE text without byte order mark',
    'application/json',
    bytes(0x00, 0x5b, 0x00, 0x22, 0x00, 0xe9, 0x00, 0x22, 0x00, 0x5d),
  ],
  ['an ISO-8859-1 "é" as the whole text', 'application/json', bytes(0xe9)],
  ['a lone lead byte 0xE5 as the whole text', 'application/json', bytes(0xe5)],
  ['a cut byte order mark', 'application/json', bytes(0xef, 0xbb, 0x7b, 0x7d)],
  // A stray byte wherever the reader would otherwise see a token.
  ['the byte 0xFF as an array element', 'application/json', bytes(0x5b, 0xff, 0x5d)],
  ['an invalid byte after a letter in an array', 'application/json', bytes(0x5b, 0x61, 0xe5, 0x5d)],
  ['an invalid byte after a 0', 'application/json', bytes(0x5b, 0x30, 0xe5, 0x5d, 0x0a)],
  [
    'an invalid byte inside an integer',
    'application/json',
    bytes(0x5b, 0x31, 0x32, 0x33, 0xe5, 0x5d),
  ],
  ['an invalid byte right after "e"', 'application/json', bytes(0x5b, 0x31, 0x65, 0xe5, 0x5d)],
  [
    'an invalid byte inside an exponent',
    'application/json',
    bytes(0x5b, 0x31, 0x65, 0x31, 0xe5, 0x5d),
  ],
  [
    'a lone continuation byte as a key',
    'application/json',
    bytes(0x7b, 0x22, 0xb9, 0x22, 0x3a, 0x22, 0x30, 0x22, 0x2c, 0x7d),
  ],
  [
    'an invalid byte inside a \\u escape',
    'application/json',
    bytes(0x5b, 0x22, 0x5c, 0x75, 0xe5, 0x22, 0x5d),
  ],
  [
    'an invalid byte after a backslash',
    'application/json',
    bytes(0x5b, 0x22, 0x5c, 0xe5, 0x22, 0x5d),
  ],
];

/** Invalid UTF-8 sequences, each also refused inside a JSON text. */
export const invalidUtf8: [string, Uint8Array][] = [
  ['an overlong "/"', bytes(0xc0, 0xaf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
  ['an encoded high surrogate', bytes(0xed, 0xa0, 0x80)],
  ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
  ['a code point beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a five-byte form', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
  ['the byte 0xFE', bytes(0xfe)],
  ['the byte 0xFF', bytes(0xff)],
  ['a lone continuation byte', bytes(0x80)],
  ['a cut two-byte sequence', bytes(0xc3)],
  ['a cut four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
  ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
  ['a three-byte lead followed by 0xFF', bytes(0xe0, 0xff)],
  ['a lone continuation byte 0x81', bytes(0x81)],
  ['the byte 0xFA after valid characters', bytes(0xe6, 0x97, 0xa5, 0xd1, 0x88, 0xfa)],
  ['the largest four-byte form, beyond U+10FFFF', bytes(0xf4, 0xbf, 0xbf, 0xbf)],
  ['a six-byte form', bytes(0xfc, 0x83, 0xbf, 0xbf, 0xbf, 0xbf)],
  ['an overlong six-byte U+0000', bytes(0xfc, 0x80, 0x80, 0x80, 0x80, 0x80)],
  ['an ISO-8859-1 "é" between quotes', bytes(0x22, 0xe9, 0x22)],
];

/** Valid UTF-8 at the edges of each form, with the text it gives. */
export const validUtf8: [string, Uint8Array, string][] = [
  ['U+007F', bytes(0x7f), '\u007f'],
  ['U+0080', bytes(0xc2, 0x80), '\u0080'],
  ['U+07FF', bytes(0xdf, 0xbf), '\u07ff'],
  ['U+0800', bytes(0xe0, 0xa0, 0x80), '\u0800'],
  ['U+D7FF', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
  ['U+E000', bytes(0xee, 0x80, 0x80), '\ue000'],
  ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
  ['U+10000', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
  ['U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['a NUL and a percent sign', bytes(0x00, 0x25, 0x32, 0x30), '\u0000%20'],
  ['U+FFFD itself', bytes(0x7b, 0xef, 0xbf, 0xbd, 0x7d), '{\ufffd}'],
  ['French text', bytes(0xc3, 0x89, 0x63, 0x68, 0xc3, 0xa9, 0x61, 0x6e, 0x63, 0x65), 'Échéance'],
];

/** The text of a US-ASCII failure names the byte and its place. */
export const usAsciiFailure = {
  body: bytes(0x41, 0x42, 0xe9),
  contentType: 'text/plain; charset=us-ascii',
  text: 'Reponse du serveur invalide: octet 0xE9 hors US-ASCII a la position 2.',
};
