// The server check itself: signs in through the app's own ApiClient, reads every endpoint the app
// reads, holds each answer against the description of what the app reads, and signs out.

import { performance } from 'node:perf_hooks';

import { apiContract, type EndpointContract } from '../../src/api/apiContract';
import { charsetOf, decodeBody } from '../../src/api/charset';
import { ApiClient } from '../../src/api/client';
import { validateBaseUrl } from '../../src/api/config';
import {
  ApiDecodingError,
  ApiError,
  ApiTransportError,
  ApiUnauthorizedException,
  errorText,
} from '../../src/api/errors';
import { type JsonObject, parseJson } from '../../src/api/json';
import { loginPath, logoutPath, productLines } from '../../src/api/paths';
import { readProjectSummary, resultsOf } from '../../src/api/readers';
import {
  appointmentBody,
  claimBody,
  clientBody,
  emailBody,
  loginBody,
  smsBody,
  taskBody,
} from '../../src/api/requestBodies';
import { KeyValueStore } from '../../src/api/store';
import {
  type HttpResponse,
  type Transport,
  answerLimitBytes,
  createFetchTransport,
  exchangeTimeoutMs,
  redirectTarget,
} from '../../src/api/transport';
import { type Finding, inspectAnswer } from './inspectAnswer';
import { blankSecrets } from './blankSecrets';

/** Every record the check creates carries this mark, in its title or the client's last name. */
export const checkMark = '[verification CORVANEL]';

export type Limits = {
  /** Above this, an answer is slow. */
  slowMs: number;
  /** The sign-in's own limit: the server checks the password slowly on purpose. */
  slowSignInMs: number;
  /** Above this, an answer is large for a phone. */
  largeBytes: number;
  /** Above this, an answer is an error, and is read no further: the app's own limit. */
  maxBytes: number;
  /** Each request's time-out: the app's own limit unless given another. */
  timeoutMs: number;
  /** The sign-out's time-out once the run is interrupted or the server has stopped answering. */
  signOutMs: number;
};

// A password check of the demo server takes about 650 ms; the sign-in's limit leaves room for it.
export const defaultLimits: Limits = {
  slowMs: 1000,
  slowSignInMs: 2000,
  largeBytes: 1024 * 1024,
  maxBytes: answerLimitBytes,
  timeoutMs: exchangeTimeoutMs,
  signOutMs: 5000,
};

/** After this many time-outs in a row the server is taken as gone: the check signs out and stops. */
export const timeoutsBeforeGivingUp = 2;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export type CheckOptions = {
  url: string;
  user: string;
  password: string;
  write?: boolean;
  toEmail?: string;
  toPhone?: string;
  transport?: Transport;
  limits?: Partial<Limits>;
  /** One line per endpoint, as it goes. */
  progress?: (line: string) => void;
  /**
   * Once aborted, the request under way is abandoned and no further one is sent; the check signs
   * out (within `signOutMs`) and stops.
   */
  signal?: AbortSignal;
};

export type EndpointResult = {
  /** The endpoint's name in the description. */
  endpoint: string;
  method: 'GET' | 'POST';
  path: string;
  status: number | null;
  ms: number | null;
  bytes: number | null;
  findings: Finding[];
  /** Why it was not called. */
  skipped?: string;
};

export type CheckReport = {
  origin: string;
  user: string;
  startedAt: string;
  /** "not run": the check could not sign in (or the origin was refused), see `reason`. */
  outcome: 'passed' | 'failed' | 'not run' | 'interrupted';
  reason?: string;
  errors: number;
  warnings: number;
  endpoints: EndpointResult[];
};

/**
 * One run of the check: its session, its transports, the results so far, and the one way it calls
 * an endpoint (timed, inspected, reported as it goes). The phases below go through it in order.
 */
