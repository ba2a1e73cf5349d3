import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { findChromium } from './chromium';

const root = join(__dirname, '..');
export const DEMO_EMAIL = 'demo@corvanel.fr';
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'Parcours-e2e-2026';
const SCREENSHOTS = join(root, 'e2e', 'screenshots');

export type DemoServer = {
  url: string;
  dataDir: string;
  /** The server's process, whose memory the benchmarks read. */
  pid: number;
  output: () => string;
  stop: () => Promise<void>;
};

/** Starts the demo server on a free loopback port with a data folder of its own. */
export async function startDemoServer(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'corvanel-e2e-')),
): Promise<DemoServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANEL_DATA_DIR: dataDir,
      CORVANEL_WEB_DIR: process.env.CORVANEL_WEB_DIR || join(root, 'dist'),
      CORVANEL_DEMO_EMAIL: DEMO_EMAIL,
      CORVANEL_DEMO_USERNAME: DEMO_USERNAME,
      CORVANEL_DEMO_PASSWORD: DEMO_PASSWORD,
      CORVANEL_LOGIN_RATE_LIMIT: '1000',
      // The soak and the benchmarks create far more than a collaborator's day.
      CORVANEL_DAILY_CREATIONS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output}`)),
      60000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export type ConsoleProblem = { type: string; text: string; url: string };

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line the app printed. */
  consoleLines: string[];
  /** The warnings and errors among them, and uncaught errors, with where each came from. */
  consoleProblems: ConsoleProblem[];
  /** Requests that tried to leave the machine (must stay empty). */
  outsideRequests: string[];
  /** API requests made, as "METHOD path". */
  apiRequests: string[];
  close: () => Promise<void>;
};

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A phone-sized headless Chromium whose every request must stay on 127.0.0.1. */
export async function openBrowser(): Promise<BrowserSession> {
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
  const consoleLines: string[] = [];
  const consoleProblems: ConsoleProblem[] = [];
  const outsideRequests: string[] = [];
  const apiRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (!isLoopback(url)) {
      outsideRequests.push(url);
      return route.abort('blockedbyclient');
    }
    if (url.includes('/api/mobile/')) {
      apiRequests.push(
        `${route.request().method()} ${new URL(url).pathname}${new URL(url).search}`,
      );
    }
    return route.continue();
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'warning' || message.type() === 'error') {
      consoleProblems.push({
        type: message.type(),
        text: message.text(),
        url: message.location().url,
      });
    }
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    consoleProblems.push({ type: 'pageerror', text: error.message, url: page.url() });
  });
  return {
    browser,
    context,
    page,
    consoleLines,
    consoleProblems,
    outsideRequests,
    apiRequests,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** Saves a screenshot of the current step into e2e/screenshots (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * A screenshot with the address bar's URL printed over its top edge (a headless browser has no
 * address bar), for the journeys that follow addresses.
 */
export async function addressScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate((url) => {
    const band = document.createElement('div');
    band.id = 'e2e-address-band';
    band.textContent = url;
    band.setAttribute(
      'style',
      'position:fixed;left:0;right:0;top:0;z-index:2147483647;padding:3px 8px;' +
        'background:#202124;color:#fff;font:12px monospace;pointer-events:none;',
    );
    document.body.appendChild(band);
  }, page.url());
  await settledScreenshot(page, name);
  await page.evaluate(() => document.getElementById('e2e-address-band')?.remove());
}

// ---------------------------------------------------------------------------------------------
// Accessibility: axe-core on every screen and dialog the journeys reach.

/**
 * Contrasts fixed by the app's palette, which it keeps as they are (README, "Accessibility"):
 * secondary text in `muted` (#6D858A) on white, on the cards' translucent white, on the page and
 * on the inputs' fill, and the sign-out item in `danger` (#E85143) on the drawer's white. Only
 * these colour pairs are let through, and only for the contrast rule.
 */
const paletteContrasts: readonly { foreground: string; backgrounds: readonly string[] }[] = [
  { foreground: '#6d858a', backgrounds: ['#ffffff', '#fefefe', '#f1f8f8', '#f7fbfb'] },
  { foreground: '#e85143', backgrounds: ['#ffffff'] },
];

type AxeNode = { target: unknown; failureSummary?: string; any: { data?: unknown }[] };

function isPaletteContrast(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return paletteContrasts.some(
    (pair) => data?.fgColor === pair.foreground && pair.backgrounds.includes(data.bgColor ?? ''),
  );
}

const AXE_LOG = join(SCREENSHOTS, 'axe.jsonl');

/**
 * Runs axe-core on what the page shows (`where` names the screen or dialog) and fails on any
 * violation of impact "serious" or "critical", except the palette's own contrasts above. Every
 * finding, of every impact, is also written to e2e/screenshots/axe.jsonl.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Measured at rest: the pointer off the page, so that no hovered card changes a background,
  // and once the colours have stopped moving (a card's hover background fades out).
  await page.mouse.move(-10, -10);
  await settleTransitions(page);
  const results = await new AxeBuilder({ page }).exclude('#e2e-address-band').analyze();
  mkdirSync(SCREENSHOTS, { recursive: true });
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.map((node) => ({
      target: node.target,
      palette: isPaletteContrast(violation.id, node as AxeNode),
      data: (node as AxeNode).any[0]?.data,
    })),
  }));
  appendFileSync(AXE_LOG, `${JSON.stringify({ where, url: page.url(), findings })}\n`);
  const blocking = results.violations.flatMap((violation) =>
    violation.impact === 'serious' || violation.impact === 'critical'
      ? violation.nodes
          .filter((node) => !isPaletteContrast(violation.id, node as AxeNode))
          .map(
            (node) =>
              `${where}: ${violation.id} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`,
          )
      : [],
  );
  expect(blocking).toEqual([]);
}

/**
 * Waits until no CSS transition or animation of the page is running (the ones that never end,
 * such as a spinner's, aside), for at most `boundMs`: the styles axe reads are then the ones the
 * page settles on. Two frames go by first, so that what the last input changed has been drawn and
 * the transitions it starts exist; what ends may start another, so the page is asked again.
 */
async function settleTransitions(page: Page, boundMs = 3000): Promise<void> {
  // Written with promise chains: the test transform would turn an async function into helpers
  // that do not exist in the page.
  await page.evaluate(
    (bound) =>
      new Promise<void>((settled) => {
        const deadline = performance.now() + bound;
        const afterTwoFrames = (next: () => void) =>
          requestAnimationFrame(() => requestAnimationFrame(next));
        const look = () => {
          const running = document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
          const left = deadline - performance.now();
          if (running.length === 0 || left <= 0) return settled();
          void Promise.race([
            // A transition cancelled by a newer one rejects its promise: it has ended too.
            Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
            new Promise((resolve) => setTimeout(resolve, left)),
          ]).then(() => afterTwoFrames(look));
        };
        afterTwoFrames(look);
      }),
    boundMs,
  );
}

export type Box = { x: number; y: number; width: number; height: number };

/** Where `locator` is drawn on the page; it must be drawn. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The keyboard focus is inside the open dialog (a dialog that opens takes it). */
export async function expectFocusInDialog(page: Page): Promise<void> {
  await eventually(
    () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active !== null && active.closest('[role="dialog"]') !== null;
      }),
    (inside) => expect(inside).toBe(true),
  );
}

/** The keyboard focus is on the element `target` finds (a dialog that closes gives it back). */
export async function expectFocusOn(target: Locator): Promise<void> {
  await eventually(
    () => target.evaluate((element) => element === document.activeElement),
    (focused) => expect(focused).toBe(true),
  );
}

/** The login screen's button. */
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Se connecter' });

/** Fills the login form (the demo account unless told otherwise) and presses its button. */
export async function submitLogin(
  page: Page,
  identifier = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByLabel('Email ou identifiant').fill(identifier);
  await page.getByLabel('Mot de passe').fill(password);
  await loginButton(page).click();
}

/** Signs in through the login screen with the demo account and waits for the main frame. */
export async function signIn(page: Page, identifier = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await submitLogin(page, identifier, password);
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
}

/** The title of the first auto project, as the server lists it. */
async function firstProjectTitle(server: DemoServer, apiKey: string): Promise<string> {
  const summaries = resultsOf(await apiGet(server, apiKey, '/api/mobile/projects/?type=auto'));
  return String(summaries[0]?.title);
}

/**
 * From the main frame: the Projets tab, then the record of its first auto project, once the
 * record shows. `whileLoading` runs between the tap and that wait.
 */
export async function openFirstProject(
  page: Page,
  server: DemoServer,
  apiKey: string,
  whileLoading?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('tab', { name: 'Projets', exact: true }).click();
  const title = await firstProjectTitle(server, apiKey);
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
  await whileLoading?.();
  await page.getByText('Informations dossier', { exact: true }).waitFor();
}

/**
 * From the main frame: the Modules tab, then the list of the module `tile`, once its count shows.
 * `whileLoading` runs between the tap and that wait.
 */
export async function openModuleList(
  page: Page,
  tile: string,
  whileLoading?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await whileLoading?.();
  await page
    .getByText(/ elements synchronises\.$/)
    .filter({ visible: true })
    .waitFor();
}

/** The claims list, opened from the main frame as `openModuleList` does. */
export function openClaimsList(page: Page, whileLoading?: () => Promise<void>): Promise<void> {
  return openModuleList(page, 'Sinistres', whileLoading);
}

// ---------------------------------------------------------------------------------------------
// What the journeys compare the screens with, and the checks every journey ends with.

export type ApiObject = Record<string, unknown>;

/** Signs the demo account in through the API itself (not the browser) and returns its token. */
export async function apiToken(server: DemoServer): Promise<string> {
  const response = await fetch(`${server.url}/api/mobile/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      platform: 'e2e',
      device_label: 'journey check',
    }),
  });
  const body = (await response.json()) as ApiObject;
  if (!response.ok || typeof body.token !== 'string') {
    throw new Error(`API login failed with ${response.status}`);
  }
  return body.token;
}

