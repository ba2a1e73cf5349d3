import type { Page } from 'playwright-core';

import {
  boxOf,
  journey,
  loginButton,
  openClaimsList,
  openFirstProject,
  settledScreenshot,
  signIn,
} from './harness';
import { textFaults } from './largeTextStandIn';

// Every screen in windows wider than a phone: a tablet held upright (800 × 1280 dp), a phone on
// its side (915 × 412 dp, its status bar above, a display cut-out at its left and its
// three-button navigation bar at its right edge) and a desktop window (1280 × 800). Android 16
// ignores the portrait lock on screens of 600 dp and wider, and a window of any shape can be had
// in split screen or on a desktop: on each screen no text may leave the box drawn around it, every
// control must be within reach (inside the window, not covered, or brought into view by its
// list's scrolling), the cards stand in a column of at most 720, dialogs are of dialog width, and
// the dashboard's tiles stand three to a row.

type Size = {
  name: string;
  width: number;
  height: number;
  insets: { top: number; bottom: number; left: number; right: number };
};

const sizes: readonly Size[] = [
  { name: 'tablet', width: 800, height: 1280, insets: { top: 24, bottom: 48, left: 0, right: 0 } },
  {
    name: 'landscape',
    width: 915,
    height: 412,
    insets: { top: 24, bottom: 0, left: 32, right: 48 },
  },
  { name: 'desktop', width: 1280, height: 800, insets: { top: 0, bottom: 0, left: 0, right: 0 } },
];

const COLUMN_MAX_WIDTH = 720;
const DIALOG_MAX_WIDTH = 560;

const { server, apiKey, session } = journey();

/** A control that cannot be reached, and why. */
type ReachFault = { control: string; fault: string };

/**
 * Runs in the page: every visible control under `root` (buttons, links, tabs, fields) lies inside
 * the window across; and down, either inside everything that clips it, and then not covered by
 * anything else (unless its list can still scroll it away from what covers it), or outside it only
 * where a scrolling list can bring it into view.
 */
function findReachFaults({ root, insets }: { root: string; insets: Size['insets'] }) {
  const faults: ReachFault[] = [];
  const selector =
    'button, [role="button"], [role="link"], [role="tab"], [role="menuitem"], input, textarea';
  const scrollsDown = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
  const name = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 50);
  for (const scope of Array.from(document.querySelectorAll(root))) {
    for (const control of Array.from(scope.querySelectorAll(selector))) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Across: inside the window, clear of the sides the system draws over.
      if (box.left < insets.left - 0.5 || box.right > innerWidth - insets.right + 0.5) {
        faults.push({
          control: name(control),
          fault: `across ${box.left.toFixed(0)}-${box.right.toFixed(0)} of ${innerWidth}`,
        });
        continue;
      }
      // Down: the part of the window that every clipping box around it leaves.
      let top = 0;
      let bottom = innerHeight;
      let scroller: Element | null = null;
      for (let up = control.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const frame = up.getBoundingClientRect();
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
        if (!scroller && scrollsDown(up) && up.scrollHeight > up.clientHeight + 1) scroller = up;
      }
      const inside = box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
      if (!inside) {
        if (!scroller) {
          faults.push({
            control: name(control),
            fault: `cut down (${box.top.toFixed(0)}-${box.bottom.toFixed(0)} in ${top.toFixed(0)}-${bottom.toFixed(0)}), nothing scrolls it into view`,
          });
        }
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (control.contains(hit) || hit.contains(control))) continue;
      const canScrollOn =
        scroller !== null && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      if (!canScrollOn) {
        faults.push({ control: name(control), fault: `covered by "${hit ? name(hit) : '?'}"` });
      }
    }
  }
  return faults;
}

function reachFaults(page: Page, root: string, size: Size): Promise<ReachFault[]> {
  return page.evaluate(findReachFaults, { root, insets: size.insets });
}

/** The widest card (anything drawn with a shadow or a border) of the visible list. */
function widestCard(page: Page, listTestId: string): Promise<number> {
  return page
    .getByTestId(listTestId)
    .filter({ visible: true })
    .evaluate((list) => {
      const cards = Array.from(list.querySelectorAll('*')).filter((el) => {
        const style = getComputedStyle(el);
        return style.boxShadow !== 'none' || parseFloat(style.borderTopWidth) > 0;
      });
      return Math.max(0, ...cards.map((card) => card.getBoundingClientRect().width));
    });
}

/** Scrolls the visible list to its end, so that its last controls are checked too. */
async function scrollListToEnd(page: Page, listTestId: string): Promise<void> {
  await page
    .getByTestId(listTestId)
    .filter({ visible: true })
    .evaluate((list) => {
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (el) =>
          ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) &&
          el.scrollHeight > el.clientHeight,
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
}

async function openAt(page: Page, size: Size): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets });
  await page.goto(server().url);
}

