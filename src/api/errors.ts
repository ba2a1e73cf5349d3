// The failures the server-access layer raises. Screens show them only through their text form,
// so each one's `String(err)` is exactly the text the collaborator reads (see `errorText`).

import { type JsonValue, textForm } from './json';

/** Status 401: the session has already been removed when this reaches a screen. */
export class ApiUnauthorizedException extends Error {
  constructor() {
    super('Session expiree. Reconnectez-vous.');
    this.name = 'ApiUnauthorizedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** It carries no data, so one instance serves every 401. */
export const apiUnauthorized = new ApiUnauthorizedException();

/**
 * A failing answer: status 400 or more (401 aside), or an object whose "ok" is false.
 *
 * `value` is the server's message as the JSON value it sent (normally a text), or "Erreur API"
 * when it sent none; `message` is its text form, so `String(err)` reads "Exception: " + message.
 */
export class ApiError extends Error {
  readonly value: JsonValue;

  constructor(value: JsonValue) {
    super(textForm(value));
    this.name = 'ApiError';
    this.value = value;
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The answer's bytes or text are not a JSON object of the expected shape. */
export class ApiDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiDecodingError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Why an exchange failed without an answer to read:
 * - "unreachable": no answer at all (refused connection, closed before the status line, ...);
 * - "interrupted": the answer broke off in its body;
 * - "timeout": no complete answer within the exchange's time-out;
 * - "refused": the transport would not go on (a redirect to another origin, too many redirects);
 * - "too large": the answer passed the size the transport was given;
 * - "stopped": whoever started the exchange called it off.
 */
export type TransportFailureKind =
  'unreachable' | 'interrupted' | 'timeout' | 'refused' | 'too large' | 'stopped';

/**
 * The server could not be reached, or the exchange broke off. The text is built from the HTTP
 * client's own description, with every credential of the request blanked out.
 */
export class ApiTransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(message: string, kind: TransportFailureKind = 'unreachable') {
    super(message);
    this.name = 'ApiTransportError';
    this.kind = kind;
  }

  override toString(): string {
    return this.message;
  }
}

/** A login answer without a text "token": nothing has been stored. */
export class ApiSessionTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ApiSessionTypeError';
  }

  override toString(): string {
    return this.message;
  }
}

const unexpectedText = 'Erreur inattendue.';

/** The text a screen shows for anything thrown at it. */
export function errorText(error: unknown): string {
  if (
    error instanceof ApiUnauthorizedException ||
    error instanceof ApiError ||
    error instanceof ApiDecodingError ||
    error instanceof ApiTransportError ||
    error instanceof ApiSessionTypeError
  ) {
    return String(error);
  }
  if (typeof error === 'string') return error !== '' ? error : unexpectedText;
  // Read by shape: an error raised by the platform may come from another realm.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return unexpectedText;
}

const redactedText = '***';

/** `text` with every occurrence of each non-empty secret replaced, longest first. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  const ordered = secrets.filter((s) => s !== '').sort((a, b) => b.length - a.length);
  for (const secret of ordered) out = out.split(secret).join(redactedText);
  return out;
}

/** The text of an answer whose shape is not the one expected. */
export const wrongShapeText = 'Reponse du serveur invalide.';
