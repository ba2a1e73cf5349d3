// The TurboModules of the native side: React Native's own (those an Android app always holds) and
// the libraries' the app links, each as small as the app's use of it allows. Which of them answer
// is not decided here: the proxy (phone.js) answers only for what the native project links.

import { window } from './fabric';

const noop = () => undefined;
// The engine's own promise jobs: the bundle may put a polyfill in the global Promise's place.
const NativePromise = Promise;
const resolved = (value) => () => Promise.resolve(value);
const emitterMethods = { addListener: noop, removeListeners: noop };

/** Every module by name, made on first request with what the phone holds (`ctx`). */
export const turboModules = {
  NativeReactNativeFeatureFlagsCxx: (ctx) => {
    // One method per flag; a flag the native side does not set takes its JavaScript default.
    const module = {};
    for (const [name, value] of Object.entries(ctx.config.featureFlags)) module[name] = () => value;
    return module;
  },
  PlatformConstants: () => ({
    getConstants: () => ({
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'Stand-in phone',
      Manufacturer: 'stand-in',
      Brand: 'stand-in',
      ServerHost: undefined,
      uiMode: 'normal',
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    }),
    getAndroidID: () => 'stand-in',
  }),
  SourceCode: () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
  DeviceInfo: () => {
    const metrics = {
      width: Math.round(window.width * window.scale),
      height: Math.round(window.height * window.scale),
      scale: window.scale,
      fontScale: window.fontScale,
      densityDpi: window.densityDpi,
    };
    return {
      getConstants: () => ({
        Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics },
        isIPhoneX_deprecated: false,
      }),
    };
  },
  NativeMicrotasksCxx: () => ({
    queueMicrotask: (callback) => void NativePromise.resolve().then(callback),
  }),
  NativeIdleCallbacksCxx: (ctx) => ({
    requestIdleCallback: (callback) =>
      ctx.looper.globals.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 })),
    cancelIdleCallback: (id) => ctx.looper.globals.clearTimeout(id),
  }),
  // The DOM-like node APIs React Native's elements use: the root's link, and a measure.
  NativeDOMCxx: () => ({
    linkRootNode: (rootTag) => ({ rootTag }),
    measure: (_node, callback) => callback(0, 0, window.width, window.height, 0, 0),
    setNativeProps: noop,
  }),
  NativePerformanceCxx: (ctx) => ({
    now: () => ctx.looper.now(),
    reportMark: noop,
    reportMeasure: noop,
    getMarkTime: () => undefined,
    clearMarks: noop,
    clearMeasures: noop,
  }),
  // Animated's native driver: the operations are taken and dropped (nothing is drawn here).
  NativeAnimatedModule: () => {
    const module = { getValue: (_tag, callback) => callback(0) };
    for (const name of [
      'startOperationBatch',
      'finishOperationBatch',
      'queueAndExecuteBatchedOperations',
      'createAnimatedNode',
      'updateAnimatedNodeConfig',
      'dropAnimatedNode',
      'connectAnimatedNodes',
      'disconnectAnimatedNodes',
      'connectAnimatedNodeToView',
      'disconnectAnimatedNodeFromView',
      'restoreDefaultValues',
      'startAnimatingNode',
      'stopAnimation',
      'setAnimatedNodeValue',
      'setAnimatedNodeOffset',
      'flattenAnimatedNodeOffset',
      'extractAnimatedNodeOffset',
      'startListeningToAnimatedNodeValue',
      'stopListeningToAnimatedNodeValue',
      'addAnimatedEventToView',
      'removeAnimatedEventFromView',
      'addListener',
      'removeListeners',
    ])
      module[name] = noop;
    return module;
  },
  I18nManager: () => ({
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'fr_FR',
    }),
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  }),
  StatusBarManager: () => ({
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
  }),
  Appearance: () => ({
    getColorScheme: () => 'light',
    setColorScheme: noop,
    ...emitterMethods,
  }),
  IntentAndroid: (ctx) => ({
    getInitialURL: () => Promise.resolve(ctx.config.initialUrl ?? null),
    canOpenURL: resolved(true),
    openURL: (url) => {
      ctx.report.opened.push(url);
      return Promise.resolve(true);
    },
    openSettings: resolved(true),
    sendIntent: resolved(undefined),
  }),
  KeyboardObserver: () => ({ ...emitterMethods }),
  SoundManager: () => ({ playTouchSound: noop }),
  ImageLoader: () => ({
    getSize: resolved([window.width, window.height]),
    getSizeWithHeaders: resolved({ width: window.width, height: window.height }),
    prefetchImage: resolved(true),
    prefetchImageWithMetadata: resolved(true),
    queryCache: resolved({}),
    abortRequest: noop,
  }),
  BlobModule: () => ({
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: noop,
    addWebSocketHandler: noop,
    removeWebSocketHandler: noop,
    sendOverSocket: noop,
    createFromParts: noop,
    release: noop,
  }),
  FileReaderModule: () => ({
    readAsDataURL: () => Promise.reject(new Error('No blob is read on this phone')),
    readAsText: () => Promise.reject(new Error('No blob is read on this phone')),
  }),
  DeviceEventManager: (ctx) => ({
    // No JavaScript handler took the back press: Android finishes the activity.
    invokeDefaultBackPressHandler: () => void ctx.report.events.push('activity finished'),
  }),
  AccessibilityInfo: () => ({
    isReduceMotionEnabled: (callback) => callback(false),
    isTouchExplorationEnabled: (callback) => callback(false),
    isAccessibilityServiceEnabled: (callback) => callback(false),
    isHighTextContrastEnabled: (callback) => callback(false),
    isGrayscaleEnabled: (callback) => callback(false),
    isInvertColorsEnabled: (callback) => callback(false),
    setAccessibilityFocus: noop,
    announceForAccessibility: noop,
    getRecommendedTimeoutMillis: (timeout, callback) => callback(timeout),
  }),
  ExceptionsManager: (ctx) => ({
    reportException: (data) => ctx.fail(`${data.isFatal ? 'fatal' : 'error'}: ${data.message}`),
    reportFatalException: (message) => ctx.fail(`fatal: ${message}`),
    reportSoftException: (message) => ctx.report.errors.push(String(message)),
    dismissRedbox: noop,
  }),

  // Libraries.
  RNCAsyncStorage: (ctx) => {
    const store = ctx.storage.async;
    const settle = (callback, ...args) => ctx.looper.post(() => callback(...args));
    return {
      multiGet: (keys, callback) =>
        settle(
          callback,
          null,
          keys.map((key) => [key, store.has(key) ? store.get(key) : null]),
        ),
      multiSet: (pairs, callback) => {
        for (const [key, value] of pairs) store.set(key, value);
        settle(callback, null);
      },
      multiRemove: (keys, callback) => {
        for (const key of keys) store.delete(key);
        settle(callback, null);
      },
      multiMerge: (_pairs, callback) => settle(callback, [{ message: 'merge is not used' }]),
      getAllKeys: (callback) => settle(callback, null, [...store.keys()]),
      clear: (callback) => {
        store.clear();
        settle(callback, null);
      },
    };
  },
  RNCSafeAreaContext: () => {
    const insets = { top: 24, right: 0, bottom: 48, left: 0 };
    const frame = { x: 0, y: 0, width: window.width, height: window.height };
    return {
      getConstants: () => ({ initialWindowMetrics: { insets, frame } }),
    };
  },
  KeyboardController: () => ({
    getConstants: () => ({ keyboardBorderRadius: 0 }),
    setInputMode: noop,
    setDefaultMode: noop,
    preload: noop,
    dismiss: noop,
    setFocusTo: noop,
    ...emitterMethods,
  }),
  KeyboardControllerNative: () => ({ ...emitterMethods }),
  StatusBarManagerCompat: () => ({
    setHidden: noop,
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
  }),
  RNGestureHandlerModule: (ctx) => ({
    install: () => {
      ctx.report.events.push('gesture handler installed');
      return true;
    },
    createGestureHandler: noop,
    attachGestureHandler: noop,
    updateGestureHandler: noop,
    dropGestureHandler: noop,
    flushOperations: noop,
    handleSetJSResponder: noop,
    handleClearJSResponder: noop,
    ...emitterMethods,
  }),
  RNSModule: () => ({}),
  WorkletsModule: (ctx) => ({
    installTurboModule: () => {
      globalThis.__workletsModuleProxy = workletsProxy(ctx);
      return true;
    },
    start: () => true,
    toggleSlowAnimationsOnUIRuntime: () => false,
  }),
  // Reanimated's native side needs the UI runtime; its install reports that it could not start,
  // and Reanimated takes its own JavaScript stand-in (see workletsProxy).
  ReanimatedModule: (ctx) => ({
    installTurboModule: () => {
      ctx.report.events.push('reanimated native side not installed');
      return false;
    },
  }),
};

