/*
 * Runs two browser journeys over the dashboard, comparing what the page shows with what the
 * server's API returns. The first checks figures, project cards and the trip to Projets and back;
 * the second checks that a reload draws the stored answer before the fresh one arrives. Each group
 * starts a server of its own, while a module-level hook supplies a new browser session per test.
 * Expected values come from direct API calls, which do not pass through the browser and so never
 * appear in the session's request log.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  apiGet,
  apiToken,
  browserPerTest,
  buttonHeadings,
  eventually,
  expectAccessible,
  figureText,
  removeDir,
  resultsOf,
  screenshot,
  signIn,
  startDemoServer,
  storedValue,
  type ApiObject,
  type BrowserSession,
  type DemoServer,
} from './harness';

/**
 * Reassigned before each test, so it is read inside a test body and not while the groups are being
 * declared.
 */
let session: BrowserSession;

// Registered at module level, so both groups get the hook, along with its closing checks on
// outside requests, printed tokens and console problems.
browserPerTest((s) => {
  session = s;
});

/** Each figure of the page, by the label it is read out with, and its key in "counts". */
const figures: readonly (readonly [string, string])[] = [
  // The hero banner.
  ['Dossiers', 'auto'],
  ['Mails', 'emails_unread'],
  ['Appels', 'calls_missed'],
  // The six tiles.
  ['Auto', 'auto'],
  ['Sante', 'health'],
  ['Emprunteur', 'borrower'],
  ['Contrats', 'contracts'],
  ['Mails non lus', 'emails_unread'],
  ['Appels manques', 'calls_missed'],
];

async function shownFigures(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const [label] of figures) shown[label] = await figureText(page, label);
  return shown;
}

/**
 * Counts become strings because the page yields text: a count of 3 is compared as "3". A key
 * absent from the answer becomes "undefined" and so does not match a number on screen.
 */
function expectedFigures(counts: ApiObject): Record<string, string> {
  const expected: Record<string, string> = {};
  for (const [label, key] of figures) expected[label] = String(counts[key]);
  return expected;
}

/** The headings of the project cards of a list (the list's own buttons left out). */
async function projectCardTitles(page: Page, listTestId: string): Promise<string[]> {
  const headings = await buttonHeadings(page, listTestId);
  // Matches whole titles, so a card called "Auto Martin" stays while a button headed exactly
  // "Auto" goes.
  return headings.filter((title) => !['Voir', 'Auto', 'Sante', 'Pret'].includes(title));
}

/** The "counts" of the dashboard answer the app keeps on the device. */
async function storedCounts(page: Page): Promise<unknown> {
  const stored = await storedValue(page, 'dashboard_cache');
  return stored === null ? null : (JSON.parse(stored) as ApiObject).counts;
}

const titlesOf = (items: ApiObject[]) => items.map((item) => String(item.title));

