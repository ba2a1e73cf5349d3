// A copy of the project as a fresh clone has it: the files git would hold (tracked, and new files
// not ignored), without anything generated or ignored (font subsets, builds, android/). The
// installed node_modules is linked in, as `npm ci` would have made it from the same lockfile.
import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const projectRoot = path.join(__dirname, '..', '..');

export type ProjectCopy = { dir: string; remove: () => void };

export function copyProject(label: string): ProjectCopy {
  const base = mkdtempSync(path.join(tmpdir(), `corvanel-${label}-`));
  const dir = path.join(base, 'project');
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'],
    { cwd: projectRoot, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    const from = path.join(projectRoot, file);
    const to = path.join(dir, file);
    mkdirSync(path.dirname(to), { recursive: true });
    // A tracked file deleted from the working tree is not part of the next commit either.
    try {
      cpSync(from, to, { verbatimSymlinks: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(base, { recursive: true, force: true }) };
}

/**
 * The environment every Expo CLI command runs with here: no network, no telemetry, no prompt; and
 * two transform workers, since these builds run beside the rest of the test suite, and Metro's
 * default (a worker per core) for each of them, on top of the test runner's own workers, can fill
 * the machine's memory.
 */
const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  CORVANEL_METRO_MAX_WORKERS: '2',
};

/** Runs a command in `cwd`, returning its exit status and output (never throwing on failure). */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
): SpawnSyncReturns<string> {
  return spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...expoEnv, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The Expo CLI entry the Gradle build runs (its `cliFile`), resolved the way it resolves it. */
export function expoCli(cwd: string): string {
  return require.resolve('@expo/cli', {
    paths: [require.resolve('expo/package.json', { paths: [cwd] })],
  });
}

/**
 * Packs the pinned app template (the `expo-template-bare-minimum` devDependency) into `dir` as
 * the tarball `expo prebuild --template` takes, offline and with an npm cache of its own, so that
 * nothing is looked up in a registry. Returns the tarball's path.
 */
export function packPinnedTemplate(dir: string): string {
  const template = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [projectRoot] }),
  );
  const result = run(
    'npm',
    [
      'pack',
      template,
      '--json',
      '--offline',
      '--foreground-scripts=false',
      '--pack-destination',
      dir,
    ],
    dir,
    { npm_config_cache: path.join(dir, 'npm-cache') },
  );
  if (result.status !== 0) throw new Error(`npm pack of the template failed:\n${result.stderr}`);
  const [packed] = JSON.parse(result.stdout) as { filename: string }[];
  if (packed === undefined) throw new Error('npm pack wrote no tarball');
  return path.join(dir, packed.filename);
}
