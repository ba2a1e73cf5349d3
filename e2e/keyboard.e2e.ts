import type { Locator, Page } from 'playwright-core';

import {
  apiGet,
  resultsOf,
  settledScreenshot,
  signIn,
  journey,
  loginButton,
  submitLogin,
  openModuleList,
} from './harness';

// A phone with its soft keyboard open leaves the app only part of its height: about 560 of the
// 915 points of a 412-wide phone, 340 of the 640 of a small 360-wide one. The login and every
// form dialog must then still let each field and each button be reached, by scrolling their
// column, and drawn whole where a finger can press it.

const keyboardOpen = [
  { width: 412, height: 560 },
  { width: 360, height: 340 },
] as const;

const { server, apiKey, session } = journey();

/**
 * Scrolls `target` into view as a finger would reach it, then checks that it lies whole inside
 * the viewport and inside every scrolling box around it, and that a press at its centre lands on
 * it rather than on something drawn over it.
 */
async function expectReachable(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const reach = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const clips: { top: number; bottom: number; left: number; right: number }[] = [
      { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth },
    ];
    for (let up = element.parentElement; up; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
        clips.push(up.getBoundingClientRect());
      }
    }
    const inside = clips.every(
      (clip) =>
        box.top >= clip.top - 0.5 &&
        box.bottom <= clip.bottom + 0.5 &&
        box.left >= clip.left - 0.5 &&
        box.right <= clip.right + 0.5,
    );
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const pressable = hit !== null && (hit === element || element.contains(hit));
    return { inside, pressable, drawn: box.height > 0 && box.width > 0 };
  });
  expect({ name, ...reach }).toEqual({ name, inside: true, pressable: true, drawn: true });
}

/** The open dialog, named by its title. */
const dialogNamed = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true });

/** Every field of the open dialog (by label), then its two buttons, each reachable. */
async function expectDialogReachable(
  page: Page,
  title: string,
  labels: readonly string[],
  submit: string,
): Promise<void> {
  const dialog = dialogNamed(page, title);
  await dialog.waitFor();
  for (const label of labels) {
    await expectReachable(page, dialog.getByLabel(label, { exact: true }), `${title}: ${label}`);
  }
  for (const button of ['Annuler', submit]) {
    await expectReachable(
      page,
      dialog.getByRole('button', { name: button, exact: true }),
      `${title}: ${button}`,
    );
  }
  // The last field, focused and typed in, stays reachable with the buttons still in reach.
  const last = dialog.getByLabel(labels[labels.length - 1] ?? '', { exact: true });
  await last.click();
  await last.pressSequentially('Texte saisi');
  await expectReachable(page, last, `${title}: ${labels[labels.length - 1]} after typing`);
  await expectReachable(
    page,
    dialog.getByRole('button', { name: submit, exact: true }),
    `${title}: ${submit} after typing`,
  );
}

async function closeDialog(page: Page, title: string): Promise<void> {
  await dialogNamed(page, title).getByRole('button', { name: 'Annuler', exact: true }).click();
  await dialogNamed(page, title).waitFor({ state: 'detached' });
}

type DialogRow = { title: string; labels: readonly string[] };

const moduleDialogs: readonly (DialogRow & { tile: string })[] = [
  { tile: 'Taches', title: 'Nouvelle tache', labels: ['Titre', 'Date limite YYYY-MM-DD', 'Notes'] },
  {
    tile: 'Sinistres',
    title: 'Nouveau sinistre',
    labels: ['Titre', 'Description', 'Message client'],
  },
  {
    tile: 'Clients',
    title: 'Nouveau client',
    labels: ['Prenom', 'Nom', 'Email', 'Telephone', 'Ville'],
  },
  {
    tile: 'Agenda',
    title: 'Nouveau rendez-vous',
    labels: ['Titre', 'Client', 'Date YYYY-MM-DD HH:MM', 'Notes'],
  },
];

describe.each(keyboardOpen)('in $width x $height', (viewport) => {
  test('the login: both fields and the button, and the message bar of a refusal', async () => {
    const { page } = session();
    await page.setViewportSize(viewport);
    await page.goto(server().url);
    const button = loginButton(page);
    await button.waitFor();
    for (const label of ['Email ou identifiant', 'Mot de passe']) {
      await expectReachable(page, page.getByLabel(label, { exact: true }), label);
    }
    await expectReachable(page, button, 'Se connecter');
    await settledScreenshot(page, `keyboard-login-${viewport.height}`);

    await page.getByLabel('Mot de passe', { exact: true }).fill('mauvais mot de passe');
    await button.click();
    const bar = page.getByText('Exception: Identifiants invalides.', { exact: true });
    await bar.waitFor();
    await expectReachable(page, bar, 'message bar');
    await expectReachable(page, button, 'Se connecter under the message bar');
    await settledScreenshot(page, `keyboard-login-refused-${viewport.height}`);
  });

  test('the four module dialogs: every field and both buttons', async () => {
    const { page } = session();
    await page.setViewportSize(viewport);
    await page.goto(server().url);
    await signIn(page);
    for (const { tile, title, labels } of moduleDialogs) {
      await openModuleList(page, tile);
      await page.getByRole('button', { name: 'Creer', exact: true }).first().click();
      await expectDialogReachable(page, title, labels, 'Creer');
      if (tile === 'Clients')
        await settledScreenshot(page, `keyboard-dialog-client-${viewport.height}`);
      await closeDialog(page, title);
      await page.getByRole('button', { name: 'Back' }).click();
    }
  });

  test('the three dialogs of a project record: every field and both buttons', async () => {
    const [project] = resultsOf(
      await apiGet(server(), apiKey(), '/api/mobile/projects/?type=auto'),
    );
    const id = encodeURIComponent(String(project?.id));
    const { page } = session();
    await page.setViewportSize(viewport);
    // Opened by its address: the login first, then the record.
    await page.goto(`${server().url}/projets/auto/${id}`);
    await submitLogin(page);
    const dialogs: readonly (DialogRow & { chip: string; submit: string })[] = [
      {
        chip: 'Tache',
        title: 'Ajouter une tache',
        labels: ['Titre', 'Date limite YYYY-MM-DD', 'Notes'],
        submit: 'Creer',
      },
      {
        chip: 'Email',
        title: 'Envoyer un email',
        labels: ['Destinataire', 'Objet', 'Message'],
        submit: 'Envoyer',
      },
      { chip: 'SMS', title: 'Envoyer un SMS', labels: ['Telephone', 'Message'], submit: 'Envoyer' },
    ];
    for (const { chip, title, labels, submit } of dialogs) {
      const opener = page.getByRole('button', { name: chip, exact: true });
      await expectReachable(page, opener, `chip ${chip}`);
      await opener.click();
      await expectDialogReachable(page, title, labels, submit);
      if (chip === 'Email')
        await settledScreenshot(page, `keyboard-dialog-email-${viewport.height}`);
      await closeDialog(page, title);
    }
  });
});
