import type { Page } from 'playwright-core';

import {
  apiGet,
  eventually,
  expectAccessible,
  resultsOf,
  screenshot,
  selectedTabs,
  signIn,
  storedValue,
  type ApiObject,
  journey,
  loginButton,
} from './harness';

// The main frame: bottom bar, top-bar shortcuts, drawer and sign-out. The journeys only read, so
// they share one server.

const { server, apiKey, session } = journey();

/** A text that only the given page of the shell shows. */
const pageMarkers = {
  Board: 'Pilotage commercial',
  Projets: 'Dossiers commerciaux synchronises avec le CRM.',
  Reporting: 'Pilotage CA, pipeline, objectifs et comparaisons.',
  Actions: 'Tout ce qui demande une action collaborateur.',
  Modules: 'Navigation dense inspiree CRM mobile pro.',
} as const;
type TabLabel = keyof typeof pageMarkers;
const tabLabels = Object.keys(pageMarkers) as TabLabel[];

/** Waits until the shell shows `tab`'s page, alone, with `tab` marked in the bottom bar. */
async function expectShellOn(page: Page, tab: TabLabel): Promise<void> {
  await page.getByText(pageMarkers[tab], { exact: true }).waitFor();
  for (const other of tabLabels) {
    if (other !== tab) {
      // Only the selected page exists: the others are not merely hidden.
      await expect(page.getByText(pageMarkers[other], { exact: true }).count()).resolves.toBe(0);
    }
  }
  await eventually(
    () => selectedTabs(page),
    (selected) => expect(selected).toEqual([tab]),
  );
  // Screen readers are told the same: exactly that tab is selected.
  const announced = await page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  expect(announced).toEqual([tab]);
}

/** The heading a record card shows: its "title", else "subject", else "name". */
function headingOf(item: ApiObject | undefined): string {
  const value = item?.title ?? item?.subject ?? item?.name;
  return typeof value === 'string' ? value : '';
}

async function signedIn(): Promise<Page> {
  const { page } = session();
  await page.goto(server().url);
  await signIn(page);
  return page;
}

const drawer = (page: Page) => page.getByTestId('app-drawer');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer(page).getByRole('button', { name: 'Deconnexion' }).waitFor();
  // Settled: slid fully in.
  await eventually(
    () => drawer(page).boundingBox(),
    (box) => expect(box?.x).toBe(0),
  );
}

/** Closed: out of reach of assistive tools, and either gone or slid off the screen. */
async function expectDrawerClosed(page: Page): Promise<void> {
  await drawer(page).getByRole('button', { name: 'Deconnexion' }).waitFor({ state: 'hidden' });
  await eventually(
    // Gone between the count and the box counts as gone.
    () =>
      drawer(page)
        .boundingBox({ timeout: 200 })
        .catch(() => null),
    (box) => expect(box === null || box.x + box.width <= 0).toBe(true),
  );
}

const topBar = (page: Page) => page.getByTestId('shell-top-bar');

test('every bottom-bar destination shows its page; the magnifier selects Modules and the bell opens Notifications', async () => {
  const page = await signedIn();
  await expectShellOn(page, 'Board');
  await screenshot(page, 'shell-board');
  await expectAccessible(page, 'dashboard');

  for (const tab of ['Projets', 'Reporting', 'Actions', 'Modules', 'Board'] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expectShellOn(page, tab);
    await screenshot(page, `shell-tab-${tab.toLowerCase()}`);
    await expectAccessible(page, `${tab} page`);
  }

  // The magnifier, from the dashboard, then again on the Modules page where it changes nothing.
  const magnifier = topBar(page).getByRole('button', { name: 'Modules', exact: true });
  await magnifier.click();
  await expectShellOn(page, 'Modules');
  await magnifier.click();
  await expectShellOn(page, 'Modules');
  await screenshot(page, 'shell-magnifier-modules');

  const notifications = resultsOf(await apiGet(server(), apiKey(), '/api/mobile/notifications/'));
  await topBar(page).getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.getByText(`${notifications.length} elements synchronises.`, { exact: true }).waitFor();
  await expect(
    page.getByRole('heading', { name: 'Notifications', exact: true }).count(),
  ).resolves.toBe(2);
  await expect(
    page.getByText(headingOf(notifications[0]), { exact: true }).first().isVisible(),
  ).resolves.toBe(true);
  await expect(page.getByRole('button', { name: 'Creer' }).count()).resolves.toBe(0);
  await screenshot(page, 'shell-bell-notifications');
  await expectAccessible(page, 'notifications list');

  // Back returns to the page the shell showed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectShellOn(page, 'Modules');
});

