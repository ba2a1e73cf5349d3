/*
 * Drives the dashboard page with scripted answers and a store that may already hold an earlier
 * answer, then checks figures, project titles and the stored text after each step. A usable stored
 * answer is drawn in the first frame, a good answer from the server replaces both the screen and
 * the store, and a failed one leaves both untouched. Deferred answers let a test look at the page
 * while a load is open, or end two loads in a chosen order. Stored texts are compared character by
 * character, so the spelling of numbers is part of what is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { parseJson, stringifyJson, type JsonObject } from '../../api/json';
import { renderWithApp } from '../../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../../testing/scriptedServer';
import { DashboardPage } from './DashboardPage';

const dashboardPath = '/api/mobile/dashboard/';
/**
 * The page reads this key when it starts and writes it after a good load; tests seed it to imitate
 * an earlier visit.
 */
const cacheKey = 'dashboard_cache';

const tileLabels = ['Auto', 'Sante', 'Emprunteur', 'Contrats', 'Mails non lus', 'Appels manques'];
const metricLabels = ['Dossiers', 'Mails', 'Appels'];
/**
 * Maps all nine labels to "0", so a case only has to spell out the figures that differ.
 */
const zeros = Object.fromEntries([...tileLabels, ...metricLabels].map((l) => [l, '0']));

/** A dashboard answer as the server writes it: raw JSON text, so 3.0 and 2.5 arrive as written. */
function answer(text: string): ScriptedAnswer {
  // Going through a JavaScript object would lose the spelling, since the number 3.0 is written
  // back as 3; raw text keeps it.
  return { text };
}

/**
 * Every count has its own value, so a tile wired to the wrong key shows a wrong figure. The 3.0
 * must reach both the screen and the store with its decimal.
 */
const fresh =
  '{"ok": true, "counts": {"auto": 3.0, "health": 4, "borrower": 5, "contracts": 6, ' +
  '"emails_unread": 7, "calls_missed": 8}, "latest_projects": [{"id": 2, "title": "Dossier frais"}]}';

/**
 * Shares no count and no project title with `fresh`, so one look at the screen tells which answer
 * is drawn.
 */
const storedText = stringifyJson({
  ok: true,
  counts: {
    auto: 11,
    health: 12,
    borrower: 13,
    contracts: 14,
    emails_unread: 15,
    calls_missed: 16,
  },
  latest_projects: [{ id: 1, title: 'Dossier garde' }],
});

function showDashboard(server: ScriptedServer, stored: Record<string, string> = {}) {
  // Without a `cacheKey` entry in `stored`, the page starts as on a first visit, with a token but
  // no earlier answer.
  return renderWithApp((api) => <DashboardPage api={api} />, {
    server,
    stored: { token: 'tok', ...stored },
  });
}

/** Answers each GET of the dashboard with the next responder; the last one repeats. */
function answers(
  server: ScriptedServer,
  ...list: (() => ScriptedAnswer | Promise<ScriptedAnswer>)[]
) {
  let n = 0;
  server.get(dashboardPath, () => {
    // With three responders, requests one to three take indexes 0, 1 and 2, and a fourth stays at
    // 2. With no responder the index is -1, which finds nothing and leads to the error below.
    const next = list[Math.min(n, list.length - 1)];
    n += 1;
    if (!next) throw new Error('no answer');
    return next();
  });
}

/** The figure shown in the tile or hero metric named `label`. */
function expectFigure(label: string, value: string) {
  // The search is limited to the labelled element because a figure can appear twice on the page:
  // "11" stands in both Auto and Dossiers, and a search of the whole screen would find two matches
  // and throw.
  expect(within(screen.getByLabelText(label)).getByText(value)).toBeTruthy();
}

function expectFigures(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) expectFigure(label, value);
}

/**
 * The last three entries are the hero metrics, which repeat tiles: Dossiers takes the Auto count,
 * Mails the unread e-mails and Appels the missed calls.
 */
