// The demo server against hostile clients: forged and stale tokens on every endpoint, other
// spellings of the API's paths, SQL-looking and malformed texts, climbs out of the web folder,
// bodies of every wrong shape, login floods from several addresses, and sessions that end one at
// a time. Everything goes through real HTTP on 127.0.0.1 to a server over a real SQLite file.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  claimCreatePath,
  logoutPath,
  mePath,
  productLines,
  projectsListPath,
  taskCreatePath,
} from '../../src/api/paths';
import { LISTS, type ListName } from '../src/moduleLists';
import { repoRoot } from '../src/settings';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  LOGIN_PATH,
  SECOND_USERNAME,
  creationEndpoints,
  goodBody,
  makeTempDir,
  protectedEndpoints,
  rawRequest,
  resultsOf,
  startTestServer,
  type CreationEndpoint,
  type Endpoint,
  type RawAnswer,
  type TestServer,
} from './testServer';

/**
 * The same answer whether the token is absent, malformed, expired or revoked, so a client learns
 * nothing about which it was.
 */
const SESSION_REFUSED = { ok: false, error: 'Session invalide ou expiree.' };
/**
 * Shared by an unknown identifier and a wrong password, and sent with status 400, which keeps 401
 * for sessions.
 */
const BAD_CREDENTIALS = { ok: false, error: 'Identifiants invalides.' };
const NOT_AN_OBJECT = { ok: false, error: 'Le corps de la requete doit etre un objet JSON.' };
const PROJECT_NOT_FOUND = { ok: false, error: 'Dossier introuvable.' };
/**
 * For refusals whose wording is not pinned: the error has to be a text with at least one visible
 * character.
 */
const anError = { ok: false, error: expect.stringMatching(/\S/) };
/**
 * In milliseconds, the length of the login limit's window.
 */
const MINUTE = 60_000;

/**
 * Kept as a constant because the tests on climbing paths compare answers with it to recognise the
 * app's page.
 */
const INDEX_HTML = '<!doctype html><title>CORVANEL CRM</title>';
const REPO_PACKAGE = fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8');
/**
 * First line of the system's account file, looked for in answers to paths that aim at it. The
 * constant text replaces it on a system without that file.
 */
const PASSWD_HEAD = fs.existsSync('/etc/passwd')
  ? (fs.readFileSync('/etc/passwd', 'utf8').split('\n')[0] ?? 'root:x:0:0')
  : 'root:x:0:0';

/**
 * A complete, valid login. Tests spread it and change one field, so that a refusal can be tied to
 * that field.
 */
const GOOD_LOGIN = {
  email: DEMO_EMAIL,
  password: DEMO_PASSWORD,
  platform: 'android',
  device_label: 'mobile',
};

/**
 * How login refusals name each field: two by a label, two by their bare key.
 */
const LOGIN_FIELD_NAMES: Record<string, string> = {
  email: 'Email ou identifiant',
  password: 'Mot de passe',
  platform: 'platform',
  device_label: 'device_label',
};

let server: TestServer;
let dataDir: string;
/**
 * The server's clock reads this variable at each call, so assigning it moves the server's time. It
 * needs no timers and no waiting.
 */
let now = new Date('2026-03-02T09:00:00Z');
let autoId: number;
/** A session in force for the whole file. */
let live: string;
/**
 * These two hold tokens that were really issued, so they differ from a live one by their state on
 * the server and not by their form.
 */
let expired: string;
let revoked: string;

beforeAll(async () => {
  // Created here and not by the server helper, because the tests open the database file inside it
  // and remove the folder at the end.
  dataDir = await makeTempDir();
  const webDir = path.join(dataDir, 'site', 'www');
  // `recursive` creates the whole chain of folders in one call. The web folder sits two levels
  // deep to leave room for files above it.
  await fsp.mkdir(path.join(webDir, 'static'), { recursive: true });
  await fsp.writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
  await fsp.writeFile(path.join(webDir, 'static', 'app.js'), 'console.log("app")');
  // Copies of the repository's package.json one and two levels above the web folder, where a
  // path that climbs out of it would land.
  await fsp.writeFile(path.join(dataDir, 'site', 'package.json'), REPO_PACKAGE);
  await fsp.writeFile(path.join(dataDir, 'package.json'), REPO_PACKAGE);
  server = await startTestServer(
    { CORVANEL_WEB_DIR: webDir, CORVANEL_TOKEN_TTL_HOURS: '1' },
    { dataDir, clock: () => now },
  );
  // One session opened at 09:00 and past its hour at 10:01; two opened at 09:30, one of them
  // closed by its logout. The clock stays at 10:01 from here on.
  expired = await server.login();
  // Sessions last one hour here: the first one ends at 10:00, the two opened now at 10:30. At
  // 10:01 the first is over while these still have 29 minutes.
  now = new Date('2026-03-02T09:30:00Z');
  revoked = await server.login();
  live = await server.login();
  // Checked, because a failed logout would leave a live token in `revoked` and make the tests that
  // use it misleading.
  expect((await server.post(logoutPath, {}, revoked)).status).toBe(200);
  now = new Date('2026-03-02T10:01:00Z');
  // Comes after the last clock change, so it also confirms that `live` is still accepted at 10:01.
  autoId = Number(resultsOf(await server.get(projectsListPath('auto'), live))[0]?.id);
});
afterAll(async () => {
  // The server goes first: it works on the SQLite file in the folder that the next line removes.
  await server.close();
  await fsp.rm(dataDir, { recursive: true, force: true });
});

/**
 * Rebuilt at each call because `autoId` is known only after `beforeAll`. The order is stable,
 * which the comparisons of answers with expectations rely on.
 */
const endpoints = (): Endpoint[] => protectedEndpoints(autoId);
/**
 * Login is added by hand, as it is not among the endpoints that need a session.
 */
const postEndpoints = (): Endpoint[] => [
  { method: 'POST', path: LOGIN_PATH, body: GOOD_LOGIN },
  ...endpoints().filter((endpoint) => endpoint.method === 'POST'),
];

/**
 * Sends an endpoint's own good request with no session unless a header brings one. `target`
 * replaces the path on the wire while method and body stay the same, which is how other spellings
 * are tried.
 */
function send(
  endpoint: Endpoint,
  headers: Record<string, string> = {},
  target = endpoint.path,
): Promise<RawAnswer> {
  // The JSON content type is set only when there is a body, and headers given by the caller take
  // precedence over it.
  return rawRequest(server.url, {
    method: endpoint.method,
    path: target,
    headers: endpoint.body ? { 'content-type': 'application/json', ...headers } : headers,
    body: endpoint.body ? JSON.stringify(endpoint.body) : undefined,
  });
}

