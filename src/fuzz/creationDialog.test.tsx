// A creation form of a module list loses nothing typed when its post fails, whatever the failure:
// the dialog stays open with every text exactly as typed, and the error's text shows over it.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiTransportError, errorText } from '../api/errors';
import { trimAll } from '../api/requestBodies';
import { moduleCatalogue, moduleEntry, type ModuleKey } from '../screens/moduleCatalogue';
import { ModuleResultsPage } from '../screens/ModuleResultsPage';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';

/**
 * The answer is a function so that each reply is made when its post arrives. A rejected promise
 * built while the table loads would have no handler yet and be reported as unhandled. A string in
 * text must match the whole message; a pattern is used where only its start is fixed.
 */
type Failure = {
  name: string;
  answer: () => ScriptedAnswer | Promise<ScriptedAnswer>;
  text: string | RegExp;
};

// The transport errors below are the ones the real transport raises (see transportFaults.test.ts).
const refused = new ApiTransportError(
  'Serveur injoignable: fetch failed (connect ECONNREFUSED 10.0.0.7:443)',
);
const reset = new ApiTransportError(
  'Echange avec le serveur interrompu: terminated (other side closed)',
);
const redirected = new ApiTransportError(
  'Reponse refusee: le serveur a redirige la demande vers une autre origine (https://ailleurs.test).',
);

/**
 * The order counts: the n-th post of a test gets the n-th entry. The two entries that expect
 * "Exception: Erreur API" have the JSON list between them, so a message left over from the first
 * cannot satisfy the second.
 */
const failures: Failure[] = [
  { name: 'a refused connection', answer: () => Promise.reject(refused), text: errorText(refused) },
  { name: 'a reset in the body', answer: () => Promise.reject(reset), text: errorText(reset) },
  {
    name: 'a redirect to another origin',
    answer: () => Promise.reject(redirected),
    text: errorText(redirected),
  },
  {
    // What a phone's fetch raises when it is offline: the client names it as a transport failure.
    name: 'a platform network error',
    answer: () => Promise.reject(new TypeError('Network request failed')),
    text: 'Serveur injoignable: Network request failed',
  },
  {
    name: 'an HTML error page',
    answer: () => ({
      status: 502,
      text: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    }),
    text: /^Reponse du serveur invalide: /,
  },
  {
    name: 'bytes invalid in the charset named',
    // The JSON is valid and says "ok" true, so only the charset can make it fail. "é" is the bytes
    // C3 A9 in UTF-8, and US-ASCII ends at 7F, so C3 is the first byte refused.
    answer: () => ({
      text: '{"ok":true,"x":"é"}',
      contentType: 'application/json; charset=us-ascii',
    }),
    text: /^Reponse du serveur invalide: octet 0xC3 hors US-ASCII/,
  },
  {
    name: '"ok" false with nothing else',
    answer: () => ({ json: { ok: false } }),
    text: 'Exception: Erreur API',
  },
  {
    name: 'a JSON list',
    // The "ok" inside the list's element does not count: the answer itself has to be an object.
    answer: () => ({ text: '[{"ok":true}]', contentType: 'application/json' }),
    text: 'Reponse du serveur invalide: un objet JSON est attendu.',
  },
  {
    name: 'an empty 500',
    answer: () => ({ status: 500, text: '' }),
    text: 'Exception: Erreur API',
  },
  {
    name: 'a refusal with its reason',
    answer: () => ({ status: 422, json: { ok: false, error: 'Titre obligatoire' } }),
    text: 'Exception: Titre obligatoire',
  },
  // Last: it ends the session, which every later post would also meet.
  {
    name: 'an expired session',
    answer: () => ({ status: 401, json: { ok: false } }),
    text: 'Session expiree. Reconnectez-vous.',
  },
];

// Texts as a collaborator types them: spaces at the ends, accents, emoji, line breaks.
const typed: Record<string, string> = {
  Titre: '  Dégât des eaux – cuisine 💧 ',
  Description: 'Fuite sous l’évier\nconstatée le 3 mai\n',
  'Message client': '\tMerci de rappeler après 18h ',
  Prenom: ' Élodie',
  Nom: 'Lefèvre-Ñúñez ',
  Email: ' elodie@exemple.fr',
  Telephone: '+33 6 12 34 56 78 ',
  Ville: 'Saint-Étienne',
  Client: '  M. Noé Bernard',
  'Date YYYY-MM-DD HH:MM': '2027-01-05 09:30 ',
  'Date limite YYYY-MM-DD': ' 2027-01-05',
  Notes: 'Apporter le constat\n\n',
};

