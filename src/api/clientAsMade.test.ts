// The client as the app makes it: `new ApiClient(prefs)`, no options (src/app/ApiContext.tsx), so
// with the built-in server setting and the platform's own transport. The setting is fixed when the
// app is built (buildSettings.ts, which Expo's transform writes out) and the platform is read from
// React Native: both stand in here for what only a build gives; the request is real.

import { ApiClient } from './client';
import { type LocalServer, jsonReply, startLocalServer } from './testing/localHttpServer';
import { KeyValueStore } from './store';

let mockBaseUrl = '';
jest.mock('./buildSettings', () => ({
  get configuredApiBaseUrl() {
    return mockBaseUrl;
  },
}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer(
    jsonReply(200, '{"ok":true,"user":{"name":"Noëlle Férat"},"token":"tok-neuf"}'),
  );
  mockBaseUrl = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

it('made with no options, it keeps the session and reaches the built-in server', async () => {
  const store = KeyValueStore.memory({ token: 'tok-ancien', user: '{"name":"Ancien"}' });
  const api = new ApiClient(store);
  expect(api.token()).toBe('tok-ancien');
  expect(api.cachedUser()).toEqual({ name: 'Ancien' });

  await expect(api.me()).resolves.toMatchObject({ ok: true });
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
    ['GET', '/api/mobile/me/', 'Bearer tok-ancien'],
  ]);
  expect(api.cachedUser()).toEqual({ name: 'Noëlle Férat' });

  await api.saveSession(await api.postJson('/api/mobile/login/', {}));
  expect(store.getString('token')).toBe('tok-neuf');
  await api.logout();
  expect(api.token()).toBe('');
  expect(server.requests.map((r) => r.path)).toEqual([
    '/api/mobile/me/',
    '/api/mobile/login/',
    '/api/mobile/logout/',
  ]);
});
