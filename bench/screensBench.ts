// Browser benchmarks of the web build: the dashboard shown from the stored answer, the pages that
// ask for four answers at once, and start-up. Every figure is read off the page's own clock.
import { startDemoServer, removeDir, type DemoServer } from '../e2e/harness';
import {
  callsPath,
  comparisonsPath,
  dashboardPath,
  emailsPath,
  mePath,
  notificationsPath,
  objectivesPath,
  reportsPath,
  tasksPath,
} from '../src/api/paths';
import { getText, login } from './apiSession';
import { minimalWebDir } from './bundleBench';
import {
  markers,
  pressAndWait,
  readMarks,
  readTimeline,
  waitForMark,
  withApp,
  type Marker,
  type Timeline,
} from './pageMarks';
import { atMost, bytes, median, ms, type BenchResult, type Row } from './stats';

/**
 * Lends `fn` a demo server started with `env` and passes its result on. The server and its data
 * directory last only as long as that call, so `fn` must finish all its requests before it
 * resolves.
 */
async function withServer<T>(
  env: Record<string, string>,
  fn: (server: DemoServer) => Promise<T>,
): Promise<T> {
  const server = await startDemoServer(env);
  try {
    // The await is needed: returning the bare promise would run `finally`, and so stop the server,
    // while `fn` was still measuring.
    return await fn(server);
  } finally {
    // The server is stopped first, so that it is no longer using the data directory when that is
    // removed.
    await server.stop();
    removeDir(server.dataDir);
  }
}

/** One page load per run: the marks of `watched` once `last` has been seen, and the timeline. */
async function loadWithTimeline(
  url: string,
  watched: readonly Marker[],
  storage: Record<string, string>,
  last: string,
): Promise<{ marks: Record<string, number>; timeline: Timeline }> {
  return withApp(url, watched, storage, async ({ page }) => {
    // Both reads come after this wait, so a watched mark that appears later than `last` may be
    // absent from the result; `need` turns such a gap into an error where the figure is required.
    await waitForMark(page, last);
    return { marks: await readMarks(page), timeline: await readTimeline(page) };
  });
}

/** When, from navigation start, the steps before the first screen ended. */
interface StartSteps {
  bundleReceived: number;
  /**
   * Taken from the end of the DOMContentLoaded event, which browsers fire once deferred scripts
   * have run.
   */
  bundleRun: number;
  fontsReceived: number;
  /** Bytes of the font files the page fetched. */
  fontBytes: number;
  tokenChecked: number;
}

/**
 * The pattern is tied to the end of the path, so it takes .woff and .woff2 alike but not a path
 * that goes on after the extension.
 */
const isFont = (path: string) => /\.(ttf|otf|woff2?)$/.test(path);

function startSteps(timeline: Timeline): StartSteps {
  // A step is over when its slowest file is in, so the latest end counts: 120 and 180 ms give 180.
  // With no matching resource the result is NaN rather than 0, which would read as an instant
  // arrival; JSON writes it as null.
  const latest = (test: (path: string) => boolean) => {
    const found = timeline.resources.filter((r) => test(r.path)).map((r) => r.end);
    return found.length > 0 ? Math.max(...found) : Number.NaN;
  };
  return {
    bundleReceived: latest((path) => path.startsWith('/_expo/static/js/')),
    bundleRun: timeline.domContentLoadedEnd,
    fontsReceived: latest(isFont),
    fontBytes: timeline.resources
      .filter((r) => isFont(r.path))
      .reduce((total, r) => total + r.bytes, 0),
    tokenChecked: latest((path) => path === mePath),
  };
}

/**
 * Tests for undefined, so a mark at 0 is still accepted. An absent mark throws and fails the
 * benchmark, which keeps undefined out of the medians.
 */
const need = (marks: Record<string, number>, name: string): number => {
  const value = marks[name];
  if (value === undefined) throw new Error(`mark "${name}" was never seen`);
  return value;
};

/**
 * Loads the dashboard with and without a stored answer, from a server set to a 1,500 ms delay. The
 * delay makes the two cases easy to tell apart: tiles drawn from storage need not wait for it.
 */
