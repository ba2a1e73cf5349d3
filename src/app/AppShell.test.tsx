/*
 * Renders the shell against a scripted server, works it through the bottom bar, the top bar and
 * the drawer, and checks what is then shown and marked as selected. Whether a page was kept or
 * made anew is judged by counting the requests sent to its paths, since a new page loads its data
 * again and a kept one does not. A test that counts therefore waits for the first load before it
 * acts. Where nothing is expected to happen, it lets some time pass before comparing the counts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { selectTab } from '../testing/gestures';
import { ScriptedServer } from '../testing/scriptedServer';
import { AppShell } from './AppShell';

/**
 * The same strings script the answers and count the requests, so a path changed here changes both
 * sides together.
 */
const paths = {
  dashboard: '/api/mobile/dashboard/',
  projects: '/api/mobile/projects/?type=auto',
  reports: '/api/mobile/advanced/reports/',
  objectives: '/api/mobile/advanced/objectives/',
  comparisons: '/api/mobile/advanced/comparisons/',
  notifications: '/api/mobile/notifications/',
  tasks: '/api/mobile/tasks/',
  emails: '/api/mobile/emails/',
  calls: '/api/mobile/calls/',
} as const;

/**
 * Each call builds a new server, so a test's request counts start at zero. The row "Rappel client"
 * is what the bell's test later looks for.
 */
function pagesServer(): ScriptedServer {
  const server = new ScriptedServer();
  server.get(paths.dashboard, { json: { ok: true, counts: { auto: 3 }, latest_projects: [] } });
  server.get(paths.projects, { json: { ok: true, results: [] } });
  for (const path of [paths.reports, paths.objectives, paths.comparisons]) {
    server.get(path, { json: { ok: true, results: [] } });
  }
  for (const path of [paths.notifications, paths.tasks, paths.emails, paths.calls]) {
    server.get(path, { json: { ok: true, results: [{ title: 'Rappel client' }] } });
  }
  return server;
}

/**
 * The user record is passed as raw JSON text, so a test can store one with a missing or oddly
 * typed name. Left undefined, no user key is stored at all, which differs from storing an empty
 * record.
 */
function showShell(user?: string) {
  const stored: Record<string, string> = { token: 'tok' };
  if (user !== undefined) stored.user = user;
  return renderWithApp((api) => <AppShell api={api} />, { server: pagesServer(), stored });
}

/**
 * A function, so that each use looks up the bar in the tree as it is then. The scope matters for
 * "Modules", which labels both the magnifying glass here and a tab in the bottom bar.
 */
const topBar = () => within(screen.getByTestId('shell-top-bar'));

/**
 * Returns a list instead of the first match, so comparing it with one key also fails when two tabs
 * are marked or none is.
 */
const selectedTab = () =>
  ['board', 'projets', 'reporting', 'actions', 'modules'].filter(
    (key) =>
      (screen.getByTestId(`tab-${key}`).props as { accessibilityState?: { selected?: boolean } })
        .accessibilityState?.selected,
  );

/** Lets the answers already scripted arrive. */
const settle = () =>
  act(async () => {
    // Used where a test expects no further request: waitFor would pass at once on an unchanged
    // count, before a late request could show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe('the top bar name', () => {
  // The stored text only names the case in the test's title; the check itself uses the user and
  // shown values.
  it.each<{ stored: string; shown: string; user: string | undefined }>([
    { stored: 'no stored user', shown: 'Collaborateur', user: undefined },
    {
      stored: 'a user without "name"',
      shown: 'Collaborateur',
      user: '{"email":"lea@corvanel.fr"}',
    },
    { stored: 'a null name', shown: 'Collaborateur', user: '{"name":null}' },
    { stored: 'a name', shown: 'Léa Fontaine', user: '{"name":"Léa Fontaine"}' },
    { stored: 'a number as name', shown: '42', user: '{"name":42}' },
  ])('$stored shows $shown', async ({ shown, user }) => {
    showShell(user);
    expect(await topBar().findByText(shown, {}, patience)).toBeTruthy();
  });

  it('follows the stored user record at the next redraw', async () => {
    const { store } = showShell('{"name":"Léa Fontaine"}');
    expect(await topBar().findByText('Léa Fontaine', {}, patience)).toBeTruthy();
    // Removing the record does not redraw the shell by itself. The name is read while drawing, so
    // the tab selected next is what makes the change visible.
    await act(async () => store.remove('user'));
    selectTab('modules');
    expect(await topBar().findByText('Collaborateur', {}, patience)).toBeTruthy();
  });
});