/** A text for every label; a label of a new form gets one of its own, white space around. */
function typedFor(label: string): string {
  return typed[label] ?? ` ${label} saisi\n`;
}

// Every module whose list creates records, as the catalogue gives it.
const modules = moduleCatalogue.flatMap((entry) =>
  entry.create === undefined
    ? []
    : [
        {
          moduleKey: entry.key,
          dialogTitle: entry.create.dialog.title,
          labels: entry.create.dialog.fields.map((field) => field.label),
          dialog: entry.create.dialog,
        },
      ],
);

/** The dialog's own submit button (the list's floating button underneath also reads "Creer"). */
function pressDialogSubmit() {
  // Matches come in tree order, so the dialog's button is the last one. Call this only with the
  // dialog open: otherwise the last match is the list's own button, and pressing it posts nothing.
  const buttons = screen.getAllByText('Creer');
  const last = buttons[buttons.length - 1];
  if (!last) throw new Error('no submit button');
  fireEvent.press(last);
}

async function openForm(moduleKey: ModuleKey, dialogTitle: string, server: ScriptedServer) {
  const entry = moduleEntry(moduleKey);
  // Scripted before rendering, because the page asks for its list as soon as it is mounted.
  server.get(entry.endpoint, { json: { ok: true, results: [{ title: 'Existant' }] } });
  renderWithApp((api) => <ModuleResultsPage api={api} entry={entry} />, {
    server,
    stored: { token: 'tok', user: '{"name":"Lea"}' },
  });
  expect(await screen.findByText('Existant')).toBeTruthy();
  // With the dialog still closed, a single "Creer" is on screen. `getByText` throws on several
  // matches, which is why submitting needs its own helper.
  fireEvent.press(screen.getByText('Creer'));
  expect(await screen.findByText(dialogTitle)).toBeTruthy();
  return entry;
}

function expectFormAsTyped(dialogTitle: string, labels: readonly string[]) {
  expect(screen.getByText(dialogTitle)).toBeTruthy();
  for (const label of labels) {
    expect(screen.getByLabelText(label).props.value).toBe(typedFor(label));
  }
}

describe('a creation form after a failed post', () => {
  it.each(modules)(
    '$moduleKey: stays open as typed through every kind of failure, and says which',
    async ({ moduleKey, dialogTitle, labels, dialog }) => {
      const server = new ScriptedServer();
      const entry = moduleEntry(moduleKey);
      let next = 0;
      server.post(entry.create?.path ?? '', () => {
        const failure = failures[next];
        next += 1;
        if (!failure) throw new Error('no more failures scripted');
        return failure.answer();
      });
      await openForm(moduleKey, dialogTitle, server);
      for (const label of labels)
        fireEvent.changeText(screen.getByLabelText(label), typedFor(label));

      for (const [i, failure] of failures.entries()) {
        pressDialogSubmit();
        await waitFor(() =>
          expect(server.requestsTo(entry.create?.path ?? '', 'POST')).toHaveLength(i + 1),
        );
        expect(await screen.findByText(failure.text, { includeHiddenElements: true })).toBeTruthy();
        expectFormAsTyped(dialogTitle, labels);
      }
      // Every attempt sent the form's body of the texts as typed, each of them trimmed; the
      // list was not loaded again.
      const expected = dialog.payload(labels.map(typedFor));
      for (const label of labels)
        expect(Object.values(expected)).toContain(trimAll(typedFor(label)));
      const bodies = server.requestsTo(entry.create?.path ?? '', 'POST').map((r) => r.body);
      expect(bodies).toEqual(failures.map(() => expected));
      expect(server.requestsTo(entry.endpoint)).toHaveLength(1);
    },
    // One post, its failure and its message after another, for every failure above: longer than
    // the 5 s a test is given by default, on a busy machine.
    30_000,
  );

  it('keeps what was typed while the post was under way', async () => {
    const held = deferred<ScriptedAnswer>();
    const server = new ScriptedServer();
    server.post('/api/mobile/claims/create/', () => held.promise);
    await openForm('claims', 'Nouveau sinistre', server);
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Vitre');
    pressDialogSubmit();
    // The edits below must come after the post has left; otherwise they would not test typing
    // during a pending request.
    await waitFor(() =>
      expect(server.requestsTo('/api/mobile/claims/create/', 'POST')).toHaveLength(1),
    );
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Vitre arrière');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Brisée par la grêle');
    // `act` lets the state updates set off by the rejection finish before the checks.
    await act(async () => held.reject(reset));
    expect(await screen.findByText(errorText(reset), { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Titre').props.value).toBe('Vitre arrière');
    expect(screen.getByLabelText('Description').props.value).toBe('Brisée par la grêle');
  });
});