class CheckRun {
  readonly limits: Limits;
  readonly secrets: string[];
  readonly hide = (text: string): string => blankSecrets(text, this.secrets);
  readonly results: EndpointResult[];
  readonly report: CheckReport;
  readonly store = KeyValueStore.memory();
  readonly api: ApiClient;
  /** The session the check signed in with, put back whenever the app would sign itself out. */
  token = '';
  // The transport in use: the sign-in's first, then the reads'; the sign-out may get its own.
  inner: Transport;
  // The time-out of the transport in use, which the findings name.
  timeoutMs: number;
  private timeoutsInARow = 0;
  // The status is the transport's to know; the client keeps it to itself.
  private last: HttpResponse | undefined;
  private readonly byName = new Map(apiContract.map((c) => [c.name, c] as const));

  constructor(
    readonly options: CheckOptions,
    readonly origin: string,
    limits: Limits,
    secrets: string[],
    report: CheckReport,
  ) {
    this.limits = limits;
    this.secrets = secrets;
    this.report = report;
    this.results = report.endpoints;
    this.timeoutMs = limits.timeoutMs;
    this.inner = options.transport ?? this.fetchTransport('none');
    const transport: Transport = async (request) => {
      this.last = undefined;
      this.last = await this.inner(request);
      return this.last;
    };
    this.api = new ApiClient(this.store, { baseUrl: origin, transport });
  }

  /**
   * The sign-in follows no redirect: its body holds the password, which goes to this origin only.
   * Every answer is capped and timed; an interruption abandons the request under way.
   */
  fetchTransport(redirects: 'none' | 'same-origin'): Transport {
    return createFetchTransport({
      timeoutMs: this.limits.timeoutMs,
      maxBodyBytes: this.limits.maxBytes,
      redirects,
      signal: this.options.signal,
    });
  }

  contract(name: string): EndpointContract {
    const found = this.byName.get(name);
    if (found === undefined) throw new Error(`no endpoint named ${name}`);
    return found;
  }

  interrupted(): boolean {
    return this.options.signal?.aborted === true;
  }

  serverGone(): boolean {
    return this.timeoutsInARow >= timeoutsBeforeGivingUp;
  }

  stopped(): boolean {
    return this.interrupted() || this.serverGone();
  }

  async call(
    contract: EndpointContract,
    path: string,
    send: () => Promise<JsonObject>,
  ): Promise<JsonObject | undefined> {
    const { limits, options, hide } = this;
    this.last = undefined;
    const started = performance.now();
    let answer: JsonObject | undefined;
    let failure: unknown;
    try {
      answer = await send();
    } catch (error) {
      failure = error;
    }
    const ms = Math.round(performance.now() - started);
    const response = this.last as HttpResponse | undefined;
    if (failure instanceof ApiTransportError && failure.kind === 'stopped') {
      this.results.push({
        endpoint: contract.name,
        method: contract.method,
        path,
        status: null,
        ms: null,
        bytes: null,
        findings: [],
        skipped: 'interrupted while waiting for its answer',
      });
      options.progress?.(hide(`${contract.method.padEnd(4)} ${path}  interrupted`));
      return undefined;
    }
    this.timeoutsInARow =
      failure instanceof ApiTransportError && failure.kind === 'timeout'
        ? this.timeoutsInARow + 1
        : 0;
    const redirected =
      contract.name === 'login' && response !== undefined && redirectStatuses.has(response.status);
    const findings: Finding[] = redirected
      ? [redirectFinding(response, this.origin)]
      : answer === undefined
        ? failureFindings(failure, response, contract.name === 'login', {
            ...limits,
            timeoutMs: this.timeoutMs,
          })
        : [
            ...charsetFindings(response),
            ...(contract.reads === null ? [] : inspectAnswer(answer, contract.reads)),
          ];
    const bytes = response?.body.length ?? null;
    if (bytes !== null && bytes > limits.largeBytes) {
      findings.push({
        kind: 'warning',
        key: '',
        message: `an answer of ${megabytes(bytes)} (above ${megabytes(limits.largeBytes)}): slow to load and read on a phone`,
      });
    }
    const limit = contract.name === 'login' ? limits.slowSignInMs : limits.slowMs;
    if (response !== undefined && ms > limit) {
      findings.push({
        kind: 'warning',
        key: '',
        message:
          contract.name === 'login'
            ? `slow: ${ms} ms (above ${limit} ms, which leaves room for the password check)`
            : `slow: ${ms} ms (above ${limit} ms)`,
      });
    }
    const result: EndpointResult = {
      endpoint: contract.name,
      method: contract.method,
      path,
      status: response?.status ?? null,
      ms,
      bytes,
      findings: findings.map((f) => ({ ...f, message: hide(f.message) })),
    };
    this.results.push(result);
    options.progress?.(hide(progressLine(result)));
    // A 401 signs the app out. The check puts its session back to go on reading the others.
    if (failure instanceof ApiUnauthorizedException && this.token !== '') {
      await this.store.setString('token', this.token);
    }
    return answer;
  }
}

