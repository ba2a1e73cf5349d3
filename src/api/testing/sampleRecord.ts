// A record holding every value a description reads, under the first key of each chain: what a
// sound server sends. Tests start from it and break one thing at a time, so that a value added
// to a description is in their sound records without being written out again.

import type { JsonObject, JsonValue } from '../json';
import type { Read, RecordShape } from '../resources/wire';

function sampleValue(read: Read, name: string): JsonValue {
  switch (read.type) {
    case 'list':
      return [];
    case 'object':
      return sampleRecord(read.shape);
    case 'text':
      return `${name} exemple`;
    case 'integer':
      return 1;
    case 'projectNumber':
      return 7;
    case 'boolean':
      return true;
    case 'productLine':
      return 'auto';
  }
}

export function sampleRecord(shape: RecordShape): JsonObject {
  const record: JsonObject = {};
  for (const [name, read] of Object.entries(shape)) {
    const key = read.keys[0];
    if (!(key in record)) record[key] = sampleValue(read, name);
  }
  return record;
}
