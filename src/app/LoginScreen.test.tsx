/*
 * Drives the login form inside the rendered app against a scripted server, and checks what is
 * sent, what is shown and what ends up in the store. A typical test scripts the answer, renders,
 * fills both fields, presses the button and then waits for a text, since the gate's session check
 * and the login itself are asynchronous. Where the time during the request matters, a deferred
 * promise holds the answer back until the test releases it. Later groups replace the window's
 * insets and the soft keyboard to check the form's position, then look at the fields' input
 * properties and the Enter key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { clearanceBelow, scrollViewAround, softKeyboard, withInsets } from '../testing/keyboard';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { renderWithApp } from '../testing/renderWithApp';

const LOGIN = '/api/mobile/login/';

/**
 * Waiting is needed for the first field only: the gate draws a progress indicator until the store
 * is open and the session is checked. Once the identifier is there, the password field is drawn
 * with it.
 */
async function fill(identifier: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email ou identifiant'), identifier);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

/**
 * Finds the button by its idle label, so it throws while a login is under way and the label reads
 * "Connexion...".
 */
function pressSignIn() {
  fireEvent.press(screen.getByText('Se connecter'));
}

test('empty fields are sent as empty texts and the refusal is shown', async () => {
  const server = new ScriptedServer().post(LOGIN, {
    status: 400,
    json: { ok: false, error: 'Identifiants invalides.' },
  });
  renderWithApp(undefined, { server });
  await screen.findByText('Connexion CRM');
  pressSignIn();
  expect(await screen.findByText('Exception: Identifiants invalides.')).toBeTruthy();
  // Comparing the serialised text pins the order of the keys and lets no further key through,
  // which an object match would not. If no request was made, the body is undefined and the
  // comparison fails.
  const body = server.requestsTo(LOGIN, 'POST')[0]?.body;
  expect(JSON.stringify(body)).toBe(
    '{"email":"","password":"","platform":"react-native","device_label":"mobile"}',
  );
});

test('the identifier is trimmed, the password is sent as typed, and both stay after a failure', async () => {
  const server = new ScriptedServer().post(LOGIN, {
    status: 400,
    json: { ok: false, error: 'Identifiants invalides.' },
  });
  renderWithApp(undefined, { server });
  await fill('  camille@corvanel.fr\n', '  secret ');
  pressSignIn();
  await screen.findByText('Exception: Identifiants invalides.');
  expect(server.requestsTo(LOGIN, 'POST')[0]?.body).toMatchObject({
    email: 'camille@corvanel.fr',
    password: '  secret ',
  });
  // The field keeps the spaces and the newline: trimming applies to the request's copy, not to the
  // text the screen holds.
  expect(screen.getByLabelText('Email ou identifiant').props.value).toBe('  camille@corvanel.fr\n');
  expect(screen.getByLabelText('Mot de passe').props.value).toBe('  secret ');
  expect(screen.getByText('Se connecter')).toBeTruthy();
});

test('while the request is under way the button reads "Connexion..." and does nothing', async () => {
  // The answer stays pending until the test resolves it, so the busy label can be observed for as
  // long as needed.
  const held = deferred<ScriptedAnswer>();
  const server = new ScriptedServer().post(LOGIN, () => held.promise);
  renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  pressSignIn();
  expect(await screen.findByText('Connexion...')).toBeTruthy();
  fireEvent.press(screen.getByText('Connexion...'));
  expect(server.requestsTo(LOGIN, 'POST')).toHaveLength(1);
  // Resolved inside act, so that the updates that follow from the answer are applied before the
  // next lookup. With no error text in the answer, the message falls back to "Erreur API".
  await act(async () => held.resolve({ status: 400, json: { ok: false } }));
  expect(await screen.findByText('Exception: Erreur API')).toBeTruthy();
  expect(screen.getByText('Se connecter')).toBeTruthy();
});

test('two presses that come before the button is drawn busy send one login', async () => {
  const held = deferred<ScriptedAnswer>();
  const server = new ScriptedServer().post(LOGIN, () => held.promise);
  renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  // Within one act the screen is not drawn again between the presses, as on a busy phone.
  await act(async () => {
    // Both presses find the idle label and run the action of the same render, so the missing
    // action of a busy button cannot stop the second one; the submit logic itself has to.
    pressSignIn();
    pressSignIn();
  });
  expect(await screen.findByText('Connexion...')).toBeTruthy();
  await waitFor(() => expect(server.requestsTo(LOGIN, 'POST')).toHaveLength(1));
  await act(async () => held.resolve({ status: 400, json: { ok: false } }));
  expect(await screen.findByText('Exception: Erreur API')).toBeTruthy();
  // Counted again after the answer: a second login that had merely waited for the first to end
  // would show up here.
  expect(server.requestsTo(LOGIN, 'POST')).toHaveLength(1);
});

test('a successful login stores the session and replaces the gate with the main frame', async () => {
  const server = new ScriptedServer().post(LOGIN, {
    json: { ok: true, token: 'tok-9', user: { name: 'Jérôme Lambert' } },
  });
  const { store } = renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  pressSignIn();
  expect(await screen.findByText('Jérôme Lambert')).toBeTruthy();
  // Read straight from the store: the token is kept as plain text, the user as JSON.
  expect(store.getString('token')).toBe('tok-9');
  expect(store.getString('user')).toBe('{"name":"Jérôme Lambert"}');
  expect(screen.queryByText('Connexion CRM')).toBeNull();
});

test('a login answer without "user" shows "Collaborateur" in the main frame', async () => {
  const server = new ScriptedServer().post(LOGIN, { json: { ok: true, token: 'tok-9' } });
  const { store } = renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  pressSignIn();
  expect(await screen.findByText('Collaborateur')).toBeTruthy();
  expect(store.getString('user')).toBe('{}');
});

// The 401 has a fixed text and the server's "x" is not shown. The other refusals show the server's
// error after "Exception: ", or "Erreur API" when there is none.
it.each<{ name: string; answer: ScriptedAnswer; text: string }>([
  {
    name: 'a 401',
    answer: { status: 401, json: { ok: false, error: 'x' } },
    text: 'Session expiree. Reconnectez-vous.',
  },
  {
    name: '"ok" false without error',
    answer: { json: { ok: false } },
    text: 'Exception: Erreur API',
  },
  {
    name: 'a 500 with an error text',
    answer: { status: 500, json: { ok: false, error: 'Panne' } },
    text: 'Exception: Panne',
  },
])('$name is shown as its text', async ({ answer, text }) => {
  const server = new ScriptedServer().post(LOGIN, answer);
  const { store } = renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  pressSignIn();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(store.getString('token')).toBeUndefined();
});

test('a success answer without a text token is refused and nothing is stored', async () => {
  const server = new ScriptedServer().post(LOGIN, { json: { ok: true, token: 42 } });
  const { store } = renderWithApp(undefined, { server });
  await fill('demo', 'pw');
  pressSignIn();
  await waitFor(() => expect(screen.getByText('Se connecter')).toBeTruthy());
  await waitFor(() => expect(screen.queryByText('Connexion CRM')).toBeTruthy());
  expect(store.getString('token')).toBeUndefined();
  // An accepted answer without a user leaves "{}" in the store, as tested above, so undefined here
  // means that the user was not kept either.
  expect(store.getString('user')).toBeUndefined();
});

describe('with the soft keyboard open', () => {
  // Does nothing until a test replaces the insets, so the cleanup can run even if a test fails
  // before that.
  let restoreInsets: () => void = () => {};
  let toEnd: jest.SpyInstance;
  beforeEach(() => {
    // Spied on the prototype, before rendering, because the screen's own scroll view does not
    // exist yet.
    toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  });
  afterEach(() => {
    toEnd.mockRestore();
    restoreInsets();
  });

  // Keyboard height counts from the bottom of the screen, navigation bar included. In the last row
  // the keyboard (24) is lower than the inset (48), so the inset alone already exceeds the
  // clearance asked for.
  it.each<{ keyboardHeight: number; inset: number }>([
    { keyboardHeight: 300, inset: 0 },
    { keyboardHeight: 300, inset: 48 },
    { keyboardHeight: 336, inset: 24 },
    { keyboardHeight: 24, inset: 48 },
  ])(
    'a keyboard $keyboardHeight high over a bottom inset of $inset: fields, button and message bar above it, the column at its end',
    async ({ keyboardHeight, inset }) => {
      restoreInsets = withInsets(24, inset);
      const keyboard = softKeyboard();
      const server = new ScriptedServer().post(LOGIN, {
        status: 400,
        json: { ok: false, error: 'Identifiants invalides.' },
      });
      renderWithApp(undefined, { server });
      await fill('demo', 'pw');
      // A function, so that each call looks the elements up afresh and measures the current
      // render.
      const parts = () => [
        screen.getByLabelText('Email ou identifiant'),
        screen.getByLabelText('Mot de passe'),
        screen.getByRole('button', { name: 'Se connecter' }),
      ];
      // One scrolling column holds them all. Closed, nothing scrolls by itself.
      const column = scrollViewAround(screen.getByLabelText('Email ou identifiant'));
      if (!column) throw new Error('the login fields are not in a scrolling column');
      expect(parts().map(scrollViewAround)).toEqual([column, column, column]);
      const closed = parts().map(clearanceBelow);
      // Layout events are sent by hand, as the test renderer computes no layout. With the keyboard
      // closed its height is 0, and the handler must not scroll.
      fireEvent(column, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 616 } },
      });
      expect(toEnd).not.toHaveBeenCalled();

      // Must come before the next layout event: the handler scrolls only if the height it got at
      // its last render is above 0. For a keyboard of 300 the column then shrinks from 616 to 316.
      keyboard.open(keyboardHeight);
      for (const part of parts()) {
        expect(clearanceBelow(part)).toBeGreaterThanOrEqual(keyboardHeight);
      }
      // The column, made shorter by the keyboard, shows its end: both fields and the button.
      fireEvent(column, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 616 - keyboardHeight } },
      });
      expect(toEnd).toHaveBeenCalledTimes(1);

      pressSignIn();
      // The message bar is drawn outside the scrolling column, so its clearance is checked
      // separately from that of the fields.
      const bar = await screen.findByTestId('message-bar');
      expect(clearanceBelow(bar)).toBeGreaterThanOrEqual(keyboardHeight);

      // Closed again, the room is given back.
      keyboard.close();
      expect(parts().map(clearanceBelow)).toEqual(closed);
    },
  );
});

