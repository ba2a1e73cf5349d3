/*
 * Runs the projects page in the app against a scripted server and follows it through loading,
 * switching line, failing and opening a record. Deferred answers hold a request open, so a test
 * can look at the page while it waits and choose the order in which answers arrive. The checks
 * combine three views of the page: the cards drawn, the placeholder, and the paths the server
 * received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '../api/json';
import { _PremiumLoading } from '../components/PremiumLoading';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { ProjectsPage } from './ProjectsPage';

/**
 * The two list requests differ only in their query, so the scripted answers are keyed by the full
 * path with it.
 */
const autoPath = '/api/mobile/projects/?type=auto';
const healthPath = '/api/mobile/projects/?type=health';

/**
 * Ids count up from 1 in title order: projects('Clio Martin', 'Megane Dupont') answers with ids 1
 * and 2.
 */
const projects = (...titles: string[]): ScriptedAnswer => ({
  json: { ok: true, results: titles.map((title, i) => ({ id: i + 1, title })) },
});

function show(server: ScriptedServer) {
  return renderWithApp((api) => <ProjectsPage api={api} />, { server, stored: { token: 'tok' } });
}

/** The compact placeholder under the selector, or null when it is not shown. */
function loader() {
  // Looked up by component type, since the placeholder is recognised by what it is rather than by
  // a text. Only the first match is reported, with its compact flag.
  const found = screen.UNSAFE_queryAllByType(_PremiumLoading);
  return found[0] ? { compact: found[0].props.compact as boolean } : null;
}

