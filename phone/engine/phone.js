// The stand-in phone: what React Native's bridgeless runtime and Expo's native core install in the
// JavaScript runtime before the bundle runs, then the surface start the native side makes, and a
// journey driving the app through the platform's own events. It runs in front of the exact
// release bundle, in Hermes or in a bare V8 context, and answers only for the native modules the
// native project links (`__phoneConfig.linked`, read from the build's autolinking).
//
// When the run ends it hands its report (what was asked of the native side, each step's screen,
// the requests sent, the errors) to the host: `__phoneHostDone` where the host gave one, else
// the engine's `print`.

import { createLooper } from './clock';
import { createExpoHost } from './expo';
import { createFabric, window } from './fabric';
import { journeys } from './journeys';
import { installEngineBuiltins } from './text';
import { turboModules } from './turboModules';

const global = globalThis;
const realNow = Date.now;
const loadedAt = realNow();
const config = global.__phoneConfig;
// The engine's own way to run something after the current script and its microtasks: the host's
// deferral where it gives one (V8), else the command line's setTimeout (Hermes), taken before the
// phone's timers replace it.
const hostDefer = global.__phoneHostDefer ?? global.setTimeout;
const hostDone = global.__phoneHostDone ?? ((text) => global.print(text));
// The engine's heap figures after a full collection, where the engine has them (Hermes).
const stats = () => {
  if (typeof global.HermesInternal?.getInstrumentedStats !== 'function') return null;
  if (typeof global.gc === 'function') global.gc();
  const { js_allocatedBytes: allocated, js_heapSize: heap } =
    global.HermesInternal.getInstrumentedStats();
  return { allocatedBytes: allocated, heapBytes: heap };
};

const report = {
  journey: config.journey,
  asked: { turboModule: [], expo: [], 'expo view': [], component: [] },
  steps: [],
  requests: [],
  errors: [],
  warnings: [],
  commands: [],
  events: [],
  opened: [],
  fonts: [],
  failure: null,
  timings: {},
};

let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  report.timings.totalMs = realNow() - loadedAt;
  hostDone(JSON.stringify(report));
}
class PhoneFailure extends Error {}
function fail(message) {
  if (report.failure === null) {
    report.failure = String(message);
    // What was on screen, for the one who reads the failure.
    report.tree = {
      commits: fabric.commits(),
      views: fabric
        .all()
        .map((node) => node.viewName)
        .slice(0, 200),
    };
  }
  finish();
  throw new PhoneFailure(String(message));
}

const looper = createLooper();
const storage = {
  secure: new Map(Object.entries(config.stored.secure ?? {})),
  async: new Map(Object.entries(config.stored.async ?? {})),
};
const asked = (kind, name) => {
  const list = report.asked[kind];
  if (!list.includes(name)) list.push(name);
};

// The Mobile API as scripted for the run: every request recorded, each answered from the table.
const network = {
  exchange(url, init, body) {
    const method = init?.method ?? 'GET';
    const headers = Object.fromEntries((init?.headers ?? []).map(([k, v]) => [k.toLowerCase(), v]));
    const bodyText = body == null ? null : decodeLatin(body);
    report.requests.push({ method, url, headers, body: bodyText, realMs: realNow() - loadedAt });
    const base = config.api.baseUrl;
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const answer = config.api.routes[`${method} ${path}`] ?? {
      status: 404,
      body: `{"ok": false, "error": "No scripted answer for ${method} ${path}"}`,
    };
    return {
      status: answer.status,
      url,
      headers: [['content-type', answer.contentType ?? 'application/json; charset=utf-8']],
      body: answer.body,
    };
  },
};
// Request bodies are the app's UTF-8 JSON; the scripted answers do not depend on them, so the
// report keeps their bytes as text, decoded here.
function decodeLatin(bytes) {
  const array = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (let i = 0; i < array.length; i++) {
    const byte = array[i];
    if (byte < 0x80) out += String.fromCharCode(byte);
    else if (byte < 0xe0) out += String.fromCharCode(((byte & 31) << 6) | (array[++i] & 63));
    else if (byte < 0xf0)
      out += String.fromCharCode(
        ((byte & 15) << 12) | ((array[++i] & 63) << 6) | (array[++i] & 63),
      );
    else {
      const code =
        ((byte & 7) << 18) |
        ((array[++i] & 63) << 12) |
        ((array[++i] & 63) << 6) |
        (array[++i] & 63);
      out += String.fromCodePoint(code);
    }
  }
  return out;
}

