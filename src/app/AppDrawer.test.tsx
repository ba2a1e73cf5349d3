/*
 * Renders the shell against a scripted server and checks the drawer from the outside: what its
 * user card shows for different stored records, and what a sign-out leaves on screen, in the store
 * and in the request log. The card tests draw `AppShell` alone. The sign-out tests pass no
 * element, so they go through the real navigation from a stored token to the shell and back to the
 * login screen. Each of them waits for the shell's top bar before it opens the drawer, because the
 * menu button does not exist earlier.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { AppShell } from './AppShell';

const LOGOUT = '/api/mobile/logout/';
const ME = '/api/mobile/me/';

/**
 * Scripts an empty dashboard, the page the shell asks for on its own. It returns the server, so a
 * test can chain further answers or pass in one it has already prepared.
 */
function withPages(server = new ScriptedServer()): ScriptedServer {
  return server.get('/api/mobile/dashboard/', {
    json: { ok: true, counts: {}, latest_projects: [] },
  });
}

/**
 * The queries returned are bound to the drawer, so a label that also stands on the page behind it
 * cannot be matched by mistake.
 */
const openDrawer = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByTestId('app-drawer', {}, patience));
};

describe('the user card', () => {
  // The rows separate missing, null and empty. A null name falls back to "Collaborateur", while an
  // empty one stays an empty line and only the avatar takes "C". An e-mail that is missing, null
  // or empty gives way to the role, and a missing role to "collaborator".
  it.each<{
    label: string;
    letter: string;
    /**
     * The stored JSON text. Undefined means that no record is stored at all, which is a different
     * case from a record with null fields.
     */
    user: string | undefined;
    name: string;
    second: string;
  }>([
    {
      label: 'no stored user',
      letter: 'C',
      user: undefined,
      name: 'Collaborateur',
      second: 'collaborator',
    },
    {
      label: 'an e-mail',
      letter: 'L',
      user: '{"name":"Lea","email":"lea@corvanel.fr","role":"admin"}',
      name: 'Lea',
      second: 'lea@corvanel.fr',
    },
    {
      label: 'an empty e-mail and a role',
      letter: 'L',
      user: '{"name":"Lea","email":"","role":"manager"}',
      name: 'Lea',
      second: 'manager',
    },
    {
      label: 'a null e-mail and no role',
      letter: 'L',
      user: '{"name":"Lea","email":null}',
      name: 'Lea',
      second: 'collaborator',
    },
    {
      label: 'an empty name',
      letter: 'C',
      user: '{"name":"","email":"x@corvanel.fr"}',
      name: '',
      second: 'x@corvanel.fr',
    },
    {
      label: 'a null name',
      letter: 'C',
      user: '{"name":null}',
      name: 'Collaborateur',
      second: 'collaborator',
    },
    {
      label: 'a lower-case accented name',
      letter: 'É',
      user: '{"name":"élodie"}',
      name: 'élodie',
      second: 'collaborator',
    },
    {
      label: 'an accent written as a combining mark',
      letter: 'É',
      user: '{"name":"e\\u0301mile"}',
      name: 'e\u0301mile',
      second: 'collaborator',
    },
    {
      label: 'an emoji sequence',
      letter: '👩‍💻',
      user: '{"name":"👩‍💻 Dev"}',
      name: '👩‍💻 Dev',
      second: 'collaborator',
    },
    {
      label: 'a number as role',
      letter: 'L',
      user: '{"name":"Lea","role":7}',
      name: 'Lea',
      second: '7',
    },
  ])('$label: avatar "$letter", then the two lines', async ({ letter, user, name, second }) => {
    const stored: Record<string, string> = { token: 'tok' };
    // The key is left out rather than set to undefined, so the store starts without a user.
    if (user !== undefined) stored.user = user;
    renderWithApp((api) => <AppShell api={api} />, { server: withPages(), stored });
    const drawer = await openDrawer();
    // The pattern matches the empty string too, so an empty name still counts as one of the four
    // texts. With a pattern that needs a character, the second line would move up into the name's
    // place.
    const texts = drawer
      .getAllByText(/[\s\S]*/)
      .slice(0, 4)
      .map((node) => String((node.props as { children?: unknown }).children));
    // The compact banner's title, then the card: letter, name, second line.
    expect(texts).toEqual(['CORVANEL CRM', letter, name, second]);
  });

  it('is read again each time the drawer is drawn', async () => {
    const { store } = renderWithApp((api) => <AppShell api={api} />, {
      server: withPages(),
      stored: { token: 'tok', user: '{"name":"Lea"}' },
    });
    const drawer = await openDrawer();
    expect(drawer.getByText('Lea')).toBeTruthy();
    // Writes to the store directly, without telling any component, so only a fresh read can bring
    // the new name on screen.
    await act(async () => store.setString('user', '{"name":"Noé","email":"noe@corvanel.fr"}'));
    // Choosing a page closes the drawer; opening it again makes the panel draw anew.
    fireEvent.press(drawer.getByRole('button', { name: 'Modules' }));
    const again = await openDrawer();
    expect(again.getByText('Noé')).toBeTruthy();
    expect(again.getByText('noe@corvanel.fr')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // Starts the whole app with a stored session. The logout answer may be a function, which lets a
  // test hold it back or make it fail; when it is left out, no answer to the logout POST is
  // scripted.
  function signedInApp(logout?: ScriptedAnswer | (() => Promise<ScriptedAnswer>)) {
    const server = withPages().get(ME, { json: { ok: true, user: { name: 'Lea' } } });
    if (logout) server.post(LOGOUT, logout);
    const app = renderWithApp(undefined, {
      server,
      stored: { token: 'tok-1', user: '{"name":"Lea"}' },
    });
    return app;
  }

  // Only presses the row. The logout runs on after this returns, so callers wait for its result
  // with `expectGateAlone`.
  async function signOut() {
    const drawer = await openDrawer();
    fireEvent.press(drawer.getByRole('button', { name: 'Deconnexion' }));
    return drawer;
  }

  // The login text is awaited first because the two checks after it look once and do not wait.
  // Hidden elements are included, so a shell that was merely covered by the login screen would
  // fail here.
  async function expectGateAlone() {
    expect(await screen.findByText('Connexion CRM', {}, patience)).toBeTruthy();
    // The shell was removed from the stack, not covered: nothing of it is left to go back to.
    expect(screen.queryByTestId('shell-top-bar', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('app-drawer', { includeHiddenElements: true })).toBeNull();
  }

  it('with a stored token: one POST to the server, then the login screen alone', async () => {
    const { server, store } = signedInApp({ json: { ok: true } });
    await screen.findByTestId('shell-top-bar', {}, patience);
    await signOut();
    await expectGateAlone();
    expect(server.requestsTo(LOGOUT, 'POST')).toHaveLength(1);
    expect(server.requestsTo(LOGOUT, 'POST')[0]?.body).toEqual({});
    expect(store.getString('token')).toBeUndefined();
    expect(store.getString('user')).toBeUndefined();
  });

  it('the drawer stays open until the server has answered', async () => {
    const held = deferred<ScriptedAnswer>();
    signedInApp(() => held.promise);
    await screen.findByTestId('shell-top-bar', {}, patience);
    await signOut();
    // Lets 20 ms of real time pass with the answer held back, enough for a sign-out that did not
    // wait to show itself.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    expect(screen.queryByText('Connexion CRM')).toBeNull();
    await act(async () => held.resolve({ json: { ok: true } }));
    await expectGateAlone();
  });

  it('after a module list was opened, the list is gone too', async () => {
    const { server } = signedInApp({ json: { ok: true } });
    server.get('/api/mobile/contracts/', {
      json: { ok: true, results: [{ title: 'Contrat Un' }] },
    });
    await screen.findByTestId('shell-top-bar', {}, patience);
    fireEvent.press((await openDrawer()).getByRole('button', { name: 'Contrats' }));
    expect(await screen.findByText('Contrat Un', {}, patience)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The list has to be off the screen before the drawer is opened; the last check of this test
    // then looks for it among hidden elements as well.
    await waitFor(() => expect(screen.queryByText('Contrat Un')).toBeNull(), patience);
    await signOut();
    await expectGateAlone();
    expect(screen.queryByText('Contrat Un', { includeHiddenElements: true })).toBeNull();
  });

  it('without a stored token nothing is sent and the login screen shows', async () => {
    // A 401 from the dashboard has already removed the session; the shell stays on screen.
    const { server, store } = signedInApp();
    // Has to take the place of the empty dashboard scripted by `withPages` for the same path.
    server.get('/api/mobile/dashboard/', { status: 401, json: { ok: false, error: 'expire' } });
    await screen.findByTestId('shell-top-bar', {}, patience);
    // Signing out before the token is gone would send the POST that this test expects not to see.
    await waitFor(() => expect(store.getString('token')).toBeUndefined(), patience);
    await signOut();
    await expectGateAlone();
    // Looks at every POST, not only those to the logout path.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each<{ name: string; answer: ScriptedAnswer | (() => Promise<ScriptedAnswer>) }>([
    { name: 'refuses', answer: { status: 500, json: { ok: false, error: 'panne' } } },
    { name: 'answers "ok" false', answer: { json: { ok: false, error: 'refus' } } },
    {
      name: 'cannot be reached',
      // `fetch` reports a failed connection by rejecting with a TypeError, not by an answer with a
      // status.
      answer: () => Promise.reject(new TypeError('Network request failed')),
    },
  ])(
    'when the server $name, the session is gone and the login screen shows all the same',
    async ({ answer }) => {
      const { store } = signedInApp(answer);
      await screen.findByTestId('shell-top-bar', {}, patience);
      await signOut();
      await expectGateAlone();
      expect(store.getString('token')).toBeUndefined();
      // One pattern covers the error texts of all three rows: none of them may reach the login
      // screen.
      expect(screen.queryByText(/panne|refus|Network/)).toBeNull();
    },
  );
});
