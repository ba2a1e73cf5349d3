/*
 * Renders the project page against a scripted server and checks both what the screen shows and
 * which requests were sent. Each test builds its own server, registers its answers before calling
 * show, and then waits for a text or a button that needs the loaded record before it goes on.
 * Because servers are not shared, request counts start from zero in every test. Answers that must
 * stay pending are held in a deferred promise, which lets a test look at the screen while a load
 * or a post is still under way.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { parseJson, type JsonObject, type JsonValue } from '../api/json';
import { titledItems } from '../testing/records';
import { renderWithApp } from '../testing/renderWithApp';
import { pullToRefresh, refreshIndicatorShown } from '../testing/gestures';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { ProjectDetailPage } from './ProjectDetailPage';

/**
 * Matches the default type and id of show. If either default changes, this path has to follow, or
 * the page asks for a path with no scripted answer.
 */
const recordPath = '/api/mobile/projects/health/42/';
/**
 * Keeps the spaces of a text significant. With trimming on, the ' - ' subtitle of an empty project
 * could not be told from the '-' that fills its empty rows.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Lets a query reach elements hidden from accessibility. In an absence check it makes the test
 * stricter, since a text that is present but hidden would be found too.
 */
const hidden = { includeHiddenElements: true };

/**
 * The project id is passed as a string, so that a long id reaches the page without passing through
 * a JavaScript number.
 */
function show(server: ScriptedServer, type = 'health', projectId = '42') {
  return renderWithApp((api) => <ProjectDetailPage api={api} type={type} projectId={projectId} />, {
    server,
    stored: { token: 'tok' },
  });
}

/**
 * The order is part of the tests: the rows tuples of the table below are matched to these labels
 * by index.
 */
const infoLabels = ['Client', 'Email', 'Telephone', 'Statut'];

/** The texts of one information row: its label, then its value. */
function infoRow(label: string): unknown[] {
  // The pattern also matches an empty text, so a blank value would appear in the result instead of
  // being skipped. Matches come in tree order, which puts the label first: the Email row of an
  // empty project gives ['Email', '-'].
  const row = within(screen.getByTestId(`project-info-${label}`));
  return row.getAllByText(/.*/).map((text) => text.props.children);
}

/** The list's pull-to-refresh, as the platform's gesture would run it. */
const isRefreshing = () => refreshIndicatorShown('project-record-list');

/**
 * Holds the information fields but none of the section lists, so a test that needs a section adds
 * it to a spread copy and leaves this shared object unchanged.
 */
const martin: JsonObject = {
  title: 'Auto Martin',
  client: 'Jean Martin',
  email: 'jean.martin@example.fr',
  phone: '0601020304',
  status_label: 'En cours',
};

