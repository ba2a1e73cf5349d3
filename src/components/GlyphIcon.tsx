import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppPalette, glyphFontFamilies } from '../theme';
import { glyphText, type Glyph } from './glyphs';

export type GlyphIconProps = {
  glyph: Glyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * One glyph of the icon font. Icons here only decorate (the text or the button's own label says
 * what they mean), so the glyph is hidden from screen readers. A glyph is a picture drawn with a
 * font: it keeps its size whatever the system's font scale (the discs and buttons around glyphs
 * have fixed sizes), unless a caller asks otherwise.
 */
export function GlyphIcon({
  glyph,
  size = 20,
  color = AppPalette.ink,
  style,
  allowFontScaling = false,
  testID,
}: GlyphIconProps) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      selectable={false}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[
        styles.glyph,
        {
          fontFamily: glyphFontFamilies[glyph.set],
          fontSize: size,
          lineHeight: size,
          color,
        },
        style,
      ]}
    >
      {glyphText(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    // The font's own weight; a bold request on top would be synthesised.
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
    backgroundColor: 'transparent',
  },
});
