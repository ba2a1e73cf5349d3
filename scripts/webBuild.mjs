// Builds the web app into dist/ (or CORVANEL_WEB_DIR) when the build is missing or older than its
// sources. A folder of one's own lets several checkouts' builds run side by side.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildFonts } from './buildFonts.mjs';

const root = new URL('..', import.meta.url).pathname;
export const webDir = process.env.CORVANEL_WEB_DIR || join(root, 'dist');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // Tests are not part of the bundle.
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => existsSync(join(root, s)) && newestMtime(join(root, s)) > built);
}

export async function buildWeb({ force = false } = {}) {
  // The font subsets are sources of the bundle: made (or found current) first, so that a change
  // of them makes the web build stale.
  await buildFonts();
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (npm run build:web)...');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CORVANEL_WEB_DIR: webDir },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await buildWeb({ force: process.argv.includes('--force') });
