/*
 * Tests the reporting page and the pipeline figures it draws. The figures are checked directly, as
 * pure functions over counts; the page is drawn against a scripted server that answers its four
 * requests. The page tests hold, fail or change single answers to pin one rule: the four answers
 * are shown together or not at all. So a first load with a failure leaves the placeholder, and a
 * failed refresh leaves the earlier content in place.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonValue } from '../api/json';
import { parseJson } from '../api/json';
import { readCounts } from '../api/resources/dashboard';
import { titledItems } from '../testing/records';
import { renderWithApp } from '../testing/renderWithApp';
import { pullToRefresh, refreshIndicatorShown } from '../testing/gestures';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { pipelineFractions, pipelineSeries, ReportingPage } from './ReportingPage';

/**
 * The keys also name the scripted answers and the held promises in the tests below, so a path
 * added here must get an answer in `serverWith` too.
 */
const paths = {
  dashboard: '/api/mobile/dashboard/',
  reports: '/api/mobile/advanced/reports/',
  objectives: '/api/mobile/advanced/objectives/',
  comparisons: '/api/mobile/advanced/comparisons/',
} as const;

const items = titledItems;

/**
 * A key left out gets the successful default of `serverWith`, so a test names only the answers it
 * cares about.
 */
type Answers = Partial<Record<keyof typeof paths, ScriptedAnswer>>;

/**
 * The defaults make a page that loads: one count and three empty lists. A test may register a path
 * again on the returned server; the later answer then takes the place of the one set here.
 */
function serverWith(answers: Answers = {}): ScriptedServer {
  const server = new ScriptedServer();
  server.get(paths.dashboard, answers.dashboard ?? { json: { ok: true, counts: { auto: 2 } } });
  server.get(paths.reports, answers.reports ?? { json: { ok: true, results: [] } });
  server.get(paths.objectives, answers.objectives ?? { json: { ok: true, results: [] } });
  server.get(paths.comparisons, answers.comparisons ?? { json: { ok: true, results: [] } });
  return server;
}

function show(server: ScriptedServer) {
  return renderWithApp((api) => <ReportingPage api={api} />, {
    server,
    stored: { token: 'tok', user: '{"name":"Lea"}' },
  });
}

const refreshing = () => refreshIndicatorShown('reporting-list');

/** Counts as the dashboard would send them, read with the app's own JSON reader (3.0 stays 3.0). */
const counts = (text: string) => readCounts({ counts: parseJson(text) });

