// Every icon of the app is one glyph of the Font Awesome font, named by its set and code point.
// The glyph test checks each constant below against the cmap of the shipped font file, so a
// code point that the font lacks (and would draw as a box) fails the build, not the screen.

export type GlyphSet = 'solid' | 'regular';
export type Glyph = { readonly set: GlyphSet; readonly code: number };

const solid = (code: number): Glyph => Object.freeze({ set: 'solid', code });
const regular = (code: number): Glyph => Object.freeze({ set: 'regular', code });

export const Glyphs = Object.freeze({
  // Navigation: pages, drawer, top bar.
  lineChart: solid(0xf201),
  folderOpen: regular(0xf07c),
  pieChart: solid(0xf200),
  checklist: solid(0xf0ae),
  lightningBolt: solid(0xf0e7),
  gripDots: solid(0xf58d),
  bell: regular(0xf0f3),
  magnifyingGlass: solid(0xf002),
  chevronRight: solid(0xf054),
  signIn: solid(0xf2f6),
  signOut: solid(0xf2f5),

  // Modules.
  phoneWaves: solid(0xf2a0),
  calendar: regular(0xf073),
  people: solid(0xf0c0),
  signedDocument: solid(0xf573),
  envelope: regular(0xf0e0),
  smsBubble: solid(0xf7cd),
  pageLines: regular(0xf15c),
  creditCard: regular(0xf09d),
  warningTriangle: solid(0xf071),
  browserWindow: regular(0xf2d0),
  coins: solid(0xf51e),
  shield: solid(0xf3ed),
  plug: solid(0xf1e6),

  // Product lines and dashboard figures.
  car: solid(0xf1b9),
  heartPulse: solid(0xf21e),
  columnedBuilding: solid(0xf19c),
  openEnvelopeLetter: solid(0xf658),
  phoneSlash: solid(0xf3dd),
  phoneHandset: solid(0xf095),
  barChart: solid(0xe473),

  // Form fields.
  padlock: solid(0xf023),
  calendarDay: solid(0xf783),
  stickyNote: regular(0xf249),
  commentDots: regular(0xf4ad),
  user: regular(0xf007),
  userTie: solid(0xf508),
  mobilePhone: solid(0xf3cf),
  locationPin: solid(0xf3c5),
  clock: regular(0xf017),
  heading: solid(0xf1dc),
  pen: solid(0xf304),
  plus: solid(0x2b),

  // Shared components.
  inbox: solid(0xf01c),
  circleInfo: solid(0xf05a),

  // The toolkit's own icons (back arrow, menu, check marks, close buttons, pagination...).
  bars: solid(0xf0c9),
  arrowLeft: solid(0xf060),
  arrowUp: solid(0xf062),
  arrowDown: solid(0xf063),
  check: solid(0xf00c),
  xmark: solid(0xf00d),
  circleXmark: regular(0xf057),
  chevronLeft: solid(0xf053),
  chevronUp: solid(0xf077),
  chevronDown: solid(0xf078),
  caretDown: solid(0xf0d7),
  anglesLeft: solid(0xf100),
  anglesRight: solid(0xf101),
  ellipsis: solid(0xf141),
  ellipsisVertical: solid(0xf142),
  minus: solid(0xf068),
  squareCheck: solid(0xf14a),
  squareMinus: solid(0xf146),
  square: regular(0xf0c8),
});

export type GlyphName = keyof typeof Glyphs;

/** The character that draws `glyph` in its font. */
export function glyphText(glyph: Glyph): string {
  return String.fromCodePoint(glyph.code);
}
