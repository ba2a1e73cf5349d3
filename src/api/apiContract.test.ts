import { moduleCatalogue } from '../app/moduleCatalogue';
import { apiContract } from './apiContract';
import { type ListRead, type RecordShape, type ValueRead, wireRecords } from './wireRecords';
import { type JsonObject, type JsonValue, textForm } from './json';
import * as mobileApi from './mobileApi';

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
} = mobileApi;

describe('the endpoints', () => {
  it('describe every path the app builds, each once', () => {
    const creates = moduleCatalogue.flatMap((m) => m.create?.path ?? []);
    const described = apiContract.map((c) => c.pathFor?.('health', '42') ?? c.path);
    const built = Object.entries(mobileApi)
      .filter(([name]) => name.endsWith('Path'))
      .map(([, value]) =>
        typeof value === 'function'
          ? (value as (t: string, id: string) => string)('health', '42')
          : value,
      );
    expect(built.filter((path) => !described.includes(path as string))).toEqual([]);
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
const after = (prefix: string) => (text: unknown) => String(text).replace(prefix, '');
const readers: [string, ValueRead, (record: JsonObject) => Shown, JsonObject?][] = [
  ['user name', userRecord.name, mobileApi.userName],
  ['user e-mail', userRecord.email, mobileApi.userEmail],
  ['user role', userRecord.role, mobileApi.userContactLine, { email: '' }],
  ...Object.entries(countsRecord).map(
    ([key, read]) =>
      [`count ${key}`, read, (r: JsonObject) => countText(r, key)] as [
        string,
        ValueRead,
        (record: JsonObject) => Shown,
      ],
  ),
  ['summary id', projectSummary.id, (r) => projectSummaryTexts(r).projectId],
  ['summary type', projectSummary.type, (r) => projectSummaryTexts(r).type],
  ['summary title', projectSummary.title, (r) => projectSummaryTexts(r).title],
  [
    'summary status',
    projectSummary.statusLabel,
    (r) => projectSummaryTexts(r).subLine.split(' - ')[0] ?? null,
  ],
  [
    'summary phone',
    projectSummary.phone,
    (r) => projectSummaryTexts(r).subLine.split(' - ')[1] ?? null,
  ],
  ['item heading', genericItem.heading, (r) => genericItemTexts(r).heading],
  ['item status', genericItem.status, (r) => genericItemTexts(r).status],
  ['item description', genericItem.description, (r) => genericItemTexts(r).description],
  ['project title', projectObject.title, projectHeadingTitle],
  ['project client', projectObject.client, (r) => projectInfo(r).client],
  ['project status', projectObject.status, (r) => projectInfo(r).status],
  [
    'project heading status',
    projectObject.headingStatus,
    (r) => projectHeadingSubtitle(r).split(' - ')[0] ?? null,
  ],
  ['project phone', projectObject.phone, (r) => projectInfo(r).phone],
  [
    'project heading phone',
    projectObject.headingPhone,
    (r) => projectHeadingSubtitle(r).split(' - ')[1] ?? null,
  ],
  ['SMS form recipient', projectObject.headingPhone, mobileApi.projectPhonePrefill],
  ['project e-mail', projectObject.email, (r) => projectInfo(r).email],
  ['e-mail form recipient', projectObject.emailPrefill, mobileApi.projectEmailPrefill],
  ['contract title', signatureItem.title, (r) => String(signatureItemOf(r).title)],
  ['contract status', signatureItem.status, (r) => String(signatureItemOf(r).status_label)],
  ['contract link', signatureItem.link, (r) => String(signatureItemOf(r).description)],
  [
    'contract update',
    signatureItem.updatedAt,
    (r) => after('Derniere mise a jour: ')(signatureItemOf(r).description),
  ],
  ['connector', signatureAnswer.configured, signatureHeading],
  [
    'connector name',
    signatureAnswer.provider,
    (r) => after('Connecteur actif: ')(signatureHeading(r)),
    { configured: true },
  ],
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
  const shownReads = readers.filter(([, read]) => read.type !== 'boolean');

  it.each(shownReads)(
    '%s shows the first key of its chain that is there',
    (_n, read, show, base = {}) => {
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
    '%s shows its fallback when every key is missing or null',
    (_n, read, show, base = {}) => {
      const nulls = Object.fromEntries(read.keys.map((k) => [k, null]));
      expect([show({ ...base }), show({ ...base, ...nulls })]).toEqual([
        read.fallback ?? null,
        read.fallback ?? null,
      ]);
    },
  );

  it.each(readers.filter(([, read]) => read.when !== undefined))(
    '%s is not read when its condition does not hold',
    (_n, read, show, base = {}) => {
      const when = read.when as NonNullable<ValueRead['when']>;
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
    const covered = new Set<unknown>(readers.map(([, read]) => read));
    const values = shapes
      .flatMap((shape) => Object.values(shape))
      .filter((read) => read.type !== 'list' && read.type !== 'object');
    expect(values.length).toBeGreaterThan(30);
    expect(values.filter((read) => !covered.has(read))).toEqual([]);
  });

  it.each<[string, ListRead, (answer: JsonObject) => JsonObject[]]>([
    ['list results', listAnswer.results, mobileApi.resultsOf],
    ['projects list results', projectsListAnswer.results, mobileApi.resultsOf],
    ['latest projects', dashboardAnswer.latestProjects, mobileApi.latestProjectsOf],
    ['signature contracts', signatureAnswer.contracts, mobileApi.signatureContractsOf],
    ...mobileApi.projectRelatedKeys.map(
      (key) =>
        [
          `project ${key}`,
          projectObject[key as keyof typeof projectObject] as ListRead,
          (r: JsonObject) => listOf(r, key),
        ] as [string, ListRead, (answer: JsonObject) => JsonObject[]],
    ),
  ])('%s: the described list, empty when missing', (_n, read, list) => {
    expect(read.type).toBe('list');
    expect(list({ [read.keys[0]]: [{ a: 1 }] })).toEqual([{ a: 1 }]);
    expect(list({})).toEqual([]);
  });

  it('the project sections are the described lists, in their order', () => {
    expect(mobileApi.projectRelatedKeys).toEqual(
      Object.values(projectObject).flatMap((r) => (r.type === 'list' ? [r.keys[0]] : [])),
    );
    expect(mobileApi.projectRelatedKeys).toHaveLength(8);
  });
});