describe('pipelineSeries', () => {
  it.each<{ name: string; json: string; values: string[]; fractions: number[] }>([
    {
      name: 'mixed counts',
      json: '{"auto": 10, "health": 5, "borrower": 0, "contracts": 20}',
      values: ['10', '5', '0', '20'],
      fractions: [0.5, 0.25, 0.04, 1.0],
    },
    {
      name: 'a count written as a float',
      json: '{"auto": 3.0}',
      values: ['3.0', '0', '0', '0'],
      fractions: [0.04, 0.04, 0.04, 0.04],
    },
    {
      name: 'no counts',
      json: '{}',
      values: ['0', '0', '0', '0'],
      fractions: [0.04, 0.04, 0.04, 0.04],
    },
    {
      name: 'null counts',
      json: '{"auto": null, "health": 4}',
      values: ['0', '4', '0', '0'],
      fractions: [0.04, 1.0, 0.04, 0.04],
    },
    {
      name: 'a negative count',
      json: '{"auto": -5, "health": 2}',
      values: ['-5', '2', '0', '0'],
      fractions: [0.04, 1.0, 0.04, 0.04],
    },
    {
      name: 'a count sent as text',
      json: '{"auto": "7", "health": 14}',
      values: ['7', '14', '0', '0'],
      fractions: [0.5, 1.0, 0.04, 0.04],
    },
    {
      name: 'a word',
      json: '{"auto": "beaucoup", "contracts": 1}',
      values: ['beaucoup', '0', '0', '1'],
      fractions: [0.04, 0.04, 0.04, 1.0],
    },
    {
      name: 'all ones',
      json: '{"auto": 1, "health": 1, "borrower": 1, "contracts": 1}',
      values: ['1', '1', '1', '1'],
      fractions: [1, 1, 1, 1],
    },
  ])('reads $name', ({ json, values, fractions }) => {
    const series = pipelineSeries(counts(json));
    // The four labels come in this order whatever the counts hold; a missing or null count still
    // has its entry, with '0'.
    expect(series.map((s) => s.label)).toEqual(['Auto', 'Sante', 'Pret', 'Contrats']);
    expect(series.map((s) => s.value)).toEqual(values);
    // A missing expected fraction becomes NaN, which is close to no number, so a table row that is
    // too short fails instead of passing unnoticed.
    series.forEach((s, i) => expect(s.fraction).toBeCloseTo(fractions[i] ?? NaN, 10));
  });

  // The largest figure here is 0, and dividing by it would give NaN. With 1 as the least
  // reference, 0 and -3 come out at 0 or below and are raised to 0.04.
  it('keeps the reference at 1 when every figure is below it', () => {
    expect(pipelineFractions(['0', '-3', '0', '0'])).toEqual([0.04, 0.04, 0.04, 0.04]);
  });

  // A 1 followed by 399 zeros is beyond the range of a double and converts to Infinity, and
  // Infinity divided by itself is NaN. Counted as 0, it leaves 2 as the reference, so the second
  // bar is full.
  it('reads a figure too long for a double as 0 rather than an undrawable bar', () => {
    expect(pipelineFractions(['1'.padEnd(400, '0'), '2', '0', '0'])).toEqual([0.04, 1, 0.04, 0.04]);
  });
});

