// Generated server answers for the screens' robustness properties.
//
// An answer is generated as a tree first and written out as JSON text afterwards, so that the app
// reads it with its own decoder and reader, numbers as they were written ("3.0", "1E5", "-0",
// integers far beyond 64 bits), objects with repeated or odd keys, and white space between tokens.
// The tree also lets a test tell, from the rules of the wire alone, what a screen must show for
// it: `answerObject` says whether the client hands the screen an object or fails the request.

import * as fc from 'fast-check';

import { projectRelatedKeys } from '../api/readers';

/** A JSON number exactly as it is written in the text. */
export class WrittenNumber {
  constructor(readonly text: string) {}

  /** Written with a fraction or an exponent: read back as a floating-point number. */
  get isFloat(): boolean {
    return /[.eE]/.test(this.text);
  }
}

/** A JSON object as a list of members, so that keys may repeat (the last one wins). */
export class ObjectTree {
  constructor(readonly entries: readonly (readonly [string, Tree])[]) {}
}

export type Tree = null | boolean | string | WrittenNumber | ObjectTree | readonly Tree[];

/** The value of `key` in `object` (the last member of that name), or undefined when absent. */
export function member(object: ObjectTree, key: string): Tree | undefined {
  for (let i = object.entries.length - 1; i >= 0; i--) {
    const entry = object.entries[i];
    if (entry !== undefined && entry[0] === key) return entry[1];
  }
  return undefined;
}

/** The JSON text of `tree`, with the given gaps put between tokens in turn. */
export function writeTree(tree: Tree, gaps: readonly string[] = ['']): string {
  let next = 0;
  const gap = () => (gaps.length === 0 ? '' : (gaps[next++ % gaps.length] ?? ''));
  const write = (t: Tree): string => {
    if (t === null) return 'null';
    if (typeof t === 'boolean') return t ? 'true' : 'false';
    if (typeof t === 'string') return JSON.stringify(t);
    if (t instanceof WrittenNumber) return t.text;
    if (t instanceof ObjectTree) {
      const members = t.entries.map(
        ([key, value]) => `${gap()}${JSON.stringify(key)}${gap()}:${gap()}${write(value)}${gap()}`,
      );
      return `{${members.length === 0 ? gap() : members.join(',')}}`;
    }
    const items = t.map((value) => `${gap()}${write(value)}${gap()}`);
    return `[${items.length === 0 ? gap() : items.join(',')}]`;
  };
  return gap() + write(tree) + gap();
}

/** How deeply arrays and objects nest in `tree` (0 for a bare value). */
export function nestingOf(tree: Tree): number {
  if (tree instanceof ObjectTree) {
    return 1 + Math.max(0, ...tree.entries.map(([, value]) => nestingOf(value)));
  }
  if (Array.isArray(tree)) return 1 + Math.max(0, ...tree.map(nestingOf));
  return 0;
}

function everyNumber(tree: Tree, test: (n: WrittenNumber) => boolean): boolean {
  if (tree instanceof WrittenNumber) return test(tree);
  if (tree instanceof ObjectTree)
    return tree.entries.every(([, value]) => everyNumber(value, test));
  if (Array.isArray(tree)) return tree.every((value) => everyNumber(value, test));
  return true;
}

// The reader refuses nesting deeper than this, and floating-point numbers beyond the range of a
// double. Deep answers are generated either well under or well over the limit.
const READER_MAX_NESTING = 1000;

/** Whether the app's JSON reader accepts the text of `tree`. */
export function readable(tree: Tree): boolean {
  return (
    nestingOf(tree) <= READER_MAX_NESTING &&
    everyNumber(tree, (n) => !n.isFloat || Number.isFinite(Number(n.text)))
  );
}

/** A scripted answer as it goes over the wire, with what it was made from. */
export type WireAnswer = {
  status: number;
  text: string;
  /** The tree the text reads as, or null when the text is not JSON at all. */
  tree: Tree | null;
  /** How the answer was made, for the report of a failing case. */
  kind: string;
  /** When set, no answer comes: the platform's fetch fails with this message. */
  rejection?: string;
};

/**
 * The object the client hands to the screen for `answer`, or null when the request fails: the text
 * must be a readable JSON object (an empty body counts as an empty object), the status below 400
 * and "ok" anything but the JSON value false.
 */
export function answerObject(answer: WireAnswer): ObjectTree | null {
  if (answer.rejection !== undefined) return null;
  const tree = answer.text === '' ? new ObjectTree([]) : answer.tree;
  if (!(tree instanceof ObjectTree) || !readable(tree)) return null;
  if (answer.status >= 400 || member(tree, 'ok') === false) return null;
  return tree;
}

