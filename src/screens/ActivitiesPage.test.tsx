/*
 * Runs the activities page against a scripted server, first on its own and then inside the app
 * shell, and compares the texts on screen with the answers given. On its own, the page is checked
 * for what it draws from four feed answers and for staying on its placeholder when one of them
 * fails. In the shell, selecting Actions again sends another set of four requests, and the letter
 * in front of each title tells which set is on screen. Tests reassign `script.next` between
 * selections, so an earlier set must have reached the server before the swap, or its requests
 * would take the later answers.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue } from '../api/json';
import { AppShell } from '../app/AppShell';
import { patience } from '../testing/patience';
import { titledItems } from '../testing/records';
import { renderWithApp } from '../testing/renderWithApp';
import { selectTab } from '../testing/gestures';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { ActivitiesPage } from './ActivitiesPage';

/**
 * The order counts: requests are compared with this list by `toEqual`, so it has to match the
 * order in which the page sends them.
 */
const feedPaths = [
  '/api/mobile/tasks/',
  '/api/mobile/emails/',
  '/api/mobile/calls/',
  '/api/mobile/notifications/',
] as const;
type FeedPath = (typeof feedPaths)[number];

const items = titledItems;

const list = (results: JsonValue): ScriptedAnswer => ({ json: { ok: true, results } });

/**
 * One item per feed, each title carrying the tag: `oneEach('B')` gives "B tache 1", "B mail 1" and
 * so on, so a single text is enough to tell which set was drawn.
 */
const oneEach = (tag: string): Record<FeedPath, ScriptedAnswer> => ({
  '/api/mobile/tasks/': list(items(`${tag} tache`, 1)),
  '/api/mobile/emails/': list(items(`${tag} mail`, 1)),
  '/api/mobile/calls/': list(items(`${tag} appel`, 1)),
  '/api/mobile/notifications/': list(items(`${tag} notif`, 1)),
});

/**
 * A server whose feed answers the test swaps between sets: each request takes the answer that
 * `script.next` gives at the moment it arrives, so one set can be held back while another answers.
 */
function scriptedFeeds(first: (path: FeedPath) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const server = new ScriptedServer();
  const script = { next: first };
  // The handler looks up `script.next` again on every request. Registering the function itself
  // would tie the server to the first set, and later assignments by a test would have no effect.
  for (const path of feedPaths) server.get(path, () => script.next(path));
  return { server, script };
}

const signedIn = { token: 'tok', user: '{"name":"Lea"}' };

/** Every text of the activities page, top to bottom. */
function pageTexts(): string[] {
  // The pattern matches any text, so a stray message or an extra card also ends up in the list and
  // breaks the exact comparisons.
  return within(screen.getByTestId('activities-page'))
    .getAllByText(/[\s\S]*/)
    .map((node) => {
      const children = (node.props as { children?: unknown }).children;
      // JSX that mixes words and values has an array of children, such as ['Tache ', 1], which is
      // joined to "Tache 1"; a single child is turned into a string as it is.
      return Array.isArray(children) ? children.join('') : String(children);
    });
}

const heading = ['Activites', 'Tout ce qui demande une action collaborateur.'];

/**
 * Keeps the order of arrival and drops requests to other paths, so the shell's dashboard traffic
 * does not disturb the counts of four per set.
 */
const feedRequests = (server: ScriptedServer) =>
  server.requests
    .filter((r) => (feedPaths as readonly string[]).includes(r.path))
    .map((r) => r.path);