const storedFigures = {
  Auto: '11',
  Sante: '12',
  Emprunteur: '13',
  Contrats: '14',
  'Mails non lus': '15',
  'Appels manques': '16',
  Dossiers: '11',
  Mails: '15',
  Appels: '16',
};

const freshFigures = {
  Auto: '3.0',
  Sante: '4',
  Emprunteur: '5',
  Contrats: '6',
  'Mails non lus': '7',
  'Appels manques': '8',
  Dossiers: '3.0',
  Mails: '7',
  Appels: '8',
};

function list() {
  return screen.getByTestId('dashboard-list');
}

/** The list's pull-to-refresh control, whose `onRefresh` the platform's pull gesture runs. */
function refreshControl() {
  // The control is read from the list's props and its `onRefresh` is called by hand, since no real
  // pull takes place in a test. Read it afresh for each check, because `refreshing` belongs to the
  // render it came from.
  const control = (
    list().props as { refreshControl?: { props: { onRefresh: () => void; refreshing: boolean } } }
  ).refreshControl;
  if (!control) throw new Error('no pull-to-refresh');
  return control;
}

function expectPlaceholderOnly() {
  // Checks both sides: the loading label is present, and neither the heading nor the list has been
  // drawn beside it.
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  expect(screen.queryByText('Pilotage commercial')).toBeNull();
  expect(screen.queryByTestId('dashboard-list')).toBeNull();
}

function expectNoMessage() {
  expect(screen.queryByText(/Exception|Erreur|invalide|Session/)).toBeNull();
}

