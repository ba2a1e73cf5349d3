import type { Page, Route } from 'playwright-core';

import {
  boxOf,
  type Box,
  apiGet,
  eventually,
  expectAccessible,
  resultsOf,
  screenshot,
  settledScreenshot,
  signIn,
  journey,
  openClaimsList,
  openFirstProject,
} from './harness';

// How screens stand and answer under a finger: where the loading placeholder sits, what a tap
// between two tiles opens, what a double tap on a form's submit button sends, and where the
// "Creer" button goes while a message bar is shown.

const { server, apiKey, session } = journey();

/**
 * Holds back the API answers whose path matches `pattern` until `release` is called, so that a
 * screen can be looked at while it waits; other requests go through.
 */
async function holdAnswers(page: Page) {
  let pattern: RegExp | null = null;
  const held: Route[] = [];
  await page.route('**/api/mobile/**', (route) => {
    if (pattern && pattern.test(new URL(route.request().url()).pathname)) {
      held.push(route);
      return undefined;
    }
    return route.fallback();
  });
  return {
    hold: (matching: RegExp) => {
      pattern = matching;
    },
    release: async () => {
      pattern = null;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

const middle = (box: Box) => box.y + box.height / 2;

/**
 * The vertical middle of the space between the top bar and the bottom bar (or the screen's foot
 * on a pushed screen). The top bar's first button stands in its middle, so the bar ends at twice
 * that button's middle.
 */
async function bodyMiddle(page: Page): Promise<number> {
  const topButton = page
    .getByRole('button', { name: /^(Open navigation menu|Back)$/ })
    .filter({ visible: true })
    .first();
  const top = 2 * middle(await boxOf(topButton));
  const tabs = page.getByRole('tab').filter({ visible: true });
  const viewport = page.viewportSize();
  let bottom = viewport ? viewport.height : 915;
  if ((await tabs.count()) > 0) bottom = (await boxOf(tabs.first())).y;
  return (top + bottom) / 2;
}

/** The distance from the loading indicator's middle to the middle of the page it waits in. */
async function placeholderOffset(page: Page): Promise<number> {
  const indicator = page.getByRole('progressbar').filter({ visible: true }).first();
  await indicator.waitFor();
  return Math.abs(middle(await boxOf(indicator)) - (await bodyMiddle(page)));
}

test('the loading placeholder stands in the middle of every page that waits for its data', async () => {
  const { page } = session();
  const answers = await holdAnswers(page);
  const offsets: Record<string, number> = {};
  const measure = async (name: string) => {
    offsets[name] = await placeholderOffset(page);
    await screenshot(page, `placeholder-${name}`);
    await expectAccessible(page, `loading placeholder (${name})`);
    await answers.release();
  };

  await page.goto(server().url);
  answers.hold(/\/dashboard\/$/);
  await signIn(page);
  await measure('dashboard');

  answers.hold(/\/(dashboard|advanced\/.*)\/$/);
  await page.getByRole('tab', { name: 'Reporting', exact: true }).click();
  await measure('reporting');

  answers.hold(/\/(tasks|emails|calls|notifications)\/$/);
  await page.getByRole('tab', { name: 'Actions', exact: true }).click();
  await measure('activities');

  answers.hold(/\/claims\/$/);
  await openClaimsList(page, () => measure('module-list'));
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  answers.hold(/\/projects\/auto\/\d+\/$/);
  await openFirstProject(page, server(), apiKey(), () => measure('project-record'));

  answers.hold(/\/signature\/$/);
  await page.getByText('Signature', { exact: true }).filter({ visible: true }).first().click();
  await measure('signature');

  // One placement everywhere: the middle of the free space, give or take the bars' paddings.
  for (const offset of Object.values(offsets)) expect(offset).toBeLessThan(12);
  expect(Object.keys(offsets)).toHaveLength(6);
});

test('a tap in the space under a module tile opens nothing; a tap on its edge opens it', async () => {
  const { page } = session();
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  const calls = page.getByRole('button', { name: 'Appels', exact: true });
  const agenda = page.getByRole('button', { name: 'Agenda', exact: true });
  const callsBox = await boxOf(calls);
  const agendaBox = await boxOf(agenda);
  const gap = agendaBox.y - (callsBox.y + callsBox.height);
  expect(gap).toBeGreaterThanOrEqual(8);

  const x = callsBox.x + callsBox.width / 2;
  await page.mouse.click(x, callsBox.y + callsBox.height + gap / 2);
  // Had the gap opened "Appels", this tap would land on its list, not on the next tile.
  await agenda.click({ timeout: 5000 });
  await page
    .getByText(/ elements synchronises\.$/)
    .filter({ visible: true })
    .waitFor();
  await expect(
    page.getByRole('heading', { name: 'Agenda', exact: true }).filter({ visible: true }).count(),
  ).resolves.toBeGreaterThan(0);
  expect(session().apiRequests.filter((r) => r.startsWith('GET /api/mobile/calls/'))).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await calls.waitFor();
  await page.mouse.click(x, callsBox.y + callsBox.height - 2);
  await page
    .getByText(/ elements synchronises\.$/)
    .filter({ visible: true })
    .waitFor();
  expect(session().apiRequests.filter((r) => r === 'GET /api/mobile/calls/')).toHaveLength(1);
});

test('a double click on "Creer" creates one task, and "Creer" stays clear of the message bar', async () => {
  const { page } = session();
  const before = resultsOf(await apiGet(server(), apiKey(), '/api/mobile/tasks/')).length;
  // The post is held until both clicks are in, as on a slow network.
  const answers = await holdAnswers(page);
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByRole('button', { name: 'Taches', exact: true }).click();
  await page.getByText(`${before} elements synchronises.`, { exact: true }).waitFor();

  // The list's floating button comes first in the page, the open dialog's own after it.
  const fab = page.getByRole('button', { name: 'Creer', exact: true }).first();
  await fab.click();
  await page.getByRole('heading', { name: 'Nouvelle tache', exact: true }).waitFor();
  await page.getByLabel('Titre', { exact: true }).fill('Relancer M. Lefèvre (double clic)');
  answers.hold(/\/tasks\/create\/$/);
  const submit = page.getByRole('button', { name: 'Creer', exact: true }).last();
  await submit.dblclick();
  await expect(submit.isDisabled()).resolves.toBe(true);
  await answers.release();

  await page.getByText('Element cree avec succes.', { exact: true }).waitFor();
  await page.getByText(`${before + 1} elements synchronises.`, { exact: true }).waitFor();
  expect(resultsOf(await apiGet(server(), apiKey(), '/api/mobile/tasks/'))).toHaveLength(
    before + 1,
  );
  expect(session().apiRequests.filter((r) => r === 'POST /api/mobile/tasks/create/')).toHaveLength(
    1,
  );

  // While the message is shown, "Creer" stands above it and takes its own taps.
  const bar = page
    .locator('[aria-live="polite"]')
    .filter({ hasText: 'Element cree avec succes.', visible: true });
  await eventually(
    async () => ({ fab: await boxOf(fab), bar: await boxOf(bar) }),
    ({ fab: f, bar: b }) => expect(f.y + f.height).toBeLessThanOrEqual(b.y),
  );
  // The bar goes after 4 s, which the steps below take on a busy machine: the tap comes first.
  await screenshot(page, 'module-task-created-fab');
  await fab.click();
  await page.getByRole('heading', { name: 'Nouvelle tache', exact: true }).waitFor();
  await expect(bar.isVisible()).resolves.toBe(true);
  await settledScreenshot(page, 'module-task-form-over-message');
  await expectAccessible(page, 'task form opened while the message bar shows');
});