const ctx = { config, report, looper, storage, network, fail, asked };
const fabric = createFabric({ looper, report, hostObjectKey: config.hostObjectKey });
ctx.fabric = fabric;

// TurboModules: a module the native project does not link is absent (null), as on a phone, so
// `getEnforcing` fails naming it; one it links but the stand-in lacks fails the run.
const madeModules = new Map();
function turboModule(name) {
  if (madeModules.has(name)) return madeModules.get(name);
  asked('turboModule', name);
  if (!config.linked.turboModules.includes(name)) return null;
  const make = turboModules[name];
  if (make === undefined) fail(`The stand-in has no TurboModule ${name}`);
  const module = make(ctx);
  madeModules.set(name, module);
  return module;
}

installEngineBuiltins(global);
const callable = new Map();
Object.assign(global, looper.globals, {
  RN$Bridgeless: true,
  __turboModuleProxy: turboModule,
  nativeModuleProxy: new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name === 'string' ? (turboModule(name) ?? undefined) : undefined,
    },
  ),
  nativeFabricUIManager: fabric.ui,
  nativeRuntimeScheduler: looper.scheduler,
  nativePerformanceNow: () => looper.now(),
  RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
  RN$handleException: (error, isFatal) => {
    const text = error?.message ?? String(error);
    if (isFatal) fail(`fatal: ${error?.stack ?? text}`);
    report.errors.push(text);
    return true;
  },
  RN$hasHandledFatalException: () => report.failure !== null,
  RN$notifyOfFatalException: () => undefined,
  RN$inExceptionHandler: () => false,
  nativeLoggingHook: (message, level) => {
    if (level >= 3) report.errors.push(String(message));
    else if (level === 2) report.warnings.push(String(message));
  },
  __nativeComponentRegistry__hasComponent: (name) => config.linked.components.includes(name),
  expo: createExpoHost(ctx),
});
if (config.featureFlags.useNativeViewConfigsInBridgelessMode === true) {
  // What the Android host installs when native view configs are on: the view managers'
  // constants, through which `UIManager.getViewManagerConfig` answers for linked views only.
  const viewConfig = (name) => {
    asked('component', name);
    return config.linked.components.includes(name) ? { Commands: {}, Constants: {} } : null;
  };
  Object.assign(global, {
    RN$LegacyInterop_UIManager_getConstants: () => ({
      genericBubblingEventTypes: {},
      genericDirectEventTypes: {},
    }),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: viewConfig,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
  });
}

// What the platform sends after a view is first mounted: its layout, and the safe-area
// provider's insets (without which the app draws nothing under it).
// Each commit's time from the bytecode's load, and the requests' (the engine's wall clock).
report.frames = [];
const completeRoot = fabric.ui.completeRoot;
fabric.ui.completeRoot = (rootTag, children) => {
  completeRoot(rootTag, children);
  report.frames.push(realNow() - loadedAt);
};

fabric.onMount((node) => {
  asked('component', node.viewName);
  if (!config.linked.components.includes(node.viewName))
    fail(`View ${node.viewName} is not linked into the native project`);
  const frame = { x: 0, y: 0, width: window.width, height: window.height };
  if (node.props.onLayout)
    fabric.send(node, 'topLayout', { layout: frame }, fabric.priorities.default);
  if (node.viewName === 'RNCSafeAreaProvider')
    fabric.send(node, 'topInsetsChange', {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame,
    });
});

