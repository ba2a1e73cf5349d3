// The server check (npm run check-server) against the demo server, against a scripted server with
// one fault per family of endpoints, and where it cannot run.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { ApiClient } from '../../src/api/client';
import { type JsonObject, parseJson } from '../../src/api/json';
import {
  jsonReply,
  refusedBaseUrl,
  startLocalServer,
  type LocalServer,
  type ScriptedReply,
} from '../../src/api/testing/localHttpServer';
import { apiContract } from '../../src/api/apiContract';
import {
  appointmentsPath,
  callsPath,
  claimsPath,
  clientsPath,
  contractsPath,
  dashboardPath,
  documentsPath,
  emailsPath,
  loginPath,
  logoutPath,
  mePath,
  notificationsPath,
  objectivesPath,
  paymentsPath,
  productLines,
  projectPath,
  projectsListPath,
  projectsRoot,
  reportsPath,
  signaturePath,
  smsPath,
  tasksPath,
} from '../../src/api/paths';
import { readListAnswer } from '../../src/api/readers';
import { loginBody } from '../../src/api/requestBodies';
import { KeyValueStore } from '../../src/api/store';
import { type Transport, fetchTransport } from '../../src/api/transport';
import { inspectAnswer } from '../../scripts/checkServer/inspectAnswer';
import { main, type MainIo } from '../../scripts/checkServer/main';
import { type CheckReport, checkMark } from '../../scripts/checkServer/runCheck';
import { sampleRecord } from '../../src/api/testing/sampleRecord';
import { type RecordShape, wireRecords } from '../../src/api/wireRecords';
import { DEMO_PASSWORD, makeTempDir, startTestServer, type TestServer } from './testServer';

// The check's figures follow from the endpoint table: it reads every GET endpoint, signs in and
// out, and asks each further product line for its list, and on the demo server for one project
// and its signature page too.
const calledEndpoints = apiContract.filter((c) => c.method === 'GET').length + 2;
/**
 * The first product line's list is already counted among the GET endpoints, so only the lines
 * after it add calls.
 */
const furtherLines = productLines.length - 1;

/** The check's last line, with its figures. */
function summaryLine(outcome: string, calls: number, called: number, endpoints: number): RegExp {
  // The m flag lets ^ and $ match one line inside the whole captured output. The outcome goes into
  // the pattern unescaped, so it must hold no character that is special in a regular expression.
  return new RegExp(
    `^${outcome} in ${calls} calls to ${called} of the ${endpoints} endpoints\\.$`,
    'm',
  );
}

// Speed is the benchmarks' to measure; here no answer is slow unless a test says so.
const relaxed = { slowMs: 60_000, slowSignInMs: 60_000 };

/**
 * When the command wrote no report, text is empty and report is an empty object despite its type,
 * so reading report.endpoints would throw.
 */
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
  // The caller's io is spread last and replaces whole entries: env: {} takes the password away,
  // and a test that sets one limit must spread relaxed again to keep the other. The report always
  // goes to a folder of its own, so runs cannot read each other's.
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
  // A request is noted after its answer has arrived, so one that fails in transport does not
  // appear in sent. The answer is passed on unchanged.
  const transport: Transport = async (request) => {
    const response = await fetchTransport(request);
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    // Only the sign-in's answer is parsed. A refused sign-in has no token in its body and adds
    // nothing to tokens.
    if (request.url.endsWith(loginPath)) {
      const token = (parseJson(new TextDecoder().decode(response.body)) as JsonObject).token;
      if (typeof token === 'string') tokens.push(token);
    }
    return response;
  };
  return { transport, sent, tokens };
}

