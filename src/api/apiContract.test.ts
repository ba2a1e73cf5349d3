/*
 * Compares the written description of the API with the code that uses it, in memory and without a
 * server. The contract is matched with the path builders and the module catalogue; the wire
 * records, which list the keys to read, are matched with the reader functions. The `readers` table
 * joins each described value to the function that shows it, and drives the tests of key order,
 * fallback and condition. A later test compares that table with the records, so a value added to a
 * record without a row here fails.
 */
import { moduleCatalogue } from '../app/moduleCatalogue';
import { apiContract } from './apiContract';
import { type ListRead, type RecordShape, type ValueRead, wireRecords } from './wireRecords';
import { type JsonObject, type JsonValue, textForm } from './json';
import * as paths from './paths';
import * as answerReaders from './readers';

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

const {
  countText,
  genericItemTexts,
  listOf,
  projectHeadingSubtitle,
  projectHeadingTitle,
  projectInfo,
  projectSummaryTexts,
  signatureHeading,
  signatureItemOf,
} = answerReaders;

describe('the endpoints', () => {
  it('describe every path the app builds, each once', () => {
    const creates = moduleCatalogue.flatMap((m) => m.create?.path ?? []);
    // Per-record endpoints are filled with `health` and `42`, the same arguments the builders get
    // below, so the two sides compare as plain strings.
    const described = apiContract.map((c) => c.pathFor?.('health', '42') ?? c.path);
    // Exports are picked by the ending `Path`, constants and builders alike; a path exported under
    // another ending would escape the check.
    const built = Object.entries(paths)
      .filter(([name]) => name.endsWith('Path'))
      .map(([, value]) =>
        typeof value === 'function'
          ? (value as (t: string, id: string) => string)('health', '42')
          : value,
      );
    // Filtering down to the undescribed paths makes a failure print them.
    expect(built.filter((path) => !described.includes(path as string))).toEqual([]);
    // A set drops duplicates, so equal sizes mean no repeats. The method is part of the key
    // because one path may serve both GET and POST.
    expect(new Set(apiContract.map((c) => `${c.method} ${c.path}`)).size).toBe(apiContract.length);
    expect(new Set(apiContract.map((c) => c.name)).size).toBe(apiContract.length);
    // The written-out path of a per-record endpoint is the one its builder makes.
    for (const c of apiContract.filter((e) => e.pathFor !== undefined)) {
      const fill = c.path.replace('{type}', 'health').replace('{id}', '42');
      expect(c.pathFor?.('health', '42')).toBe(fill);
    }
    // Every module of the catalogue lists and creates through a described endpoint.
    expect(described).toEqual(expect.arrayContaining(moduleCatalogue.map((m) => m.endpoint)));
    expect(described).toEqual(expect.arrayContaining(creates));
  });

  // `reads: null` marks an answer whose content is ignored. The comparison is ordered, so moving
  // one of these endpoints in the contract changes the result.
  it('read nothing of the answers to creations and sign-out', () => {
    expect(apiContract.filter((c) => c.reads === null).map((c) => c.name)).toEqual([
      'logout',
      'projectSms',
      'projectEmail',
      'projectTask',
      'taskCreate',
      'claimCreate',
      'clientCreate',
      'appointmentCreate',
    ]);
  });
});

// Each described read beside the reader that shows it, over a record holding what the read
// needs to apply.
type Shown = string | null;
/**
 * Strips the label a reader puts before a value, leaving the bare value to compare; text without
 * the label comes back unchanged.
 */
const after = (prefix: string) => (text: unknown) => String(text).replace(prefix, '');
/**
 * `show` gives null where nothing is shown, which the fallback test matches with a read that has
 * no `fallback`. `base` holds other fields the reader needs, such as `configured: true` before a
 * connector name appears.
 */
