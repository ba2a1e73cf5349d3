import { apiToken, eventually, screenshot, signIn, journey, loginButton } from './harness';

// The web app under the demo server's security headers: it runs whole under its content security
// policy, with nothing refused, and no page of another origin can frame it.

const { server, session } = journey();

/** Every policy violation the page reports, as "directive blocked-uri". */
async function watchViolations(): Promise<() => Promise<string[]>> {
  await session().page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    session().page.evaluate(
      () => (window as unknown as { __violations?: string[] }).__violations ?? [],
    );
}

const consoleViolations = (): string[] =>
  session().consoleLines.filter((line) => /content security policy|refused to/i.test(line));

test('the app signs in and opens its pages under the policy, with nothing refused', async () => {
  const violations = await watchViolations();
  const { page } = session();
  const answer = await page.goto(server().url);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page);
  await page.getByText('Pilotage commercial', { exact: true }).waitFor();
  for (const [tab, marker] of [
    ['Projets', 'Dossiers commerciaux synchronises avec le CRM.'],
    ['Reporting', 'Pilotage CA, pipeline, objectifs et comparaisons.'],
    ['Modules', 'Navigation dense inspiree CRM mobile pro.'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByText(marker, { exact: true }).waitFor();
  }
  await page.getByText('Sinistres', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Creer' }).waitFor();
  // The icon and text fonts are drawn, not refused: a refused font leaves the fallback face.
  const fonts = await page.evaluate(() =>
    document.fonts.ready.then(() =>
      Array.from(document.fonts)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family),
    ),
  );
  expect(fonts.length).toBeGreaterThan(0);
  await screenshot(page, 'security-module-list');
  expect(await violations()).toEqual([]);
  expect(consoleViolations()).toEqual([]);

  // The policy is enforced, and watched: a script written into the page is refused and reported.
  const printedBefore = session().consoleProblems.length;
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.appendChild(script);
  });
  await page.waitForFunction(
    () => ((window as unknown as { __violations?: string[] }).__violations ?? []).length > 0,
  );
  expect(await violations()).toEqual([expect.stringMatching(/^script-src/)]);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  // The browser also reports the refusal on the console, as an error: the one line this journey
  // causes on purpose, taken off what the page may not print.
  await eventually(
    async () =>
      session()
        .consoleProblems.slice(printedBefore)
        .map((problem) => problem.text),
    (texts) =>
      expect(texts).toEqual([
        expect.stringMatching(/^Executing inline script violates .*Content Security Policy/),
      ]),
  );
  session().consoleProblems.splice(printedBefore);
});

test('every kind of answer carries the headers, the addresses of the app included', async () => {
  const token = await apiToken(server());
  for (const [path, auth] of [
    ['/', false],
    ['/projets/auto/1/', false],
    ['/api/mobile/dashboard/', true],
    ['/api/mobile/me/', false],
  ] as const) {
    const response = await fetch(`${server().url}${path}`, {
      headers: auth ? { Authorization: `Bearer ${token}` } : {},
    });
    await response.arrayBuffer();
    const headers = {
      path,
      policy: response.headers.get('content-security-policy')?.includes("connect-src 'self'"),
      nosniff: response.headers.get('x-content-type-options'),
      frame: response.headers.get('x-frame-options'),
      referrer: response.headers.get('referrer-policy'),
    };
    expect(headers).toEqual({
      path,
      policy: true,
      nosniff: 'nosniff',
      frame: 'DENY',
      referrer: 'no-referrer',
    });
    if (path.startsWith('/api/')) expect(response.headers.get('cache-control')).toBe('no-store');
  }
});

test('a page of another origin cannot show the app in a frame', async () => {
  const { page } = session();
  // "localhost" and "127.0.0.1" are two origins for the browser, both on this machine.
  const other = server().url.replace('127.0.0.1', 'localhost');
  await page.route(`${other}/framing.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<html><body><iframe id="app" src="${server().url}/" width="400" height="800" onload="window.framed = true"></iframe></body></html>`,
    }),
  );
  await page.goto(`${other}/framing.html`);
  // The frame has loaded, and what it loaded is not the app.
  await page.waitForFunction(() => (window as unknown as { framed?: boolean }).framed === true);
  const frame = page.frameLocator('#app');
  expect(await frame.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
  expect(await frame.locator('#root').count()).toBe(0);
  // The app itself, opened directly, does show its login screen.
  await page.goto(server().url);
  await loginButton(page).waitFor();
});
