// Talking to the demo server from Node, the way the app does: to get real tokens and answers.
import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/harness';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../src/api/json';
import { loginPath } from '../src/api/paths';
import { loginBody } from '../src/api/requestBodies';

export interface ApiSession {
  token: string;
  /** The user record as the app keeps it under "user". */
  userText: string;
}

async function answerOf(response: Response, what: string): Promise<JsonObject> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status}`);
  const value = parseJson(text);
  if (!isJsonObject(value) || value.ok !== true) throw new Error(`${what}: not an ok answer`);
  return value;
}

/** Signs in (with the demo account unless told otherwise), with the body the app sends. */
export async function login(baseUrl: string, identifier = DEMO_EMAIL): Promise<ApiSession> {
  const response = await fetch(`${baseUrl}${loginPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson(loginBody(identifier, DEMO_PASSWORD)),
  });
  const answer = await answerOf(response, `login of ${identifier}`);
  const token = answer.token;
  if (typeof token !== 'string') throw new Error('login: no token in the answer');
  const user = answer.user;
  return { token, userText: user === undefined || user === null ? '{}' : stringifyJson(user) };
}

/** The answer's text exactly as the server wrote it. */
export async function getText(baseUrl: string, path: string, token: string): Promise<string> {
  const response = await fetch(`${baseUrl}${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${path}: HTTP ${response.status}`);
  return text;
}

export async function getAnswer(baseUrl: string, path: string, token: string): Promise<JsonObject> {
  const value = parseJson(await getText(baseUrl, path, token));
  if (!isJsonObject(value) || value.ok !== true) throw new Error(`GET ${path}: not an ok answer`);
  return value;
}

/** The "results" list of a list answer. */
export function resultsOf(answer: JsonObject): JsonObject[] {
  const results = answer.results;
  if (!Array.isArray(results)) throw new Error('answer without a "results" list');
  return results.filter(isJsonObject);
}
