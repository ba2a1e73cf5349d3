// The server check (npm run check-server) against the demo server, against a scripted server with
// one fault per family of endpoints, and where it cannot run.

import { spawnSync } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { ApiClient } from '../../src/api/client';
import { type JsonObject, parseJson } from '../../src/api/json';
import {
  jsonReply,
  refusedBaseUrl,
  startLocalServer,
  type LocalServer,
  type ScriptedReply,
} from '../../src/api/localHttpServer';
import {
  clientsPath,
  genericItemTexts,
  loginBody,
  loginPath,
  resultsOf,
  tasksPath,
} from '../../src/api/mobileApi';
import { KeyValueStore } from '../../src/api/store';
import { type Transport, fetchTransport } from '../../src/api/transport';
import { inspectAnswer } from '../../scripts/checkServer/inspectAnswer';
import { main, type MainIo } from '../../scripts/checkServer/main';
import { type CheckReport, checkMark } from '../../scripts/checkServer/runCheck';
import { type RecordShape, wireRecords } from '../../src/api/wireRecords';
import { DEMO_PASSWORD, makeTempDir, startTestServer, type TestServer } from './testServer';

// Speed is the benchmarks' to measure; here no answer is slow unless a test says so.
const relaxed = { slowMs: 60_000, slowSignInMs: 60_000 };

type Run = { code: number; out: string; err: string; report: CheckReport; text: string };

/** Runs the command's main with the password in the environment, its lines and report captured. */
async function check(
  args: string[],
  io: Partial<MainIo> = {},
  password = DEMO_PASSWORD,
): Promise<Run> {
  const dir = await makeTempDir('corvanel-check-');
  const file = path.join(dir, 'report.json');
  const out: string[] = [];
  const err: string[] = [];
  const code = await main([...args, '--json', file], {
    env: { CORVANEL_CHECK_PASSWORD: password },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    limits: relaxed,
    ...io,
  });
  const text = await readFile(file, 'utf8').catch(() => '');
  await rm(dir, { recursive: true, force: true });
  return {
    code,
    out: out.join('\n'),
    err: err.join('\n'),
    report: (text === '' ? {} : JSON.parse(text)) as CheckReport,
    text,
  };
}

/** A transport that remembers every request and the token the sign-in gave. */
function spyTransport(): { transport: Transport; sent: string[]; tokens: string[] } {
  const sent: string[] = [];
  const tokens: string[] = [];
  const transport: Transport = async (request) => {
    const response = await fetchTransport(request);
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    if (request.url.endsWith(loginPath)) {
      const token = (parseJson(new TextDecoder().decode(response.body)) as JsonObject).token;
      if (typeof token === 'string') tokens.push(token);
    }
    return response;
  };
  return { transport, sent, tokens };
}

const findingsOf = (report: CheckReport) =>
  report.endpoints.flatMap((r) =>
    r.findings.map((f) => [`${r.method} ${r.path}`, f.kind, f.key] as const),
  );