export async function runCheck(options: CheckOptions): Promise<CheckReport> {
  const limits: Limits = { ...defaultLimits, ...options.limits };
  // The password, in every form a server may echo it in, kept out of the report; the session's
  // token joins it once signed in.
  const secrets = [options.password];
  const hide = (text: string): string => blankSecrets(text, secrets);
  const report: CheckReport = {
    origin: options.url,
    user: options.user,
    startedAt: new Date().toISOString(),
    outcome: 'passed',
    errors: 0,
    warnings: 0,
    endpoints: [],
  };

  let origin: string;
  try {
    origin = validateBaseUrl(options.url, 'node');
  } catch (error) {
    // The rule's text names the app's build variable; here the value came from --url.
    const text = errorText(error).replace(/^\S+ invalide \(".*?"\): /, '');
    return finish(report, { notRun: `the origin ${options.url} is refused: ${text}` }, hide);
  }

  const run = new CheckRun(options, origin, limits, secrets, report);
  const notSignedIn = await signIn(run);
  if (notSignedIn !== undefined) return finish(report, { notRun: notSignedIn }, hide);
  run.inner = options.transport ?? run.fetchTransport('same-origin');
  try {
    const opened = await readAll(run);
    const target = opened[0];
    await postAll(run, [...messagesToSend(run, target), ...recordsToWrite(run, target)]);
  } finally {
    await signOut(run);
  }
  markUncalled(run);
  return finish(report, run.interrupted() ? { interrupted: true } : {}, hide);
}

/** Signs in; when it cannot, why the check does not run. */
async function signIn(run: CheckRun): Promise<string | undefined> {
  const { api, options } = run;
  const answer = await run.call(run.contract('login'), loginPath, async () => {
    const answer = await api.postJson(loginPath, loginBody(options.user, options.password));
    await api.saveSession(answer);
    return answer;
  });
  run.token = api.token();
  if (run.token !== '') run.secrets.push(run.token);
  if (answer !== undefined && run.token !== '') return undefined;
  if (run.interrupted()) return 'interrupted during the sign-in';
  const signInResult = run.results[0];
  const why = signInResult?.findings.find((f) => f.kind === 'error')?.message ?? 'no token';
  const prefix = signInResult?.status === null ? 'the server is unreachable' : 'sign-in refused';
  return `${prefix}: ${why}`;
}