describe('ReportingPage', () => {
  it('shows the placeholder until all four answers are in, then the whole page', async () => {
    // One promise for each request, so that the test decides when each answer arrives.
    const held = {
      dashboard: deferred<ScriptedAnswer>(),
      reports: deferred<ScriptedAnswer>(),
      objectives: deferred<ScriptedAnswer>(),
      comparisons: deferred<ScriptedAnswer>(),
    };
    const server = new ScriptedServer();
    for (const key of Object.keys(paths) as (keyof typeof paths)[]) {
      server.get(paths[key], () => held[key].promise);
    }
    show(server);
    // No answer has been given yet, so seeing four requests proves that none of them waits for
    // another.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // Both sides are sorted because the order of sending is not part of the rule.
    expect(server.requests.map((r) => r.path).sort()).toEqual(Object.values(paths).sort());

    // Three answers out of four, given in another order than the paths are listed. The lists could
    // be drawn from them, yet the page must still show the placeholder alone.
    await act(async () => {
      held.comparisons.resolve({ json: { ok: true, results: items('Comparaison', 1) } });
      held.reports.resolve({ json: { ok: true, results: items('Rapport', 1) } });
      held.objectives.resolve({ json: { ok: true, results: items('Objectif', 1) } });
    });
    expect(screen.queryByText('Reporting')).toBeNull();
    expect(screen.queryByText('Comparaison 1')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    // The last answer completes the set, and the whole page appears from it.
    await act(async () =>
      held.dashboard.resolve({
        json: { ok: true, counts: { auto: 10, health: 5, borrower: 0, contracts: 20 } },
      }),
    );
    expect(await screen.findByText('Reporting')).toBeTruthy();
    expect(screen.getByText('Pilotage CA, pipeline, objectifs et comparaisons.')).toBeTruthy();
    expect(screen.getByText('Lecture rapide des volumes par axe.')).toBeTruthy();
    for (const text of ['Objectif 1', 'Rapport 1', 'Comparaison 1', '10', '5', '20']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The bar's fill is hidden from accessibility queries unless they ask for it, and its style
    // may be a nested array, so it is flattened before the width is read.
    const fill = (label: string) =>
      StyleSheet.flatten(
        screen.getByTestId(`pipeline-fill-${label}`, { includeHiddenElements: true }).props.style,
      ) as {
        width: string;
      };
    // The widths are the fractions as percentages, with 20 as the reference: 10 gives 50%, 5 gives
    // 25%, and 0 gets the least width of 4%.
    expect([
      fill('Auto').width,
      fill('Sante').width,
      fill('Pret').width,
      fill('Contrats').width,
    ]).toEqual(['50%', '25%', '4%', '100%']);
  });

  // Ten entries per list are more than any section shows, so each limit really cuts.
  it('shows the first 4 objectives, 6 reports and 4 comparisons in the server order', async () => {
    show(
      serverWith({
        objectives: { json: { ok: true, results: items('Objectif', 10) } },
        reports: { json: { ok: true, results: items('Rapport', 10) } },
        comparisons: { json: { ok: true, results: items('Comparaison', 10) } },
      }),
    );
    await screen.findByText('Reporting');
    // The anchored pattern matches numbered entries and not the section headings. Matches come in
    // tree order, so the comparisons below check the order as well as the number of entries.
    const shown = (prefix: string) =>
      screen.getAllByText(new RegExp(`^${prefix} \\d+$`)).map((t) => t.props.children as string);
    expect(shown('Objectif')).toEqual(items('Objectif', 4).map((i) => i.title));
    expect(shown('Rapport')).toEqual(items('Rapport', 6).map((i) => i.title));
    expect(shown('Comparaison')).toEqual(items('Comparaison', 4).map((i) => i.title));
  });

  // A missing "results" is read as an empty list, whereas one of the wrong type makes the load
  // fail, as a later test shows.
  it.each<{ name: string; answer: JsonValue }>([
    { name: 'empty lists', answer: { ok: true, results: [] } },
    { name: 'no "results"', answer: { ok: true } },
  ])('shows the empty cards for $name, and none for comparisons', async ({ answer }) => {
    show(
      serverWith({
        objectives: { json: answer },
        reports: { json: answer },
        comparisons: { json: answer },
      }),
    );
    expect(await screen.findByText('Aucun objectif configure.')).toBeTruthy();
    expect(screen.getByText('Aucun rapport disponible.')).toBeTruthy();
    // The heading stays even though the section has nothing under it.
    expect(screen.getByText('Comparaisons')).toBeTruthy();
    // Only the two empty cards carry the inbox; comparisons end with their heading.
    expect(screen.queryAllByText(/^Aucun/)).toHaveLength(2);
  });

  // Each case spoils one answer and leaves the other three successful, so a single failure is
  // enough to hold back the page. Missing "counts" is a failure, while an empty counts object is a
  // valid answer that draws zeros.
  it.each<{ when: string; answers: Answers }>([
    {
      when: 'one request fails',
      answers: { comparisons: { status: 500, json: { ok: false, error: 'Panne' } } },
    },
    { when: 'the session has expired', answers: { reports: { status: 401, json: { ok: false } } } },
    {
      when: '"results" is not a list',
      answers: { objectives: { json: { ok: true, results: 'rien' } } },
    },
    { when: '"counts" is missing', answers: { dashboard: { json: { ok: true } } } },
  ])('keeps the placeholder at first opening when $when, with no message', async ({ answers }) => {
    const server = serverWith(answers);
    show(server);
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // Lets the answers already under way be handled. Without this step the absence checks below
    // could pass simply because nothing had been processed yet.
    await act(async () => {});
    expect(screen.queryByText('Reporting')).toBeNull();
    expect(screen.queryByText(/Exception|Session expiree|invalide/)).toBeNull();
    // The list itself is not mounted, so at this point there is nothing to pull.
    expect(screen.queryByTestId('reporting-list')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
  });

  it('keeps what it shows when a refresh fails, and ends the pull', async () => {
    // Read by the scripted answers at the moment of each request, so the same server succeeds on
    // the first load and fails on the refresh.
    let fail = false;
    const server = serverWith({
      objectives: { json: { ok: true, results: items('Objectif', 2) } },
    });
    // Takes the place of the default that `serverWith` registered for this path.
    server.get(paths.comparisons, (): ScriptedAnswer =>
      fail
        ? { status: 500, json: { ok: false, error: 'Panne' } }
        : { json: { ok: true, results: items('Comparaison', 1) } },
    );
    // In the failing round the reports succeed with new entries. They are there to prove that a
    // good answer is dropped when another one of its round fails.
    server.get(paths.reports, (): ScriptedAnswer =>
      fail
        ? { json: { ok: true, results: items('Nouveau rapport', 3) } }
        : { json: { ok: true, results: [] } },
    );
    show(server);
    expect(await screen.findByText('Comparaison 1')).toBeTruthy();

    // Must be set before the pull, since the refresh sends its requests from there.
    fail = true;
    await pullToRefresh('reporting-list');
    // A second request shows that the refresh has really started; the indicator alone could be off
    // because the pull had not yet taken effect.
    await waitFor(() => expect(server.requestsTo(paths.comparisons)).toHaveLength(2));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Comparaison 1')).toBeTruthy();
    expect(screen.getByText('Objectif 2')).toBeTruthy();
    // The reports section still shows its empty card from the first load, not the three entries
    // that arrived with the failed refresh.
    expect(screen.getByText('Aucun rapport disponible.')).toBeTruthy();
    expect(screen.queryByText(/Nouveau rapport/)).toBeNull();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  // The dashboard's failure settles the outcome early, but the indicator must keep turning while
  // another request of the same round is open.
  it('turns the pull indicator until all four requests of a failed refresh have ended', async () => {
    const held = deferred<ScriptedAnswer>();
    let pulled = false;
    const server = serverWith({
      comparisons: { json: { ok: true, results: items('Comparaison', 1) } },
    });
    server.get(paths.dashboard, (): ScriptedAnswer | Promise<ScriptedAnswer> =>
      pulled
        ? { status: 500, json: { ok: false, error: 'Panne' } }
        : { json: { ok: true, counts: {} } },
    );
    // The first load answers at once; only the refresh waits for the held promise.
    server.get(paths.reports, () => (pulled ? held.promise : { json: { ok: true, results: [] } }));
    show(server);
    expect(await screen.findByText('Comparaison 1')).toBeTruthy();

    pulled = true;
    await pullToRefresh('reporting-list');
    await waitFor(() => expect(server.requestsTo(paths.comparisons)).toHaveLength(2));
    // The dashboard has failed and two lists have come; the reports are still on their way.
    await act(async () => {});
    // Checked after the failure has been handled, so an indicator that stopped at the first error
    // would be caught here.
    expect(refreshing()).toBe(true);

    // Ends the last open request. Its answer is a success, yet the round has already failed, so
    // the indicator stops and 'Rapport 1' is not shown.
    await act(async () => held.resolve({ json: { ok: true, results: items('Rapport', 1) } }));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Comparaison 1')).toBeTruthy();
    expect(screen.queryByText('Rapport 1')).toBeNull();
  });

  it('replaces all four sections together on a successful refresh', async () => {
    // Each answer carries the round it was made in: the count is 100 and then 200, and the titles
    // change from r1 to r2. A section left over from the first load would therefore be visible.
    let round = 1;
    const server = new ScriptedServer();
    server.get(paths.dashboard, () => ({ json: { ok: true, counts: { auto: round * 100 } } }));
    server.get(paths.reports, () => ({
      json: { ok: true, results: items(`Rapport r${round}`, 1) },
    }));
    server.get(paths.objectives, () => ({
      json: { ok: true, results: items(`Objectif r${round}`, 1) },
    }));
    server.get(paths.comparisons, () => ({
      json: { ok: true, results: items(`Comparaison r${round}`, 1) },
    }));
    show(server);
    expect(await screen.findByText('Rapport r1 1')).toBeTruthy();
    round = 2;
    await pullToRefresh('reporting-list');
    expect(await screen.findByText('Rapport r2 1')).toBeTruthy();
    // Looked up without waiting: once the new report is on screen, the other three sections must
    // already have changed with it.
    for (const text of ['200', 'Objectif r2 1', 'Comparaison r2 1'])
      expect(screen.getByText(text)).toBeTruthy();
    // The old count has been replaced, not kept beside the new one.
    expect(screen.queryByText('100')).toBeNull();
  });
});
