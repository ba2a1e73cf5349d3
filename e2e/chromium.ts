// Where the journeys and the benchmarks find Chromium. A Chromium of the machine comes first:
// CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. Without one, on Linux
// x64, the headless build shipped inside the npm package @sparticuz/chromium: its files are
// Brotli-compressed, so they are unpacked once under node_modules/.cache (which `npm ci` empties,
// so the unpacked copy always matches the installed package). That build carries the libraries
// a machine with only Node and a C++ toolchain lacks (NSS, NSPR, expat) and a few fonts; beyond
// them it needs the C library alone.
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

export type FoundChromium = {
  executablePath: string;
  /** Where it was found, for messages. */
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
};

const packageName = '@sparticuz/chromium';
const root = join(__dirname, '..');

/** The machine's own Chromium, or undefined. A CHROMIUM_PATH naming no file is an error. */
export function systemChromium(): FoundChromium | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist.`);
    }
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
    // This process's PATH as it is now (a test runner's sandbox keeps its own copy).
    env: process.env,
  });
  const found = which.stdout.trim().split('\n')[0];
  return found ? { executablePath: found, source: 'PATH' } : undefined;
}

/**
 * The machine's Chromium, else the packaged one (unpacked on first use). Throws an Error that
 * says what to install when there is neither.
 */
export async function findChromium(): Promise<FoundChromium> {
  const system = systemChromium();
  if (system !== undefined) return system;
  const packaged = await packagedChromium();
  if (packaged !== undefined) return packaged;
  const why =
    process.platform === 'linux' && process.arch === 'x64'
      ? `the npm package ${packageName} is not installed (npm ci installs it)`
      : `the Chromium of the npm package ${packageName} serves Linux x64 only`;
  throw new Error(
    `No Chromium found: CHROMIUM_PATH is unset, there is no chromium on PATH, and ${why}. ` +
      'Install Chromium (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to a Chromium ' +
      'executable.',
  );
}

// A direct dependency, so npm puts it at the top of node_modules. (Its exports name no
// package.json to resolve.)
const packageDir = join(root, 'node_modules', ...packageName.split('/'));

/** The packaged Chromium, unpacked when it is not yet; undefined where it cannot serve. */
export async function packagedChromium(): Promise<FoundChromium | undefined> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  if (!existsSync(join(packageDir, 'package.json'))) return undefined;
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = join(root, 'node_modules', '.cache', 'corvanel-chromium', version);
  const executablePath = join(target, 'chromium');
  if (!existsSync(executablePath)) await unpack(join(packageDir, 'bin'), target);
  return { executablePath, source: packageName };
}

/**
 * Unpacks the package's files into `target`: into a folder of this process first, renamed into
 * place when complete, so that test workers starting together never run a half-written browser.
 */
async function unpack(bin: string, target: string): Promise<void> {
  const work = `${target}.${process.pid}-${Date.now().toString(36)}`;
  await rm(work, { recursive: true, force: true });
  await mkdir(join(work, 'bin'), { recursive: true });
  try {
    const browser = join(work, 'bin', 'chromium');
    await pipeline(
      createReadStream(join(bin, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(browser),
    );
    await chmod(browser, 0o755);
    // NSS, NSPR and expat, which the browser links; the software GL beside the browser, where it
    // looks for it; the fonts.
    await untar(join(bin, 'al2023.tar.br'), work);
    await untar(join(bin, 'swiftshader.tar.br'), join(work, 'bin'));
    await untar(join(bin, 'fonts.tar.br'), join(work, 'fontconfig'));
    // The package's own fonts.conf names the folders of a cloud function; this one names ours.
    await writeFile(
      join(work, 'fontconfig', 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        `  <dir>${xmlText(join(target, 'fontconfig', 'fonts'))}</dir>`,
        `  <cachedir>${xmlText(join(target, 'fontconfig', 'cache'))}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    // What Playwright starts: the browser with its libraries and fonts.
    const wrapper = join(work, 'chromium');
    await writeFile(
      wrapper,
      [
        '#!/bin/sh',
        `LD_LIBRARY_PATH=${shellWord(join(target, 'lib'))}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`,
        `FONTCONFIG_PATH=${shellWord(join(target, 'fontconfig'))}`,
        'export LD_LIBRARY_PATH FONTCONFIG_PATH',
        `exec ${shellWord(join(target, 'bin', 'chromium'))} "$@"`,
        '',
      ].join('\n'),
    );
    await chmod(wrapper, 0o755);
    await rename(work, target);
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    // Another process unpacked it first.
    if (existsSync(join(target, 'chromium'))) return;
    throw error;
  }
}

/** Unpacks a Brotli-compressed tar archive into `dir`, through a plain tar file beside it. */
async function untar(archive: string, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const plain = `${dir}.tar`;
  await pipeline(createReadStream(archive), createBrotliDecompress(), createWriteStream(plain));
  const result = spawnSync('tar', ['-x', '--no-same-owner', '-f', plain, '-C', dir], {
    encoding: 'utf8',
  });
  await rm(plain, { force: true });
  if (result.status !== 0) throw new Error(`tar could not unpack ${archive}: ${result.stderr}`);
}

function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