/** A POST of a body as raw bytes or text, with the live session unless told otherwise. */
function postRaw(
  pathname: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // Later members win, so the caller's headers can replace the content type or the session.
  // Passing an empty object replaces nothing and the live token is still sent.
  return rawRequest(server.url, {
    method: 'POST',
    path: pathname,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${live}`, ...headers },
    body,
  });
}

/** The number of rows of every table of the database file. */
function tableCounts(): Record<string, number> {
  // A separate read-only connection, opened afresh for each count: it sees what the server has
  // committed and cannot change it.
  const db = new Database(path.join(dataDir, 'corvanel.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    // Table names cannot be bound as parameters, so they are quoted into the statement; they come
    // from the database's own catalogue. The result maps each name to its count, which lets
    // `toEqual` catch a table that is gone as well as a changed count.
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get()?.n ?? -1,
      ]),
    );
  } finally {
    // In `finally` so that a failing query does not leave the file open when the folder is
    // removed.
    db.close();
  }
}

/** The newest row of a table, straight from the file. */
function newestRow(table: string): Record<string, unknown> | undefined {
  // "Newest" means the highest `id`, so the table must have that column. An empty table gives
  // undefined.
  const db = new Database(path.join(dataDir, 'corvanel.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM "${table}" ORDER BY id DESC LIMIT 1`)
      .get();
  } finally {
    db.close();
  }
}

async function expectSessionLive(token: string): Promise<void> {
  // Reads the profile and changes nothing, so it can close any test as a sign that both the
  // session and the server are still there.
  expect((await server.get(mePath, token)).status).toBe(200);
}

/**
 * Maps each byte to a printable ASCII character without spaces: the remainder by 94 runs from 0 to
 * 93, giving codes 0x21 to 0x7E. The result is therefore a legal header value and a single word.
 * At 10 KB it stays below Node's default 16 KB limit for headers, so the request gets as far as
 * the server's own check.
 */
const junk = (bytes: number): string =>
  Array.from(randomBytes(bytes), (byte) => String.fromCharCode(0x21 + (byte % 94))).join('');

// A label and the Authorization header sent (none when it gives undefined).
const FORGED: { name: string; make: () => string | undefined }[] = [
  { name: 'no Authorization header', make: () => undefined },
  { name: 'an empty bearer', make: () => 'Bearer ' },
  { name: 'the scheme alone', make: () => 'Bearer' },
  { name: 'another scheme', make: () => 'Basic x' },
  { name: 'the live token under another scheme', make: () => `Basic ${live}` },
  {
    name: 'the live token cut by a space',
    // Every character of the valid token is there, in order. Joining the parts again, or reading
    // only up to the space, must not bring it back to life.
    make: () => `Bearer ${live.slice(0, 20)} ${live.slice(20)}`,
  },
  { name: 'the live token followed by junk', make: () => `Bearer ${live} junk` },
  { name: '10 KB of junk', make: () => `Bearer ${junk(10 * 1024)}` },
  { name: 'base64url one character short', make: () => `Bearer ${live.slice(0, 42)}` },
  { name: 'base64url one character long', make: () => `Bearer ${live}A` },
  {
    name: 'base64url of 33 random bytes',
    // 33 bytes make 44 characters, one more than the 43 of a 32-byte token: the alphabet is right
    // and the length is not.
    make: () => `Bearer ${randomBytes(33).toString('base64url')}`,
  },
  { name: 'an expired token', make: () => `Bearer ${expired}` },
  { name: 'a revoked token', make: () => `Bearer ${revoked}` },
];

describe('sessions that are missing, forged, expired or ended', () => {
  // The requests carry good bodies, so only the missing session can stop them. Unchanged counts
  // show that the refusal comes before any write.
  it.each(FORGED)('every endpoint answers $name with 401 and changes nothing', async ({ make }) => {
    // Called inside the test, since the live, expired and revoked tokens do not exist when the
    // table is built.
    const authorization = make();
    const before = tableCounts();
    const answers: unknown[] = [];
    // Answers are gathered first and compared together, so a failure shows all the endpoints that
    // deviate and not just the first.
    for (const endpoint of endpoints()) {
      const answer = await send(endpoint, authorization === undefined ? {} : { authorization });
      answers.push([endpoint.method, endpoint.path, answer.status, answer.body]);
    }
    expect(answers).toEqual(
      endpoints().map((endpoint) => [endpoint.method, endpoint.path, 401, SESSION_REFUSED]),
    );
    expect(tableCounts()).toEqual(before);
    // Several of these headers contain the live token in part or in full; sending them must not
    // end its session.
    await expectSessionLive(live);
  });

  // Login has to work for a client that still holds a dead token, so a bad Authorization header
  // must neither block it nor change its answer.
  it.each(FORGED)(
    'login pays no heed to $name: 400 for a wrong password, 200 for the right one',
    async ({ make }) => {
      const authorization = make();
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      // The wrong password is tried first to show that the header does not help either: the answer
      // is the usual one for bad credentials.
      const wrong = await send(
        { method: 'POST', path: LOGIN_PATH, body: { ...GOOD_LOGIN, password: 'faux' } },
        headers,
      );
      expect([wrong.status, wrong.body]).toEqual([400, BAD_CREDENTIALS]);
      const right = await send({ method: 'POST', path: LOGIN_PATH, body: GOOD_LOGIN }, headers);
      expect([right.status, right.body.ok]).toEqual([200, true]);
    },
  );

  // The router decodes the path and takes absolute-form targets, so these reach the API's routes.
  const SPELLINGS: { name: string; spell: (pathname: string) => string }[] = [
    { name: 'a percent-encoded letter in "api"', spell: (p) => p.replace('/api/', '/%61pi/') },
    { name: '"api" wholly percent-encoded', spell: (p) => p.replace('/api/', '/%61%70%69/') },
    { name: 'an absolute-form target', spell: (p) => `${server.url}${p}` },
  ];

  // The session check has to apply to the route that is reached, not to the text of the path. If
  // it compared the raw path with "/api/", a request written "/%61pi/" would be routed without it.
  it.each(SPELLINGS)(
    'every endpoint reached through $name still asks for a session',
    async ({ spell }) => {
      const before = tableCounts();
      const answers: unknown[] = [];
      for (const endpoint of endpoints()) {
        const answer = await send(endpoint, {}, spell(endpoint.path));
        // `no-store` is checked along with the status, so that the header rules too are shown to
        // follow the decoded path.
        answers.push([endpoint.path, answer.status, answer.body, answer.headers['cache-control']]);
      }
      expect(answers).toEqual(
        endpoints().map((endpoint) => [endpoint.path, 401, SESSION_REFUSED, 'no-store']),
      );
      expect(tableCounts()).toEqual(before);
    },
  );

  // The counterpart of the test before it: the same spellings answer 200 with a valid token, which
  // proves that they lead to the real routes.
  it.each(SPELLINGS)(
    '$name does reach the API: with the live token the lists answer',
    async ({ spell }) => {
      // Reads only, so the test leaves no records behind.
      const reads = endpoints().filter((endpoint) => endpoint.method === 'GET');
      const answers: unknown[] = [];
      for (const endpoint of reads) {
        const answer = await send(
          endpoint,
          { authorization: `Bearer ${live}` },
          spell(endpoint.path),
        );
        answers.push([endpoint.path, answer.status, answer.body.ok]);
      }
      expect(answers).toEqual(reads.map((endpoint) => [endpoint.path, 200, true]));
    },
  );
});

