// The persistent key-value store of texts that holds the session and the dashboard's last answer.
//
// All known values are loaded when the store is opened; reads are synchronous afterwards and
// writes update the in-memory copy at once, then reach the device's storage in call order.
//
// Where each key lives:
//   - on a phone, "token" in expo-secure-store (encrypted with a key of the Android Keystore,
//     readable by this app only), the other keys in AsyncStorage;
//   - on the web there is no secure storage: every key is in AsyncStorage (the browser's local
//     storage).

export type StoreBackend = {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Where the credential goes, and where everything else goes. */
export type StoreBackends = { secure: StoreBackend; plain: StoreBackend };

export const tokenKey = 'token';
export const userKey = 'user';
/** The dashboard's last answer; it holds client names, so it goes with the session. */
export const dashboardCacheKey = 'dashboard_cache';

export const storeKeys = [tokenKey, userKey, dashboardCacheKey] as const;

const secureKeys: ReadonlySet<string> = new Set([tokenKey]);

export class KeyValueStore {
  private readonly values: Map<string, string>;
  private readonly backends: StoreBackends;
  // Each write starts after the previous one has settled, so the device ends up holding what
  // the last call asked for, as the in-memory copy does.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, string>, backends: StoreBackends) {
    this.values = values;
    this.backends = backends;
  }

  /** Opens the device's store for the running platform. */
  static open(): Promise<KeyValueStore> {
    return KeyValueStore.openOver(platformBackends());
  }

  /**
   * Opens a store over the given backends (or one backend for every key), loading every known key. A key that cannot be read
   * counts as absent (the failure goes to the console; values never do), so that a damaged
   * entry cannot keep the app from starting.
   */
  static async openOver(over: StoreBackends | StoreBackend): Promise<KeyValueStore> {
    const backends = 'get' in over ? { secure: over, plain: over } : over;
    const values = new Map<string, string>();
    await Promise.all(
      storeKeys.map(async (key) => {
        try {
          const value = await backendFor(backends, key).get(key);
          if (typeof value === 'string') values.set(key, value);
        } catch (error) {
          console.error(`KeyValueStore: "${key}" could not be read`, describe(error));
        }
      }),
    );
    return new KeyValueStore(values, backends);
  }

  /** A store that lives in memory only, already open. */
  static memory(initial?: Record<string, string>): KeyValueStore {
    const backend = memoryBackend();
    return new KeyValueStore(new Map(Object.entries(initial ?? {})), {
      secure: backend,
      plain: backend,
    });
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => backendFor(this.backends, key).set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => backendFor(this.backends, key).remove(key));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const result = this.queue.then(write);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function backendFor(backends: StoreBackends, key: string): StoreBackend {
  return secureKeys.has(key) ? backends.secure : backends.plain;
}

function memoryBackend(): StoreBackend {
  const map = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(map.get(key)),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

// The platform modules are loaded on first use rather than imported, so that plain Node (the
// API tests) never loads react-native. A side that fails to load is reported and replaced by
// memory: the app still runs, and nothing survives a restart on that side. The credential never
// falls back to unencrypted storage.
function platformBackends(): StoreBackends {
  const plain = loadBackend('AsyncStorage', asyncStorageBackend);
  if (runningOs() === 'web') return { secure: plain, plain };
  return { secure: loadBackend('expo-secure-store', secureStoreBackend), plain };
}

function loadBackend(name: string, load: () => StoreBackend): StoreBackend {
  try {
    return load();
  } catch (error) {
    console.error(`KeyValueStore: ${name} is unavailable; using memory`, describe(error));
    return memoryBackend();
  }
}

function runningOs(): string | undefined {
  try {
    // A plain destructured `require` (no cast), which the web build narrows to the Platform module
    // alone instead of loading every export of react-native-web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform }: typeof import('react-native') = require('react-native');
    return Platform.OS;
  } catch (error) {
    console.error('KeyValueStore: the platform is unknown', describe(error));
    return undefined;
  }
}

type AsyncStorageApi = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

function asyncStorageBackend(): StoreBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as {
    default?: AsyncStorageApi;
  } & Partial<AsyncStorageApi>;
  // The ES module's default export, or the module itself where it is plain CommonJS (test mocks).
  const storage = loaded.default ?? loaded;
  const { getItem, setItem, removeItem } = storage;
  if (getItem === undefined || setItem === undefined || removeItem === undefined) {
    throw new Error('AsyncStorage has no getItem/setItem/removeItem');
  }
  return {
    get: (key) => getItem.call(storage, key),
    set: (key, value) => setItem.call(storage, key, value),
    remove: (key) => removeItem.call(storage, key),
  };
}

function secureStoreBackend(): StoreBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const secure = require('expo-secure-store') as typeof import('expo-secure-store');
  return {
    get: (key) => secure.getItemAsync(key),
    set: (key, value) => secure.setItemAsync(key, value),
    remove: (key) => secure.deleteItemAsync(key),
  };
}

// Only the failure's own text: a thrown object might carry the request that failed.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
