// Holds one decoded answer against the description of what the app reads (src/api/wireRecords.ts)
// and names every difference the collaborator would see: an error where the app fails or shows
// wrong data, a warning where a fallback text stands in for a missing key.

import type {
  ListRead,
  ObjectRead,
  Read,
  RecordShape,
  ValueRead,
  WireType,
} from '../../src/api/wireRecords';
import { type JsonObject, type JsonValue, JsonFloat, isJsonObject } from '../../src/api/json';
import { parseProjectNumber } from '../../src/api/numbers';
import { productLines } from '../../src/api/paths';
import { field } from '../../src/api/readers';

export type FindingKind = 'error' | 'warning';

export type Finding = {
  readonly kind: FindingKind;
  /** Where in the answer: "counts.auto", "results[3].title", "results[].title"; "" for the answer. */
  readonly key: string;
  readonly message: string;
};

/**
 * Shared by the findings that make the whole load fail: a list of the wrong kind, and an object
 * that is missing or of the wrong kind with no fallback for it.
 */
const failsLoad = 'the screen fails with "Reponse du serveur invalide."';

/** The findings of `answer` against `shape`, one per key and kind (list elements grouped). */
export function inspectAnswer(answer: JsonObject, shape: RecordShape): Finding[] {
  // The whole walk pushes onto this one array. Grouping waits until the end, because the same
  // fault can turn up in any element of a list.
  const found: Finding[] = [];
  inspectRecord(answer, shape, '', found);
  return groupByKey(found);
}

/**
 * Walks one record in two passes: first the keys that are there, then the chains of keys with none
 * there. It calls itself through inspectValue for nested lists and objects, with `at` growing into
 * the full key.
 */
function inspectRecord(record: JsonObject, shape: RecordShape, at: string, out: Finding[]): void {
  const checked = new Set<string>();
  // Several reads may share one chain of keys (one field shown in two places): it is missing once.
  const missing = new Map<string, { read: Read; fallbacks: string[] }>();
  for (const read of Object.values(shape)) {
    // Only plain values carry a condition; lists and objects are checked in every record.
    if (read.type !== 'list' && read.type !== 'object' && !applies(record, read)) continue;
    // Only the first key that is there is read; the ones after it do not matter.
    const key = read.keys.find((k) => field(record, k) !== null);
    // A key that is there but null counts as missing, like one that is not there. Reads with the
    // same keys in the same order share an entry, which gathers their different fallback texts for
    // a single finding.
    if (key === undefined) {
      const chain = read.keys.join('|');
      const entry = missing.get(chain) ?? { read, fallbacks: [] };
      if (read.fallback !== undefined && !entry.fallbacks.includes(read.fallback)) {
        entry.fallbacks.push(read.fallback);
      }
      missing.set(chain, entry);
      continue;
    }
    // Two reads may settle on the same key. The first in the shape's order is the one it is held
    // against, so a wrong value is not reported twice.
    if (checked.has(key)) continue;
    checked.add(key);
    inspectValue(field(record, key), read, join(at, key), out);
  }
  for (const { read, fallbacks } of missing.values()) {
    // The nested shape is read from this same record, so `at` stays as it is: a title missing
    // there is reported as "title", with no prefix for the object that was not sent.
    if (read.type === 'object' && read.fallback === 'answer') {
      // The answer itself is then the record.
      inspectRecord(record, read.shape, at, out);
      continue;
    }
    const finding = missingFinding(read, fallbacks);
    // The finding is filed under the first key of the chain; the message names the others.
    if (finding !== undefined) out.push({ ...finding, key: join(at, read.keys[0]) });
  }
}

/**
 * Tells whether the app reads this value in this record at all. A condition of true needs the
 * boolean itself, so the text "true" does not meet it, and "empty" covers a missing key as well as
 * an empty text.
 */
function applies(record: JsonObject, read: ValueRead): boolean {
  if (read.when === undefined) return true;
  const value = field(record, read.when.key);
  switch (read.when.is) {
    case true:
      return value === true;
    case 'absent':
      return value === null;
    case 'empty':
      return value === null || value === '';
  }
}

function missingFinding(read: Read, fallbacks: string[]): Omit<Finding, 'key'> | undefined {
  if (read.type === 'list') {
    return { kind: 'warning', message: 'missing: the app shows an empty list' };
  }
  if (read.type === 'object') {
    return read.fallback === 'empty'
      ? { kind: 'warning', message: 'missing: the app reads an empty record' }
      : { kind: 'error', message: `missing: ${failsLoad}` };
  }
  // An optional value may be missing without any finding, whatever its fallback.
  if (read.optional) return undefined;
  const others = read.keys.slice(1);
  // For the keys "title" and "name", both missing, the message begins: missing (so are "name").
  const alsoMissing =
    others.length === 0 ? '' : ` (so are ${others.map((k) => `"${k}"`).join(', ')})`;
  if (read.fallback === undefined) {
    return { kind: 'error', message: `missing${alsoMissing}, and nothing stands in for it` };
  }
  const shown = fallbacks.map((f) => `"${f}"`).join(' or ');
  return { kind: 'warning', message: `missing${alsoMissing}: the app shows ${shown} instead` };
}