/**
 * They differ in what they would break out of: a single-quoted literal, a call's parenthesis, a
 * double-quoted text, a LIKE pattern, and an unquoted number followed by further statements.
 */
const SQL_PAYLOADS = [
  "' OR '1'='1",
  "Robert'); DROP TABLE tasks;--",
  '" OR 1=1 --',
  "%' --",
  "1; DELETE FROM users; SELECT '",
];
// SQL-looking values that still have the form their checked field asks for.
const SQL_SHAPED: Record<string, string> = {
  email: "robert');--@example.fr",
  to_email: "o'reilly'--@example.fr",
  phone: '06--12 34 56 78',
  to_phone: '06 12--34 56 78',
};

/**
 * One creation endpoint with what the tests need to post to it, read the record back and recognise
 * its refusals. It is derived from the server's own descriptions, so a creation added there is
 * covered without a change here.
 */
interface Creation {
  name: string;
  path: () => string;
  /** The list that shows the new record first, and the table that holds it. */
  list: string;
  table: string;
  /**
   * Its keys decide which fields the tests go through, and it supplies the values of the fields
   * not under test.
   */
  good: Readonly<Record<string, string>>;
  /** Free texts are stored as sent; checked fields take only their own format. */
  checked: string[];
  /** How refusals name a field: by its input's label in the app's form, or by its key. */
  nameOf: (field: string) => string;
  /** The fields of `body` as the newest item of the list shows them. */
  shown: (item: Record<string, unknown>, body: Record<string, string>) => Record<string, unknown>;
  /** The column that holds each field. */
  columnOf: (field: string) => string;
}

// Texts the lists show only inside their "description" line, after its other parts.
const afterLast = (text: unknown): string => String(text).split(' · ').pop() ?? '';

// How the newest item of a list shows the fields of its creation's body, where it does not show
// each under its own key or as a part of its description line.
const SHOWN: Partial<Record<ListName, Creation['shown']>> = {
  // The description begins with the priority's label, so "Priorité normale · Fuite" becomes
  // "Fuite" again. Only that label is removed, which suits bodies whose priority is the one it
  // stands for.
  claims: (i) => ({
    title: i.title,
    description: String(i.description).replace(/^Priorité normale · /, ''),
    customer_message: i.customer_message,
    priority: i.priority,
    status: i.status,
  }),
  // The client type comes back under `status`, while both names are also present on their own
  // beside the combined one.
  clients: (i) => ({
    first_name: i.first_name,
    last_name: i.last_name,
    email: i.email,
    phone: i.phone,
    city: i.city,
    client_type: i.status,
  }),
  // `notes` has no key of its own here and is taken from the end of the description. This holds as
  // long as the text sent does not itself contain " · ".
  appointments: (i) => ({
    title: i.title,
    client_name: i.client_name,
    scheduled_at: i.scheduled_at,
    notes: afterLast(i.description),
  }),
  emails: (i) => ({ to_email: i.to_email, subject: i.subject, body: afterLast(i.description) }),
};

function shownByDefault(
  item: Record<string, unknown>,
  body: Record<string, string>,
): Record<string, unknown> {
  // A field is looked for under its own key first, even if the value there is null, then as one
  // whole part of the description. A value found in neither place gives undefined, which differs
  // from the text sent and fails the comparison.
  const parts = String(item.description ?? '').split(' · ');
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      key in item ? item[key] : parts.includes(value) ? value : undefined,
    ]),
  );
}

/** The column the row made of a body puts `field` in, found by giving the field a text of its own. */
function columnFinder(create: CreationEndpoint['create']): (field: string) => string {
  // Calls the description's own `row` function without touching the database, then looks for the
  // mark among the values. This keeps the tests free of a second list of column names.
  return (field) => {
    const mark = `mark of ${field}`;
    // What `row` needs besides the body: who creates the record, when, and on which project. The
    // values do not matter, as only the mark is looked for.
    const by = {
      user: { id: 1, username: '', name: '', email: '', role: '' },
      now: '',
      projectId: 1,
    };
    const row = create.row({ ...create.example, [field]: mark }, by) as Record<string, unknown>;
    // The match is exact. When no column holds the mark unchanged, the field's own name is used as
    // the column.
    return Object.keys(row).find((column) => row[column] === mark) ?? field;
  };
}

// Every creation of the lists' descriptions, by its endpoint.
const CREATIONS: Creation[] = creationEndpoints(0).map(({ name, list, create }) => ({
  name,
  // The table is built with project id 0, before the real one is known. The path is looked up
  // again by name at call time, when `autoId` is set.
  path: () => creationEndpoints(autoId).find((endpoint) => endpoint.name === name)?.path ?? '',
  list: LISTS[list].path,
  table: LISTS[list].table,
  good: create.example,
  checked: create.rules.filter((rule) => rule.check !== undefined).map((rule) => rule.key),
  // The same rule decides the message on the server, so the expected text follows a change of
  // label.
  nameOf: (field) => {
    const rule = create.rules.find((r) => r.key === field);
    return rule?.label ?? field;
  },
  shown: SHOWN[list] ?? shownByDefault,
  columnOf: columnFinder(create),
}));

// Every read that takes no project number: the lists, the dashboard and the three project lists.
const LIST_PATHS = protectedEndpoints(0)
  .filter((endpoint) => endpoint.method === 'GET' && !endpoint.path.includes('/projects/'))
  .map((endpoint) => endpoint.path)
  .concat(productLines.map((line) => projectsListPath(line)));

