// `npm run test:e2e`: the browser journeys need Chromium and a current web build.
import { spawnSync } from 'node:child_process';

import { tsImport } from 'tsx/esm/api';

import { buildWeb } from './webBuild.mjs';

// The machine's Chromium, else the one of the npm package (e2e/chromium.ts), found (and
// unpacked) once here rather than by every test worker.
const { findChromium } = await tsImport('../e2e/chromium.ts', import.meta.url);
let chromium;
try {
  chromium = await findChromium();
} catch (error) {
  console.error(`End-to-end tests: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
if (chromium.source === '@sparticuz/chromium') {
  console.log(`No Chromium on this machine: the journeys use the one of ${chromium.source}.`);
}

await buildWeb();
const root = new URL('..', import.meta.url).pathname;
const result = spawnSync(
  process.execPath,
  ['node_modules/jest/bin/jest.js', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium.executablePath },
  },
);
process.exit(result.status ?? 1);
