import type { Page } from 'playwright-core';

import {
  boxOf,
  eventually,
  scrollToEnd,
  settledScreenshot,
  signIn,
  journey,
  openClaimsList,
  openFirstProject,
} from './harness';

// A phone drawn edge to edge: a 24 dp status bar above the app and a 48 dp three-button
// navigation bar over its foot. Chromium gives the page these as the CSS safe-area insets, which
// is where the safe-area library of the web build reads them, so the whole app (the toolkit's
// bars included) sees what it sees on the phone. Every pushed screen must end its list, and keep
// its "Creer" button, above the navigation bar.

const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const VIEWPORT = { width: 360, height: 800 };
/** Where the navigation bar begins, from the top of the page. */
const NAV_BAR_TOP = VIEWPORT.height - INSETS.bottom;

const { server, apiKey, session } = journey();

async function openAsPhone(page: Page) {
  await page.setViewportSize(VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await page.goto(server().url);
  await signIn(page);
}

/** The foot of the last card (anything drawn with a shadow) of the list, as it is now scrolled. */
function lastCardFoot(page: Page, listTestId: string): Promise<number> {
  return page
    .getByTestId(listTestId)
    .filter({ visible: true })
    .evaluate((list) => {
      const cards = Array.from(list.querySelectorAll('*')).filter(
        (el) => getComputedStyle(el).boxShadow !== 'none',
      );
      return Math.max(...cards.map((card) => card.getBoundingClientRect().bottom));
    });
}

/**
 * The foot of the list's last card once the list is scrolled to its end: a long list draws its
 * last rows as it goes, so it is scrolled again until the foot stops moving.
 */
async function endFoot(page: Page, listTestId: string): Promise<number> {
  let foot = 0;
  await eventually(
    async () => {
      await scrollToEnd(page, listTestId);
      const now = await lastCardFoot(page, listTestId);
      const settled = now === foot;
      foot = now;
      return settled;
    },
    (settled) => expect(settled).toBe(true),
  );
  return foot;
}

const openRecord = (page: Page) => openFirstProject(page, server(), apiKey());

type PushedScreen = {
  name: string;
  listTestId: string;
  hasFab: boolean;
  open: (page: Page) => Promise<void>;
};

const pushedScreens: readonly PushedScreen[] = [
  {
    name: 'the projects list opened from the dashboard',
    listTestId: 'projects-list',
    hasFab: false,
    open: async (page) => {
      await page.getByRole('button', { name: 'Voir' }).click();
      await page
        .getByTestId('projects-list')
        .filter({ visible: true })
        .getByRole('button')
        .first()
        .waitFor();
    },
  },
  { name: 'a project record', listTestId: 'project-record-list', hasFab: false, open: openRecord },
  {
    name: 'a signature status',
    listTestId: 'signature-list',
    hasFab: false,
    open: async (page) => {
      await openRecord(page);
      await page.getByText('Signature', { exact: true }).filter({ visible: true }).first().click();
      await page.getByText('Signature electronique', { exact: true }).waitFor();
    },
  },
  {
    name: 'a module list with "Creer"',
    listTestId: 'module-results-list',
    hasFab: true,
    open: (page) => openClaimsList(page),
  },
];

test.each(pushedScreens)(
  'on $name, the last card and the floating button end above the navigation bar',
  async ({ name, listTestId, hasFab, open }) => {
    const { page } = session();
    await openAsPhone(page);
    await open(page);

    // Scrolled to its end, the last card stands above the navigation bar, and above "Creer"
    // where there is one.
    const foot = await endFoot(page, listTestId);
    expect(foot).toBeLessThanOrEqual(NAV_BAR_TOP);
    if (hasFab) {
      const fab = await boxOf(page.getByRole('button', { name: 'Creer', exact: true }));
      expect(fab.y + fab.height).toBeLessThanOrEqual(NAV_BAR_TOP);
      expect(foot).toBeLessThanOrEqual(fab.y);
    }
    await settledScreenshot(page, `insets-${name.replace(/\W+/g, '-')}`);
  },
);

test('the shell keeps its bottom bar above the navigation bar, with its last card above the bar', async () => {
  const { page } = session();
  await openAsPhone(page);
  await page.getByText('Derniers dossiers', { exact: true }).waitFor();
  const tab = await boxOf(page.getByRole('tab', { name: 'Board', exact: true }));
  expect(tab.y + tab.height).toBeLessThanOrEqual(NAV_BAR_TOP);
  // The page ends where the bar begins: it adds no room of its own for the navigation bar.
  const foot = await endFoot(page, 'dashboard-list');
  expect(foot).toBeLessThanOrEqual(tab.y);
  expect(tab.y - foot).toBeLessThan(INSETS.bottom);
  await settledScreenshot(page, 'insets-dashboard');
});

test('"Creer" stands above the message bar, which stands above the navigation bar', async () => {
  const { page } = session();
  await openAsPhone(page);
  await openClaimsList(page);
  const fab = page.getByRole('button', { name: 'Creer', exact: true }).first();
  await fab.click();
  await page.getByRole('heading', { name: 'Nouveau sinistre', exact: true }).waitFor();
  await page.getByLabel('Titre', { exact: true }).fill('Bris de glace (barre de navigation)');
  await page.getByRole('button', { name: 'Creer', exact: true }).last().click();
  const bar = page
    .locator('[aria-live="polite"]')
    .filter({ hasText: 'Element cree avec succes.', visible: true });
  await bar.waitFor();
  await eventually(
    async () => ({ fab: await boxOf(fab), bar: await boxOf(bar) }),
    ({ fab: f, bar: b }) => {
      expect(b.y + b.height).toBeLessThanOrEqual(NAV_BAR_TOP);
      expect(f.y + f.height).toBeLessThanOrEqual(b.y);
    },
  );
  await settledScreenshot(page, 'insets-module-created');
});