/** A list member that screens read: absent, null or a list. */
export function isListOrNothing(value: Tree | undefined): boolean {
  return value === undefined || value === null || Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Values

const oddTexts = [
  '',
  ' ',
  '   espaces autour   ',
  'Élodie Lefèvre-Ñúñez',
  'e\u0301mile',
  'Ça marche ✅',
  '👩‍💻 Dev',
  '🇫🇷🇧🇪',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  'ligne un\nligne deux\r\n\ttab',
  '\u0000\u0001\u001f',
  '\u2028\u2029',
  '\ud800',
  '\udfff\ud800',
  'null',
  'true',
  '0',
  '-',
  '<b>gras</b> & "guillemets" \\ barre',
  'مرحبا بالعالم',
  '\u202eabc',
  'x'.repeat(300),
];

/** Texts: short and long, accented, emoji, control characters, lone surrogates, right-to-left. */
export const textArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 3, arbitrary: fc.constantFrom(...oddTexts) },
  {
    weight: 1,
    arbitrary: fc.string({ unit: 'grapheme-composite', minLength: 400, maxLength: 2500 }),
  },
);

const numberForms = [
  '0',
  '-0',
  '0.0',
  '-0.0',
  '3.0',
  '1E5',
  '1e5',
  '1e+5',
  '2.5E-3',
  '1e-7',
  '1e21',
  '1e300',
  '-1e300',
  '1.7976931348623157e308',
  '5e-324',
  '1e-400',
  '-1e-400',
  '4.5',
  '42.0',
  '9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '18446744073709551616',
  '-18446744073709551617',
  '123456789012345678901234567890123456789',
  '1' + '0'.repeat(400),
  // Beyond the range of a double: the reader refuses these, so the whole answer fails.
  '1e400',
  '-1E+999',
];

/** Every form of JSON number, as written. */
export const numberArb: fc.Arbitrary<WrittenNumber> = fc
  .oneof(
    { weight: 3, arbitrary: fc.integer().map(String) },
    { weight: 3, arbitrary: fc.constantFrom(...numberForms) },
    {
      weight: 1,
      arbitrary: fc
        .bigInt({ min: -(BigInt(2) ** BigInt(90)), max: BigInt(2) ** BigInt(90) })
        .map(String),
    },
    {
      weight: 2,
      arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => {
        const s = String(x);
        return Number.isInteger(x) && !s.includes('e') ? s + '.0' : s;
      }),
    },
    {
      weight: 2,
      arbitrary: fc.stringMatching(
        /^-?(0|[1-9][0-9]{0,24})(\.[0-9]{1,18})?([eE][+-]?[0-9]{1,3})?$/,
      ),
    },
  )
  .map((text) => new WrittenNumber(text));

export const scalarArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: textArb },
  { weight: 2, arbitrary: numberArb },
);

const oddKeys = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '0',
  '10',
  '',
  'É',
  '👀',
];

export const keyArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...oddKeys) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/** Arrays or objects nested `depth` deep around `inner`. */
export function nest(depth: number, inner: Tree, asObjects: boolean): Tree {
  let tree = inner;
  for (let i = 0; i < depth; i++) tree = asObjects ? new ObjectTree([['a', tree]]) : [tree];
  return tree;
}

/** Any JSON value: small nested structures, and now and then one nested hundreds deep. */
export const anyTreeArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 8, arbitrary: smallTree() },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 20, max: 400 }), scalarArb, fc.boolean())
      .map(([depth, inner, asObjects]) => nest(depth, inner, asObjects)),
  },
);

function smallTree(): fc.Arbitrary<Tree> {
  const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      scalarArb,
      fc.array(tie('tree'), { maxLength: 3 }),
      fc
        .array(fc.tuple(keyArb, tie('tree')), { maxLength: 3 })
        .map((entries) => new ObjectTree(entries)),
    ),
  }));
  return tree;
}

/** What a screen may find where it expects a text: mostly texts, and anything else. */
export const textFieldArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 8, arbitrary: textArb },
  { weight: 2, arbitrary: numberArb },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: anyTreeArb },
);

/** Where a list or an object is expected: any other kind of value. */
export const wrongContainerArb: fc.Arbitrary<Tree> = fc.oneof(
  fc.array(fc.tuple(keyArb, anyTreeArb), { maxLength: 3 }).map((e) => new ObjectTree(e)),
  fc.array(anyTreeArb, { maxLength: 3 }),
  textArb,
  numberArb,
  fc.boolean(),
);

// ---------------------------------------------------------------------------------------------
// Records

type Model = Record<string, fc.Arbitrary<Tree>>;

/** Marks a member left out of a generated record. */
const missing = Symbol('missing');

/**
 * An object of the expected keys, each one missing, null, of its expected kind or of any other,
 * with a few unexpected members (odd keys, repeated keys) mixed in.
 */
