import type { Page } from 'playwright-core';

import {
  addressScreenshot,
  apiGet,
  eventually,
  expectAccessible,
  resultsOf,
  selectedTabs,
  signIn,
  type ApiObject,
  journey,
  loginButton,
  submitLogin,
} from './harness';

// Every screen has an address: opened by it (the gate first), kept by a reload, walked through with
// the browser's back and forward, and closed to the old session after a sign-out. The journeys
// only read, so they share one server.

const { server, apiKey, session } = journey();

const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);

const backButton = (page: Page) =>
  page.getByRole('button', { name: /^(Retour|Back)$/ }).filter({ visible: true });
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Signs in on the login screen the gate shows in place of an addressed screen. */
async function logIn(page: Page): Promise<void> {
  await submitLogin(page);
  await loginButton(page).waitFor({ state: 'detached' });
}

async function expectPath(page: Page, path: string): Promise<void> {
  await eventually(
    async () => pathOf(page),
    (current) => expect(current).toBe(path),
  );
}

/** The first auto project of the demo data and its record, as the server holds them. */
async function firstAutoProject(): Promise<{ id: string; title: string }> {
  const [project] = resultsOf(await apiGet(server(), apiKey(), '/api/mobile/projects/?type=auto'));
  const id = String((project as ApiObject).id);
  const record = (await apiGet(server(), apiKey(), `/api/mobile/projects/auto/${id}/`))
    .project as ApiObject;
  return { id, title: String(record.title) };
}

test('a record opened by its address while signed out: the login screen, then the record', async () => {
  const { page } = session();
  const { id, title } = await firstAutoProject();
  await page.goto(`${server().url}/projets/auto/${id}`);
  await loginButton(page).waitFor();
  // The gate holds the address while the login screen shows: a reload here keeps it too.
  await expectPath(page, `/projets/auto/${id}`);
  await addressScreenshot(page, 'address-record-login');
  await expectAccessible(page, 'login screen');

  await logIn(page);
  await shown(page, 'project-record-list').getByText(title, { exact: true }).first().waitFor();
  await expectPath(page, `/projets/auto/${id}`);
  await addressScreenshot(page, 'address-record-after-login');
  await expectAccessible(page, 'project record');
  // The address holds the product line and the id, nothing else.
  expect(page.url()).toBe(`${server().url}/projets/auto/${id}`);

  // Below the record: the projects page it belongs to.
  await backButton(page).click();
  await expectPath(page, '/projets');
  await eventually(
    () => selectedTabs(page),
    (tabs) => expect(tabs).toEqual(['Projets']),
  );
});

test.each([
  {
    path: '/reporting',
    tab: 'Reporting',
    marker: 'Pilotage CA, pipeline, objectifs et comparaisons.',
  },
  { path: '/modules', tab: 'Modules', marker: 'Navigation dense inspiree CRM mobile pro.' },
  { path: '/nulle-part/42', tab: 'Board', marker: 'Pilotage commercial' },
])(
  '$path opened signed out: after the login the shell shows $tab',
  async ({ path, tab, marker }) => {
    const { page } = session();
    await page.goto(`${server().url}${path}`);
    await logIn(page);
    await page.getByText(marker, { exact: true }).waitFor();
    await eventually(
      () => selectedTabs(page),
      (tabs) => expect(tabs).toEqual([tab]),
    );
    await expectPath(page, path === '/nulle-part/42' ? '/tableau-de-bord' : path);
  },
);

