// Runs a journey of the stand-in phone over a release bundle: in a bare V8 context (only the
// language's built-ins: no process, require, Buffer nor anything else Node adds), or in a Hermes
// VM on the bytecode of the stand-in compiled in front of the bundle with Gradle's flags.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { standInSource, type PhoneConfig } from './standIn';

export type PhoneReport = {
  journey: string;
  asked: { turboModule: string[]; expo: string[]; 'expo view': string[]; component: string[] };
  steps: {
    name: string;
    texts: string[];
    at: number;
    realMs?: number;
    heap?: unknown;
    stored?: unknown;
  }[];
  requests: { method: string; url: string; headers: Record<string, string>; body: string | null }[];
  errors: string[];
  warnings: string[];
  commands: unknown[];
  events: string[];
  opened: string[];
  fonts: string[];
  failure: string | null;
  timings: { bundleMs?: number; totalMs?: number; heap?: Record<string, number> | null };
};

const runLimitMs = 120_000;

/** One compiled script of the bundle, run in any number of fresh contexts. */
export function v8Bundle(bundleText: string, filename = 'index.android.bundle'): vm.Script {
  return new vm.Script(bundleText, { filename });
}

export function runInV8(bundle: vm.Script, config: PhoneConfig): Promise<PhoneReport> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new Error(`${config.journey}: no end within ${runLimitMs} ms`)),
      runLimitMs,
    );
    const context = vm.createContext({});
    // The looper's hand-over to the host: the next task after the microtasks of this one.
    context.__phoneHostDefer = (task: () => void) => void setImmediate(task);
    context.__phoneHostDone = (text: string) => {
      clearTimeout(limit);
      resolve(JSON.parse(text) as PhoneReport);
    };
    try {
      vm.runInContext(standInSource(config), context, { filename: 'phone.js' });
      bundle.runInContext(context);
    } catch (error) {
      clearTimeout(limit);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The Hermes compiler of the project (`hermes-compiler`), the one Gradle runs. */
export function projectHermesc(projectDir: string): string {
  const pkg = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [projectDir] }),
  );
  return path.join(pkg, 'hermesc', 'linux64-bin', 'hermesc');
}

/** Gradle's hermesc command line (BundleHermesCTask with the default `hermesFlags`). */
export function gradleHermescArgs(input: string, output: string): string[] {
  return [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    output,
    input,
    '-O',
    '-output-source-map',
  ];
}

function exec(
  command: string,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const limit = setTimeout(() => child.kill('SIGKILL'), runLimitMs);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(limit);
      resolve({ status, stdout, stderr });
    });
  });
}

/**
 * Compiles the stand-in in front of the bundle's JavaScript (the bundle ends without a newline, so
 * nothing may follow it unseparated) with the project's hermesc and Gradle's flags, into `dir`.
 */
export async function compileForHermes(
  dir: string,
  hermesc: string,
  bundleText: string,
  config: PhoneConfig,
): Promise<string> {
  const source = path.join(dir, `${config.journey}.js`);
  const bytecode = path.join(dir, `${config.journey}.hbc`);
  writeFileSync(source, standInSource(config) + bundleText);
  const compiled = await exec(hermesc, gradleHermescArgs(source, bytecode));
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return bytecode;
}

/** Runs compiled bytecode in the Hermes VM of `hermesDir`; the report is its last line. */
export async function runHermesBytecode(hermesDir: string, bytecode: string): Promise<PhoneReport> {
  const ran = await exec(path.join(hermesDir, 'hermes'), [bytecode]);
  const line = ran.stdout.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{'))
    throw new Error(
      `${path.basename(bytecode)}: the VM exited ${ran.status} without a report:\n${ran.stdout}\n${ran.stderr}`,
    );
  return JSON.parse(line) as PhoneReport;
}

export async function runInHermes(
  hermesDir: string,
  hermesc: string,
  bundleText: string,
  config: PhoneConfig,
): Promise<PhoneReport> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanel-phone-'));
  try {
    return await runHermesBytecode(
      hermesDir,
      await compileForHermes(dir, hermesc, bundleText, config),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
