// Runs inside the Hermes VM (run.ts builds and starts it): the API layer's pure parts on the
// phone's engine, with the decoder Expo installs there, over the same case tables as the Node
// tests. Prints each failure, then one line "N passed, N failed".
import {
  charsetOf,
  decodeBody,
  decodeUtf8ByEngine,
  decodeUtf8ByPlatform,
} from '../../src/api/charset';
import {
  charsetsByContentType,
  contentTypeSpellings,
  decodedBodies,
  invalidBodies,
  invalidUtf8,
  usAsciiFailure,
  validUtf8,
} from '../../src/api/testing/charsetCases';
import { envelopeCases, outcomeOf, postRequestOf } from '../../src/api/testing/envelopeCases';
import { ApiDecodingError } from '../../src/api/errors';
import {
  JsonFloat,
  JsonSyntaxError,
  parseJson,
  readJsonText,
  stringifyJson,
  textForm,
  type JsonValue,
} from '../../src/api/json';
import {
  type SuiteOutcome,
  asEngineValue,
  canonicalForms,
  differenceOf,
  droppedFaults,
  implementationDefined,
  nestings,
  numberForms,
  numberKinds,
  outOfRange,
  roundTrips,
  stringReads,
  syntaxErrors,
  textForms,
  withoutNegativeZero,
} from '../../src/api/testing/jsonCases';

declare const print: (text: string) => void;
/** JSONTestSuite's cases held as text, each as its name and its UTF-8 bytes (one character per byte). */
declare const __hermesInput: { suite: [string, string][] };

/**
 * Filled while the module loads and run only by runAll, in the order registered. The loops below
 * thus turn each table row into a named check of its own, so one bad row does not hide the others.
 */
const checks: [string, () => void | Promise<void>][] = [];
const check = (name: string, run: () => void | Promise<void>) => checks.push([name, run]);

/**
 * An empty string from differenceOf means equal; any other text becomes the failure message that
 * runAll prints.
 */
function same(actual: unknown, expected: unknown): void {
  const difference = differenceOf(actual, expected);
  if (difference !== '') throw new Error(difference);
}

/**
 * Takes synchronous code only: a promise that rejects later would count as "did not fail".
 */
function fails(run: () => unknown, expected: (error: unknown) => boolean): void {
  try {
    run();
  } catch (error) {
    if (expected(error)) return;
    throw new Error(`failed otherwise: ${String(error)}`);
  }
  // Kept outside the try, as the catch above would otherwise take this error for the one under
  // test.
  throw new Error('did not fail');
}

/**
 * The whole message must match, position included: "Nesting too deep" at 1000 is "Nesting too deep
 * (position 1000)".
 */
const syntaxError = (message: string, at: number) => (error: unknown) =>
  error instanceof JsonSyntaxError && error.message === `${message} (position ${at})`;

/**
 * Undoes the latin1 step of run.ts: "é" arrives as the two characters U+00C3 and U+00A9 and
 * becomes the bytes C3 A9. Character codes must stay below 256, since a Uint8Array keeps only the
 * low eight bits.
 */
function bytesOf(latin1: string): Uint8Array {
  const bytes = new Uint8Array(latin1.length);
  for (let i = 0; i < latin1.length; i++) bytes[i] = latin1.charCodeAt(i);
  return bytes;
}

// JSONTestSuite, through Expo's decoder (keeping a byte order mark, so that it reaches the reader).
const suiteDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Tells which stage refused the bytes. Only a decoder failure or a JsonSyntaxError counts as a
 * refusal; any other error is rethrown, so a crash in the reader cannot pass for a correct
 * rejection.
 */
function readSuite(bytes: Uint8Array): SuiteOutcome {
  let text: string;
  try {
    text = suiteDecoder.decode(bytes);
  } catch {
    return { rejectedBy: 'decoder' };
  }
  try {
    return { value: parseJson(text) };
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { rejectedBy: 'reader' };
    throw error;
  }
}

