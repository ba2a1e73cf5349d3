// The pixels of a PNG file, for the build tests. jimp's PNG codec is used itself: jimp's own
// reader finds the format through a dynamic import, which Jest's module sandbox refuses.
import { readFileSync } from 'node:fs';

export type Bitmap = { width: number; height: number; data: Buffer };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: pngCodec } = require('@jimp/js-png') as {
  default: () => { decode: (bytes: Buffer) => Bitmap | Promise<Bitmap> };
};

/** The decoded pixels (RGBA, row by row) of the PNG data in `file`, whatever its name. */
export async function readPng(file: string): Promise<Bitmap> {
  return pngCodec().decode(readFileSync(file));
}
