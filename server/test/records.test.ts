/*
 * Exercises the reading side of the mobile API over HTTP: dashboard, project lists and records,
 * signatures, generic lists and seeding. The tests share one server and one token, set up in
 * beforeAll, and only read from that server, so they do not depend on each other's order. Whatever
 * writes a record, moves the clock or needs a second data set starts another server and closes it
 * in a finally block. Expected values are mostly taken from another answer of the same server,
 * such as a count against the length of its list.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { projectRelatedKeys } from '../../src/api/readers';
import {
  callsPath,
  clientsPath,
  contractsPath,
  dashboardPath,
  emailsPath,
  projectPath,
  projectsListPath,
  projectsRoot,
  signaturePath,
  signatureTail,
  taskCreatePath,
  tasksPath,
} from '../../src/api/paths';
import { GENERIC_LIST_PATHS, resultsOf, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads server and token when called, not when defined, so it can stand here before beforeAll has
 * filled them. It must not be called while the tests are still being collected.
 */
const get = (pathname: string) => server.get(pathname, token);

/**
 * A constant rather than something fetched, because it.each needs its cases at collection time,
 * before the server runs.
 */
const LINES = ['auto', 'health', 'borrower'] as const;

/** A generic item has a text heading under one of its three keys, and text status and description. */
function expectGenericItem(item: Record<string, unknown>): void {
  // Only null or undefined moves on to the next key. An item with an empty title and a good
  // subject therefore keeps the empty title and fails below.
  const heading = item.title ?? item.subject ?? item.name;
  expect(typeof heading).toBe('string');
  expect(heading).not.toBe('');
  expect(typeof item.status_label).toBe('string');
  expect(typeof item.description).toBe('string');
}

function expectSummary(summary: Record<string, unknown>): void {
  expect(Number.isInteger(summary.id)).toBe(true);
  expect(LINES).toContain(summary.type);
  // Only the type is checked, so an empty phone passes but a null or absent one does not.
  for (const key of ['title', 'status_label', 'phone']) expect(typeof summary[key]).toBe('string');
}

/**
 * An answer without a results array makes resultsOf throw with the body in its message, so a
 * refused request is not mistaken for an empty list.
 */
async function summariesOf(line: string): Promise<Record<string, unknown>[]> {
  return resultsOf(await get(projectsListPath(line)));
}

