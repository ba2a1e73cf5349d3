// Every request body of the API is a JSON object of texts with a fixed set of keys. The checks
// run in a fixed order (shape, keys, types and characters, lengths, then the meaning of each
// field), and the first problem found is the one reported, in French without accents, so the app
// can show it as is. A field the collaborator types is named by the label of its input in the
// app's form ("Titre", "Date limite"); one the app fills in itself keeps its key.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra headers of the error answer (Retry-After of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export interface FieldRule {
  key: string;
  /** The label of the form input that fills this field, without its format hint. */
  label?: string;
  /** Longest accepted value, in characters, after trimming. */
  max: number;
  required?: boolean;
  /** Returns the problem with a non-empty value, if any; `name` is the field's name in texts. */
  check?: (value: string, name: string) => string | undefined;
}

export type Body<Keys extends string> = Record<Keys, string>;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_CHARS = /^\+?[0-9 .()-]+$/;

export const isEmail = (value: string, name: string): string | undefined =>
  EMAIL.test(value) && value.length <= 254
    ? undefined
    : `Le champ ${name} doit etre une adresse email valide.`;

export const isPhone = (value: string, name: string): string | undefined => {
  const digits = value.replace(/\D/g, '').length;
  return PHONE_CHARS.test(value) && digits >= 6 && digits <= 15
    ? undefined
    : `Le champ ${name} doit etre un numero de telephone valide.`;
};

function validDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export const isDay = (value: string, name: string): string | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match && validDay(Number(match[1]), Number(match[2]), Number(match[3]))
    ? undefined
    : `Le champ ${name} doit etre une date au format YYYY-MM-DD.`;
};

export const isDayAndTime = (value: string, name: string): string | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value);
  return match &&
    validDay(Number(match[1]), Number(match[2]), Number(match[3])) &&
    Number(match[4]) < 24 &&
    Number(match[5]) < 60
    ? undefined
    : `Le champ ${name} doit etre une date au format YYYY-MM-DD HH:MM.`;
};

export const oneOf =
  (...allowed: string[]) =>
  (value: string, name: string): string | undefined =>
    allowed.includes(value)
      ? undefined
      : `Le champ ${name} doit valoir ${allowed.slice(0, -1).join(', ')} ou ${allowed[allowed.length - 1]}.`;

// Control characters other than tab and line breaks are never meant in a CRM text (a NUL cuts
// the text short in many readers), and a lone UTF-16 surrogate, which a JSON "\ud800" escape can
// carry, has no UTF-8 form: SQLite would store a replacement character instead.
const FORBIDDEN_CHARACTER = /(?![\t\n\r])\p{Cc}|\p{Cs}/u;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks `body` against `rules` and returns its trimmed texts, or throws a 400 `HttpError`. */
export function validateBody<Keys extends string>(
  body: unknown,
  rules: readonly (FieldRule & { key: Keys })[],
  { trim = true }: { trim?: boolean } = {},
): Body<Keys> {
  if (!isPlainObject(body)) throw badRequest('Le corps de la requete doit etre un objet JSON.');
  const known = new Set<string>(rules.map((rule) => rule.key));
  const nameOf = (rule: FieldRule): string => rule.label ?? rule.key;
  for (const key of Object.keys(body)) {
    // The key is the client's text: cut it so an answer never echoes a whole body back.
    if (!known.has(key)) throw badRequest(`Champ inconnu: ${[...key].slice(0, 40).join('')}`);
  }
  for (const rule of rules) {
    if (!Object.hasOwn(body, rule.key)) throw badRequest(`Le champ ${nameOf(rule)} est manquant.`);
  }
  const out: Partial<Body<Keys>> = {};
  for (const rule of rules) {
    const raw = body[rule.key];
    if (typeof raw !== 'string') throw badRequest(`Le champ ${nameOf(rule)} doit etre un texte.`);
    if (FORBIDDEN_CHARACTER.test(raw)) {
      throw badRequest(`Le champ ${nameOf(rule)} contient un caractere non autorise.`);
    }
    const value = trim ? raw.trim() : raw;
    if ([...value].length > rule.max) {
      throw badRequest(`Le champ ${nameOf(rule)} est trop long (${rule.max} caracteres au plus).`);
    }
    out[rule.key] = value;
  }
  for (const rule of rules) {
    const value = out[rule.key] ?? '';
    if (value.trim() === '') {
      if (rule.required) throw badRequest(`Le champ ${nameOf(rule)} est obligatoire.`);
      continue;
    }
    const problem = rule.check?.(value, nameOf(rule));
    if (problem !== undefined) throw badRequest(problem);
  }
  return out as Body<Keys>;
}

// The bodies of the session's own endpoints; those of the creations are with their lists
// (moduleLists.ts).

export const LOGIN_RULES = [
  { key: 'email', label: 'Email ou identifiant', max: 254 },
  { key: 'password', label: 'Mot de passe', max: 1024 },
  { key: 'platform', max: 32 },
  { key: 'device_label', max: 64 },
] as const satisfies readonly FieldRule[];

export const LOGOUT_RULES = [] as const satisfies readonly FieldRule[];
