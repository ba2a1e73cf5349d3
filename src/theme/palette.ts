// The fixed colours of the app. Components take their colours from here; the toolkit's own parts
// (buttons, progress indicators, the navigation bar's selection) take theirs from the theme, which
// is derived from `brand`.

/**
 * The brand colour, written here only: the toolkit's scheme (seedScheme.ts) and app.json's colours
 * are written from it by npm run theme, and the icons (npm run icons) find the logo's mark by it.
 */
const brand = '#0E5A62';

export const AppPalette = Object.freeze({
  /** Deep teal: emphasis text, glyphs on discs, focused input border, progress, primary buttons. */
  brand,
  /** Darkest teal: the start of the brand gradient. */
  brandDeep: '#123941',
  /** Bright teal: the theme's secondary colour. */
  accent: '#15A6A6',
  /** Headings and titles. */
  ink: '#18343A',
  /** Secondary lines, the empty-state glyph. */
  muted: '#6D858A',
  /** Background of every page. */
  pageBackground: '#F1F8F8',
  /** Pale teal disc behind an icon. */
  tint: '#E8F7F5',
  /** The 1-pixel border of cards and inputs. */
  hairline: '#D6E8EA',
  /** Fill of text inputs. */
  inputFill: '#F7FBFB',
  /** A destructive entry (sign-out). */
  danger: '#E85143',
  /** White at 87 % opacity: secondary text on the brand banners. */
  onBrandMuted: '#FFFFFFDE',
  /** White at 92 % opacity: the fill of a glass card. */
  glassFill: 'rgba(255, 255, 255, 0.92)',
  /** `brand` at low opacity: the soft shadow under a glass card. */
  glassShadow: `${brand}16`,
  /** The soft dark shadow under the logo square. */
  logoShadow: '#00000022',
  white: '#FFFFFF',
});

/** The brand banner's horizontal gradient, left to right. */
export const brandGradient = Object.freeze([AppPalette.brandDeep, AppPalette.brand] as const);

/** The dashboard's diagonal hero gradient, top-left to bottom-right. */
export const heroGradient = Object.freeze([
  AppPalette.brandDeep,
  AppPalette.brand,
  AppPalette.accent,
] as const);

/** The colour of each key-figure series on the dashboard (glyph in it, disc in it at 12 %). */
export const seriesColors = Object.freeze({
  auto: '#00A6A6',
  health: '#2E86DE',
  borrower: '#7857FF',
  contracts: '#FF9F43',
  emailsUnread: AppPalette.brand,
  callsMissed: AppPalette.danger,
});

/** The reporting pipeline's series, which use other shades than the dashboard's tiles. */
export const pipelineColors = Object.freeze({
  auto: AppPalette.accent,
  health: seriesColors.health,
  borrower: seriesColors.borrower,
  contracts: '#FFA726',
});

/** `color` (#RRGGBB) at the given opacity, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((h) => parseInt(h ?? '0', 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}