describe('page lifetime', () => {
  it('starts on the dashboard, with Board selected', async () => {
    const { server } = showShell();
    await waitFor(() => expect(server.requestsTo(paths.dashboard)).toHaveLength(1), patience);
    expect(selectedTab()).toEqual(['board']);
  });

  // Leaving Board changes the key around the page, which discards the dashboard. Coming back
  // mounts another one, hence the second request to the same path.
  it('Board, Projets, Board: the dashboard is made anew and loads again', async () => {
    const { server } = showShell();
    await waitFor(() => expect(server.requestsTo(paths.dashboard)).toHaveLength(1), patience);
    selectTab('projets');
    await waitFor(() => expect(server.requestsTo(paths.projects)).toHaveLength(1), patience);
    expect(selectedTab()).toEqual(['projets']);
    selectTab('board');
    await waitFor(() => expect(server.requestsTo(paths.dashboard)).toHaveLength(2), patience);
    expect(selectedTab()).toEqual(['board']);
  });

  it('selecting the shown Reporting page again keeps it, without loading again', async () => {
    const { server } = showShell();
    selectTab('reporting');
    await waitFor(() => expect(server.requestsTo(paths.comparisons)).toHaveLength(1), patience);
    selectTab('reporting');
    // The second selection redraws the shell under the same page key, so Reporting stays mounted.
    // The pause gives an unwanted reload time to be counted.
    await settle();
    expect(server.requestsTo(paths.reports)).toHaveLength(1);
    expect(server.requestsTo(paths.objectives)).toHaveLength(1);
    expect(server.requestsTo(paths.comparisons)).toHaveLength(1);
  });

  // Entering Actions takes the visit count from 0 to 1, and selecting it again takes it to 2. The
  // page key goes from actions-1 to actions-2, so React mounts a new page.
  it('selecting the shown Actions page again makes it anew, which asks for its feeds again', async () => {
    const { server } = showShell();
    selectTab('actions');
    await waitFor(() => expect(server.requestsTo(paths.notifications)).toHaveLength(1), patience);
    selectTab('actions');
    await waitFor(() => expect(server.requestsTo(paths.notifications)).toHaveLength(2), patience);
    expect(server.requestsTo(paths.tasks)).toHaveLength(2);
  });
});

