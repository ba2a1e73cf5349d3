// The launcher layers and the splash image are kept in git (a native build reads them at
// prebuild, before any script of the project runs). They must be what the project's script makes
// from the logo today: a change of the logo, the palette or the script without a new run fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readPng } from './png';
import { projectRoot, run } from './projectCopy';

const committedDir = path.join(projectRoot, 'assets', 'images', 'android');
let madeDir: string;
beforeAll(() => {
  madeDir = mkdtempSync(path.join(tmpdir(), 'corvanel-icons-'));
  const result = run(
    process.execPath,
    [path.join(__dirname, 'makeIcons.mjs'), '--out', madeDir],
    projectRoot,
  );
  if (result.status !== 0) throw new Error(`makeIcons failed:\n${result.stderr}`);
}, 60_000);
afterAll(() => rmSync(madeDir, { recursive: true, force: true }));

const appJson = readFileSync(path.join(projectRoot, 'app.json'), 'utf8');

test('the folder holds exactly the images the script makes, and app.json uses each', () => {
  const made = readdirSync(madeDir).sort();
  expect(readdirSync(committedDir).sort()).toEqual(made);
  for (const name of made) expect(appJson).toContain(`./assets/images/android/${name}`);
});

test.each(['icon-foreground.png', 'icon-monochrome.png', 'icon-legacy.png', 'splash-mark.png'])(
  '%s is, pixel for pixel, what the script makes from the logo',
  async (name) => {
    const [committed, made] = [
      await readPng(path.join(committedDir, name)),
      await readPng(path.join(madeDir, name)),
    ];
    expect([committed.width, committed.height]).toEqual([made.width, made.height]);
    expect(Buffer.compare(committed.data, made.data)).toBe(0);
  },
);