/**
 * Asks one after the other, keeping the order of `LIST_PATHS` so that callers can compare by
 * position.
 */
async function everyListAnswers(): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const pathname of LIST_PATHS) {
    const answer = await server.get(pathname, live);
    answers.push([pathname, answer.status, answer.body.ok]);
  }
  return answers;
}

describe('SQL-looking input', () => {
  it.each(CREATIONS)(
    '$name keeps it as text in free fields, refuses it in checked ones, runs none of it',
    async (creation) => {
      const before = tableCounts();
      const outcomes: unknown[] = [];
      const expected: unknown[] = [];
      let created = 0;
      // One field at a time takes the payload while the others keep good values, so an outcome
      // belongs to that field alone.
      for (const field of Object.keys(creation.good)) {
        const checked = creation.checked.includes(field);
        // Present for e-mail and phone fields. Such a field gets the five payloads, all refused,
        // and then this sixth value, which has to be stored.
        const shaped = SQL_SHAPED[field];
        // [value, stored as sent (else refused)]
        const cases: [string, boolean][] = SQL_PAYLOADS.map((payload) => [payload, !checked]);
        if (shaped !== undefined) cases.push([shaped, true]);
        for (const [payload, stored] of cases) {
          const body = { ...creation.good, [field]: payload };
          const answer = await server.post(creation.path(), body, live);
          if (stored) {
            // Read back as the app reads it: the newest item of the module's list.
            const [newest] = resultsOf(await server.get(creation.list, live));
            // The list is read before the next post, or its head would be another record. An empty
            // list gives an empty item and so a mismatch, not a crash.
            outcomes.push([field, payload, answer.status, creation.shown(newest ?? {}, body)]);
            // The entire body is expected back, so damage to a neighbouring field is noticed too.
            expected.push([field, payload, 201, body]);
            created += 1;
          } else {
            outcomes.push([field, payload, answer.status, answer.body]);
            expected.push([
              field,
              payload,
              400,
              { ok: false, error: expect.stringContaining(`Le champ ${creation.nameOf(field)} `) },
            ]);
          }
        }
      }
      expect(outcomes).toEqual(expected);
      // Nothing ran: every table is there with its rows, plus the records made here (and the
      // day's count of them, whose own tests are elsewhere).
      expect(tableCounts()).toEqual({
        ...before,
        [creation.table]: (before[creation.table] ?? 0) + created,
        daily_creations: created > 0 ? 1 : before.daily_creations,
      });
      // A stored text might do its harm later, when it is read: the lists are asked again now that
      // the odd records are in them.
      expect(await everyListAnswers()).toEqual(LIST_PATHS.map((p) => [p, 200, true]));
    },
  );

  // Both identifier and password are tried, apart and together, then the payload appended to a
  // real address, where cutting the statement short would leave a valid identifier.
  it.each(SQL_PAYLOADS)('login refuses %j as identifier or password with 400', async (payload) => {
    const before = tableCounts();
    for (const body of [
      { ...GOOD_LOGIN, email: payload },
      { ...GOOD_LOGIN, password: payload },
      { ...GOOD_LOGIN, email: payload, password: payload },
      { ...GOOD_LOGIN, email: `${DEMO_EMAIL}${payload}` },
    ]) {
      const answer = await server.post(LOGIN_PATH, body);
      // The body is placed on both sides only so that a failure prints the one concerned.
      expect([body, answer.status, answer.body]).toEqual([body, 400, BAD_CREDENTIALS]);
    }
    // The count includes the sessions table, so none was opened by these attempts.
    expect(tableCounts()).toEqual(before);
  });

  // These two fields have no format to respect, so the login succeeds and the text must reach the
  // table unchanged.
  it.each(SQL_PAYLOADS)('login keeps %j as platform and device label, as text', async (payload) => {
    const result = await server.post(LOGIN_PATH, {
      ...GOOD_LOGIN,
      platform: payload,
      device_label: `${payload} ${payload}`,
    });
    expect(result.status).toBe(200);
    // Read from the file, because it is the stored value that matters here.
    expect(newestRow('sessions')).toMatchObject({
      platform: payload,
      device_label: `${payload} ${payload}`,
    });
    await expectSessionLive(String(result.body.token));
    // Both accounts are still there, including after the payload that would delete them.
    expect(tableCounts()).toMatchObject({ users: 2 });
  });
});

// Control characters other than tab and line breaks, and lone UTF-16 surrogates, are refused: a
// CRM text never means them, and a lone surrogate could not be stored as sent anyway.
const FORBIDDEN = [
  '\u0000',
  'a\u0000b',
  '\u0007',
  '\u001b[2J',
  '\u007f',
  '\u0085',
  '\ud800',
  'x\udfff',
];

describe('control characters', () => {
  it.each(CREATIONS)(
    '$name refuses them in every field and keeps tabs and line breaks',
    async (creation) => {
      const before = tableCounts();
      const refusals: unknown[] = [];
      for (const field of Object.keys(creation.good)) {
        // The character is added at the end of a good value, so it is the one thing wrong. In
        // checked fields the expected message is about the character and not about the format,
        // which means that this check comes first.
        for (const bad of FORBIDDEN) {
          const answer = await server.post(
            creation.path(),
            { ...creation.good, [field]: `${creation.good[field] ?? ''}${bad}` },
            live,
          );
          refusals.push([field, bad, answer.status, answer.body]);
        }
      }
      // Built by the same two nested loops, field then character, so the entries line up with the
      // refusals collected above.
      expect(refusals).toEqual(
        Object.keys(creation.good).flatMap((field) =>
          FORBIDDEN.map((bad) => [
            field,
            bad,
            400,
            {
              ok: false,
              error: `Le champ ${creation.nameOf(field)} contient un caractere non autorise.`,
            },
          ]),
        ),
      );
      expect(tableCounts()).toEqual(before);

      // Checked fields are left out: a text on several lines does not fit their format.
      const free = Object.keys(creation.good).filter((field) => !creation.checked.includes(field));
      for (const field of free) {
        // Mixes a bare line feed, a tab and a carriage return with line feed, to show that line
        // ends are not converted on the way.
        const text = `Ligne 1\n\tLigne 2\r\nLigne 3`;
        const answer = await server.post(
          creation.path(),
          { ...creation.good, [field]: text },
          live,
        );
        expect([field, answer.status]).toEqual([field, 201]);
        const column = creation.columnOf(field);
        // Compared in the table and not in the list, since a list may arrange the text for
        // display.
        expect([field, newestRow(creation.table)?.[column]]).toEqual([field, text]);
      }
    },
  );

  // Includes the platform and the device label, which otherwise take any of the SQL-looking texts:
  // free text does not mean any character.
  it.each(Object.keys(GOOD_LOGIN))('login refuses them in %s', async (field) => {
    const answer = await server.post(LOGIN_PATH, {
      ...GOOD_LOGIN,
      [field]: `${GOOD_LOGIN[field as keyof typeof GOOD_LOGIN]}\u0000`,
    });
    expect(answer).toMatchObject({
      status: 400,
      body: {
        ok: false,
        error: `Le champ ${LOGIN_FIELD_NAMES[field] ?? ''} contient un caractere non autorise.`,
      },
    });
  });
});

