/*
 * Walks from the projects list to a record and its signature status, comparing what the pages draw
 * with what the server answers when asked directly. The server is read first, to learn what to
 * expect and to pick a project whose title identifies it; the page is then led to that project by
 * its title. The record journey adds a task, an e-mail and an SMS, checks the posts in the order
 * they were made, and opens the record again to find the new entries. The signature journey looks
 * for a project with contracts before it opens anything, so there is something to list.
 */
import type { Page } from 'playwright-core';

import type { ProductLine } from '../src/api/paths';
import {
  apiGet,
  buttonHeadings,
  eventually,
  expectAccessible,
  expectFocusInDialog,
  expectFocusOn,
  resultsOf,
  screenshot,
  scrollToEnd,
  settledScreenshot,
  signIn,
  type ApiObject,
  journey,
} from './harness';

// The projects list, a project record with its three actions, and the signature status. The
// record journey writes to its own project only, so the journeys share one server.

const { server, apiKey, session } = journey();

/**
 * `token` goes into API paths and screenshot names, `segment` is the exact label of the button
 * that selects the line.
 */
type Line = { token: ProductLine; segment: 'Auto' | 'Sante' | 'Pret' };
const lines: readonly Line[] = [
  { token: 'auto', segment: 'Auto' },
  { token: 'health', segment: 'Sante' },
  { token: 'borrower', segment: 'Pret' },
];

/**
 * Used to take the segment buttons out of the headings read from the list.
 */
const segmentLabels: readonly string[] = lines.map((line) => line.segment);
/**
 * Turns a missing field into an empty string, while 0 stays "0" and false stays "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The heading a record card shows: its "title", else "subject", else "name". */
const headingOf = (item: ApiObject) => text(item.title ?? item.subject ?? item.name);

/**
 * Keeps the server's order, which the list is expected to follow.
 */
const projectsOf = async (token: Line['token']) =>
  resultsOf(await apiGet(server(), apiKey(), `/api/mobile/projects/?type=${token}`));

/**
 * The answer wraps the record in `project`. The cast checks nothing, so a changed answer would
 * show up later as missing fields.
 */
const recordOf = async (token: Line['token'], id: unknown) =>
  (await apiGet(server(), apiKey(), `/api/mobile/projects/${token}/${text(id)}/`))
    .project as ApiObject;

/** The record screen on top of the stack (screens under it stay in the page, hidden). */
const recordScreen = (page: Page) =>
  page.getByTestId('project-record-list').filter({ visible: true });

/** The project-card titles drawn by the projects list. */
async function listedTitles(page: Page): Promise<string[]> {
  // The segment buttons come back among the headings with the cards. Filtering by label relies on
  // no project being titled exactly like a segment.
  const headings = await buttonHeadings(page, 'projects-list');
  return headings.filter((heading) => !segmentLabels.includes(heading));
}

