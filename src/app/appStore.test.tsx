// eslint-disable-next-line no-restricted-imports -- the test reads what the store left on the device
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { KeyValueStore } from '../api/store';
import { patience } from '../testing/patience';
import { makeTestClient } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { AppNavigator } from './AppNavigator';
import { AppProviders } from './CorvanelApp';

// Where the session lands on the phone: the store opened for the running platform (Android
// here), over AsyncStorage (its Jest mock, in memory) and expo-secure-store, whose Keystore
// cannot run here: a fake keeps its values in a map and, like the real module, takes only texts.
const mockKeystore = new Map<string, string>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The map is touched only when a store function runs, by which time
// it has been initialised.
jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => Promise.resolve(mockKeystore.get(key) ?? null),
  setItemAsync: (key: string, value: unknown) => {
    if (typeof value !== 'string') return Promise.reject(new Error('values must be texts'));
    mockKeystore.set(key, value);
    return Promise.resolve();
  },
  deleteItemAsync: (key: string) => {
    mockKeystore.delete(key);
    return Promise.resolve();
  },
}));

const LOGIN = '/api/mobile/login/';
const ME = '/api/mobile/me/';
const LOGOUT = '/api/mobile/logout/';
const DASHBOARD = '/api/mobile/dashboard/';
const dashboardAnswer = { ok: true, counts: { auto: 4 }, latest_projects: [] };

// Both stores live as long as the test file, so without this a token saved by one test would sign
// the next one in.
beforeEach(async () => {
  mockKeystore.clear();
  await AsyncStorage.clear();
});

/** The whole app from its gate, on the platform's own store, against a scripted server. */
function startApp(server: ScriptedServer) {
  // Opens the store directly instead of through openAppStore, which keeps its promise for the life
  // of the module: later tests would then get the store loaded by the first one and miss the
  // values they seed.
  const services = {
    openStore: () => KeyValueStore.open(),
    makeClient: (store: KeyValueStore) => makeTestClient(server, store),
  };
  render(
    <AppProviders services={services}>
      <AppNavigator />
    </AppProviders>,
  );
}

/** What each side of the device holds now. */
async function device() {
  // multiGet yields key and value pairs, which become one object. Reading every key lets the tests
  // compare the whole content, so a value stored on the wrong side shows up.
  const plain = Object.fromEntries(
    await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()),
  ) as Record<string, string | null>;
  return { keystore: Object.fromEntries(mockKeystore), plain };
}

it('is the Android store that the tests open', () => {
  expect(Platform.OS).toBe('android');
});

it('a login puts the token in the secure store, the user and the dashboard in AsyncStorage', async () => {
  const server = new ScriptedServer()
    .post(LOGIN, { json: { ok: true, token: 'tok-42', user: { name: 'Léa Fontaine' } } })
    .get(DASHBOARD, { json: dashboardAnswer });
  startApp(server);
  fireEvent.changeText(
    await screen.findByLabelText('Email ou identifiant', {}, patience),
    'lea@corvanel.fr',
  );
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByText('Se connecter'));
  // The login screen saves the session before it enters the app, and the dashboard is cached after
  // its answer arrives, so this entry appearing means the token and user were handled earlier.
  await waitFor(async () => {
    const { plain } = await device();
    expect(plain.dashboard_cache).toBeDefined();
  }, patience);
  const { keystore, plain } = await device();
  // Exact equality on both sides also proves that the token has no copy in AsyncStorage and the
  // user none in the secure store.
  expect(keystore).toEqual({ token: 'tok-42' });
  expect(plain).toEqual({
    user: '{"name":"Léa Fontaine"}',
    dashboard_cache: expect.stringContaining('"auto":4'),
  });
});

it('at start the token is read from the secure store and the user from AsyncStorage', async () => {
  mockKeystore.set('token', 'tok-7');
  // The stored name differs from the server's on purpose: finding "Noé Martin" on screen and later
  // in storage shows that the answer replaced the old value.
  await AsyncStorage.setItem('user', '{"name":"Ancien nom"}');
  const server = new ScriptedServer()
    .get(ME, { json: { ok: true, user: { name: 'Noé Martin' } } })
    .get(DASHBOARD, { json: dashboardAnswer });
  startApp(server);
  expect(await screen.findByText('Noé Martin', {}, patience)).toBeTruthy();
  expect(server.requestsTo(ME)[0]?.headers.Authorization).toBe('Bearer tok-7');
  await waitFor(
    async () => expect((await device()).plain.user).toBe('{"name":"Noé Martin"}'),
    patience,
  );
});

it('a token left in AsyncStorage is not a session: only the secure store holds one', async () => {
  await AsyncStorage.setItem('token', 'tok-plain');
  const server = new ScriptedServer();
  startApp(server);
  expect(await screen.findByText('Connexion CRM', {}, patience)).toBeTruthy();
  // No request at all, so the plain token was not even tried against the server.
  expect(server.requests).toEqual([]);
});

it('sign-out empties both sides', async () => {
  mockKeystore.set('token', 'tok-7');
  await AsyncStorage.multiSet([
    ['user', '{"name":"Noé"}'],
    ['dashboard_cache', JSON.stringify(dashboardAnswer)],
  ]);
  const server = new ScriptedServer()
    .get(ME, { json: { ok: true, user: { name: 'Noé' } } })
    .get(DASHBOARD, { json: dashboardAnswer })
    .post(LOGOUT, { json: { ok: true } });
  startApp(server);
  // The sign-out button is reached through the navigation menu, so that has to be opened first.
  fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }, patience));
  fireEvent.press(await screen.findByRole('button', { name: 'Deconnexion' }, patience));
  expect(await screen.findByText('Connexion CRM', {}, patience)).toBeTruthy();
  // The login screen can appear before the last removal has finished, so the emptiness is polled.
  await waitFor(async () => expect(await device()).toEqual({ keystore: {}, plain: {} }), patience);
  // The logout request still carries the token, though the stores end up empty.
  expect(server.requestsTo(LOGOUT, 'POST')[0]?.headers.Authorization).toBe('Bearer tok-7');
});