export function recordArb(model: Model): fc.Arbitrary<ObjectTree> {
  const fields: Record<string, fc.Arbitrary<Tree | typeof missing>> = {};
  for (const [key, value] of Object.entries(model)) {
    fields[key] = fc.oneof(
      { weight: 8, arbitrary: value },
      { weight: 1, arbitrary: fc.constant(missing) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: anyTreeArb },
    );
  }
  return fc
    .tuple(
      fc.record(fields),
      fc.array(fc.tuple(keyArb, anyTreeArb), { maxLength: 2 }),
      fc.boolean(),
    )
    .map(([present, extra, extraFirst]) => {
      const own = Object.entries(present).filter(
        (entry): entry is [string, Tree] => entry[1] !== missing,
      );
      return new ObjectTree(extraFirst ? [...extra, ...own] : [...own, ...extra]);
    });
}

/** A list of `element`s, sometimes with elements that are not objects, or not a list at all. */
export function listArb(element: fc.Arbitrary<Tree>, maxLength = 8): fc.Arbitrary<Tree> {
  return fc.oneof(
    {
      weight: 10,
      arbitrary: fc.array(
        fc.oneof({ weight: 6, arbitrary: element }, { weight: 1, arbitrary: anyTreeArb }),
        { maxLength },
      ),
    },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongContainerArb },
  );
}

const okArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 10, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: fc.constant(false) },
  { weight: 1, arbitrary: scalarArb },
);

const productLineArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('auto', 'health', 'borrower') },
  { weight: 1, arbitrary: fc.constantFrom('Auto', 'HEALTH', ' borrower', '') },
  { weight: 1, arbitrary: textFieldArb },
);

const projectIdArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 4, arbitrary: fc.nat().map((n) => new WrittenNumber(String(n))) },
  { weight: 2, arbitrary: numberArb },
  { weight: 1, arbitrary: fc.constantFrom('42', '+42', '007', '-7', '4.5', 'abc', ' 12', '') },
  { weight: 1, arbitrary: textFieldArb },
);

export const genericItemArb: fc.Arbitrary<ObjectTree> = recordArb({
  title: textFieldArb,
  subject: textFieldArb,
  name: textFieldArb,
  status_label: textFieldArb,
  description: textFieldArb,
});

export const projectSummaryArb: fc.Arbitrary<ObjectTree> = recordArb({
  id: projectIdArb,
  type: productLineArb,
  title: textFieldArb,
  status_label: textFieldArb,
  phone: textFieldArb,
});

const relatedKeys = projectRelatedKeys;

export const projectObjectArb: fc.Arbitrary<ObjectTree> = recordArb({
  title: textFieldArb,
  name: textFieldArb,
  client: textFieldArb,
  status_label: textFieldArb,
  status: textFieldArb,
  phone: textFieldArb,
  email: textFieldArb,
  ...Object.fromEntries(relatedKeys.map((key) => [key, listArb(genericItemArb, 7)])),
});

export const signatureItemArb: fc.Arbitrary<ObjectTree> = recordArb({
  title: textFieldArb,
  signature_status_label: textFieldArb,
  signature_status: textFieldArb,
  signature_url: textFieldArb,
  updated_at: textFieldArb,
});

const countArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 100000 }).map((n) => new WrittenNumber(String(n))) },
  { weight: 3, arbitrary: numberArb },
  { weight: 1, arbitrary: textFieldArb },
);

export const countsArb: fc.Arbitrary<ObjectTree> = recordArb({
  auto: countArb,
  health: countArb,
  borrower: countArb,
  contracts: countArb,
  emails_unread: countArb,
  calls_missed: countArb,
});

// ---------------------------------------------------------------------------------------------
// Answers

/** The relevant members of an answer beside its "ok". */
function envelopeArb(model: Model): fc.Arbitrary<ObjectTree> {
  return recordArb({ ok: okArb, ...model });
}

export const dashboardAnswerTree: fc.Arbitrary<ObjectTree> = envelopeArb({
  counts: fc.oneof(
    { weight: 10, arbitrary: countsArb },
    { weight: 1, arbitrary: wrongContainerArb },
  ),
  latest_projects: listArb(projectSummaryArb),
});

export function listAnswerTree(element: fc.Arbitrary<Tree>): fc.Arbitrary<ObjectTree> {
  return envelopeArb({ results: listArb(element, 12) });
}

export const projectAnswerTree: fc.Arbitrary<ObjectTree> = fc.oneof(
  // The record under "project" (or a "project" that is not one) ...
  envelopeArb({
    project: fc.oneof(
      { weight: 8, arbitrary: projectObjectArb },
      { weight: 1, arbitrary: wrongContainerArb },
    ),
  }),
  // ... or the record's members at the top of the answer.
  fc
    .tuple(okArb, projectObjectArb)
    .map(([ok, project]) => new ObjectTree([['ok', ok], ...project.entries])),
);