/**
 * One screen as shown now: its screenshot, no text out of its box, every control within reach,
 * and the same once its list (if it has one) is scrolled to its end.
 */
async function checkScreen(
  page: Page,
  size: Size,
  screen: string,
  { root = 'body', list }: { root?: string; list?: string } = {},
): Promise<void> {
  await settledScreenshot(page, `wide-${size.name}-${screen}`);
  expect({ screen, faults: await textFaults(page, root) }).toEqual({ screen, faults: [] });
  expect({ screen, faults: await reachFaults(page, root, size) }).toEqual({ screen, faults: [] });
  if (list) {
    expect(await widestCard(page, list)).toBeLessThanOrEqual(COLUMN_MAX_WIDTH);
    await scrollListToEnd(page, list);
    await page.waitForTimeout(200);
    expect({ screen: `${screen} at its end`, faults: await reachFaults(page, root, size) }).toEqual(
      { screen: `${screen} at its end`, faults: [] },
    );
  }
}

/** The open dialog: of dialog width, centred, and checked as a screen of its own. */
async function checkDialog(page: Page, size: Size, screen: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ visible: true }).last();
  await dialog.waitFor();
  const box = await boxOf(dialog);
  expect(box.width).toBeLessThanOrEqual(DIALOG_MAX_WIDTH);
  expect(box.width).toBeGreaterThanOrEqual(280);
  expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
  await checkScreen(page, size, screen, { root: '[role="dialog"]' });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const visibleList = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

test.each(sizes)(
  'at $width × $height ($name), every screen keeps its texts in their boxes and its controls within reach',
  async (size) => {
    const { page } = session();
    await openAt(page, size);

    await loginButton(page).waitFor();
    await checkScreen(page, size, 'login');
    await signIn(page);

    // The dashboard: its tiles three to a row.
    await page.getByText('Derniers dossiers', { exact: true }).waitFor();
    const tiles = await Promise.all(
      ['Auto', 'Sante', 'Emprunteur', 'Contrats', 'Mails non lus', 'Appels manques'].map((label) =>
        boxOf(page.locator(`[aria-label="${label}"]`).filter({ visible: true }).first()),
      ),
    );
    const rows = [...new Set(tiles.map((t) => Math.round(t.y)))];
    expect(rows).toHaveLength(2);
    await checkScreen(page, size, 'dashboard', { list: 'dashboard-list' });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await visibleList(page, 'app-drawer').waitFor();
    await checkScreen(page, size, 'drawer', { root: '[data-testid="app-drawer"]' });
    await page.getByRole('button', { name: 'Close drawer' }).click({ force: true });
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();

    await tab(page, 'Projets').click();
    await visibleList(page, 'projects-list').getByRole('button').first().waitFor();
    await checkScreen(page, size, 'projects', { list: 'projects-list' });

    await tab(page, 'Reporting').click();
    await page.getByText('Objectifs', { exact: true }).waitFor();
    await checkScreen(page, size, 'reporting', { list: 'reporting-list' });

    await tab(page, 'Actions').click();
    await page.getByText('Tout ce qui demande une action collaborateur.').waitFor();
    await checkScreen(page, size, 'actions', { list: 'activities-page' });

    await tab(page, 'Modules').click();
    await page.getByText('Modules CRM', { exact: true }).waitFor();
    await checkScreen(page, size, 'modules');

    await openClaimsList(page);
    await checkScreen(page, size, 'claims', { list: 'module-results-list' });
    await page.getByRole('button', { name: 'Creer', exact: true }).first().click();
    await checkDialog(page, size, 'claim-dialog');
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByLabel('Back').filter({ visible: true }).click();

    await openFirstProject(page, server(), apiKey());
    await checkScreen(page, size, 'record', { list: 'project-record-list' });
    await visibleList(page, 'project-record-list').evaluate((list) => {
      for (const el of [list, ...Array.from(list.querySelectorAll('*'))]) el.scrollTop = 0;
    });
    await page.getByRole('button', { name: /^Appeler ou envoyer un SMS au / }).click();
    await checkDialog(page, size, 'phone-choice');
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('Tache', { exact: true }).filter({ visible: true }).first().click();
    await checkDialog(page, size, 'task-dialog');
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByText('Signature', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Signature electronique', { exact: true }).waitFor();
    await checkScreen(page, size, 'signature', { list: 'signature-list' });
  },
  // A long walk through every screen, with checks and screenshots at each.
  240000,
);