describe('hostile queries and path segments', () => {
  it.each([
    "auto'%20OR%20'1'='1",
    'auto;--',
    "auto'--",
    'AUTO',
    'auto&type=health',
    'auto&type=auto',
    'auto%26type%3Dhealth',
    '',
    'auto%00',
    'auto%20',
    '%27',
  ])('projects/?type=%s answers 400 with an error', async (query) => {
    // The query is placed in the target as written, percent signs included. Besides SQL-looking
    // values, the table has a repeated parameter, refused even when both say "auto", a change of
    // case, and an empty value.
    const answer = await rawRequest(server.url, {
      path: `/api/mobile/projects/?type=${query}`,
      headers: { authorization: `Bearer ${live}` },
    });
    expect([answer.status, answer.body]).toEqual([400, anError]);
  });

  it.each([
    '/api/mobile/projects/?TYPE=auto',
    '/api/mobile/projects/?type',
    '/api/mobile/projects/?type[]=auto',
  ])('%s answers 400 with an error', async (target) => {
    // Here the parameter's name is at fault, or its value is missing: none of the three counts as
    // a `type`.
    const answer = await rawRequest(server.url, {
      path: target,
      headers: { authorization: `Bearer ${live}` },
    });
    expect([answer.status, answer.body]).toEqual([400, anError]);
  });

  // Pairs of product line and id: the first eight spoil the id, the last four the line. The
  // hexadecimal form and the "e0" suffix matter because `Number` would read both as the valid id,
  // for instance "0x1f" or "31e0" as 31; an id has to be plain digits.
  const segments = (): [string, string][] => [
    ['auto', '1%20OR%201=1'],
    ['auto', `${autoId}%20OR%201=1`],
    ['auto', `${autoId}'%20OR%20'1'='1`],
    ['auto', `${autoId};--`],
    ['auto', `${autoId}'--`],
    ['auto', `${autoId}%00`],
    ['auto', `0x${autoId.toString(16)}`],
    ['auto', `${autoId}e0`],
    ["auto'%20OR%20'1'='1", String(autoId)],
    ['auto;--', String(autoId)],
    ['AUTO', String(autoId)],
    ['auto%00', String(autoId)],
  ];

  it('every project endpoint answers 404 to SQL-looking segments, and creates nothing', async () => {
    const before = tableCounts();
    const answers: unknown[] = [];
    const expected: unknown[] = [];
    for (const [type, id] of segments()) {
      // Built with the altered id in place, then narrowed to the project's own endpoints, so reads
      // and creations alike are tried.
      const good = protectedEndpoints(id).filter((e) => e.path.includes('/projects/auto/'));
      for (const endpoint of good) {
        // `replace` with a string changes the first occurrence only, which is the product line's
        // segment.
        const target = endpoint.path.replace('/projects/auto/', `/projects/${type}/`);
        const answer = await send(endpoint, { authorization: `Bearer ${live}` }, target);
        answers.push([target, answer.status, answer.body]);
        // The same answer as for a project that does not exist, so a malformed segment is not
        // treated as a separate kind of error.
        expected.push([target, 404, PROJECT_NOT_FOUND]);
      }
    }
    // Together with the counts that follow, this shows that the creations stopped at the project
    // lookup although their bodies were valid.
    expect(answers).toEqual(expected);
    expect(tableCounts()).toEqual(before);
  });
});

describe('paths that climb out of the web folder', () => {
  // Proves that static files are being served. Without it, the refusals below would also hold for
  // a server that serves no file whatever.
  it('the web folder itself is served', async () => {
    const answer = await rawRequest(server.url, { path: '/static/app.js' });
    expect([answer.status, answer.text]).toEqual([200, 'console.log("app")']);
  });

  // The variants cover plain and percent-encoded dots, slashes and backslashes, double encoding, a
  // null byte, and absolute paths. A run of twelve climbs is more than enough to arrive at the
  // root from a usual depth, since climbing past the root stays there.
  it.each([
    '/../package.json',
    '/../../package.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/.%2e/.%2e/package.json',
    '/static/%2e%2e/%2e%2e/package.json',
    '/static/../../package.json',
    '/static/..%2f..%2f..%2fpackage.json',
    '/..%2f..%2fetc/passwd',
    `/${'..%2f'.repeat(12)}etc/passwd`,
    `/${'%2e%2e/'.repeat(12)}etc/passwd`,
    `/static/${'..%5c'.repeat(12)}etc%5cpasswd`,
    '/static/..\\..\\package.json',
    '/static/..%5c..%5cpackage.json',
    '/%252e%252e/package.json',
    '/%252e%252e%252fpackage.json',
    `/${'..%252f'.repeat(12)}etc/passwd`,
    '/..;/package.json',
    '/static/..%00/package.json',
    '/package.json%00.html',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    `/${encodeURIComponent(path.join(repoRoot, 'package.json'))}`,
  ])('%s serves no file from outside', async (target) => {
    const answer = await rawRequest(server.url, { path: target });
    // The first 120 characters identify the file and are present in its planted copies as well.
    expect(answer.text).not.toContain(REPO_PACKAGE.slice(0, 120));
    expect(answer.text).not.toContain(PASSWD_HEAD);
    // A single-page app may answer an unknown path with its own page, which is accepted here. Any
    // other content sent with 200 leaves `outcome` at 200, which is not in the list, so a leaked
    // file fails the test even when its text is not one of those looked for.
    const outcome =
      answer.status === 200 && answer.text === INDEX_HTML ? 'the page' : answer.status;
    expect(['the page', 400, 403, 404]).toContain(outcome);
  });
});

