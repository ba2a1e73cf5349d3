import { fontFiles } from './fontFiles';
import { fontFamilies, glyphFontFamilies } from './type';

/** The font files for expo-font's `useFonts`, keyed by the family names of the type module. */
export const appFonts: Readonly<Record<string, number>> = Object.freeze({
  [fontFamilies.regular]: fontFiles.roboto400,
  [fontFamilies.bold]: fontFiles.roboto700,
  [fontFamilies.heavy]: fontFiles.roboto900,
  [glyphFontFamilies.solid]: fontFiles.faSolid,
  [glyphFontFamilies.regular]: fontFiles.faRegular,
});
