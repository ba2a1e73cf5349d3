// The one way the app talks to its server, and the one owner of the session.
//
// The client holds nothing but the store (and how to reach the server): every call reads the
// token from the store, so any number of clients over one store agree on the session.

import { decodeBody } from './charset';
import { apiBaseUrl } from './config';
import {
  ApiDecodingError,
  ApiError,
  ApiSessionTypeError,
  ApiTransportError,
  apiUnauthorized,
  redactSecrets,
} from './errors';
import { type JsonObject, type JsonValue, isJsonObject, parseJson, stringifyJson } from './json';
import { logoutPath, mePath } from './paths';
import { type KeyValueStore, dashboardCacheKey, tokenKey, userKey } from './store';
import {
  type HttpResponse,
  type Transport,
  credentialsOf,
  describeFailure,
  fetchTransport,
} from './transport';

export type ApiClientOptions = {
  /** The server's origin; the built-in setting when absent. */
  baseUrl?: string;
  transport?: Transport;
};

export class ApiClient {
  readonly prefs: KeyValueStore;
  private readonly baseUrl: string | undefined;
  private readonly transport: Transport;

  constructor(prefs: KeyValueStore, options?: ApiClientOptions) {
    this.prefs = prefs;
    this.baseUrl = options?.baseUrl;
    this.transport = options?.transport ?? fetchTransport;
  }

  getJson(path: string): Promise<JsonObject> {
    return this._request('GET', path);
  }

  postJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._request('POST', path, body);
  }

  /** The stored token, or "" when signed out. */
  token(): string {
    return this.prefs.getString(tokenKey) ?? '';
  }

  /** The stored user record; an empty object when it is missing or damaged. Never fails. */
  cachedUser(): JsonObject {
    const text = this.prefs.getString(userKey);
    if (text === undefined || text === '') return {};
    try {
      const value = parseJson(text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  /** Checks the session with the server and refreshes the stored user record. */
  async me(): Promise<JsonObject> {
    const answer = await this.getJson(mePath);
    await this.prefs.setString(userKey, userText(answer));
    return answer;
  }

  /** Stores the login answer's token and user record; nothing is stored without a text token. */
  async saveSession(answer: JsonObject): Promise<void> {
    const token = fieldOf(answer, 'token');
    if (typeof token !== 'string') {
      throw new ApiSessionTypeError(
        'Reponse du serveur invalide: le jeton de session ("token") manque ou n\'est pas un texte.',
      );
    }
    await this.prefs.setString(tokenKey, token);
    await this.prefs.setString(userKey, userText(answer));
  }

  async clearSession(): Promise<void> {
    await this.prefs.remove(tokenKey);
    await this.prefs.remove(userKey);
    await this.prefs.remove(dashboardCacheKey);
  }

  /**
   * Tells the server (when there is a token), then always clears the local session; a failure of
   * the server call reaches the caller only after that.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | undefined;
    if (this.token() !== '') {
      try {
        await this.postJson(logoutPath, {});
      } catch (error) {
        failure = { error };
      }
    }
    await this.clearSession();
    if (failure !== undefined) throw failure.error;
  }

  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const url = (this.baseUrl ?? apiBaseUrl()) + path;

    const token = this.token();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== '') headers.Authorization = 'Bearer ' + token;
    // Only postJson gives a body, and it always does. It goes as text, which fetch encodes in
    // UTF-8 (and can send again when a redirect asks for it).
    let sent: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      sent = stringifyJson(body);
    }

    let response: HttpResponse;
    try {
      response = await this.transport(
        sent === undefined ? { method, url, headers } : { method, url, headers, body: sent },
      );
    } catch (error) {
      // Whatever the transport says, the token must not reach a screen through it.
      const secrets = credentialsOf(headers);
      if (error instanceof ApiTransportError) {
        throw new ApiTransportError(redactSecrets(error.message, secrets), error.kind);
      }
      throw new ApiTransportError(
        redactSecrets('Serveur injoignable: ' + describeFailure(error), secrets),
      );
    }

    // The body is decoded and parsed before the status is looked at: an answer that is not a
    // JSON object is a decoding failure even with status 401, and then the session stays.
    let text = decodeBody(response.body, response.headers.get('content-type'));
    if (text === '') text = '{}';
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new ApiDecodingError('Reponse du serveur invalide: ' + reason);
    }
    if (!isJsonObject(value)) {
      throw new ApiDecodingError('Reponse du serveur invalide: un objet JSON est attendu.');
    }

    if (response.status === 401) {
      await this.clearSession();
      throw apiUnauthorized;
    }
    if (response.status >= 400 || fieldOf(value, 'ok') === false) {
      const message = fieldOf(value, 'error');
      throw new ApiError(message === undefined || message === null ? 'Erreur API' : message);
    }
    return value;
  }
}

function fieldOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The JSON text stored under "user": the answer's record, or an empty object. */
function userText(answer: JsonObject): string {
  const user = fieldOf(answer, 'user');
  return user === undefined || user === null ? '{}' : stringifyJson(user);
}
