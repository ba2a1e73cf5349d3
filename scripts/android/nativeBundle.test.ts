// The bundle step of a native build, as Gradle's bundle task runs it (the react-native Gradle
// plugin's command line with the template's `cliFile` and `bundleCommand = "export:embed"`), in a
// copy of the project that holds only what a fresh clone holds: no npm script runs before it.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { copyProject, expoCli, run, type ProjectCopy } from './projectCopy';

let copy: ProjectCopy;
beforeAll(() => {
  copy = copyProject('embed');
});
afterAll(() => copy.remove());

const fontNames = ['fa-solid', 'fa-regular', 'roboto-400', 'roboto-700', 'roboto-900'];
// Metro names a raw resource after its project path, without the characters Android refuses.
const rawName = (name: string) => `assets_fonts_${name.replace(/-/g, '')}.ttf`;
// Every TrueType file starts with the sfnt version 1.0.
const isTrueType = (bytes: Buffer) => bytes.readUInt32BE(0) === 0x00010000;

test("Gradle's release bundle command succeeds on a fresh clone and embeds the five fonts", () => {
  const dir = copy.dir;
  expect(existsSync(path.join(dir, 'assets', 'fonts'))).toBe(false);
  const entry = run(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute'],
    dir,
  ).stdout.trim();
  const out = path.join(dir, 'android/app/build/generated/assets/createBundleReleaseJsAndAssets');
  const res = path.join(dir, 'android/app/build/generated/res/createBundleReleaseJsAndAssets');
  const map = path.join(dir, 'android/app/build/intermediates/sourcemaps/react/release');
  // The task's output folders, which Gradle makes before it runs the command.
  for (const folder of [out, res, map]) mkdirSync(folder, { recursive: true });
  const url = 'https://embed-check.example.net';
  const result = run(
    process.execPath,
    [
      expoCli(dir),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      path.join(out, 'index.android.bundle'),
      '--assets-dest',
      res,
      '--sourcemap-output',
      path.join(map, 'index.android.bundle.packager.map'),
      '--minify',
      'true',
      '--verbose',
    ],
    dir,
    { EXPO_PUBLIC_API_BASE_URL: url, TMPDIR: path.dirname(dir) },
  );
  if (result.status !== 0)
    throw new Error(`export:embed exited ${result.status}:\n${result.stderr}`);
  expect(entry).toBe(path.join(dir, 'index.ts'));
  expect(readFileSync(path.join(out, 'index.android.bundle'), 'utf8')).toContain(url);

  const raw = readdirSync(path.join(res, 'raw'));
  for (const name of fontNames) {
    expect(raw).toContain(rawName(name));
    const shipped = readFileSync(path.join(res, 'raw', rawName(name)));
    expect(isTrueType(shipped)).toBe(true);
    // The font in the app is the subset made in the clone, byte for byte.
    expect(shipped.equals(readFileSync(path.join(dir, 'assets', 'fonts', `${name}.ttf`)))).toBe(
      true,
    );
  }
}, 300_000);
