// Bundle sizes of the app against a reference app built on the same navigation kit (native
// stack and screens, the drawer with gesture-handler and reanimated, Paper, safe-area), so that
// the ratio weighs the app's own code and not its choice of standard libraries. Both are built
// in this run by the same Expo CLI: for the web by `expo export`, for Android as Gradle's release
// build makes its bundle (scripts/android/gradleBundle.ts). The start-up benchmark keeps the older, smaller reference (a
// Paper button on one native-stack screen), so that its figures stay comparable over time.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { removeDir } from '../e2e/harness';
import { phoneBaseUrl } from '../phone/host/mobileApi';
import { gradleBundle } from '../scripts/android/gradleBundle';
import { copyProject } from '../scripts/android/projectCopy';
import { atMost, bytes, type BenchResult, type Row } from './stats';

const root = join(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
export const minimalDir = join(__dirname, '.work', 'minimal');
export const minimalWebDir = join(minimalDir, 'dist-web');
const kitDir = join(__dirname, '.work', 'kit-reference');
/** The app's web build, as `npm run bench` made it (see scripts/webBuild.mjs). */
const appWebDir = process.env.CORVANEL_WEB_DIR || join(root, 'dist');

// The two reference apps are plain files under bench/reference/, copied into bench/.work/ to be
// exported there (Metro and the linters leave bench/.work/ alone), each with the Babel and Metro
// configuration both share (bench/reference/common/). That Metro configuration resolves from the
// repository's node_modules, so both are built from the very same package files as the app.
//
// The kit reference uses the app's navigation kit as the app uses it: a native stack whose screen
// holds the drawer (its panel and backdrop, a Paper button in each part) under the safe-area and
// Paper providers. As in the app, the gesture root is the phone's only (the web drawer recognises
// no gesture), so on each platform the reference carries what the kit costs there.
const referenceDir = join(__dirname, 'reference');

function writeApp(dir: string, reference: 'minimal' | 'kit'): void {
  mkdirSync(dir, { recursive: true });
  cpSync(join(referenceDir, 'common'), dir, { recursive: true });
  cpSync(join(referenceDir, reference), dir, { recursive: true });
}

export function writeMinimalApp(): void {
  writeApp(minimalDir, 'minimal');
}

interface ExportJob {
  label: string;
  cwd: string;
  platform: 'web' | 'android';
  outDir: string;
  sourceMaps?: boolean;
}

function runExport(job: ExportJob): Promise<void> {
  const args = [expoCli, 'export', '--platform', job.platform, '--output-dir', job.outDir];
  if (job.sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: job.cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`export of ${job.label} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Runs the jobs, at most `parallel` at a time. */
async function runExports(jobs: readonly ExportJob[], parallel: number): Promise<void> {
  const queue = [...jobs];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await runExport(job);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
}

export interface BundleSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The JS (web) or Hermes bytecode (Android) bundles of an export, their size and gzip size. */
export function bundleSize(outDir: string, platform: 'web' | 'android'): BundleSize {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => /\.(js|hbc)$/.test(name));
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  let total = 0;
  let gzipTotal = 0;
  for (const name of files) {
    const content = readFileSync(join(dir, name));
    total += content.length;
    gzipTotal += gzipSync(content, { level: 9 }).length;
  }
  return { files, bytes: total, gzipBytes: gzipTotal };
}

/** The Hermes bytecode Gradle's release build of `dir` embeds, its size and gzip size. */
function gradleSize(dir: string): BundleSize {
  const { bundleFile } = gradleBundle(dir, { EXPO_PUBLIC_API_BASE_URL: phoneBaseUrl });
  const content = readFileSync(bundleFile);
  return {
    files: [basename(bundleFile)],
    bytes: content.length,
    gzipBytes: gzipSync(content, { level: 9 }).length,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, value) => [char, value]));

/**
 * Walks a source map's "mappings" (base64 VLQ), calling `visit` with each segment's generated
 * line (0-based), column and source index, in order.
 */
function eachSegment(
  mappings: string,
  visit: (line: number, column: number, source: number | undefined) => void,
): void {
  let line = 0;
  let source = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    if (lineText !== '') {
      for (const segment of lineText.split(',')) {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64_VALUE.get(char);
          if (digit === undefined) throw new Error(`bad source map character "${char}"`);
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0] ?? 0;
        if (fields.length >= 4) {
          source += fields[1] ?? 0;
          visit(line, column, source);
        } else {
          visit(line, column, undefined);
        }
      }
    }
    line += 1;
  }
}

/** Bytes of a web bundle by npm package (or the app's own code), from its source map. */
export function breakdown(outDir: string): Record<string, number> {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no bundle in ${dir}`);
  const code = readFileSync(join(dir, bundle), 'utf8');
  const map: unknown = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
  if (typeof map !== 'object' || map === null || !('mappings' in map) || !('sources' in map)) {
    throw new Error('not a source map');
  }
  const { mappings, sources } = map;
  if (typeof mappings !== 'string' || !Array.isArray(sources)) throw new Error('not a source map');
  const lineStarts: number[] = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const perSource = new Map<string, number>();
  let previous: { at: number; source: string } | undefined;
  const add = (source: string, size: number) =>
    perSource.set(source, (perSource.get(source) ?? 0) + size);
  // A segment covers the generated text up to the next segment.
  eachSegment(mappings, (line, column, index) => {
    const at = (lineStarts[line] ?? code.length) + column;
    if (previous) add(previous.source, at - previous.at);
    const name: unknown = index === undefined ? undefined : sources[index];
    previous = { at, source: typeof name === 'string' ? name : '(unmapped)' };
  });
  if (previous) add(previous.source, code.length - previous.at);
  const perPackage: Record<string, number> = {};
  for (const [source, size] of perSource) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    const key = match?.[1] ?? (source === '(unmapped)' ? '(unmapped)' : 'app code');
    perPackage[key] = (perPackage[key] ?? 0) + size;
  }
  return perPackage;
}

