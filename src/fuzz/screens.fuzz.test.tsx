// Every screen fed with generated answers: well-formed ones with odd values, and broken ones. Each
// must draw without an error and, once its requests have been answered, show what the rules give
// for that answer: its content, its loading placeholder or its failure view with the right text.
//
// `npm test` runs a few dozen cases per screen from a fixed seed; `npm run fuzz` runs thousands
// from a new seed, which it prints (replay a failure with FUZZ_SEED=<seed> and FUZZ_PATH=<path>).

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import type { ApiClient } from '../api/client';
import { productLines, projectPath, projectsListPath, signaturePath } from '../api/paths';
import { projectRelatedKeys } from '../api/readers';
import { AppShell } from '../app/AppShell';
import { moduleCatalogue } from '../screens/moduleCatalogue';
import { ActivitiesPage } from '../screens/ActivitiesPage';
import { DashboardPage } from '../screens/DashboardPage';
import { ModuleResultsPage } from '../screens/ModuleResultsPage';
import { ProjectDetailPage } from '../screens/ProjectDetailPage';
import { ProjectsPage } from '../screens/ProjectsPage';
import { ReportingPage } from '../screens/ReportingPage';
import { SignatureStatusPage } from '../screens/SignatureStatusPage';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import {
  ObjectTree,
  WrittenNumber,
  answerObject,
  dashboardAnswerTree,
  genericItemArb,
  isListOrNothing,
  listAnswerTree,
  member,
  projectAnswerTree,
  projectSummaryArb,
  readable,
  recordArb,
  signatureAnswerTree,
  storedTextArb,
  textFieldArb,
  wireAnswerArb,
  type Tree,
  type WireAnswer,
} from './answers';

const runs = Number(process.env.FUZZ_RUNS ?? '') || 25;
const seed = Number(process.env.FUZZ_SEED ?? '') || 20261219;
const replayPath = process.env.FUZZ_PATH;
const parameters: fc.Parameters<unknown> = {
  numRuns: runs,
  seed,
  endOnFailure: true,
  ...(replayPath ? { path: replayPath } : {}),
};
// A case takes a fraction of a second; the margin is for busy machines.
const caseTimeout = Math.max(60_000, runs * 2_000);

// ---------------------------------------------------------------------------------------------
// What went wrong outside the assertions: errors written to the console (a render error caught
// by the app's boundary is one) and promises rejected with nobody to hear it.

const problems: string[] = [];

let consoleError: jest.SpyInstance | undefined;

beforeAll(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problems.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
  });
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.restoreAllMocks();
});

function onUnhandled(reason: unknown) {
  problems.push(`unhandled rejection: ${String(reason)}`);
}

/** Runs `body` for each generated value, each case on a fresh screen. */
async function everyCase<T>(arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>) {
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      problems.length = 0;
      try {
        await body(value);
        // Let what the last answer started come to an end before looking for errors.
        await flush();
        expect(problems).toEqual([]);
      } finally {
        cleanup();
        // The spy keeps every call with its arguments (whole component trees in React's
        // warnings): forgotten after each case, a long run stays within its memory.
        consoleError?.mockClear();
      }
    }),
    parameters,
  );
}

// ---------------------------------------------------------------------------------------------
// Serving answers and waiting for them

type Served = { count: number };

function serve(server: ScriptedServer, path: string, answer: WireAnswer, served: Served) {
  server.get(path, () => {
    served.count += 1;
    return answered(answer);
  });
}

function answered(answer: WireAnswer): ScriptedAnswer | Promise<ScriptedAnswer> {
  if (answer.rejection !== undefined) return Promise.reject(new TypeError(answer.rejection));
  return { status: answer.status, text: answer.text, contentType: 'application/json' };
}

