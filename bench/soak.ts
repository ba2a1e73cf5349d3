// `npm run soak`: a bounded load on the demo server over loopback (50 connections for 20 s) mixing
// list, record and creation requests with real tokens. It passes when no request failed and every
// record whose creation was answered is listed afterwards, once, with its own title.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { removeDir, startDemoServer } from '../e2e/harness';
import { isJsonObject, parseJson, stringifyJson } from '../src/api/json';
import {
  claimBody,
  claimCreatePath,
  claimsPath,
  productLines,
  projectPath,
  projectsListPath,
  taskBody,
  taskCreatePath,
  tasksPath,
} from '../src/api/mobileApi';
import { getAnswer, login, resultsOf } from './apiSession';

const CONNECTIONS = 50;
const SECONDS = 20;
const TOKENS = 10;

type Kind = 'task' | 'claim';

interface Created {
  kind: Kind;
  id: number;
  title: string;
}

export interface SoakReport {
  requests: number;
  requestsPerSecond: number;
  p99Ms: number;
  failedRequests: number;
  failures: Record<string, number>;
  creationsSent: Record<Kind, number>;
  creationsAnswered: Record<Kind, number>;
  lost: Created[];
  duplicated: string[];
  /** Sent when the load stopped, so never answered; listed or not, both are sound. */
  unansweredListed: number;
  passed: boolean;
}