// The journey's hands on the phone.
const waiters = [];
let touchId = 0;
let eventCount = 0;
const screen = () => fabric.texts();
function target(what) {
  const node = fabric.findText(what) ?? fabric.findLabel(what);
  if (node === undefined)
    fail(`Nothing shows "${what}"; the screen shows: ${screen().join(' | ')}`);
  return node;
}
function touch(node) {
  const point = { pageX: 100, pageY: 100, locationX: 10, locationY: 10 };
  return { ...point, target: node.tag, identifier: touchId, timestamp: looper.now(), force: 1 };
}
const phone = {
  now: () => looper.now(),
  realNow,
  loadedAt,
  stats,
  screen,
  storage,
  report,
  fail,
  start(appKey = 'main') {
    report.events.push('surface started');
    global.RN$AppRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
  },
  /** Resolves with the real time at which `holds()` first holds after a task. */
  until(holds, what, timeoutMs = 15000) {
    return new Promise((resolve, reject) =>
      waiters.push({ holds, what, resolve, reject, deadline: looper.now() + timeoutMs }),
    );
  },
  shows: (text) => fabric.findText(text) !== undefined || fabric.findLabel(text) !== undefined,
  press(what) {
    const node = target(what);
    touchId += 1;
    const start = touch(node);
    fabric.send(node, 'topTouchStart', { touches: [start], changedTouches: [start], ...start });
    // A finger's tap lasts about 80 ms.
    const end = { ...start, timestamp: start.timestamp + 80 };
    fabric.send(
      node,
      'topTouchEnd',
      { touches: [], changedTouches: [end], ...end },
      fabric.priorities.discrete,
      80,
    );
  },
  type(label, text) {
    let input = fabric.findLabel(label);
    if (input?.viewName !== 'AndroidTextInput')
      input = fabric
        .visibleNodes()
        .find((node) => node.viewName === 'AndroidTextInput' && node.props.placeholder === label);
    if (input === undefined)
      fail(`No text input labelled "${label}"; the screen shows: ${screen().join(' | ')}`);
    fabric.send(input, 'topFocus', { target: input.tag });
    eventCount += 1;
    fabric.send(input, 'topChange', { text, eventCount, target: input.tag });
    fabric.send(input, 'topBlur', { target: input.tag });
  },
  /** Android's back button: the activity asks JavaScript first. */
  back() {
    looper.post(() => {
      const emitter = callable.get('RCTDeviceEventEmitter');
      if (emitter === undefined) fail('No RCTDeviceEventEmitter registered');
      const module = typeof emitter === 'function' ? emitter() : emitter;
      module.emit('hardwareBackPress');
    });
  },
  step(name, extra = {}) {
    report.steps.push({ name, texts: screen(), at: looper.now(), ...extra });
  },
};

const maxTurns = 500000;
let turns = 0;
let idle = 0;
function pump() {
  if (finished) return;
  try {
    const now = looper.now();
    for (let i = 0; i < waiters.length; i++) {
      const waiter = waiters[i];
      if (waiter.holds()) {
        waiters.splice(i, 1);
        waiter.resolve(realNow());
        hostDefer(pump);
        return;
      }
      if (now > waiter.deadline)
        fail(`Waited ${waiter.what} in vain; the screen shows: ${screen().join(' | ')}`);
    }
    turns += 1;
    if (turns > maxTurns) fail(`No end after ${maxTurns} tasks`);
    // Idle twice in a row, the microtasks between drained: nothing can change any more.
    idle = looper.turn() ? 0 : idle + 1;
    if (idle > 1 && waiters.length > 0)
      fail(
        `Nothing left to run while waiting ${waiters[0].what}; the screen shows: ${screen().join(' | ')}`,
      );
  } catch (error) {
    if (!(error instanceof PhoneFailure)) fail(error?.stack ?? String(error));
    return;
  }
  hostDefer(pump);
}

hostDefer(() => {
  const journey = journeys[config.journey];
  if (journey === undefined) fail(`No journey ${config.journey}`);
  report.timings.bundleMs = realNow() - loadedAt;
  journey(phone, config.data).then(
    () => {
      report.timings.heap = stats();
      finish();
    },
    (error) => {
      if (report.failure === null) report.failure = error?.stack ?? String(error);
      finish();
    },
  );
  hostDefer(pump);
});