describe('bodies of the wrong size, type or shape', () => {
  // Login needs no session. The `postRaw` tests merge this result over their defaults, so the
  // empty object leaves the live token in place there.
  const auth = (endpoint: Endpoint): Record<string, string> =>
    endpoint.path === LOGIN_PATH ? {} : { authorization: `Bearer ${live}` };

  // With a declared length the excess is known from the headers; in chunks it shows only while the
  // body is being read. The limit has to hold both ways.
  it.each([
    { name: 'sent in chunks', chunked: true },
    { name: 'with its length', chunked: false },
  ])('a body over 64 KB $name answers 413 on every POST endpoint', async ({ chunked }) => {
    const before = tableCounts();
    const answers: unknown[] = [];
    for (const endpoint of postEndpoints()) {
      // The filler alone is 71,680 characters against a limit of 65,536 bytes. It sits under an
      // unknown key, so a 400 here would mean that the body had been parsed before its size was
      // judged.
      const answer = await rawRequest(server.url, {
        method: 'POST',
        path: endpoint.path,
        headers: { 'content-type': 'application/json', ...auth(endpoint) },
        body: JSON.stringify({ ...endpoint.body, filler: 'x'.repeat(70 * 1024) }),
        chunked,
      });
      answers.push([endpoint.path, answer.status, answer.body]);
    }
    // The list is rebuilt for the expectations, which works because `postEndpoints` gives the same
    // order each time.
    expect(answers).toEqual(postEndpoints().map((e) => [e.path, 413, anError]));
    expect(tableCounts()).toEqual(before);
    await expectSessionLive(live);
  });

  // type: the Content-Type (none when empty); body: the endpoint's good JSON when undefined.
  it.each([
    { type: 'text/plain', body: undefined },
    { type: 'application/x-www-form-urlencoded', body: 'title=x&due_date=&notes=' },
    {
      type: 'multipart/form-data; boundary=b',
      body: '--b\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n--b--\r\n',
    },
    { type: 'text/json', body: undefined },
    { type: 'application/json-patch+json', body: undefined },
    { type: 'application/jsonx', body: undefined },
    { type: 'application/json; charset=utf-16', body: undefined },
    {
      type: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"title":"D\xe9g\xe2t"}', 'latin1'),
    },
    { type: '', body: undefined },
  ])(
    'a body with Content-Type "$type" answers 415 on every POST endpoint',
    async ({ type, body }) => {
      const before = tableCounts();
      const answers: unknown[] = [];
      for (const endpoint of postEndpoints()) {
        // Unless the case brings its own body, the endpoint's good JSON is sent, so the content
        // type is the one reason to refuse. An empty type sends no such header.
        const answer = await rawRequest(server.url, {
          method: 'POST',
          path: endpoint.path,
          headers: { ...(type === '' ? {} : { 'content-type': type }), ...auth(endpoint) },
          body: body ?? JSON.stringify(endpoint.body),
        });
        answers.push([endpoint.path, answer.status, answer.body]);
      }
      // 415 comes before any look at the content: several of these bodies would be accepted under
      // the right type.
      expect(answers).toEqual(postEndpoints().map((e) => [e.path, 415, anError]));
      expect(tableCounts()).toEqual(before);
      await expectSessionLive(live);
    },
  );

  // All are valid JSON, so parsing succeeds and the refusal concerns the kind of value. `null` and
  // arrays deserve their place, since `typeof` calls both "object" in JavaScript.
  it.each(['[]', '"texte"', '12', '-0.5e3', 'null', 'true', 'false', '[{"title":"x"}]'])(
    'a JSON body %s answers 400 on every POST endpoint',
    async (json) => {
      const before = tableCounts();
      const answers: unknown[] = [];
      for (const endpoint of postEndpoints()) {
        const answer = await postRaw(endpoint.path, json, auth(endpoint));
        answers.push([endpoint.path, answer.status, answer.body]);
      }
      expect(answers).toEqual(postEndpoints().map((e) => [e.path, 400, NOT_AN_OBJECT]));
      expect(tableCounts()).toEqual(before);
      await expectSessionLive(live);
    },
  );

  // Each inside a text of an otherwise good body.
  const BAD_UTF8: { name: string; bytes: number[] }[] = [
    { name: 'a lone continuation byte', bytes: [0x80] },
    { name: 'a byte never used in UTF-8', bytes: [0xff] },
    { name: 'an overlong "/"', bytes: [0xc0, 0xaf] },
    { name: 'a sequence cut short', bytes: [0xe2, 0x82] },
    { name: 'a surrogate written in UTF-8', bytes: [0xed, 0xa0, 0x80] },
    { name: 'a code point past U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'Latin-1 "é"', bytes: [0xe9] },
  ];

  // Puts raw bytes inside a JSON text, which strings cannot do because encoding them would always
  // give valid UTF-8. For a first key `title`, the JSON is cut at "@@" into a head ending in "A
  // and a tail starting with B", and the bytes go between. No other value may contain "@@", as
  // only the first two pieces are kept. An endpoint with an empty body gets the key `x`.
  const withBytes = (endpoint: Endpoint, bytes: number[]): Buffer => {
    const [key = 'x'] = Object.keys(endpoint.body ?? {});
    const [head = '', tail = ''] = JSON.stringify({ ...endpoint.body, [key]: 'A@@B' }).split('@@');
    return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
  };

  it.each(BAD_UTF8)('a body with $name answers 400 on every POST endpoint', async ({ bytes }) => {
    const before = tableCounts();
    const answers: unknown[] = [];
    for (const endpoint of postEndpoints()) {
      // Sent as a buffer so that the bytes reach the server unchanged.
      const answer = await postRaw(endpoint.path, withBytes(endpoint, bytes), auth(endpoint));
      answers.push([endpoint.path, answer.status, answer.body]);
    }
    // One exact message for all endpoints, even where the key is unknown: the encoding is judged
    // before the fields. Replacing bad bytes silently would store a text that nobody sent.
    expect(answers).toEqual(
      postEndpoints().map((e) => [
        e.path,
        400,
        { ok: false, error: "Le corps de la requete n'est pas un texte UTF-8 valide." },
      ]),
    );
    expect(tableCounts()).toEqual(before);
    await expectSessionLive(live);
  });

  it('UTF-8 sequences of two, three and four bytes are stored as sent', async () => {
    // "é" takes two bytes in UTF-8, "€" three and the emoji four. In JavaScript the emoji is a
    // pair of surrogates, so this also shows that proper pairs pass where lone ones are refused.
    const title = 'é € 😀 Dossier Noël';
    const answer = await postRaw(
      taskCreatePath,
      Buffer.from(JSON.stringify({ ...goodBody('tasks'), title }), 'utf8'),
    );
    expect(answer.status).toBe(201);
    expect(newestRow('tasks')?.title).toBe(title);
  });

  // A repeated key takes its last value, as JSON readers do; the checks and the record see that
  // same value, so no value can pass the checks and another be stored.
  it.each([
    {
      json: '{"title":"","title":"Dernier","due_date":"","notes":""}',
      status: 201,
      title: 'Dernier',
    },
    {
      json: '{"title":"Premier","title":"","due_date":"","notes":""}',
      status: 400,
      title: undefined,
    },
    {
      json: '{"title":"x","due_date":"2027-01-15","due_date":"demain","notes":""}',
      status: 400,
      title: undefined,
    },
  ])('a repeated key: $json answers $status', async ({ json, status, title }) => {
    const before = tableCounts();
    // Sent as text, since a JavaScript object cannot hold the same key twice.
    const answer = await postRaw(taskCreatePath, json);
    expect(answer.status).toBe(status);
    // One more task after a 201 and the same number after a 400.
    expect(tableCounts().tasks).toBe((before.tasks ?? 0) + (status === 201 ? 1 : 0));
    // A refusal carries no `task` member, hence the comparison with undefined.
    expect(answer.body.task).toEqual(
      title === undefined ? undefined : expect.objectContaining({ title }),
    );
  });

  it('a repeated priority is checked by its last value', async () => {
    // Writes the JSON by hand to repeat the key: `claim(['medium', 'urgent'])` contains
    // "priority":"medium" followed by "priority":"urgent".
    const claim = (priorities: string[]) =>
      `{"title":"Vol","description":"","customer_message":"",${priorities.map((p) => `"priority":"${p}"`).join(',')},"status":"open"}`;
    // An acceptable value first does not cover a bad one after it.
    expect((await postRaw(claimCreatePath, claim(['medium', 'urgent']))).status).toBe(400);
    // The other way round, the bad value is overridden before the check, and the table holds the
    // one that was checked.
    const accepted = await postRaw(claimCreatePath, claim(['urgent', 'high']));
    expect([accepted.status, newestRow('claims')?.priority]).toEqual([201, 'high']);
  });

  // error: the refusal of the task creation (login refuses each in its own words).
  it.each([
    {
      name: 'arrays in a text field',
      json: `{"title":${'['.repeat(30000)}${']'.repeat(30000)},"due_date":"","notes":""}`,
      error: 'Le champ Titre doit etre un texte.',
    },
    {
      name: 'objects under an unknown key',
      json: `{"x":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}}`,
      error: 'Champ inconnu: x',
    },
    {
      name: 'a prototype key deep down',
      json: `{"x":${'{"a":'.repeat(10000)}{"__proto__":{}}${'}'.repeat(10000)}}`,
      error: undefined,
    },
    {
      name: 'arrays as the whole body',
      json: `${'['.repeat(30000)}${']'.repeat(30000)}`,
      error: NOT_AN_OBJECT.error,
    },
    { name: 'brackets never closed', json: '['.repeat(60000), error: undefined },
  ])('deeply nested $name answer 400, and the server carries on', async ({ json, error }) => {
    // These texts are about 60,000 characters long, under the 64 KB limit, so the depth and not
    // the size is put to the test. A recursive walk over such nesting could overflow the stack,
    // which is why each case expects an ordinary 400.
    const task = await postRaw(taskCreatePath, json);
    expect([task.status, task.body]).toEqual([
      400,
      error === undefined ? anError : { ok: false, error },
    ]);
    // Login takes the same text through its own checks, so only the presence of an error is
    // asserted.
    const login = await postRaw(LOGIN_PATH, json);
    expect([login.status, login.body]).toEqual([400, anError]);
    // A further request is answered, so neither body brought the process down.
    await expectSessionLive(live);
  });
});

