// A module list of 50 records against one of 10,000: time from the module's tile to the first
// card, the JS heap once the list has settled, and how many cards are in the page.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { removeDir, startDemoServer, type DemoServer } from '../e2e/harness';
import { stringifyJson } from '../src/api/json';
import { dashboardPath, documentsPath } from '../src/api/paths';
import { getAnswer, getText, login, resultsOf } from './apiSession';
import { startListServer } from './listServer';
import {
  markers,
  pressAndMark,
  readTimeline,
  waitForMark,
  waitForQuiet,
  withApp,
} from './pageMarks';
import { atMost, bytes, median, ms, type BenchResult, type Row } from './stats';

/**
 * The order matters: summarise takes the first as the small size and the second as the large one,
 * and its row labels spell out 50 and 10,000 by hand, so a change here has to be carried there
 * too.
 */
const SIZES = [50, 10_000] as const;

/**
 * One fresh browser's figures for one size. The press, the first card and the answer's end are
 * read on the same page clock, so they can be subtracted from one another.
 */
interface ListRun {
  records: number;
  pressToFirstCardMs: number;
  /** From the press to the list's answer fully received. */
  pressToAnswerMs: number;
  /** The browser's own UTF-8 decoding and JSON.parse of the same answer, in the same page. */
  engineDecodeMs: number;
  engineParseMs: number;
  /**
   * Read with the Modules tab settled, before the tile is pressed, so that the after figure less
   * this one is what the list added.
   */
  heapBeforeBytes: number;
  heapAfterBytes: number;
  domNodes: number;
  cardsRendered: number;
  /**
   * NaN when fewer than two cards were found, as a card's height is then unknown.
   */
  cardsPerScreen: number;
}

/** The demo server with exactly `total` documents: its demo ones plus generated ones. */
async function demoServerWithDocuments(total: number): Promise<DemoServer> {
  // The first start generates nothing and only serves to count the demo documents; the second
  // reuses its data directory and generates the difference. With 12 demo documents and a total of
  // 10,000, it would ask for 9,988.
  const first = await startDemoServer({ CORVANEL_BULK_RECORDS: '0' });
  const session = await login(first.url);
  const demoCount = resultsOf(await getAnswer(first.url, documentsPath, session.token)).length;
  // Stopped before the second server opens the same data directory.
  await first.stop();
  if (demoCount > total) throw new Error(`the demo data already holds ${demoCount} documents`);
  return startDemoServer({ CORVANEL_BULK_RECORDS: String(total - demoCount) }, first.dataDir);
}

async function heapUsed(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collected first, so that the heap figure counts what is still referenced and not garbage
    // left by earlier rendering.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // NaN and not 0 when the metric is absent, so that a missing count can't pass for an empty
    // page.
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
    return { heap: usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}

export async function runListBench(runs: number): Promise<BenchResult> {
  const largest = Math.max(...SIZES);
  const demo = await demoServerWithDocuments(largest);
  try {
    const session = await login(demo.url);
    const answer = await getAnswer(demo.url, documentsPath, session.token);
    const all = resultsOf(answer);
    if (all.length !== largest) throw new Error(`expected ${largest} documents, got ${all.length}`);
    // Both answers are cut from one real answer and serialised before any run, so the 50 records
    // are the first 50 of the 10,000 and no run pays for building the text.
    const answers = new Map<number, string>(
      SIZES.map((n) => [n, stringifyJson({ ...answer, results: all.slice(0, n) })]),
    );
    // Written to local storage before the page's own scripts run, so the app opens on its main
    // frame and no login enters the run.
    const storage = {
      token: session.token,
      user: session.userText,
      dashboard_cache: await getText(demo.url, dashboardPath, session.token),
    };
    // An empty variable falls back to dist as well, which ?? would not do.
    const webDir = process.env.CORVANEL_WEB_DIR || join(__dirname, '..', 'dist');
    const server = await startListServer(webDir, demo.url);
    try {
      const results: ListRun[] = [];
      for (let run = 0; run < runs; run++) {
        // Sizes alternate within each run, so that a slow spell of the machine weighs on both.
        for (const records of SIZES) {
          // The server holds one answer at a time, so it is set before the browser opens, and runs
          // must stay sequential.
          server.setDocumentsAnswer(answers.get(records) ?? '');
          results.push(await oneRun(server.url, storage, records));
        }
      }
      return summarise(results, answers);
    } finally {
      await server.close();
    }
  } finally {
    await demo.stop();
    // Removed only once the server that uses it has stopped.
    removeDir(demo.dataDir);
  }
}

async function oneRun(
  url: string,
  storage: Record<string, string>,
  records: number,
): Promise<ListRun> {
  return withApp(url, [markers.mainFrame, markers.firstCard], storage, async ({ page }) => {
    await waitForMark(page, 'frame');
    await page.locator('[role="tab"][aria-label="Modules"]').click();
    const tile = page.locator('[role="button"][aria-label="Documents"]');
    await tile.waitFor();
    await waitForQuiet(page, 300);
    const before = await heapUsed(page);
    const { pressed, seen } = await pressAndMark(page, tile, 'card');
    // Read before the page fetches the same path again below: that request would add a later
    // entry, and the maximum would pick it as the app's answer.
    const timeline = await readTimeline(page);
    const answerEnd = Math.max(
      ...timeline.resources.filter((r) => r.path === documentsPath).map((r) => r.end),
    );
    // The full count in the subtitle shows that the app took in the whole answer, not just the
    // first cards.
    const subtitle = `${records} elements synchronises.`;
    await page.getByText(subtitle, { exact: true }).waitFor();
    // Cards keep being added in batches after the first frame; wait until that has stopped.
    await waitForQuiet(page, 800);
    // Taken before the decode and parse measurement, whose buffer and objects would otherwise
    // weigh on the list's heap.
    const after = await heapUsed(page);
    const engine = await page.evaluate(
      async ({ path, token }) => {
        const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
        const body = await answer.arrayBuffer();
        // The clock starts once the body is in memory, so the network is left out.
        const start = performance.now();
        const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
        const decoded = performance.now();
        JSON.parse(text);
        return { decodeMs: decoded - start, parseMs: performance.now() - decoded };
      },
      { path: documentsPath, token: storage.token ?? '' },
    );
    const { rendered, perScreen } = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="module-results-list"]');
      const cards = Array.from(list?.querySelectorAll('[aria-hidden="true"]') ?? []).filter(
        (glyph) => glyph.textContent === '\uf05a',
      );
      // A card's height, from one glyph's top to the next one's.
      const tops = cards.map((glyph) => glyph.getBoundingClientRect().top);
      // The average distance between neighbouring tops, gaps included: five glyphs from 100 to 900
      // give 800 / 4 = 200, and a list box 700 high then holds 3.5 cards.
      const step = tops.length > 1 ? ((tops.at(-1) ?? 0) - (tops[0] ?? 0)) / (tops.length - 1) : 0;
      const box = list?.getBoundingClientRect();
      return {
        rendered: cards.length,
        perScreen: step > 0 && box ? box.height / step : Number.NaN,
      };
    });
    return {
      records,
      pressToFirstCardMs: seen - pressed,
      pressToAnswerMs: answerEnd - pressed,
      engineDecodeMs: engine.decodeMs,
      engineParseMs: engine.parseMs,
      heapBeforeBytes: before.heap,
      heapAfterBytes: after.heap,
      domNodes: after.nodes,
      cardsRendered: rendered,
      cardsPerScreen: perScreen,
    };
  });
}

