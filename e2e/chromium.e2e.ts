// Which Chromium the journeys take: CHROMIUM_PATH, else one on PATH, else the one shipped in the
// npm package, which must start headless and draw a page on a machine with no Chromium.
import { chmodSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, packagedChromium } from './chromium';
import { removeDir } from './harness';

/**
 * Read once at load, before a test changes either variable, so every test can be undone to the
 * same starting point.
 */
const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH };
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanel-chromium-'));
});
afterEach(() => {
  process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
  process.env.PATH = saved.PATH;
  // Assigning undefined to a process.env entry stores the text "undefined", which the lookup would
  // take for a configured path, so a variable that was unset must be deleted.
  if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
});
afterAll(() => removeDir(dir));

/** A folder for PATH holding `sh` and, when asked, an executable named `name`. */
function pathFolder(label: string, name?: string): string {
  // Each call gets a folder of its own inside `dir`, so the single removal at the end clears them
  // all.
  const folder = mkdtempSync(join(dir, `${label}-`));
  // The lookup runs `sh` with this folder as its whole PATH, so without the link the shell itself
  // would not be found.
  symlinkSync('/bin/sh', join(folder, 'sh'));
  if (name !== undefined) {
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

const packagedServes = process.platform === 'linux' && process.arch === 'x64';

it.each([
  { name: 'CHROMIUM_PATH wins over a chromium on PATH', setPath: true, onPath: 'chromium' },
  { name: 'chromium on PATH', setPath: false, onPath: 'chromium' },
  { name: 'chromium-browser on PATH', setPath: false, onPath: 'chromium-browser' },
])('$name', async ({ setPath, onPath }) => {
  const folder = pathFolder(onPath, onPath);
  process.env.PATH = folder;
  // This folder is not on PATH, so its executable can be reached through CHROMIUM_PATH alone.
  const configured = join(pathFolder('configured', 'my-chromium'), 'my-chromium');
  if (setPath) process.env.CHROMIUM_PATH = configured;
  else delete process.env.CHROMIUM_PATH;
  expect(await findChromium()).toEqual(
    setPath
      ? { executablePath: configured, source: 'CHROMIUM_PATH' }
      : { executablePath: join(folder, onPath), source: 'PATH' },
  );
});

it('a CHROMIUM_PATH naming no file is an error, not a fall-back', async () => {
  process.env.CHROMIUM_PATH = join(dir, 'missing');
  await expect(findChromium()).rejects.toThrow('CHROMIUM_PATH');
});

// Elsewhere packagedChromium returns undefined, leaving nothing to start.
(packagedServes ? it : it.skip)(
  "without a Chromium of the machine, the package's starts headless and draws a page",
  async () => {
    delete process.env.CHROMIUM_PATH;
    // Holding only `sh`, this folder makes both `command -v` lookups fail, which sends
    // findChromium on to the package.
    process.env.PATH = pathFolder('bare');
    const found = await findChromium();
    // The first call has already unpacked the browser if needed, so this one finds the executable
    // in place and returns the same path.
    expect(found).toEqual(await packagedChromium());
    expect(found.source).toBe('@sparticuz/chromium');
    process.env.PATH = saved.PATH;
    const browser = await chromium.launch({
      executablePath: found.executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.setContent('<p style="font: 20px sans-serif">Dossiers été</p>');
      expect(await page.textContent('p')).toBe('Dossiers été');
      // Text is laid out with a real font: the line has a width.
      const width = await page.locator('p').evaluate((p) => {
        // The paragraph is a block that fills its line even without glyphs, so the range measures
        // the text rather than the element's box.
        const range = document.createRange();
        range.selectNodeContents(p);
        return range.getBoundingClientRect().width;
      });
      expect(width).toBeGreaterThan(50);
    } finally {
      await browser.close();
    }
  },
);
