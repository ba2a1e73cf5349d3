import { fontFiles } from './fontFiles';
import type { GlyphSet } from './glyphs';

// Each weight is its own family: a custom family with a `fontWeight` on top would be synthesised
// (faux bold) by some platforms, so text picks a family and leaves the weight alone.
export const fontFamilies = Object.freeze({
  regular: 'Roboto_400Regular',
  bold: 'Roboto_700Bold',
  heavy: 'Roboto_900Black',
});

export const glyphFontFamilies: Readonly<Record<GlyphSet, string>> = Object.freeze({
  solid: 'FontAwesomeSolid',
  regular: 'FontAwesomeRegular',
});

/** The font files for expo-font's `useFonts`, keyed by the family names above. */
export const appFonts: Readonly<Record<string, number>> = Object.freeze({
  [fontFamilies.regular]: fontFiles.roboto400,
  [fontFamilies.bold]: fontFiles.roboto700,
  [fontFamilies.heavy]: fontFiles.roboto900,
  [glyphFontFamilies.solid]: fontFiles.faSolid,
  [glyphFontFamilies.regular]: fontFiles.faRegular,
});