async function flush() {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Waits until `count` requests have been answered and the screen has taken the answers in. */
async function settled(served: Served, count: number) {
  // Generous: on a loaded machine the first request of a screen can come after waitFor's 1 s.
  await waitFor(() => expect(served.count).toBe(count), { timeout: 10_000 });
  await flush();
}

function render(server: ScriptedServer, draw: (api: ApiClient) => ReactElement, stored = {}) {
  return renderWithApp(draw, {
    server,
    stored: { token: 'tok', user: '{"name":"Lea"}', ...stored },
  });
}

// ---------------------------------------------------------------------------------------------
// What is on screen

const exactly = { normalizer: (text: string) => text, includeHiddenElements: true };

const placeholderShown = () => screen.queryAllByLabelText('Chargement').length > 0;

function expectNoBoundary() {
  expect(screen.queryByText('Une erreur inattendue est survenue.')).toBeNull();
}

function expectPlaceholderOnly(contentTestId: string) {
  expectNoBoundary();
  expect(placeholderShown()).toBe(true);
  expect(screen.queryByTestId(contentTestId)).toBeNull();
}

function expectContent(contentTestId: string) {
  expectNoBoundary();
  expect(screen.queryByTestId(contentTestId)).not.toBeNull();
}

/** The text a failed request shows, by the client's rules, then the screen's. */
function failureText(answer: WireAnswer): string | RegExp {
  if (answer.rejection !== undefined) return 'Serveur injoignable: ' + answer.rejection;
  const tree = answer.text === '' ? new ObjectTree([]) : answer.tree;
  if (!(tree instanceof ObjectTree) || !readable(tree)) return /^Reponse du serveur invalide: /;
  if (answer.status === 401) return 'Session expiree. Reconnectez-vous.';
  if (answer.status >= 400 || member(tree, 'ok') === false) return /^Exception: /;
  // The request succeeded; the screen found the wrong kind of value in the answer.
  return 'Reponse du serveur invalide.';
}

function expectFailureView(contentTestId: string, text: string | RegExp) {
  expectNoBoundary();
  expect(placeholderShown()).toBe(false);
  expect(screen.queryByTestId(contentTestId)).toBeNull();
  expect(screen.queryAllByText(text, exactly).length).toBeGreaterThan(0);
}

const objectsIn = (list: Tree | undefined) =>
  Array.isArray(list) ? list.filter((e: Tree) => e instanceof ObjectTree).length : 0;

/** A count as the dashboard shows it, where the rule is plain: missing, null, text or integer. */
function countShown(value: Tree | undefined): string | undefined {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (value instanceof WrittenNumber && !value.isFloat) return BigInt(value.text).toString();
  return undefined;
}

// ---------------------------------------------------------------------------------------------

const dashboardPath = '/api/mobile/dashboard/';

const dashboardUsable = (answer: ObjectTree | null) =>
  answer !== null &&
  member(answer, 'counts') instanceof ObjectTree &&
  isListOrNothing(member(answer, 'latest_projects'));

/** JSON text read back for comparison; -0 and 0 are one integer to the app. */
const reread = (text: string): unknown =>
  JSON.parse(text, (_key, value: unknown) => (Object.is(value, -0) ? 0 : value));

/**
 * Plays `steps` against a list screen whose answers `s` holds back: "answer" releases the next
 * held answer, "pull" pulls the list to refresh (possible only while the list is shown: a failure
 * view has no pull-to-refresh). Then lets every answer through.
 */
async function playPullsAndAnswers(
  s: fc.Scheduler,
  steps: readonly ('pull' | 'answer')[],
  listTestId: string,
): Promise<void> {
  for (const step of steps) {
    const list = screen.queryByTestId(listTestId);
    if (step === 'answer') {
      if (s.count() > 0) await s.waitNext(1);
    } else if (list !== null) {
      const control = (list.props as { refreshControl?: { props: { onRefresh(): void } } })
        .refreshControl;
      await act(async () => control?.props.onRefresh());
    }
  }
  await s.waitIdle();
  await flush();
}

describe('screens fed with generated answers', () => {
  it(
    'DashboardPage, with whatever was stored under "dashboard_cache"',
    async () => {
      await everyCase(
        fc.record({
          stored: storedTextArb(dashboardAnswerTree),
          answer: wireAnswerArb(dashboardAnswerTree),
        }),
        async ({ stored, answer }) => {
          const server = new ScriptedServer();
          const served = { count: 0 };
          serve(server, dashboardPath, answer, served);
          const { store } = render(server, (api) => <DashboardPage api={api} />, {
            dashboard_cache: stored.text,
          });
          const cacheUsable = dashboardUsable(stored.object);
          // The stored answer is on the first frame, before the server has said anything.
          if (cacheUsable) expectContent('dashboard-list');
          else expectPlaceholderOnly('dashboard-list');

          await settled(served, 1);
          const fresh = answerObject(answer);
          const shownAnswer = dashboardUsable(fresh) ? fresh : cacheUsable ? stored.object : null;
          if (shownAnswer === null) {
            expectPlaceholderOnly('dashboard-list');
          } else {
            expectContent('dashboard-list');
            const counts = member(shownAnswer, 'counts') as ObjectTree;
            const auto = countShown(member(counts, 'auto'));
            if (auto !== undefined) {
              expect(
                within(screen.getByLabelText('Auto')).queryAllByText(auto, exactly),
              ).not.toEqual([]);
            }
          }
          if (dashboardUsable(fresh)) {
            // What is shown is what is kept for the next start, the whole answer.
            expect(reread(store.getString('dashboard_cache') ?? '')).toEqual(reread(answer.text));
          } else if (answer.status !== 401) {
            expect(store.getString('dashboard_cache')).toBe(stored.text);
          }
        },
      );
    },
    caseTimeout,
  );

  it(
    'ProjectsPage, on its first line and after switching to another',
    async () => {
      const listAnswer = wireAnswerArb(listAnswerTree(projectSummaryArb));
      await everyCase(fc.record({ auto: listAnswer, health: listAnswer }), async (answers) => {
        const server = new ScriptedServer();
        const served = { count: 0 };
        serve(server, projectsListPath('auto'), answers.auto, served);
        serve(server, projectsListPath('health'), answers.health, served);
        render(server, (api) => <ProjectsPage api={api} />);

        const expectLine = (answer: WireAnswer) => {
          const object = answerObject(answer);
          expectNoBoundary();
          expect(screen.queryByTestId('projects-list')).not.toBeNull();
          if (object === null || !isListOrNothing(member(object, 'results'))) {
            // No failure view here: the loader stays until a load succeeds.
            expect(placeholderShown()).toBe(true);
            return;
          }
          expect(placeholderShown()).toBe(false);
          const empty = screen.queryAllByText('Aucun projet trouve.').length > 0;
          expect(empty).toBe(objectsIn(member(object, 'results')) === 0);
        };

        await settled(served, 1);
        expectLine(answers.auto);
        fireEvent.press(screen.getByText('Sante'));
        await settled(served, 2);
        expectLine(answers.health);
      });
    },
    caseTimeout,
  );

  const relatedKeys = projectRelatedKeys;

  /** The project object an answer holds, or null when it holds none the screen can draw. */
  function projectRecordOf(answer: ObjectTree): ObjectTree | null {
    const project = member(answer, 'project');
    const record =
      project === undefined || project === null
        ? answer
        : project instanceof ObjectTree
          ? project
          : null;
    if (record === null) return null;
    return relatedKeys.every((key) => isListOrNothing(member(record, key))) ? record : null;
  }

  it(
    'ProjectDetailPage, and its e-mail form prefilled from the answer',
    async () => {
      await everyCase(
        fc.record({
          type: fc.constantFrom(...productLines),
          projectId: fc.bigInt({ min: BigInt(0), max: BigInt(2) ** BigInt(63) - BigInt(1) }),
          answer: wireAnswerArb(projectAnswerTree),
        }),
        async ({ type, projectId, answer }) => {
          const id = projectId.toString();
          const server = new ScriptedServer();
          const served = { count: 0 };
          serve(server, projectPath(type, id), answer, served);
          render(server, (api) => <ProjectDetailPage api={api} type={type} projectId={id} />);
          await settled(served, 1);

          const object = answerObject(answer);
          const record = object === null ? null : projectRecordOf(object);
          if (record === null) {
            expectFailureView('project-record-list', failureText(answer));
            return;
          }
          expectContent('project-record-list');
          expect(placeholderShown()).toBe(false);
          fireEvent.press(screen.getByRole('button', { name: 'Email' }));
          expect(await screen.findByText('Envoyer un email')).toBeTruthy();
          const email = member(record, 'email');
          if (typeof email === 'string') {
            expect(screen.getByLabelText('Destinataire').props.value).toBe(email);
          }
        },
      );
    },
    caseTimeout,
  );

  it(
    'SignatureStatusPage',
    async () => {
      await everyCase(wireAnswerArb(signatureAnswerTree), async (answer) => {
        const server = new ScriptedServer();
        const served = { count: 0 };
        serve(server, signaturePath('health', '12'), answer, served);
        render(server, (api) => <SignatureStatusPage api={api} type="health" projectId="12" />);
        await settled(served, 1);

        const object = answerObject(answer);
        if (object === null || !isListOrNothing(member(object, 'contracts'))) {
          expectFailureView('signature-list', failureText(answer));
          return;
        }
        expectContent('signature-list');
        const heading =
          member(object, 'configured') === true ? /^Connecteur actif: / : 'Aucun connecteur actif.';
        expect(screen.queryAllByText(heading, exactly)).not.toEqual([]);
      });
    },
    caseTimeout,
  );

  const reportingPaths = [
    '/api/mobile/advanced/reports/',
    '/api/mobile/advanced/objectives/',
    '/api/mobile/advanced/comparisons/',
  ];

  it(
    'ReportingPage, with its four answers',
    async () => {
      const listAnswer = wireAnswerArb(listAnswerTree(genericItemArb));
      await everyCase(
        fc.tuple(wireAnswerArb(dashboardAnswerTree), fc.tuple(listAnswer, listAnswer, listAnswer)),
        async ([dashboard, lists]) => {
          const server = new ScriptedServer();
          const served = { count: 0 };
          serve(server, dashboardPath, dashboard, served);
          lists.forEach((answer, i) => serve(server, reportingPaths[i] ?? '', answer, served));
          render(server, (api) => <ReportingPage api={api} />);
          await settled(served, 4);

          const counts = answerObject(dashboard);
          const usable =
            counts !== null &&
            member(counts, 'counts') instanceof ObjectTree &&
            lists.every((answer) => {
              const object = answerObject(answer);
              return object !== null && isListOrNothing(member(object, 'results'));
            });
          if (usable) expectContent('reporting-list');
          else expectPlaceholderOnly('reporting-list');
        },
      );
    },
    caseTimeout,
  );

  const feedPaths = [
    '/api/mobile/tasks/',
    '/api/mobile/emails/',
    '/api/mobile/calls/',
    '/api/mobile/notifications/',
  ];

  it(
    'ActivitiesPage, with its four feeds',
    async () => {
      const listAnswer = wireAnswerArb(listAnswerTree(genericItemArb));
      await everyCase(fc.tuple(listAnswer, listAnswer, listAnswer, listAnswer), async (answers) => {
        const server = new ScriptedServer();
        const served = { count: 0 };
        answers.forEach((answer, i) => serve(server, feedPaths[i] ?? '', answer, served));
        render(server, (api) => <ActivitiesPage api={api} />);
        await settled(served, 4);

        const usable = answers.every((answer) => {
          const object = answerObject(answer);
          return object !== null && isListOrNothing(member(object, 'results'));
        });
        expectNoBoundary();
        expect(
          screen.queryByTestId(usable ? 'activities-page' : 'activities-loading'),
        ).not.toBeNull();
        expect(screen.queryByTestId(usable ? 'activities-loading' : 'activities-page')).toBeNull();
      });
    },
    caseTimeout,
  );

  it(
    'ModuleResultsPage, for every module',
    async () => {
      await everyCase(
        fc.record({
          entry: fc.constantFrom(...moduleCatalogue),
          answer: wireAnswerArb(listAnswerTree(genericItemArb)),
        }),
        async ({ entry, answer }) => {
          const server = new ScriptedServer();
          const served = { count: 0 };
          serve(server, entry.endpoint, answer, served);
          render(server, (api) => <ModuleResultsPage api={api} entry={entry} />);
          await settled(served, 1);

          const object = answerObject(answer);
          if (object === null || !isListOrNothing(member(object, 'results'))) {
            expectFailureView('module-results-list', failureText(answer));
            return;
          }
          expectContent('module-results-list');
          const count = objectsIn(member(object, 'results'));
          expect(screen.getByText(`${count} elements synchronises.`)).toBeTruthy();
        },
      );
    },
    caseTimeout,
  );

  const userRecordArb = recordArb({ name: textFieldArb, email: textFieldArb, role: textFieldArb });

  /** The user record's text under `key` by the fallback rule, when it is plainly a text. */
  function userText(user: ObjectTree | null, key: string, fallback: string): string | undefined {
    const value = user === null ? undefined : member(user, key);
    if (value === undefined || value === null) return fallback;
    return typeof value === 'string' ? value : undefined;
  }

  it(
    'AppShell and AppDrawer, with whatever was stored under "user"',
    async () => {
      await everyCase(
        fc.record({
          user: storedTextArb(userRecordArb),
          dashboard: wireAnswerArb(dashboardAnswerTree),
        }),
        async ({ user, dashboard }) => {
          const server = new ScriptedServer();
          const served = { count: 0 };
          serve(server, dashboardPath, dashboard, served);
          const harness: AppHarness = render(server, (api) => <AppShell api={api} />, {
            user: user.text,
          });
          await settled(served, 1);
          expectNoBoundary();

          // A 401 the client could read removes the session: from then on nobody is signed in,
          // and whatever is drawn afterwards shows the fallbacks, not the former collaborator.
          const sessionEnded = failureText(dashboard) === 'Session expiree. Reconnectez-vous.';
          const stored = sessionEnded ? null : user.object;
          const storedName = userText(user.object, 'name', 'Collaborateur');
          const name = userText(stored, 'name', 'Collaborateur');

          // The top bar was drawn with the stored user; after the 401 it may have been drawn again.
          const topBar = within(screen.getByTestId('shell-top-bar'));
          const barNames = sessionEnded ? [storedName, 'Collaborateur'] : [name];
          if (!barNames.includes(undefined)) {
            expect(
              barNames.flatMap((text) => topBar.queryAllByText(text ?? '', exactly)),
            ).not.toEqual([]);
          }

          fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
          const drawer = within(await screen.findByTestId('app-drawer'));
          expect(drawer.getByText('Deconnexion')).toBeTruthy();
          if (name !== undefined) expect(drawer.queryAllByText(name, exactly)).not.toEqual([]);
          const email = userText(stored, 'email', '');
          const role = userText(stored, 'role', 'collaborator');
          const contact = email === '' ? role : email;
          if (contact !== undefined) {
            expect(drawer.queryAllByText(contact, exactly)).not.toEqual([]);
          }
          // Drawing the shell never rewrites what was stored; the 401 removed it.
          expect(harness.store.getString('user')).toBe(sessionEnded ? undefined : user.text);
        },
      );
    },
    caseTimeout,
  );

  // A session token as servers hand them out; now and then something else stands in its place.
  const tokenArb = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.string({
        unit: fc.constantFrom(...'0123456789abcdef'),
        minLength: 1,
        maxLength: 40,
      }),
    },
    { weight: 1, arbitrary: textFieldArb },
  );
  const loginAnswerArb = wireAnswerArb(
    recordArb({
      ok: fc.constantFrom<Tree>(true, true, true, false),
      token: tokenArb,
      user: userRecordArb,
    }),
  );
  const logoutArb = fc.constantFrom<Ending>('ok', 'ok', 'refused', 'no answer');

  /** What signing in with `answer` leads to: the token stored, or the text the login shows. */
  function loginOutcome(answer: WireAnswer): { token: string } | { failure: string | RegExp } {
    const object = answerObject(answer);
    if (object === null) return { failure: failureText(answer) };
    const token = member(object, 'token');
    return typeof token === 'string' ? { token } : { failure: /^Reponse du serveur invalide: / };
  }

  it(
    'signing in, out and in again from the gate, round after round',
    async () => {
      const roundArb = fc.record({
        login: loginAnswerArb,
        dashboard: wireAnswerArb(dashboardAnswerTree),
        logout: logoutArb,
      });
      await everyCase(
        fc.tuple(roundArb, fc.array(roundArb, { minLength: 1, maxLength: 3 })),
        async ([first, more]) => {
          const rounds = [first, ...more];
          // What the server answers in the round under way.
          let now = first;
          const server = new ScriptedServer()
            .post('/api/mobile/login/', () => answered(now.login))
            .get(dashboardPath, () => answered(now.dashboard))
            .post('/api/mobile/logout/', () => endingAnswer(now.logout, ''));
          const { store } = renderWithApp(undefined, { server });
          let dashboards = 0;
          let logouts = 0;

          for (const [round, current] of rounds.entries()) {
            now = current;
            const outcome = loginOutcome(current.login);
            expect(await screen.findByText('Connexion CRM')).toBeTruthy();
            fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
            await waitFor(
              () => expect(server.requestsTo('/api/mobile/login/', 'POST')).toHaveLength(round + 1),
              { timeout: 10_000 },
            );
            if ('failure' in outcome) {
              // Refused: the login screen stays, with the failure's text, and asks for nothing else.
              expect(await screen.findAllByText(outcome.failure, exactly)).not.toEqual([]);
              expect(screen.getByText('Connexion CRM')).toBeTruthy();
              expect(server.requestsTo(dashboardPath)).toHaveLength(dashboards);
              continue;
            }

            // Accepted: the main frame, whose dashboard is asked for under this round's session.
            await screen.findByTestId('shell-top-bar', {}, { timeout: 10_000 });
            await waitFor(
              () => expect(server.requestsTo(dashboardPath)).toHaveLength(dashboards + 1),
              { timeout: 10_000 },
            );
            dashboards += 1;
            await flush();
            expect(server.requestsTo(dashboardPath).at(-1)?.headers.Authorization).toBe(
              outcome.token === '' ? undefined : `Bearer ${outcome.token}`,
            );
            expect(screen.queryByText('Connexion CRM')).toBeNull();
            expectNoBoundary();
            // A 401 to the dashboard has already ended the session: nothing to tell the server.
            const sessionEnded =
              failureText(current.dashboard) === 'Session expiree. Reconnectez-vous.';
            const stillSignedIn = !sessionEnded && outcome.token !== '';
            expect(store.getString('token')).toBe(sessionEnded ? undefined : outcome.token);

            fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
            const drawer = within(await screen.findByTestId('app-drawer'));
            fireEvent.press(drawer.getByRole('button', { name: 'Deconnexion' }));
            // Whatever the server made of the sign-out, the login screen follows, with nothing kept.
            expect(await screen.findByText('Connexion CRM', {}, { timeout: 10_000 })).toBeTruthy();
            if (stillSignedIn) logouts += 1;
            expect(server.requestsTo('/api/mobile/logout/', 'POST')).toHaveLength(logouts);
            expect(screen.queryByTestId('shell-top-bar')).toBeNull();
            expect(['token', 'user', 'dashboard_cache'].map((key) => store.getString(key))).toEqual(
              [undefined, undefined, undefined],
            );
          }
        },
      );
    },
    caseTimeout,
  );
});

