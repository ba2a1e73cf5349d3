import type { Page } from 'playwright-core';

import { settledScreenshot, signIn, journey, openClaimsList, openFirstProject } from './harness';
import { cutLabels, doubleEveryText, textFaults } from './largeTextStandIn';

// The screens at Android's largest font scale on a small phone (360 × 800 dp), every text drawn at
// twice its size (see largeTextStandIn.ts for why doubling the page's texts stands for the phone):
// each text must stay inside every card, tile, disc, chip and row drawn around it, and the fixed
// labels must read whole.

const { server, apiKey, session } = journey();

const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

type Screen = {
  name: string;
  /** Where its texts are checked. */
  root: string;
  /** Fixed labels of the screen, none of which may be cut. */
  labels: readonly string[];
  open: (page: Page) => Promise<void>;
};

const screens: readonly Screen[] = [
  {
    name: 'dashboard',
    root: '[data-testid="dashboard-list"]',
    labels: [
      'Pilotage commercial',
      'Dossiers',
      'Mails',
      'Appels',
      'Vue operationnelle',
      'Voir',
      'Auto',
      'Sante',
      'Emprunteur',
      'Contrats',
      'Mails non lus',
      'Appels manques',
      'Derniers dossiers',
    ],
    open: async (page) => {
      await page.getByText('Pilotage commercial', { exact: true }).waitFor();
    },
  },
  {
    name: 'drawer',
    root: '[data-testid="app-drawer"]',
    labels: [
      'CORVANEL CRM',
      'Tableau de bord',
      'Projets',
      'Reporting',
      'Activites',
      'Modules',
      'Appels',
      'Agenda',
      'Notifications',
      'Clients',
      'Contrats',
      'Deconnexion',
    ],
    open: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await visible(page, 'app-drawer').waitFor();
    },
  },
  {
    name: 'projects',
    root: '[data-testid="projects-list"]',
    labels: ['Projets', 'Auto', 'Sante', 'Pret'],
    open: async (page) => {
      await page.getByRole('tab', { name: 'Projets', exact: true }).click();
      await visible(page, 'projects-list').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'record',
    root: '[data-testid="project-record-list"]',
    labels: [
      'Tache',
      'Email',
      'SMS',
      'Signature',
      'Informations dossier',
      'Client',
      'Telephone',
      'Statut',
      'Contrats',
    ],
    open: (page) => openFirstProject(page, server(), apiKey()),
  },
  {
    name: 'module list',
    root: '[data-testid="module-results-list"]',
    labels: ['Sinistres'],
    open: (page) => openClaimsList(page),
  },
];

test.each(screens)(
  'at twice the text size, every text of the $name stays inside its card and reads whole',
  async ({ name, root, labels, open }) => {
    const { page } = session();
    await page.setViewportSize({ width: 360, height: 800 });
    await doubleEveryText(page);
    await page.goto(server().url);
    await signIn(page);
    await open(page);
    const shot = `large-text-${name.replace(' ', '-')}`;
    await settledScreenshot(page, shot);

    expect(await textFaults(page, root)).toEqual([]);
    expect(await cutLabels(page, root, labels)).toEqual([]);

    // A screen further down, for the eye: the rest of the page, and what the list draws there.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 520);
    await settledScreenshot(page, `${shot}-further`);
    expect(await textFaults(page, root)).toEqual([]);
  },
);
