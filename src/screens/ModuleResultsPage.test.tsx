/*
 * Drives the module list screen against a scripted server, from the first load to pulls, creations
 * and reloads. The list tests check what each kind of answer draws; the creation tests follow a
 * form from the "Creer" button through its post to the message and the reload. Answers that must
 * arrive late or out of order are held in a deferred promise and released inside act, so a test
 * decides which of two requests ends first. Counting the requests a path received shows that
 * nothing was sent twice or reloaded without cause.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonValue } from '../api/json';
import { moduleEntry, type ModuleEntry, type ModuleKey } from './moduleCatalogue';
import { renderWithApp } from '../testing/renderWithApp';
import { pullToRefresh, refreshIndicatorShown } from '../testing/gestures';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { ModuleResultsPage } from './ModuleResultsPage';

const claims = moduleEntry('claims');
/**
 * Both paths are written out, so the tests also pin where the catalogue's claims entry loads from
 * and posts to.
 */
const claimsPath = '/api/mobile/claims/';
const claimCreatePath = '/api/mobile/claims/create/';

/**
 * Starts with a stored token and user, so the page is drawn for a signed-in session. The render
 * result is returned for the test that needs to unmount the screen.
 */
function show(entry: ModuleEntry, server: ScriptedServer) {
  return renderWithApp((api) => <ModuleResultsPage api={api} entry={entry} />, {
    server,
    stored: { token: 'tok', user: '{"name":"Lea"}' },
  });
}

/**
 * An accepted list answer with one record per title; called without titles it gives an empty list.
 */
const results = (...titles: string[]) => ({
  json: { ok: true, results: titles.map((title) => ({ title })) },
});

/** Answers each GET of `path` with the next responder of the list; the last one repeats. */
function sequence(
  server: ScriptedServer,
  path: string,
  answers: (() => Promise<ScriptedAnswer> | ScriptedAnswer)[],
) {
  // Counts the requests so far. With two answers, requests 1, 2 and 3 take indexes 0, 1 and min(2,
  // 1) = 1. An empty list gives index -1, hence no responder, and the throw below.
  let n = 0;
  server.get(path, () => {
    const next = answers[Math.min(n, answers.length - 1)];
    n += 1;
    if (!next) throw new Error('no answer');
    return next();
  });
}

const pullIndicatorShown = () => refreshIndicatorShown('module-results-list');

/** How far "Creer" stands above its resting place. */
function fabLift(): number {
  // The button's style is an array of a fixed part and a computed one, so it is flattened before
  // the transform is read.
  const style = StyleSheet.flatten(screen.getByTestId('create-button').props.style) as {
    transform?: { translateY?: number }[];
  };
  // Up is a negative translateY, so -56 reads as a lift of 56. Subtracting from 0 gives plain 0 at
  // rest, where a minus sign could give -0, which toBe(0) refuses.
  return 0 - (style.transform?.[0]?.translateY ?? 0);
}

