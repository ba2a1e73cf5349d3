import { readFileSync } from 'fs';
import { join } from 'path';

import { Glyphs, type Glyph, type GlyphSet } from './glyphs';
import { paperIconGlyphs } from './paperIcons';

// A glyph that its font does not map draws as a box (or nothing). These tests read the shipped
// font files themselves: the character map ('cmap', formats 4 and 12) says which glyph a code point
// selects, and 'loca' says whether that glyph has an outline at all.

const fontFiles: Record<GlyphSet, string> = {
  solid: 'fa-solid-900.ttf',
  regular: 'fa-regular-400.ttf',
};

type Font = { glyphIndex(code: number): number; hasOutline(glyph: number): boolean };

function readFont(file: string): Font {
  const buf = readFileSync(join(__dirname, '../../assets/fonts', file));
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const u16 = (at: number) => view.getUint16(at);
  const u32 = (at: number) => view.getUint32(at);

  const tables = new Map<string, number>();
  for (let i = 0, n = u16(4); i < n; i++) {
    const rec = 12 + 16 * i;
    tables.set(buf.toString('latin1', rec, rec + 4), u32(rec + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file} has no '${tag}' table`);
    return at;
  };

  // Subtables in order of preference: full Unicode (format 12), then the BMP one (format 4).
  const cmap = table('cmap');
  const subtables: number[] = [];
  for (let i = 0, n = u16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + 8 * i;
    const platform = u16(rec);
    const encoding = u16(rec + 2);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      subtables.push(cmap + u32(rec + 4));
    }
  }
  const lookups = subtables
    .map((at) => ({ at, format: u16(at) }))
    .filter((s) => s.format === 12 || s.format === 4)
    .sort((a, b) => b.format - a.format);
  if (lookups.length === 0) throw new Error(`${file} has no Unicode cmap of format 4 or 12`);

  const format12 = (at: number, code: number): number => {
    for (let i = 0, n = u32(at + 12); i < n; i++) {
      const group = at + 16 + 12 * i;
      if (code >= u32(group) && code <= u32(group + 4)) return u32(group + 8) + code - u32(group);
    }
    return 0;
  };
  const format4 = (at: number, code: number): number => {
    if (code > 0xffff) return 0;
    const segCount = u16(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segCount + 2;
    const deltas = starts + 2 * segCount;
    const rangeOffsets = deltas + 2 * segCount;
    for (let i = 0; i < segCount; i++) {
      if (code > u16(ends + 2 * i)) continue;
      const start = u16(starts + 2 * i);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + 2 * i);
      const rangeOffset = u16(rangeOffsets + 2 * i);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = u16(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const shortLoca = view.getInt16(table('head') + 50) === 0;
  const loca = table('loca');
  const locaEntry = (i: number) => (shortLoca ? 2 * u16(loca + 2 * i) : u32(loca + 4 * i));

  return {
    glyphIndex(code) {
      for (const { at, format } of lookups) {
        const glyph = format === 12 ? format12(at, code) : format4(at, code);
        if (glyph !== 0) return glyph;
      }
      return 0;
    },
    hasOutline(glyph) {
      return locaEntry(glyph + 1) > locaEntry(glyph);
    },
  };
}

const fonts: Record<GlyphSet, Font> = {
  solid: readFont(fontFiles.solid),
  regular: readFont(fontFiles.regular),
};

const describeGlyph = (glyph: Glyph) => `${glyph.set} 0x${glyph.code.toString(16)}`;

describe('the font files', () => {
  it.each([
    // Known members of each file, and code points each lacks: proves the reader tells them apart.
    ['solid', 0xf0c9, true],
    ['regular', 0xf0e0, true],
    ['regular', 0xf2a0, false], // the phone with waves exists only in the solid set
    ['solid', 0xf09b, false], // a maker's logo: only in the brands font
  ] as const)('%s %d is mapped: %s', (set, code, mapped) => {
    const glyph = fonts[set].glyphIndex(code);
    expect(glyph !== 0 && fonts[set].hasOutline(glyph)).toBe(mapped);
  });
});

describe('every glyph of the app', () => {
  it.each(Object.entries(Glyphs))('%s has an outline in its font', (_name, glyph) => {
    const font = fonts[glyph.set];
    const index = font.glyphIndex(glyph.code);
    expect({ glyph: describeGlyph(glyph), mapped: index !== 0 }).toEqual({
      glyph: describeGlyph(glyph),
      mapped: true,
    });
    expect(font.hasOutline(index)).toBe(true);
  });

  it('includes every glyph drawn for the toolkit', () => {
    const known = new Set(Object.values(Glyphs).map(describeGlyph));
    const missing = Object.entries(paperIconGlyphs)
      .filter(([, glyph]) => !known.has(describeGlyph(glyph)))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
