import type { Page } from 'playwright-core';

import {
  apiGet,
  expectAccessible,
  expectFocusInDialog,
  expectFocusOn,
  resultsOf,
  screenshot,
  settledScreenshot,
  signIn,
  type ApiObject,
  journey,
} from './harness';
import type { CreatingModuleKey } from '../src/api/resources/moduleList';
import { moduleCatalogue } from '../src/screens/moduleCatalogue';

// Creating records from the four module lists that offer "Creer". Every journey reads the list's
// size from the server before it starts, so they can share one server.

const { server, apiKey, session } = journey();

type Creation = {
  /** The tile of the Modules page. */
  tile: string;
  /**
   * Read directly for the counts and also compared with the page's logged GET, so it must match
   * the log's text down to the final slash.
   */
  endpoint: string;
  /**
   * Compared with the request log; the post itself comes from the page when the dialog is
   * submitted.
   */
  createPath: string;
  /**
   * The dialog's heading: its appearance means the dialog is open, its removal that it has closed.
   */
  dialog: string;
  /** What is typed, by input label. */
  inputs: Record<string, string>;
  /** The heading the new record's card shows. */
  listed: string;
};

/** What a collaborator types in each module's form; a module that creates records has its row. */
const typing: Record<CreatingModuleKey, Pick<Creation, 'inputs' | 'listed'>> = {
  claims: {
    inputs: {
      Titre: 'Dégât des eaux - cuisine',
      Description: 'Fuite sous l’évier, parquet gondolé.',
      'Message client': 'Photos envoyées par e-mail.',
    },
    listed: 'Dégât des eaux - cuisine',
  },
  clients: {
    inputs: {
      Prenom: 'Élodie',
      Nom: 'Quéméneur',
      Email: 'elodie.quemeneur@orange.fr',
      Telephone: '06 12 34 56 78',
      Ville: 'Quimper',
    },
    listed: 'Élodie Quéméneur',
  },
  tasks: {
    inputs: {
      Titre: 'Rappeler Mme Bénard pour l’avenant',
      'Date limite YYYY-MM-DD': '2027-02-15',
      Notes: 'Avant midi.\nPréparer le devis.',
    },
    listed: 'Rappeler Mme Bénard pour l’avenant',
  },
  appointments: {
    inputs: {
      Titre: 'Signature prêt Thévenin',
      Client: 'Sandrine Thévenin',
      'Date YYYY-MM-DD HH:MM': '2027-03-02 14:30',
      Notes: 'Agence de Nîmes.',
    },
    listed: 'Signature prêt Thévenin',
  },
};

// Every module of the catalogue whose list has "Creer", with its tile, paths and form.
const creations = Object.fromEntries(
  moduleCatalogue.flatMap((entry) =>
    entry.create === undefined
      ? []
      : [
          [
            entry.key,
            {
              tile: entry.title,
              endpoint: entry.endpoint,
              createPath: entry.create.path,
              dialog: entry.create.dialog.title,
              ...typing[entry.key as CreatingModuleKey],
            },
          ],
        ],
  ),
) as Record<CreatingModuleKey, Creation>;

/**
 * The count is read before the page loads, so the number to wait for is known: with 7 records, "7
 * elements synchronises." must appear. A record added between that read and the list's own loading
 * would make the wait time out.
 */
async function openModule(page: Page, creation: Creation): Promise<number> {
  const count = resultsOf(await apiGet(server(), apiKey(), creation.endpoint)).length;
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByText(creation.tile, { exact: true }).click();
  await page.getByText(`${count} elements synchronises.`, { exact: true }).waitFor();
  return count;
}

/** The "Creer" of the open dialog (the list's own floating "Creer" comes first in the page). */
const dialogSubmit = (page: Page) =>
  page.getByRole('button', { name: 'Creer', exact: true }).last();

/**
 * Replaces the text an input holds instead of adding to it, which lets a refused form be corrected
 * by a second call. Inputs not named are left alone.
 */
async function fill(page: Page, inputs: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(inputs)) {
    await page.getByLabel(label, { exact: true }).fill(text);
  }
}

async function expectInputs(page: Page, inputs: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(inputs)) {
    await expect(page.getByLabel(label, { exact: true }).inputValue()).resolves.toBe(text);
  }
}