describe('against the demo server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('reads every endpoint the app reads, finds nothing, writes nothing and signs out', async () => {
    const spy = spyTransport();
    const run = await check(['--url', server.url, '--user', 'demo'], { transport: spy.transport });

    expect(run.code).toBe(0);
    expect(run.report.outcome).toBe('passed');
    expect(findingsOf(run.report)).toEqual([]);
    expect(run.out).toMatch(
      /^Passed: 0 errors, 0 warnings in 31 calls to 25 of the 32 endpoints\.$/m,
    );
    // The reads: 25 GET paths (one project and its signature per product line), and no write.
    expect(spy.sent.filter((s) => s.startsWith('GET')).length).toBe(29);
    expect(spy.sent.filter((s) => s.startsWith('POST'))).toEqual([
      'POST /api/mobile/login/',
      'POST /api/mobile/logout/',
    ]);
    expect(spy.sent.at(-1)).toBe('POST /api/mobile/logout/');
    expect(
      run.report.endpoints.filter((r) => r.skipped !== undefined).map((r) => r.endpoint),
    ).toEqual([
      'projectSms',
      'projectEmail',
      'projectTask',
      'taskCreate',
      'claimCreate',
      'clientCreate',
      'appointmentCreate',
    ]);

    // Signed out for real: the token no longer opens a session.
    const [token = ''] = spy.tokens;
    expect((await server.get('/api/mobile/me/', token)).status).toBe(401);
    for (const text of [run.out, run.err, run.text]) {
      expect(text).not.toContain(DEMO_PASSWORD);
      expect(text).not.toContain(token);
    }
  });

  it('interrupted, it stops after the current request and still signs out', async () => {
    const spy = spyTransport();
    const controller = new AbortController();
    const transport: Transport = (request) => {
      if (request.url.endsWith('/dashboard/')) controller.abort();
      return spy.transport(request);
    };
    const run = await check(['--url', server.url, '--user', 'demo'], {
      transport,
      signal: controller.signal,
    });
    expect(run.code).toBe(2);
    expect(run.report.outcome).toBe('interrupted');
    expect(run.err).toBe('check-server: interrupted before the end; signed out');
    expect(spy.sent).toEqual([
      'POST /api/mobile/login/',
      'GET /api/mobile/me/',
      'GET /api/mobile/dashboard/',
      'POST /api/mobile/logout/',
    ]);
    expect((await server.get('/api/mobile/me/', spy.tokens[0])).status).toBe(401);
  });

  it('with --write, --to-email and --to-phone also creates marked records', async () => {
    const run = await check([
      '--url',
      server.url,
      '--user',
      'demo',
      '--write',
      '--to-email',
      'it@example.fr',
      '--to-phone',
      '06 11 22 33 44',
    ]);
    expect(run.code).toBe(0);
    expect(findingsOf(run.report)).toEqual([]);
    expect(run.report.endpoints.filter((r) => r.status === 201).map((r) => r.endpoint)).toEqual([
      'projectSms',
      'projectEmail',
      'projectTask',
      'taskCreate',
      'claimCreate',
      'clientCreate',
      'appointmentCreate',
    ]);

    const api = new ApiClient(KeyValueStore.memory(), { baseUrl: server.url });
    await api.saveSession(await api.postJson(loginPath, loginBody('demo', DEMO_PASSWORD)));
    const headings = async (listPath: string) =>
      resultsOf(await api.getJson(listPath)).map((item) => genericItemTexts(item).heading);
    expect(await headings(tasksPath)).toContain(`${checkMark} Tache`);
    expect(await headings(clientsPath)).toContain(`Test ${checkMark}`);
  });
});