export const signatureAnswerTree: fc.Arbitrary<ObjectTree> = envelopeArb({
  configured: fc.oneof(
    { weight: 3, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: anyTreeArb },
  ),
  provider: textFieldArb,
  contracts: listArb(signatureItemArb),
});

const gapsArb: fc.Arbitrary<readonly string[]> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<readonly string[]>(['']) },
  {
    weight: 2,
    arbitrary: fc.array(fc.constantFrom('', ' ', '\n', '\t', '\r\n  '), { maxLength: 6 }),
  },
);

const errorStatusArb = fc.constantFrom(400, 401, 403, 404, 422, 500, 502, 503);

/**
 * The wire answer for a tree: mostly its JSON text with status 200, and now and then a damaged
 * one: another status, a body that is not an object, an empty body, a cut or extended text, an
 * HTML page, nesting far beyond what the reader takes, or no answer at all.
 */
export function wireAnswerArb(treeArb: fc.Arbitrary<ObjectTree>): fc.Arbitrary<WireAnswer> {
  const plain = fc
    .tuple(treeArb, gapsArb, fc.constantFrom(200, 200, 200, 201, 202))
    .map(([tree, gaps, status]): WireAnswer => ({
      status,
      text: writeTree(tree, gaps),
      tree,
      kind: 'plain',
    }));
  const damaged: fc.Arbitrary<WireAnswer> = fc.oneof(
    fc
      .tuple(treeArb, errorStatusArb)
      .map(([tree, status]) => ({ status, text: writeTree(tree), tree, kind: `status ${status}` })),
    fc
      .tuple(anyTreeArb, fc.constantFrom(200, 500))
      .filter(([tree]) => !(tree instanceof ObjectTree))
      .map(([tree, status]) => ({ status, text: writeTree(tree), tree, kind: 'not an object' })),
    fc.constantFrom(200, 204).map((status) => ({ status, text: '', tree: null, kind: 'empty' })),
    fc.constantFrom('Network request failed', 'fetch failed').map((rejection) => ({
      status: 0,
      text: '',
      tree: null,
      kind: 'no answer',
      rejection,
    })),
    fc.tuple(treeArb, fc.double({ min: 0, max: 1, noNaN: true })).map(([tree, share]) => {
      const whole = writeTree(tree);
      const text = whole.slice(0, Math.max(1, Math.floor(whole.length * share)));
      return { status: 200, text, tree: text === whole ? tree : null, kind: 'cut' };
    }),
    treeArb.map((tree) => ({
      status: 200,
      text: writeTree(tree) + ' x',
      tree: null,
      kind: 'trailing text',
    })),
    fc.constantFrom(200, 500, 502).map((status) => ({
      status,
      text: '<!doctype html><html><body><h1>Erreur</h1></body></html>',
      tree: null,
      kind: 'html',
    })),
    fc
      .tuple(treeArb, fc.integer({ min: 1100, max: 1500 }), fc.boolean())
      .map(([tree, depth, asObjects]) => {
        const deep = new ObjectTree([...tree.entries, ['deep', nest(depth, true, asObjects)]]);
        return { status: 200, text: writeTree(deep), tree: deep, kind: 'too deep' };
      }),
  );
  return fc.oneof({ weight: 9, arbitrary: plain }, { weight: 1, arbitrary: damaged });
}

/** A stored text that should hold a JSON object, and the object it reads as (or null). */
export type StoredText = { text: string; object: ObjectTree | null };

/**
 * The JSON text of a generated tree, or damaged text: cut, not JSON, another kind of value, empty,
 * nested too deep. Damaged texts never read as an object.
 */
export function storedTextArb(treeArb: fc.Arbitrary<ObjectTree>): fc.Arbitrary<StoredText> {
  const fromTree = (tree: Tree): StoredText => ({
    text: writeTree(tree),
    object: tree instanceof ObjectTree && readable(tree) ? tree : null,
  });
  return fc.oneof(
    { weight: 3, arbitrary: treeArb.map(fromTree) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        anyTreeArb.map(fromTree),
        fc.integer({ min: 1100, max: 1300 }).map((depth) => fromTree(nest(depth, 'x', true))),
        treeArb.map((tree) => {
          const whole = writeTree(tree);
          return { text: whole.slice(0, Math.floor(whole.length / 2)), object: null };
        }),
        fc
          .oneof(
            fc.constantFrom('', 'undefined', '{', '[object Object]', '{"name":', 'NaN'),
            textArb,
          )
          .filter((text) => !readsAsObject(text))
          .map((text) => ({ text, object: null })),
      ),
    },
  );
}

function readsAsObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