describe('ProjectDetailPage heading and information card', () => {
  // The rows pin the order of the fallbacks. Client takes the title when there is no client, and
  // the name when there is no title either. Statut takes "status" when "status_label" is null. A
  // missing value becomes '-' in its row but an empty string in the subtitle, which leaves ' - '.
  // An empty title counts as present, so neither the name nor 'Fiche projet' replaces it.
  it.each<{
    name: string;
    answerText: string;
    title: string;
    subtitle: string;
    rows: [string, string, string, string];
  }>([
    {
      name: 'a full project under "project"',
      answerText:
        '{"ok": true, "project": {"title": "Auto Martin", "client": "Jean Martin", "email": "j@ex.fr", "phone": "0601", "status_label": "En cours"}}',
      title: 'Auto Martin',
      subtitle: 'En cours - 0601',
      rows: ['Jean Martin', 'j@ex.fr', '0601', 'En cours'],
    },
    {
      name: 'the same project at the top level',
      answerText:
        '{"ok": true, "title": "Auto Martin", "client": "Jean Martin", "email": "j@ex.fr", "phone": "0601", "status_label": "En cours"}',
      title: 'Auto Martin',
      subtitle: 'En cours - 0601',
      rows: ['Jean Martin', 'j@ex.fr', '0601', 'En cours'],
    },
    {
      name: 'an empty project',
      answerText: '{"ok": true, "project": {}}',
      title: 'Fiche projet',
      subtitle: ' - ',
      rows: ['-', '-', '-', '-'],
    },
    {
      name: 'a name, a status and a number phone',
      answerText:
        '{"ok": true, "project": {"name": "Jeanne Petit", "status": "open", "phone": 612345678, "status_label": null}}',
      title: 'Jeanne Petit',
      subtitle: 'open - 612345678',
      rows: ['Jeanne Petit', '-', '612345678', 'open'],
    },
    {
      name: '"project" null with a top-level title',
      answerText: '{"ok": true, "project": null, "title": "Pret Durand", "name": "Paul Durand"}',
      title: 'Pret Durand',
      subtitle: ' - ',
      rows: ['Pret Durand', '-', '-', '-'],
    },
    {
      name: 'an empty title, which is kept',
      answerText: '{"ok": true, "project": {"title": "", "name": "Ignore", "client": "Lea Roux"}}',
      title: '',
      subtitle: ' - ',
      rows: ['Lea Roux', '-', '-', '-'],
    },
  ])('reads $name', async ({ answerText, title, subtitle, rows }) => {
    show(new ScriptedServer().get(recordPath, { text: answerText }));
    expect(await screen.findByText('Informations dossier')).toBeTruthy();
    // getByRole throws unless exactly one heading matches. For the empty title, the anchored
    // pattern asks for a heading whose name is empty.
    expect(screen.getByRole('heading', { name: title === '' ? /^$/ : title })).toBeTruthy();
    expect(screen.getByText(subtitle, exact)).toBeTruthy();
    // map also hands infoRow an index and the array, which it ignores. Comparing whole pairs fails
    // on a wrong value, a missing text or an extra text in the row.
    expect(infoLabels.map(infoRow)).toEqual(infoLabels.map((label, i) => [label, rows[i]]));
  });

  it('takes its heading glyph from the line it was opened with, not from the record', async () => {
    // The page is opened with the default 'health' while the record says 'auto', so the two
    // possible sources of the glyph disagree and the checks can tell them apart.
    show(
      new ScriptedServer().get('/api/mobile/projects/health/42/', {
        json: { ok: true, project: { type: 'auto', title: 'Mutuelle' } },
      }),
    );
    expect(await screen.findByText('Informations dossier')).toBeTruthy();
    expect(screen.getByText(String.fromCodePoint(0xf21e), hidden)).toBeTruthy();
    expect(screen.queryByText(String.fromCodePoint(0xf1b9), hidden)).toBeNull();
  });

  it('asks for a 64-bit project number with every digit', async () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold: converted, it would end in 992
    // instead of 993 and the requested path would differ.
    const path = '/api/mobile/projects/borrower/9007199254740993/';
    const server = new ScriptedServer().get(path, { json: { ok: true, project: martin } });
    show(server, 'borrower', '9007199254740993');
    expect(await screen.findByText('Jean Martin')).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });
});

describe('ProjectDetailPage sections', () => {
  it('shows the first five items of a section and "Aucun element." for missing, null or empty lists', async () => {
    // Eight items against a limit of five, so items 6 to 8 have to be left out.
    const contracts = titledItems('Contrat', 8);
    show(
      new ScriptedServer().get(recordPath, {
        json: {
          ok: true,
          project: { ...martin, contracts, tasks: null, emails: [], sms: [{ subject: 'Relance' }] },
        },
      }),
    );
    expect(await screen.findByText('Contrat 1')).toBeTruthy();
    // A section keeps its heading even when it has no items, so all eight are expected here
    // although only two hold data.
    for (const title of [
      'Contrats',
      'Taches',
      'Mails',
      'SMS',
      'Appels',
      'Documents',
      'Paiements',
      'Sinistres',
    ]) {
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    }
    // The space and single digit in the pattern keep the 'Contrats' heading out of the matches.
    // Results come in tree order, so this checks the order of the items as well as the cut after
    // the fifth.
    expect(screen.getAllByText(/^Contrat \d$/).map((t) => t.props.children)).toEqual([
      'Contrat 1',
      'Contrat 2',
      'Contrat 3',
      'Contrat 4',
      'Contrat 5',
    ]);
    // This item has a subject and no title, so its line has to fall back to the subject.
    expect(screen.getByText('Relance')).toBeTruthy();
    // Taches (null), Mails (empty) and the four missing lists.
    expect(screen.getAllByText('Aucun element.')).toHaveLength(6);
  });

  it('shows the failure view, with no refresh, when a section holds something other than a list', async () => {
    // An object under "tasks" is refused, unlike null or a missing key, and it fails the whole
    // page rather than its one section.
    show(
      new ScriptedServer().get(recordPath, { json: { ok: true, project: { tasks: { a: 1 } } } }),
    );
    expect(await screen.findByText('Reponse du serveur invalide.')).toBeTruthy();
    expect(screen.queryByTestId('project-record-list')).toBeNull();
  });
});