describe('with a prompt server', () => {
  let server: DemoServer;
  let apiKey: string;

  beforeAll(async () => {
    server = await startDemoServer();
    apiKey = await apiToken(server);
  });

  afterAll(async () => {
    // The process must have exited before its data folder is deleted.
    await server.stop();
    removeDir(server.dataDir);
  });

  test('the figures and latest projects are the server’s; "Voir" opens Projets and back returns without a reload', async () => {
    const dashboard = await apiGet(server, apiKey, '/api/mobile/dashboard/');
    const autoProjects = resultsOf(await apiGet(server, apiKey, '/api/mobile/projects/?type=auto'));
    const { page } = session;
    await page.goto(server.url);
    await signIn(page);
    await page.getByText('Pilotage commercial', { exact: true }).waitFor();

    const expected = expectedFigures(dashboard.counts as ApiObject);
    await eventually(
      () => shownFigures(page),
      (shown) => expect(shown).toEqual(expected),
    );
    await eventually(
      () => projectCardTitles(page, 'dashboard-list'),
      (titles) => expect(titles).toEqual(titlesOf(dashboard.latest_projects as ApiObject[])),
    );
    await screenshot(page, 'dashboard');
    await expectAccessible(page, 'dashboard');

    // The request log grows for the whole session; its length here separates sign-in and
    // first-load requests from those of the navigation below.
    const mark = session.apiRequests.length;
    await page.getByRole('button', { name: 'Voir', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // The top bar's title and the page's own heading.
    await expect(page.getByRole('heading', { name: 'Projets', exact: true }).count()).resolves.toBe(
      2,
    );
    // The projects list as it starts: the car line, in the server's order.
    await eventually(
      () => projectCardTitles(page, 'projects-list'),
      (titles) => {
        // Without this, a list with no cards drawn yet would pass: zero titles equal `slice(0,
        // 0)`.
        expect(titles.length).toBeGreaterThan(0);
        // Only drawn rows can be read, so they are compared with a prefix: 6 titles on screen
        // against the server's first 6.
        expect(titles).toEqual(titlesOf(autoProjects).slice(0, titles.length));
      },
    );
    await screenshot(page, 'dashboard-voir-projets');
    await expectAccessible(page, 'projects list opened from the dashboard');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Pilotage commercial', { exact: true }).waitFor();
    // Read once, with no retry: the figures must already be there when the heading is.
    await expect(shownFigures(page)).resolves.toEqual(expected);
    // The exact match also proves that coming back sent no second dashboard request.
    expect(session.apiRequests.slice(mark)).toEqual(['GET /api/mobile/projects/?type=auto']);
  });
});

describe('with a slow server', () => {
  const LATENCY_MS = 1500;
  let server: DemoServer;

  beforeAll(async () => {
    server = await startDemoServer({ CORVANEL_LATENCY_MS: String(LATENCY_MS) });
  });

  afterAll(async () => {
    await server.stop();
    removeDir(server.dataDir);
  });

  test('a reload shows the stored figures before the dashboard answer, then the fresh ones', async () => {
    const { page } = session;
    await page.goto(server.url);
    await signIn(page);
    const apiKey = await apiToken(server);
    const first = (await apiGet(server, apiKey, '/api/mobile/dashboard/')).counts as ApiObject;
    await eventually(
      () => shownFigures(page),
      (shown) => expect(shown).toEqual(expectedFigures(first)),
    );
    // The reload below depends on this copy, so it must be on the device first.
    await eventually(
      () => storedCounts(page),
      (stored) => expect(stored).toEqual(first),
    );

    // One more missed call on the server, so that the fresh answer differs from the stored one.
    const db = new Database(join(server.dataDir, 'corvanel.sqlite'));
    db.prepare(
      `INSERT INTO calls (project_id, direction, phone, contact_name, status, duration_s, notes, created_at)
       VALUES (NULL, 'in', '04 78 00 00 00', 'Numéro inconnu', 'missed', 0, '', ?)`,
    ).run(new Date().toISOString());
    db.close();
    const fresh = { ...first, calls_missed: Number(first.calls_missed) + 1 };

    // The dashboard request is held until the stored figures have been seen.
    const events: { what: string; at: number }[] = [];
    const seen = (what: string) => events.some((event) => event.what === what);
    // A missing event gives NaN, which fails each numeric comparison below.
    const when = (what: string) => events.find((event) => event.what === what)?.at ?? NaN;
    // The promise's executor runs synchronously, so the real resolver replaces this placeholder
    // before the route can use it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/dashboard/', async (route) => {
      events.push({ what: 'dashboard asked', at: Date.now() });
      await released;
      // `fallback` passes the request on to the session's context-wide route, which logs it and
      // keeps it on loopback; `continue` would skip that handler.
      await route.fallback();
    });
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/api/mobile/me/') events.push({ what: 'me answered', at: Date.now() });
      if (path === '/api/mobile/dashboard/') {
        events.push({ what: 'dashboard answered', at: Date.now() });
      }
    });

    const reloadedAt = Date.now();
    await page.reload();
    await page.getByText('Pilotage commercial', { exact: true }).waitFor();
    const shownAt = Date.now();
    // With the request still held, these figures can only come from the stored copy.
    await expect(shownFigures(page)).resolves.toEqual(expectedFigures(first));
    await screenshot(page, 'dashboard-stored-figures');
    // The gate's check of the token came first, and the dashboard answer has not come yet.
    expect(when('me answered') - reloadedAt).toBeGreaterThanOrEqual(LATENCY_MS);
    expect(when('me answered')).toBeLessThanOrEqual(shownAt);
    expect(seen('dashboard asked')).toBe(true);
    expect(seen('dashboard answered')).toBe(false);

    release();
    await eventually(
      () => shownFigures(page),
      (shown) => expect(shown).toEqual(expectedFigures(fresh)),
    );
    expect(when('dashboard answered') - when('dashboard asked')).toBeGreaterThanOrEqual(LATENCY_MS);
    await screenshot(page, 'dashboard-fresh-figures');
    // Also read once: the device copy must be up to date by the time the new figures show.
    await expect(storedCounts(page)).resolves.toEqual(fresh);
  });
});
