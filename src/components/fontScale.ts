import { useWindowDimensions } from 'react-native';

import { standInFontScale } from './fontScaleStandIn';

/**
 * The font scale the person has chosen in the system's settings (1 by default, up to 2.0 on
 * Android). The platform already draws every text at that scale; a layout reads it only where a
 * size that is not a text's must follow the texts (a column as wide as its labels), or where the
 * arrangement changes for large text.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return standInFontScale() ?? fontScale;
}

/** From this font scale on, a text beside a glyph gets the glyph's room, or the whole width. */
export const LARGE_TEXT_SCALE = 1.3;

/** Whether the system's font scale calls for the large-text layouts. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}
