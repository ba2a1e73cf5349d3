// Browser benchmarks of the web build: the dashboard shown from the stored answer, the pages that
// ask for four answers at once, and start-up. Every figure is read off the page's own clock.
import { startDemoServer, removeDir, type DemoServer } from '../e2e/harness';
import {
  callsPath,
  comparisonsPath,
  dashboardPath,
  emailsPath,
  notificationsPath,
  objectivesPath,
  reportsPath,
  tasksPath,
} from '../src/api/mobileApi';
import { getText, login } from './apiSession';
import { minimalWebDir } from './bundleBench';
import { markers, pressAndWait, readMarks, waitForMark, withApp, type Marker } from './pageMarks';
import { atMost, median, ms, type BenchResult, type Row } from './stats';

async function withServer<T>(
  env: Record<string, string>,
  fn: (server: DemoServer) => Promise<T>,
): Promise<T> {
  const server = await startDemoServer(env);
  try {
    return await fn(server);
  } finally {
    await server.stop();
    removeDir(server.dataDir);
  }
}

/** One page load per run: the marks of `watched`, once `last` has been seen. */
async function loadMarks(
  url: string,
  watched: readonly Marker[],
  storage: Record<string, string>,
  last: string,
): Promise<Record<string, number>> {
  return withApp(url, watched, storage, async ({ page }) => {
    await waitForMark(page, last);
    return readMarks(page);
  });
}

const need = (marks: Record<string, number>, name: string): number => {
  const value = marks[name];
  if (value === undefined) throw new Error(`mark "${name}" was never seen`);
  return value;
};

export async function runDashboardBench(runs: number): Promise<BenchResult> {
  const delay = 1500;
  return withServer({ CORVANEL_LATENCY_MS: String(delay) }, async (server) => {
    const session = await login(server.url);
    const dashboard = await getText(server.url, dashboardPath, session.token);
    const signedIn = { token: session.token, user: session.userText };
    const variants = {
      stored: { ...signedIn, dashboard_cache: dashboard },
      notStored: signedIn,
    };
    const figures: Record<keyof typeof variants, { frame: number; tile: number }[]> = {
      stored: [],
      notStored: [],
    };
    // Interleaved, so that a slow moment of the machine falls on both alike.
    for (let run = 0; run < runs; run++) {
      for (const key of ['stored', 'notStored'] as const) {
        const marks = await loadMarks(
          server.url,
          [markers.mainFrame, markers.firstTile],
          variants[key],
          'tile',
        );
        figures[key].push({ frame: need(marks, 'frame'), tile: need(marks, 'tile') });
      }
    }
    const rows: Row[] = [];
    const add = (what: string, values: number[], limit?: number) => {
      const value = median(values);
      rows.push({
        section: `Dashboard (delay ${delay} ms)`,
        what,
        value: ms(value),
        reference: `delay ${delay} ms`,
        ...(limit === undefined ? { ratio: value / delay } : atMost(value / delay, limit)),
      });
    };
    add(
      'stored answer: navigation start -> first tile',
      figures.stored.map((f) => f.tile),
      0.1,
    );
    add(
      'stored answer: main frame -> first tile',
      figures.stored.map((f) => f.tile - f.frame),
      0.1,
    );
    add(
      'stored answer: navigation start -> main frame (token check)',
      figures.stored.map((f) => f.frame),
    );
    add(
      'no stored answer: navigation start -> first tile',
      figures.notStored.map((f) => f.tile),
    );
    add(
      'no stored answer: main frame -> first tile',
      figures.notStored.map((f) => f.tile - f.frame),
    );
    return { rows, data: { delayMs: delay, runs: figures } };
  });
}

const reportingPaths = [dashboardPath, reportsPath, objectivesPath, comparisonsPath];
const activitiesPaths = [tasksPath, emailsPath, callsPath, notificationsPath];

