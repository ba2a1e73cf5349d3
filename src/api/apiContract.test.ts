/*
 * Holds the written description of the API (apiContract and wireRecords) against the code that
 * really builds paths and reads answers. The endpoint tests compare the table with the path
 * builders and the module lists. The reader tests pair each described value with a function that
 * runs the app's own reader on a made-up record, then check key order, fallback and condition from
 * the description alone. A coverage test closes the loop: a described value without a row in the
 * readers table fails, so a new value needs a new row.
 */
import { apiContract } from './apiContract';
import { type ListRead, type RecordShape, type ValueRead, wireRecords } from './wireRecords';
import { type JsonObject, type JsonValue, textForm } from './json';
import * as paths from './paths';
import { type CountKey, readCounts, readDashboard } from './resources/dashboard';
import { moduleListKeys, moduleLists, readListAnswer, readListItem } from './resources/moduleList';
import { projectRelatedKeys, readProject } from './resources/project';
import { readProjectSummary } from './resources/projects';
import { readUser } from './resources/session';
import { readSignature, readSignatureContract } from './resources/signature';

const {
  user: userRecord,
  counts: countsRecord,
  dashboardAnswer,
  genericItem,
  listAnswer,
  projectObject,
  projectSummary,
  projectsListAnswer,
  signatureAnswer,
  signatureItem,
} = wireRecords;

describe('the endpoints', () => {
  it('describe every path the app builds, each once', () => {
    // Paths that need a type and an id are built with "health" and "42" on both sides, so a
    // builder and its description can be compared as plain strings.
    const lists = moduleListKeys.map((key) => moduleLists[key]);
    const creates = lists.flatMap((m) => ('create' in m ? [m.create.path] : []));
    const described = apiContract.map((c) => c.pathFor?.('health', '42') ?? c.path);
    const built = Object.entries(paths)
      .filter(([name]) => name.endsWith('Path'))
      .map(([, value]) =>
        typeof value === 'function'
          ? (value as (t: string, id: string) => string)('health', '42')
          : value,
      );
    // Comparing the leftovers with an empty list makes a failure print the paths that lack a
    // description.
    expect(built.filter((path) => !described.includes(path as string))).toEqual([]);
    // The method is part of the key, so one path may be described once for GET and once for POST.
    expect(new Set(apiContract.map((c) => `${c.method} ${c.path}`)).size).toBe(apiContract.length);
    expect(new Set(apiContract.map((c) => c.name)).size).toBe(apiContract.length);
    // The written-out path of a per-record endpoint is the one its builder makes.
    for (const c of apiContract.filter((e) => e.pathFor !== undefined)) {
      // A path written as "x/{type}/{id}/" becomes "x/health/42/", which must equal what pathFor
      // gives for the same two values.
      const fill = c.path.replace('{type}', 'health').replace('{id}', '42');
      expect(c.pathFor?.('health', '42')).toBe(fill);
    }
    // Every module lists and creates through a described endpoint.
    expect(described).toEqual(expect.arrayContaining(lists.map((m) => m.path)));
    expect(described).toEqual(expect.arrayContaining(creates));
  });

  it('read nothing of the answers to creations and sign-out', () => {
    // The order matters as well: the names must come in the order the groups have in apiContract,
    // with the module creations last and in the order of moduleListKeys.
    expect(apiContract.filter((c) => c.reads === null).map((c) => c.name)).toEqual([
      'logout',
      'projectSms',
      'projectEmail',
      'projectTask',
      ...moduleListKeys.flatMap((key) => {
        // Modules without a create entry give an empty array, which flatMap drops.
        const list = moduleLists[key];
        return 'create' in list ? [list.create.name] : [];
      }),
    ]);
  });
});

// Each described read beside the reader that shows it, over a record holding what the read
// needs to apply.
type Shown = string | null;
/**
 * The read is the description under test, and show runs the app's reader and returns the one text
 * that depends on it. The base holds other fields the record must have for that text to appear, or
 * to appear alone.
 */
type Reader = {
  name: string;
  read: ValueRead;
  show: (record: JsonObject) => Shown;
  base?: JsonObject;
};
/**
 * Each read must be the very object taken from wireRecords, not a copy, because the coverage test
 * below looks it up by identity.
 */
