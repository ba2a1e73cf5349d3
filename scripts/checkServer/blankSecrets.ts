// The password (and the session's token) kept out of everything the check prints or writes, in
// any form a server may repeat it in. Rather than a list of whole forms, each character of the
// secret may be written in any of the ways a server's writers put it, one way per character or
// mixed, in any case:
//   - as typed (upper or lower case alike);
//   - escaped as in a JSON text, once or more (`\"`, `\\`, `\/`, `\n`, `\u00e9`, `\\u00e9`, the
//     HTML-safe `\u0026\u003c\u003e`), which also covers it as the report's own JSON writes it;
//   - as an HTML entity, once or more (`&amp;`, `&#233;`, `&#xE9;`, `&amp;lt;`);
//   - percent-encoded, once or more (`%C3%A9`, `%25C3%25A9`), a space also as "+".
// Base64 is another matter, being written by groups of three bytes: the secret is looked for in
// each of the three places it can start within a group, so that it is found inside the base64 of a
// longer text too (a whole request body, say).

const redactedText = '***';

/** `text` with every secret, in every form above, replaced by "***". */
export function blankSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  const ordered = [...new Set(secrets.filter((s) => s !== ''))].sort((a, b) => b.length - a.length);
  for (const secret of ordered) out = out.replace(patternOf(secret), redactedText);
  return out;
}

const patterns = new Map<string, RegExp>();

function patternOf(secret: string): RegExp {
  let pattern = patterns.get(secret);
  if (pattern === undefined) {
    const whole = [...secret].map(characterForms).join('');
    const base64 = base64Forms(secret).map(escapeRegExp);
    // Base64 first: its letters would otherwise be taken for the secret's own in a short match.
    pattern = new RegExp([...base64, whole].join('|'), 'giu');
    patterns.set(secret, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

const namedEntities: Record<string, string> = {
  '&': 'amp',
  '<': 'lt',
  '>': 'gt',
  '"': 'quot',
  "'": 'apos',
  '\u20ac': 'euro',
  '\u0152': 'OElig',
  '\u0153': 'oelig',
  '\u2019': 'rsquo',
};
// HTML's names for U+00A0 to U+00FF, in order: the accented letters of a French password.
'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml'
  .split(' ')
  .forEach((name, i) => (namedEntities[String.fromCharCode(0xa0 + i)] = name));

const jsonShortEscapes: Record<string, string> = {
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

/** A regular expression (source) matching one character of the secret in any of its forms. */
function characterForms(char: string): string {
  const code = char.codePointAt(0) as number;
  const forms: string[] = [];
  // As typed, or after a backslash (JSON's `\"`, `\\`, `\/`, and any depth of them).
  forms.push('\\\\*' + escapeRegExp(char));
  const short = jsonShortEscapes[char];
  if (short !== undefined) forms.push('\\\\+' + short);
  // \uXXXX, one per UTF-16 unit, with leading zeros as a writer pads them.
  const units = char.length === 1 ? [code] : [char.charCodeAt(0), char.charCodeAt(1)];
  forms.push(units.map((unit) => '\\\\+u' + unit.toString(16).padStart(4, '0')).join(''));
  // HTML: decimal, hexadecimal and named entities, escaped again any number of times.
  const entity = ['#0*' + String(code), '#x0*' + code.toString(16)];
  const named = namedEntities[char];
  if (named !== undefined) entity.push(named);
  forms.push('&(?:amp;)*(?:' + entity.join('|') + ');');
  // Percent-encoding of each UTF-8 byte, encoded again any number of times ("%" is "%25").
  const bytes = new TextEncoder().encode(char);
  forms.push([...bytes].map((byte) => '%(?:25)*' + byte.toString(16).padStart(2, '0')).join(''));
  if (char === ' ') forms.push('\\+');
  return '(?:' + forms.join('|') + ')';
}

/**
 * The base64 letters that only the secret's bytes decide, for each of the three places it can
 * start within a group of three bytes, in the standard and the URL alphabets; and the whole
 * base64 of the secret alone, padded or not.
 */
function base64Forms(secret: string): string[] {
  const forms = new Set<string>();
  // The secret as typed, and as a JSON text holds it (a request body, say).
  const json = JSON.stringify(secret).slice(1, -1);
  const asciiJson = json.replace(
    /[\u007f-\uffff]/g,
    (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  for (const text of new Set([secret, json, asciiJson])) addBase64(forms, text);
  for (const form of [...forms]) {
    forms.add(form.replace(/=+$/, ''));
    forms.add(form.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
  }
  return [...forms].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

function addBase64(forms: Set<string>, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  forms.add(bytes.toString('base64'));
  for (let offset = 0; offset < 3; offset++) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    // Letter i holds bits 6i..6i+5; the secret's are bits 8*offset..8*(offset+length)-1.
    const first = Math.ceil((8 * offset) / 6);
    const last = Math.floor((8 * (offset + bytes.length)) / 6); // exclusive
    const core = encoded.slice(first, last);
    // Too short a piece would blank ordinary words.
    if (core.length >= 6) forms.add(core);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}