/**
 * Sends a value that is there to the check for its type. Null does not get this far, since
 * inspectRecord picks a key only when its field is not null.
 */
function inspectValue(value: JsonValue, read: Read, at: string, out: Finding[]): void {
  if (read.type === 'list') return inspectList(value, read, at, out);
  if (read.type === 'object') return inspectObject(value, read, at, out);
  if (fits(value, read.type)) return;
  out.push({ kind: 'error', key: at, message: wrongValue(value, read.type) });
}

function inspectList(value: JsonValue, read: ListRead, at: string, out: Finding[]): void {
  // Without a list there are no elements to walk, so this one error stands for the whole key.
  if (!Array.isArray(value)) {
    out.push({
      kind: 'error',
      key: at,
      message: `a list is expected, got ${kindOf(value)}: ${failsLoad}`,
    });
    return;
  }
  value.forEach((element, index) => {
    const here = `${at}[${index}]`;
    if (isJsonObject(element)) {
      inspectRecord(element, read.items, here, out);
    } else {
      // The walk goes on after a bad element, so the records after it are still checked and keep
      // their own index.
      out.push({
        kind: 'error',
        key: here,
        message: `an object is expected, got ${kindOf(element)}: the app leaves it out`,
      });
    }
  });
}

function inspectObject(value: JsonValue, read: ObjectRead, at: string, out: Finding[]): void {
  if (isJsonObject(value)) {
    inspectRecord(value, read.shape, at, out);
    return;
  }
  // A value of the wrong kind is an error even where a missing one is only a warning. The "answer"
  // fallback does not help here either: it applies only when the key is missing.
  const effect = read.fallback === 'empty' ? 'the app reads an empty record' : failsLoad;
  out.push({
    kind: 'error',
    key: at,
    message: `an object is expected, got ${kindOf(value)}: ${effect}`,
  });
}

/**
 * The type test for plain values. An empty text still fits "text", while a project number is
 * judged by the app's own parser, so a text of digits can pass as well as an integer.
 */
function fits(value: JsonValue, type: WireType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'bigint' || typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'projectNumber':
      return parseProjectNumber(value) !== null;
    case 'productLine':
      return typeof value === 'string' && (productLines as readonly string[]).includes(value);
  }
}

/**
 * Called only once fits has refused the value. Each message names what was expected, the kind that
 * came and, for most types, what the app then does with it.
 */
function wrongValue(value: JsonValue, type: WireType): string {
  const got = kindOf(value);
  switch (type) {
    case 'text':
      return `a text is expected, got ${got}`;
    case 'integer':
      return `an integer is expected, got ${got}: the tiles show it as it comes, the reporting bars may read it as 0`;
    case 'boolean':
      return `true or false is expected, got ${got}: the app reads it as false`;
    case 'projectNumber':
      return `a whole number is expected (an integer, or its digits in a text), got ${got}: the project cannot be opened`;
    case 'productLine':
      return `one of ${productLines.map((l) => `"${l}"`).join(', ')} is expected, got ${got}: the project opens under a wrong path`;
  }
}

/** The JSON kind of a value, never the value itself: answers hold clients' personal data. */
export function kindOf(value: JsonValue): string {
  // The order matters: typeof gives "object" for null, lists and JsonFloat instances alike, so
  // they have to be told apart before the switch, whose default would call them all an object.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonFloat) return 'a floating-point number';
  switch (typeof value) {
    case 'string':
      return value === '' ? 'an empty text' : 'a text';
    case 'boolean':
      return 'a boolean';
    case 'number':
    case 'bigint':
      return 'an integer';
    default:
      return 'an object';
  }
}

/**
 * Builds the dotted key: "results[3]" and "title" give "results[3].title", while at the top of the
 * answer the key stands alone.
 */
function join(at: string, key: string): string {
  return at === '' ? key : `${at}.${key}`;
}

/** One finding per kind, key pattern and message: "results[].title" for every record that has it. */
function groupByKey(findings: Finding[]): Finding[] {
  const groups = new Map<string, { first: Finding; count: number; pattern: string }>();
  for (const finding of findings) {
    // Only the indices are dropped, so "results[3].title" and "results[7].title" both become
    // "results[].title".
    const pattern = finding.key.replace(/\[\d+\]/g, '[]');
    // The message is part of the identity: the same key with a text in one record and a list in
    // another stays two findings.
    const id = `${finding.kind}\n${pattern}\n${finding.message}`;
    const group = groups.get(id);
    if (group === undefined) groups.set(id, { first: finding, count: 1, pattern });
    else group.count++;
  }
  // A Map keeps insertion order, so groups come out in the order they were first met. A finding
  // met once keeps its exact index; with the two titles above, the message ends "(2 records, the
  // first at results[3].title)".
  return [...groups.values()].map(({ first, count, pattern }) =>
    count === 1
      ? first
      : {
          kind: first.kind,
          key: pattern,
          message: `${first.message} (${count} records, the first at ${first.key})`,
        },
  );
}
