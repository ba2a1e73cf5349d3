// Signing in, the session check and signing out: their paths, the login body, and the user record
// the answers carry.

import type { JsonObject } from '../json';
import {
  type EndpointContract,
  type RecordShape,
  apiRoot,
  getEndpoint,
  postEndpoint,
  shown,
  text,
  trimAll,
} from './wire';

export const loginPath = apiRoot + 'login/';
export const mePath = apiRoot + 'me/';
export const logoutPath = apiRoot + 'logout/';

/** The platform word names the client's user-interface toolkit. */
export const loginPlatform = 'react-native';

export function loginBody(identifier: string, password: string): JsonObject {
  // The password goes exactly as typed: spaces may be part of it.
  return {
    email: trimAll(identifier),
    password,
    platform: loginPlatform,
    device_label: 'mobile',
  };
}

export const userRecord = {
  name: text('name', 'Collaborateur'),
  email: text('email', ''),
  role: { ...text('role', 'collaborator'), when: { key: 'email', is: 'empty' } },
} as const satisfies RecordShape;

export const sessionAnswer = {
  token: { keys: ['token'], type: 'text' },
  user: { keys: ['user'], type: 'object', shape: userRecord, fallback: 'empty' },
} as const satisfies RecordShape;

export const meAnswer = {
  user: { keys: ['user'], type: 'object', shape: userRecord, fallback: 'empty' },
} as const satisfies RecordShape;

export type User = {
  readonly name: string;
  /** The drawer's second line: the e-mail, or the role when the e-mail text is empty. */
  readonly contactLine: string;
};

export function readUser(user: JsonObject): User {
  const email = shown(user, userRecord.email);
  return {
    name: shown(user, userRecord.name),
    contactLine: email !== '' ? email : shown(user, userRecord.role),
  };
}

export const sessionEndpoints: readonly EndpointContract[] = [
  { ...postEndpoint('login', loginPath), reads: sessionAnswer },
  getEndpoint('me', mePath, meAnswer),
  postEndpoint('logout', logoutPath),
];