describe('ModuleResultsPage list', () => {
  // Three bodies that count as an empty list and not as a failure. A "results" that is present but
  // of the wrong type is refused instead, as the failure cases further down show.
  it.each<{ name: string; answer: JsonValue }>([
    { name: 'an empty list', answer: { ok: true, results: [] } },
    { name: 'no "results"', answer: { ok: true } },
    { name: '"results" null', answer: { ok: true, results: null } },
  ])('shows $name as an empty module', async ({ answer }) => {
    show(
      moduleEntry('contracts'),
      new ScriptedServer().get('/api/mobile/contracts/', { json: answer }),
    );
    expect(await screen.findByText('0 elements synchronises.')).toBeTruthy();
    expect(screen.getByText('Aucune donnee disponible.')).toBeTruthy();
    // The title may stand in more than one place on the screen, and a query for a single match
    // would throw on two.
    expect(screen.getAllByText('Contrats').length).toBeGreaterThan(0);
  });

  // Of the five elements, 7 and null are dropped, so the heading counts 3: it tells the records
  // drawn, not the length of the server's array. The cards also show that a record's heading may
  // come from "title", "subject" or "name".
  it('shows one card per record in the server order, skipping elements that are not objects', async () => {
    const server = new ScriptedServer().get(claimsPath, {
      json: {
        ok: true,
        results: [
          { title: 'Bris de glace' },
          7,
          { subject: 'Degat des eaux' },
          null,
          { name: 'Vol' },
        ],
      },
    });
    show(claims, server);
    expect(await screen.findByText('3 elements synchronises.')).toBeTruthy();
    // The pattern is anchored to match whole texts, and the matches come in tree order, so
    // comparing the array checks the order of the cards too.
    const cards = screen.getAllByText(/^(Bris de glace|Degat des eaux|Vol)$/);
    expect(cards.map((c) => c.props.children)).toEqual(['Bris de glace', 'Degat des eaux', 'Vol']);
    expect(screen.queryByText('Aucune donnee disponible.')).toBeNull();
  });

  // An error text from the server is shown after "Exception: ", and "Erreur API" stands in when
  // there is none. A 401 and a malformed body have fixed texts of their own, without that prefix.
  it.each<{ name: string; answer: ScriptedAnswer; text: string }>([
    {
      name: '"results" that is an object',
      answer: { json: { ok: true, results: { a: 1 } } },
      text: 'Reponse du serveur invalide.',
    },
    {
      name: '401',
      answer: { status: 401, json: { ok: false } },
      text: 'Session expiree. Reconnectez-vous.',
    },
    {
      name: '500 with an error text',
      answer: { status: 500, json: { ok: false, error: 'Base indisponible' } },
      text: 'Exception: Base indisponible',
    },
    {
      name: '"ok" false without a text',
      answer: { json: { ok: false } },
      text: 'Exception: Erreur API',
    },
  ])('shows the failure view for $name', async ({ answer, text }) => {
    show(claims, new ScriptedServer().get(claimsPath, answer));
    expect(await screen.findByText(text)).toBeTruthy();
    // The count is part of the list's header, so the failure view has to replace both, not stand
    // beside them.
    expect(screen.queryByText(/elements synchronises/)).toBeNull();
    expect(screen.queryByTestId('module-results-list')).toBeNull();
  });

  // The first load is answered at once, while those of the two pulls are held, so that the later
  // one can be answered first.
  it('keeps the list on screen during a pull and never draws an older answer over a newer one', async () => {
    const second = deferred<ScriptedAnswer>();
    const third = deferred<ScriptedAnswer>();
    const server = new ScriptedServer();
    sequence(server, claimsPath, [
      () => results('Premier'),
      () => second.promise,
      () => third.promise,
    ]);
    show(claims, server);
    expect(await screen.findByText('Premier')).toBeTruthy();

    await pullToRefresh('module-results-list');
    // Pulled again while the first pull is still waiting: the second pull sends its own request,
    // which makes three with the first load.
    await pullToRefresh('module-results-list');
    expect(server.requestsTo(claimsPath)).toHaveLength(3);
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(pullIndicatorShown()).toBe(true);

    // The latest request ends the pull, although the one before it has still not been answered.
    await act(async () => third.resolve(results('Troisieme', 'Bis')));
    expect(await screen.findByText('Troisieme')).toBeTruthy();
    expect(pullIndicatorShown()).toBe(false);
    // The overtaken answer arrives last and must be dropped: drawn, it would put one old record in
    // place of the two newer ones.
    await act(async () => second.resolve(results('Deuxieme')));
    expect(screen.queryByText('Deuxieme')).toBeNull();
    expect(screen.getByText('2 elements synchronises.')).toBeTruthy();
  });

  // A failed pull does not keep the old records: the failure view takes the place of the list, and
  // the list's pull indicator goes with it.
  it('replaces the list with the failure view when a pull fails, and ends the pull', async () => {
    const server = new ScriptedServer();
    sequence(server, claimsPath, [
      () => results('Premier'),
      () => ({ status: 503, json: { ok: false, error: 'Maintenance' } }),
    ]);
    show(claims, server);
    expect(await screen.findByText('Premier')).toBeTruthy();
    await pullToRefresh('module-results-list');
    expect(await screen.findByText('Exception: Maintenance')).toBeTruthy();
    expect(screen.queryByText('Premier')).toBeNull();
  });
});

