import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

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
  [fontFamilies.regular]: Roboto_400Regular,
  [fontFamilies.bold]: Roboto_700Bold,
  [fontFamilies.heavy]: Roboto_900Black,
  [glyphFontFamilies.solid]: require('../../assets/fonts/fa-solid-900.ttf') as number,
  [glyphFontFamilies.regular]: require('../../assets/fonts/fa-regular-400.ttf') as number,
});