/** GET of an API path with a bearer token; fails on any answer but a 2xx one. */
export async function apiGet(server: DemoServer, token: string, path: string): Promise<ApiObject> {
  const response = await fetch(`${server.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as ApiObject;
}

/** The "results" array of a list answer. */
export function resultsOf(answer: ApiObject): ApiObject[] {
  const results = answer.results;
  if (!Array.isArray(results)) throw new Error('answer without "results"');
  return results as ApiObject[];
}

/** Every token the server hands to this page at login, kept to check it is never printed. */
export function watchIssuedTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/api/mobile/login/') || !response.ok()) return;
    response
      .json()
      .then((body: unknown) => {
        const token = (body as ApiObject | null)?.token;
        if (typeof token === 'string') tokens.push(token);
      })
      .catch(() => undefined);
  });
  return tokens;
}

/** Ends a journey: nothing left the machine and no console line holds a session token. */
export function expectNoLeaks(session: BrowserSession, tokens: readonly string[]): void {
  expect(session.outsideRequests).toEqual([]);
  const printed = session.consoleLines.join('\n');
  for (const token of tokens) expect(printed).not.toContain(token);
}

/**
 * The browser's own line for an API answer of an error status ("Failed to load resource: the
 * server responded with a status of 401"): Chromium prints one for every such answer, which the
 * app reads and shows as the server's refusal. Nothing else printed is let through.
 */
function isRefusedApiAnswer(problem: ConsoleProblem): boolean {
  return (
    problem.type === 'error' &&
    /^Failed to load resource: the server responded with a status of [45]\d\d\b/.test(
      problem.text,
    ) &&
    /^http:\/\/127\.0\.0\.1:\d+\/api\/mobile\//.test(problem.url)
  );
}

/** The app printed no warning or error in the browser's console, and threw nothing uncaught. */
export function expectQuietConsole(session: BrowserSession): void {
  const printed = session.consoleProblems
    .filter((problem) => !isRefusedApiAnswer(problem))
    .map((problem) => `${problem.type}: ${problem.text} (${problem.url})`);
  expect(printed).toEqual([]);
}

/** A value of the app's key-value store, which the web build keeps in the browser's local storage. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    for (let i = 0; i < window.localStorage.length; i++) {
      const name = window.localStorage.key(i);
      if (name !== null && name.endsWith(wanted)) return window.localStorage.getItem(name);
    }
    return null;
  }, key);
}

/**
 * The labels of the bottom-bar destinations drawn as selected: the toolkit marks the selected one
 * with a pale indicator in the tint colour, and exposes no selected state to assistive tools.
 */
export function selectedTabs(page: Page): Promise<string[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs
      .filter((tab) =>
        Array.from(tab.querySelectorAll('*')).some((element) => {
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          return (
            style.backgroundColor === 'rgb(232, 247, 245)' &&
            style.opacity === '1' &&
            box.width > 8 &&
            box.height > 8
          );
        }),
      )
      .map((tab) => tab.getAttribute('aria-label') ?? ''),
  );
}

/** The value shown by a figure tile read out as `label` (its first text that is not a glyph). */
export function figureText(page: Page, label: string): Promise<string> {
  return page
    .locator(`[aria-label="${label}"]`)
    .filter({ visible: true })
    .first()
    .evaluate((tile) => {
      const text = Array.from(tile.querySelectorAll('[dir="auto"]')).find(
        (element) => element.getAttribute('aria-hidden') !== 'true',
      );
      return text?.textContent ?? '';
    });
}

/**
 * Runs `check` (which asserts on what `read` gives) until it passes, for states that settle after
 * an animation or an answer; after `timeoutMs` its last failure is the test's.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check(await read());
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A screenshot once the toolkit's short animations (message bars, dialogs) have played. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/**
 * The heading of every card-like button of a list, in screen order: the first text of each
 * button that is not a glyph. Lists draw their rows as they scroll, so this is what is drawn.
 */
export function buttonHeadings(page: Page, listTestId: string): Promise<string[]> {
  return page
    .getByTestId(listTestId)
    .filter({ visible: true })
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map(
        (button) =>
          Array.from(button.querySelectorAll('[dir="auto"]')).find(
            (text) => text.getAttribute('aria-hidden') !== 'true',
          )?.textContent ?? '',
      ),
    );
}

/** Scrolls the list with this test id to its current end, so that it draws its next rows. */
export function scrollToEnd(page: Page, listTestId: string): Promise<void> {
  return page
    .getByTestId(listTestId)
    .filter({ visible: true })
    .evaluate((list) => {
      const candidates = [list, ...Array.from(list.querySelectorAll('*'))];
      const scroller = candidates.find((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollHeight > element.clientHeight
        );
      });
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
}

/**
 * One demo server for a whole file of journeys (for journeys that do not disturb each other),
 * with an API token of its own for reading what the server holds.
 */
export function shareDemoServer(
  onReady: (server: DemoServer, apiKey: string) => void,
  env: Record<string, string> = {},
): void {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer(env);
    onReady(server, await apiToken(server));
  });
  afterAll(async () => {
    if (!server) return;
    await server.stop();
    removeDir(server.dataDir);
  });
}

/**
 * A fresh browser for every journey; afterwards, nothing may have left the machine, no console
 * line may hold a token the server issued to the page, and the page printed no warning or error.
 */
export function browserPerTest(onOpen: (session: BrowserSession, issued: string[]) => void): void {
  let session: BrowserSession | undefined;
  let issued: string[] = [];
  beforeEach(async () => {
    session = await openBrowser();
    issued = watchIssuedTokens(session.page);
    onOpen(session, issued);
  });
  afterEach(async () => {
    if (!session) return;
    try {
      expectNoLeaks(session, issued);
      expectQuietConsole(session);
    } finally {
      await session.close();
    }
  });
}

export type Journey = {
  /** The demo server the file's journeys share. */
  server: () => DemoServer;
  /** An API token of the file's own, for reading what the server holds. */
  apiKey: () => string;
  /** The current journey's browser. */
  session: () => BrowserSession;
};

/**
 * The setup of a file of journeys: one shared demo server and a fresh, watched browser per
 * journey. The accessors are read inside the journeys, once the hooks have run.
 */
export function journey(env: Record<string, string> = {}): Journey {
  let server: DemoServer | undefined;
  let apiKey: string | undefined;
  let session: BrowserSession | undefined;
  shareDemoServer((s, key) => {
    server = s;
    apiKey = key;
  }, env);
  browserPerTest((s) => {
    session = s;
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is read before the journey setup ran`);
    return value;
  };
  return {
    server: () => ready(server, 'the demo server'),
    apiKey: () => ready(apiKey, 'the API token'),
    session: () => ready(session, 'the browser'),
  };
}