/** Reads every endpoint the app reads; returns the first openable project of each line. */
async function readAll(run: CheckRun): Promise<{ type: string; id: string }[]> {
  const { api } = run;
  const opened: { type: string; id: string }[] = [];
  for (const name of ['me', 'dashboard']) {
    if (run.stopped()) break;
    const c = run.contract(name);
    await run.call(c, c.path, () => (name === 'me' ? api.me() : api.getJson(c.path)));
  }
  for (const line of productLines) {
    if (run.stopped()) break;
    const path = onProject(run.contract('projects'), line, '');
    const answer = await run.call(run.contract('projects'), path, () => api.getJson(path));
    const target = answer === undefined ? undefined : firstOpenable(answer, line);
    if (target !== undefined) opened.push(target);
  }
  for (const { type, id } of opened) {
    for (const c of [run.contract('project'), run.contract('signature')]) {
      if (run.stopped()) break;
      const path = onProject(c, type, id);
      await run.call(c, path, () => api.getJson(path));
    }
  }
  for (const c of apiContract) {
    if (run.stopped()) break;
    if (c.method !== 'GET' || c.pathFor !== undefined || c.name === 'me' || c.name === 'dashboard')
      continue;
    await run.call(c, c.path, () => api.getJson(c.path));
  }
  return opened;
}

type Post = [name: string, path: string, body: JsonObject];

/** The text and the e-mail on the first project read, to the addresses given. */
function messagesToSend(run: CheckRun, target: { type: string; id: string } | undefined): Post[] {
  const { options } = run;
  const sends: Post[] = [];
  if (target !== undefined && options.toPhone !== undefined) {
    sends.push([
      'projectSms',
      onProject(run.contract('projectSms'), target.type, target.id),
      smsBody({ toPhone: options.toPhone, body: `${checkMark} Message de verification.` }),
    ]);
  }
  if (target !== undefined && options.toEmail !== undefined) {
    sends.push([
      'projectEmail',
      onProject(run.contract('projectEmail'), target.type, target.id),
      emailBody({
        toEmail: options.toEmail,
        subject: `${checkMark} Suivi de votre dossier CORVANEL`,
        body: `${checkMark} Message de verification.`,
      }),
    ]);
  }
  return sends;
}

/** With --write, one record of each kind the app creates, each carrying the check's mark. */
function recordsToWrite(run: CheckRun, target: { type: string; id: string } | undefined): Post[] {
  if (run.options.write !== true) return [];
  const writes: Post[] = [];
  const day = dayInAWeek();
  const notes = `Cree par la verification du serveur (npm run check-server); peut etre supprime.`;
  const task = taskBody({ title: `${checkMark} Tache`, dueDate: day, notes });
  if (target !== undefined) {
    writes.push([
      'projectTask',
      onProject(run.contract('projectTask'), target.type, target.id),
      task,
    ]);
  }
  writes.push(
    ['taskCreate', run.contract('taskCreate').path, task],
    [
      'claimCreate',
      run.contract('claimCreate').path,
      claimBody({ title: `${checkMark} Sinistre`, description: notes, customerMessage: '' }),
    ],
    [
      'clientCreate',
      run.contract('clientCreate').path,
      clientBody({ firstName: 'Test', lastName: checkMark, email: '', phone: '', city: '' }),
    ],
    [
      'appointmentCreate',
      run.contract('appointmentCreate').path,
      appointmentBody({
        title: `${checkMark} Rendez-vous`,
        clientName: '',
        scheduledAt: `${day} 09:00`,
        notes,
      }),
    ],
  );
  return writes;
}

async function postAll(run: CheckRun, posts: readonly Post[]): Promise<void> {
  for (const [name, path, body] of posts) {
    if (run.stopped()) break;
    await run.call(run.contract(name), path, () => run.api.postJson(path, body));
  }
}

/**
 * Signed out whatever happened, with the session the check signed in with; after an interruption
 * or a server gone silent, within a short time of its own.
 */
async function signOut(run: CheckRun): Promise<void> {
  const { limits, options } = run;
  if (options.transport === undefined) {
    if (run.stopped()) run.timeoutMs = Math.min(limits.signOutMs, limits.timeoutMs);
    run.inner = createFetchTransport({
      maxBodyBytes: limits.maxBytes,
      timeoutMs: run.timeoutMs,
      redirects: 'same-origin',
    });
  }
  if (run.api.token() === '') await run.store.setString('token', run.token);
  await run.call(run.contract('logout'), logoutPath, async () => {
    await run.api.logout();
    return {};
  });
}

