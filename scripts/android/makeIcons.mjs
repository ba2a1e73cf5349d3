// Makes the Android launcher icon layers and the splash image from the app's logo,
// assets/images/logo.jpg: a white rounded square on a teal background, holding the mark (a teal
// "C" around a bright teal dot). The launcher's mask takes the place of the white square: the
// mark alone goes on the icon's foreground layer, over a plain background colour.
//
//   node scripts/android/makeIcons.mjs            writes assets/images/android/
//   node scripts/android/makeIcons.mjs --out DIR  writes them into DIR
//
// The outputs are kept in git: a native build (Gradle, EAS) reads them at prebuild, before any
// script of the project could run. The build test checks that they are what this script makes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { Jimp } = require('jimp');

const root = fileURLToPath(new URL('../..', import.meta.url));
const logoFile = join(root, 'assets', 'images', 'logo.jpg');
const iconsDir = join(root, 'assets', 'images', 'android');

// Adaptive icon geometry, in dp: a 108 dp layer of which the launcher's mask shows the central
// 72 dp at most and always the central circle of 66 dp (the safe zone).
const layerDp = 108;
/** The mark's outer radius on the layer: inside the safe zone (33 dp), with room around it. */
const markRadiusDp = 26;
const layerPx = 1024;

/** Side of the splash image; expo-splash-screen draws it at the width app.json gives. */
const splashPx = 512;
/** Side of the icon for launchers without adaptive icons (Android 7). */
const legacyPx = 512;

const parseHex = (hex) => {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [1, 2, 3].map((i) => parseInt(match[i], 16));
};

async function palette() {
  const { tsImport } = await import('tsx/esm/api');
  const { AppPalette } = await tsImport('../../src/theme/palette.ts', import.meta.url);
  return AppPalette;
}

/**
 * The mark as a straight-alpha RGBA raster in the logo's pixel grid, with the logo's centre and
 * the mark's outer radius there. Its pixels are the logo's inside the white square; each takes
 * the palette colour nearest to it, and an alpha of how far it is from the square's white (the
 * logo is a JPEG: edges are blended with white, and the JPEG noise near white is dropped).
 */
function extractMark(logo, colours) {
  const { width, height, data } = logo.bitmap;
  const at = (x, y) => 4 * (y * width + x);
  const nearWhite = (i) => Math.min(data[i], data[i + 1], data[i + 2]) >= 240;

  // The teal background: everything reached from the border without crossing the white square.
  const outside = new Uint8Array(width * height);
  const queue = [];
  for (let x = 0; x < width; x++) queue.push([x, 0], [x, height - 1]);
  for (let y = 0; y < height; y++) queue.push([0, y], [width - 1, y]);
  while (queue.length > 0) {
    const [x, y] = queue.pop();
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    const p = y * width + x;
    if (outside[p] || nearWhite(4 * p)) continue;
    outside[p] = 1;
    queue.push([x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]);
  }

  // The square's extent gives the logo's centre, which the mark is drawn around.
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (outside[y * width + x]) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  if (maxX < 0) throw new Error('No white square found in the logo.');
  const centre = [(minX + maxX + 1) / 2, (minY + maxY + 1) / 2];

  const rgba = new Float32Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (outside[p]) continue;
      const i = at(x, y);
      const observed = [data[i], data[i + 1], data[i + 2]];
      // Over white, a colour c at coverage a shows as 255 - a (255 - c).
      let best = null;
      for (const colour of colours) {
        const a = Math.max(...observed.map((o, k) => (255 - o) / Math.max(1, 255 - colour[k])));
        const alpha = Math.min(1, a);
        const error = observed.reduce(
          (sum, o, k) => sum + (255 - alpha * (255 - colour[k]) - o) ** 2,
          0,
        );
        if (best === null || error < best.error) best = { colour, alpha, error };
      }
      const alpha = best.alpha < 0.08 ? 0 : best.alpha;
      if (alpha > 0) rgba.set([...best.colour, alpha], 4 * p);
    }
  }

  // JPEG noise leaves specks in the white; the mark's shapes (the C, the dot) are each far
  // larger than a speck: a shape under a hundredth of the largest is noise.
  const component = new Int32Array(width * height).fill(-1);
  const sizes = [];
  for (let p = 0; p < width * height; p++) {
    if (component[p] !== -1 || rgba[4 * p + 3] === 0) continue;
    const id = sizes.length;
    let size = 0;
    const stack = [p];
    component[p] = id;
    while (stack.length > 0) {
      const q = stack.pop();
      size++;
      const qx = q % width;
      const qy = (q - qx) / width;
      for (const [nx, ny] of [
        [qx + 1, qy],
        [qx - 1, qy],
        [qx, qy + 1],
        [qx, qy - 1],
      ]) {
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const n = ny * width + nx;
        if (component[n] !== -1 || rgba[4 * n + 3] === 0) continue;
        component[n] = id;
        stack.push(n);
      }
    }
    sizes.push(size);
  }
  const largest = Math.max(...sizes);
  let radius = 0;
  for (let p = 0; p < width * height; p++) {
    if (component[p] === -1) continue;
    if ((sizes[component[p]] ?? 0) < largest / 100) {
      rgba.fill(0, 4 * p, 4 * p + 4);
      continue;
    }
    if (rgba[4 * p + 3] >= 0.5) {
      const x = p % width;
      const y = (p - x) / width;
      radius = Math.max(radius, Math.hypot(x + 0.5 - centre[0], y + 0.5 - centre[1]));
    }
  }
  return { width, height, rgba, centre, radius };
}

