import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { brotliDecompressSync } from 'zlib';

import { moduleCatalogue } from '../screens/moduleCatalogue';
import { Glyphs, type Glyph, type GlyphSet } from './glyphs';
import { paperIconGlyphs } from './paperIcons';

// A character that its font does not map draws as a box (or nothing). The app ships fonts cut down
// to what it draws, so these tests read the shipped files themselves: TrueType for Android, WOFF2
// for the web. The character map ('cmap', formats 4 and 12) says which glyph a code point selects,
// 'loca' whether that glyph has an outline, 'maxp' how many glyphs the font holds.

const fontsDir = join(__dirname, '../../assets/fonts');
const srcDir = join(__dirname, '..');

type Tables = Map<string, DataView>;

function sfntTables(buf: Buffer): Tables {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tables: Tables = new Map();
  for (let i = 0, n = view.getUint16(4); i < n; i++) {
    const rec = 12 + 16 * i;
    const at = view.getUint32(rec + 8);
    const length = view.getUint32(rec + 12);
    tables.set(
      buf.toString('latin1', rec, rec + 4),
      new DataView(buf.buffer, buf.byteOffset + at, length),
    );
  }
  return tables;
}

// WOFF2 names its common tables by an index into this list.
const woff2KnownTags = (
  'cmap,head,hhea,hmtx,maxp,name,OS/2,post,cvt ,fpgm,glyf,loca,prep,CFF ,VORG,EBDT,EBLC,gasp,' +
  'hdmx,kern,LTSH,PCLT,VDMX,vhea,vmtx,BASE,GDEF,GPOS,GSUB,EBSC,JSTF,MATH,CBDT,CBLC,COLR,CPAL,' +
  'SVG ,sbix,acnt,avar,bdat,bloc,bsln,cvar,fdsc,feat,fmtx,fvar,gvar,hsty,just,lcar,mort,morx,' +
  'opbd,prop,trak,Zapf,Silf,Glat,Gloc,Feat,Sill'
).split(',');