describe('the top bar buttons', () => {
  it('the magnifying glass shows the Modules page and marks Modules; again, nothing changes', async () => {
    const { server } = showShell();
    await waitFor(() => expect(server.requestsTo(paths.dashboard)).toHaveLength(1), patience);
    fireEvent.press(topBar().getByRole('button', { name: 'Modules' }));
    expect(await screen.findByText('Modules CRM', {}, patience)).toBeTruthy();
    expect(selectedTab()).toEqual(['modules']);
    // Counted only once the Modules page is shown, so that requests sent before the second press
    // are not mistaken for its effect.
    const before = server.requests.length;
    fireEvent.press(topBar().getByRole('button', { name: 'Modules' }));
    await settle();
    expect(screen.getByText('Modules CRM')).toBeTruthy();
    expect(selectedTab()).toEqual(['modules']);
    expect(server.requests).toHaveLength(before);
  });

  it('the bell opens the Notifications list without "Creer"; back shows the page as it was', async () => {
    const { server } = showShell();
    selectTab('reporting');
    await waitFor(() => expect(server.requestsTo(paths.comparisons)).toHaveLength(1), patience);
    fireEvent.press(topBar().getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Rappel client', {}, patience)).toBeTruthy();
    expect(server.requestsTo(paths.notifications)).toHaveLength(1);
    expect(screen.queryByText('Creer')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Rappel client')).toBeNull(), patience);
    expect(selectedTab()).toEqual(['reporting']);
    // The list was pushed over the shell, which stayed mounted beneath it; a count still at one
    // shows that Reporting was not loaded again on return.
    expect(server.requestsTo(paths.comparisons)).toHaveLength(1);
  });
});

describe('the drawer', () => {
  const openDrawer = () =>
    fireEvent.press(topBar().getByRole('button', { name: 'Open navigation menu' }));

  it('"Reporting" closes the drawer and marks Reporting in the bottom bar', async () => {
    const { server } = showShell('{"name":"Léa"}');
    openDrawer();
    const drawer = within(await screen.findByTestId('app-drawer', {}, patience));
    fireEvent.press(drawer.getByRole('button', { name: 'Reporting' }));
    // The panel stays drawn until it has slid closed, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull(), patience);
    expect(selectedTab()).toEqual(['reporting']);
    await waitFor(() => expect(server.requestsTo(paths.comparisons)).toHaveLength(1), patience);
  });

  // The drawer is given the same select function as the bottom bar. Opening it redraws the shell
  // without touching the visit count, so the second load comes from the selection.
  it('"Activites" while Actions is shown makes the page anew, like the bottom bar', async () => {
    const { server } = showShell();
    selectTab('actions');
    await waitFor(() => expect(server.requestsTo(paths.tasks)).toHaveLength(1), patience);
    openDrawer();
    fireEvent.press(
      within(await screen.findByTestId('app-drawer', {}, patience)).getByRole('button', {
        name: 'Activites',
      }),
    );
    await waitFor(() => expect(server.requestsTo(paths.tasks)).toHaveLength(2), patience);
  });

  it.each<{ title: string; creates: boolean }>([
    { title: 'Clients', creates: true },
    { title: 'Agenda', creates: true },
    { title: 'Contrats', creates: false },
    { title: 'Appels', creates: false },
    { title: 'Notifications', creates: false },
  ])(
    '"$title" closes the drawer and opens that list (with "Creer": $creates)',
    async ({ title, creates }) => {
      const server = pagesServer();
      // Every list in this table has a row ending in " Un", so one pattern finds the row whichever
      // list is opened.
      server.get('/api/mobile/clients/', { json: { ok: true, results: [{ name: 'Client Un' }] } });
      server.get('/api/mobile/appointments/', {
        json: { ok: true, results: [{ title: 'RDV Un' }] },
      });
      server.get('/api/mobile/contracts/', {
        json: { ok: true, results: [{ title: 'Contrat Un' }] },
      });
      server.get(paths.calls, { json: { ok: true, results: [{ title: 'Appel Un' }] } });
      server.get(paths.notifications, { json: { ok: true, results: [{ title: 'Notif Un' }] } });
      renderWithApp((api) => <AppShell api={api} />, { server, stored: { token: 'tok' } });
      openDrawer();
      fireEvent.press(
        within(await screen.findByTestId('app-drawer', {}, patience)).getByRole('button', {
          name: title,
        }),
      );
      expect(await screen.findByText(/ Un$/, {}, patience)).toBeTruthy();
      // Queries for all matches, because queryByText throws when the text appears more than once.
      expect(screen.queryAllByText('Creer').length > 0).toBe(creates);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.queryByText(/ Un$/)).toBeNull(), patience);
      expect(topBar().getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
      // Back must uncover the shell with its drawer closed, not the open drawer the list was
      // chosen from.
      expect(screen.queryByTestId('app-drawer')).toBeNull();
    },
  );
});