export async function runParallelPagesBench(runs: number): Promise<BenchResult> {
  const delay = 1000;
  return withServer({ CORVANEL_LATENCY_MS: String(delay) }, async (server) => {
    const session = await login(server.url);
    const dashboard = await getText(server.url, dashboardPath, session.token);
    const storage = { token: session.token, user: session.userText, dashboard_cache: dashboard };
    const watched = [markers.mainFrame, markers.pipelineTitle, markers.activitiesHeading];
    return withApp(server.url, watched, storage, async ({ page }) => {
      await waitForMark(page, 'frame');
      // Let the dashboard's own refresh end first.
      await page.waitForTimeout(delay + 300);
      const reportingTab = page.locator('[role="tab"][aria-label="Reporting"]');
      const actionsTab = page.locator('[role="tab"][aria-label="Actions"]');
      const reporting: number[] = [];
      const activities: number[] = [];
      // Each selection makes the page anew, and the new page asks for its four answers again.
      for (let run = 0; run < runs; run++) {
        reporting.push(await pressAndWait(page, reportingTab, 'pipeline'));
        activities.push(await pressAndWait(page, actionsTab, 'activities'));
      }
      const fetchAll = (paths: string[], sequential: boolean) =>
        page.evaluate(
          // No named functions in here: the page lacks the compiler's naming helper.
          async ({ paths: list, token, oneAfterAnother }) => {
            const init = { headers: { Authorization: `Bearer ${token}` } };
            const start = performance.now();
            if (oneAfterAnother) {
              for (const path of list) await (await fetch(path, init)).arrayBuffer();
            } else {
              await Promise.all(list.map(async (path) => (await fetch(path, init)).arrayBuffer()));
            }
            return performance.now() - start;
          },
          { paths, token: session.token, oneAfterAnother: sequential },
        );
      const fetches = {
        reportingSequential: [] as number[],
        activitiesSequential: [] as number[],
        reportingTogether: [] as number[],
      };
      for (let run = 0; run < Math.max(3, Math.min(runs, 5)); run++) {
        fetches.reportingSequential.push(await fetchAll(reportingPaths, true));
        fetches.activitiesSequential.push(await fetchAll(activitiesPaths, true));
        fetches.reportingTogether.push(await fetchAll(reportingPaths, false));
      }
      const rows: Row[] = [];
      const section = `Parallel pages (delay ${delay} ms)`;
      const add = (what: string, values: number[], limit?: number) => {
        const value = median(values);
        rows.push({
          section,
          what,
          value: ms(value),
          reference: `delay ${delay} ms`,
          ...(limit === undefined ? { ratio: value / delay } : atMost(value / delay, limit)),
        });
      };
      add('Reporting: press -> "Pipeline"', reporting, 1.25);
      add('Actions: press -> "Activites"', activities, 1.25);
      add('4 sequential fetches (reporting endpoints)', fetches.reportingSequential);
      add('4 sequential fetches (activities endpoints)', fetches.activitiesSequential);
      add('4 fetches at once (reporting endpoints)', fetches.reportingTogether);
      return {
        rows,
        data: { delayMs: delay, reporting, activities, sequentialFetches: fetches },
      };
    });
  });
}

/** The minimal reference app's one screen: its Paper button. */
const minimalButton: Marker = {
  name: 'minimal',
  selector: '[role="button"] [dir="auto"]',
  text: 'Bouton',
};

export async function runStartupBench(runs: number): Promise<BenchResult> {
  return withServer({}, async (server) => {
    // The reference: the minimal app on the same toolkit, served by a demo server of its own.
    return withServer({ CORVANEL_WEB_DIR: minimalWebDir }, async (reference) => {
      const session = await login(server.url);
      const signedIn = { token: session.token, user: session.userText };
      const login_: number[] = [];
      const frame: number[] = [];
      const minimal: number[] = [];
      for (let run = 0; run < runs; run++) {
        login_.push(need(await loadMarks(server.url, [markers.loginButton], {}, 'login'), 'login'));
        frame.push(
          need(await loadMarks(server.url, [markers.mainFrame], signedIn, 'frame'), 'frame'),
        );
        minimal.push(
          need(await loadMarks(reference.url, [minimalButton], {}, 'minimal'), 'minimal'),
        );
      }
      const reference_ = median(minimal);
      const rows: Row[] = [
        {
          section: 'Start-up (web, no delay)',
          what: 'navigation start -> login button',
          value: ms(median(login_)),
          reference: `minimal app ${ms(reference_)}`,
          ratio: median(login_) / reference_,
        },
        {
          section: 'Start-up (web, no delay)',
          what: 'stored session: navigation start -> main frame',
          value: ms(median(frame)),
          reference: `minimal app ${ms(reference_)}`,
          ratio: median(frame) / reference_,
        },
      ];
      return { rows, data: { loginButton: login_, mainFrame: frame, minimalApp: minimal } };
    });
  });
}