const readers: Reader[] = [
  { name: 'user name', read: userRecord.name, show: (r) => readUser(r).name },
  {
    // The e-mail is shown as the drawer's contact line, which an empty role text leaves alone.
    name: 'user e-mail',
    read: userRecord.email,
    show: (r) => readUser(r).contactLine,
    base: { role: '' },
  },
  {
    name: 'user role',
    read: userRecord.role,
    // The same contact line as for the e-mail, with the roles swapped: an empty e-mail leaves only
    // the role to show.
    show: (r) => readUser(r).contactLine,
    base: { email: '' },
  },
  ...Object.entries(countsRecord).map(([key, read]): Reader => ({
    name: `count ${key}`,
    read,
    // The reader takes the whole dashboard answer, so the record of counts is wrapped under its
    // key first.
    show: (r: JsonObject) => readCounts({ counts: r })[key as CountKey],
  })),
  { name: 'summary id', read: projectSummary.id, show: (r) => readProjectSummary(r).projectId },
  { name: 'summary type', read: projectSummary.type, show: (r) => readProjectSummary(r).type },
  { name: 'summary title', read: projectSummary.title, show: (r) => readProjectSummary(r).title },
  {
    name: 'summary status',
    read: projectSummary.statusLabel,
    show: (r) => readProjectSummary(r).statusLabel,
  },
  { name: 'summary phone', read: projectSummary.phone, show: (r) => readProjectSummary(r).phone },
  { name: 'item heading', read: genericItem.heading, show: (r) => readListItem(r).heading },
  { name: 'item status', read: genericItem.status, show: (r) => readListItem(r).status },
  {
    name: 'item description',
    read: genericItem.description,
    show: (r) => readListItem(r).description,
  },
  // Every value of the record, by the name the record screen reads it under.
  ...Object.entries(projectObject).flatMap(([name, read]): Reader[] =>
    read.type === 'list'
      ? []
      : [
          {
            name: `project ${name}`,
            read,
            // Lists are skipped above because they have their own test further down. A name the
            // reader does not return becomes null, which then differs from the sample and fails.
            show: (r) => (readProject(r) as unknown as Record<string, string>)[name] ?? null,
          },
        ],
  ),
  {
    name: 'contract title',
    read: signatureItem.title,
    show: (r) => readSignatureContract(r).title,
  },
  {
    name: 'contract status',
    read: signatureItem.status,
    show: (r) => readSignatureContract(r).status,
  },
  { name: 'contract link', read: signatureItem.link, show: (r) => readSignatureContract(r).link },
  {
    name: 'contract update',
    read: signatureItem.updatedAt,
    show: (r) => readSignatureContract(r).updatedAt,
  },
  {
    name: 'connector',
    read: signatureAnswer.configured,
    // The flag is not returned by the reader, so it is seen through its effect: whether the
    // provider is null, turned into text.
    show: (r) => String(readSignature(r).provider !== null),
  },
  {
    name: 'connector name',
    read: signatureAnswer.provider,
    // With configured set to true the provider's name can appear; the row above covers the flag
    // itself.
    show: (r) => readSignature(r).provider,
    base: { configured: true },
  },
];

/** A value of the read's type, different for each position in its chain. */
function sample(read: ValueRead, position: number): JsonValue {
  // Numbers follow the position, 40 for the first key, 41 for the second, and texts do the same
  // with "valeur 0" and "valeur 1", so the value shown tells which key was read.
  switch (read.type) {
    case 'integer':
    case 'projectNumber':
      return 40 + position;
    case 'productLine':
      return 'health';
    case 'boolean':
      return true;
    case 'text':
      return `valeur ${position}`;
  }
}

