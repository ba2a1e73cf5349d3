// Start-up on the phone's engine: the release bytecode as Gradle makes it, with the stand-in phone
// compiled in front, run in a Hermes V1 VM (CORVANEL_HERMES_DIR), from the moment the bytecode is
// loaded (the stand-in's first statement) to the first frame that shows the login screen, and to
// the dashboard's first tile with a stored session (and the last dashboard answer kept, as on a
// phone that showed it before); the JS heap there, after a full collection.
// The reference is the kit app (bench/reference/kit: the same navigation kit, a button on its
// screen) built the same way and run on the same stand-in, in the same run. Times are the engine's
// wall clock (milliseconds), medians of several cold starts.
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readLinked } from '../phone/host/linked';
import {
  compileForHermes,
  projectHermesc,
  runHermesBytecode,
  type PhoneReport,
} from '../phone/host/run';
import { phoneConfig, type Start } from '../phone/host/standIn';
import { phoneBaseUrl } from '../phone/host/mobileApi';
import { gradleBundle } from '../scripts/android/gradleBundle';
import { copyProject } from '../scripts/android/projectCopy';
import { atMost, bytes, median, ms, type BenchResult, type Row } from './stats';

const kitDir = join(__dirname, '.work', 'kit-phone');
const referenceDir = join(__dirname, 'reference');

type Figure = { ms: number; allocatedBytes: number };

async function coldStarts(
  hermesDir: string,
  bytecode: string,
  stepName: string,
  runs: number,
): Promise<Figure> {
  const times: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const report: PhoneReport = await runHermesBytecode(hermesDir, bytecode);
    if (report.failure !== null) throw new Error(`${report.journey}: ${report.failure}`);
    const step = report.steps.find((s) => s.name === stepName);
    if (step?.realMs === undefined) throw new Error(`${report.journey}: no ${stepName} step`);
    times.push(step.realMs);
    const heap = step.heap as { allocatedBytes?: number } | null | undefined;
    heaps.push(heap?.allocatedBytes ?? Number.NaN);
  }
  return { ms: median(times), allocatedBytes: median(heaps) };
}

export async function runPhoneBench(quick: boolean): Promise<BenchResult> {
  const hermesDir = process.env.CORVANEL_HERMES_DIR;
  if (!hermesDir) {
    return {
      rows: [
        {
          section: 'Phone start-up',
          what: 'Hermes V1 over the stand-in phone',
          value: 'skipped: set CORVANEL_HERMES_DIR to a Hermes V1 VM',
        },
      ],
      data: { skipped: true },
    };
  }
  const runs = quick ? 3 : 9;
  const app = copyProject('phone-bench');
  rmSync(kitDir, { recursive: true, force: true });
  mkdirSync(kitDir, { recursive: true });
  cpSync(join(referenceDir, 'common'), kitDir, { recursive: true });
  cpSync(join(referenceDir, 'kit'), kitDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'corvanel-phone-bench-'));
  try {
    const env = { EXPO_PUBLIC_API_BASE_URL: phoneBaseUrl };
    const appBundle = gradleBundle(app.dir, env);
    const kitBundle = gradleBundle(kitDir, env);
    // The kit runs on the phone the app makes: the same linked native modules.
    const linked = readLinked(app.dir);
    const hermesc = projectHermesc(app.dir);
    const compile = async (text: string, start: Start, extra = {}) => {
      const config = await phoneConfig(app.dir, linked, start);
      return compileForHermes(work, hermesc, text, {
        ...config,
        data: { ...config.data, ...extra },
      });
    };
    const login = await coldStarts(
      hermesDir,
      await compile(appBundle.javaScript, { journey: 'firstFrame' }),
      'login',
      runs,
    );
    const dashboard = await coldStarts(
      hermesDir,
      await compile(appBundle.javaScript, {
        journey: 'storedSession',
        signedIn: true,
        dashboardKept: true,
      }),
      'dashboard',
      runs,
    );
    const kit = await coldStarts(
      hermesDir,
      await compile(
        kitBundle.javaScript,
        { journey: 'referenceFirstFrame' },
        { firstFrameTexts: ['Bouton'] },
      ),
      'first frame',
      runs,
    );
    const section = 'Phone start-up (Hermes V1)';
    const rows: Row[] = [
      {
        section,
        what: 'bytecode loaded to the login screen drawn',
        value: ms(login.ms),
        reference: `kit ${ms(kit.ms)}`,
        ...atMost(login.ms / kit.ms, 1.3),
      },
      {
        section,
        what: "bytecode loaded to the dashboard's first tile, stored session and answer",
        value: ms(dashboard.ms),
        reference: `kit ${ms(kit.ms)}`,
        ...atMost(dashboard.ms / kit.ms, 1.3),
      },
      {
        section,
        what: 'JS heap at the first frame (live, after a collection)',
        value: bytes(login.allocatedBytes),
        reference: `kit ${bytes(kit.allocatedBytes)}`,
        ...atMost(login.allocatedBytes / kit.allocatedBytes, 1.3),
      },
    ];
    return { rows, data: { runs, login, dashboard, kit } };
  } finally {
    app.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
