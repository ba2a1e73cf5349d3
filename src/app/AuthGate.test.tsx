/*
 * Drives the gate from app start to either the login screen or a session's screen, with a scripted
 * server in place of the network and a key-value store whose contents each test can read. A test
 * seeds the store, lets the gate run its check, then looks at three things together: what is on
 * screen, which requests went out, and what the store holds afterwards. Link tests mount the
 * providers themselves, because they need the app's own address handling. The last group repeats
 * login and logout within one running app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { KeyValueStore } from '../api/store';
import { patience } from '../testing/patience';
import { makeTestClient, renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { AppNavigator } from './AppNavigator';
import { AppProviders } from './CorvanelApp';
import { linking } from './linking';

const ME = '/api/mobile/me/';
/**
 * The stored name differs from the ones the server answers with, so a new name on screen can't
 * have come from the store. The user is kept as JSON text, not as an object.
 */
const signedIn = { token: 'tok-123', user: '{"name":"Ancien nom"}' };

async function expectLoginScreen() {
  expect(await screen.findByText('Connexion CRM')).toBeTruthy();
}

// An empty token makes the gate skip `me()` altogether, so even the check must be absent from the
// request log.
test('without a stored token the login screen shows and nothing is asked of the server', async () => {
  const { server } = renderWithApp();
  await expectLoginScreen();
  expect(server.requests).toEqual([]);
});

test('a token the server accepts: one check, the user replaced, the main frame shown', async () => {
  const server = new ScriptedServer().get(ME, {
    json: { ok: true, user: { name: 'Noëlle Férat' } },
  });
  const { store } = renderWithApp(undefined, { server, stored: signedIn });
  expect(await screen.findByText('Noëlle Férat')).toBeTruthy();
  expect(server.requestsTo(ME)).toHaveLength(1);
  // The check is the first request of all: no screen of the session exists until it has ended.
  expect(server.requests[0]?.headers.Authorization).toBe('Bearer tok-123');
  expect(store.getString('token')).toBe('tok-123');
  expect(store.getString('user')).toBe('{"name":"Noëlle Férat"}');
});

// The old record must not survive: a missing "user" overwrites "Ancien nom" with `{}`, and the
// frame then falls back to "Collaborateur".
test('an accepted check without "user" stores an empty user record', async () => {
  const server = new ScriptedServer().get(ME, { json: { ok: true } });
  const { store } = renderWithApp(undefined, { server, stored: signedIn });
  expect(await screen.findByText('Collaborateur')).toBeTruthy();
  expect(store.getString('user')).toBe('{}');
});

it.each<{ name: string; answer: ScriptedAnswer | (() => never) }>([
  { name: 'a 401', answer: { status: 401, json: { ok: false, error: 'expire' } } },
  { name: 'a server error', answer: { status: 500, json: { ok: false, error: 'panne' } } },
  { name: '"ok" false with status 200', answer: { json: { ok: false } } },
  {
    name: 'an answer that is not JSON',
    answer: { status: 200, text: '<html>', contentType: 'text/html' },
  },
  {
    name: 'an unreachable server',
    // Throwing here plays a `fetch` that rejects, so no HTTP status exists at all; the other rows
    // do get an answer.
    answer: () => {
      throw new TypeError('Network request failed');
    },
  },
])(
  'a failed check ($name) removes the session and shows the login screen, silently',
  async ({ answer }) => {
    const server = new ScriptedServer().get(ME, answer);
    const { store } = renderWithApp(undefined, { server, stored: signedIn });
    await expectLoginScreen();
    // No waiting is needed here: the gate awaits `clearSession()` before it lets the login screen
    // show, so both keys are gone by now.
    expect(store.getString('token')).toBeUndefined();
    expect(store.getString('user')).toBeUndefined();
    // These are the texts a failed login puts on this same screen. The gate drops the error it
    // catches, so neither may appear.
    expect(screen.queryByText(/Exception|Session expiree/)).toBeNull();
  },
);

test('until the check ends only the progress indicator shows', async () => {
  const held = deferred<ScriptedAnswer>();
  const server = new ScriptedServer().get(ME, () => held.promise);
  renderWithApp(undefined, { server, stored: signedIn });
  // Once the request has arrived, the gate is known to be inside its check, with the store already
  // open. Looking earlier would only prove that the store was still opening.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('gate-booting')).toBeTruthy();
  expect(screen.queryByText('Connexion CRM')).toBeNull();
  await act(async () => held.resolve({ json: { ok: true, user: { name: 'Zoé' } } }));
  expect(await screen.findByText('Zoé')).toBeTruthy();
});