describe('against a server with one fault per family of endpoints', () => {
  const token = 'tok-Xq81-secret-session';
  const password = 'mot de passe verif 7';
  const item = { title: 'Titre', status_label: 'Statut', description: 'Texte' };
  const json = (body: unknown, status = 200): ScriptedReply =>
    jsonReply(status, JSON.stringify(body));
  const project = {
    id: 7,
    type: 'auto',
    title: 'Dossier',
    client: 'Client',
    status_label: 'Nouveau',
    phone: '06',
    email: 'c@x.fr',
    contracts: [item],
    ...Object.fromEntries(
      ['tasks', 'emails', 'sms', 'calls', 'documents', 'payments', 'claims'].map((k) => [k, []]),
    ),
  };
  const replies: Record<string, ScriptedReply> = {
    'POST /api/mobile/login/': json({ ok: true, token, user: { name: 'Ana', email: 'a@x.fr' } }),
    'GET /api/mobile/me/': json({ ok: false, error: 'Session invalide.' }, 401),
    'GET /api/mobile/dashboard/': json({ counts: [1, 2], latest_projects: [] }),
    'GET /api/mobile/projects/?type=auto': json({
      results: [{ ...project, id: 'sept' }, project],
    }),
    'GET /api/mobile/projects/auto/7/': json({ project }),
    'GET /api/mobile/projects/auto/7/signature/': json({ configured: false, contracts: [] }),
    'GET /api/mobile/advanced/reports/': json({ results: { total: 3 } }),
    'GET /api/mobile/advanced/objectives/': json({
      results: [{ status_label: 'S', description: 'D' }],
    }),
    'GET /api/mobile/tasks/': {
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>Internal Server Error</body></html>',
    },
    'GET /api/mobile/emails/': {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from(JSON.stringify({ results: [{ ...item, title: 'Réponse' }] }), 'latin1'),
    },
    // A server that echoes the credentials back: they must still appear nowhere.
    'GET /api/mobile/calls/': json({ ok: false, error: `Jeton ${token} refuse (${password})` }),
    'GET /api/mobile/documents/': json({
      results: [{ ...item, description: 'x'.repeat(1_100_000) }],
    }),
  };
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer(async (request) => {
      const key = `${request.method} ${request.path}`;
      // A sign-in slower than its limit (set low below).
      if (request.path === loginPath) await new Promise((resolve) => setTimeout(resolve, 120));
      return (
        replies[key] ??
        json(
          key.startsWith('GET /api/mobile/projects/?')
            ? { results: [] }
            : { ok: true, results: [item] },
        )
      );
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('names each fault by endpoint, kind and key, exits 1, and signs out with its session', async () => {
    const run = await check(
      ['--url', server.baseUrl, '--user', 'ana'],
      { limits: { ...relaxed, slowSignInMs: 50 } },
      password,
    );

    expect(run.code).toBe(1);
    expect(run.report.outcome).toBe('failed');
    expect(findingsOf(run.report)).toEqual([
      ['POST /api/mobile/login/', 'warning', ''],
      ['GET /api/mobile/me/', 'error', ''],
      ['GET /api/mobile/dashboard/', 'error', 'counts'],
      ['GET /api/mobile/projects/?type=auto', 'error', 'results[0].id'],
      ['GET /api/mobile/advanced/reports/', 'error', 'results'],
      ['GET /api/mobile/advanced/objectives/', 'warning', 'results[0].title'],
      ['GET /api/mobile/tasks/', 'error', ''],
      ['GET /api/mobile/emails/', 'error', ''],
      ['GET /api/mobile/calls/', 'error', 'ok'],
      ['GET /api/mobile/documents/', 'warning', ''],
    ]);
    const messages = run.report.endpoints.flatMap((r) => r.findings.map((f) => f.message));
    expect(messages).toEqual([
      expect.stringMatching(/^slow: \d+ ms \(above 50 ms/),
      expect.stringContaining('401 while signed in'),
      expect.stringContaining('an object is expected, got a list'),
      expect.stringContaining('got a text: the project cannot be opened'),
      expect.stringContaining('a list is expected, got an object'),
      expect.stringContaining('(so are "subject", "name"): the app shows "Element" instead'),
      expect.stringContaining('not JSON (status 500, Content-Type "text/html")'),
      expect.stringContaining('wrong charset: the body is not valid UTF-8'),
      '"ok" is false: the app shows "Exception: Jeton *** refuse (***)"',
      'an answer of 1.05 MB (above 1 MB): slow to load and read on a phone',
    ]);
    // The table shows them as the operator reads them.
    expect(run.out).toMatch(
      /^GET {2}\/api\/mobile\/dashboard\/ +200 +\d+ ms {2}ERROR {4}counts: an object/m,
    );
    expect(run.out).toMatch(/ms {2}warning {2}results\[0\]\.title: missing \(so are/);
    expect(run.out).toMatch(
      /^Failed: 7 errors, 3 warnings in 27 calls to 25 of the 32 endpoints\.$/m,
    );

    for (const text of [run.out, run.err, run.text]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(password);
    }
    // Read only, and the 401 did not end the check's own session: sign-out carries it.
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual([loginPath, '/api/mobile/logout/']);
    expect(new Set(server.requests.slice(1).map((r) => r.headers.authorization))).toEqual(
      new Set([`Bearer ${token}`]),
    );
    expect(server.requests.at(-1)?.path).toBe('/api/mobile/logout/');
  });
});

describe('when it cannot run', () => {
  let refusing: LocalServer;
  beforeAll(async () => {
    refusing = await startLocalServer(json400());
  });
  afterAll(async () => {
    await refusing.close();
  });

  it.each<[string, () => Promise<string[]>, Partial<MainIo>, RegExp]>([
    [
      'an unreachable origin',
      async () => ['--url', await refusedBaseUrl(), '--user', 'demo'],
      {},
      /^check-server: could not run: the server is unreachable: no answer: Serveur injoignable/,
    ],
    [
      'plain http to another machine',
      async () => ['--url', 'http://crm.example.fr', '--user', 'demo'],
      {},
      /^check-server: could not run: the origin http:\/\/crm\.example\.fr is refused: http n'est permis/,
    ],
    [
      'a refused sign-in',
      async () => ['--url', refusing.baseUrl, '--user', 'demo'],
      {},
      /^check-server: could not run: sign-in refused: status 400: the app shows "Exception: Identifiants invalides\."$/,
    ],
    [
      'no password and no terminal',
      async () => ['--url', refusing.baseUrl, '--user', 'demo'],
      { env: {} },
      /^check-server: could not run: no password: set CORVANEL_CHECK_PASSWORD/,
    ],
  ])('%s exits 2 with a one-line reason', async (_name, args, io, reason) => {
    const run = await check(await args(), io);
    expect(run.code).toBe(2);
    expect(run.err.split('\n')).toEqual([expect.stringMatching(reason)]);
    expect(run.out).not.toContain('Endpoint');
  });

  it('npm run check-server runs the command', () => {
    const result = spawnSync('npm', ['run', '--silent', 'check-server', '--', '--user', 'demo'], {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toMatch(
      /^check-server: could not run: --url and --user are required/,
    );
  });
});

function json400(): ScriptedReply {
  return jsonReply(400, JSON.stringify({ ok: false, error: 'Identifiants invalides.' }));
}

describe('reading one answer against the description', () => {
  const {
    dashboardAnswer,
    listAnswer,
    projectAnswer,
    projectsListAnswer,
    sessionAnswer,
    signatureAnswer,
  } = wireRecords;
  const obj = (text: string) => parseJson(text) as JsonObject;
  it.each<[string, RecordShape, string, [string, string][]]>([
    [
      'a full list answer',
      listAnswer,
      '{"results":[{"subject":"S","status_label":"","description":"D"}]}',
      [],
    ],
    ['no results', listAnswer, '{"ok":true}', [['warning', 'results']]],
    [
      'records missing a heading, grouped',
      listAnswer,
      '{"results":[{"title":"T"},{"status_label":"S"},{"name":null}]}',
      [
        ['warning', 'results[].status_label'],
        ['warning', 'results[].description'],
        ['warning', 'results[].title'],
      ],
    ],
    ['an element that is not an object', listAnswer, '{"results":[3]}', [['error', 'results[0]']]],
    [
      'a number where a text is read',
      listAnswer,
      '{"results":[{"title":4,"status_label":"S","description":"D"}]}',
      [['error', 'results[0].title']],
    ],
    [
      'a text id is a number',
      projectsListAnswer,
      '{"results":[{"id":"12","type":"health","title":"T","status_label":"S","phone":"0"}]}',
      [],
    ],
    [
      'an unknown product line',
      projectsListAnswer,
      '{"results":[{"id":1,"type":"vie","title":"T","status_label":"S","phone":"0"}]}',
      [['error', 'results[0].type']],
    ],
    [
      'a count in a text',
      dashboardAnswer,
      '{"counts":{"auto":"12","health":1,"borrower":2,"contracts":3,"emails_unread":4},"latest_projects":[]}',
      [
        ['error', 'counts.auto'],
        ['warning', 'counts.calls_missed'],
      ],
    ],
    ['no token', sessionAnswer, '{"user":{"name":"A","email":"a@x.fr"}}', [['error', 'token']]],
    [
      'the role is read only without an e-mail',
      sessionAnswer,
      '{"token":"t","user":{"name":"A","email":""}}',
      [['warning', 'user.role']],
    ],
    ['no provider without a connector', signatureAnswer, '{"configured":false,"contracts":[]}', []],
    [
      'no provider with a connector',
      signatureAnswer,
      '{"configured":true,"contracts":[]}',
      [['warning', 'provider']],
    ],
    [
      'a contract without link shows its date',
      signatureAnswer,
      '{"configured":"yes","contracts":[{"title":"C","signature_status":"sent"},{"title":"C","signature_status":"sent","signature_url":"u"}]}',
      [
        ['error', 'configured'],
        ['warning', 'contracts[0].updated_at'],
      ],
    ],
    [
      'the project object at the top',
      projectAnswer,
      '{"project":null,"title":"T","name":"N","status":"s","phone":"p","email":"e","contracts":[],"tasks":[],"emails":[],"sms":[],"calls":[],"documents":[],"payments":[],"claims":[]}',
      [],
    ],
    ['a project that is a text', projectAnswer, '{"project":"x"}', [['error', 'project']]],
  ])('%s', (_name, shape, answer, expected) => {
    expect(inspectAnswer(obj(answer), shape).map((f) => [f.kind, f.key])).toEqual(expected);
  });
});