test('a reload on a module list stays on it, after the gate has checked the session again', async () => {
  const { page } = session();
  await page.goto(server().url);
  await signIn(page);
  await expectPath(page, '/tableau-de-bord');
  await page.getByRole('button', { name: 'Modules' }).first().click();
  await expectPath(page, '/modules');
  await page.getByRole('button', { name: 'Sinistres', exact: true }).click();
  await shown(page, 'module-results-list').waitFor();
  await expectPath(page, '/modules/claims');

  const checksBefore = session().apiRequests.filter((r) => r === 'GET /api/mobile/me/').length;
  await page.reload();
  await shown(page, 'module-results-list').waitFor();
  await expect(page.getByRole('heading', { name: 'Sinistres' }).count()).resolves.toBeGreaterThan(
    0,
  );
  await expect(shown(page, 'create-button').count()).resolves.toBe(1);
  await expectPath(page, '/modules/claims');
  expect(session().apiRequests.filter((r) => r === 'GET /api/mobile/me/')).toHaveLength(
    checksBefore + 1,
  );
  await addressScreenshot(page, 'address-module-reloaded');

  // Back from the reloaded list: the modules page it was opened from.
  await backButton(page).click();
  await expectPath(page, '/modules');
  await page.getByText('Navigation dense inspiree CRM mobile pro.', { exact: true }).waitFor();
});

test("back and forward walk the app's stack and its pages", async () => {
  const { page } = session();
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Reporting' }).click();
  await expectPath(page, '/reporting');
  await page.getByRole('tab', { name: 'Board' }).click();
  await expectPath(page, '/tableau-de-bord');

  await page.getByRole('button', { name: 'Voir', exact: true }).click();
  await expectPath(page, '/tableau-de-bord/projets');
  const list = shown(page, 'projects-list');
  const { id, title } = await firstAutoProject();
  await list.getByText(title, { exact: true }).first().click();
  await shown(page, 'project-record-list').waitFor();
  const recordPath = `/projets/auto/${id}`;
  await expectPath(page, recordPath);
  await addressScreenshot(page, 'address-history-record');

  await page.goBack();
  await expectPath(page, '/tableau-de-bord/projets');
  await list.waitFor();
  await addressScreenshot(page, 'address-history-back-list');
  await page.goBack();
  await expectPath(page, '/tableau-de-bord');
  await page.getByText('Pilotage commercial', { exact: true }).waitFor();
  await expect(shown(page, 'projects-list').count()).resolves.toBe(0);
  await addressScreenshot(page, 'address-history-back-board');

  await page.goForward();
  await expectPath(page, '/tableau-de-bord/projets');
  await page.goForward();
  await expectPath(page, recordPath);
  await shown(page, 'project-record-list').waitFor();
  await addressScreenshot(page, 'address-history-forward-record');

  // Back past the list and the dashboard reaches the page shown before it.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expectPath(page, '/reporting');
  await page
    .getByText('Pilotage CA, pipeline, objectifs et comparaisons.', { exact: true })
    .waitFor();
  await eventually(
    () => selectedTabs(page),
    (tabs) => expect(tabs).toEqual(['Reporting']),
  );
});

test('after a sign-out, back and forward never show a screen of the old session', async () => {
  const { page } = session();
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('button', { name: 'Modules' }).first().click();
  await page.getByRole('button', { name: 'Appels', exact: true }).click();
  await shown(page, 'module-results-list').waitFor();
  await expectPath(page, '/modules/calls');
  await backButton(page).click();
  await expectPath(page, '/modules');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Deconnexion' }).click();
  await loginButton(page).waitFor();
  await expectPath(page, '/');
  const signedInScreen = page
    .getByRole('button', { name: /^(Open navigation menu|Retour|Back)$/, includeHidden: true })
    .or(page.getByTestId('module-results-list'));

  // Back: an entry of the old session leads to the login screen, holding that entry's address.
  await page.goBack();
  await expectPath(page, '/tableau-de-bord');
  await loginButton(page).waitFor();
  await expect(signedInScreen.count()).resolves.toBe(0);
  await addressScreenshot(page, 'address-signout-back');
  // Forward: the sign-out's own entry, then the module list left before it.
  await page.goForward();
  await expectPath(page, '/');
  await loginButton(page).waitFor();
  await expect(signedInScreen.count()).resolves.toBe(0);
  await page.goForward();
  await expectPath(page, '/modules/calls');
  await loginButton(page).waitFor();
  await expect(signedInScreen.count()).resolves.toBe(0);
  await addressScreenshot(page, 'address-signout-forward');

  // Signing in again from such an entry opens its screen.
  await logIn(page);
  await shown(page, 'module-results-list').waitFor();
  await expectPath(page, '/modules/calls');
});