/** Requests made after the `from`-th one. */
const requestsSince = (from: number) => session().apiRequests.slice(from);

/** The list shows `count` records, the newest, `listed`, on top; the server agrees. */
async function expectCreated(page: Page, creation: Creation, count: number): Promise<void> {
  await page.getByText('Element cree avec succes.', { exact: true }).waitFor();
  // The list showed one fewer before the creation, so its old state cannot satisfy this wait.
  await page.getByText(`${count} elements synchronises.`, { exact: true }).waitFor();
  await page.getByRole('heading', { name: creation.dialog }).waitFor({ state: 'detached' });
  await page.getByText(creation.listed, { exact: true }).first().waitFor();
  // This read bypasses the page and stays out of the session's log, where the creation test
  // accepts a single GET.
  const records = resultsOf(await apiGet(server(), apiKey(), creation.endpoint));
  expect(records).toHaveLength(count);
  const newest: ApiObject | undefined = records[0];
  // A record without a title is compared by its name.
  expect(newest?.title ?? newest?.name).toBe(creation.listed);
}

test.each(Object.entries(creations).map(([kind, creation]) => ({ kind, creation })))(
  'creation from its list ($kind): the new record is listed on top and counted',
  async ({ kind, creation }) => {
    const { page } = session();
    const before = await openModule(page, creation);
    await screenshot(page, `module-${kind}-list`);
    await expectAccessible(page, `${kind} list`);

    await page.getByRole('button', { name: 'Creer', exact: true }).click();
    await page.getByRole('heading', { name: creation.dialog, exact: true }).waitFor();
    await fill(page, creation.inputs);
    await screenshot(page, `module-${kind}-dialog`);
    await expectAccessible(page, `${kind} creation dialog`);
    await expectFocusInDialog(page);
    // Taken after the dialog is filled, so that only what the submission causes is compared.
    const mark = session().apiRequests.length;
    await dialogSubmit(page).click();

    await expectCreated(page, creation, before + 1);
    await settledScreenshot(page, `module-${kind}-created`);
    // Closed, the dialog gives the focus back to the button that opened it.
    await expectFocusOn(
      page.getByTestId('create-button').filter({ visible: true }).getByRole('button'),
    );
    // One post, then the list is loaded again.
    expect(requestsSince(mark)).toEqual([
      `POST ${creation.createPath}`,
      `GET ${creation.endpoint}`,
    ]);
  },
);

test.each([
  {
    kind: 'claim',
    creation: creations.claims,
    refused: { ...creations.claims.inputs, Titre: '   ' },
    message: 'Exception: Le champ Titre est obligatoire.',
  },
  {
    // Longer than the server keeps: the collaborator learns which input and how long it may be.
    kind: 'claim-long',
    creation: creations.claims,
    refused: { ...creations.claims.inputs, Description: 'Constat détaillé. '.repeat(230) },
    message: 'Exception: Le champ Description est trop long (4000 caracteres au plus).',
  },
  {
    kind: 'appointment',
    creation: creations.appointments,
    refused: { ...creations.appointments.inputs, 'Date YYYY-MM-DD HH:MM': 'mardi 14h30' },
    message: 'Exception: Le champ Date doit etre une date au format YYYY-MM-DD HH:MM.',
  },
])(
  'a refused creation ($kind) keeps the dialog with its texts; corrected, it is created',
  async ({ kind, creation, refused, message }) => {
    const { page } = session();
    const before = await openModule(page, creation);
    await page.getByRole('button', { name: 'Creer', exact: true }).click();
    await page.getByRole('heading', { name: creation.dialog, exact: true }).waitFor();
    await fill(page, refused);
    const mark = session().apiRequests.length;
    await dialogSubmit(page).click();

    await page.getByText(message, { exact: true }).waitFor();
    await settledScreenshot(page, `module-${kind}-refused`);
    await expect(
      page.getByRole('heading', { name: creation.dialog, exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expectInputs(page, refused);
    // A refused post reloads nothing.
    expect(requestsSince(mark)).toEqual([`POST ${creation.createPath}`]);
    await expect(
      page.getByText(`${before} elements synchronises.`, { exact: true }).isVisible(),
    ).resolves.toBe(true);

    await fill(page, creation.inputs);
    await dialogSubmit(page).click();
    await expectCreated(page, creation, before + 1);
  },
);
