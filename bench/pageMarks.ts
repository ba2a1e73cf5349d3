// In-page timing: the moment an element first shows on screen, read off the page's own clock
// (performance.now(), whose zero is the navigation start), and the moment of the last press.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openBrowser, type BrowserSession } from '../e2e/harness';

/** An element to watch for: the first match of `selector` (with exactly `text`, if given). */
export interface Marker {
  name: string;
  selector: string;
  text?: string;
}

export const markers = {
  loginButton: { name: 'login', selector: '[role="button"] [dir="auto"]', text: 'Se connecter' },
  mainFrame: { name: 'frame', selector: '[aria-label="Open navigation menu"]' },
  // The gate's progress indicator, drawn until the store is open and the fonts are in.
  gateBooting: { name: 'booting', selector: '[aria-label="Demarrage"]' },
  // The first key-figure tile of the dashboard's grid.
  firstTile: { name: 'tile', selector: '[aria-label="Auto"]' },
  pipelineTitle: { name: 'pipeline', selector: '[dir="auto"]', text: 'Pipeline' },
  activitiesHeading: { name: 'activities', selector: '[role="heading"]', text: 'Activites' },
  // Every record card of a module list carries one "circle info" glyph (U+F05A).
  firstCard: {
    name: 'card',
    selector: '[data-testid="module-results-list"] [aria-hidden="true"]',
    text: '\uf05a',
  },
} as const satisfies Record<string, Marker>;

interface BenchGlobal {
  marks: Record<string, number>;
  press: number | undefined;
  /** When the document's tree last changed (elements added or removed). */
  lastTreeChange: number;
  arm(names: string[]): void;
}

type BenchWindow = Window & { __bench?: BenchGlobal };

// Runs in the page before any of its own scripts. Kept as plain JavaScript text: a compiled
// function would carry the compiler's helpers, which the page does not have.
const PAGE_INIT = String.raw`
(() => {
  const { markers: watched, storage } = __ARGS__;
  try {
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  } catch {
    // about:blank has no storage of its own.
  }
  const marks = {};
  const armed = new Set(watched.map((m) => m.name));
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < window.innerHeight && box.left < window.innerWidth;
  };
  const found = (marker) => {
    for (const element of document.querySelectorAll(marker.selector)) {
      if (marker.text !== undefined && (element.textContent || '').trim() !== marker.text) continue;
      if (onScreen(element)) return true;
    }
    return false;
  };
  const check = () => {
    if (armed.size === 0) return;
    const at = performance.now();
    for (const marker of watched) {
      if (armed.has(marker.name) && found(marker)) {
        marks[marker.name] = at;
        armed.delete(marker.name);
      }
    }
  };
  const bench = {
    marks,
    press: undefined,
    lastTreeChange: 0,
    arm(names) {
      for (const name of names) {
        delete marks[name];
        armed.add(name);
      }
      check();
    },
  };
  window.__bench = bench;
  new MutationObserver((records) => {
    if (records.some((r) => r.type === 'childList')) bench.lastTreeChange = performance.now();
    check();
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  document.addEventListener('pointerdown', () => { bench.press = performance.now(); }, true);
})();
`;

/** Watches `watched` on every page of the context; `storage` is put in local storage first. */
export async function installMarks(
  context: BrowserContext,
  watched: readonly Marker[],
  storage: Record<string, string> = {},
): Promise<void> {
  const args = JSON.stringify({ markers: watched, storage });
  await context.addInitScript({ content: PAGE_INIT.replace('__ARGS__', () => args) });
}

export async function waitForMark(page: Page, name: string, timeout = 60000): Promise<number> {
  await page.waitForFunction((n) => (window as BenchWindow).__bench?.marks[n] !== undefined, name, {
    timeout,
  });
  return page.evaluate((n) => (window as BenchWindow).__bench?.marks[n] ?? Number.NaN, name);
}

/** Presses `target` and waits for the marker `name`: both moments, on the page's clock. */
export async function pressAndMark(
  page: Page,
  target: Locator,
  name: string,
  timeout = 60000,
): Promise<{ pressed: number; seen: number }> {
  await page.evaluate((n) => (window as BenchWindow).__bench?.arm([n]), name);
  await target.click();
  const seen = await waitForMark(page, name, timeout);
  const pressed = await page.evaluate(() => (window as BenchWindow).__bench?.press ?? Number.NaN);
  return { pressed, seen };
}

/** Time from pressing `target` (pointer down) to the first sight of the marker `name`. */
export async function pressAndWait(
  page: Page,
  target: Locator,
  name: string,
  timeout = 60000,
): Promise<number> {
  const { pressed, seen } = await pressAndMark(page, target, name, timeout);
  return seen - pressed;
}

/** Waits until no element has been added or removed for `quietMs` (progressive rendering done). */
export async function waitForQuiet(page: Page, quietMs = 600, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const bench = (window as BenchWindow).__bench;
      return bench !== undefined && performance.now() - bench.lastTreeChange > quiet;
    },
    quietMs,
    { timeout, polling: 100 },
  );
}

/** A fresh phone-sized browser with the markers installed, at `url`. */
export async function openApp(
  url: string,
  watched: readonly Marker[],
  storage: Record<string, string> = {},
): Promise<BrowserSession> {
  const session = await openBrowser();
  try {
    await installMarks(session.context, watched, storage);
    await session.page.goto(url);
    return session;
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** Runs `fn` with a fresh app session and always closes it. */
export async function withApp<T>(
  url: string,
  watched: readonly Marker[],
  storage: Record<string, string>,
  fn: (session: BrowserSession) => Promise<T>,
): Promise<T> {
  const session = await openApp(url, watched, storage);
  try {
    const result = await fn(session);
    if (session.outsideRequests.length > 0) {
      throw new Error(`requests left the machine: ${session.outsideRequests.join(', ')}`);
    }
    return result;
  } finally {
    await session.close();
  }
}

/** Every mark seen so far on the current page, in ms from its navigation start. */
export function readMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as BenchWindow).__bench?.marks }));
}

/** The page's network timeline: each resource by path, and when its HTML was parsed. */
export interface Timeline {
  domContentLoadedEnd: number;
  resources: { path: string; start: number; end: number; bytes: number }[];
}

export function readTimeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      domContentLoadedEnd: navigation?.domContentLoadedEventEnd ?? Number.NaN,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
          bytes: entry.encodedBodySize,
        }),
      ),
    };
  });
}