/** Signs in and shows the Projets page on `line`. */
async function openProjects(page: Page, line: Line): Promise<void> {
  await page.goto(server().url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Projets', exact: true }).click();
  const list = page.getByTestId('projects-list');
  await list.getByRole('button', { name: 'Auto', exact: true }).waitFor();
  // The page opens on Auto, so only the other lines need a click.
  if (line.token !== 'auto') {
    await list.getByRole('button', { name: line.segment, exact: true }).click();
  }
}

/** Opens the record of `project` from the projects list and waits for its heading. */
async function openRecord(page: Page, project: ApiObject): Promise<void> {
  const title = text(project.title);
  // An exact match must find a single element, or the click is rejected as ambiguous; this is why
  // callers pick a project with `distinctProject`.
  await page.getByTestId('projects-list').getByText(title, { exact: true }).click();
  // The title also stands on the list's card, so the wait for "Back" comes first: it tells that a
  // screen has been pushed over the list.
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** A project near the top of its line whose title no other project of the line has. */
function distinctProject(projects: ApiObject[], accept: (p: ApiObject) => boolean = () => true) {
  // Candidates come from the first eight, since rows further down may not be drawn yet, but
  // duplicates are counted over the whole line. With titles A, B, A, the first A is passed over
  // because it counts twice, and B is chosen.
  const project = projects
    .slice(0, 8)
    .find((p) => accept(p) && projects.filter((q) => q.title === p.title).length === 1);
  if (!project) throw new Error('no suitable project in the demo data');
  return project;
}

test.each(lines)('the $segment segment lists the $token projects of the server', async (line) => {
  const expected = (await projectsOf(line.token)).map((p) => text(p.title));
  // With no project at all, comparing the titles would prove nothing.
  expect(expected.length).toBeGreaterThan(0);
  const { page } = session();
  await openProjects(page, line);
  // Titles may repeat within a line, hence the first match.
  await page
    .getByText(expected[0] ?? '', { exact: true })
    .first()
    .waitFor();
  await screenshot(page, `projects-${line.token}`);
  await expectAccessible(page, `projects page (${line.token})`);

  // The list draws its rows as it scrolls: scroll down until every card has been drawn.
  await eventually(
    async () => {
      // Scrolling comes before each reading, because reaching the end can bring in more rows. The
      // comparison covers the order as well as the titles.
      await scrollToEnd(page, 'projects-list');
      return listedTitles(page);
    },
    (titles) => expect(titles).toEqual(expected),
  );
  // An earlier request for the Auto line may be in the log, as the page opens there; the last one
  // must be for the chosen line.
  expect(
    session()
      .apiRequests.filter((r) => r.startsWith('GET /api/mobile/projects/?type='))
      .pop(),
  ).toBe(`GET /api/mobile/projects/?type=${line.token}`);
});

test('a project record shows its sections; a task, an e-mail and an SMS added from it are listed once it is opened again', async () => {
  const line = lines[0] as Line;
  // A phone number is required because the line under the heading shows it and the SMS dialog is
  // expected to start with it.
  const project = distinctProject(await projectsOf(line.token), (p) => text(p.phone) !== '');
  // Read before anything is added, so it describes the record as the page first shows it.
  const record = await recordOf(line.token, project.id);
  const { page } = session();
  await openProjects(page, line);
  await openRecord(page, project);

  const screen = recordScreen(page);
  await screen
    .getByText(`${text(record.status_label)} - ${text(record.phone)}`, { exact: true })
    .waitFor();
  // The labels also form the test ids of the rows, as in `project-info-Client`.
  const infoRows: readonly [string, string][] = [
    ['Client', text(record.client)],
    ['Email', text(record.email)],
    ['Telephone', text(record.phone)],
    ['Statut', text(record.status_label)],
  ];
  for (const [label, value] of infoRows) {
    await expect(screen.getByTestId(`project-info-${label}`).innerText()).resolves.toBe(
      `${label}\n${value}`,
    );
  }
  // Pairs each section's heading on the page with the key of its entries in the server's answer.
  const sections: readonly [string, string][] = [
    ['Contrats', 'contracts'],
    ['Taches', 'tasks'],
    ['Mails', 'emails'],
    ['SMS', 'sms'],
    ['Appels', 'calls'],
    ['Documents', 'documents'],
    ['Paiements', 'payments'],
    ['Sinistres', 'claims'],
  ];
  // Each empty section must show its own notice. If only the calls and claims were empty, "Aucun
  // element." would have to appear exactly twice.
  let emptySections = 0;
  for (const [heading, key] of sections) {
    await screen.getByRole('heading', { name: heading, exact: true }).waitFor();
    const items = record[key] as ApiObject[];
    if (items.length === 0) emptySections += 1;
    // Up to five entries per section are looked for. The first match is enough, as the same
    // heading can occur more than once on the screen.
    for (const item of items.slice(0, 5)) {
      await screen.getByText(headingOf(item), { exact: true }).first().waitFor();
    }
  }
  await expect(screen.getByText('Aucun element.', { exact: true }).count()).resolves.toBe(
    emptySections,
  );
  await screenshot(page, 'project-record');
  await expectAccessible(page, 'project record');

  const task = 'Relancer pour la carte grise';
  const subject = 'Pièces manquantes – dossier auto';
  const smsBody = 'Bonjour, votre attestation est prête à l’agence.';
  // Marks the log before the first action, so that the three actions can be checked together at
  // the end.
  const mark = session().apiRequests.length;

  await page.getByRole('button', { name: 'Tache', exact: true }).click();
  await page.getByRole('heading', { name: 'Ajouter une tache', exact: true }).waitFor();
  await expectAccessible(page, 'task dialog of a record');
  await expectFocusInDialog(page);
  await page.getByLabel('Titre', { exact: true }).fill(task);
  await page.getByLabel('Date limite YYYY-MM-DD', { exact: true }).fill('2027-01-20');
  await page.getByLabel('Notes', { exact: true }).fill('Client joignable le matin.');
  await page.getByRole('button', { name: 'Creer', exact: true }).click();
  await page.getByText('Tache ajoutee.', { exact: true }).waitFor();
  await settledScreenshot(page, 'project-task-added');
  // Closed, the dialog gives the focus back to the chip that opened it.
  await expectFocusOn(page.getByRole('button', { name: 'Tache', exact: true }));
  // The record is not loaded again after an action.
  await expect(screen.getByText(task, { exact: true }).count()).resolves.toBe(0);

  await page.getByRole('button', { name: 'Email', exact: true }).click();
  await page.getByRole('heading', { name: 'Envoyer un email', exact: true }).waitFor();
  await expectAccessible(page, 'e-mail dialog of a record');
  // The recipient comes filled in from the record and is left as it is; the subject has a default
  // that is replaced below.
  await expect(page.getByLabel('Destinataire', { exact: true }).inputValue()).resolves.toBe(
    text(record.email),
  );
  await expect(page.getByLabel('Objet', { exact: true }).inputValue()).resolves.toBe(
    'Suivi de votre dossier CORVANEL',
  );
  await page.getByLabel('Objet', { exact: true }).fill(subject);
  await page.getByLabel('Message', { exact: true }).fill('Bonjour,\nMerci de nous envoyer le RIB.');
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await page
    .getByText('Email enregistre et envoye si le SMTP est disponible.', { exact: true })
    .waitFor();
  await settledScreenshot(page, 'project-email-sent');

  await page.getByRole('button', { name: 'SMS', exact: true }).click();
  await page.getByRole('heading', { name: 'Envoyer un SMS', exact: true }).waitFor();
  await expectAccessible(page, 'SMS dialog of a record');
  await expect(page.getByLabel('Telephone', { exact: true }).inputValue()).resolves.toBe(
    text(record.phone),
  );
  await page.getByLabel('Message', { exact: true }).fill(smsBody);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await page.getByText('SMS enregistre.', { exact: true }).waitFor();
  await settledScreenshot(page, 'project-sms-logged');

  const recordPath = `/api/mobile/projects/${line.token}/${text(project.id)}/`;
  // The whole list is compared in order, so a repeated post or any reload in between would fail
  // here.
  expect(session().apiRequests.slice(mark)).toEqual([
    `POST ${recordPath}tasks/create/`,
    `POST ${recordPath}emails/create/`,
    `POST ${recordPath}sms/create/`,
  ]);

  // Opened again, the record lists the three new entries at the head of their sections.
  await page.getByRole('button', { name: 'Back' }).click();
  await openRecord(page, project);
  await recordScreen(page).getByText(task, { exact: true }).waitFor();
  await recordScreen(page).getByText(subject, { exact: true }).waitFor();
  // Not an exact match: the message may stand inside a longer text.
  await recordScreen(page).getByText(smsBody).waitFor();
  await recordScreen(page).getByText(task, { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'project-record-reopened');
});

// `connector` is what the server must report as `configured` for the line; the health line is the
// one expected to have none.
test.each([
  { line: lines[0] as Line, connector: true },
  { line: lines[1] as Line, connector: false },
  { line: lines[2] as Line, connector: true },
])(
  'the signature status of a project of the $line.segment line (connector: $connector)',
  async ({ line, connector }) => {
    const projects = await projectsOf(line.token);
    const signatures = new Map<unknown, ApiObject>();
    // The same eight projects that `distinctProject` considers. Keep both ranges equal: a
    // candidate missing from the map would be taken as having no contracts.
    for (const p of projects.slice(0, 8)) {
      const path = `/api/mobile/projects/${line.token}/${text(p.id)}/signature/`;
      signatures.set(p.id, await apiGet(server(), apiKey(), path));
    }
    // A missing answer or a missing `contracts` field counts as an empty list, so the project is
    // not chosen.
    const withContracts = (p: ApiObject) =>
      ((signatures.get(p.id)?.contracts as ApiObject[] | undefined) ?? []).length > 0;
    const project = distinctProject(projects, withContracts);
    // Present for certain, since the project was accepted on the strength of this entry.
    const answer = signatures.get(project.id) as ApiObject;
    expect(answer.configured).toBe(connector);

    const { page } = session();
    await openProjects(page, line);
    await openRecord(page, project);
    await page.getByRole('button', { name: 'Signature', exact: true }).click();
    await page.getByRole('heading', { name: 'Signature electronique', exact: true }).waitFor();
    const subtitle = connector
      ? `Connecteur actif: ${text(answer.provider)}`
      : 'Aucun connecteur actif.';
    await page.getByText(subtitle, { exact: true }).waitFor();
    const screen = page.getByTestId('signature-list').filter({ visible: true });
    // Contracts can share a title or a status label, and waiting on several matches at once would
    // be an error, so the first one is taken.
    for (const contract of answer.contracts as ApiObject[]) {
      await screen.getByText(text(contract.title), { exact: true }).first().waitFor();
      await screen
        .getByText(text(contract.signature_status_label), { exact: true })
        .first()
        .waitFor();
    }
    await screenshot(page, `signature-${line.token}`);
    await expectAccessible(page, `signature status (${line.token})`);

    // Going back must uncover the same project's record, not the list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: text(project.title), exact: true }).waitFor();
  },
);
