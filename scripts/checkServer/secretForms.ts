// The forms a password can take when a server repeats it in an answer: as typed, escaped as in a
// JSON text (with the letters beyond ASCII kept, or written \uXXXX as many servers' JSON writers
// do, in either case of hex digit, with "/" escaped or not), and percent-encoded (as in a URL or
// as a form sends it). Each of these is listed again as it reads once written into the report's
// own JSON text.

export function secretForms(secret: string): string[] {
  if (secret === '') return [];
  const json = JSON.stringify(secret).slice(1, -1);
  const asciiJson = (upper: boolean) =>
    json.replace(/[\u007f-\uffff]/g, (char) => {
      const hex = char.charCodeAt(0).toString(16).padStart(4, '0');
      return '\\u' + (upper ? hex.toUpperCase() : hex);
    });
  const percent = encodeURIComponent(secret);
  const lowerPercent = percent.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  const form = new URLSearchParams({ p: secret }).toString().slice(2);
  const forms = new Set<string>([secret]);
  for (const escaped of [json, asciiJson(false), asciiJson(true)]) {
    forms.add(escaped);
    forms.add(escaped.replace(/\//g, '\\/'));
  }
  for (const encoded of [percent, lowerPercent, form, form.replace(/\+/g, '%20')]) {
    forms.add(encoded);
  }
  for (const one of [...forms]) forms.add(JSON.stringify(one).slice(1, -1));
  return [...forms];
}