export async function runSoak(): Promise<SoakReport> {
  const server = await startDemoServer();
  try {
    const sessions = await Promise.all(Array.from({ length: TOKENS }, () => login(server.url)));
    const tokens = sessions.map((s) => s.token);
    const firstToken = tokens[0] ?? '';
    const projects = (
      await Promise.all(
        productLines.map(async (line) =>
          resultsOf(await getAnswer(server.url, projectsListPath(line), firstToken)).map(
            (p) => [line, p.id] as const,
          ),
        ),
      )
    ).flat();
    if (projects.length === 0) throw new Error('no projects to read');

    const run = Date.now().toString(36);
    let serial = 0;
    let nextToken = 0;
    const sent: Record<Kind, number> = { task: 0, claim: 0 };
    const sentTitles = new Set<string>();
    const answered: Created[] = [];
    const badAnswers = new Map<string, number>();
    const noteBad = (what: string) => badAnswers.set(what, (badAnswers.get(what) ?? 0) + 1);
    const json = { 'content-type': 'application/json; charset=utf-8' };
    const auth = (context: Record<string, unknown>) => ({
      authorization: `Bearer ${String(context.token)}`,
      accept: 'application/json',
    });

    const create = (kind: Kind, path: string) => ({
      method: 'POST',
      path,
      setupRequest: (request: autocannon.RequestParams, context: Record<string, unknown>) => {
        serial += 1;
        const title = `Soak ${run} ${kind} ${serial}`;
        context.title = title;
        sent[kind] += 1;
        sentTitles.add(title);
        const body =
          kind === 'task'
            ? taskBody({ title, dueDate: '', notes: 'Charge de test.' })
            : claimBody({ title, description: 'Charge de test.', customerMessage: '' });
        return { ...request, headers: { ...auth(context), ...json }, body: stringifyJson(body) };
      },
      onResponse: (status: number, text: string, context: Record<string, unknown>) => {
        if (status !== 201) {
          noteBad(`${kind} creation: HTTP ${status}`);
          return;
        }
        const answer = parseJson(text);
        const record = isJsonObject(answer) ? answer[kind] : undefined;
        const id = isJsonObject(record) ? record.id : undefined;
        if (typeof id !== 'number' || !isJsonObject(record) || record.title !== context.title) {
          noteBad(`${kind} creation: answer without the record`);
          return;
        }
        answered.push({ kind, id, title: String(context.title) });
      },
    });
    const read = (path: (context: Record<string, unknown>) => string) => ({
      method: 'GET',
      setupRequest: (request: autocannon.RequestParams, context: Record<string, unknown>) => ({
        ...request,
        path: path(context),
        headers: auth(context),
      }),
    });

    const instance = autocannon({
      url: server.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      // The context is made afresh at the start of each round of the sequence below.
      requests: [
        {
          method: 'GET',
          setupRequest: (request, context) => {
            // Each round takes the next session, so all of them are in use at once.
            context.token = tokens[nextToken++ % tokens.length];
            const line = productLines[nextToken % productLines.length] ?? 'auto';
            return { ...request, path: projectsListPath(line), headers: auth(context) };
          },
        },
        read(() => {
          const [line, id] = projects[serial % projects.length] ?? ['auto', 0];
          return projectPath(line, String(id));
        }),
        create('task', taskCreatePath),
        read(() => claimsPath),
        create('claim', claimCreatePath),
        read(() => tasksPath),
      ],
    });
    const result = await instance;

    // Everything answered as created must be listed, once, with its title.
    const listed = new Map<string, { id: number; kind: Kind }[]>();
    for (const [kind, path] of [
      ['task', tasksPath],
      ['claim', claimsPath],
    ] as const) {
      for (const item of resultsOf(await getAnswer(server.url, path, firstToken))) {
        const title = item.title;
        if (typeof title !== 'string' || !sentTitles.has(title)) continue;
        const id = typeof item.id === 'number' ? item.id : Number.NaN;
        listed.set(title, [...(listed.get(title) ?? []), { id, kind }]);
      }
    }
    const lost = answered.filter(
      (c) => !(listed.get(c.title) ?? []).some((l) => l.id === c.id && l.kind === c.kind),
    );
    const duplicated = [...listed].filter(([, found]) => found.length > 1).map(([title]) => title);
    const answeredTitles = new Set(answered.map((c) => c.title));
    const unansweredListed = [...listed.keys()].filter((t) => !answeredTitles.has(t)).length;

    const failures: Record<string, number> = {
      'connection errors': result.errors,
      timeouts: result.timeouts,
      'non-2xx answers': result.non2xx,
      ...Object.fromEntries(badAnswers),
    };
    const failedRequests =
      result.errors + result.non2xx + [...badAnswers.values()].reduce((a, b) => a + b, 0);
    const creationsAnswered: Record<Kind, number> = {
      task: answered.filter((c) => c.kind === 'task').length,
      claim: answered.filter((c) => c.kind === 'claim').length,
    };
    return {
      requests: result.requests.total,
      requestsPerSecond: result.requests.average,
      p99Ms: result.latency.p99,
      failedRequests,
      failures,
      creationsSent: sent,
      creationsAnswered,
      lost,
      duplicated,
      unansweredListed,
      passed:
        failedRequests === 0 &&
        result.timeouts === 0 &&
        lost.length === 0 &&
        duplicated.length === 0 &&
        // At most one request per connection can be cut off when the load stops.
        sent.task + sent.claim - answered.length <= CONNECTIONS,
    };
  } finally {
    await server.stop();
    removeDir(server.dataDir);
  }
}

if (require.main === module) {
  console.log(`Soak: ${CONNECTIONS} connections for ${SECONDS} s against the demo server...`);
  runSoak().then(
    (report) => {
      const line = (label: string, value: string | number) =>
        console.log(`  ${label.padEnd(34)} ${value}`);
      line('requests', report.requests);
      line('requests per second', report.requestsPerSecond.toFixed(0));
      line('p99 latency', `${report.p99Ms} ms`);
      line('failed requests', report.failedRequests);
      for (const [what, count] of Object.entries(report.failures)) {
        if (count > 0) line(`  ${what}`, count);
      }
      for (const kind of ['task', 'claim'] as const) {
        line(
          `${kind} creations sent / answered`,
          `${report.creationsSent[kind]} / ${report.creationsAnswered[kind]}`,
        );
      }
      line('answered creations not listed', report.lost.length);
      line('titles listed more than once', report.duplicated.length);
      line('cut off at the stop, yet listed', report.unansweredListed);
      const dir = join(__dirname, '.work');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'soak-results.json'), `${JSON.stringify(report, null, 2)}\n`);
      console.log(report.passed ? 'Soak passed.' : 'Soak FAILED.');
      process.exitCode = report.passed ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
