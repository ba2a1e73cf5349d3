import { render, type RenderResult } from '@testing-library/react-native';
import { StrictMode, useContext, useEffect, type ReactElement } from 'react';

import { ApiClient } from '../api/client';
import { KeyValueStore } from '../api/store';
import { ApiContext } from '../app/ApiContext';
import { AppNavigator } from '../app/AppNavigator';
import { AppProviders } from '../app/CorvanelApp';
import { ScriptedServer, TEST_BASE_URL } from './scriptedServer';

export type AppHarness = RenderResult & {
  server: ScriptedServer;
  store: KeyValueStore;
  api: ApiClient;
};

type Options = {
  server?: ScriptedServer;
  /** Initial store entries ("token", "user", "dashboard_cache"). */
  stored?: Record<string, string>;
  /**
   * Under React's StrictMode, which mounts every component twice over (its effects run, are
   * cleaned up and run again), as development builds do. (The shell's drawer cannot be drawn
   * so: its gesture library reaches for `findNodeHandle`, which StrictMode warns of.)
   */
  strictMode?: boolean;
};

export function makeTestClient(server: ScriptedServer, store: KeyValueStore): ApiClient {
  return new ApiClient(store, { baseUrl: TEST_BASE_URL, transport: server.transport });
}

/**
 * Renders a screen, or the whole app from its gate when `screen` is omitted, inside the real
 * providers and navigation stack, with a real `ApiClient` over an in-memory store and a scripted
 * server. `screen` receives the client as its `api`.
 */
export function renderWithApp(
  screen?: (api: ApiClient) => ReactElement,
  { server = new ScriptedServer(), stored = {}, strictMode = false }: Options = {},
): AppHarness {
  const store = KeyValueStore.memory(stored);
  const api = makeTestClient(server, store);
  const services = {
    openStore: () => Promise.resolve(store),
    makeClient: (prefs: KeyValueStore) => makeTestClient(server, prefs),
  };
  const Home = screen
    ? function TestHome() {
        const { setApi } = useContext(ApiContext);
        useEffect(() => setApi(api), [setApi]);
        return screen(api);
      }
    : undefined;
  const app = (
    <AppProviders services={services}>
      <AppNavigator home={Home} />
    </AppProviders>
  );
  const result = render(strictMode ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, server, store, api };
}