/**
 * Flattens the report to one [endpoint, kind, key] row per finding, in the report's order.
 * Endpoints without findings leave no row, so an empty list means that nothing was found anywhere.
 */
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
    // Each further line costs three calls: its list, one project and that project's signature
    // page. With three product lines, for example, furtherLines is 2 and 6 calls are added, while
    // the number of endpoints called stays the same because those are the same endpoints asked
    // again.
    const calls = calledEndpoints + 3 * furtherLines;
    expect(run.out).toMatch(
      summaryLine('Passed: 0 errors, 0 warnings', calls, calledEndpoints, apiContract.length),
    );
    // The reads: every GET endpoint (one project and its signature per product line), and no write.
    expect(spy.sent.filter((s) => s.startsWith('GET')).length).toBe(calls - 2);
    // The exact list is what proves that nothing was written: any other POST would show up between
    // the two.
    expect(spy.sent.filter((s) => s.startsWith('POST'))).toEqual([
      `POST ${loginPath}`,
      `POST ${logoutPath}`,
    ]);
    expect(spy.sent.at(-1)).toBe(`POST ${logoutPath}`);
    // Without --write, every write of the contract but the sign-in and the sign-out is left out.
    expect(
      run.report.endpoints.filter((r) => r.skipped !== undefined).map((r) => r.endpoint),
    ).toEqual(
      apiContract
        .filter((c) => c.method === 'POST' && c.path !== loginPath && c.path !== logoutPath)
        .map((c) => c.name),
    );

    // Signed out for real: the token no longer opens a session.
    const [token = ''] = spy.tokens;
    expect((await server.get(mePath, token)).status).toBe(401);
    // Terminal output, error output and the JSON report are searched separately, as each is
    // written on its own path.
    for (const text of [run.out, run.err, run.text]) {
      expect(text).not.toContain(DEMO_PASSWORD);
      expect(text).not.toContain(token);
    }
  });

  it('interrupted, it stops after the current request and still signs out', async () => {
    const spy = spyTransport();
    const controller = new AbortController();
    const transport: Transport = (request) => {
      // The abort comes just before the dashboard request is passed on. That request still
      // completes and is listed below; the check must then go straight to the sign-out.
      if (request.url.endsWith('/dashboard/')) controller.abort();
      return spy.transport(request);
    };
    const run = await check(['--url', server.url, '--user', 'demo'], {
      transport,
      signal: controller.signal,
    });
    // An interrupted run exits with 2, like one that could not start, since 1 is for a run that
    // found faults.
    expect(run.code).toBe(2);
    expect(run.report.outcome).toBe('interrupted');
    expect(run.err).toBe('check-server: interrupted before the end; signed out');
    // The exact sequence shows both halves of the rule: no read follows the dashboard, and the
    // sign-out is still sent although the signal is already aborted.
    expect(spy.sent).toEqual([
      `POST ${loginPath}`,
      `GET ${mePath}`,
      `GET ${dashboardPath}`,
      `POST ${logoutPath}`,
    ]);
    expect((await server.get(mePath, spy.tokens[0])).status).toBe(401);
  });

  it('with --write, --to-email and --to-phone also creates marked records', async () => {
    // Without the two addresses, the SMS and e-mail writes would have nowhere to go. The records
    // created stay in this block's shared server, so a test added below will find them in its
    // lists.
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
    // Status 201 picks out the writes that really created something. A write that was skipped or
    // refused would be missing from this list.
    expect(run.report.endpoints.filter((r) => r.status === 201).map((r) => r.endpoint)).toEqual([
      'projectSms',
      'projectEmail',
      'projectTask',
      'taskCreate',
      'appointmentCreate',
      'clientCreate',
      'claimCreate',
    ]);

    // The check has signed out, so the records are read back in a session of its own, through the
    // app's client and list reader. This shows that the marker is visible where a collaborator
    // would look for it.
    const api = new ApiClient(KeyValueStore.memory(), { baseUrl: server.url });
    await api.saveSession(await api.postJson(loginPath, loginBody('demo', DEMO_PASSWORD)));
    const headings = async (listPath: string) =>
      readListAnswer(await api.getJson(listPath)).map((item) => item.heading);
    expect(await headings(tasksPath)).toContain(`${checkMark} Tache`);
    expect(await headings(clientsPath)).toContain(`Test ${checkMark}`);
  });
});