describe('ModuleResultsPage creation', () => {
  it('has no "Creer" for a module without a creation path', async () => {
    show(moduleEntry('contracts'), new ScriptedServer().get('/api/mobile/contracts/', results()));
    // Waits for the loaded page first, so that the missing button is not just a page that is not
    // drawn yet.
    expect(await screen.findByText('0 elements synchronises.')).toBeTruthy();
    expect(screen.queryByText('Creer')).toBeNull();
  });

  it.each<{ module: ModuleKey; title: string }>([
    { module: 'appointments', title: 'Nouveau rendez-vous' },
    { module: 'clients', title: 'Nouveau client' },
    { module: 'claims', title: 'Nouveau sinistre' },
    { module: 'tasks', title: 'Nouvelle tache' },
  ])('$module opens its own form: "$title"', async ({ module, title }) => {
    const entry = moduleEntry(module);
    show(entry, new ScriptedServer().get(entry.endpoint, results()));
    // Before the dialog opens, "Creer" is on the button of the page alone, so a query for a single
    // match finds it.
    fireEvent.press(await screen.findByText('Creer'));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  // Waits for the first list before opening the form. The first load is then over, and tests that
  // count list requests start from exactly one.
  async function openClaimDialog(server: ScriptedServer) {
    show(claims, server);
    expect(await screen.findByText('Bris de glace')).toBeTruthy();
    fireEvent.press(screen.getByText('Creer'));
    expect(await screen.findByText('Nouveau sinistre')).toBeTruthy();
  }

  /** The dialog's own submit button (the FAB underneath also reads "Creer"). */
  function pressDialogSubmit() {
    // Matches come in tree order and the dialog is drawn after the page, so its button is the
    // last. Call this only while the dialog is open: with it closed, the last match would be the
    // page's own button, and the press would open a form.
    const buttons = screen.getAllByText('Creer');
    const last = buttons[buttons.length - 1];
    if (!last) throw new Error('no submit button');
    fireEvent.press(last);
  }

  it('sends every member of an empty claim form, in order, with the fixed members last', async () => {
    const server = new ScriptedServer()
      .get(claimsPath, results('Bris de glace'))
      .post(claimCreatePath, { json: { ok: true } });
    await openClaimDialog(server);
    pressDialogSubmit();
    await waitFor(() => expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1));
    // The body is compared as a list of entries because toEqual on two objects ignores the order
    // of their members. Inputs left blank are sent as empty strings, not left out.
    const body = server.requestsTo(claimCreatePath, 'POST')[0]?.body as Record<string, JsonValue>;
    expect(Object.entries(body)).toEqual([
      ['title', ''],
      ['description', ''],
      ['customer_message', ''],
      ['priority', 'medium'],
      ['status', 'open'],
    ]);
    expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
  });

  // Only the ends are trimmed: the line break between the two lines and the double space in "Merci
  // beaucoup" are sent as typed.
  it('trims each input at both ends and keeps line breaks inside', async () => {
    const server = new ScriptedServer()
      .get(claimsPath, results('Bris de glace'))
      .post(claimCreatePath, { json: { ok: true } });
    await openClaimDialog(server);
    fireEvent.changeText(screen.getByLabelText('Titre'), '   Pare-brise\n');
    fireEvent.changeText(screen.getByLabelText('Description'), ' ligne un\nligne deux\n\n');
    fireEvent.changeText(screen.getByLabelText('Message client'), '\tMerci  beaucoup ');
    pressDialogSubmit();
    await waitFor(() => expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1));
    expect(server.requestsTo(claimCreatePath, 'POST')[0]?.body).toMatchObject({
      title: 'Pare-brise',
      description: 'ligne un\nligne deux',
      customer_message: 'Merci  beaucoup',
    });
    expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
  });

  // The server puts the title it received into its error text, so each message shows what that
  // very post carried. The second message cannot be the first one left on screen.
  it('keeps a refused form open with its texts and the error, reloads nothing, and sends again', async () => {
    const server = new ScriptedServer()
      .get(claimsPath, results('Bris de glace'))
      .post(claimCreatePath, ({ body }) => ({
        status: 400,
        json: {
          ok: false,
          error: `Titre trop long: ${String((body as { title?: string }).title)}`,
        },
      }));
    await openClaimDialog(server);
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Vitre');
    pressDialogSubmit();
    // The message bar lies beside the modal dialog, which hides its siblings from the iOS reader.
    expect(
      await screen.findByText('Exception: Titre trop long: Vitre', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('Nouveau sinistre')).toBeTruthy();
    expect(screen.getByDisplayValue('Vitre')).toBeTruthy();
    // Still the first load alone: the reload is the action's "afterwards", which runs only after a
    // post that succeeded.
    expect(server.requestsTo(claimsPath)).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Titre'), 'Vitre avant');
    pressDialogSubmit();
    expect(
      await screen.findByText('Exception: Titre trop long: Vitre avant', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(2);
    expect(server.requestsTo(claimsPath)).toHaveLength(1);
  });

  /** The dialog's own submit button, as a screen reader finds it. */
  function dialogSubmit() {
    const buttons = screen.getAllByRole('button', { name: 'Creer' });
    const last = buttons[buttons.length - 1];
    if (!last) throw new Error('no submit button');
    return last;
  }

  it('sends one post per press while one is under way, and sends again after a refusal', async () => {
    // The first post is held until the test refuses it; the posts after it are accepted at once.
    const held = deferred<ScriptedAnswer>();
    let posts = 0;
    const server = new ScriptedServer()
      .get(claimsPath, results('Bris de glace'))
      .post(claimCreatePath, () => {
        posts += 1;
        return posts === 1 ? held.promise : { json: { ok: true } };
      });
    await openClaimDialog(server);
    pressDialogSubmit();
    // This press comes after the dialog was drawn again with its button busy, so there is no
    // handler left to call.
    pressDialogSubmit();
    await waitFor(() => expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1));
    expect(dialogSubmit()).toBeDisabled();
    pressDialogSubmit();
    // An empty act lets pending work finish, so that an extra post would be recorded before the
    // count is checked.
    await act(async () => {});
    expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1);

    await act(async () => held.resolve({ status: 400, json: { ok: false, error: 'Refus' } }));
    expect(
      await screen.findByText('Exception: Refus', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The refusal must clear the busy state, or the form would stay open with no way to send it
    // again.
    expect(dialogSubmit()).toBeEnabled();
    pressDialogSubmit();
    expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
    expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(2);
  });

  // Both presses reach the handler of the same drawing, in which the button is not yet busy.
  // Disabling the button cannot stop the second one, so the submit itself has to turn it away.
  it('sends one post for two presses that come before the button is drawn busy', async () => {
    const held = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(claimsPath, results('Bris de glace'))
      .post(claimCreatePath, () => held.promise);
    await openClaimDialog(server);
    // Within one act the dialog is not drawn again between the presses, as on a busy phone.
    await act(async () => {
      pressDialogSubmit();
      pressDialogSubmit();
    });
    await waitFor(() => expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1));
    await act(async () => held.resolve({ json: { ok: true } }));
    expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
    // Counted again once the first post is over, in case the second press had only been put off.
    expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1);
  });

  // The post's answer carries only an id, so "Vitre" can reach the list only through the reload.
  // Two list requests in all: the first load and one reload.
  it('closes the form on success, tells so and loads the list once more', async () => {
    const server = new ScriptedServer();
    sequence(server, claimsPath, [
      () => results('Bris de glace'),
      () => results('Bris de glace', 'Vitre'),
    ]);
    server.post(claimCreatePath, { json: { ok: true, id: 9 } });
    await openClaimDialog(server);
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Vitre');
    pressDialogSubmit();
    expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
    expect(screen.queryByText('Nouveau sinistre')).toBeNull();
    expect(await screen.findByText('2 elements synchronises.')).toBeTruthy();
    expect(server.requestsTo(claimsPath)).toHaveLength(2);
  });

  it('moves "Creer" up above the message bar while the bar is shown, then back down', async () => {
    // The bar goes away after a delay and the button's move is timed, so the clock is put in the
    // test's hands.
    jest.useFakeTimers();
    try {
      const server = new ScriptedServer()
        .get(claimsPath, results('Bris de glace'))
        .post(claimCreatePath, { json: { ok: true } });
      await openClaimDialog(server);
      expect(fabLift()).toBe(0);
      pressDialogSubmit();
      expect(await screen.findByText('Element cree avec succes.')).toBeTruthy();
      // The bar is at least 48 high with 8 of margin under it.
      await waitFor(() => expect(fabLift()).toBe(56));
      // A text on two lines makes a taller bar; the button follows it.
      await act(async () =>
        fireEvent(screen.getByTestId('message-bar'), 'layout', {
          nativeEvent: { layout: { x: 8, y: 0, width: 396, height: 68 } },
        }),
      );
      // 68 of bar and 8 of margin make 76. The bottom inset does not show in the lift: it is in
      // the bar's height and in the button's resting place, and the one is taken from the other.
      await waitFor(() => expect(fabLift()).toBe(76));

      // Long enough for the bar to time out; the button then comes back to 0, not to the lift of
      // the smaller bar.
      await act(async () => jest.advanceTimersByTime(5000));
      await waitFor(() => expect(screen.queryByText('Element cree avec succes.')).toBeNull());
      await waitFor(() => expect(fabLift()).toBe(0));
    } finally {
      // Real timers come back even when a check above fails, or the tests that follow would wait
      // on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('shows the failure view when the reload after a creation fails', async () => {
    const server = new ScriptedServer();
    sequence(server, claimsPath, [
      () => results('Bris de glace'),
      () => ({ status: 500, json: { ok: false, error: 'Panne' } }),
    ]);
    server.post(claimCreatePath, { json: { ok: true } });
    await openClaimDialog(server);
    pressDialogSubmit();
    // A query for a single match throws on two, so this also checks that the error is told once,
    // by the failure view.
    expect(await screen.findByText('Exception: Panne')).toBeTruthy();
    expect(screen.queryByText('Nouveau sinistre')).toBeNull();
  });

  // The ways to close are functions because their targets exist only once the dialog is open.
  it.each([
    { way: 'Annuler', dismiss: () => fireEvent.press(screen.getByText('Annuler')) },
    { way: 'a tap outside', dismiss: () => fireEvent.press(screen.getByTestId('modal-backdrop')) },
  ])('closes the form with $way, sends nothing, and reopens it empty', async ({ dismiss }) => {
    const server = new ScriptedServer().get(claimsPath, results('Bris de glace'));
    await openClaimDialog(server);
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Brouillon');
    dismiss();
    await waitFor(() => expect(screen.queryByText('Nouveau sinistre')).toBeNull());
    // Looks at posts to any path, not just the creation path.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.press(screen.getByText('Creer'));
    expect(await screen.findByText('Nouveau sinistre')).toBeTruthy();
    // A new opening builds its texts from the fields' initial values, so nothing typed before it
    // was closed comes back.
    expect(screen.queryByDisplayValue('Brouillon')).toBeNull();
  });

  it.each<{ outcome: string; answer: ScriptedAnswer }>([
    { outcome: 'accepted', answer: { json: { ok: true } } },
    { outcome: 'refused', answer: { status: 400, json: { ok: false, error: 'Refus' } } },
  ])(
    'does nothing more once the screen is left while a post is pending ($outcome)',
    async ({ answer }) => {
      const held = deferred<ScriptedAnswer>();
      const server = new ScriptedServer()
        .get(claimsPath, results('Bris de glace'))
        .post(claimCreatePath, () => held.promise);
      // Opens the form by hand because openClaimDialog does not give back unmount.
      const { unmount } = show(claims, server);
      expect(await screen.findByText('Bris de glace')).toBeTruthy();
      fireEvent.press(screen.getByText('Creer'));
      expect(await screen.findByText('Nouveau sinistre')).toBeTruthy();
      pressDialogSubmit();
      await waitFor(() => expect(server.requestsTo(claimCreatePath, 'POST')).toHaveLength(1));
      // Leaving the screen marks the dialog as no longer open, which is what the pending submit
      // asks about when its answer arrives.
      unmount();
      await act(async () => held.resolve(answer));
      // For the accepted case this is the real check: without that mark, the success would load
      // the list again for a screen that is gone.
      expect(server.requestsTo(claimsPath)).toHaveLength(1);
    },
  );

  // The first load is still held when the record is created, so the reload is the second request
  // but the first to be answered.
  it('draws the reload after a creation, not the first answer that arrives later', async () => {
    const first = deferred<ScriptedAnswer>();
    const server = new ScriptedServer();
    sequence(server, claimsPath, [() => first.promise, () => results('Apres creation')]);
    server.post(claimCreatePath, { json: { ok: true } });
    show(claims, server);
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    // "Creer" does not wait for the list: it can be pressed while the page is still loading.
    fireEvent.press(screen.getByText('Creer'));
    expect(await screen.findByText('Nouveau sinistre')).toBeTruthy();
    pressDialogSubmit();
    expect(await screen.findByText('Apres creation')).toBeTruthy();

    await act(async () => first.resolve(results('Premier', 'Ancien')));
    expect(screen.queryByText('Premier')).toBeNull();
    // The late answer has two records, so a count still at 1 shows that neither its cards nor its
    // heading were drawn. The wording stays plural for one record.
    expect(screen.getByText('1 elements synchronises.')).toBeTruthy();
  });
});
