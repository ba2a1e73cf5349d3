import { createServer, request as httpRequest, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import {
  DEMO_PASSWORD,
  type DemoServer,
  eventually,
  openModuleList,
  screenshot,
  shareDemoServer,
  signIn,
  storedValue,
  submitLogin,
} from './harness';

// The web build, its page served WITHOUT the demo server's Content Security Policy (whose
// connect-src 'self' would otherwise stop the browser on its own), and another origin on another
// loopback address that consents to everything, preflights included: a redirect from the app's
// server to that origin must send nothing there, GET or POST, while one within the origin is still
// followed. The browser runs without request interception, whose own handling of preflights would
// hide what really reaches the other server. Also: an answer over the app's limit, abandoned as it
// streams.

let demo: DemoServer;
shareDemoServer((server) => {
  demo = server;
});

/** A reply the page's server gives instead of the demo server's, for one request. */
type Override = (response: ServerResponse) => void;

let page: Page;
let browser: Browser;
let context: BrowserContext;
let pageServer: Server;
let pageUrl: string;
let other: Server;
let otherUrl: string;
const overrides = new Map<string, Override>();
const otherHeard: string[] = [];
const pageHeard: string[] = [];
const consoleProblems: string[] = [];

beforeAll(async () => {
  // The app's page and its API, passed on to the demo server, its policy left out.
  pageServer = createServer((request, response) => {
    const key = `${request.method ?? ''} ${request.url ?? ''}`;
    pageHeard.push(key);
    const override = overrides.get(key);
    if (override !== undefined) {
      overrides.delete(key);
      request.resume();
      override(response);
      return;
    }
    const upstream = httpRequest(
      demo.url + (request.url ?? '/'),
      { method: request.method, headers: request.headers },
      (answer) => {
        const headers = { ...answer.headers };
        delete headers['content-security-policy'];
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;

  // Another origin that lets any page read it and send it anything.
  other = createServer((request, response) => {
    otherHeard.push(`${request.method ?? ''} ${request.url ?? ''}`);
    request.resume();
    response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
      'Access-Control-Allow-Origin': request.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'authorization, content-type, accept',
      'Access-Control-Max-Age': '0',
      'Content-Type': 'application/json',
    });
    response.end(request.method === 'OPTIONS' ? undefined : '{"ok":true,"results":[]}');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
  otherUrl = `http://127.0.0.2:${(other.address() as AddressInfo).port}`;

  browser = await chromium.launch({
    executablePath: (await findChromium()).executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
});

afterAll(async () => {
  await browser?.close();
  for (const server of [pageServer, other]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
});

beforeEach(async () => {
  overrides.clear();
  otherHeard.length = 0;
  consoleProblems.length = 0;
  context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      consoleProblems.push(message.text());
    }
  });
  page.on('pageerror', (error) => consoleProblems.push(`pageerror: ${error.message}`));
});

afterEach(async () => {
  await context.close();
  // The only lines the browser may print: its refusal of the other origin, and an API answer
  // with a failing status.
  expect(
    consoleProblems.filter(
      (line) =>
        !line.includes(otherUrl) &&
        !/^Failed to load resource: the server responded with a status of [45]\d\d\b/.test(line),
    ),
  ).toEqual([]);
});

const redirect =
  (status: number, location: () => string): Override =>
  (response) => {
    response.writeHead(status, { Location: location(), 'Content-Length': '0' });
    response.end();
  };

const failure = /^(Serveur injoignable|Reponse refusee): /;

describe('a redirect to another origin sends nothing there', () => {
  it.each([307, 308])('the sign-in (%d): no preflight, no password', async (status) => {
    overrides.set(
      'POST /api/mobile/login/',
      redirect(status, () => `${otherUrl}/api/mobile/login/`),
    );
    await page.goto(pageUrl);
    await submitLogin(page, 'demo', DEMO_PASSWORD);
    await page.getByText(failure).waitFor();
    await screenshot(page, `other-origin-login-${status}`);
    expect(otherHeard).toEqual([]);
    expect(await storedValue(page, 'token')).toBeNull();
  });

  it('a list read (302): no request, and the list says why it failed', async () => {
    await page.goto(pageUrl);
    await signIn(page);
    overrides.set(
      'GET /api/mobile/emails/',
      redirect(302, () => `${otherUrl}/api/mobile/emails/`),
    );
    await page.getByRole('tab', { name: 'Modules', exact: true }).click();
    await page.getByRole('button', { name: 'Emails', exact: true }).click();
    await page.getByText(failure).filter({ visible: true }).waitFor();
    await screenshot(page, 'other-origin-list');
    expect(otherHeard).toEqual([]);
  });

  it("a claim's creation (307): no preflight, no claim", async () => {
    await page.goto(pageUrl);
    await signIn(page);
    await openModuleList(page, 'Sinistres');
    overrides.set(
      'POST /api/mobile/claims/create/',
      redirect(307, () => `${otherUrl}/api/mobile/claims/create/`),
    );
    await page.getByRole('button', { name: 'Creer', exact: true }).click();
    await page.getByLabel('Titre', { exact: true }).fill('Bris de glace');
    await page.getByRole('button', { name: 'Creer', exact: true }).last().click();
    await page.getByText(failure).filter({ visible: true }).waitFor();
    await screenshot(page, 'other-origin-claim');
    expect(otherHeard).toEqual([]);
  });
});

it('a redirect within the origin is still followed', async () => {
  await page.goto(pageUrl);
  await signIn(page);
  overrides.set(
    'GET /api/mobile/emails/',
    redirect(302, () => `${pageUrl}/api/mobile/emails/?suite=1`),
  );
  pageHeard.length = 0;
  await openModuleList(page, 'Emails');
  // What the app's server received, the redirect's target included: the browser's own report of
  // a redirected request can come late or not at all.
  await eventually(
    () => Promise.resolve(pageHeard.filter((key) => key.startsWith('GET /api/mobile/emails/'))),
    (keys) => expect(keys).toEqual(['GET /api/mobile/emails/', 'GET /api/mobile/emails/?suite=1']),
  );
});

it('an answer over 32 MiB is abandoned as it streams, the limit named', async () => {
  await page.goto(pageUrl);
  await signIn(page);
  let sent = 0;
  let closed = false;
  const total = 512 * 1024 * 1024;
  const ended = new Promise<void>((resolve) => {
    overrides.set('GET /api/mobile/documents/', (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const piece = Buffer.from('{"title":"Relance"},'.repeat(52_429));
      response.on('close', () => {
        closed = true;
        resolve();
      });
      const more = () => {
        while (!closed && sent < total) {
          sent += piece.length;
          if (!response.write(piece)) return void response.once('drain', more);
        }
        if (!closed) response.end();
      };
      response.write('{"results":[');
      more();
    });
  });
  await page.getByRole('tab', { name: 'Modules', exact: true }).click();
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await page
    .getByText(
      "Reponse refusee: la reponse du serveur depasse 32 Mo, la taille que l'application accepte.",
    )
    .filter({ visible: true })
    .waitFor();
  await screenshot(page, 'answer-over-limit');
  await ended;
  // The browser let go: what went is the limit and what the buffers on the way held.
  expect(sent).toBeLessThan(96 * 1024 * 1024);
});