// ---------------------------------------------------------------------------------------------
// Answers in any order: the collaborator acts while answers are on their way, and the network
// delivers them in an order of its own. Only the latest request of a screen may decide what it
// shows.

type Ending = 'ok' | 'refused' | 'no answer' | 'broken';

const endingArb = fc.constantFrom<Ending>('ok', 'ok', 'refused', 'no answer', 'broken');

const endingText: Record<Exclude<Ending, 'ok'>, string> = {
  refused: 'Exception: Panne',
  'no answer': 'Serveur injoignable: Network request failed',
  broken: 'Reponse du serveur invalide.',
};

/** The list answer of request `n`: one record titled `title`, or a failure. */
function endingAnswer(ending: Ending, title: string): ScriptedAnswer | Promise<ScriptedAnswer> {
  switch (ending) {
    case 'ok':
      return { json: { ok: true, results: [{ title }] } };
    case 'refused':
      return { status: 500, json: { ok: false, error: 'Panne' } };
    case 'no answer':
      return Promise.reject(new TypeError('Network request failed'));
    case 'broken':
      return { json: { ok: true, results: { title } } };
  }
}

const schedulerArb = fc.scheduler({
  act: async (f) => {
    await act(f);
  },
});

/** Every list request of the screen, answered when the scheduler lets it through. */
function scheduledAnswers(
  server: ScriptedServer,
  paths: readonly string[],
  s: fc.Scheduler,
  endings: readonly Ending[],
  title: (n: number) => string,
) {
  let made = 0;
  for (const path of paths) {
    server.get(path, () => {
      const n = made++;
      return s
        .schedule(Promise.resolve(n), `answer ${n}`)
        .then(() => endingAnswer(endings[n] ?? 'ok', title(n)));
    });
  }
  return { made: () => made };
}

