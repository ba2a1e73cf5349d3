// `npm run test:e2e`: the browser journeys need Chromium and a current web build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { buildWeb } from './webBuild.mjs';

/**
 * A CHROMIUM_PATH that names no existing file gives null at once, with no fallback to the shell
 * search, so a mistyped path stops the run instead of testing another browser.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  // When neither command exists the output is empty, the first line is '' and the function returns
  // null.
  const found = which.stdout.trim().split('\n')[0];
  return found || null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the end-to-end tests. Install it (Debian: `apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

await buildWeb();
const root = new URL('..', import.meta.url).pathname;
const result = spawnSync(
  process.execPath,
  ['node_modules/jest/bin/jest.js', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
// A null status means that a signal ended Jest, which counts as failure 1.
process.exit(result.status ?? 1);
