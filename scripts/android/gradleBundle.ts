// The release bundle exactly as Gradle's bundle task makes it with Hermes on (the react-native
// Gradle plugin's BundleHermesCTask, with the template's `cliFile` and `bundleCommand =
// "export:embed"`): `export:embed --dev false --minify false` into the task's folders, then the
// project's own hermesc (the `hermes-compiler` package, Hermes V1) with the plugin's flags, its
// bytecode moved over the bundle, and the two source maps composed.
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

import { gradleHermescArgs, projectHermesc } from '../../phone/host/run';
import { expoCli, run } from './projectCopy';

export type GradleBundle = {
  /** What `export:embed` wrote, before hermesc replaced it: the bundle's JavaScript. */
  javaScript: string;
  /** The file Gradle puts in the APK's assets: Hermes bytecode. */
  bundleFile: string;
  resourcesDir: string;
  sourceMap: string;
};

function check(step: string, result: ReturnType<typeof run>): void {
  if (result.status !== 0)
    throw new Error(`${step} exited ${result.status}:\n${result.stderr}\n${result.stdout}`);
}

/** What Gradle's bundle task of a build variant asks `export:embed`: the plugin's arguments. */
export function exportEmbedArgs(
  dir: string,
  to: { entry: string; dev: boolean; bundleFile: string; assetsDir: string; sourceMap?: string },
): string[] {
  return [
    expoCli(dir),
    'export:embed',
    '--platform',
    'android',
    '--dev',
    String(to.dev),
    '--reset-cache',
    '--entry-file',
    to.entry,
    '--bundle-output',
    to.bundleFile,
    '--assets-dest',
    to.assetsDir,
    ...(to.sourceMap === undefined ? [] : ['--sourcemap-output', to.sourceMap]),
    '--minify',
    'false',
    '--verbose',
  ];
}

export function gradleBundle(dir: string, env: Record<string, string> = {}): GradleBundle {
  const entry = run(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute'],
    dir,
  ).stdout.trim();
  const build = (part: string) => path.join(dir, 'android/app/build', part);
  const out = build('generated/assets/createBundleReleaseJsAndAssets');
  const res = build('generated/res/createBundleReleaseJsAndAssets');
  const maps = build('intermediates/sourcemaps/react/release');
  const outputMaps = build('generated/sourcemaps/react/release');
  // The task's output folders, which Gradle makes before it runs the command.
  for (const folder of [out, res, maps, outputMaps]) mkdirSync(folder, { recursive: true });
  const bundleFile = path.join(out, 'index.android.bundle');
  const packagerMap = path.join(maps, 'index.android.bundle.packager.map');
  check(
    'export:embed',
    run(
      process.execPath,
      exportEmbedArgs(dir, { entry, dev: false, bundleFile, assetsDir: res, sourceMap: packagerMap }),
      dir,
      { TMPDIR: path.dirname(dir), ...env },
    ),
  );
  const javaScript = readFileSync(bundleFile, 'utf8');

  const bytecode = `${bundleFile}.hbc`;
  check('hermesc', run(projectHermesc(dir), gradleHermescArgs(bundleFile, bytecode), dir));
  renameSync(bytecode, bundleFile);
  const compilerMap = path.join(maps, 'index.android.bundle.compiler.map');
  renameSync(`${bytecode}.map`, compilerMap);
  const sourceMap = path.join(outputMaps, 'index.android.bundle.map');
  const compose = require.resolve('react-native/scripts/compose-source-maps.js', { paths: [dir] });
  check(
    'compose-source-maps',
    run(process.execPath, [compose, packagerMap, compilerMap, '-o', sourceMap], dir),
  );
  return { javaScript, bundleFile, resourcesDir: res, sourceMap };
}

/** The bytecode version in a Hermes bytecode file's header (after its 8-byte magic number). */
export function bytecodeVersion(bytes: Buffer): number {
  const magic = bytes.readBigUInt64LE(0);
  if (magic !== 0x1f1903c103bc1fc6n) throw new Error('Not a Hermes bytecode file');
  return bytes.readUInt32LE(8);
}
