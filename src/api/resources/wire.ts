// The language every resource module describes its answers in, the reading rule they share, and
// the endpoint entries the contract table is made of.
//
// A read is a chain of keys: the first whose value is neither missing nor null is shown; when all
// of them are, the fallback stands in. A read without a fallback has nothing to stand in for it.
// An empty text is shown as it is. Values are shown in their text form (a number as its digits).

import { ApiDecodingError, wrongShapeText } from '../errors';
import { type JsonObject, type JsonValue, isJsonObject, textForm } from '../json';

/**
 * The JSON type the app expects. "projectNumber": a whole number within signed 64 bits, as an
 * integer or its decimal digits in a text; "productLine": one of the product-line texts.
 */
export type WireType = 'text' | 'integer' | 'boolean' | 'projectNumber' | 'productLine';

export type ValueRead = {
  readonly keys: readonly [string, ...string[]];
  readonly type: WireType;
  /** Shown when every key is missing or null; absent when nothing can stand in. */
  readonly fallback?: string;
  /** Read only when `key` is true, or missing or null ("absent"), or shows as empty ("empty"). */
  readonly when?: { readonly key: string; readonly is: true | 'absent' | 'empty' };
  /** Its absence is one of the record's ordinary forms, shown another way. */
  readonly optional?: true;
};

export type ListRead = {
  readonly keys: readonly [string];
  readonly type: 'list';
  readonly items: RecordShape;
  /** A missing or null list is empty. */
  readonly fallback: 'empty';
};

export type ObjectRead = {
  readonly keys: readonly [string];
  readonly type: 'object';
  readonly shape: RecordShape;
  /** "empty": an empty object stands in; "answer": the whole answer is read in its place. */
  readonly fallback?: 'empty' | 'answer';
};

export type Read = ValueRead | ListRead | ObjectRead;
export type RecordShape = { readonly [name: string]: Read };

export const text = (key: string, fallback: string) =>
  ({ keys: [key], type: 'text', fallback }) as const;
export const count = (key: string) => ({ keys: [key], type: 'integer', fallback: '0' }) as const;
export const list = (key: string, items: RecordShape) =>
  ({ keys: [key], type: 'list', items, fallback: 'empty' }) as const;

/** The value under `key`; null when the key is missing (an own key only, never inherited). */
export function field(obj: JsonObject, key: string): JsonValue {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return null;
  return obj[key] ?? null;
}

/** The text form of the first of `keys` whose value is not null, or `fallback`. */
export function textOr(obj: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = field(obj, key);
    if (value !== null) return textForm(value);
  }
  return fallback;
}

/** What a described read shows: its chain of keys, then its fallback. */
export function shown(obj: JsonObject, read: ValueRead): string {
  return textOr(obj, read.keys, read.fallback ?? '');
}

/**
 * The list under `key`: missing or null is empty; elements that are not objects are left out;
 * anything but a list is a decoding failure.
 */
export function listOf(obj: JsonObject, key: string): JsonObject[] {
  const value = field(obj, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new ApiDecodingError(wrongShapeText);
  return value.filter(isJsonObject);
}

/** The list a described read names. */
export function listRead(obj: JsonObject, read: ListRead): JsonObject[] {
  return listOf(obj, read.keys[0]);
}

/** The object a described read names; anything but an object (or null, when it may) fails. */
export function objectRead(obj: JsonObject, read: ObjectRead): JsonObject | null {
  const value = field(obj, read.keys[0]);
  if (value === null && read.fallback !== undefined) return null;
  if (!isJsonObject(value)) throw new ApiDecodingError(wrongShapeText);
  return value;
}

/** Unicode White_Space: the characters stripped from both ends of every typed text. */
function isEdgeSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** `text` without white space at either end; line breaks inside are kept. Every typed text is sent so. */
export function trimAll(text: string): string {
  // A scan from each end, on the UI thread for every form and the login identifier: a regular
  // expression anchored at the end would start again at every position of an inner run.
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** One endpoint as the contract table holds it. */
export type EndpointContract = {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** The path; "{type}" stands for a product line and "{id}" for a project number. */
  readonly path: string;
  /** The app's path for a product line and a project number, where the path has them. */
  readonly pathFor?: (type: string, id: string) => string;
  /** What is read beside "ok"; null when only the outcome matters and nothing else is read. */
  readonly reads: RecordShape | null;
};

export const getEndpoint = (name: string, path: string, reads: RecordShape): EndpointContract => ({
  name,
  method: 'GET',
  path,
  reads,
});

export const postEndpoint = (name: string, path: string): EndpointContract => ({
  name,
  method: 'POST',
  path,
  reads: null,
});

/** Where every path of the Mobile API starts. */
export const apiRoot = '/api/mobile/';

/** The two calls a resource's loader and sender make (ApiClient has them). */
export type Requester = {
  getJson(path: string): Promise<JsonObject>;
  postJson(path: string, body: JsonObject): Promise<JsonObject>;
};

/** The names of a shape's plain value reads. */
export type ValueNames<S extends RecordShape> = {
  [K in keyof S]: S[K] extends ValueRead ? K : never;
}[keyof S];

/** What every plain value read of `shape` shows, by its name. */
export function readValues<S extends RecordShape>(
  obj: JsonObject,
  shape: S,
): { readonly [K in ValueNames<S>]: string } {
  const texts: Record<string, string> = {};
  for (const [name, read] of Object.entries(shape)) {
    if (read.type !== 'list' && read.type !== 'object') texts[name] = shown(obj, read);
  }
  return texts as { readonly [K in ValueNames<S>]: string };
}
