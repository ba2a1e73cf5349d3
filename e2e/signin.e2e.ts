import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_USERNAME,
  eventually,
  settledScreenshot,
  storedValue,
  journey,
  loginButton,
  submitLogin,
} from './harness';

// Collaborators share phones: one signs out from the drawer, the next signs in, without the app
// ever being restarted. Every sign-in must open the main frame on the dashboard, with the
// dashboard asked for under the new session.

const { server, session } = journey();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Signs in on the login screen and returns the dashboard answer's request, once it is answered. */
async function signInAs(page: Page, identifier: string) {
  const dashboard = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/mobile/dashboard/',
  );
  await submitLogin(page, identifier);
  return dashboard;
}

test('sign in, sign out from the drawer, sign in again: the dashboard every round', async () => {
  const { page } = session();
  await page.goto(server().url);
  const tokens: string[] = [];

  for (const [round, identifier] of [DEMO_EMAIL, DEMO_USERNAME, DEMO_EMAIL].entries()) {
    await loginButton(page).waitFor();
    const dashboard = await signInAs(page, identifier);
    expect(dashboard.status()).toBe(200);
    await page.getByText('Vue operationnelle').waitFor();
    await expect(loginButton(page).count()).resolves.toBe(0);
    await eventually(
      async () => pathOf(page),
      (path) => expect(path).toBe('/tableau-de-bord'),
    );
    // Asked under this round's session, which is a new one.
    const token = await storedValue(page, 'token');
    expect(token).toBeTruthy();
    expect(tokens).not.toContain(token);
    tokens.push(token ?? '');
    expect(await dashboard.request().headerValue('authorization')).toBe(`Bearer ${token}`);
    if (round === 1) await settledScreenshot(page, 'signin-again-dashboard');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const loggedOut = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/mobile/logout/',
    );
    await page.getByTestId('app-drawer').getByRole('button', { name: 'Deconnexion' }).click();
    expect((await loggedOut).status()).toBe(200);
    await loginButton(page).waitFor();
    expect(await storedValue(page, 'token')).toBeNull();
  }

  // One login, one dashboard and one logout a round: nothing asked twice, no round skipped.
  const count = (request: string) => session().apiRequests.filter((r) => r === request).length;
  expect(
    ['POST /api/mobile/login/', 'GET /api/mobile/dashboard/', 'POST /api/mobile/logout/'].map(
      count,
    ),
  ).toEqual([3, 3, 3]);
});
