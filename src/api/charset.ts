// Answer bytes to text, by the answer's Content-Type:
//   - a "charset" parameter naming a known charset: that charset;
//   - no "charset" parameter and the media type application/json: UTF-8;
//   - anything else (no header, another media type, an unknown charset name): ISO-8859-1.
// Decoding is strict. One leading UTF-8 byte order mark is dropped (the decoder's default), so a
// server that writes one still gives JSON text; ISO-8859-1 and US-ASCII have no such mark.

import { ApiDecodingError } from './errors';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Usual names and registered aliases, compared in lower case.
const charsetLabels: Record<string, Charset> = {};
for (const label of [
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]) {
  charsetLabels[label] = 'utf-8';
}
for (const label of [
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859_1',
  'iso8859_1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'ibm-819',
  'cp819',
  '819',
  '8859_1',
  'csisolatin1',
]) {
  charsetLabels[label] = 'iso-8859-1';
}
for (const label of [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso_646.irv:1991',
  'iso_646.irv:1983',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  '646',
  'ascii7',
  'csascii',
]) {
  charsetLabels[label] = 'us-ascii';
}

/** The charset an answer's body is read in, from its Content-Type header (or null). */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) {
    const known = Object.prototype.hasOwnProperty.call(charsetLabels, charset)
      ? charsetLabels[charset]
      : undefined;
    return known ?? 'iso-8859-1';
  }
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes an answer's body; invalid bytes for its charset are an `ApiDecodingError`. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeUsAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/**
 * The media type (lower case) and the first "charset" parameter's value (lower case, unquoted).
 * Lenient about spacing around ";" and "=", since the value only chooses among three charsets.
 */
export function parseContentType(value: string): { mediaType: string; charset?: string } {
  const semicolon = value.indexOf(';');
  const mediaType = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | undefined;
  let p = semicolon < 0 ? value.length : semicolon + 1;
  while (p < value.length) {
    const equals = indexOfEither(value, '=', ';', p);
    const name = value.slice(p, equals).trim().toLowerCase();
    if (equals >= value.length || value[equals] === ';') {
      p = equals + 1;
      continue;
    }
    p = equals + 1;
    while (p < value.length && (value[p] === ' ' || value[p] === '\t')) p++;
    let paramValue: string;
    if (value[p] === '"') {
      p++;
      paramValue = '';
      while (p < value.length && value[p] !== '"') {
        if (value[p] === '\\' && p + 1 < value.length) p++;
        paramValue += value.charAt(p);
        p++;
      }
      const end = value.indexOf(';', p);
      p = end < 0 ? value.length : end + 1;
    } else {
      const end = value.indexOf(';', p);
      paramValue = value.slice(p, end < 0 ? value.length : end);
      p = end < 0 ? value.length : end + 1;
    }
    if (name === 'charset' && charset === undefined) charset = paramValue.trim().toLowerCase();
  }
  return charset === undefined ? { mediaType } : { mediaType, charset };
}

function indexOfEither(text: string, a: string, b: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === a || text[i] === b) return i;
  }
  return text.length;
}

let utf8Decoder: TextDecoder | undefined;

// On the phone, Expo replaces the engine's TextDecoder with one written in JavaScript, which reads
// byte by byte; the engine has no JIT, and that costs several times what reading the JSON does.
// There the bytes go instead through the engine's own native functions: one character per byte,
// then `escape` and `decodeURIComponent`, which decodes UTF-8 as strictly as a fatal decoder does
// (overlong forms, encoded surrogates, code points beyond U+10FFFF and cut sequences are refused).
// Elsewhere (the browser, Node) the platform's decoder is native and faster still.
const decodesByHand = process.env.EXPO_OS === 'android' || process.env.EXPO_OS === 'ios';

function decodeUtf8(bytes: Uint8Array): string {
  return decodesByHand ? decodeUtf8ByEngine(bytes) : decodeUtf8ByPlatform(bytes);
}

const invalidUtf8 = 'Reponse du serveur invalide: texte UTF-8 incorrect.';

/** Strict UTF-8 through the platform's `TextDecoder`, a leading byte order mark dropped. */
export function decodeUtf8ByPlatform(bytes: Uint8Array): string {
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new ApiDecodingError(invalidUtf8);
  }
}

/** Strict UTF-8 through the engine's URI decoding, a leading byte order mark dropped. */
export function decodeUtf8ByEngine(bytes: Uint8Array): string {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const latin1 = decodeLatin1(bom ? bytes.subarray(3) : bytes);
  try {
    // `escape` writes every byte outside a few ASCII characters as %XX, "%" included.
    return decodeURIComponent(escape(latin1));
  } catch {
    throw new ApiDecodingError(invalidUtf8);
  }
}

function decodeUsAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte > 0x7f) {
      throw new ApiDecodingError(
        `Reponse du serveur invalide: octet 0x${byte.toString(16).toUpperCase()} hors US-ASCII a la position ${i}.`,
      );
    }
  }
  return decodeLatin1(bytes);
}

// Large enough to be fast, small enough for any engine's argument limit.
const chunkSize = 0x1000;

/** Every byte is the code point of the same value (ISO-8859-1, and US-ASCII once checked). */
function decodeLatin1(bytes: Uint8Array): string {
  const codes = bytes as unknown as number[];
  if (bytes.length <= chunkSize) return String.fromCharCode.apply(null, codes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunkSize) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + chunkSize) as unknown as number[]),
    );
  }
  return parts.join('');
}
