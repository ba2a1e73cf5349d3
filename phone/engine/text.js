// Text to UTF-8 bytes, and the few built-ins Hermes holds that a bare V8 context lacks
// (TextEncoder, atob, btoa): installed only where the engine has none of its own.

export function encodeUtf8(text) {
  const bytes = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one `char` and
  // takes the four-byte branch. For example, é (0xE9) takes two bytes, 0xC3 0xA9.
  for (const char of String(text)) {
    const code = char.codePointAt(0);
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return new Uint8Array(bytes);
}

/**
 * A character's position is its six-bit value; `btoa` indexes by it and `atob` searches for it, so
 * the order must not change.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function installEngineBuiltins(global) {
  if (typeof global.TextEncoder !== 'function') {
    global.TextEncoder = class TextEncoder {
      get encoding() {
        return 'utf-8';
      }
      encode(text = '') {
        return encodeUtf8(text);
      }
    };
  }
  if (typeof global.btoa !== 'function') {
    global.btoa = (text) => {
      let out = '';
      const s = String(text);
      for (let i = 0; i < s.length; i += 3) {
        const [a, b, c] = [s.charCodeAt(i), s.charCodeAt(i + 1), s.charCodeAt(i + 2)];
        // Missing characters at the end count as zero bits and are written as padding: "M" (77)
        // gives 19 and 16, hence "TQ==".
        const n = (a << 16) | ((b || 0) << 8) | (c || 0);
        out += alphabet[n >> 18] + alphabet[(n >> 12) & 63];
        out += i + 1 < s.length ? alphabet[(n >> 6) & 63] : '=';
        out += i + 2 < s.length ? alphabet[n & 63] : '=';
      }
      return out;
    };
  }
  if (typeof global.atob !== 'function') {
    global.atob = (text) => {
      // Padding has to go first, as `=` is not in the alphabet and `indexOf` would give -1.
      const s = String(text).replace(/=+$/, '');
      let out = '';
      let bits = 0;
      let value = 0;
      for (const char of s) {
        value = (value << 6) | alphabet.indexOf(char);
        bits += 6;
        // A byte is taken out once eight bits are held: "TQ" makes 1232 with 12 bits, and shifting
        // by the 4 left over gives 77, "M". Those last 4 bits are dropped.
        if (bits >= 8) {
          bits -= 8;
          out += String.fromCharCode((value >> bits) & 255);
        }
      }
      return out;
    };
  }
}
