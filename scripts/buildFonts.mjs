// Cuts the app's fonts down to the characters it draws, into assets/fonts/ (not in git: made from
// the installed font packages). The icon fonts keep only the glyphs of the app's glyph table; Roboto
// keeps Latin, Latin-1 and the punctuation of French text. Each font is written twice: TrueType
// for Android, which cannot read WOFF2, and WOFF2 for the web.
//
// The outputs are remade only when an input changed (the glyph table, the source fonts, this
// script, the subsetter): a stamp of them all is kept beside the fonts.
//
//   node scripts/buildFonts.mjs          when missing or stale
//   node scripts/buildFonts.mjs --force  always
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
export const fontsDir = join(root, 'assets', 'fonts');
const stampFile = join(fontsDir, 'stamp.json');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Basic Latin and Latin-1 Supplement, then what French text needs beyond them: the oe ligatures
// and capital y with diaeresis, typographic apostrophe and quotes, single guillemets, dashes,
// ellipsis, the thin and narrow no-break spaces (before ; : ! ? and in figures), the euro sign,
// the bullet and the non-breaking hyphen.
const textCodePoints = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x152,
  0x153,
  0x178,
  0x2009,
  0x2010,
  0x2011,
  0x2013,
  0x2014,
  0x2018,
  0x2019,
  0x201a,
  0x201c,
  0x201d,
  0x201e,
  0x2022,
  0x2026,
  0x2039,
  0x203a,
  0x202f,
  0x20ac,
];

const packageFile = (pkg, file) => join(root, 'node_modules', pkg, file);
const faFile = (name) => packageFile('@fortawesome/fontawesome-free', `webfonts/${name}`);
const robotoFile = (weight) =>
  packageFile('@expo-google-fonts/roboto', `${weight}/Roboto_${weight}.ttf`);

async function glyphCodePoints() {
  const { tsImport } = await import('tsx/esm/api');
  const { Glyphs } = await tsImport('../src/components/glyphs.ts', import.meta.url);
  const bySet = { solid: new Set(), regular: new Set() };
  for (const glyph of Object.values(Glyphs)) bySet[glyph.set].add(glyph.code);
  return {
    solid: [...bySet.solid].sort((a, b) => a - b),
    regular: [...bySet.regular].sort((a, b) => a - b),
  };
}

/** Each subset: its output name, its source file and the code points it keeps. */
async function subsets() {
  const glyphs = await glyphCodePoints();
  return [
    { name: 'fa-solid', source: faFile('fa-solid-900.ttf'), codePoints: glyphs.solid },
    { name: 'fa-regular', source: faFile('fa-regular-400.ttf'), codePoints: glyphs.regular },
    { name: 'roboto-400', source: robotoFile('400Regular'), codePoints: textCodePoints },
    { name: 'roboto-700', source: robotoFile('700Bold'), codePoints: textCodePoints },
    { name: 'roboto-900', source: robotoFile('900Black'), codePoints: textCodePoints },
  ];
}

export const formats = ['ttf', 'woff2'];
export const outputFile = (name, format) => join(fontsDir, `${name}.${format}`);

function stampOf(list) {
  const hash = createHash('sha256');
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(require('subset-font/package.json').version);
  for (const subset of list) {
    hash.update(JSON.stringify([subset.name, subset.codePoints]));
    hash.update(readFileSync(subset.source));
  }
  return hash.digest('hex');
}

function isCurrent(list, stamp) {
  if (!existsSync(stampFile)) return false;
  let saved;
  try {
    saved = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  return (
    saved.inputs === stamp &&
    list.every((s) => formats.every((format) => existsSync(outputFile(s.name, format))))
  );
}

// Several builds may start at once (a test run and a web build): a file is renamed into place whole,
// so none of them ever reads half a font.
function writeWhole(path, data) {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

/** Makes the subsets unless they are current; returns whether it wrote them. */
export async function buildFonts({ force = false } = {}) {
  const list = await subsets();
  const stamp = stampOf(list);
  if (!force && isCurrent(list, stamp)) return false;
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(fontsDir, { recursive: true });
  const sizes = {};
  for (const subset of list) {
    const source = readFileSync(subset.source);
    const text = String.fromCodePoint(...subset.codePoints);
    // WOFF2 is made from the TrueType subset, so both carry the same glyphs at the same indices.
    const ttf = await subsetFont(source, text, { targetFormat: 'sfnt' });
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeWhole(outputFile(subset.name, 'ttf'), ttf);
    writeWhole(outputFile(subset.name, 'woff2'), woff2);
    sizes[subset.name] = { source: source.length, ttf: ttf.length, woff2: woff2.length };
  }
  writeWhole(stampFile, `${JSON.stringify({ inputs: stamp, sizes }, null, 2)}\n`);
  console.log(
    `Fonts cut to the characters drawn: ${Object.entries(sizes)
      .map(([name, size]) => `${name} ${size.woff2} B (woff2), ${size.ttf} B (ttf)`)
      .join('; ')}`,
  );
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildFonts({ force: process.argv.includes('--force') }).catch((error) => {
    console.error('The font build failed:', error);
    process.exit(1);
  });
}