describe('DashboardPage', () => {
  // The long-list test moves the clock forward by hand, which needs fake timers; real ones are put
  // back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the stored answer at once, then the fresh one, and stores it as written', async () => {
    const server = new ScriptedServer();
    const held = deferred<ScriptedAnswer>();
    // The answer is held, so whatever is on screen before `resolve` can only come from the store.
    answers(server, () => held.promise);
    const { store } = showDashboard(server, { [cacheKey]: storedText });

    // First frame, before the server has answered.
    expectFigures(storedFigures);
    expect(screen.getByText('Dossier garde')).toBeTruthy();
    expect(screen.getByText('Pilotage commercial')).toBeTruthy();
    expect(screen.getByText('Vue temps reel des dossiers et relances.')).toBeTruthy();
    // The pull indicator is for pulls: the load the page starts with does not turn it.
    expect(refreshControl().props.refreshing).toBe(false);

    await act(async () => held.resolve(answer(fresh)));
    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    expectFigures(freshFigures);
    expect(screen.queryByText('Dossier garde')).toBeNull();
    // The expected text is the server's JSON parsed and written again, so spacing may differ from
    // the answer while the values and their number forms may not.
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
    expect(store.getString(cacheKey)).toContain('"auto":3.0');
    expect(server.requestsTo(dashboardPath)).toHaveLength(1);
  });

  it('shows the placeholder alone while nothing is stored, then the content', async () => {
    const server = new ScriptedServer();
    const held = deferred<ScriptedAnswer>();
    answers(server, () => held.promise);
    const { store } = showDashboard(server);

    // With an empty store and a held answer there is nothing to draw, not even the heading.
    expectPlaceholderOnly();
    await act(async () => held.resolve(answer(fresh)));
    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expectFigures(freshFigures);
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
  });

  // The failures occur at different stages: the HTTP status, the "ok" flag, the shape of the
  // content, and the parsing of the body. All must end the same way, with the earlier content
  // kept.
  it.each<{ name: string; failure: ScriptedAnswer }>([
    { name: 'a server error', failure: { status: 500, json: { ok: false, error: 'panne' } } },
    { name: 'an answer whose "ok" is false', failure: { json: { ok: false, error: 'refus' } } },
    { name: 'a "counts" that is not an object', failure: answer('{"ok": true, "counts": [1, 2]}') },
    { name: 'no "counts"', failure: answer('{"ok": true, "latest_projects": []}') },
    {
      name: 'a "latest_projects" that is not a list',
      failure: answer('{"counts": {}, "latest_projects": {"id": 1}}'),
    },
    { name: 'a body that is not JSON', failure: { text: '<html>', contentType: 'text/html' } },
  ])('keeps the stored answer, silently, after $name', async ({ failure }) => {
    const server = new ScriptedServer();
    answers(server, () => failure);
    const { store } = showDashboard(server, { [cacheKey]: storedText });

    await waitFor(() => expect(server.requestsTo(dashboardPath)).toHaveLength(1));
    // The wait above only shows that the request was sent. This empty `act` lets the pending work
    // on the failed answer finish before the screen is judged.
    await act(async () => {});
    expectFigures(storedFigures);
    expect(screen.getByText('Dossier garde')).toBeTruthy();
    expectNoMessage();
    // Compared with the seeded text itself: a failed load must not write at all.
    expect(store.getString(cacheKey)).toBe(storedText);
  });

  it('keeps the placeholder when the first load fails with nothing stored', async () => {
    const server = new ScriptedServer();
    // "ok" is true here, so it is the number in place of the counts object that makes the load
    // fail.
    answers(server, () => ({ json: { ok: true, counts: 5 } }));
    const { store } = showDashboard(server);

    await waitFor(() => expect(server.requestsTo(dashboardPath)).toHaveLength(1));
    await act(async () => {});
    expectPlaceholderOnly();
    expectNoMessage();
    // An answer that could not be shown must not be stored either, or the next start would find
    // it.
    expect(store.getString(cacheKey)).toBeUndefined();
  });

  it('stores the answer even when the page was left before it arrived', async () => {
    const server = new ScriptedServer();
    const held = deferred<ScriptedAnswer>();
    answers(server, () => held.promise);
    const { store, unmount } = showDashboard(server, { [cacheKey]: storedText });

    await waitFor(() => expect(server.requestsTo(dashboardPath)).toHaveLength(1));
    // The page goes away while its request is open. The load must still run to its end and write
    // the store, so the write cannot depend on the page being mounted.
    unmount();
    await act(async () => held.resolve(answer(fresh)));
    await waitFor(() => expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh))));
  });

  // In the first case a single count of 3 fills two places, Auto and Dossiers, and the absent ones
  // show 0. In the second, 1e3 is shown as 1000.0, the text "7" as 7, and both null and -0 as 0.
  it.each<{ name: string; counts: string; expected: Record<string, string> }>([
    {
      name: 'only "auto"',
      counts: '{"auto": 3}',
      expected: { ...zeros, Auto: '3', Dossiers: '3' },
    },
    {
      name: 'a fraction, a text and a null',
      counts:
        '{"auto": 2.5, "health": "7", "contracts": null, "emails_unread": 1e3, "calls_missed": -0}',
      expected: {
        Auto: '2.5',
        Sante: '7',
        Contrats: '0',
        'Mails non lus': '1000.0',
        Dossiers: '2.5',
        Mails: '1000.0',
        Appels: '0',
      },
    },
  ])('shows each figure in its text form: $name', async ({ counts, expected }) => {
    const server = new ScriptedServer();
    // The counts are pasted in as raw JSON so that 2.5, 1e3 and -0 arrive exactly as typed in the
    // table.
    answers(server, () => answer(`{"counts": ${counts}}`));
    showDashboard(server);

    expect(await screen.findByText('Pilotage commercial')).toBeTruthy();
    expectFigures(expected);
  });

  // The stored answer is accepted or refused as a whole: in the case with `latest_projects` set to
  // 5, the valid count of 1 for "auto" must not be shown either.
  it.each<{ name: string; damaged: string }>([
    { name: 'a text that is not JSON', damaged: 'not json' },
    { name: 'a list', damaged: '[]' },
    { name: 'an object without "counts"', damaged: '{}' },
    { name: 'a "counts" that is not an object', damaged: '{"counts": 1}' },
    {
      name: 'a "latest_projects" that is not a list',
      damaged: '{"counts": {"auto": 1}, "latest_projects": 5}',
    },
    { name: 'the empty text', damaged: '' },
  ])('treats $name stored as nothing stored, and replaces it', async ({ damaged }) => {
    const server = new ScriptedServer();
    const held = deferred<ScriptedAnswer>();
    answers(server, () => held.promise);
    const { store } = showDashboard(server, { [cacheKey]: damaged });

    // A damaged entry must neither crash the first frame nor be drawn in part; the page behaves as
    // if the store were empty.
    expectPlaceholderOnly();
    await act(async () => held.resolve(answer(fresh)));
    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    expectFigures(freshFigures);
    // The good answer overwrites the damaged entry, so the next start has something usable to
    // show.
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
  });

  it("shows every latest project, in the answer's order, skipping what is not an object", async () => {
    const projects = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      title: `Projet ${i + 1}`,
    }));
    const server = new ScriptedServer();
    // Values that are not objects stand at the start (7) and between projects 12 and 13 (null and
    // "x"). Dropping them must not lose or reorder their neighbours.
    answers(server, () => ({
      json: {
        counts: {},
        latest_projects: [7, ...projects.slice(0, 12), null, 'x', ...projects.slice(12)],
      },
    }));
    showDashboard(server);

    expect(await screen.findByText('Projet 1')).toBeTruthy();
    // Give the list a tall window so that it draws every row.
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 20000 } },
    });
    // The list decides how many rows to draw from the window and content sizes, and the test
    // renderer measures nothing itself, so both are reported by hand.
    fireEvent(list(), 'contentSizeChange', 400, 20000);
    await waitFor(() => expect(screen.getByText('Projet 25')).toBeTruthy());
    const titles = screen
      .getAllByText(/^Projet \d+$/)
      .map((t) => (t.props as { children: string }).children);
    // Comparing the complete array catches a missing, doubled or misplaced project, which looking
    // for single titles would not.
    expect(titles).toEqual(projects.map((p) => p.title));
  });

  it('draws only the visible cards of a very long list', async () => {
    // Far more projects than a screen can hold, so a list that drew all its rows would be caught
    // by the checks on 1000 and 2500.
    const projects = Array.from({ length: 2500 }, (_, i) => ({
      id: i + 1,
      title: `Projet ${i + 1}`,
    }));
    const server = new ScriptedServer();
    answers(server, () => ({ json: { counts: { auto: 2500 }, latest_projects: projects } }));
    showDashboard(server);

    expect(await screen.findByText('Projet 1')).toBeTruthy();
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } },
    });
    // Let the list run its batches for the window of a phone screen.
    for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Projet 2')).toBeTruthy();
    expect(screen.queryByText('Projet 2500')).toBeNull();
    expect(screen.queryByText('Projet 1000')).toBeNull();
  });

  // A missing or null list counts as empty and the load succeeds, whereas any other value that is
  // not a list makes the load fail.
  it.each<{ name: string; text: string }>([
    { name: 'missing', text: '{"counts": {}}' },
    { name: 'null', text: '{"counts": {}, "latest_projects": null}' },
    { name: 'empty', text: '{"counts": {}, "latest_projects": []}' },
  ])('shows the heading alone when "latest_projects" is $name', async ({ text }) => {
    const server = new ScriptedServer();
    answers(server, () => answer(text));
    showDashboard(server);

    expect(await screen.findByText('Derniers dossiers')).toBeTruthy();
    expect(screen.getByText('Vue operationnelle')).toBeTruthy();
    // The only button is "Voir": no card, no empty-state card.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Voir' })]);
    expect(screen.queryByText('Aucun element.')).toBeNull();
  });

  it('opens the projects list from "Voir" and comes back unchanged, without a reload', async () => {
    const server = new ScriptedServer();
    answers(server, () => answer(fresh));
    // The path is registered with its query, so the projects list has to ask for the type "auto"
    // to get this answer.
    server.get('/api/mobile/projects/?type=auto', {
      json: { ok: true, results: [{ id: 9, type: 'auto', title: 'Dossier de la liste' }] },
    });
    showDashboard(server);

    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    expect(await screen.findByRole('header', { name: 'Projets' })).toBeTruthy();
    expect(await screen.findByText('Dossier de la liste')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    // The header has to be gone before the dashboard is checked, so that the texts are looked up
    // after the return has ended.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Projets' })).toBeNull());
    expect(screen.getByText('Dossier frais')).toBeTruthy();
    expectFigures(freshFigures);
    // Still the single request from the start: neither opening the list nor coming back has loaded
    // the dashboard again.
    expect(server.requestsTo(dashboardPath)).toHaveLength(1);
  });

  it('reloads on pull-to-refresh, turning until that load has ended', async () => {
    const server = new ScriptedServer();
    const second = deferred<ScriptedAnswer>();
    // One responder per load: the first fills the page, the second is held to watch the indicator
    // turn, and the third fails. Being last, the failing one would also answer any further
    // request.
    answers(
      server,
      () => ({ text: storedText }),
      () => second.promise,
      () => ({ status: 503, json: { ok: false, error: 'indisponible' } }),
    );
    const { store } = showDashboard(server);
    expect(await screen.findByText('Dossier garde')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);

    // This `act` ends while the second answer is still held, so the next checks see the pull in
    // progress, with the old figures on screen.
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expectFigures(storedFigures);
    await act(async () => second.resolve(answer(fresh)));
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expectFigures(freshFigures);
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));

    // A failing pull turns, stops and changes nothing.
    await act(async () => refreshControl().props.onRefresh());
    // Three requests are the initial load and two pulls. Waiting for the third first matters,
    // because `refreshing` is also false before a pull begins.
    await waitFor(() => expect(server.requestsTo(dashboardPath)).toHaveLength(3));
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expectFigures(freshFigures);
    expectNoMessage();
    // The failed pull must leave the text written by the successful one before it.
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
  });

  // Has no "ok" field and only one count, and is still a valid answer, so if it is ignored, that
  // is due to its order of arrival and not to its content.
  const late: JsonObject = {
    counts: { auto: 42 },
    latest_projects: [{ id: 5, title: 'Dossier tardif' }],
  };

  it('neither shows nor stores an older answer that arrives after a newer one', async () => {
    const server = new ScriptedServer();
    const first = deferred<ScriptedAnswer>();
    // The first responder belongs to the load the page starts with and stays open; the pull takes
    // the second, which answers at once and so overtakes it.
    answers(
      server,
      () => first.promise,
      () => answer(fresh),
    );
    const { store } = showDashboard(server, { [cacheKey]: storedText });

    await act(async () => refreshControl().props.onRefresh());
    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

    // The older load succeeds only now, after the newer answer was shown and stored. Applying it
    // would put old figures back on screen and leave them in the store for the next start.
    await act(async () => first.resolve({ json: late }));
    expect(screen.queryByText('Dossier tardif')).toBeNull();
    expectFigures(freshFigures);
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
  });

  it('shows and stores an older answer that arrives first, then the newer one', async () => {
    const server = new ScriptedServer();
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    answers(
      server,
      () => first.promise,
      () => second.promise,
    );
    const { store } = showDashboard(server, { [cacheKey]: storedText });

    // Both loads are open after this pull, so the two `resolve` calls below decide the order in
    // which they end.
    await act(async () => refreshControl().props.onRefresh());
    // Being older is no reason to drop an answer: while the newer load has not ended, this one is
    // more recent than the stored text and is both shown and written.
    await act(async () => first.resolve({ json: late }));
    expect(await screen.findByText('Dossier tardif')).toBeTruthy();
    expect(store.getString(cacheKey)).toBe(stringifyJson(late));
    // The pull waits for its own load, not for the one the page started with.
    expect(refreshControl().props.refreshing).toBe(true);

    // The newer answer then replaces the older one on screen and in the store, and its end is what
    // stops the indicator.
    await act(async () => second.resolve(answer(fresh)));
    expect(await screen.findByText('Dossier frais')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(store.getString(cacheKey)).toBe(stringifyJson(parseJson(fresh)));
  });
});