describe('ProjectDetailPage loading and refresh', () => {
  // A 401 gives a fixed session text, while the 404 shows the server's own error after 'Exception:
  // '. The array case matters because typeof reports 'object' for an array too.
  it.each<{ name: string; answer: ScriptedAnswer; text: string }>([
    {
      name: 'an expired session',
      answer: { status: 401, json: { ok: false } },
      text: 'Session expiree. Reconnectez-vous.',
    },
    {
      name: 'a server error',
      answer: { status: 404, json: { ok: false, error: 'Projet introuvable' } },
      text: 'Exception: Projet introuvable',
    },
    {
      name: 'a "project" that is not an object',
      answer: { json: { ok: true, project: [1] } },
      text: 'Reponse du serveur invalide.',
    },
  ])('shows $name in the failure view', async ({ answer, text }) => {
    show(new ScriptedServer().get(recordPath, answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Informations dossier')).toBeNull();
    expect(screen.queryByTestId('project-record-list')).toBeNull();
  });

  it('keeps the content during a refresh and shows the failure view when the refresh fails', async () => {
    const refresh = deferred<ScriptedAnswer>();
    let calls = 0;
    // The function runs once per request: the first load is answered at once, and the refresh gets
    // a promise that stays pending until the test settles it.
    const server = new ScriptedServer().get(recordPath, () => {
      calls += 1;
      return calls === 1 ? { json: { ok: true, project: martin } } : refresh.promise;
    });
    show(server);
    expect(await screen.findByText('Jean Martin')).toBeTruthy();

    await pullToRefresh('project-record-list');
    // With the answer still held, the indicator and the old content have to be on screen together.
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText('Jean Martin')).toBeTruthy();

    // Settling inside act lets the resulting state updates run before the next check.
    await act(async () => refresh.resolve({ status: 500, json: { ok: false, error: 'Panne' } }));
    expect(await screen.findByText('Exception: Panne')).toBeTruthy();
    expect(screen.queryByText('Jean Martin')).toBeNull();
    expect(screen.queryByTestId('project-record-list')).toBeNull();
  });

  it('shows the new record after a successful refresh', async () => {
    let title = 'Avant';
    // The answer reads title when a request arrives, so the assignment between the two loads
    // changes only what the refresh receives.
    const server = new ScriptedServer().get(recordPath, () => ({
      json: { ok: true, project: { client: title } },
    }));
    show(server);
    expect(await screen.findByText('Avant')).toBeTruthy();
    title = 'Apres';
    await pullToRefresh('project-record-list');
    expect(await screen.findByText('Apres')).toBeTruthy();
    expect(isRefreshing()).toBe(false);
  });
});

describe('ProjectDetailPage actions', () => {
  const taskPath = '/api/mobile/projects/health/42/tasks/create/';
  const emailPath = '/api/mobile/projects/health/42/emails/create/';
  const smsPath = '/api/mobile/projects/health/42/sms/create/';

  // Waits for the button, which covers the first load of the record. It returns right after the
  // press, so a caller may still have to wait for the dialog.
  async function openChip(label: string) {
    fireEvent.press(await screen.findByRole('button', { name: label }));
  }

  it('adds a task, closes the dialog and tells so without reloading the record', async () => {
    const server = new ScriptedServer()
      .get(recordPath, { json: { ok: true, project: martin } })
      .post(taskPath, { json: { ok: true } });
    show(server);
    await openChip('Tache');
    expect(await screen.findByText('Ajouter une tache')).toBeTruthy();

    // The outer spaces and the line break are there to be trimmed: the posted title is 'Rappeler
    // le client'.
    fireEvent.changeText(screen.getByLabelText('Titre'), '  Rappeler le client \n');
    fireEvent.changeText(screen.getByLabelText('Date limite YYYY-MM-DD'), '2025-03-01');
    fireEvent.press(screen.getByText('Creer'));

    expect(await screen.findByText('Tache ajoutee.')).toBeTruthy();
    expect(screen.queryByText('Ajouter une tache')).toBeNull();
    // The untouched notes field is sent as an empty string, not left out.
    expect(server.requestsTo(taskPath, 'POST').map((r) => r.body)).toEqual([
      { title: 'Rappeler le client', due_date: '2025-03-01', notes: '' },
    ]);
    // The single request is the first load; a reload after the task was added would make it two.
    expect(server.requestsTo(recordPath)).toHaveLength(1);
  });

  it('keeps a refused dialog open with its texts and shows the error over it', async () => {
    const server = new ScriptedServer()
      .get(recordPath, { json: { ok: true, project: martin } })
      .post(smsPath, { status: 400, json: { ok: false, error: 'Numero invalide' } });
    show(server);
    await openChip('SMS');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour');
    fireEvent.press(screen.getByText('Envoyer'));

    // The dialog's message bar is still fading in.
    expect(await screen.findByText('Exception: Numero invalide', hidden)).toBeTruthy();
    expect(screen.getByText('Envoyer un SMS')).toBeTruthy();
    // The phone comes from the record and the message from the typing above; both have to survive
    // the refusal.
    expect(screen.getByLabelText('Telephone').props.value).toBe('0601020304');
    expect(screen.getByLabelText('Message').props.value).toBe('Bonjour');
    expect(screen.queryByText('SMS enregistre.', hidden)).toBeNull();

    // Pressing again without any edit shows that the refused dialog can still send, and with the
    // same body.
    fireEvent.press(screen.getByText('Envoyer'));
    await waitFor(() => expect(server.requestsTo(smsPath, 'POST')).toHaveLength(2));
    expect(server.requestsTo(smsPath, 'POST').map((r) => r.body)).toEqual([
      { to_phone: '0601020304', body: 'Bonjour' },
      { to_phone: '0601020304', body: 'Bonjour' },
    ]);
  });

  it.each([
    { chip: 'Tache', submit: 'Creer', path: taskPath },
    { chip: 'Email', submit: 'Envoyer', path: emailPath },
    { chip: 'SMS', submit: 'Envoyer', path: smsPath },
  ])(
    'the $chip dialog sends one post per press while one is under way, and again after a refusal',
    async ({ chip, submit, path }) => {
      // Keeps the first post under way for as long as the test needs to try further presses.
      const held = deferred<ScriptedAnswer>();
      const server = new ScriptedServer()
        .get(recordPath, { json: { ok: true, project: martin } })
        .post(path, () => held.promise);
      show(server);
      await openChip(chip);
      const button = await screen.findByRole('button', { name: submit });
      fireEvent.press(button);
      // Nothing is awaited between the two presses, so the second one has to be dropped while the
      // first post is pending.
      fireEvent.press(button);
      await waitFor(() => expect(server.requestsTo(path, 'POST')).toHaveLength(1));
      expect(screen.getByRole('button', { name: submit })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: submit }));
      // Lets pending promises run before counting again; without it, an extra post still on its
      // way could be missed.
      await act(async () => {});
      expect(server.requestsTo(path, 'POST')).toHaveLength(1);

      // Meant for the press after the refusal. The first post is already waiting on the held
      // promise, which the next line settles.
      server.post(path, { status: 400, json: { ok: false, error: 'Refus' } });
      await act(async () => held.resolve({ status: 400, json: { ok: false, error: 'Refus' } }));
      expect(await screen.findByText('Exception: Refus', hidden)).toBeTruthy();
      expect(screen.getByRole('button', { name: submit })).toBeEnabled();
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await waitFor(() => expect(server.requestsTo(path, 'POST')).toHaveLength(2));
    },
  );

  it('starts the e-mail dialog again from its prefilled values at each opening', async () => {
    const server = new ScriptedServer().get(recordPath, { json: { ok: true, project: martin } });
    show(server);
    await openChip('Email');
    expect(await screen.findByText('Envoyer un email')).toBeTruthy();
    expect(screen.getByLabelText('Destinataire').props.value).toBe('jean.martin@example.fr');
    expect(screen.getByLabelText('Objet').props.value).toBe('Suivi de votre dossier CORVANEL');
    // Changes one prefilled field and one empty field, so the second opening shows that both kinds
    // are reset.
    fireEvent.changeText(screen.getByLabelText('Destinataire'), 'autre@example.fr');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Brouillon');
    fireEvent.press(screen.getByText('Annuler'));
    // The first dialog has to be gone before the chip is pressed again, or the next check could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('Envoyer un email')).toBeNull());

    await openChip('Email');
    expect(await screen.findByText('Envoyer un email')).toBeTruthy();
    expect(screen.getByLabelText('Destinataire').props.value).toBe('jean.martin@example.fr');
    expect(screen.getByLabelText('Objet').props.value).toBe('Suivi de votre dossier CORVANEL');
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends the e-mail and shows its success text', async () => {
    const server = new ScriptedServer()
      .get(recordPath, { json: { ok: true, project: { title: 'Sans email' } } })
      .post(emailPath, { json: { ok: true } });
    show(server);
    await openChip('Email');
    // The record has no email, so the field starts empty rather than with a placeholder such as
    // '-'.
    expect(screen.getByLabelText('Destinataire').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Destinataire'), ' lea@example.fr ');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Ligne 1\nLigne 2');
    fireEvent.press(screen.getByText('Envoyer'));
    expect(
      await screen.findByText('Email enregistre et envoye si le SMTP est disponible.'),
    ).toBeTruthy();
    // Trimming removes the spaces around the address but keeps the line break inside the message.
    // The subject was not edited and goes out as prefilled.
    expect(server.requestsTo(emailPath, 'POST').map((r) => r.body)).toEqual([
      {
        to_email: 'lea@example.fr',
        subject: 'Suivi de votre dossier CORVANEL',
        body: 'Ligne 1\nLigne 2',
      },
    ]);
  });

  it('prefills the SMS dialog with the digits of a number phone', async () => {
    // Goes through the app's own parser, so the phone reaches the page in the form that parser
    // gives to numbers.
    const answer = parseJson('{"ok": true, "project": {"phone": 612345678}}') as JsonValue;
    show(new ScriptedServer().get(recordPath, { json: answer }));
    await openChip('SMS');
    expect(await screen.findByText('Envoyer un SMS')).toBeTruthy();
    // The field has to hold a string of digits, although the record holds a number.
    expect(screen.getByLabelText('Telephone').props.value).toBe('612345678');
  });

  it('shows nothing when the dialog was dismissed while its post was pending', async () => {
    const post = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(recordPath, { json: { ok: true, project: martin } })
      .post(taskPath, () => post.promise);
    show(server);
    await openChip('Tache');
    fireEvent.press(screen.getByText('Creer'));
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Ajouter une tache')).toBeNull());
    // The post succeeds only after the dialog is gone, which is the moment a late success text
    // could appear.
    await act(async () => post.resolve({ json: { ok: true } }));
    // Cancelling does not take back a post already sent, so it is still counted once.
    expect(server.requestsTo(taskPath, 'POST')).toHaveLength(1);
    expect(screen.queryByText('Tache ajoutee.', hidden)).toBeNull();
  });

  it('opens the signature status of the same project', async () => {
    const signaturePath = '/api/mobile/projects/health/42/signature/';
    const server = new ScriptedServer()
      .get(recordPath, { json: { ok: true, project: martin } })
      .get(signaturePath, { json: { ok: true, configured: false, contracts: [] } });
    show(server);
    await openChip('Signature');
    expect(await screen.findByText('Aucun contrat a signer pour ce dossier.')).toBeTruthy();
    // Comparing the whole list checks that the record is loaded first, that the signature request
    // keeps the same type and id, and that nothing else is asked for.
    expect(server.requests.map((r) => r.path)).toEqual([recordPath, signaturePath]);
  });
});
