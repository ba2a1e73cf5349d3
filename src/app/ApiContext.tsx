import { createContext, useContext } from 'react';

import { ApiClient } from '../api/client';
import type { KeyValueStore } from '../api/store';
import { openAppStore } from './appStore';

export type AppServices = {
  /** Opens the key-value store (all values loaded). */
  openStore: () => Promise<KeyValueStore>;
  /** Makes an `ApiClient` over the opened store. */
  makeClient: (prefs: KeyValueStore) => ApiClient;
  /** The client the gate made, for the route components of pushed screens. */
  api: ApiClient | null;
  setApi: (api: ApiClient) => void;
};

export const defaultServices: Omit<AppServices, 'api' | 'setApi'> = {
  openStore: openAppStore,
  makeClient: (prefs) => new ApiClient(prefs),
};

/**
 * The gate makes the one `ApiClient` over the opened store and publishes it here, so that the thin
 * route components of pushed screens can hand it to their screen as its `api` prop.
 */
export const ApiContext = createContext<AppServices>({
  ...defaultServices,
  api: null,
  setApi: () => {},
});

export function useApi(): ApiClient {
  const { api } = useContext(ApiContext);
  if (!api) throw new Error('ApiClient requested before the session gate has opened the store');
  return api;
}

/** Whether the app's fonts are loaded; screens with text wait for it (true outside the app). */
export const FontsReadyContext = createContext(true);