/** The tables of a WOFF2 file that it stores as they are (not 'glyf', 'loca' or a transformed 'hmtx'). */
function woff2Tables(buf: Buffer): Tables {
  if (buf.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = buf.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const directory: { tag: string; length: number; asIs: boolean }[] = [];
  for (let i = 0, n = buf.readUInt16BE(12); i < n; i++) {
    const flags = buf.readUInt8(at++);
    let tag = woff2KnownTags[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 0x3f) {
      tag = buf.toString('latin1', at, at + 4);
      at += 4;
    }
    const length = base128();
    const version = flags >> 6;
    // For 'glyf' and 'loca' version 0 is the transformed form; for every other table it is the plain one.
    const asIs = tag === 'glyf' || tag === 'loca' ? version === 3 : version === 0;
    directory.push({ tag, length: asIs ? length : base128(), asIs });
  }
  const data = brotliDecompressSync(buf.subarray(at, at + buf.readUInt32BE(20)));
  const tables: Tables = new Map();
  let offset = 0;
  for (const { tag, length, asIs } of directory) {
    if (asIs) tables.set(tag, new DataView(data.buffer, data.byteOffset + offset, length));
    offset += length;
  }
  return tables;
}

type Font = {
  numGlyphs: number;
  glyphIndex(code: number): number;
  hasOutline(glyph: number): boolean;
};

function readFont(file: string): Font {
  const buf = readFileSync(join(fontsDir, file));
  const tables = file.endsWith('.woff2') ? woff2Tables(buf) : sfntTables(buf);
  const table = (tag: string): DataView => {
    const found = tables.get(tag);
    if (found === undefined) throw new Error(`${file} has no readable '${tag}' table`);
    return found;
  };

  // Subtables in order of preference: full Unicode (format 12), then the BMP one (format 4).
  const cmap = table('cmap');
  const lookups: { at: number; format: number }[] = [];
  for (let i = 0, n = cmap.getUint16(2); i < n; i++) {
    const rec = 4 + 8 * i;
    const platform = cmap.getUint16(rec);
    const encoding = cmap.getUint16(rec + 2);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      const at = cmap.getUint32(rec + 4);
      const format = cmap.getUint16(at);
      if (format === 12 || format === 4) lookups.push({ at, format });
    }
  }
  lookups.sort((a, b) => b.format - a.format);
  if (lookups.length === 0) throw new Error(`${file} has no Unicode cmap of format 4 or 12`);

  const u16 = (at: number) => cmap.getUint16(at);
  const u32 = (at: number) => cmap.getUint32(at);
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
      const delta = cmap.getInt16(deltas + 2 * i);
      const rangeOffset = u16(rangeOffsets + 2 * i);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = u16(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  return {
    numGlyphs: table('maxp').getUint16(4),
    glyphIndex(code) {
      for (const { at, format } of lookups) {
        const glyph = format === 12 ? format12(at, code) : format4(at, code);
        if (glyph !== 0) return glyph;
      }
      return 0;
    },
    hasOutline(glyph) {
      const loca = table('loca');
      const shortLoca = table('head').getInt16(50) === 0;
      const entry = (i: number) => (shortLoca ? 2 * loca.getUint16(2 * i) : loca.getUint32(4 * i));
      return entry(glyph + 1) > entry(glyph);
    },
  };
}

const iconFiles: Record<GlyphSet, string> = { solid: 'fa-solid', regular: 'fa-regular' };
const iconFonts = {
  ttf: { solid: readFont('fa-solid.ttf'), regular: readFont('fa-regular.ttf') },
  woff2: { solid: readFont('fa-solid.woff2'), regular: readFont('fa-regular.woff2') },
} satisfies Record<string, Record<GlyphSet, Font>>;

const describeGlyph = (glyph: Glyph) => `${glyph.set} 0x${glyph.code.toString(16)}`;
const tableGlyphs = Object.values(Glyphs);

describe('the icon font files', () => {
  it.each([
    // Known members of each file, and code points each lacks: proves the reader tells them apart.
    { set: 'solid', code: 0xf0c9, mapped: true },
    { set: 'regular', code: 0xf0e0, mapped: true },
    { set: 'regular', code: 0xf2a0, mapped: false }, // the phone with waves exists only in the solid set
    { set: 'solid', code: 0xf09b, mapped: false }, // a maker's logo: only in the brands font
    { set: 'solid', code: 0xf000, mapped: false }, // in the full solid font, but the app never draws it
  ] as const)('$set $code is mapped: $mapped', ({ set, code, mapped }) => {
    const ttf = iconFonts.ttf[set];
    const glyph = ttf.glyphIndex(code);
    expect(glyph !== 0 && ttf.hasOutline(glyph)).toBe(mapped);
    expect(iconFonts.woff2[set].glyphIndex(code) !== 0).toBe(mapped);
  });

  it.each(Object.entries(iconFiles).map(([set, file]) => ({ set, file })))(
    '$set holds only the glyphs of the table',
    ({ set, file }) => {
      const codes = new Set(tableGlyphs.filter((g) => g.set === set).map((g) => g.code));
      // Glyph 0 is the font's own "missing character" glyph.
      expect(iconFonts.ttf[set as GlyphSet].numGlyphs).toBe(codes.size + 1);
      expect(readFont(`${file}.woff2`).numGlyphs).toBe(codes.size + 1);
    },
  );
});

describe('every glyph of the app', () => {
  it.each(Object.entries(Glyphs).map(([name, glyph]) => ({ name, glyph })))(
    '$name has an outline in both of its files',
    ({ glyph }) => {
      const index = iconFonts.ttf[glyph.set].glyphIndex(glyph.code);
      expect({ glyph: describeGlyph(glyph), mapped: index !== 0 }).toEqual({
        glyph: describeGlyph(glyph),
        mapped: true,
      });
      expect(iconFonts.ttf[glyph.set].hasOutline(index)).toBe(true);
      // Both files are cut from the same subset, so a code point selects the same glyph in each.
      expect(iconFonts.woff2[glyph.set].glyphIndex(glyph.code)).toBe(index);
    },
  );

  it('includes every glyph drawn for the toolkit', () => {
    const known = new Set(tableGlyphs.map(describeGlyph));
    const missing = Object.entries(paperIconGlyphs)
      .filter(([, glyph]) => !known.has(describeGlyph(glyph)))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  // The fonts hold only the table's glyphs: a glyph written out elsewhere must be in the table too.
  it('includes every glyph written out in the sources', () => {
    const written = new Set<string>();
    const literal = [
      /\b(solid|regular)\(\s*(0x[0-9a-f]+|\d+)\s*\)/gi,
      /set:\s*'(solid|regular)',\s*code:\s*(0x[0-9a-f]+|\d+)/gi,
    ];
    const scan = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) scan(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          for (const pattern of literal) {
            for (const [, set, code] of text.matchAll(pattern)) {
              written.add(describeGlyph({ set: set as GlyphSet, code: Number(code) }));
            }
          }
        }
      }
    };
    scan(srcDir);
    // The scan sees the catalogue's glyphs, which are written out in its file.
    expect([...written]).toEqual(
      expect.arrayContaining(moduleCatalogue.map((m) => describeGlyph(m.icon))),
    );
    const known = new Set(tableGlyphs.map(describeGlyph));
    expect([...written].filter((glyph) => !known.has(glyph))).toEqual([]);
  });
});

describe('the text font files', () => {
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Latin, Latin-1, and the rest of what French text uses: oe ligatures, capital y with diaeresis,
  // typographic apostrophe and quotes, guillemets, dashes, ellipsis, no-break spaces, euro.
  const french = [
    ...range(0x20, 0x7e),
    ...range(0xa0, 0xff),
    ...[...'œŒŸ’‘“”«»‹›–—…€'].map((c) => c.codePointAt(0) ?? 0),
    // Thin space and non-breaking hyphen. (Roboto has no narrow no-break space, U+202F: that one
    // is drawn from the system's font, as before.)
    0x2009,
    0x2011,
  ];

  it.each(['roboto-400', 'roboto-700', 'roboto-900'].flatMap((n) => [`${n}.ttf`, `${n}.woff2`]))(
    '%s maps every character of French text, and no other script',
    (file) => {
      const font = readFont(file);
      const unmapped = french.filter((code) => font.glyphIndex(code) === 0);
      expect(unmapped.map((code) => code.toString(16))).toEqual([]);
      // Cyrillic, Greek and Vietnamese letters of the full font are cut.
      expect(['Ж', 'Ω', 'ạ'].filter((c) => font.glyphIndex(c.codePointAt(0) ?? 0) !== 0)).toEqual(
        [],
      );
    },
  );
});