/**
 * Sorted by code units, the order the default sort() also gives, because the completeness check
 * below compares the two name lists position by position. The slice leaves the input array as it
 * was.
 */
const suite = __hermesInput.suite.slice().sort((a, b) => (a[0] < b[0] ? -1 : 1));
const pinned = new Map(implementationDefined);
for (const [name, latin1] of suite) {
  const bytes = bytesOf(latin1);
  if (name.startsWith('y_')) {
    check(`JSONTestSuite accepts ${name}`, () => {
      const outcome = readSuite(bytes);
      if (!('value' in outcome)) throw new Error(`rejected by the ${outcome.rejectedBy}`);
      // The engine's own JSON.parse gives the expected value. Decoding cannot throw here, as
      // readSuite has just decoded the same bytes.
      same(
        withoutNegativeZero(asEngineValue(outcome.value)),
        withoutNegativeZero(JSON.parse(suiteDecoder.decode(bytes))),
      );
    });
  } else if (name.startsWith('n_')) {
    check(`JSONTestSuite rejects ${name}`, () => {
      const outcome = readSuite(bytes);
      if ('value' in outcome) throw new Error('accepted');
    });
  } else if (name.startsWith('i_')) {
    check(`JSONTestSuite ${name} as decided`, () => {
      const expected = pinned.get(name);
      if (expected === undefined) throw new Error('not decided');
      const outcome = readSuite(bytes);
      // Two accepted outcomes are compared by value. In all other cases the whole outcome counts,
      // so a text pinned as refused by the decoder fails if the reader is what refuses it.
      if ('value' in expected && 'value' in outcome) same(outcome.value, expected.value);
      else same(outcome, expected);
    });
  }
}
// Catches a pinned case that the suite lacks as well as a suite case nobody pinned. The length
// test is needed because two empty lists would compare equal.
check('JSONTestSuite: every decided case is in the suite', () => {
  const names = suite.map(([name]) => name).filter((name) => name.startsWith('i_'));
  same(implementationDefined.map(([name]) => name).sort(), names);
  if (names.length === 0) throw new Error('no suite given');
});

for (const [text, shown] of textForms) {
  check(`textForm ${text}`, () => same(textForm(parseJson(text)), shown));
}
for (const { text, at } of outOfRange) {
  check(`refuses ${text}`, () =>
    fails(() => parseJson(text), syntaxError('Number out of range', at)),
  );
}
for (const { name, text, message, at } of droppedFaults) {
  check(`refuses ${name} in a member a repeated key replaces`, () =>
    fails(() => parseJson(text), syntaxError(message, at)),
  );
}
for (const { text, kind } of numberKinds) {
  check(`${text} is a ${kind}`, () => {
    const value = parseJson(text);
    // typeof says "object" for a JsonFloat, so the class is tested first.
    same(value instanceof JsonFloat ? 'float' : typeof value, kind);
  });
}
for (const text of roundTrips) {
  check(`writes back ${text}`, () => same(stringifyJson(parseJson(text)), text));
}
for (const { text, written } of canonicalForms) {
  check(`writes ${text} as ${written}`, () => same(stringifyJson(parseJson(text)), written));
}
for (const { text, expected } of numberForms) {
  check(`number forms in ${text}`, () => {
    same(parseJson(text), expected);
    same(readJsonText(text), expected);
  });
}
for (const [text, expected] of stringReads) {
  check(`reads ${JSON.stringify(text)}`, () => same(parseJson(text), expected));
}
for (const [text, message, at] of syntaxErrors) {
  check(`refuses ${JSON.stringify(text)}: ${message}`, () =>
    fails(() => parseJson(text), syntaxError(message, at)),
  );
}
for (const { name, nest, at } of nestings) {
  // Pins the limit from both sides: the first call passes by not throwing, the second must fail at
  // the given position.
  check(`1000 levels of ${name}, not 1001`, () => {
    parseJson(nest(1000));
    fails(() => parseJson(nest(1001)), syntaxError('Nesting too deep', at));
  });
}
check('"__proto__" is an ordinary member', () => {
  const value = parseJson('{"__proto__":{"polluted":true},"a":1.0}') as {
    [key: string]: JsonValue;
  };
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new Error('prototype changed');
  same(Object.keys(value), ['__proto__', 'a']);
  if ('polluted' in {}) throw new Error('Object.prototype polluted');
});