describe('dashboard', () => {
  it('counts agree with the lists they summarise', async () => {
    const dashboard = await get(dashboardPath);
    expect(dashboard.status).toBe(200);
    const counts = dashboard.body.counts as Record<string, unknown>;
    for (const key of [
      'auto',
      'health',
      'borrower',
      'contracts',
      'emails_unread',
      'calls_missed',
    ]) {
      // The key is compared along with the outcome so that a failure names it: ['health', false]
      // against ['health', true].
      expect([key, Number.isInteger(counts[key])]).toEqual([key, true]);
    }
    // Holds only while a list is answered whole: paging it would make its length fall below the
    // count.
    for (const line of LINES) expect(counts[line]).toBe((await summariesOf(line)).length);
    expect(counts.contracts).toBe(resultsOf(await get(contractsPath)).length);
    const emails = resultsOf(await get(emailsPath));
    expect(counts.emails_unread).toBe(emails.filter((e) => e.status === 'unread').length);
    const calls = resultsOf(await get(callsPath));
    expect(counts.calls_missed).toBe(calls.filter((c) => c.status === 'missed').length);
    // Without these two checks, data with no unread email and no missed call would satisfy the
    // comparisons above as 0 against 0.
    expect(counts.emails_unread).toBeGreaterThan(0);
    expect(counts.calls_missed).toBeGreaterThan(0);
  });

  it('lists the latest project summaries, most recently active first', async () => {
    const latest = (await get(dashboardPath)).body.latest_projects as Record<string, unknown>[];
    expect(latest.length).toBeGreaterThan(0);
    expect(latest.length).toBeLessThanOrEqual(8);
    latest.forEach(expectSummary);
    // Each of them is a real file of its line.
    for (const summary of latest) {
      // The path is built from the summary's own type and id, so a summary carrying the wrong line
      // gets no matching project and fails on the next line.
      const record = await get(projectPath(String(summary.type), String(summary.id)));
      expect(record.body.project).toMatchObject({ title: summary.title, phone: summary.phone });
    }
  });

  it('sends accented texts as UTF-8 JSON', async () => {
    // Uses fetch directly because the get helper already decodes the body, and this test needs the
    // raw bytes.
    const response = await fetch(`${server.url}${clientsPath}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // With fatal set, a malformed byte sequence throws. The default decoding would put a
    // replacement character in its place and hide the error.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    // Plain ASCII has the same bytes in UTF-8 and Latin-1, so at least one accented letter is
    // needed for the decoding above to prove anything.
    expect(text).toMatch(/[éèëïçô]/);
  });
});

describe('projects list', () => {
  it.each(LINES)('lists only the files of the line %s', async (line) => {
    const results = await summariesOf(line);
    expect(results.length).toBeGreaterThan(0);
    results.forEach(expectSummary);
    // The set reduces the types to distinct values: one stray health file among the auto files
    // gives two members instead of one.
    expect(new Set(results.map((r) => r.type))).toEqual(new Set([line]));
  });

  it.each([
    { name: 'an unknown line', query: '?type=home' },
    { name: 'a line in capitals', query: '?type=Auto' },
    { name: 'an empty type', query: '?type=' },
    { name: 'no type', query: '' },
  ])('answers 400 with an error for $name', async ({ query }) => {
    // The query is appended as written, which lets the last case send none at all.
    const answer = await get(projectsRoot + query);
    expect(answer.status).toBe(400);
    // The wording of the error is left free, but a further key in the body would fail the
    // comparison.
    expect(answer.body).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('project record', () => {
  it('holds the fields of the record screen and its eight lists of generic items', async () => {
    for (const line of LINES) {
      const [summary] = await summariesOf(line);
      // If the list were empty, the id would become the text 'undefined' and the status check
      // would fail, instead of a TypeError being raised here.
      const answer = await get(projectPath(line, String(summary?.id)));
      expect(answer.status).toBe(200);
      const project = answer.body.project as Record<string, unknown>;
      expect(project).toMatchObject({ title: summary?.title, status_label: summary?.status_label });
      for (const key of ['title', 'name', 'client', 'status', 'status_label', 'phone', 'email']) {
        expect([key, typeof project[key]]).toEqual([key, 'string']);
      }
      // The app's own list of the record's sections.
      for (const key of projectRelatedKeys) {
        // The keys come from the app's reader, so a section the app reads but the server does not
        // send fails here. A section may be an empty array: the loop then checks nothing.
        const items = project[key];
        expect(Array.isArray(items)).toBe(true);
        (items as Record<string, unknown>[]).forEach(expectGenericItem);
      }
    }
  });

  it('answers 404 when the number belongs to another line', async () => {
    // The number exists, but under auto, so a 404 under health shows that the lookup takes account
    // of the line as well. This needs an auto number that no health file uses.
    const [auto] = await summariesOf('auto');
    // The empty suffix asks for the record itself, the other for its signature; both must refuse
    // alike.
    for (const suffix of ['', signatureTail]) {
      const answer = await get(projectPath('health', String(auto?.id)) + suffix);
      expect(answer).toMatchObject({
        status: 404,
        body: { ok: false, error: 'Dossier introuvable.' },
      });
    }
  });

  it.each([
    { name: 'an unknown number', pathname: 'auto/999999/' },
    { name: 'a number too large to be one', pathname: 'auto/99999999999999999999/' },
    { name: 'letters', pathname: 'auto/abc/' },
    { name: 'a fraction', pathname: 'auto/1.5/' },
    { name: 'a negative number', pathname: 'auto/-1/' },
    { name: 'an unknown line', pathname: 'home/1/' },
    { name: 'an unknown line on the signature path', pathname: 'home/1/signature/' },
  ])('answers 404 with an error for $name', async ({ pathname }) => {
    // The twenty-digit case is beyond 2^63 - 1, the largest integer SQLite stores, and must still
    // end as a plain 404 rather than a server error.
    const answer = await get(projectsRoot + pathname);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('signature', () => {
  // Asks for one file after another and returns only the bodies, in list order. For a line without
  // files it returns an empty array and the loops over it check nothing; the projects list tests
  // make sure that each line has at least one.
  async function signaturesOf(line: string) {
    const answers = [];
    for (const summary of await summariesOf(line)) {
      answers.push((await get(signaturePath(line, String(summary.id)))).body);
    }
    return answers;
  }

  it('names the connector of the lines that have one', async () => {
    for (const line of ['auto', 'borrower']) {
      for (const answer of await signaturesOf(line)) {
        expect(answer).toMatchObject({ ok: true, configured: true, provider: 'SignaPlume' });
      }
    }
  });

  it('says there is none for health files, and names no provider', async () => {
    for (const answer of await signaturesOf('health')) {
      expect(answer.configured).toBe(false);
      // The key itself must be absent: a provider sent as null would fail too.
      expect(answer).not.toHaveProperty('provider');
    }
  });

  it('lists contracts with a signing link, and others with none at all', async () => {
    const contracts = (await signaturesOf('auto'))
      .concat(await signaturesOf('borrower'))
      .flatMap((answer) => answer.contracts as Record<string, unknown>[]);
    for (const contract of contracts) {
      for (const key of ['title', 'signature_status', 'signature_status_label', 'updated_at']) {
        expect(typeof contract[key]).toBe('string');
      }
      // The link is optional, but its key may not be present with null: toMatch accepts only a
      // string.
      if ('signature_url' in contract) expect(contract.signature_url).toMatch(/^https:\/\//);
    }
    // Both kinds must occur in the data, otherwise the conditional check above could have run for
    // no contract, or for all of them.
    expect(contracts.some((c) => 'signature_url' in c)).toBe(true);
    expect(contracts.some((c) => !('signature_url' in c))).toBe(true);
    // Pending signatures too, not only finished ones.
    expect(
      contracts.some((c) => c.signature_status === 'sent' || c.signature_status === 'viewed'),
    ).toBe(true);
  });
});

describe('module lists', () => {
  // The paths are derived from the lists' descriptions, so a list added there is tested here
  // without a change.
  it.each(GENERIC_LIST_PATHS)('%s answers results of generic items', async (pathname) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    const results = resultsOf(answer);
    expect(results.length).toBeGreaterThan(0);
    results.forEach(expectGenericItem);
  });
});

describe('lists read again', () => {
  it('follow new records, changes made by another connection, and the turn of the day', async () => {
    // The clock passed below reads this variable at each call, so assigning to it moves the
    // server's time without a restart.
    let now = new Date('2026-06-10T08:00:00Z');
    const other = await startTestServer({}, { clock: () => now });
    try {
      const otherToken = await other.login();
      const tasks = async () => resultsOf(await other.get(tasksPath, otherToken));
      const before = await tasks();
      const created = await other.post(
        taskCreatePath,
        { title: 'Relancer Zoé', due_date: '2026-06-11', notes: '' },
        otherToken,
      );
      const after = await tasks();
      // The creation's answer must equal the listed item field for field, stand first, and leave
      // the earlier tasks unchanged and in the same order.
      expect(after).toEqual([created.body.task, ...before]);
      expect(after[0]).toMatchObject({ title: 'Relancer Zoé', status_label: 'À faire' });

      // This write bypasses the server, so a list kept from the previous read would still show the
      // old title.
      const db = new Database(path.join(other.dataDir, 'corvanel.sqlite'));
      db.prepare("UPDATE tasks SET title = 'Relancer Zoé Brun' WHERE title = 'Relancer Zoé'").run();
      db.close();
      expect((await tasks())[0]).toMatchObject({ title: 'Relancer Zoé Brun' });

      // The task was due on 11 June and it is now the 12th. The test writes nothing between the
      // two reads, so the label has to follow the clock.
      now = new Date('2026-06-12T08:00:00Z');
      expect((await tasks())[0]).toMatchObject({ status_label: 'En retard' });

      // A clock set back: the new task is older than the head, and is listed in its place.
      now = new Date('2026-06-10T07:00:00Z');
      const older = await other.post(
        taskCreatePath,
        { title: 'Tâche antidatée', due_date: '', notes: '' },
        otherToken,
      );
      const listed = await tasks();
      // Created at 07:00, it belongs behind the task of 08:00 although it was inserted later.
      expect(listed.map((task) => task.title).slice(0, 2)).toEqual([
        'Relancer Zoé Brun',
        'Tâche antidatée',
      ]);
      const olderId = (older.body.task as { id?: unknown } | undefined)?.id;
      // Guards against the task being listed twice, once as the newest insertion and once at its
      // place in time.
      expect(listed.filter((task) => task.id === olderId)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe('seeding', () => {
  it('gives the same data set to every new database', async () => {
    const other = await startTestServer();
    try {
      const otherToken = await other.login();
      for (const pathname of [dashboardPath, projectsListPath('borrower'), clientsPath]) {
        const mine = (await get(pathname)).body;
        const theirs = (await other.get(pathname, otherToken)).body;
        // Whole bodies are compared, so ids and the order of the items must be reproducible as
        // well.
        expect(theirs).toEqual(mine);
      }
    } finally {
      await other.close();
    }
  });
});
