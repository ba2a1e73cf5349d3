/*
 * Drives the login screen of the web build in a real browser against a demo server, from a refused
 * login to a session the server no longer knows. Each test gets its own server and browser, held
 * in two shared variables that the hooks fill before it and check and release after it. The tests
 * judge a login from three sides: what the page shows, which API requests the session recorded,
 * and whether a token sits in the browser's local storage.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  expectAccessible,
  expectNoLeaks,
  expectQuietConsole,
  openBrowser,
  removeDir,
  screenshot,
  signIn,
  startDemoServer,
  type BrowserSession,
  type DemoServer,
  loginButton,
  submitLogin,
} from './harness';

let server: DemoServer;
let session: BrowserSession;

beforeEach(async () => {
  server = await startDemoServer();
  session = await openBrowser();
});

afterEach(async () => {
  try {
    // Nothing may leave the machine, the token is never printed, and nothing else is either.
    const token = await storedToken().catch(() => null);
    // The token has to be read while the page is still open, since it lives in the browser's
    // storage. When there is none, or the page cannot be read, the check runs with an empty list.
    expectNoLeaks(session, token ? [token] : []);
    expectQuietConsole(session);
  } finally {
    // In `finally`, so a failed check above still releases the browser, the server and its data.
    // `server` is read at this point, so a test that restarted the server has the new one stopped
    // here.
    await session.close();
    await server.stop();
    removeDir(server.dataDir);
  }
});

/**
 * Runs in the page and returns the value of the first local storage key that ends in `token`, or
 * null when no key does.
 */
function storedToken(): Promise<string | null> {
  return session.page.evaluate(() => {
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key && key.endsWith('token')) return window.localStorage.getItem(key);
    }
    return null;
  });
}

test('a refused login shows the server text and keeps what was typed', async () => {
  const { page } = session;
  await page.goto(server.url);
  await loginButton(page).waitFor();
  await screenshot(page, 'login');
  await expectAccessible(page, 'login screen');
  // The spaces around the address are deliberate: the field must still hold them after the
  // refusal, untrimmed.
  await submitLogin(page, '  demo@corvanel.fr ', 'mauvais mot de passe');
  await page.getByText('Exception: Identifiants invalides.').waitFor();
  await screenshot(page, 'login-refused');
  await expectAccessible(page, 'login screen with its message bar');
  expect(await page.getByLabel('Email ou identifiant').inputValue()).toBe('  demo@corvanel.fr ');
  expect(await page.getByLabel('Mot de passe').inputValue()).toBe('mauvais mot de passe');
  expect(await storedToken()).toBeNull();
});

test("the form's fields carry the password manager's hints, and Enter does not sign in", async () => {
  const { page } = session;
  await page.goto(server.url);
  await loginButton(page).waitFor();
  const attributes = (label: string) =>
    page.getByLabel(label).evaluate((input) => ({
      tag: input.tagName,
      // The type the browser gives it (no attribute: a text input).
      type: (input as HTMLInputElement).type,
      autocomplete: input.getAttribute('autocomplete'),
    }));
  expect(await attributes('Email ou identifiant')).toEqual({
    tag: 'INPUT',
    type: 'text',
    autocomplete: 'username',
  });
  expect(await attributes('Mot de passe')).toEqual({
    tag: 'INPUT',
    type: 'password',
    autocomplete: 'current-password',
  });

  await page.getByLabel('Email ou identifiant').fill(DEMO_EMAIL);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  // Both fields hold valid credentials by now, so a login started by Enter from either one would
  // show up as a POST.
  for (const label of ['Email ou identifiant', 'Mot de passe']) {
    await page.getByLabel(label).press('Enter');
  }
  // Long enough for a login the Enter key would have started to be sent.
  await page.waitForTimeout(500);
  expect(session.apiRequests.filter((r) => r.startsWith('POST /api/mobile/login/'))).toEqual([]);
  await expect(loginButton(page).isVisible()).resolves.toBe(true);
  expect(await storedToken()).toBeNull();
});

test('signing in lands on the main frame, and a reload goes straight back to it', async () => {
  const { page } = session;
  await page.goto(server.url);
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await screenshot(page, 'after-login');
  await expectAccessible(page, 'dashboard');
  expect(await storedToken()).toBeTruthy();

  // Empties the recorded list in place, so the counts below cover the reload alone and not the
  // sign-in before it.
  session.apiRequests.length = 0;
  await page.reload();
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  expect(session.apiRequests.filter((r) => r === 'GET /api/mobile/me/')).toHaveLength(1);
  expect(session.apiRequests.some((r) => r.startsWith('POST /api/mobile/login/'))).toBe(false);
});

test('a server that forgot every session sends the next start to the login screen', async () => {
  const { page } = session;
  await page.goto(server.url);
  await signIn(page);
  // Whatever the dashboard still fetches (its logo, its fonts) must arrive before the server goes,
  // or the refused connection shows as a failed load on the page.
  await page.waitForLoadState('networkidle');
  // Read before the stop, because the restart below must reuse this port.
  const port = new URL(server.url).port;
  await server.stop();

  const db = new Database(join(server.dataDir, 'corvanel.sqlite'));
  // Removes the sessions on the server's side only; the browser still holds its token and presents
  // itself as signed in on the next load.
  db.prepare('DELETE FROM sessions').run();
  db.close();
  // Same port, so the page keeps its origin and the stored session is the one just forgotten.
  server = await startDemoServer({ PORT: port }, server.dataDir);
  await page.goto(server.url);
  await loginButton(page).waitFor();
  expect(await storedToken()).toBeNull();
});