/**
 * Draws the mark on a transparent square of `size` px, centred, with its outer radius at
 * `radiusPx`; `fill` replaces its colours (the monochrome layer). Each output pixel averages a
 * 4 x 4 grid of bilinear samples of the premultiplied mark.
 */
function drawMark(mark, size, radiusPx, fill) {
  const image = new Jimp({ width: size, height: size, color: 0x00000000 });
  const out = image.bitmap.data;
  const scale = mark.radius / radiusPx;
  const sample = (sx, sy) => {
    const x0 = Math.floor(sx - 0.5);
    const y0 = Math.floor(sy - 0.5);
    const fx = sx - 0.5 - x0;
    const fy = sy - 0.5 - y0;
    const acc = [0, 0, 0, 0];
    for (const [dx, dy, w] of [
      [0, 0, (1 - fx) * (1 - fy)],
      [1, 0, fx * (1 - fy)],
      [0, 1, (1 - fx) * fy],
      [1, 1, fx * fy],
    ]) {
      const x = x0 + dx;
      const y = y0 + dy;
      if (x < 0 || y < 0 || x >= mark.width || y >= mark.height || w === 0) continue;
      const i = 4 * (y * mark.width + x);
      const a = mark.rgba[i + 3];
      acc[0] += w * a * mark.rgba[i];
      acc[1] += w * a * mark.rgba[i + 1];
      acc[2] += w * a * mark.rgba[i + 2];
      acc[3] += w * a;
    }
    return acc;
  };
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let j = 0; j < n; j++) {
        for (let k = 0; k < n; k++) {
          const sx = mark.centre[0] + (x + (k + 0.5) / n - size / 2) * scale;
          const sy = mark.centre[1] + (y + (j + 0.5) / n - size / 2) * scale;
          const s = sample(sx, sy);
          for (let c = 0; c < 4; c++) acc[c] += s[c] / (n * n);
        }
      }
      const alpha = acc[3];
      if (alpha <= 0) continue;
      const i = 4 * (y * size + x);
      const colour = fill ?? [acc[0] / alpha, acc[1] / alpha, acc[2] / alpha];
      out[i] = Math.round(colour[0]);
      out[i + 1] = Math.round(colour[1]);
      out[i + 2] = Math.round(colour[2]);
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  bleed(image);
  return image;
}

/**
 * Gives the transparent pixels the colour of their coloured neighbours. They stay invisible, but
 * a resize that averages pixels without their alpha (as the build's own resizing of these layers
 * does) then blends an edge with its own colour instead of darkening it with black.
 */
