// The app's tests fail on what they print (jest.console.ts): the fixture's tests, run in a jest of
// their own under the app project's setup, pass or fail as that check says.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

type Outcome = { title: string; status: string; failureMessages: string[] };

/**
 * Runs jest synchronously in a child process and reads its JSON report from stdout. The exit code
 * is not consulted, because the fixture contains tests meant to fail and jest then exits non-zero;
 * a run that prints no JSON makes JSON.parse throw.
 */
function runFixture(): Outcome[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require('../../jest.config.js') as { projects: Record<string, unknown>[] };
  const app = projects.find((project) => project.displayName === 'app');
  // Keeps the app project's setup and replaces only which tests run. The config travels as a JSON
  // string, so the root is spelled out for <rootDir> to resolve against.
  const config = {
    ...app,
    rootDir: root,
    testMatch: ['<rootDir>/src/testing/consoleCheck.fixture.tsx'],
  };
  // NO_COLOR keeps colour codes out of the failure messages, which are compared as plain text
  // below.
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
  );
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: Outcome[] }[] };
  return report.testResults.flatMap((file) => file.assertionResults);
}

let outcomes: Outcome[] = [];

// One child run serves every row of the table. Starting a whole jest can outlast the default hook
// timeout, hence two minutes.
beforeAll(() => {
  outcomes = runFixture();
}, 120_000);

it.each([
  {
    title: 'prints an error',
    status: 'failed',
    printed: 'console.error: Quelque chose a mal tourne',
  },
  { title: 'prints a warning', status: 'failed', printed: 'console.warn: Attention' },
  {
    title: 'lets a screen change where it does not look',
    status: 'failed',
    printed: 'console.error: An update to Later inside a test was not wrapped in act(...)',
  },
  {
    title: 'passes a waiting option where the query takes its own',
    status: 'failed',
    printed: 'testing-library.warn:   ▲ Use of option "timeout" in a findBy* query options',
  },
  { title: 'hears the line it expects', status: 'passed', printed: undefined },
  { title: 'waits for what it starts', status: 'passed', printed: undefined },
  { title: 'ends with a timer of its screen due', status: 'passed', printed: undefined },
])('a test that $title: $status', ({ title, status, printed }) => {
  // A title absent from the report gives an undefined status, so a fixture test renamed on one
  // side only fails here.
  const outcome = outcomes.find((candidate) => candidate.title === title);
  expect(outcome?.status).toBe(status);
  if (printed !== undefined) expect(outcome?.failureMessages.join('\n')).toContain(printed);
});