describe('answers arriving in any order', () => {
  it(
    'ProjectsPage ends on the line chosen last',
    async () => {
      await everyCase(
        fc.record({
          s: schedulerArb,
          steps: fc.array(fc.constantFrom('Auto', 'Sante', 'Pret', 'answer'), { maxLength: 8 }),
          endings: fc.array(endingArb, { minLength: 9, maxLength: 9 }),
        }),
        async ({ s, steps, endings }) => {
          const server = new ScriptedServer();
          const title = (n: number) => `Projet ${n}`;
          const requests = scheduledAnswers(
            server,
            productLines.map(projectsListPath),
            s,
            endings,
            title,
          );
          render(server, (api) => <ProjectsPage api={api} />);
          await waitFor(() => expect(s.count()).toBeGreaterThan(0));
          for (const step of steps) {
            if (step !== 'answer') fireEvent.press(screen.getByText(step));
            else if (s.count() > 0) await s.waitNext(1);
          }
          await s.waitIdle();
          await flush();

          const last = requests.made() - 1;
          const chosen = [...steps].reverse().find((step) => step !== 'answer') ?? 'Auto';
          expect(server.requests.at(-1)?.path).toBe(
            projectsListPath({ Auto: 'auto', Sante: 'health', Pret: 'borrower' }[chosen] ?? ''),
          );
          if (endings[last] === 'ok') {
            expect(placeholderShown()).toBe(false);
            expect(screen.getByText(title(last))).toBeTruthy();
            for (let n = 0; n < last; n++) expect(screen.queryByText(title(n))).toBeNull();
          } else {
            expect(placeholderShown()).toBe(true);
          }
          expectNoBoundary();
        },
      );
    },
    caseTimeout,
  );

  it(
    'ModuleResultsPage shows the outcome of its latest load',
    async () => {
      const entry = moduleCatalogue[0];
      if (!entry) throw new Error('empty catalogue');
      await everyCase(
        fc.record({
          s: schedulerArb,
          steps: fc.array(fc.constantFrom('pull', 'answer'), { maxLength: 8 }),
          endings: fc.array(endingArb, { minLength: 9, maxLength: 9 }),
        }),
        async ({ s, steps, endings }) => {
          const server = new ScriptedServer();
          const title = (n: number) => `Element ${n}`;
          const requests = scheduledAnswers(server, [entry.endpoint], s, endings, title);
          render(server, (api) => <ModuleResultsPage api={api} entry={entry} />);
          await waitFor(() => expect(s.count()).toBeGreaterThan(0));
          await playPullsAndAnswers(s, steps, 'module-results-list');

          const last = requests.made() - 1;
          const ending = endings[last] ?? 'ok';
          if (ending === 'ok') {
            expectContent('module-results-list');
            expect(screen.getByText(title(last))).toBeTruthy();
            for (let n = 0; n < last; n++) expect(screen.queryByText(title(n))).toBeNull();
          } else {
            expectFailureView('module-results-list', endingText[ending]);
          }
        },
      );
    },
    caseTimeout,
  );

  it(
    'DashboardPage shows what it keeps, whichever answer comes last',
    async () => {
      await everyCase(
        fc.record({
          s: schedulerArb,
          steps: fc.array(fc.constantFrom('pull', 'answer'), { maxLength: 8 }),
          endings: fc.array(endingArb, { minLength: 9, maxLength: 9 }),
        }),
        async ({ s, steps, endings }) => {
          const server = new ScriptedServer();
          let made = 0;
          server.get(dashboardPath, () => {
            const n = made++;
            const ending = endings[n] ?? 'ok';
            const answer: ScriptedAnswer =
              ending === 'ok'
                ? { json: { ok: true, counts: { auto: 100 + n }, latest_projects: [] } }
                : ending === 'broken'
                  ? { json: { ok: true, counts: [100 + n] } }
                  : { status: 500, json: { ok: false, error: 'Panne' } };
            return s.schedule(Promise.resolve(n), `answer ${n}`).then(() => answer);
          });
          const { store } = render(server, (api) => <DashboardPage api={api} />);
          await waitFor(() => expect(s.count()).toBeGreaterThan(0));
          await playPullsAndAnswers(s, steps, 'dashboard-list');

          const kept = store.getString('dashboard_cache');
          if (kept === undefined) {
            expect(endings.slice(0, made).includes('ok')).toBe(false);
            expectPlaceholderOnly('dashboard-list');
            return;
          }
          const auto = String((JSON.parse(kept) as { counts: { auto: number } }).counts.auto);
          expect(within(screen.getByLabelText('Auto')).getByText(auto)).toBeTruthy();
          expect(within(screen.getByLabelText('Dossiers')).getByText(auto)).toBeTruthy();
        },
      );
    },
    caseTimeout,
  );
});