describe('against a server with one fault per family of endpoints', () => {
  // Token and password are unusual texts, so finding either one in the output can only mean that
  // it leaked.
  const token = 'tok-Xq81-secret-session';
  const password = 'mot de passe verif 7';
  const item = { title: 'Titre', status_label: 'Statut', description: 'Texte' };
  const json = (body: unknown, status = 200): ScriptedReply =>
    jsonReply(status, JSON.stringify(body));
  // Every value the record screen reads, and one contract.
  const project = {
    ...sampleRecord(wireRecords.projectObject),
    id: 7,
    type: 'auto',
    title: 'Dossier',
    contracts: [item],
  };
  // Keyed by method and path, with the query string where there is one. The auto list holds a
  // record with an unusable id and then a good one, so the fault is reported and project 7 can
  // still be opened. In the e-mail list the é is the single Latin-1 byte e9 followed by a p, which
  // is not valid UTF-8 although the header announces that charset.
  const replies: Record<string, ScriptedReply> = {
    [`POST ${loginPath}`]: json({ ok: true, token, user: { name: 'Ana', email: 'a@x.fr' } }),
    [`GET ${mePath}`]: json({ ok: false, error: 'Session invalide.' }, 401),
    [`GET ${dashboardPath}`]: json({ counts: [1, 2], latest_projects: [] }),
    [`GET ${projectsListPath('auto')}`]: json({
      results: [{ ...project, id: 'sept' }, project],
    }),
    [`GET ${projectPath('auto', '7')}`]: json({ project }),
    [`GET ${signaturePath('auto', '7')}`]: json({ configured: false, contracts: [] }),
    [`GET ${reportsPath}`]: json({ results: { total: 3 } }),
    [`GET ${objectivesPath}`]: json({
      results: [{ status_label: 'S', description: 'D' }],
    }),
    [`GET ${tasksPath}`]: {
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>Internal Server Error</body></html>',
    },
    [`GET ${emailsPath}`]: {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from(JSON.stringify({ results: [{ ...item, title: 'Réponse' }] }), 'latin1'),
    },
    // A server that echoes the credentials back: they must still appear nowhere.
    [`GET ${callsPath}`]: json({ ok: false, error: `Jeton ${token} refuse (${password})` }),
    [`GET ${documentsPath}`]: json({
      results: [{ ...item, description: 'x'.repeat(1_100_000) }],
    }),
  };
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer(async (request) => {
      const key = `${request.method} ${request.path}`;
      // A sign-in slower than its limit (set low below).
      if (request.path === loginPath) await new Promise((resolve) => setTimeout(resolve, 120));
      // Requests outside the table get a sound answer, so they add no finding. The lists of the
      // other product lines are empty, which is why no project is opened there.
      return (
        replies[key] ??
        json(
          key.startsWith(`GET ${projectsRoot}?`) ? { results: [] } : { ok: true, results: [item] },
        )
      );
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('names each fault by endpoint, kind and key, exits 1, and signs out with its session', async () => {
    // The sign-in is held for 120 ms and its limit set to 50 ms, which makes it slow on purpose.
    // Spreading relaxed keeps the general limit at 60 s, so no other answer is reported as slow.
    const run = await check(
      ['--url', server.baseUrl, '--user', 'ana'],
      { limits: { ...relaxed, slowSignInMs: 50 } },
      password,
    );

    expect(run.code).toBe(1);
    expect(run.report.outcome).toBe('failed');
    // toEqual on the whole list also shows that the endpoints answered properly have no finding,
    // and it fixes the order of the report.
    expect(findingsOf(run.report)).toEqual([
      [`POST ${loginPath}`, 'warning', ''],
      [`GET ${mePath}`, 'error', ''],
      [`GET ${dashboardPath}`, 'error', 'counts'],
      [`GET ${projectsListPath('auto')}`, 'error', 'results[0].id'],
      [`GET ${reportsPath}`, 'error', 'results'],
      [`GET ${objectivesPath}`, 'warning', 'results[0].title'],
      [`GET ${tasksPath}`, 'error', ''],
      [`GET ${emailsPath}`, 'error', ''],
      [`GET ${callsPath}`, 'error', 'ok'],
      [`GET ${documentsPath}`, 'warning', ''],
    ]);
    const messages = run.report.endpoints.flatMap((r) => r.findings.map((f) => f.message));
    // In the same order as the findings above. The last one counts in units of 1 048 576 bytes: 1
    // 100 000 characters and a little JSON around them make 1.05 MB.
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
    // Of the ten findings, the sign-in, the objectives and the documents are warnings and the
    // other seven are errors, which gives the figures of the summary line.
    expect(run.out).toMatch(/ms {2}warning {2}results\[0\]\.title: missing \(so are/);
    // Each further product line's list is asked for too; only one project opens, on the first.
    expect(run.out).toMatch(
      summaryLine(
        'Failed: 7 errors, 3 warnings',
        calledEndpoints + furtherLines,
        calledEndpoints,
        apiContract.length,
      ),
    );

    for (const text of [run.out, run.err, run.text]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(password);
    }
    // Read only, and the 401 did not end the check's own session: sign-out carries it.
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual([loginPath, logoutPath]);
    // The first request is the sign-in, which has no token yet, so it is left out. A set with a
    // single value proves that every later request carried this same header, including those sent
    // after me had answered 401.
    expect(new Set(server.requests.slice(1).map((r) => r.headers.authorization))).toEqual(
      new Set([`Bearer ${token}`]),
    );
    expect(server.requests.at(-1)?.path).toBe(logoutPath);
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

  // The arguments are functions because the table is built before beforeAll runs, when the
  // refusing server has no address yet. They are called inside the test.
  it.each<{ name: string; args: () => Promise<string[]>; io: Partial<MainIo>; reason: RegExp }>([
    {
      name: 'an unreachable origin',
      args: async () => ['--url', await refusedBaseUrl(), '--user', 'demo'],
      io: {},
      reason:
        /^check-server: could not run: the server is unreachable: no answer: Serveur injoignable/,
    },
    {
      name: 'plain http to another machine',
      args: async () => ['--url', 'http://crm.example.fr', '--user', 'demo'],
      io: {},
      reason:
        /^check-server: could not run: the origin http:\/\/crm\.example\.fr is refused: http n'est permis/,
    },
    {
      name: 'a refused sign-in',
      args: async () => ['--url', refusing.baseUrl, '--user', 'demo'],
      io: {},
      reason:
        /^check-server: could not run: sign-in refused: status 400: the app shows "Exception: Identifiants invalides\."$/,
    },
    {
      name: 'no password and no terminal',
      // The empty env replaces the one set by check(), which would otherwise supply the password.
      args: async () => ['--url', refusing.baseUrl, '--user', 'demo'],
      io: { env: {} },
      reason: /^check-server: could not run: no password: set CORVANEL_CHECK_PASSWORD/,
    },
  ])('$name exits 2 with a one-line reason', async ({ args, io, reason }) => {
    const run = await check(await args(), io);
    expect(run.code).toBe(2);
    // Splitting and comparing with a list of one element makes sure that the reason is a single
    // line, with no stack trace or second message after it.
    expect(run.err.split('\n')).toEqual([expect.stringMatching(reason)]);
    // The results table must not be started when there is no result to show.
    expect(run.out).not.toContain('Endpoint');
  });

  it('npm run check-server runs the command', () => {
    // Goes through npm itself, so a broken script entry in package.json is noticed here. --silent
    // keeps npm's own lines out of stderr, which is matched from its first character. Leaving out
    // --url ends the run before any server is needed.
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

/**
 * A function declaration is hoisted, so the block above can use it although it is written after
 * that block.
 */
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
  // A key with an index points at one record, and one with empty brackets stands for several
  // records with the same gap. In the grouped row, the first record lacks status_label and
  // description, the second title and description, and the third has only a null name and so lacks
  // all three. Each key is reported once, in the order it was first met: status_label,
  // description, title.
  it.each<{ name: string; shape: RecordShape; answer: string; expected: [string, string][] }>([
    {
      name: 'a full list answer',
      shape: listAnswer,
      answer: '{"results":[{"subject":"S","status_label":"","description":"D"}]}',
      expected: [],
    },
    {
      name: 'no results',
      shape: listAnswer,
      answer: '{"ok":true}',
      expected: [['warning', 'results']],
    },
    {
      name: 'records missing a heading, grouped',
      shape: listAnswer,
      answer: '{"results":[{"title":"T"},{"status_label":"S"},{"name":null}]}',
      expected: [
        ['warning', 'results[].status_label'],
        ['warning', 'results[].description'],
        ['warning', 'results[].title'],
      ],
    },
    {
      name: 'an element that is not an object',
      shape: listAnswer,
      answer: '{"results":[3]}',
      expected: [['error', 'results[0]']],
    },
    {
      name: 'a number where a text is read',
      shape: listAnswer,
      answer: '{"results":[{"title":4,"status_label":"S","description":"D"}]}',
      expected: [['error', 'results[0].title']],
    },
    {
      name: 'a text id is a number',
      shape: projectsListAnswer,
      answer:
        '{"results":[{"id":"12","type":"health","title":"T","status_label":"S","phone":"0"}]}',
      expected: [],
    },
    {
      name: 'an unknown product line',
      shape: projectsListAnswer,
      answer: '{"results":[{"id":1,"type":"vie","title":"T","status_label":"S","phone":"0"}]}',
      expected: [['error', 'results[0].type']],
    },
    {
      name: 'a count in a text',
      shape: dashboardAnswer,
      answer:
        '{"counts":{"auto":"12","health":1,"borrower":2,"contracts":3,"emails_unread":4},"latest_projects":[]}',
      expected: [
        ['error', 'counts.auto'],
        ['warning', 'counts.calls_missed'],
      ],
    },
    {
      name: 'no token',
      shape: sessionAnswer,
      answer: '{"user":{"name":"A","email":"a@x.fr"}}',
      expected: [['error', 'token']],
    },
    {
      name: 'the role is read only without an e-mail',
      shape: sessionAnswer,
      answer: '{"token":"t","user":{"name":"A","email":""}}',
      expected: [['warning', 'user.role']],
    },
    {
      name: 'no provider without a connector',
      shape: signatureAnswer,
      answer: '{"configured":false,"contracts":[]}',
      expected: [],
    },
    {
      name: 'no provider with a connector',
      shape: signatureAnswer,
      answer: '{"configured":true,"contracts":[]}',
      expected: [['warning', 'provider']],
    },
    {
      name: 'a contract without link shows its date',
      shape: signatureAnswer,
      answer:
        '{"configured":"yes","contracts":[{"title":"C","signature_status":"sent"},{"title":"C","signature_status":"sent","signature_url":"u"}]}',
      expected: [
        ['error', 'configured'],
        ['warning', 'contracts[0].updated_at'],
      ],
    },
    {
      name: 'the project object at the top',
      shape: projectAnswer,
      answer: JSON.stringify({ project: null, ...sampleRecord(wireRecords.projectObject) }),
      expected: [],
    },
    {
      name: 'a project that is a text',
      shape: projectAnswer,
      answer: '{"project":"x"}',
      expected: [['error', 'project']],
    },
  ])('$name', ({ shape, answer, expected }) => {
    // Kind, key and order are compared; the wording of the messages is left to the tests that run
    // the whole check.
    expect(inspectAnswer(obj(answer), shape).map((f) => [f.kind, f.key])).toEqual(expected);
  });
});

// The command's own defences against a hostile or broken server, on real sockets: no redirect
// followed with the password, answers capped and timed, one Ctrl-C enough, no echoed password shown.

const hostileToken = 'tok-hostile-Pq73-session';

/** A sign-in that works, with a session token. */
const signedIn = (): ScriptedReply =>
  jsonReply(
    200,
    JSON.stringify({ ok: true, token: hostileToken, user: { name: 'Ana', email: 'a@x.fr' } }),
  );

/** Holds the request open for good: the server never answers it. */
const never = (): Promise<ScriptedReply> => new Promise<ScriptedReply>(() => undefined);

/**
 * How the process ended and what it left behind. Either code or signal is null: a process that was
 * killed has a signal and no code.
 */
type Spawned = {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string;
  err: string;
  /** The largest resident size the process reached (VmHWM), in MB, as last read. */
  peakRssMb: number;
  /**
   * An empty object if the process ended before writing its report.
   */
  report: CheckReport;
};

/** Commands still running when their test ends (one that timed out) are stopped with it. */
const running = new Set<ChildProcess>();
// Applies to every test of the file. spawnCheck removes its child once that has exited, so what is
// left in the set belongs to a test that was given up. SIGKILL is used because a hanging command
// may not react to a gentler signal.
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/** Above this the command is stopped at once: an unbounded reader must not take the machine. */
const rssCeilingMb = 1024;

/**
 * The real command, in a process of its own (node with tsx's loader, no npm in between, so that a
 * signal reaches it), its peak memory read from /proc as it runs.
 */
async function spawnCheck(
  args: string[],
  options: { password?: string; whenRunning?: (child: ChildProcess) => void } = {},
): Promise<Spawned> {
  const dir = await makeTempDir('corvanel-check-');
  const file = path.join(dir, 'report.json');
  // Stdin is ignored, so the command cannot wait for someone to type a password; it has to come
  // from the environment.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/checkServer.ts', ...args, '--json', file],
    {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, CORVANEL_CHECK_PASSWORD: options.password ?? 'mot-de-passe-9' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  let peakRssMb = 0;
  const sample = setInterval(() => {
    let status = '';
    try {
      // The process's folder in /proc goes away with it, so a sample taken too late finds nothing
      // and is skipped.
      status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    } catch {
      return;
    }
    // Reads a line such as "VmHWM:   262144 kB" and returns 262144. Without such a line the result
    // is NaN, and as comparisons with NaN are false, neither check below acts on it.
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
    // VmHWM is itself a high-water mark, so a peak that falls between two samples still shows in
    // the next one. 262144 kB become 256 MB.
    if (kb('VmHWM') > 0) peakRssMb = Math.max(peakRssMb, kb('VmHWM') / 1024);
    // This uses the current size, not the peak. A run stopped here ends with SIGKILL as its
    // signal, which a test can tell from an ordinary exit.
    if (kb('VmRSS') / 1024 > rssCeilingMb) child.kill('SIGKILL');
  }, 25);
  // Called right after the spawn, when the command may not have sent anything yet. A callback that
  // needs it to be at a certain point has to wait for its own sign.
  options.whenRunning?.(child);
  // Nothing is awaited between the spawn and this line, so the exit event cannot fire before it is
  // listened for.
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  clearInterval(sample);
  running.delete(child);
  const text = await readFile(file, 'utf8').catch(() => '');
  await rm(dir, { recursive: true, force: true });
  return {
    code,
    signal,
    out,
    err,
    peakRssMb,
    report: (text === '' ? {} : JSON.parse(text)) as CheckReport,
  };
}

/**
 * Looks an endpoint up by its name in the contract. It is undefined when the report has no such
 * entry, and the expectations that use ?. then fail on the comparison instead of throwing.
 */
const resultOf = (report: CheckReport, name: string) =>
  report.endpoints.find((r) => r.endpoint === name);

describe('a sign-in answered by a redirect', () => {
  let first: LocalServer;
  let other: Server;
  let otherUrl: string;
  const otherHeard: string[] = [];

  beforeEach(async () => {
    first = await startLocalServer();
    // The list is shared by all the rows, so what one row heard must not count against the next.
    otherHeard.length = 0;
    other = createServer((request, response) => {
      otherHeard.push(`${request.method ?? ''} ${request.url ?? ''}`);
      // Discards the request's body, which has to be consumed for the request to finish on the
      // server's side.
      request.resume();
      response.end('{"ok":true}');
    });
    // Notes a bare connection as well, so an empty list proves that the other origin was not even
    // contacted, let alone sent a request.
    other.on('connection', () => otherHeard.push('connection'));
    // Port 0 lets the system pick a free port, which is then read back from address().
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await first.close();
    // close() waits for the connections that are still open, so they are ended first to keep the
    // hook from hanging.
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  // Targets are functions because both servers get their ports in beforeEach. A client that
  // follows a 307 or 308 repeats the method and the body, password included, while after a 302 it
  // usually goes on with a GET; neither may happen here.
  it.each<{ name: string; status: number; target: () => string; verdict: string }>([
    {
      name: 'another origin',
      status: 307,
      target: () => `${otherUrl}${loginPath}`,
      verdict: 'the app refuses it: it leaves the origin',
    },
    {
      name: 'another origin',
      status: 308,
      target: () => `${otherUrl}${loginPath}`,
      verdict: 'the app refuses it: it leaves the origin',
    },
    {
      name: 'another origin',
      status: 302,
      target: () => `${otherUrl}/connexion/`,
      verdict: 'the app refuses it: it leaves the origin',
    },
    {
      name: 'this origin',
      status: 307,
      // A path without a host stays on the origin that sent it. The message repeats the target as
      // the server wrote it, not as a full URL.
      target: () => '/api/mobile/v2/login/',
      verdict: 'the app follows it, within the origin',
    },
    {
      name: 'this host over https',
      status: 308,
      // The host and port are the same, but the scheme is part of an origin, so https in place of
      // http already counts as leaving it.
      target: () => `${first.baseUrl.replace('http:', 'https:')}${loginPath}`,
      verdict: 'the app refuses it: it leaves the origin',
    },
  ])(
    'to $name ($status) is not followed, and is reported with its target',
    async ({ status, target, verdict }) => {
      first.script({ status, headers: { Location: target() } });
      const run = await check(['--url', first.baseUrl, '--user', 'demo'], {}, 'Rt"Pass\\é€-2024!');
      expect(run.code).toBe(2);
      // The message ends with what the app itself would do, which differs from what the check
      // does: even the redirect that the app follows is not followed here.
      const message = `redirected (status ${status}) to ${target()}: not followed, the sign-in carries the password; ${verdict}`;
      expect(run.err).toBe(`check-server: could not run: sign-in refused: ${message}`);
      expect(resultOf(run.report, 'login')?.findings).toEqual([
        { kind: 'error', key: '', message },
      ]);
      // The password went out once, to the origin given, and nowhere else.
      expect(first.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${loginPath}`]);
      // Checked along with the first server's requests: one POST there and nothing heard here
      // means that the password had a single destination.
      expect(otherHeard).toEqual([]);
    },
  );
});

describe('answers that never end or never come, and Ctrl-C', () => {
  let server: LocalServer;
  afterEach(async () => {
    await server.close();
  });

  /** Spaces without end after the start of a JSON object: a 2 GB answer and more, as it comes. */
  function endless(response: ServerResponse): 'handled' {
    // No Content-Length is given, so the client cannot know the size beforehand and has to count
    // what it receives.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"ok":true,"results":[');
    // One mebibyte of spaces. JSON allows white space between values, so the text is never wrong
    // so far, only unfinished, and a reader has no reason to stop except its own limit.
    const chunk = Buffer.alloc(1 << 20, 0x20);
    // Writes until the socket's buffer is full, when write() returns false, and goes on at the
    // next drain event. This keeps the server's own memory bounded, and the loop ends when the
    // client cuts the connection.
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
    };
    response.on('drain', pump);
    pump();
    // Returned in place of a scripted reply, since this function has already started the answer
    // itself.
    return 'handled';
  }

  it("an endless answer is cut at 32 MB, the app's limit, and reported, in bounded memory, and the check goes on", async () => {
    server = await startLocalServer((request, response) => {
      if (request.path === loginPath) return signedIn();
      // Two endless answers, one early and one later, show that the check carries on after the
      // first and that their memory does not add up without bound.
      if (request.path === mePath || request.path === tasksPath) {
        return endless(response);
      }
      return jsonReply(200, '{"ok":true,"results":[]}');
    });
    const run = await spawnCheck(['--url', server.baseUrl, '--user', 'ana']);
    // Leaves the measured peak in the test log, where it can be compared with the limit asserted
    // at the end: 2 * 32 + 256 = 320 MB.
    process.stdout.write(
      `check-server: peak RSS ${run.peakRssMb.toFixed(0)} MB over endless answers\n`,
    );
    // A signal would mean that the process was stopped at the 1024 MB ceiling and did not end by
    // itself.
    expect(run.signal).toBeNull();
    // Exit 1 and not 2: an answer that is too large is a fault of its endpoint, and the run as a
    // whole still reached its end.
    expect(run.code).toBe(1);
    const cut =
      'an answer above 32 MB: read no further (the app refuses it; a phone would run out of memory holding it)';
    for (const name of ['me', 'tasks']) {
      expect(resultOf(run.report, name)?.findings).toEqual([
        { kind: 'error', key: '', message: cut },
      ]);
    }
    expect(run.out).toContain(`ERROR    ${cut}`);
    // Read on after each, and signed out at the end.
    expect(resultOf(run.report, 'emails')?.status).toBe(200);
    expect(server.requests.at(-1)?.path).toBe(logoutPath);
    // The cap and the process itself; without a cap the reader grows until it is stopped at the
    // ceiling (or until V8 gives up, far above it).
    expect(run.peakRssMb).toBeLessThan(2 * 32 + 256);
  }, 60_000);

  it('a server that stops answering: each request abandoned at its time-out, reading given up, the sign-out tried', async () => {
    server = await startLocalServer((request) =>
      request.path === loginPath ? signedIn() : never(),
    );
    const run = await spawnCheck(['--url', server.baseUrl, '--user', 'ana', '--timeout', '0.5']);
    expect(run.code).toBe(1);
    const late = 'no complete answer within 0.5 s: abandoned (the app gives up after 30 s)';
    // The reads of me and the dashboard each wait out their half second, and after these two the
    // remaining reads are not tried. The sign-out is sent all the same and waits too, so the
    // time-outs come to about 1.5 s however many endpoints the contract has.
    expect(
      run.report.endpoints
        .filter((r) => r.findings.length > 0)
        .map((r) => [r.endpoint, r.findings.map((f) => f.message)]),
    ).toEqual([
      ['me', [late]],
      ['dashboard', [late]],
      ['logout', [late]],
    ]);
    expect(resultOf(run.report, 'projects')?.skipped).toBe(
      'not called: the server stopped answering',
    );
    // Seen from the server, the endpoints reported as not called were indeed never requested.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${loginPath}`,
      `GET ${mePath}`,
      `GET ${dashboardPath}`,
      `POST ${logoutPath}`,
    ]);
  }, 30_000);

  it.each<{ name: string; signOut: () => ScriptedReply | Promise<ScriptedReply>; said: RegExp }>([
    {
      name: 'a sign-out answered',
      signOut: () => jsonReply(200, '{"ok":true}'),
      said: /^check-server: interrupted before the end; signed out$/,
    },
    {
      name: 'a sign-out never answered',
      signOut: never,
      said: /^check-server: interrupted before the end; the sign-out failed: no complete answer within 5 s/,
    },
  ])(
    'one Ctrl-C while a request hangs ends the run, after $name',
    async ({ signOut, said }) => {
      let hanging: () => void = () => undefined;
      // The function given to Promise runs at once, so hanging already is the resolver before the
      // server can receive a request.
      const reached = new Promise<void>((resolve) => (hanging = resolve));
      server = await startLocalServer((request) => {
        if (request.path === loginPath) return signedIn();
        if (request.path === logoutPath) return signOut();
        // Any request other than the sign-in and the sign-out lands here, the first being me. It
        // reports that the command is now waiting for an answer, and later calls have no effect on
        // the settled promise.
        hanging();
        return never();
      });
      const run = await spawnCheck(['--url', server.baseUrl, '--user', 'ana'], {
        // The signal is sent only once the request is known to hang. Sent at a fixed delay, it
        // could arrive while the command was still starting or signing in. It is sent once, so a
        // command that needed a second Ctrl-C would run into the time limit.
        whenRunning: (child) => void reached.then(() => child.kill('SIGINT')),
      });
      expect(run.code).toBe(2);
      expect(run.err.trim()).toMatch(said);
      // The dashboard is missing: the interrupt ends the hanging request itself and does not wait
      // for its time-out, and no further read begins.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        `POST ${loginPath}`,
        `GET ${mePath}`,
        `POST ${logoutPath}`,
      ]);
      // The interrupted request is marked as skipped and not as faulty, since the server was not
      // given the time to answer.
      expect(resultOf(run.report, 'me')?.skipped).toBe('interrupted while waiting for its answer');
      expect(run.report.outcome).toBe('interrupted');
    },
    30_000,
  );
});

describe('a password echoed back', () => {
  let server: LocalServer;
  afterEach(async () => {
    await server.close();
  });

  // The ways servers repeat a request, each with the form the password takes in it: the body as
  // received (JSON-escaped by the client's writer), re-encoded by a JSON writer that escapes every
  // letter beyond ASCII, as a form, and in a URL.
  const escapeBeyondAscii = (text: string) =>
    text.replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  // Each entry returns the error text to send and the exact form the password takes inside it. The
  // test looks for that form in the output, so the two must come from the same encoding.
  const echoes: Record<string, (password: string, rawBody: string) => [string, string]> = {
    // The pattern reads a JSON string with its escapes: a backslash takes the next character with
    // it, so an escaped quote inside the password does not end the match early.
    [callsPath]: (_password, rawBody) => [
      `Requete refusee: ${rawBody}`,
      /"password":"((?:[^"\\]|\\.)*)"/.exec(rawBody)?.[1] ?? '',
    ],
    [emailsPath]: (password) => {
      const form = escapeBeyondAscii(JSON.stringify(password).slice(1, -1));
      return [`Requete refusee: {"password":"${form}"}`, form];
    },
    [tasksPath]: (password) => {
      // Form encoding writes a space as +, so "mot de passe" becomes "mot+de+passe". The field
      // name is cut off to leave the value alone.
      const form = new URLSearchParams({ password }).toString().slice('password='.length);
      return [`Requete refusee: email=demo&password=${form}`, form];
    },
    [smsPath]: (password) => {
      // Here a space becomes %20, which makes this a different text from the form encoding above.
      const form = encodeURIComponent(password);
      return [`Voir /login/?next=%2F&password=${form}`, form];
    },
  };

  // The three passwords stress different encodings: quote and backslash with letters beyond ASCII,
  // then the characters reserved in URLs, then Japanese letters with a line separator.
  it.each(['Rt"Pass\\é€-2024!', 'mot de passe/+%&=?~', 'パス\u2028ワード"\\/'])(
    '%j appears in no form on the terminal or in --json',
    async (password) => {
      const forms = new Set([password]);
      let rawBody = '';
      server = await startLocalServer((request) => {
        if (request.path === loginPath) {
          // Kept as received, because the calls endpoint repeats the sign-in's body word for word.
          rawBody = request.body.toString('utf8');
          return signedIn();
        }
        const echo = echoes[request.path];
        if (echo === undefined) return jsonReply(200, '{"ok":true,"results":[]}');
        const [text, form] = echo(password, rawBody);
        forms.add(form);
        return jsonReply(200, JSON.stringify({ ok: false, error: text }));
      });
      const run = await check(['--url', server.baseUrl, '--user', 'demo'], {}, password);
      expect(run.code).toBe(1);
      // Guards against a test that proves nothing because the echoes were not requested. For the
      // second password, which is plain ASCII with no quote, both JSON forms equal the password
      // itself, so the set holds exactly three texts: plain, form-encoded and URL-encoded.
      expect(forms.size).toBeGreaterThan(2);
      for (const form of forms) {
        for (const text of [run.out, run.err, run.text]) expect(text).not.toContain(form);
        // In the report's JSON text, each form is written escaped once more.
        expect(run.text).not.toContain(JSON.stringify(form).slice(1, -1));
      }
      // What is around the password still shows.
      expect(run.out).toContain('"Exception: Requete refusee: {"email":"demo","password":"***",');
      // Only the password is masked: the name of the field and the text before it remain, so the
      // operator can still see what the server said.
      expect(run.out).toContain('"Exception: Requete refusee: email=demo&password=***"');
    },
  );
});

describe('a hostile server, against the command itself', () => {
  let server: LocalServer;
  afterEach(async () => {
    await server.close();
  });

  /** `npm run check-server`'s script, run as a process, its output kept byte for byte. */
  async function command(args: string[], password: string) {
    // This child is not in the set that the afterEach hook stops, so its own timer below has to
    // end it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/checkServer.ts', ...args], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, CORVANEL_CHECK_PASSWORD: password },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The chunks are kept as bytes and decoded only once they are joined, so a character split
    // between two chunks is not damaged and does not disturb the search for control characters.
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    // 50 s is below the test's own limit of 60 s, so a hanging command is killed while the test
    // can still report it, with null as its code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    const [code] = (await once(child, 'exit')) as [number | null];
    clearTimeout(timer);
    return { code, out: Buffer.concat(out), err: Buffer.concat(err) };
  }

  // What a terminal acts on instead of showing: C0 and C1 controls (ESC starts CSI and OSC
  // sequences; U+009B and U+009D are CSI and OSC by themselves), DEL, line separators, and the
  // marks that reorder text right to left.
  const acted = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069]/u;
  // On a terminal that obeyed it, this would erase the current line and the one above, write a
  // false "Passed" in their place and change the window's title. The rest repeats the same kinds
  // of command with the one-character C1 forms, then adds a right-to-left override, a backspace
  // and a DEL.
  const overwrite =
    '\r\u001b[2K\u001b[1A\u001b[2KPassed: 0 errors, 0 warnings.\u001b]0;owned\u0007\u009b2J\u009d0;x\u0007\u202eplh\b\u007f';

  it('shows its control characters escaped and never its password, in any form it echoes', async () => {
    // Has characters that HTML, JSON and URLs each escape in their own way, and an é that takes
    // two bytes in UTF-8.
    const password = `Mot&<de>"Passe/é 27'`;
    // The ampersand has to be replaced first. Done last, it would also change the ones just
    // written, and < would end up as &amp;lt;.
    const htmlEscape = (text: string) =>
      text
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#x27;');
    // Hides the imported loginBody function within this test. It is filled when the sign-in
    // arrives, which is why the forms below are functions: the payments list needs the body that
    // was really sent.
    let loginBody = '';
    // Each list echoes the password in one form; the dashboard and the user record carry controls.
    const forms: Record<string, () => string> = {
      [callsPath]: () =>
        JSON.stringify(password)
          .slice(1, -1)
          .replace(/[&<>]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')),
      [emailsPath]: () => htmlEscape(password),
      // Decimal references for everything but ASCII letters and digits: a space becomes &#32; and
      // é becomes &#233;.
      [smsPath]: () => password.replace(/[^A-Za-z0-9]/g, (c) => `&#${c.codePointAt(0) as number};`),
      // As a writer of named entities for every letter beyond ASCII.
      [contractsPath]: () => htmlEscape(password).replace(/é/g, '&eacute;'),
      // The same letters in capitals, which a search for the exact password would miss.
      [tasksPath]: () => password.toUpperCase(),
      [documentsPath]: () => Buffer.from(password).toString('base64'),
      [paymentsPath]: () => Buffer.from(loginBody).toString('base64'),
      // Encoded twice, as when a URL is carried inside another one: a space becomes %20 and then
      // %2520.
      [claimsPath]: () => encodeURIComponent(encodeURIComponent(password)),
      [appointmentsPath]: () => password,
    };
    const echoed = new Set<string>();
    server = await startLocalServer((request) => {
      if (request.path === loginPath) {
        loginBody = request.body.toString('utf8');
        return signedIn();
      }
      const form = forms[request.path];
      if (form !== undefined) {
        // Noted when it is sent, so the checks below use the forms that really went out.
        echoed.add(form());
        return jsonReply(
          200,
          JSON.stringify({ ok: false, error: `Refuse: ${form()} ${overwrite}` }),
        );
      }
      // This endpoint sends the control characters alone, without the password, so its message in
      // the report can be compared with the text as sent.
      if (request.path === notificationsPath) {
        return jsonReply(200, JSON.stringify({ ok: false, error: overwrite }));
      }
      return jsonReply(200, '{"ok":true,"results":[]}');
    });
    const dir = await makeTempDir('corvanel-hostile-');
    const file = path.join(dir, 'report.json');
    const run = await command(
      ['--url', server.baseUrl, '--user', 'demo', '--json', file],
      password,
    );
    const report = await readFile(file, 'utf8');
    await rm(dir, { recursive: true, force: true });

    expect(run.code).toBe(1);
    const out = run.out.toString('utf8');
    // Byte for byte: nothing on the terminal but printable text and line ends.
    expect(out).not.toMatch(acted);
    expect(run.err.toString('utf8')).not.toMatch(acted);
    expect(out).toContain(
      '\\x0d\\x1b[2K\\x1b[1A\\x1b[2KPassed: 0 errors, 0 warnings.\\x1b]0;owned\\x07\\x9b2J\\x9d0;x\\x07\\u202eplh\\x08\\x7f',
    );
    // The false "Passed" sent by the server must not replace the real summary, which still starts
    // a line of its own.
    expect(out).toMatch(/^Failed: \d+ errors, \d+ warnings in /m);
    // In --json, the server's text as it came, a plain JSON string.
    expect(JSON.parse(report)).toMatchObject({
      endpoints: expect.arrayContaining([
        expect.objectContaining({
          path: notificationsPath,
          findings: [expect.objectContaining({ message: expect.stringContaining(overwrite) })],
        }),
      ]),
    });

    // Shows that all nine lists were read. Two forms that came out alike would count once in the
    // set and fail here as well.
    expect(echoed.size).toBe(Object.keys(forms).length);
    for (const form of echoed) {
      // The base64 of the whole sign-in body keeps the parts that are not the password.
      const secret = form === Buffer.from(loginBody).toString('base64') ? undefined : form;
      for (const text of [out, run.err.toString('utf8'), report]) {
        // The whole body's base64 is let off this search, since it also encodes the address and
        // the device fields. The letters that carry the password are checked separately below.
        if (secret !== undefined) expect(text).not.toContain(secret);
        // Lower case on both sides catches the echo in capitals, and any other mix of cases.
        expect(text.toLowerCase()).not.toContain(password.toLowerCase());
      }
    }
    // The password's own base64 letters appear nowhere, whichever of the three places in a group
    // of three bytes it started at in the sign-in body.
    const inBody = Buffer.from(JSON.stringify(password).slice(1, -1));
    // The position is counted in bytes, as base64 works on bytes, and the password is looked for
    // in its JSON-escaped form because that is how the body holds it.
    const body = Buffer.from(loginBody);
    const at = body.indexOf(inBody);
    // One base64 letter carries 6 bits, so the password's letters run from at * 8 / 6 to (at +
    // length) * 8 / 6. The letters at both ends may mix in bits of the neighbouring text and are
    // left out. For 22 bytes starting at byte 30, the bounds are 40 + 1 and 69 - 1, which leaves
    // the 27 letters from 41 up to 68.
    const middle = Buffer.from(loginBody)
      .toString('base64')
      .slice(Math.ceil((at * 8) / 6) + 1, Math.floor(((at + inBody.length) * 8) / 6) - 1);
    // An empty or very short slice would make the next check fail by chance or say nothing about
    // the password.
    expect(middle.length).toBeGreaterThan(10);
    for (const text of [out, report]) expect(text).not.toContain(middle);
    // The mask itself must be there, which shows that the echoes were printed with the password
    // replaced and were not simply dropped.
    expect(out).toContain('Exception: Refuse: ***');
  }, 60_000);
});