type Reader = {
  name: string;
  read: ValueRead;
  show: (record: JsonObject) => Shown;
  base?: JsonObject;
};
const readers: Reader[] = [
  { name: 'user name', read: userRecord.name, show: answerReaders.userName },
  { name: 'user e-mail', read: userRecord.email, show: answerReaders.userEmail },
  {
    name: 'user role',
    read: userRecord.role,
    show: answerReaders.userContactLine,
    base: { email: '' },
  },
  ...Object.entries(countsRecord).map(([key, read]): Reader => ({
    name: `count ${key}`,
    read,
    show: (r: JsonObject) => countText(r, key),
  })),
  { name: 'summary id', read: projectSummary.id, show: (r) => projectSummaryTexts(r).projectId },
  { name: 'summary type', read: projectSummary.type, show: (r) => projectSummaryTexts(r).type },
  { name: 'summary title', read: projectSummary.title, show: (r) => projectSummaryTexts(r).title },
  {
    name: 'summary status',
    read: projectSummary.statusLabel,
    // The sub-line joins status and phone with " - ", so part 0 is the status and part 1 the
    // phone. Splitting works because the sample values contain no such separator; the heading rows
    // below do the same.
    show: (r) => projectSummaryTexts(r).subLine.split(' - ')[0] ?? null,
  },
  {
    name: 'summary phone',
    read: projectSummary.phone,
    show: (r) => projectSummaryTexts(r).subLine.split(' - ')[1] ?? null,
  },
  { name: 'item heading', read: genericItem.heading, show: (r) => genericItemTexts(r).heading },
  { name: 'item status', read: genericItem.status, show: (r) => genericItemTexts(r).status },
  {
    name: 'item description',
    read: genericItem.description,
    show: (r) => genericItemTexts(r).description,
  },
  { name: 'project title', read: projectObject.title, show: projectHeadingTitle },
  { name: 'project client', read: projectObject.client, show: (r) => projectInfo(r).client },
  { name: 'project status', read: projectObject.status, show: (r) => projectInfo(r).status },
  {
    name: 'project heading status',
    read: projectObject.headingStatus,
    show: (r) => projectHeadingSubtitle(r).split(' - ')[0] ?? null,
  },
  { name: 'project phone', read: projectObject.phone, show: (r) => projectInfo(r).phone },
  {
    name: 'project heading phone',
    read: projectObject.headingPhone,
    show: (r) => projectHeadingSubtitle(r).split(' - ')[1] ?? null,
  },
  {
    name: 'SMS form recipient',
    read: projectObject.headingPhone,
    show: answerReaders.projectPhonePrefill,
  },
  { name: 'project e-mail', read: projectObject.email, show: (r) => projectInfo(r).email },
  {
    name: 'e-mail form recipient',
    read: projectObject.emailPrefill,
    show: answerReaders.projectEmailPrefill,
  },
  {
    name: 'contract title',
    read: signatureItem.title,
    show: (r) => String(signatureItemOf(r).title),
  },
  {
    name: 'contract status',
    read: signatureItem.status,
    show: (r) => String(signatureItemOf(r).status_label),
  },
  {
    name: 'contract link',
    read: signatureItem.link,
    show: (r) => String(signatureItemOf(r).description),
  },
  {
    name: 'contract update',
    read: signatureItem.updatedAt,
    // This row and the link row both look at `description`: with no link in the record, it holds
    // the update date behind a label, which is removed here.
    show: (r) => after('Derniere mise a jour: ')(signatureItemOf(r).description),
  },
  { name: 'connector', read: signatureAnswer.configured, show: signatureHeading },
  {
    name: 'connector name',
    read: signatureAnswer.provider,
    show: (r) => after('Connecteur actif: ')(signatureHeading(r)),
    base: { configured: true },
  },
];

/** A value of the read's type, different for each position in its chain. */
function sample(read: ValueRead, position: number): JsonValue {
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
  // Boolean reads sit out the key-order test, which expects the value's own text on screen, but
  // stay in `readers` for the fallback test.
  const shownReads = readers.filter(({ read }) => read.type !== 'boolean');

  it.each(shownReads)(
    '$name shows the first key of its chain that is there',
    ({ read, show, base = {} }) => {
      // Takes each key in turn as the first one present. With three text keys and position 2, the
      // first is null, the second absent and the third "valeur 2", so both kinds of missing are
      // met. At position 0 the later keys hold "valeur 1" and "valeur 2", which exposes a reader
      // that prefers them.
      read.keys.forEach((_key, position) => {
        const record: JsonObject = { ...base };
        // The keys before it are missing or null; the ones after it are there too.
        read.keys.forEach((k, i) => {
          if (i < position) {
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
      const nulls = Object.fromEntries(read.keys.map((k) => [k, null]));
      // The first record lacks the keys and the second holds them as null; both must end in the
      // same fallback.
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
      // Picks a value that breaks the condition: false where true is required, otherwise a word.
      // The read's first key is still filled, so its value has to stay hidden because of the
      // condition alone.
      const broken = when.is === true ? false : 'autre';
      const record = { ...base, [when.key]: broken, [read.keys[0]]: sample(read, 0) };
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
    // Sets compare objects by identity, so rows must use the very reads of `wireRecords`; an equal
    // copy would count as uncovered. Two rows may share a read, as the heading phone and the SMS
    // recipient do.
    const covered = new Set<unknown>(readers.map(({ read }) => read));
    const values = shapes
      .flatMap((shape) => Object.values(shape))
      .filter((read) => read.type !== 'list' && read.type !== 'object');
    // Without this floor, shapes that came out empty would let the next check pass on nothing.
    expect(values.length).toBeGreaterThan(30);
    expect(values.filter((read) => !covered.has(read))).toEqual([]);
  });

  it.each<{ name: string; read: ListRead; list: (answer: JsonObject) => JsonObject[] }>([
    { name: 'list results', read: listAnswer.results, list: answerReaders.resultsOf },
    {
      name: 'projects list results',
      read: projectsListAnswer.results,
      list: answerReaders.resultsOf,
    },
    {
      name: 'latest projects',
      read: dashboardAnswer.latestProjects,
      list: answerReaders.latestProjectsOf,
    },
    {
      name: 'signature contracts',
      read: signatureAnswer.contracts,
      list: answerReaders.signatureContractsOf,
    },
    ...answerReaders.projectRelatedKeys.map((key) => ({
      name: `project ${key}`,
      read: projectObject[key as keyof typeof projectObject] as ListRead,
      list: (r: JsonObject) => listOf(r, key),
    })),
  ])('$name: the described list, empty when missing', ({ read, list }) => {
    expect(read.type).toBe('list');
    // One record under the first key must come back as it was, and a missing key must give an
    // empty array, so callers can loop without a null check.
    expect(list({ [read.keys[0]]: [{ a: 1 }] })).toEqual([{ a: 1 }]);
    expect(list({})).toEqual([]);
  });

  it('the project sections are the described lists, in their order', () => {
    // Takes the first key of each list read in the order the record declares them, so reordering
    // either side alone fails.
    expect(answerReaders.projectRelatedKeys).toEqual(
      Object.values(projectObject).flatMap((r) => (r.type === 'list' ? [r.keys[0]] : [])),
    );
    // A fixed count also catches a section added to or dropped from both sides at once, which the
    // comparison above would accept.
    expect(answerReaders.projectRelatedKeys).toHaveLength(8);
  });
});
