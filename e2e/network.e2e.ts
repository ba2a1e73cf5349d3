import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  screenshot,
  signIn,
  storedValue,
  journey,
  submitLogin,
} from './harness';

// What the web build's requests carry: the browser holds a cookie for the app's origin (set by
// anything else served there), and the app's exchanges with the API send it nowhere.

const { server, session } = journey();

test('the API requests carry no cookie, though the browser holds one for their origin', async () => {
  const { page, context } = session();
  await context.addCookies([{ name: 'sessionid', value: 'navigateur-42', url: server().url }]);
  const sent: [string, string | null][] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    void request.allHeaders().then((headers) => sent.push([path, headers.cookie ?? null]));
  });

  await page.goto(server().url);
  await signIn(page);
  await page.getByText('Pilotage commercial', { exact: true }).waitFor();
  // Each request's headers are read asynchronously, so the entries arrive in no fixed order.
  await eventually(
    () => Promise.resolve(sent.map(([path]) => path)),
    (paths) =>
      expect(paths).toEqual(
        expect.arrayContaining(['/', '/api/mobile/login/', '/api/mobile/dashboard/']),
      ),
  );

  const api = sent.filter(([path]) => path.startsWith('/api/mobile/'));
  expect(api.filter(([, cookie]) => cookie !== null)).toEqual([]);
  // The cookie was there to be sent: the page itself went out with it.
  expect(sent.find(([path]) => path === '/')?.[1]).toBe('sessionid=navigateur-42');
});

describe('a sign-in answered by a redirect, in the browser', () => {
  let other: Server;
  let otherUrl: string;
  const otherHeard: string[] = [];

  beforeEach(async () => {
    otherHeard.length = 0;
    other = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        otherHeard.push(`${request.method ?? ''} ${request.url ?? ''} ${body}`.trim());
        response.end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  /** The app's own server answers the sign-in with a redirect to `location`, once. */
  async function redirectSignIn(status: number, location: () => string): Promise<void> {
    await session().page.route(
      (url) => url.pathname === '/api/mobile/login/' && url.search === '',
      (route) => route.fulfill({ status, headers: { Location: location() } }),
    );
    await session().page.goto(server().url);
  }

  it.each([307, 308])(
    'within the origin (%d): the browser follows it with the body, and the collaborator is in',
    async (status) => {
      const posted: string[] = [];
      session().page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() === 'POST')
          posted.push(`${url.pathname}${url.search} ${request.postData() ?? ''}`);
      });
      await redirectSignIn(status, () => `${server().url}/api/mobile/login/?suite=1`);
      await signIn(session().page);
      await session().page.getByText('Pilotage commercial', { exact: true }).waitFor();
      const body = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(posted.map((line) => line.replace(/,"platform".*$/, '}'))).toEqual([
        `/api/mobile/login/ ${body}`,
        `/api/mobile/login/?suite=1 ${body}`,
      ]);
    },
  );

  it.each([307, 308, 302])(
    'to another origin (%d): the password does not go there, and the login says why it failed',
    async (status) => {
      await redirectSignIn(status, () => `${otherUrl}/api/mobile/login/`);
      const { page } = session();
      await submitLogin(page, 'demo', 'Rt"Pass\\é€-2024!');
      await page.getByText(/^(Serveur injoignable|Reponse refusee): /).waitFor();
      await screenshot(page, `network-login-redirected-${status}`);
      // Asked to stay on the page's origin, the browser stops before the other origin (before the
      // demo server's policy, connect-src 'self', would), and says so on the console: that line,
      // naming the other origin, and nothing else.
      const refusals = session().consoleProblems.filter((problem) =>
        problem.text.startsWith('Unsafe attempt to load URL '),
      );
      expect(
        refusals.map((problem) => problem.text.slice(0, problem.text.indexOf(' from frame'))),
      ).toEqual([`Unsafe attempt to load URL ${otherUrl}/api/mobile/login/`]);
      session().consoleProblems.splice(
        0,
        session().consoleProblems.length,
        ...session().consoleProblems.filter((problem) => !refusals.includes(problem)),
      );
      // Nothing at all, not even a preflight.
      expect(otherHeard).toEqual([]);
      expect(await storedValue(page, 'token')).toBeNull();
    },
  );
});
