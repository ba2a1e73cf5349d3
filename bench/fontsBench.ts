// Font bytes: the subsets that scripts/buildFonts.mjs cut (WOFF2 for the web, TrueType for
// Android) against the full files they were cut from, and the font files the web build serves.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bytes, type BenchResult, type Row } from './stats';

const root = join(__dirname, '..');
const fontsDir = join(root, 'assets', 'fonts');
/**
 * With || rather than ??, a variable that is set but empty also falls back to dist.
 */
const webDir = process.env.CORVANEL_WEB_DIR || join(root, 'dist');
/**
 * Counted in decimal kilobytes, as the target text divides by 1000 again: 30,000 bytes prints as
 * "<= 30 KB".
 */
const ICON_LIMIT = 30 * 1000;

/** Each subset's name and the size of the full font it was cut from, as the build recorded. */
function readStamp(): Record<string, number> {
  const stamp: unknown = JSON.parse(readFileSync(join(fontsDir, 'stamp.json'), 'utf8'));
  // typeof null is also 'object', hence the separate null checks here and below.
  const sizes =
    typeof stamp === 'object' && stamp !== null && 'sizes' in stamp ? stamp.sizes : null;
  if (typeof sizes !== 'object' || sizes === null) throw new Error('no sizes in the font stamp');
  const sources: Record<string, number> = {};
  for (const [name, size] of Object.entries(sizes as Record<string, { source?: unknown }>)) {
    const source = size.source;
    // One missing size stops the bench, since skipping the font would drop its subset from the
    // totals unnoticed.
    if (typeof source !== 'number') throw new Error(`no source size for ${name}`);
    sources[name] = source;
  }
  return sources;
}

/**
 * Searches subfolders too and gives full paths. A missing folder yields an empty list, so the
 * bench still runs without a web build.
 */
function fontFilesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return fontFilesIn(path);
    return /\.(ttf|otf|woff2?)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The work is synchronous and the function is not async, so a missing subset or a bad stamp throws
 * at the call instead of rejecting the promise.
 */
export function runFontsBench(): Promise<BenchResult> {
  // The names in the stamp drive all that follows: each needs both a .ttf and a .woff2 file in the
  // fonts folder, or statSync throws.
  const sources = readStamp();
  const size = (name: string, format: 'ttf' | 'woff2') =>
    statSync(join(fontsDir, `${name}.${format}`)).size;
  const sum = (names: string[], of: (name: string) => number) =>
    names.reduce((total, name) => total + of(name), 0);
  const icons = Object.keys(sources).filter((name) => name.startsWith('fa-'));
  // Whatever lacks the fa- prefix lands here, while the row labels below are fixed text; a font
  // added to the stamp needs its label changed too.
  const text = Object.keys(sources).filter((name) => !name.startsWith('fa-'));
  // The names come from the keys of sources, so the fallback serves the type checker; NaN would
  // spoil the ratio visibly where 0 would understate the total.
  const full = (names: string[]) => sum(names, (name) => sources[name] ?? Number.NaN);

  const section = 'Fonts';
  const rows: Row[] = [];
  // Without a limit the row gets no target or met and only informs. With 30,000, a sum of exactly
  // 30,000 bytes passes and 30,001 does not.
  const add = (what: string, names: string[], format: 'ttf' | 'woff2', limit?: number) => {
    const subject = sum(names, (name) => size(name, format));
    rows.push({
      section,
      what,
      value: bytes(subject),
      reference: `full fonts ${bytes(full(names))}`,
      ratio: subject / full(names),
      ...(limit === undefined ? {} : { target: `<= ${limit / 1000} KB`, met: subject <= limit }),
    });
  };
  add('icon fonts, web (WOFF2)', icons, 'woff2', ICON_LIMIT);
  add('icon fonts, Android (TrueType)', icons, 'ttf', ICON_LIMIT);
  add('Roboto 400, 700, 900, web (WOFF2)', text, 'woff2');
  add('Roboto 400, 700, 900, Android (TrueType)', text, 'ttf');

  // What the web build actually serves: the subsets as WOFF2, and no full font left behind.
  const served = fontFilesIn(webDir);
  const servedBytes = served.reduce((total, path) => total + statSync(path).size, 0);
  // Distinct extensions in the order found: two .woff2 files and one .ttf give "woff2, ttf", so a
  // leftover TrueType file shows in the row.
  const formats = [...new Set(served.map((path) => path.slice(path.lastIndexOf('.') + 1)))];
  rows.push({
    section,
    what: 'font files in the web build',
    value: bytes(servedBytes),
    reference: `${served.length} files: ${formats.join(', ')}`,
  });
  return Promise.resolve({
    rows,
    data: {
      sources,
      subsets: Object.fromEntries(
        Object.keys(sources).map((name) => [
          name,
          { ttf: size(name, 'ttf'), woff2: size(name, 'woff2') },
        ]),
      ),
      webBuild: {
        dir: webDir,
        files: served.map((path) => path.slice(webDir.length + 1)),
        bytes: servedBytes,
      },
    },
  });
}