/**
 * Worklets' native side is a second JavaScript runtime (the UI runtime) into which worklets are
 * copied as serialized values and evaluated from their code. The stand-in has no second runtime:
 * serializable values are kept as they are, in this runtime, and work sent to the UI runtime is
 * recorded, not run.
 */
function workletsProxy(ctx) {
  const ref = (kind, value) => ({ __serializableRef: true, kind, value });
  const calls = (ctx.report.worklets = {});
  const count = (name) => (calls[name] = (calls[name] ?? 0) + 1);
  const methods = {
    loadUnpackers: () => undefined,
    getStaticFeatureFlag: () => false,
    setDynamicFeatureFlag: () => undefined,
    getUIRuntimeHolder: () => ({}),
    getUISchedulerHolder: () => ({}),
    createSynchronizable: (value) => ({ __synchronizableRef: true, value }),
    synchronizableGetDirty: (sync) => sync.value,
    synchronizableGetBlocking: (sync) => sync.value,
    synchronizableSetBlocking: (sync, value) => void (sync.value = value?.value),
    synchronizableLock: () => undefined,
    synchronizableUnlock: () => undefined,
    scheduleOnRN: (fun, args) => {
      count('scheduleOnRN');
      ctx.looper.post(() => fun(...(args?.value ?? [])));
    },
    reportFatalErrorOnJS: (message) => ctx.fail(`worklet: ${message}`),
  };
  return new Proxy(methods, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      if (name.startsWith('create'))
        return (value) => {
          count(name);
          return ref(name, value);
        };
      return () => void count(name);
    },
  });
}