test('the drawer shows the signed-in user and switches the shell to each of its pages', async () => {
  const me = (await apiGet(server(), apiKey(), '/api/mobile/me/')).user as ApiObject;
  const page = await signedIn();
  await openDrawer(page);
  const card = drawer(page);
  await card.getByText(String(me.name), { exact: true }).waitFor();
  await card.getByText(String(me.email), { exact: true }).waitFor();
  await expect(card.getByTestId('drawer-avatar-letter').textContent()).resolves.toBe(
    String(me.name).charAt(0).toUpperCase(),
  );
  await screenshot(page, 'drawer-open');
  await expectAccessible(page, 'open drawer');

  const rows: readonly { label: string; tab: TabLabel }[] = [
    { label: 'Projets', tab: 'Projets' },
    { label: 'Reporting', tab: 'Reporting' },
    { label: 'Activites', tab: 'Actions' },
    { label: 'Modules', tab: 'Modules' },
    { label: 'Tableau de bord', tab: 'Board' },
  ];
  for (const [i, { label, tab }] of rows.entries()) {
    if (i > 0) await openDrawer(page);
    await drawer(page).getByRole('button', { name: label, exact: true }).click();
    // The drawer closes itself and the page switches under it.
    await expectDrawerClosed(page);
    await expectShellOn(page, tab);
  }
});

test('the backdrop closes the drawer, which the menu button opens again', async () => {
  const page = await signedIn();
  await expectShellOn(page, 'Board');
  const backdrop = page.getByRole('button', { name: 'Close drawer', exact: true });
  for (let round = 0; round < 2; round++) {
    await openDrawer(page);
    await expect(backdrop.isVisible()).resolves.toBe(true);
    // Beside the panel: the backdrop's own middle lies under it.
    const panel = await drawer(page).boundingBox();
    if (!panel) throw new Error('the open drawer has no box');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('the page has no viewport');
    await page.mouse.click((panel.x + panel.width + viewport.width) / 2, viewport.height / 2);
    await expectDrawerClosed(page);
    // Closed, the backdrop is out of reach, and the tap reached nothing under it.
    await expect(backdrop.count()).resolves.toBe(0);
    await expectShellOn(page, 'Board');
    await expect(page.getByText('elements synchronises', { exact: false }).count()).resolves.toBe(
      0,
    );
  }
});

test.each([
  { label: 'Appels', endpoint: '/api/mobile/calls/', creates: false },
  { label: 'Agenda', endpoint: '/api/mobile/appointments/', creates: true },
  { label: 'Notifications', endpoint: '/api/mobile/notifications/', creates: false },
  { label: 'Clients', endpoint: '/api/mobile/clients/', creates: true },
  { label: 'Contrats', endpoint: '/api/mobile/contracts/', creates: false },
] as const)(
  'the drawer row "$label" opens the list of $endpoint (with "Creer": $creates) and back returns to the shell',
  async ({ label, endpoint, creates }) => {
    const records = resultsOf(await apiGet(server(), apiKey(), endpoint));
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Reporting', exact: true }).click();
    await expectShellOn(page, 'Reporting');

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: label, exact: true }).click();
    await page.getByText(`${records.length} elements synchronises.`, { exact: true }).waitFor();
    // The top bar and the page heading both carry the module's title.
    await expect(page.getByRole('heading', { name: label, exact: true }).count()).resolves.toBe(2);
    await expect(
      page.getByText(headingOf(records[0]), { exact: true }).first().isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Creer', exact: true }).count()).resolves.toBe(
      creates ? 1 : 0,
    );
    await screenshot(page, `drawer-module-${label.toLowerCase()}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectShellOn(page, 'Reporting');
    await expectDrawerClosed(page);
  },
);

test('Deconnexion ends the session on the server and leaves no way back to the shell', async () => {
  const page = await signedIn();
  const token = await storedValue(page, 'token');
  expect(token).toBeTruthy();
  await openDrawer(page);
  await screenshot(page, 'signout-drawer');

  await drawer(page).getByRole('button', { name: 'Deconnexion' }).click();
  await loginButton(page).waitFor();
  await screenshot(page, 'signout-login');
  await expectAccessible(page, 'login screen after the sign-out');
  expect(session().apiRequests.filter((r) => r === 'POST /api/mobile/logout/')).toHaveLength(1);
  await expect(storedValue(page, 'token')).resolves.toBeNull();
  await expect(storedValue(page, 'user')).resolves.toBeNull();
  // The whole stack was replaced: the shell is not kept hidden under the login screen either.
  const menuButton = page.getByRole('button', {
    name: 'Open navigation menu',
    includeHidden: true,
  });
  await expect(menuButton.count()).resolves.toBe(0);

  // The server has revoked the token the app held.
  const me = await fetch(`${server().url}/api/mobile/me/`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  expect(me.status).toBe(401);

  // Back reaches the history entry of the old session's dashboard (or leaves the app, coming
  // forward again to start it afresh): either way the login screen shows, never the shell.
  await page.goBack();
  if (!page.url().startsWith(server().url)) await page.goForward();
  await loginButton(page).waitFor();
  await expect(menuButton.count()).resolves.toBe(0);
  await screenshot(page, 'signout-after-back');
});