describe("the phone's autofill and keyboard", () => {
  it.each<{ name: string; label: string; props: Record<string, unknown> }>([
    {
      name: 'the identifier: a user name or e-mail, on the e-mail keyboard',
      label: 'Email ou identifiant',
      props: {
        autoComplete: 'username',
        textContentType: 'username',
        importantForAutofill: 'yes',
        keyboardType: 'email-address',
        secureTextEntry: false,
      },
    },
    {
      name: 'the password: the current password, hidden',
      label: 'Mot de passe',
      props: {
        autoComplete: 'current-password',
        textContentType: 'password',
        importantForAutofill: 'yes',
        secureTextEntry: true,
      },
    },
  ])('$name', async ({ label, props }) => {
    renderWithApp();
    expect((await screen.findByLabelText(label)).props).toMatchObject(props);
  });

  it.each([{ label: 'Email ou identifiant' }, { label: 'Mot de passe' }])(
    "the keyboard's Enter key in $label does not sign in",
    async ({ label }) => {
      const server = new ScriptedServer().post(LOGIN, {
        json: { ok: true, token: 'tok-new', user: { name: 'Zoé' } },
      });
      renderWithApp(undefined, { server });
      await fill('demo', 'pw');
      fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: 'pw' } });
      // An absent request cannot be waited for, so 20 ms of real time let a wrongly sent login
      // reach the server before the list is checked.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(server.requestsTo(LOGIN, 'POST')).toEqual([]);
      expect(screen.getByText('Se connecter')).toBeTruthy();
      // The button still signs in.
      pressSignIn();
      // Same server and same texts: this request shows that the list was empty because of the
      // Enter key, not because a login could not be sent.
      await waitFor(() => expect(server.requestsTo(LOGIN, 'POST')).toHaveLength(1));
    },
  );
});