/** Lets every answer already given run to its end. */
async function settle() {
  // A zero timeout fires after the promise callbacks already queued, and act applies the state
  // updates they cause.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

function selected(label: string): boolean {
  // A segment without a checked state counts as not selected, while an unknown label throws in the
  // query.
  return screen.getByRole('button', { name: label }).props.accessibilityState?.checked === true;
}

describe('ProjectsPage', () => {
  it('starts on "Auto" with the compact placeholder and asks for the car projects', async () => {
    // Holding the answer back keeps the first load pending while the checks below run.
    const auto = deferred<ScriptedAnswer>();
    const server = new ScriptedServer().get(autoPath, () => auto.promise);
    show(server);

    expect(screen.getByText('Projets')).toBeTruthy();
    expect(screen.getByText('Dossiers commerciaux synchronises avec le CRM.')).toBeTruthy();
    expect(selected('Auto')).toBe(true);
    expect(selected('Sante')).toBe(false);
    expect(loader()).toEqual({ compact: true });
    // Comparing the whole list shows that the other lines are not loaded ahead of being chosen.
    expect(server.requests.map((r) => r.path)).toEqual([autoPath]);

    // Resolving inside act lets React apply the resulting update before the next check.
    await act(async () => auto.resolve(projects('Clio Martin')));
    expect(await screen.findByText('Clio Martin')).toBeTruthy();
    expect(loader()).toBeNull();
    expect(screen.queryByText('Aucun projet trouve.')).toBeNull();
  });

  it('keeps the car cards under the placeholder until the health answer replaces them', async () => {
    const health = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(autoPath, projects('Clio Martin', 'Megane Dupont'))
      .get(healthPath, () => health.promise);
    show(server);
    expect(await screen.findByText('Megane Dupont')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sante' }));
    // The health request is still open here, so the card found is the one kept from the previous
    // line.
    expect(await screen.findByText('Clio Martin')).toBeTruthy();
    expect(selected('Sante')).toBe(true);
    expect(loader()).toEqual({ compact: true });
    // Choosing a line both gives the request hook a new load function and calls its reload.
    // Together they must send one request, not two.
    expect(server.requestsTo(healthPath)).toHaveLength(1);

    await act(async () => health.resolve(projects('Mutuelle Bernard')));
    expect(await screen.findByText('Mutuelle Bernard')).toBeTruthy();
    expect(screen.queryByText('Clio Martin')).toBeNull();
    expect(loader()).toBeNull();
  });

  it('sends nothing when the selected segment is chosen again', async () => {
    const server = new ScriptedServer().get(autoPath, projects('Clio Martin'));
    show(server);
    expect(await screen.findByText('Clio Martin')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Auto' }));
    // Nothing visible is expected to change, so there is no text to wait for; this gives a stray
    // request the time to show up.
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual([autoPath]);
    expect(loader()).toBeNull();
  });

  it('drops the answer of a line that is no longer selected, whatever the order of arrival', async () => {
    // Both answers are held so that they can arrive in the reverse order of their requests: auto
    // is asked first but answered last.
    const auto = deferred<ScriptedAnswer>();
    const health = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(autoPath, () => auto.promise)
      .get(healthPath, () => health.promise);
    show(server);

    fireEvent.press(screen.getByRole('button', { name: 'Sante' }));
    await act(async () => health.resolve(projects('Mutuelle Bernard')));
    expect(await screen.findByText('Mutuelle Bernard')).toBeTruthy();
    // The late answer to the older request. If it were applied, the car card would replace the
    // health card while "Sante" stays selected.
    await act(async () => auto.resolve(projects('Clio Martin')));

    expect(screen.getByText('Mutuelle Bernard')).toBeTruthy();
    expect(screen.queryByText('Clio Martin')).toBeNull();
    expect(selected('Sante')).toBe(true);
    expect(loader()).toBeNull();
  });

  // An empty, missing or null list is a successful load with nothing in it, unlike a "results" of
  // another kind, which the failure table below covers.
  it.each<{ name: string; answer: JsonValue }>([
    { name: 'an empty list', answer: { ok: true, results: [] } },
    { name: 'no "results"', answer: { ok: true } },
    { name: '"results" null', answer: { ok: true, results: null } },
  ])('shows "Aucun projet trouve." for $name', async ({ answer }) => {
    show(new ScriptedServer().get(autoPath, { json: answer }));
    expect(await screen.findByText('Aucun projet trouve.')).toBeTruthy();
    expect(loader()).toBeNull();
  });

  it('skips list elements that are not objects', async () => {
    // Of the four elements only the object becomes a card.
    show(
      new ScriptedServer().get(autoPath, {
        json: { ok: true, results: [7, { id: 1, title: 'Clio Martin' }, null, 'x'] },
      }),
    );
    expect(await screen.findByText('Clio Martin')).toBeTruthy();
    // "Dossier" is the title given to a summary that has none, so its absence shows that no
    // skipped element was drawn as an untitled card.
    expect(screen.queryByText('Dossier')).toBeNull();
  });

  // These fail at different points, from the HTTP status to the reading of the list, yet the page
  // must treat them alike.
  it.each<{ name: string; failure: ScriptedAnswer }>([
    {
      name: 'a server error',
      failure: { status: 500, json: { ok: false, error: 'Base indisponible' } },
    },
    { name: 'an expired session', failure: { status: 401, json: { ok: false } } },
    { name: '"results" that is not a list', failure: { json: { ok: true, results: { id: 1 } } } },
    { name: 'a body that is not JSON', failure: { text: '<html>', contentType: 'text/html' } },
  ])(
    'changes nothing on $name: placeholder and previous cards stay, no message',
    async ({ failure }) => {
      const server = new ScriptedServer()
        .get(autoPath, projects('Clio Martin'))
        .get(healthPath, failure);
      show(server);
      expect(await screen.findByText('Clio Martin')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Sante' }));
      // A failure leaves the page looking as it did while waiting, so no query can wait for it.
      // These empty rounds let pending promise callbacks run before the checks.
      await act(async () => {});
      await act(async () => {});
      expect(server.requestsTo(healthPath)).toHaveLength(1);
      expect(screen.getByText('Clio Martin')).toBeTruthy();
      // The placeholder stays because the page counts a load as finished only once it has produced
      // a value.
      expect(loader()).toEqual({ compact: true });
      // The empty card requires a finished load, so a failure must not be shown as an empty line.
      expect(screen.queryByText('Aucun projet trouve.')).toBeNull();
      expect(screen.queryByText(/Exception|Session expiree|invalide/)).toBeNull();
    },
  );

  it('opens the record of a tapped card on its own line and number', async () => {
    // The summary comes from the car list but says "health" and "42". The path must follow the
    // card's own type, not the selected segment.
    const recordPath = '/api/mobile/projects/health/42/';
    const server = new ScriptedServer()
      .get(autoPath, {
        json: { ok: true, results: [{ id: '42', type: 'health', title: 'Mutuelle Bernard' }] },
      })
      .get(recordPath, {
        json: { ok: true, project: { title: 'Mutuelle Bernard', client: 'Jeanne Bernard' } },
      });
    show(server);

    fireEvent.press(await screen.findByText('Mutuelle Bernard'));
    expect(await screen.findByText('Jeanne Bernard')).toBeTruthy();
    // One list request, then one record request: opening the record does not load the list again.
    expect(server.requests.map((r) => r.path)).toEqual([autoPath, recordPath]);
  });
});