describe('several sessions at once', () => {
  it('a logout ends its own session only, among two of one collaborator and two of another', async () => {
    // Opened at the same moment on purpose, so that two logins of one account overlap. The empty
    // defaults only satisfy the type checker.
    const [a1 = '', a2 = ''] = await Promise.all([server.login(), server.login()]);
    const [b1 = '', b2 = ''] = await Promise.all([
      server.login(SECOND_USERNAME),
      server.login(SECOND_USERNAME),
    ]);
    // Five distinct tokens, counting the file's live one: simultaneous logins do not share a
    // session.
    expect(new Set([a1, a2, b1, b2, live]).size).toBe(5);
    // Tries a read and a creation with each token, in the order a1, a2, b1, b2, live. It is not a
    // passive look: each call adds a task for every session still open.
    const state = async () => {
      const out: unknown[] = [];
      for (const token of [a1, a2, b1, b2, live]) {
        const me = await server.get(mePath, token);
        const task = await server.post(
          taskCreatePath,
          { title: 'Relance', due_date: '', notes: '' },
          token,
        );
        out.push([
          me.status,
          (me.body.user as { username?: string } | undefined)?.username,
          task.status,
        ]);
      }
      return out;
    };
    // Status of the read, user it reports, status of the creation. Checking the name shows that a
    // session stays tied to its own collaborator.
    const on = (username: string) => [200, username, 201];
    const off = [401, undefined, 401];

    // The last entry matters as much as the first: `live` belongs to the same account as a1 and
    // must survive its logout.
    expect((await server.post(logoutPath, {}, a1)).status).toBe(200);
    expect(await state()).toEqual([
      off,
      on('demo'),
      on(SECOND_USERNAME),
      on(SECOND_USERNAME),
      on('demo'),
    ]);

    // Repeated for the other account, ending its second session this time, so the outcome does not
    // depend on the order in which sessions were opened.
    expect((await server.post(logoutPath, {}, b2)).status).toBe(200);
    expect(await state()).toEqual([off, on('demo'), on(SECOND_USERNAME), off, on('demo')]);

    // A second logout of an ended session is refused and ends no other.
    expect((await server.post(logoutPath, {}, a1)).status).toBe(401);
    expect(await state()).toEqual([off, on('demo'), on(SECOND_USERNAME), off, on('demo')]);
  });

  it('a logout body cannot name another session to end', async () => {
    const mine = await server.login();
    const other = await server.login(SECOND_USERNAME);
    // A member that the logout does not expect is refused, not ignored, so the request as a whole
    // has no effect.
    for (const body of [{ token: other }, { session_id: '1' }, { all: 'true' }]) {
      const answer = await server.post(logoutPath, body, mine);
      expect([answer.status, answer.body.ok]).toEqual([400, false]);
    }
    // The caller's own session stays open too, because the refused logout did not take place.
    await expectSessionLive(mine);
    await expectSessionLive(other);
  });
});