function bleed(image) {
  const { width, height, data } = image.bitmap;
  let coloured = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) coloured[p] = data[4 * p + 3] > 0 ? 1 : 0;
  for (let pass = 0; pass < 16; pass++) {
    const next = coloured.slice();
    let changed = false;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        if (coloured[p]) continue;
        const sum = [0, 0, 0];
        let n = 0;
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height || !coloured[ny * width + nx])
            continue;
          const q = 4 * (ny * width + nx);
          sum[0] += data[q];
          sum[1] += data[q + 1];
          sum[2] += data[q + 2];
          n++;
        }
        if (n === 0) continue;
        for (let c = 0; c < 3; c++) data[4 * p + c] = Math.round(sum[c] / n);
        next[p] = 1;
        changed = true;
      }
    }
    coloured = next;
    if (!changed) break;
  }
}

/** The foreground laid over a background colour, cut to the visible 72 dp and a rounded square. */
function drawLegacy(foreground, background) {
  const image = new Jimp({ width: legacyPx, height: legacyPx, color: 0x00000000 });
  const out = image.bitmap.data;
  const src = foreground.bitmap;
  // The visible part of the layer is its central 72 dp, scaled to the whole legacy icon.
  const visible = (72 / layerDp) * src.width;
  const offset = (src.width - visible) / 2;
  const corner = 0.22 * legacyPx;
  for (let y = 0; y < legacyPx; y++) {
    for (let x = 0; x < legacyPx; x++) {
      // Coverage of the rounded square, anti-aliased over one pixel.
      const cx = Math.max(corner - (x + 0.5), 0, x + 0.5 - (legacyPx - corner));
      const cy = Math.max(corner - (y + 0.5), 0, y + 0.5 - (legacyPx - corner));
      const coverage = Math.min(1, Math.max(0, corner - Math.hypot(cx, cy) + 0.5));
      if (coverage === 0) continue;
      const sx = Math.min(src.width - 1, Math.floor(offset + ((x + 0.5) * visible) / legacyPx));
      const sy = Math.min(src.height - 1, Math.floor(offset + ((y + 0.5) * visible) / legacyPx));
      const i = 4 * (sy * src.width + sx);
      const a = src.data[i + 3] / 255;
      const o = 4 * (y * legacyPx + x);
      for (let c = 0; c < 3; c++) {
        out[o + c] = Math.round(a * src.data[i + c] + (1 - a) * background[c]);
      }
      out[o + 3] = Math.round(coverage * 255);
    }
  }
  return image;
}

/** The images, by file name, as PNG bytes. */
async function makeIcons() {
  const colours = await palette();
  const logo = await Jimp.read(logoFile);
  const mark = extractMark(logo, [parseHex(colours.brand), parseHex(colours.accent)]);
  const markRadiusPx = (markRadiusDp / layerDp) * layerPx;
  const foreground = drawMark(mark, layerPx, markRadiusPx);
  const monochrome = drawMark(mark, layerPx, markRadiusPx, [255, 255, 255]);
  // The splash image is the mark's bounding circle, so that Android 12's circular cut keeps it.
  const splash = drawMark(mark, splashPx, 0.96 * (splashPx / 2));
  const legacy = drawLegacy(foreground, parseHex(colours.white));
  return {
    'icon-foreground.png': await foreground.getBuffer('image/png'),
    'icon-monochrome.png': await monochrome.getBuffer('image/png'),
    'icon-legacy.png': await legacy.getBuffer('image/png'),
    'splash-mark.png': await splash.getBuffer('image/png'),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--out');
  const outDir = at === -1 ? iconsDir : process.argv[at + 1];
  const images = await makeIcons();
  mkdirSync(outDir, { recursive: true });
  for (const [name, bytes] of Object.entries(images)) {
    writeFileSync(join(outDir, name), bytes);
    console.log(`${join(outDir, name)}: ${bytes.length} B`);
  }
}