// "Nothing" means nothing on screen: the 401 still clears the stored session, but `stillShown()`
// is false by then, so the gate skips its state update.
test('a gate taken off screen still finishes its check but changes nothing', async () => {
  const held = deferred<ScriptedAnswer>();
  const server = new ScriptedServer().get(ME, () => held.promise);
  const errors = jest.spyOn(console, 'error');
  const { store, unmount } = renderWithApp(undefined, { server, stored: signedIn });
  await waitFor(() => expect(server.requests).toHaveLength(1));
  unmount();
  await act(async () => held.resolve({ status: 401, json: { ok: false } }));
  // The cleared token is the sign that the check ran to its end after the unmount; only then does
  // the silence of `console.error` mean something.
  await waitFor(() => expect(store.getString('token')).toBeUndefined());
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe('an Android link', () => {
  const CALLS = '/api/mobile/calls/';

  /** Starts the whole app as the phone does when a link opens it. */
  function openLink(url: string, server: ScriptedServer, stored: Record<string, string> = {}) {
    const store = KeyValueStore.memory(stored);
    // Only the store and the client are replaced; `AppProviders` adds the published client and its
    // setter by itself.
    const services = {
      openStore: () => Promise.resolve(store),
      makeClient: (prefs: KeyValueStore) => makeTestClient(server, prefs),
    };
    // The app's own address table stays in use, and only the source of the address changes: the
    // start URL is given directly, and no later link ever arrives.
    const opened = { ...linking, getInitialURL: () => url, subscribe: () => () => {} };
    render(
      <AppProviders services={services} linking={opened}>
        <AppNavigator />
      </AppProviders>,
    );
    return store;
  }

  // A function, so that each test starts with an empty request log and may add answers of its own.
  const listServer = () =>
    new ScriptedServer()
      .get(ME, { json: { ok: true, user: { name: 'Zoé' } } })
      .get(CALLS, { json: { ok: true, results: [{ title: 'Rappel client' }] } })
      .post('/api/mobile/login/', { json: { ok: true, token: 'tok-new', user: { name: 'Zoé' } } });

  test('with a session: the gate checks it, then the linked list shows', async () => {
    const server = listServer();
    openLink('corvanelcrm://modules/calls', server, signedIn);
    expect(await screen.findByText('Rappel client', {}, patience)).toBeTruthy();
    // The exact order matters: the list is asked for only after the check, and the dashboard is
    // not loaded on the way.
    expect(server.requests.map((r) => r.path)).toEqual([ME, CALLS]);
    // Under the list, the Modules page it is reached from.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(
      await screen.findByText('Navigation dense inspiree CRM mobile pro.', {}, patience),
    ).toBeTruthy();
  });

  test('without one: the login screen, then after the login the linked list', async () => {
    const server = listServer();
    const store = openLink('corvanelcrm://modules/calls', server);
    await expectLoginScreen();
    expect(server.requests).toEqual([]);
    // The fields stay empty, since the scripted login accepts anything. What counts is that the
    // address held by the gate outlives the login.
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Rappel client', {}, patience)).toBeTruthy();
    expect(store.getString('token')).toBe('tok-new');
    expect(screen.queryByText('Connexion CRM')).toBeNull();
  });

  test('naming nothing known: the dashboard after the check', async () => {
    const server = listServer().get('/api/mobile/dashboard/', {
      json: { ok: true, counts: {}, latest_projects: [] },
    });
    openLink('corvanelcrm://modules/inconnu', server, signedIn);
    await waitFor(
      () => expect(server.requestsTo('/api/mobile/dashboard/')).toHaveLength(1),
      patience,
    );
    expect(server.requestsTo(CALLS)).toEqual([]);
  });
});

describe('signing in again after a sign-out, without restarting', () => {
  const DASHBOARD = '/api/mobile/dashboard/';
  const LOGIN = '/api/mobile/login/';
  const LOGOUT = '/api/mobile/logout/';
  const ROUNDS = ['Lea', 'Noé', 'Zoé'];

  // One app instance goes through all rounds, so anything left over from an earlier session would
  // show up in a later one. The 30000 ms limit leaves room for three full rounds in a single test.
  test('each round: a new token, the dashboard asked with it and shown, then the login again', async () => {
    let logins = 0;
    const server = new ScriptedServer()
      .post(LOGIN, () => {
        // The name is read before the counter goes up and the token after: the first login gives
        // "Lea" with `tok-1`, the third "Zoé" with `tok-3`.
        const name = ROUNDS[logins] ?? 'Autre';
        logins += 1;
        return { json: { ok: true, token: `tok-${logins}`, user: { name } } };
      })
      .post(LOGOUT, { json: { ok: true } })
      .get(DASHBOARD, { json: { ok: true, counts: {}, latest_projects: [] } });
    const { store } = renderWithApp(undefined, { server });

    for (const [round, name] of ROUNDS.entries()) {
      const token = `tok-${round + 1}`;
      await expectLoginScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
      expect(await screen.findByText('Vue operationnelle', {}, patience)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.queryByText('Connexion CRM')).toBeNull();
      const asked = server.requestsTo(DASHBOARD);
      // The log runs on across rounds, so the count grows by one each time: in the second round
      // (`round` 1) two requests are expected, and index 1 is the new one.
      expect(asked).toHaveLength(round + 1);
      expect(asked[round]?.headers.Authorization).toBe(`Bearer ${token}`);
      expect(store.getString('token')).toBe(token);

      fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Deconnexion' }, patience));
      await waitFor(() => expect(screen.queryByText('Vue operationnelle')).toBeNull(), patience);
      // The logout must still carry the token it ends, so it has to be sent before the session is
      // cleared.
      expect(server.requestsTo(LOGOUT, 'POST')[round]?.headers.Authorization).toBe(
        `Bearer ${token}`,
      );
    }
    await expectLoginScreen();
    expect(store.getString('token')).toBeUndefined();
    expect(server.requestsTo(LOGIN, 'POST')).toHaveLength(ROUNDS.length);
  }, 30000);
});