function newestMtime(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) newest = Math.max(newest, statSync(join(dir, name)).mtimeMs);
  return newest;
}

/** Exports the minimal app for the web unless that export is already there. */
export async function ensureMinimalWeb(): Promise<void> {
  writeMinimalApp();
  if (existsSync(join(minimalWebDir, 'index.html'))) return;
  await runExport({
    label: 'minimal web',
    cwd: minimalDir,
    platform: 'web',
    outDir: minimalWebDir,
  });
}

export async function runBundleBench(): Promise<BenchResult> {
  writeApp(kitDir, 'kit');
  writeMinimalApp();
  const work = mkdtempSync(join(tmpdir(), 'corvanel-bundles-'));
  const out = (name: string) => join(work, name);
  const jobs: ExportJob[] = [
    { label: 'kit web', cwd: kitDir, platform: 'web', outDir: out('kit-web') },
    // The start-up benchmark's reference, for the weight of the kit itself.
    { label: 'minimal web', cwd: minimalDir, platform: 'web', outDir: minimalWebDir },
    // With source maps, only to tell where the bytes go.
    {
      label: 'app web (maps)',
      cwd: root,
      platform: 'web',
      outDir: out('app-web-maps'),
      sourceMaps: true,
    },
    {
      label: 'kit web (maps)',
      cwd: kitDir,
      platform: 'web',
      outDir: out('kit-web-maps'),
      sourceMaps: true,
    },
  ];
  try {
    await runExports(jobs, 3);
    // On Android, what Gradle's release build embeds: export:embed, then hermesc (the app from a
    // copy holding what a clone holds).
    const app = copyProject('bundle-bench');
    let appAndroid: BundleSize;
    try {
      appAndroid = gradleSize(app.dir);
    } finally {
      app.remove();
    }
    const sizes = {
      appWeb: bundleSize(appWebDir, 'web'),
      kitWeb: bundleSize(out('kit-web'), 'web'),
      minimalWeb: bundleSize(minimalWebDir, 'web'),
      appAndroid,
      kitAndroid: gradleSize(kitDir),
      minimalAndroid: gradleSize(minimalDir),
    };
    const appParts = breakdown(out('app-web-maps'));
    const kitParts = breakdown(out('kit-web-maps'));
    const rows: Row[] = [];
    const pair = (what: string, subject: number, reference: number) =>
      rows.push({
        section: 'Bundle size',
        what,
        value: bytes(subject),
        reference: `kit ${bytes(reference)}`,
        ...atMost(subject / reference, 1.3),
      });
    pair('web JS bundle', sizes.appWeb.bytes, sizes.kitWeb.bytes);
    pair('web JS bundle, gzip', sizes.appWeb.gzipBytes, sizes.kitWeb.gzipBytes);
    pair('Android Hermes bundle', sizes.appAndroid.bytes, sizes.kitAndroid.bytes);
    pair('Android Hermes bundle, gzip', sizes.appAndroid.gzipBytes, sizes.kitAndroid.gzipBytes);
    // What the kit weighs by itself, over the start-up benchmark's minimal app.
    const kitOverMinimal = (what: string, kit: number, minimal: number) =>
      rows.push({
        section: 'Bundle size',
        what,
        value: bytes(kit),
        reference: `minimal ${bytes(minimal)}`,
        ratio: kit / minimal,
      });
    kitOverMinimal('  the kit itself, web', sizes.kitWeb.bytes, sizes.minimalWeb.bytes);
    kitOverMinimal('  the kit itself, Android', sizes.kitAndroid.bytes, sizes.minimalAndroid.bytes);
    // Where the app's web bundle is larger than the reference, package by package.
    const extra = Object.entries(appParts)
      .map(([name, size]) => ({ name, size, reference: kitParts[name] ?? 0 }))
      .filter((part) => part.size - part.reference > 20 * 1024)
      .sort((a, b) => b.size - b.reference - (a.size - a.reference));
    for (const part of extra) {
      rows.push({
        section: 'Bundle size',
        what: `  web, of which ${part.name}`,
        value: bytes(part.size),
        reference: `kit ${bytes(part.reference)}`,
      });
    }
    return {
      rows,
      data: {
        sizes,
        appWebBuiltAt: new Date(newestMtime(appWebDir)).toISOString(),
        webBreakdown: { app: appParts, kit: kitParts },
        referenceApps: { kit: kitDir, minimal: minimalDir },
        androidBaseUrl: phoneBaseUrl,
      },
    };
  } finally {
    removeDir(work);
  }
}