/** Each endpoint not called, with why. */
function markUncalled(run: CheckRun): void {
  for (const c of apiContract) {
    if (run.results.some((r) => r.endpoint === c.name)) continue;
    run.results.push({
      endpoint: c.name,
      method: c.method,
      path: c.path,
      status: null,
      ms: null,
      bytes: null,
      findings: [],
      skipped: run.interrupted()
        ? 'interrupted'
        : run.serverGone()
          ? 'not called: the server stopped answering'
          : skipReason(c.name, run.options),
    });
  }
}

function finish(
  report: CheckReport,
  how: { notRun?: string; interrupted?: boolean },
  hide: (text: string) => string,
): CheckReport {
  // In the order of the description, but sign-out last, where it happens.
  const order = new Map(apiContract.map((c, index) => [c.name, index] as const));
  order.set('logout', apiContract.length);
  report.endpoints.sort((a, b) => (order.get(a.endpoint) ?? 0) - (order.get(b.endpoint) ?? 0));
  const all = report.endpoints.flatMap((r) => r.findings);
  report.errors = all.filter((f) => f.kind === 'error').length;
  report.warnings = all.filter((f) => f.kind === 'warning').length;
  if (how.notRun !== undefined) {
    report.outcome = 'not run';
    report.reason = hide(how.notRun);
  } else if (how.interrupted === true) {
    report.outcome = 'interrupted';
    report.reason = 'interrupted before the end';
  } else {
    report.outcome = report.errors > 0 ? 'failed' : 'passed';
  }
  return report;
}

/** The app's own path of a per-record endpoint. */
function onProject(contract: EndpointContract, type: string, id: string): string {
  if (contract.pathFor === undefined) throw new Error(`${contract.name} has no record in its path`);
  return contract.pathFor(type, id);
}

/** The first summary of `line` the app could open, with the path parts the app would use. */
function firstOpenable(answer: JsonObject, line: string): { type: string; id: string } | undefined {
  let summaries: JsonObject[];
  try {
    summaries = resultsOf(answer);
  } catch {
    return undefined;
  }
  for (const summary of summaries) {
    const { type, projectId } = readProjectSummary(summary);
    if (projectId !== null && type === line) return { type, id: projectId };
  }
  return undefined;
}

function skipReason(name: string, options: CheckOptions): string {
  const noProject = 'not called: no project listed that the app could open';
  switch (name) {
    case 'projectSms':
      return options.toPhone === undefined ? 'not called: needs --to-phone NUMBER' : noProject;
    case 'projectEmail':
      return options.toEmail === undefined ? 'not called: needs --to-email ADDRESS' : noProject;
    case 'projectTask':
      return options.write === true ? noProject : 'not called: needs --write';
    case 'taskCreate':
    case 'claimCreate':
    case 'clientCreate':
    case 'appointmentCreate':
      return 'not called: needs --write';
    case 'project':
    case 'signature':
      return noProject;
    default:
      return 'not called';
  }
}

/** A redirect answering the sign-in: not followed, since the request carries the password. */
function redirectFinding(response: HttpResponse, origin: string): Finding {
  const location = response.headers.get('location');
  const target = location === null ? 'nowhere (no Location)' : location;
  const verdict =
    location === null
      ? ''
      : 'url' in redirectTarget(origin + loginPath, location)
        ? '; the app follows it, within the origin'
        : '; the app refuses it: it leaves the origin';
  return {
    kind: 'error',
    key: '',
    message: `redirected (status ${response.status}) to ${target}: not followed, the sign-in carries the password${verdict}`,
  };
}

