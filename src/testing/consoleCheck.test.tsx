// The app's tests fail on what they print (jest.console.ts): the fixture's tests, run in a jest of
// their own under the app project's setup, pass or fail as that check says.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

type Outcome = { title: string; status: string; failureMessages: string[] };

function runFixture(): Outcome[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require('../../jest.config.js') as { projects: Record<string, unknown>[] };
  const app = projects.find((project) => project.displayName === 'app');
  const config = {
    ...app,
    rootDir: root,
    testMatch: ['<rootDir>/src/testing/consoleCheck.fixture.tsx'],
  };
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
  );
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: Outcome[] }[] };
  return report.testResults.flatMap((file) => file.assertionResults);
}

let outcomes: Outcome[] = [];

beforeAll(() => {
  outcomes = runFixture();
}, 120_000);

it.each([
  ['prints an error', 'failed', 'console.error: Quelque chose a mal tourne'],
  ['prints a warning', 'failed', 'console.warn: Attention'],
  [
    'lets a screen change where it does not look',
    'failed',
    'console.error: An update to Later inside a test was not wrapped in act(...)',
  ],
  [
    'passes a waiting option where the query takes its own',
    'failed',
    'testing-library.warn:   ▲ Use of option "timeout" in a findBy* query options',
  ],
  ['hears the line it expects', 'passed', undefined],
  ['waits for what it starts', 'passed', undefined],
  ['ends with a timer of its screen due', 'passed', undefined],
])('a test that %s: %s', (title, status, printed) => {
  const outcome = outcomes.find((candidate) => candidate.title === title);
  expect(outcome?.status).toBe(status);
  if (printed !== undefined) expect(outcome?.failureMessages.join('\n')).toContain(printed);
});