describe('one page', () => {
  function show(answers: Partial<Record<FeedPath, ScriptedAnswer>>) {
    const server = new ScriptedServer();
    // A feed the test does not name answers with an empty list, so `show({})` is a complete,
    // successful set.
    for (const path of feedPaths) server.get(path, answers[path] ?? list([]));
    renderWithApp((api) => <ActivitiesPage api={api} />, { server, stored: signedIn });
    return server;
  }

  it('asks for the four feeds at once and shows the first four items of each, in order', async () => {
    // Nine tasks must be cut to four, exactly four notifications must all stay, and the text
    // between the two calls must be skipped without failing the feed.
    const server = show({
      '/api/mobile/tasks/': list(items('Tache', 9)),
      '/api/mobile/emails/': list([{ subject: 'Relance devis', status_label: 'Non lu' }]),
      '/api/mobile/calls/': list([{ name: 'M. Girard' }, 'not an object', { title: 'Rappel' }]),
      '/api/mobile/notifications/': list(items('Notif', 4)),
    });
    await screen.findByTestId('activities-page', {}, patience);
    expect(feedRequests(server)).toEqual(feedPaths);
    expect(pageTexts()).toEqual([
      ...heading,
      'Taches',
      'Tache 1',
      'Tache 2',
      'Tache 3',
      'Tache 4',
      'Mails',
      'Relance devis',
      'Non lu',
      'Appels',
      'M. Girard',
      'Rappel',
      'Notifications',
      'Notif 1',
      'Notif 2',
      'Notif 3',
      'Notif 4',
    ]);
  });

  it.each<{ name: string; answer: ScriptedAnswer }>([
    { name: 'empty', answer: list([]) },
    { name: 'missing', answer: { json: { ok: true } } },
    { name: 'null', answer: list(null) },
  ])('a feed whose "results" is $name shows its heading alone', async ({ answer }) => {
    // The spread comes first so that the e-mail answer under test replaces the one from `oneEach`.
    show({ ...oneEach('X'), '/api/mobile/emails/': answer });
    await screen.findByTestId('activities-page', {}, patience);
    expect(pageTexts()).toEqual([
      ...heading,
      'Taches',
      'X tache 1',
      'Mails',
      'Appels',
      'X appel 1',
      'Notifications',
      'X notif 1',
    ]);
  });

  it('four empty feeds show the heading card and the four section titles only', async () => {
    show({});
    await screen.findByTestId('activities-page', {}, patience);
    expect(pageTexts()).toEqual([...heading, 'Taches', 'Mails', 'Appels', 'Notifications']);
  });

  it.each<{ name: string; answer: ScriptedAnswer }>([
    { name: 'a server error', answer: { status: 500, json: { ok: false, error: 'panne' } } },
    { name: '"ok" false', answer: { json: { ok: false, error: 'refus' } } },
    { name: 'a "results" that is not a list', answer: list('beaucoup') },
  ])('the calls feed failing ($name) leaves only the placeholder, silently', async ({ answer }) => {
    const server = show({ ...oneEach('X'), '/api/mobile/calls/': answer });
    // Four requests received only proves that they were sent. Without the pause that follows, the
    // checks for absent texts could pass simply because no answer had been handled yet.
    await waitFor(() => expect(feedRequests(server)).toHaveLength(4), patience);
    // Let every answer arrive: the set ends once all four have.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Three feeds did answer well, yet nothing of them may show: the tasks item and even its
    // section title stay away along with the failed calls.
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
    expect(screen.queryByText('X tache 1')).toBeNull();
    expect(screen.queryByText('Taches')).toBeNull();
    expect(screen.queryByText(/panne|refus|invalide/)).toBeNull();
  });

  it('waits for all four feeds before showing any', async () => {
    const held = deferred<ScriptedAnswer>();
    const answers = oneEach('X');
    // Only the notifications answer is held; the other three are given at once, so the placeholder
    // seen after the pause is due to that one feed.
    const { server } = scriptedFeeds((path) =>
      path === '/api/mobile/notifications/' ? held.promise : answers[path],
    );
    renderWithApp((api) => <ActivitiesPage api={api} />, { server, stored: signedIn });
    await waitFor(() => expect(feedRequests(server)).toHaveLength(4), patience);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
    await act(async () => held.resolve(answers['/api/mobile/notifications/']));
    expect(await screen.findByText('X notif 1', {}, patience)).toBeTruthy();
    expect(screen.getByText('X tache 1')).toBeTruthy();
  });
});

