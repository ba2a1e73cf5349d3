// Expo's module host as its native core installs it (`globalThis.expo`): the base classes its
// modules are made of (EventEmitter, SharedObject, SharedRef, NativeModule), the view configs of
// its views, and `modules`, which answers only for the Expo modules the native project links.

import { encodeUtf8 } from './text';

/**
 * Nothing is built up front: a module is made when `modules` is first asked for it, and a view
 * config is looked up per call. For both, an unlinked name gets an empty answer, while a linked
 * name with no definition here ends the run through `ctx.fail`.
 */
export function createExpoHost(ctx) {
  class EventEmitter {
    constructor() {
      // Defined as non-enumerable, so the map stays out of `Object.keys`, spreads and JSON of a
      // module or shared object.
      Object.defineProperty(this, '__listeners', { value: new Map() });
    }
    addListener(eventName, listener) {
      const list = this.__listeners.get(eventName) ?? [];
      list.push(listener);
      this.__listeners.set(eventName, list);
      // Runs when the list goes from empty to one listener, so a second listener on the same event
      // does not start observing again. The hook is optional.
      if (list.length === 1) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const list = this.__listeners.get(eventName) ?? [];
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      // The `at >= 0` test keeps `stopObserving` from running when an unknown listener is removed
      // from an already empty list.
      if (list.length === 0 && at >= 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      this.__listeners.delete(eventName);
    }
    emit(eventName, ...args) {
      // Iterates over a copy because a listener may remove itself while it runs: with [a, b], a's
      // removal would shift b into a's place and b would be skipped. A listener added during the
      // emit waits for the next one.
      for (const listener of [...(this.__listeners.get(eventName) ?? [])])
        listener.apply(this, args);
    }
    listenerCount(eventName) {
      return (this.__listeners.get(eventName) ?? []).length;
    }
  }
  // One counter serves both shared object ids and `uuidv4`: after two shared objects, the first
  // uuid ends in 000000000003.
  let nextSharedId = 1;
  class SharedObject extends EventEmitter {
    constructor() {
      super();
      Object.defineProperty(this, '__expo_shared_object_id__', { value: nextSharedId++ });
    }
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}

  const definitions = makeModules(ctx, { NativeModule, SharedObject });
  const made = new Map();
  const modules = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        // The same instance must come back each time, since its listeners and its closure state
        // (the loaded fonts, for one) live in it.
        if (made.has(name)) return made.get(name);
        // Recorded before the link check, so that the report also names modules the app asked for
        // and did not get.
        ctx.asked('expo', name);
        if (!ctx.config.linked.expoModules.includes(name)) return undefined;
        const define = definitions[name];
        if (define === undefined) ctx.fail(`The stand-in has no Expo module ${name}`);
        // The definition's members become own properties of a NativeModule, which supplies
        // `addListener` and `emit` through its prototype. A member of the same name would hide the
        // inherited one.
        const module = Object.assign(new NativeModule(), define());
        made.set(name, module);
        return module;
      },
      // An `in` test neither builds the module nor records it as asked.
      has: (_target, name) => ctx.config.linked.expoModules.includes(name),
    },
  );

  return {
    modules,
    EventEmitter,
    SharedObject,
    SharedRef,
    NativeModule,
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/fr.corvanel.crm/cache',
    documentsDir: 'file:///data/user/0/fr.corvanel.crm/files',
    uuidv4: () => `00000000-0000-4000-8000-${String(nextSharedId++).padStart(12, '0')}`,
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig(moduleName, viewName) {
      ctx.asked('expo view', viewName ? `${moduleName}.${viewName}` : moduleName);
      if (!ctx.config.linked.expoModules.includes(moduleName)) return null;
      const props = expoViewProps[moduleName];
      if (props === undefined) ctx.fail(`The stand-in has no Expo view of ${moduleName}`);
      return {
        validAttributes: Object.fromEntries(props.map((name) => [name, true])),
        directEventTypes: {},
      };
    },
    reloadAppAsync: () => ctx.fail('The app asked to reload'),
    installOnUIRuntime: () => undefined,
  };
}

/** The props each Expo view takes, beside the style. */
const expoViewProps = {
  ExpoLinearGradient: ['colors', 'locations', 'startPoint', 'endPoint', 'dither', 'style'],
};

function makeModules(ctx, { SharedObject }) {
  // The value is worked out at the call, but the promise resolves from a task posted to the
  // looper, so the caller sees the result no earlier than that task.
  const settle = (value) => new Promise((resolve) => ctx.looper.post(() => resolve(value)));

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      // `NativeRequest.start` fills `value` in this holder and the body readers set `used` on it.
      // Until `start` runs, `value` is null and the getters fall back to status 0, an empty url
      // and no headers.
      Object.defineProperty(this, '__answer', { value: { value: null }, writable: true });
    }
    get bodyUsed() {
      return this.__answer.used === true;
    }
    get _rawHeaders() {
      return this.__answer.value?.headers ?? [];
    }
    get status() {
      return this.__answer.value?.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.__answer.value?.url ?? '';
    }
    get redirected() {
      return false;
    }
    startStreaming() {
      this.__answer.used = true;
      return settle(encodeUtf8(this.__answer.value?.body ?? ''));
    }
    cancelStreaming() {}
    arrayBuffer() {
      this.__answer.used = true;
      // The array is built to the exact length of the body, so its whole buffer can be handed
      // over.
      return settle(encodeUtf8(this.__answer.value?.body ?? '').buffer);
    }
    text() {
      this.__answer.used = true;
      return settle(this.__answer.value?.body ?? '');
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      Object.defineProperty(this, '__response', { value: response });
    }
    start(url, init, body) {
      // The exchange completes synchronously and the answer is stored before the promise settles,
      // so status and headers are readable once `start` resolves.
      const answer = ctx.network.exchange(url, init, body);
      this.__response.__answer.value = answer;
      return settle(undefined);
    }
    cancel() {}
  }

  // This is the phone's own map, not a copy: stored sessions are read from it, and the journeys
  // list its keys in their steps.
  const secure = ctx.storage.secure;
  return {
    ExpoFetchModule: () => ({ NativeRequest, NativeResponse }),
    ExpoSecureStore: () => ({
      getValueWithKeyAsync: (key) => settle(secure.has(key) ? secure.get(key) : null),
      getValueWithKeySync: (key) => (secure.has(key) ? secure.get(key) : null),
      // The value comes before the key here, the reverse of `Map.set`. The write happens at once,
      // so a synchronous read right after it sees the new value.
      setValueWithKeyAsync: (value, key) => {
        secure.set(key, value);
        return settle(undefined);
      },
      setValueWithKeySync: (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: (key) => {
        secure.delete(key);
        return settle(undefined);
      },
      canUseBiometricAuthentication: () => false,
    }),
    ExpoFontLoader: () => {
      const loaded = [];
      return {
        getLoadedFonts: () => [...loaded],
        loadAsync: (name) => {
          loaded.push(name);
          ctx.report.fonts.push(name);
          return settle(undefined);
        },
      };
    },
    ExpoFontUtils: () => ({}),
    ExpoAsset: () => ({
      downloadAsync: (url) => settle(url),
    }),
    ExponentConstants: () => ({
      manifest: JSON.stringify(ctx.config.appConfig),
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: 'stand-in',
      isDevice: true,
      isHeadless: false,
      sessionId: 'stand-in',
      statusBarHeight: 24,
      systemFonts: [],
      platform: { android: { versionCode: 1 } },
      getWebViewUserAgentAsync: () => settle(null),
    }),
    ExpoLinearGradient: () => ({}),
  };
}