/** What the collaborator would see of a failed call, and why. */
function failureFindings(
  error: unknown,
  response: HttpResponse | undefined,
  signingIn: boolean,
  limits: Limits,
): Finding[] {
  const shown = `the app shows "${errorText(error)}"`;
  if (error instanceof ApiUnauthorizedException && !signingIn) {
    return [
      {
        kind: 'error',
        key: '',
        message: `401 while signed in: the app signs the collaborator out and shows "${errorText(error)}"`,
      },
    ];
  }
  if (error instanceof ApiError || error instanceof ApiUnauthorizedException) {
    const status = response?.status ?? 0;
    return [
      status >= 400
        ? { kind: 'error', key: '', message: `status ${status}: ${shown}` }
        : { kind: 'error', key: 'ok', message: `"ok" is false: ${shown}` },
    ];
  }
  if (error instanceof ApiTransportError && error.kind === 'timeout') {
    return [
      {
        kind: 'error',
        key: '',
        message: `no complete answer within ${seconds(limits.timeoutMs)}: abandoned (the app gives up after ${seconds(exchangeTimeoutMs)})`,
      },
    ];
  }
  if (error instanceof ApiTransportError && error.kind === 'too large') {
    return [
      {
        kind: 'error',
        key: '',
        message: `an answer above ${megabytes(limits.maxBytes)}: read no further (the app refuses it; a phone would run out of memory holding it)`,
      },
    ];
  }
  if (error instanceof ApiTransportError) {
    return [{ kind: 'error', key: '', message: `no answer: ${errorText(error)}` }];
  }
  if (error instanceof ApiDecodingError && response !== undefined) {
    return [{ kind: 'error', key: '', message: `${undecodable(response)}: ${shown}` }];
  }
  return [{ kind: 'error', key: '', message: `failed: ${shown}` }];
}

/** Which step of reading the answer failed: its charset, its JSON, or its being an object. */
function undecodable(response: HttpResponse): string {
  const contentType = response.headers.get('content-type');
  const declared = contentType === null ? 'no Content-Type' : `Content-Type "${contentType}"`;
  let text: string;
  try {
    text = decodeBody(response.body, contentType);
  } catch {
    return `wrong charset: the body is not valid ${charsetOf(contentType).toUpperCase()} (${declared})`;
  }
  try {
    parseJson(text === '' ? '{}' : text);
  } catch {
    return `not JSON (status ${response.status}, ${declared})`;
  }
  return `JSON but not an object (status ${response.status})`;
}

let strictUtf8: TextDecoder | undefined;

/**
 * An answer read as ISO-8859-1 or US-ASCII whose bytes are UTF-8 text: it decodes, but every
 * accented letter shows as two wrong characters.
 */
function charsetFindings(response: HttpResponse | undefined): Finding[] {
  if (response === undefined) return [];
  const contentType = response.headers.get('content-type');
  if (charsetOf(contentType) === 'utf-8' || !response.body.some((b) => b > 0x7f)) return [];
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    strictUtf8.decode(response.body);
  } catch {
    return [];
  }
  const declared = contentType === null ? 'no Content-Type' : `Content-Type "${contentType}"`;
  return [
    {
      kind: 'error',
      key: '',
      message: `wrong charset: the body is UTF-8 but is read as ${charsetOf(contentType).toUpperCase()} (${declared}): accented letters show garbled`,
    },
  ];
}

function progressLine(result: EndpointResult): string {
  const status = result.status === null ? 'no answer' : String(result.status);
  const errors = result.findings.filter((f) => f.kind === 'error').length;
  const warnings = result.findings.length - errors;
  const tally = [
    errors > 0 ? `${errors} error${errors > 1 ? 's' : ''}` : '',
    warnings > 0 ? `${warnings} warning${warnings > 1 ? 's' : ''}` : '',
  ].filter((t) => t !== '');
  return `${result.method.padEnd(4)} ${result.path}  ${status}  ${result.ms ?? 0} ms${tally.length > 0 ? `  (${tally.join(', ')})` : ''}`;
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(2)} MB`;
}

/** A day a week ahead, as the forms ask for it (YYYY-MM-DD). */
function dayInAWeek(): string {
  const day = new Date(Date.now() + 7 * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}