describe('in the shell', () => {
  function showShell(first: (path: FeedPath) => ScriptedAnswer | Promise<ScriptedAnswer>) {
    const { server, script } = scriptedFeeds(first);
    // Gives the dashboard a valid answer with no counts and no projects, so that nothing from it
    // can be mistaken for an activities text.
    server.get('/api/mobile/dashboard/', { json: { ok: true, counts: {}, latest_projects: [] } });
    renderWithApp((api) => <AppShell api={api} />, { server, stored: signedIn });
    return { server, script };
  }

  const selectActions = () => selectTab('actions');

  /** Waits until `sets` sets of four requests have reached the server, then lets answers in. */
  async function sentSets(server: ScriptedServer, sets: number) {
    // The count runs from the start of the test, not from the previous call: for a second set pass
    // 2, which waits for 8 requests in total.
    await waitFor(() => expect(feedRequests(server)).toHaveLength(4 * sets), patience);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }

  /** Answers held back until `release`, to look at the screen while a set is pending. */
  function heldSet(tag: string) {
    // One gate serves all four paths, so `release` frees the whole set together; a request that
    // comes after the release passes straight through.
    const gate = deferred<void>();
    const answers = oneEach(tag);
    return {
      next: async (path: FeedPath) => {
        await gate.promise;
        return answers[path];
      },
      // Must be awaited: the state changes caused by the answers are flushed inside `act`, and
      // checks made earlier would look at the old screen.
      release: () => act(async () => gate.resolve()),
    };
  }

  it('every selection of Actions, also while it is shown, sends the four requests again', async () => {
    const { server } = showShell((path) => oneEach('A')[path]);
    selectActions();
    expect(await screen.findByText('A tache 1', {}, patience)).toBeTruthy();
    selectActions();
    // Comparing the whole list, rather than its length, shows that the second set repeats the four
    // paths in the same order after the first.
    await waitFor(
      () => expect(feedRequests(server)).toEqual([...feedPaths, ...feedPaths]),
      patience,
    );
  });

  it('a re-selection keeps the lists shown until its own set ends, then shows the new lists', async () => {
    const { server, script } = showShell((path) => oneEach('A')[path]);
    selectActions();
    expect(await screen.findByText('A tache 1', {}, patience)).toBeTruthy();

    const second = heldSet('B');
    // Set A is already on screen here, so the swap touches the second set alone.
    script.next = second.next;
    selectActions();
    await sentSets(server, 2);
    // All of set B is pending at this point. The old lists must still be there and the placeholder
    // must not have come back.
    expect(screen.getByText('A tache 1')).toBeTruthy();
    expect(screen.queryByTestId('activities-loading')).toBeNull();

    await second.release();
    expect(await screen.findByText('B tache 1', {}, patience)).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();
  });

  it('a re-selection whose set fails replaces the lists with the placeholder', async () => {
    const { script } = showShell((path) => oneEach('A')[path]);
    selectActions();
    expect(await screen.findByText('A tache 1', {}, patience)).toBeTruthy();
    // Only the calls feed fails. The three good B answers must be dropped with it, which is why
    // neither A nor B may be visible at the end.
    script.next = (path) =>
      path === '/api/mobile/calls/' ? { status: 503, json: { ok: false } } : oneEach('B')[path];
    selectActions();
    expect(await screen.findByTestId('activities-loading', {}, patience)).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();
    expect(screen.queryByText('B tache 1')).toBeNull();
  });

  it('a failed request ends its set only once the other three have ended', async () => {
    const { server, script } = showShell((path) => oneEach('A')[path]);
    selectActions();
    expect(await screen.findByText('A tache 1', {}, patience)).toBeTruthy();
    const held = deferred<ScriptedAnswer>();
    // The three outcomes are mixed on purpose: calls fails at once, notifications stays open, and
    // the other two succeed.
    script.next = (path) =>
      path === '/api/mobile/calls/'
        ? { status: 500, json: { ok: false } }
        : path === '/api/mobile/notifications/'
          ? held.promise
          : oneEach('B')[path];
    selectActions();
    await sentSets(server, 2);
    // The failure has been answered by now, but the set is still open because of notifications, so
    // the A lists remain. The placeholder may appear only after the held answer below.
    expect(screen.getByText('A tache 1')).toBeTruthy();
    await act(async () => held.resolve(oneEach('B')['/api/mobile/notifications/']));
    expect(await screen.findByTestId('activities-loading', {}, patience)).toBeTruthy();
  });

  it('an older set that ends after a newer one never replaces it', async () => {
    const first = heldSet('A');
    const { server, script } = showShell(first.next);
    selectActions();
    // Needed before the swap: the four requests of the first page must already be waiting on gate
    // A, otherwise they would be answered with B.
    await sentSets(server, 1);
    script.next = (path) => oneEach('B')[path];
    selectActions();
    expect(await screen.findByText('B tache 1', {}, patience)).toBeTruthy();

    // The older set now ends successfully, but after B was drawn. It must be ignored, although its
    // answers are good.
    await first.release();
    expect(screen.getByText('B tache 1')).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();
  });

  it('an older set that ends while the newer one is pending is not drawn either', async () => {
    const first = heldSet('A');
    const { server, script } = showShell(first.next);
    selectActions();
    const second = heldSet('B');
    await sentSets(server, 1);
    script.next = second.next;
    selectActions();
    await sentSets(server, 2);

    // Nothing has been drawn yet and the second set is still open, so dropping the stale A set
    // leaves the placeholder in place.
    await first.release();
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();

    // A third page takes over what was shown: still nothing of the stale set.
    const third = heldSet('C');
    script.next = third.next;
    selectActions();
    await sentSets(server, 3);
    expect(screen.getByTestId('activities-loading')).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();

    // The second set has been overtaken by the third as well, so releasing it first must not bring
    // B on screen; only C may be drawn.
    await second.release();
    await third.release();
    expect(await screen.findByText('C tache 1', {}, patience)).toBeTruthy();
    expect(screen.queryByText('B tache 1')).toBeNull();
  });

  it('coming back to Actions from another page starts from the placeholder', async () => {
    const { script } = showShell((path) => oneEach('A')[path]);
    selectActions();
    expect(await screen.findByText('A tache 1', {}, patience)).toBeTruthy();

    // Leaving for another page is what separates this case from a re-selection: the A lists are
    // not carried over, and the placeholder shows while set B is held.
    selectTab('modules');
    expect(await screen.findByText('Modules CRM', {}, patience)).toBeTruthy();
    const second = heldSet('B');
    script.next = second.next;
    selectActions();
    expect(await screen.findByTestId('activities-loading', {}, patience)).toBeTruthy();
    expect(screen.queryByText('A tache 1')).toBeNull();

    await second.release();
    expect(await screen.findByText('B tache 1', {}, patience)).toBeTruthy();
  });

  it('after a set broken by a wrong answer, the next good set shows normally', async () => {
    // The request itself succeeds here; the set fails when `results` turns out to be an object
    // instead of a list. The next selection must not be affected by that failure.
    const { script } = showShell((path) =>
      path === '/api/mobile/tasks/' ? list({ not: 'a list' }) : oneEach('A')[path],
    );
    selectActions();
    expect(await screen.findByTestId('activities-loading', {}, patience)).toBeTruthy();
    script.next = (path) => oneEach('B')[path];
    selectActions();
    expect(await screen.findByText('B tache 1', {}, patience)).toBeTruthy();
  });
});