function summarise(results: ListRun[], answers: Map<number, string>): BenchResult {
  const of = (records: number) => results.filter((r) => r.records === records);
  // The median is taken over each run's own value, differences included, so the "of which" rows
  // need not add up to the total. First cards at 100, 200, 300 and answers at 10, 150, 20 give
  // differences 90, 50, 280 and a median of 90, where the medians' difference would be 180.
  const med = (records: number, pick: (r: ListRun) => number) => median(of(records).map(pick));
  const [small, large] = SIZES;
  const section = 'Long list (documents)';
  const time = (n: number) => med(n, (r) => r.pressToFirstCardMs);
  const heap = (n: number) => med(n, (r) => r.heapAfterBytes);
  const cards = (n: number) => med(n, (r) => r.cardsRendered);
  const perScreen = med(large, (r) => r.cardsPerScreen);
  // The value column holds the large list and the reference the small one. The last row compares
  // cards with screens instead: 7 cards at 3.5 a screen give 2, which still meets the target,
  // while a NaN screen figure fails it.
  const rows: Row[] = [
    {
      section,
      what: 'press tile -> first card',
      value: `${ms(time(large))} (10,000)`,
      reference: `${ms(time(small))} (50)`,
      ...atMost(time(large) / time(small), 2),
    },
    {
      section,
      what: '  of which: press -> answer received',
      value: ms(med(large, (r) => r.pressToAnswerMs)),
      reference: ms(med(small, (r) => r.pressToAnswerMs)),
    },
    {
      section,
      what: '  of which: answer received -> first card',
      value: ms(med(large, (r) => r.pressToFirstCardMs - r.pressToAnswerMs)),
      reference: ms(med(small, (r) => r.pressToFirstCardMs - r.pressToAnswerMs)),
    },
    {
      section,
      what: "  the browser's own decode + JSON.parse of that answer",
      value: ms(med(large, (r) => r.engineDecodeMs + r.engineParseMs)),
      reference: ms(med(small, (r) => r.engineDecodeMs + r.engineParseMs)),
    },
    {
      section,
      what: 'JS heap after load',
      value: `${bytes(heap(large))} (10,000)`,
      reference: `${bytes(heap(small))} (50)`,
      ratio: heap(large) / heap(small),
    },
    {
      section,
      what: 'JS heap added by the list',
      value: bytes(med(large, (r) => r.heapAfterBytes - r.heapBeforeBytes)),
      reference: bytes(med(small, (r) => r.heapAfterBytes - r.heapBeforeBytes)),
    },
    {
      section,
      what: 'answer size',
      value: bytes(Buffer.byteLength(answers.get(large) ?? '')),
      reference: bytes(Buffer.byteLength(answers.get(small) ?? '')),
    },
    {
      section,
      what: 'DOM nodes after load',
      value: String(med(large, (r) => r.domNodes)),
      reference: String(med(small, (r) => r.domNodes)),
      ratio: med(large, (r) => r.domNodes) / med(small, (r) => r.domNodes),
    },
    {
      section,
      what: `cards rendered (a screen holds ~${perScreen.toFixed(1)})`,
      value: `${cards(large)} of 10,000`,
      reference: `${cards(small)} of 50`,
      // "A screenful or so": what is seen plus about one screen ahead.
      ratio: cards(large) / perScreen,
      target: '<= 2 screens',
      met: cards(large) / perScreen <= 2,
    },
  ];
  return { rows, data: { sizes: SIZES, runs: results } };
}
