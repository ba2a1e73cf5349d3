/*
 * Checks the path from a Content-Type header to decoded text: first the choice of charset, then
 * decoding of whole bodies, then the two UTF-8 decoders one by one. The cases come from shared
 * tables in charsetCases. Both decoders run through the same suite because the app uses one or the
 * other depending on the platform, and a body must be accepted or refused alike by both.
 */
import {
  charsetOf,
  decodeBody,
  decodeUtf8ByEngine,
  decodeUtf8ByPlatform,
  parseContentType,
} from './charset';
import {
  charsetsByContentType,
  contentTypeSpellings,
  decodedBodies,
  invalidBodies,
  invalidUtf8,
  usAsciiFailure,
  validUtf8,
} from './testing/charsetCases';
import { ApiDecodingError } from './errors';

describe('charsetOf', () => {
  it.each(charsetsByContentType)('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it.each(contentTypeSpellings)(
    '$name: $contentType reads as $charset',
    ({ contentType, charset }) => {
      expect(charsetOf(contentType)).toBe(charset);
    },
  );

  it('unquotes escaped characters in a parameter value', () => {
    // The header holds a backslash followed by the letter t; the parser drops the backslash and
    // keeps the letter, so it reads "utf-8" and not a tab.
    expect(parseContentType('text/plain; charset="u\\tf-8"')).toEqual({
      mediaType: 'text/plain',
      charset: 'utf-8',
    });
  });
});

describe('decodeBody', () => {
  it.each(decodedBodies)('decodes $name', ({ contentType, body, text }) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each(invalidBodies)('refuses $name', ({ contentType, body }) => {
    expect(() => decodeBody(body, contentType)).toThrow(ApiDecodingError);
  });

  it('says where US-ASCII was broken', () => {
    const { body, contentType, text } = usAsciiFailure;
    expect(() => decodeBody(body, contentType)).toThrow(text);
  });

  it('decodes ISO-8859-1 bodies longer than one chunk without losing or reordering bytes', () => {
    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once,
    // including those above 0x7F.
    const body = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    const text = decodeBody(body, 'text/plain');
    expect(text.length).toBe(body.length);
    // Chunks are 4096 bytes, so 8191 and 8192 lie on either side of a cut; the last index falls in
    // the final, shorter chunk.
    for (const i of [0, 8191, 8192, 8193, 50_000, 100_002]) {
      expect(text.charCodeAt(i)).toBe(body[i]);
    }
  });
});

// The app decodes UTF-8 with the platform's decoder in the browser and by the engine's URI
// decoding on the phone: both must draw the same line.
describe.each([
  { name: 'the platform decoder', decode: decodeUtf8ByPlatform },
  { name: 'the engine URI decoding', decode: decodeUtf8ByEngine },
])('UTF-8 through $name', ({ decode }) => {
  it.each(validUtf8)('decodes $name', ({ body, text }) => {
    expect(decode(body)).toBe(text);
  });

  it.each(invalidUtf8)('refuses $name, alone and inside a text', ({ body }) => {
    expect(() => decode(body)).toThrow('Reponse du serveur invalide: texte UTF-8 incorrect.');
    // Wraps the bytes as {"a"...}, so a sequence cut short is followed by an ASCII byte instead of
    // the end of the input.
    const inside = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, ...body, 0x7d]);
    expect(() => decode(inside)).toThrow(ApiDecodingError);
  });

  it('drops one leading byte order mark and keeps a second', () => {
    // Only the first three bytes are the mark to drop; the next three decode to U+FEFF and stay in
    // the text.
    expect(decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41]))).toBe('\ufeffA');
  });

  it('decodes a long mixed text across the chunks it is cut into', () => {
    // The literal "%41" must survive: the engine route escapes "%" itself as "%25", without which
    // it would decode to "A".
    const text = 'Déclaration de sinistre – dégât des eaux 😀 %41 '.repeat(2000);
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});