describe('the readers', () => {
  // A boolean sample is true at every position, so it could not tell which key was read.
  const shownReads = readers.filter(({ read }) => read.type !== 'boolean');

  it.each(shownReads)(
    '$name shows the first key of its chain that is there',
    ({ read, show, base = {} }) => {
      // With keys a, b and c of an integer read, position 1 gives a null, b 41 and c 42, and the
      // reader must show 41. Position 2 gives a null, b absent and c 42, and it must show 42.
      read.keys.forEach((_key, position) => {
        const record: JsonObject = { ...base };
        // The keys before it are missing or null; the ones after it are there too.
        read.keys.forEach((k, i) => {
          if (i < position) {
            // Even positions are set to null and odd ones left out, so a long chain tests both
            // kinds of absence in one record.
            if (i % 2 === 0) record[k] = null;
          } else {
            record[k] = sample(read, i);
          }
        });
        expect(show(record)).toBe(textForm(sample(read, position)));
      });
    },
  );

  it.each(readers)(
    '$name shows its fallback when every key is missing or null',
    ({ read, show, base = {} }) => {
      // The nulls are spread after the base, so they win if both hold the same key.
      const nulls = Object.fromEntries(read.keys.map((k) => [k, null]));
      // A read without a fallback is expected to show null, both with the keys absent and with
      // them null.
      expect([show({ ...base }), show({ ...base, ...nulls })]).toEqual([
        read.fallback ?? null,
        read.fallback ?? null,
      ]);
    },
  );

  it.each(readers.filter(({ read }) => read.when !== undefined))(
    '$name is not read when its condition does not hold',
    ({ read, show, base = {} }) => {
      const when = read.when as NonNullable<ValueRead['when']>;
      // Picks a value that breaks the condition: false where true is wanted, otherwise a text that
      // differs from the expected one.
      const broken = when.is === true ? false : 'autre';
      // The broken condition comes after the base, so it replaces a base value that would have met
      // it.
      const record = { ...base, [when.key]: broken, [read.keys[0]]: sample(read, 0) };
      // Only says that the sample must not be shown, since what appears instead depends on the
      // reader.
      expect(show(record)).not.toBe(textForm(sample(read, 0)));
    },
  );

  it('cover every value the description reads of a record', () => {
    const shapes: RecordShape[] = [
      userRecord,
      countsRecord,
      projectSummary,
      genericItem,
      projectObject,
      signatureItem,
      signatureAnswer,
    ];
    const covered = new Set<unknown>(readers.map(({ read }) => read));
    const values = shapes
      .flatMap((shape) => Object.values(shape))
      .filter((read) => read.type !== 'list' && read.type !== 'object');
    // Guards against an empty pass: if the shapes lost their values, the next check would have
    // nothing to find.
    expect(values.length).toBeGreaterThan(30);
    expect(values.filter((read) => !covered.has(read))).toEqual([]);
  });

  // Each row gives the reader an answer holding just the list under its first key, and returns the
  // items it kept.
  it.each<{ name: string; read: ListRead; list: (answer: JsonObject) => readonly unknown[] }>([
    { name: 'list results', read: listAnswer.results, list: readListAnswer },
    {
      name: 'projects list results',
      read: projectsListAnswer.results,
      list: (r) => readListAnswer(r),
    },
    {
      name: 'latest projects',
      read: dashboardAnswer.latestProjects,
      list: (r) => readDashboard({ counts: {}, ...r }).latestProjects,
    },
    {
      name: 'signature contracts',
      read: signatureAnswer.contracts,
      list: (r) => readSignature(r).contracts,
    },
    ...projectRelatedKeys.map((key) => ({
      name: `project ${key}`,
      read: projectObject[key],
      // A section that is not found counts as empty, so the case with no data passes whether the
      // reader leaves the section out or returns it without items.
      list: (r: JsonObject) =>
        readProject(r).sections.find((section) => section.key === key)?.items ?? [],
    })),
  ])('$name: the described list, empty when missing', ({ read, list }) => {
    expect(read.type).toBe('list');
    // The object is kept although its key is unknown, and the bare number 2 is dropped, which
    // leaves one item.
    expect(list({ [read.keys[0]]: [{ a: 1 }, 2] })).toHaveLength(1);
    expect(list({})).toEqual([]);
  });

  it('the project sections are the described lists, in their order', () => {
    // Object.values follows the order in which projectObject declares its fields, so moving a list
    // there changes the expected order of the sections.
    expect(projectRelatedKeys).toEqual(
      Object.values(projectObject).flatMap((r) => (r.type === 'list' ? [r.keys[0]] : [])),
    );
    // Fixes the count, because the comparison above would still hold if both sides lost the same
    // list.
    expect(projectRelatedKeys).toHaveLength(8);
  });
});