export async function runDashboardBench(runs: number): Promise<BenchResult> {
  const delay = 1500;
  return withServer({ CORVANEL_LATENCY_MS: String(delay) }, async (server) => {
    const session = await login(server.url);
    // Kept as text, since it goes into the page's storage just as the server sent it.
    const dashboard = await getText(server.url, dashboardPath, session.token);
    const signedIn = { token: session.token, user: session.userText };
    // The two differ in `dashboard_cache` alone, so a gap between their tile times comes from the
    // stored answer and not from signing in.
    const variants = {
      stored: { ...signedIn, dashboard_cache: dashboard },
      notStored: signedIn,
    };
    type Figures = { frame: number; tile: number; beforeAnswer: boolean };
    const figures: Record<keyof typeof variants, Figures[]> = { stored: [], notStored: [] };
    // Interleaved, so that a slow moment of the machine falls on both alike.
    for (let run = 0; run < runs; run++) {
      for (const key of ['stored', 'notStored'] as const) {
        const { marks, timeline } = await loadWithTimeline(
          server.url,
          [markers.mainFrame, markers.firstTile],
          variants[key],
          'tile',
        );
        const tile = need(marks, 'tile');
        // Requests without an end time are passed over. A tile at 400 ms with the answer at 1,900
        // ms counts as drawn before it, and so does a load where no finished answer was listed
        // when the timeline was read.
        const answered = timeline.resources.find((r) => r.path === dashboardPath && r.end > 0);
        figures[key].push({
          frame: need(marks, 'frame'),
          tile,
          // Whether the tiles were drawn before the page had the server's dashboard answer.
          beforeAnswer: answered === undefined || answered.end > tile,
        });
      }
    }
    const rows: Row[] = [];
    // Adds a row for the median, with its ratio to the delay. A limit makes it a target: 0.1 of
    // 1,500 ms allows 150 ms, so a median of 120 ms gives 0.08 and passes. Without a limit the
    // ratio is shown but not judged.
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
    // The frame's time is subtracted within each run before the median is taken; the difference of
    // two medians could mix different runs.
    add(
      'stored answer: main frame -> first tile',
      figures.stored.map((f) => f.tile - f.frame),
      0.1,
    );
    add(
      'stored answer: navigation start -> main frame (token check)',
      figures.stored.map((f) => f.frame),
    );
    rows.push({
      section: `Dashboard (delay ${delay} ms)`,
      what: 'stored answer: tiles drawn before the server answered',
      value: `${figures.stored.filter((f) => f.beforeAnswer).length} of ${runs} runs`,
    });
    // These rows carry no limit: they show what a load costs without the stored answer, for
    // comparison with the rows above.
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

/**
 * These lists drive the hand-made fetches below. They should name the same endpoints as the two
 * pages ask for, or the sequential and parallel figures no longer describe those pages.
 */
const reportingPaths = [dashboardPath, reportsPath, objectivesPath, comparisonsPath];
const activitiesPaths = [tasksPath, emailsPath, callsPath, notificationsPath];

/**
 * Shows whether a page that needs four answers waits for about one delay or for four. Tab presses
 * are timed in the real app first; then the endpoints are fetched directly, one after another and
 * all at once, to give the two extremes beside them.
 */
export async function runParallelPagesBench(runs: number): Promise<BenchResult> {
  const delay = 1000;
  return withServer({ CORVANEL_LATENCY_MS: String(delay) }, async (server) => {
    const session = await login(server.url);
    const dashboard = await getText(server.url, dashboardPath, session.token);
    const storage = { token: session.token, user: session.userText, dashboard_cache: dashboard };
    const watched = [markers.mainFrame, markers.pipelineTitle, markers.activitiesHeading];
    // One loaded page serves all the runs, since a tab press needs no new navigation, and the
    // later fetches run in that same page.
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
        // The tabs take turns, so each press leaves the other page and selects a tab that was not
        // selected.
        reporting.push(await pressAndWait(page, reportingTab, 'pipeline'));
        activities.push(await pressAndWait(page, actionsTab, 'activities'));
      }
      // Times the fetches inside the page, on its own clock. Playwright sends the function there
      // as source text, so it cannot reach variables out here: the paths, the token and the order
      // must go in through the argument.
      const fetchAll = (paths: string[], sequential: boolean) =>
        page.evaluate(
          // No named functions in here: the page lacks the compiler's naming helper.
          async ({ paths: list, token, oneAfterAnother }) => {
            const init = { headers: { Authorization: `Bearer ${token}` } };
            const start = performance.now();
            if (oneAfterAnother) {
              // Each body is read to its end before the next request starts, so the waits add up:
              // four answers delayed by 1,000 ms each take at least 4,000 ms.
              for (const path of list) await (await fetch(path, init)).arrayBuffer();
            } else {
              // The requests are all started before any is awaited, so the total is near the time
              // of the slowest: about 1,000 ms when each has that delay.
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
      // Holds the rounds between 3 and 5 whatever `runs` says: 1 gives 3, 4 stays 4, and 10 gives
      // 5. The sequential fetches are slow, and a median of fewer than three says little.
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
      // A limit of 1.25 allows 1,250 ms from press to title, the delay and 250 ms for the rest.
      // Four delayed requests made in turn would come to a ratio of 4 or more and miss it.
      add('Reporting: press -> "Pipeline"', reporting, 1.25);
      add('Actions: press -> "Activites"', activities, 1.25);
      // The direct fetches are yardsticks for the pages, so they have ratios but no targets.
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

/**
 * Times three kinds of load: the app with empty storage up to the login button, the app with a
 * stored session up to the main frame, and the minimal app up to its button. Both servers run
 * throughout, and the inner one stops first.
 */
export async function runStartupBench(runs: number): Promise<BenchResult> {
  return withServer({}, async (server) => {
    // The reference: the minimal app on the same toolkit, served by a demo server of its own.
    return withServer({ CORVANEL_WEB_DIR: minimalWebDir }, async (reference) => {
      const session = await login(server.url);
      const signedIn = { token: session.token, user: session.userText };
      // `at` is when the awaited marker was seen. `gateShown` stays undefined for the minimal app,
      // whose runs do not watch for the gate.
      type Run = { at: number; steps: StartSteps; gateShown?: number };
      const loginRuns: Run[] = [];
      const frameRuns: Run[] = [];
      const minimalRuns: Run[] = [];
      // Makes one load and appends its figures to `into`. The marker's name also ends the wait, so
      // each run lasts until that marker is seen.
      const measure = async (
        into: Run[],
        url: string,
        marker: Marker,
        storage: Record<string, string>,
      ) => {
        // The app's runs also note its first drawn frame, the gate's progress indicator.
        const watched = marker === minimalButton ? [marker] : [marker, markers.gateBooting];
        const { marks, timeline } = await loadWithTimeline(url, watched, storage, marker.name);
        into.push({
          at: need(marks, marker.name),
          steps: startSteps(timeline),
          gateShown: marks[markers.gateBooting.name],
        });
      };
      // Each round makes one load of each kind, so a slow spell of the machine is shared among the
      // three lists.
      for (let run = 0; run < runs; run++) {
        await measure(loginRuns, server.url, markers.loginButton, {});
        await measure(frameRuns, server.url, markers.mainFrame, signedIn);
        await measure(minimalRuns, reference.url, minimalButton, {});
      }
      const at = (list: { at: number }[]) => median(list.map((r) => r.at));
      // Takes the median of one step on its own. Different steps may get theirs from different
      // runs, so the results need not fit together as one load.
      const step = (list: { steps: StartSteps }[], key: keyof StartSteps) =>
        median(list.map((r) => r.steps[key]));
      // The divisor of both start-up ratios. If it is 500 ms, the login button has until 600 ms
      // (1.2 times); the main frame's ratio is shown without a limit.
      const reference_ = at(minimalRuns);
      const section = 'Start-up (web, no delay)';
      // The indented rows are moments counted from navigation start, not shares to add up: a
      // bundle received at 200 ms and run by 350 ms took 150 ms to run. They come from the login
      // runs, except the token check, which needs a stored session.
      const rows: Row[] = [
        {
          section,
          what: 'navigation start -> login button',
          value: ms(at(loginRuns)),
          reference: `minimal app ${ms(reference_)}`,
          ...atMost(at(loginRuns) / reference_, 1.2),
        },
        {
          section,
          what: 'stored session: navigation start -> main frame',
          value: ms(at(frameRuns)),
          reference: `minimal app ${ms(reference_)}`,
          ratio: at(frameRuns) / reference_,
        },
        {
          section,
          what: '  of which: JS bundle received',
          value: ms(step(loginRuns, 'bundleReceived')),
          reference: ms(step(minimalRuns, 'bundleReceived')),
        },
        {
          section,
          what: '  of which: bundle run (DOMContentLoaded)',
          value: ms(step(loginRuns, 'bundleRun')),
          reference: ms(step(minimalRuns, 'bundleRun')),
        },
        {
          section,
          what: '  of which: first frame (the gate booting)',
          value: ms(median(loginRuns.map((r) => r.gateShown ?? Number.NaN))),
          reference: 'the button itself',
        },
        {
          section,
          what: '  of which: fonts received',
          value: ms(step(loginRuns, 'fontsReceived')),
          reference: 'no fonts',
        },
        {
          section,
          what: '  font bytes fetched',
          value: bytes(median(loginRuns.map((r) => r.steps.fontBytes))),
          reference: 'no fonts',
        },
        {
          section,
          what: '  stored session: token check answered',
          value: ms(step(frameRuns, 'tokenChecked')),
        },
      ];
      return {
        rows,
        data: { loginButton: loginRuns, mainFrame: frameRuns, minimalApp: minimalRuns },
      };
    });
  });
}
