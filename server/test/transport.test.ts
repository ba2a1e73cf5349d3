/*
 * Sends real HTTP requests to servers from startTestServer and checks the status, headers and body
 * that come back. Each suite starts its own server and closes it when done, so nothing passes from
 * one suite to the next. The API suite logs in once and shares that token among its tests. The web
 * app suite shares one web folder, and its tests depend on their order: the first needs the folder
 * without a build, and later ones use the page an earlier one wrote.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { dashboardPath, loginPath, mePath, taskCreatePath, tasksPath } from '../../src/api/paths';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testServer';

/** A request with its path sent byte for byte (fetch would normalise "..", which is the point). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed URL; rawPath goes into the request line as
    // given, so "/../secret.txt" reaches the server with its dots.
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // A connection that fails rejects the promise, so the test fails with that error instead of
    // waiting for its time limit.
    request.on('error', reject);
    request.end();
  });
}

describe('the JSON envelope of failures', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(async () => {
    await server.close();
  });

  // The merged headers come after the spread of init, otherwise init.headers would replace the
  // Authorization header instead of adding to it. Parsing the body as JSON is itself a check: an
  // answer that is not JSON makes the calling test fail.
  async function send(pathname: string, init: RequestInit) {
    const response = await fetch(server.url + pathname, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
    return {
      status: response.status,
      headers: response.headers,
      body: (await response.json()) as unknown,
    };
  }

  const TASK = taskCreatePath;

  // The first and third bodies are valid JSON in plain ASCII, so only the declared type or charset
  // can be the cause of the refusal.
  it.each([
    { name: 'text/plain', type: 'text/plain', body: '{"title":"x","due_date":"","notes":""}' },
    { name: 'form data', type: 'application/x-www-form-urlencoded', body: 'title=x' },
    {
      name: 'JSON in another charset',
      type: 'application/json; charset=iso-8859-1',
      body: '{"title":"x","due_date":"","notes":""}',
    },
  ])('a body sent as $name answers 415', async ({ type, body }) => {
    const answer = await send(TASK, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(answer).toMatchObject({ status: 415, body: { ok: false, error: expect.any(String) } });
  });

  it('a POST without any body answers 415', async () => {
    const answer = await send(TASK, { method: 'POST' });
    expect(answer).toMatchObject({ status: 415, body: { ok: false, error: expect.any(String) } });
  });

  // With the JSON content type declared, an empty body is a 400, while the test above, which
  // declares no type, gets 415. The prototype key is written as raw text because an object literal
  // would set the prototype and JSON.stringify would then leave the key out.
  it.each([
    { name: 'broken JSON', body: '{"title": "x",' },
    { name: 'an empty body', body: '' },
    {
      name: 'a prototype key',
      body: '{"__proto__": {"x": "y"}, "title": "x", "due_date": "", "notes": ""}',
    },
  ])('$name answers 400', async ({ body }) => {
    const answer = await send(TASK, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error: expect.any(String) } });
  });

  it('a body over 64 KB answers 413, also on login', async () => {
    // The notes alone are 70 * 1024 = 71,680 bytes, above the limit of 64 * 1024 = 65,536.
    const body = JSON.stringify({ title: 'x', due_date: '', notes: 'n'.repeat(70 * 1024) });
    const answer = await send(TASK, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer).toMatchObject({ status: 413, body: { ok: false, error: expect.any(String) } });
    // No token is passed here, so the size limit must hold for requests that are not signed in
    // too.
    const login = await server.post(loginPath, {
      email: 'x'.repeat(70 * 1024),
      password: 'p',
      platform: 'p',
      device_label: 'd',
    });
    expect(login).toMatchObject({ status: 413, body: { ok: false } });
  });

  // Covers an unknown path, a path without its closing slash, and known paths asked with another
  // method; a wrong method gets 404 as well, not a status of its own.
  it.each([
    { method: 'GET', pathname: '/api/mobile/unknown/' },
    { method: 'GET', pathname: '/api/mobile/me' },
    { method: 'POST', pathname: dashboardPath },
    { method: 'DELETE', pathname: tasksPath },
  ])('$method $pathname answers 404 in the envelope', async ({ method, pathname }) => {
    // The POST carries a JSON type and body so that the 415 and 400 checks cannot answer in place
    // of the 404. The others send no body, which fetch would refuse on a GET.
    const answer = await send(pathname, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(answer).toMatchObject({ status: 404, body: { ok: false, error: expect.any(String) } });
  });

  it('marks every API answer, success or failure, as not to be stored', async () => {
    for (const pathname of [
      dashboardPath,
      '/api/mobile/projects/?type=x',
      '/api/mobile/unknown/',
    ]) {
      const answer = await send(pathname, {});
      // The path is compared along with the header so that a failure inside the loop names the
      // address it came from.
      expect([pathname, answer.headers.get('cache-control')]).toEqual([pathname, 'no-store']);
    }
    // Sent without a token, so the header is also checked on an answer to a caller who is not
    // signed in.
    const refused = await fetch(`${server.url}${mePath}`);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});

describe('request log', () => {
  it('writes one line per request, without bodies or tokens', async () => {
    const server = await startTestServer({}, { logRequests: true });
    // This server belongs to the one test, so the finally block closes it even when an expectation
    // fails.
    try {
      const token = await server.login();
      await server.get(dashboardPath, token);
      await server.post(
        taskCreatePath,
        { title: 'Secret de titre', due_date: '', notes: '' },
        token,
      );
      // Three requests were made: login, dashboard and task creation. Filtering on the API prefix
      // keeps other output of the server out of the count, while the checks below search every
      // line.
      const requestLines = server.lines.filter((line) => line.includes('/api/mobile/'));
      expect(requestLines).toHaveLength(3);
      const all = server.lines.join('\n');
      expect(all).not.toContain(DEMO_PASSWORD);
      expect(all).not.toContain(token);
      expect(all).not.toContain('Secret de titre');
    } finally {
      await server.close();
    }
  });
});

describe('the web app', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The file is put in the parent of the web folder, one ".." away from what the server may
    // serve.
    root = path.dirname(server.webDir);
    await fs.writeFile(path.join(root, 'secret.txt'), 'SECRET-OUTSIDE-WEB');
  });
  afterAll(async () => {
    await server.close();
  });

  // Must run before any test that writes index.html, since the 503 depends on the web folder
  // having no page yet.
  it('before a build, / says how to make one', async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build:web');
  });

  it('serves a build made while the server runs, without a restart', async () => {
    await fs.mkdir(path.join(server.webDir, 'assets'), { recursive: true });
    await fs.writeFile(
      path.join(server.webDir, 'index.html'),
      '<!doctype html><title>CORVANEL CRM</title>',
    );
    await fs.writeFile(path.join(server.webDir, 'assets', 'app.js'), 'console.log("app")');

    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('CORVANEL CRM');

    const script = await fetch(`${server.url}/assets/app.js`);
    expect(await script.text()).toBe('console.log("app")');

    // The script was already served once, so a copy kept in memory from that first answer would
    // show up here as the old text.
    await fs.writeFile(path.join(server.webDir, 'assets', 'app.js'), 'console.log("rebuilt")');
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe(
      'console.log("rebuilt")',
    );
  });

  // Uses the index.html written by the test before it; no file matches this address.
  it('answers the page for any other address, so a reload works', async () => {
    const response = await fetch(`${server.url}/projects/auto/12`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('CORVANEL CRM');
  });

  // "%2e" is an encoded dot and "%2f" an encoded slash, so the list mixes plain and encoded forms.
  // The one under /assets/ climbs twice: from assets to the web folder, then to its parent.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
  ])('never serves a file outside the web folder (%s)', async (rawPath) => {
    // Writing the page again lets these cases run on their own, with a build in place as in normal
    // use.
    await fs.mkdir(server.webDir, { recursive: true });
    await fs.writeFile(
      path.join(server.webDir, 'index.html'),
      '<!doctype html><title>CORVANEL CRM</title>',
    );
    const answer = await rawGet(server.url, rawPath);
    // Only the body is checked: answering with the page or with an error status are both accepted.
    expect(answer.body).not.toContain('SECRET-OUTSIDE-WEB');
  });

  it('keeps API paths out of the page fallback', async () => {
    const response = await fetch(`${server.url}/api/mobile/nothing-here/`);
    // Without a token an unknown API path answers 401, where the same kind of path with a token
    // answers 404 above.
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