describe('login rate limit', () => {
  // A server of its own with a limit of three, so that logins made elsewhere in the file do not
  // count here. The tests of this group share it and keep apart by using different 127.x networks.
  let limited: TestServer;
  // Separate from `now`. It moves forward only, and a test that advances it does so for those that
  // follow.
  let clock = new Date('2026-03-02T09:00:00Z');
  // Makes a new date and leaves the old one untouched, in case the server still holds it.
  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  beforeAll(async () => {
    limited = await startTestServer({ CORVANEL_LOGIN_RATE_LIMIT: '3' }, { clock: () => clock });
  });
  afterAll(async () => {
    await limited.close();
  });

  const attempt = (
    from: string,
    password = 'faux',
    headers: Record<string, string> = {},
    target = LOGIN_PATH,
  ): Promise<RawAnswer> =>
    rawRequest(limited.url, {
      method: 'POST',
      path: target,
      localAddress: from,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ ...GOOD_LOGIN, password }),
    });
  // Attempts run one after the other, so the statuses come in the order the server counted them.
  // An undefined `password` falls back to the wrong one in `attempt`.
  const statuses = async (from: string, count: number, password?: string) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push((await attempt(from, password)).status);
    return out;
  };

  it('counts per client network: another network still signs in', async () => {
    // The third attempt is still judged on its password; the limit bites from the fourth.
    expect(await statuses('127.2.0.1', 3)).toEqual([400, 400, 400]);
    const refused = await attempt('127.2.0.1');
    expect([refused.status, refused.body]).toEqual([429, anError]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The right password is refused as well, so the count is consulted before the credentials and
    // a refusal says nothing about them.
    expect((await attempt('127.2.0.1', DEMO_PASSWORD)).status).toBe(429);

    // Proves that the limit is not one global count, which would let a single client lock everyone
    // out.
    for (const other of ['127.3.0.1', '127.0.0.1']) {
      const answer = await attempt(other, DEMO_PASSWORD);
      expect([other, answer.status, answer.body.ok]).toEqual([other, 200, true]);
    }
  });

  it('headers that name another client do not lift the limit', async () => {
    expect(await statuses('127.4.0.1', 3)).toEqual([400, 400, 400]);
    // Headers a client can write freely. Counting by them would give a fresh allowance for each
    // invented address.
    const claims: Record<string, string>[] = [
      { 'x-forwarded-for': '10.1.2.3' },
      { 'x-real-ip': '10.1.2.3' },
      { forwarded: 'for=10.1.2.3' },
      { 'true-client-ip': '10.1.2.3' },
    ];
    for (const headers of claims) {
      // Sent with the right password, so nothing but the limit can be the reason for a refusal.
      const answer = await attempt('127.4.0.1', DEMO_PASSWORD, headers);
      expect([headers, answer.status]).toEqual([headers, 429]);
    }
  });

  it('other spellings of the login path share the same count', async () => {
    const spellings = ['/%61pi/mobile/login/', `${limited.url}${LOGIN_PATH}`];
    expect(await statuses('127.5.0.1', 3)).toEqual([400, 400, 400]);
    // First direction: a count filled through the usual path also stops the other spellings.
    for (const target of spellings) {
      expect([target, (await attempt('127.5.0.1', DEMO_PASSWORD, {}, target)).status]).toEqual([
        target,
        429,
      ]);
    }
    // Second direction, from a fresh network: three attempts through other spellings, the first of
    // them used twice, fill the count that then stops the usual path.
    const through: number[] = [];
    for (const target of [...spellings, spellings[0] ?? '']) {
      through.push((await attempt('127.6.0.1', 'faux', {}, target)).status);
    }
    expect(through).toEqual([400, 400, 400]);
    expect((await attempt('127.6.0.1', DEMO_PASSWORD)).status).toBe(429);
  });

  it('the window slides: each attempt frees its place a minute after it was made', async () => {
    const from = '127.7.0.1';
    expect(await statuses(from, 1)).toEqual([400]);
    // With the first attempt at second 0, this brings the clock to 30 for the next two, which fill
    // the three places.
    advance(30_000);
    expect(await statuses(from, 2)).toEqual([400, 400]);
    advance(15_000);
    // Refused attempts do not count, so they do not push the end of the wait back.
    expect(await statuses(from, 3)).toEqual([429, 429, 429]);
    // Now at second 61. The attempt of second 0 is more than a minute old and has left the window;
    // the two of second 30 remain, so one place is free.
    advance(16_000);
    // A successful login takes a place like a failed one: the attempt right after it is refused.
    expect(await statuses(from, 1, DEMO_PASSWORD)).toEqual([200]);
    const refused = await attempt(from);
    // The next place frees when the attempts of second 30 reach a minute, at second 90. From
    // second 61 that leaves 29 seconds.
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, '29']);
    // Second 91: both attempts of second 30 are gone and the login of second 61 remains, so two
    // pass and the third is refused.
    advance(30_000);
    expect(await statuses(from, 3)).toEqual([400, 400, 429]);
    // More than a minute without attempts empties the window, whatever came before.
    advance(MINUTE + 1000);
    expect(await statuses(from, 3)).toEqual([400, 400, 400]);
  });

  it('only login is limited: a signed-in network keeps reading', async () => {
    // Obtained from another network, since the one tested next spends its whole allowance on wrong
    // passwords.
    const token = String((await attempt('127.0.0.1', DEMO_PASSWORD)).body.token);
    expect(await statuses('127.8.0.1', 4)).toEqual([400, 400, 400, 429]);
    const reads: number[] = [];
    // Six reads, twice the login limit, from the address that has just been refused a login.
    for (let i = 0; i < 6; i++) {
      const answer = await rawRequest(limited.url, {
        path: mePath,
        localAddress: '127.8.0.1',
        headers: { authorization: `Bearer ${token}` },
      });
      reads.push(answer.status);
    }
    expect(reads).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('addresses of one network share its count', async () => {
    const answers: number[] = [];
    // The addresses differ only in their last number, and the fourth is refused although it had
    // made no attempt. Changing address within a network therefore gives no new allowance.
    for (const host of [1, 2, 3, 200]) answers.push((await attempt(`127.9.0.${host}`)).status);
    expect(answers).toEqual([400, 400, 400, 429]);
  });
});