for (const [contentType, charset] of charsetsByContentType) {
  check(`charset of ${JSON.stringify(contentType)}`, () => same(charsetOf(contentType), charset));
}
for (const { name, contentType, charset } of contentTypeSpellings) {
  check(`charset with ${name}`, () => same(charsetOf(contentType), charset));
}
for (const { name, contentType, body, text } of decodedBodies) {
  check(`decodes ${name}`, () => same(decodeBody(body, contentType), text));
}
for (const { name, contentType, body } of invalidBodies) {
  check(`refuses ${name}`, () =>
    fails(
      () => decodeBody(body, contentType),
      (e) => e instanceof ApiDecodingError,
    ),
  );
}
check('says where US-ASCII was broken', () => {
  const { body, contentType, text } = usAsciiFailure;
  fails(
    () => decodeBody(body, contentType),
    (e) => e instanceof ApiDecodingError && e.message === text,
  );
});
// Each decoder is called directly, not through decodeBody, so both must pass the same tables on
// their own.
for (const [decoderName, decode] of [
  ["Expo's decoder", decodeUtf8ByPlatform],
  ['the engine URI decoding', decodeUtf8ByEngine],
] as const) {
  for (const { name, body, text } of validUtf8) {
    check(`${decoderName} decodes ${name}`, () => same(decode(body), text));
  }
  for (const { name, body } of invalidUtf8) {
    check(`${decoderName} refuses ${name}`, () => {
      fails(
        () => decode(body),
        (e) => e instanceof ApiDecodingError,
      );
      // The same bad bytes again, now with ASCII around them, so that a sequence cut short meets
      // another byte instead of the end of input. Four bytes go before and one after: a two-byte
      // body fills indexes 4 and 5 of 7, and the closing brace lands at 6.
      const inside = new Uint8Array(body.length + 5);
      inside.set([0x7b, 0x22, 0x61, 0x22]);
      inside.set(body, 4);
      inside[body.length + 4] = 0x7d;
      fails(
        () => decode(inside),
        (e) => e instanceof ApiDecodingError,
      );
    });
  }
}

for (const { name, reply, expected } of envelopeCases) {
  check(`envelope: ${name}`, async () => same(await outcomeOf(reply), expected));
}
check('envelope: a POST body as JSON text with the bearer token', async () => {
  const request = await postRequestOf({ title: 'Été', amount: new JsonFloat(3), n: 12 });
  same(request.headers, {
    Accept: 'application/json',
    Authorization: 'Bearer tok-3f9a',
    'Content-Type': 'application/json; charset=utf-8',
  });
  // Compared as text, so member order and number spelling count: JsonFloat(3) must come out as 3.0
  // while the plain 12 stays 12.
  same(request.body, '{"title":"Été","amount":3.0,"n":12}');
});

/**
 * Awaits the checks one by one, since the envelope checks are asynchronous. A failure is counted
 * and the run goes on.
 */
async function runAll(): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const [name, run] of checks) {
    try {
      await run();
      passed++;
    } catch (error) {
      failed++;
      print(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // run.ts searches the output for exactly this form and treats a run without it as a stopped VM.
  // It then requires zero failed and at least one passed, so the wording must change in both
  // places together.
  print(`${passed} passed, ${failed} failed`);
}

// Failed checks do not reject this promise, because runAll catches them; they show only in the
// printed lines.
void runAll();
