import type { ComponentProps, ReactElement } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { GlyphIcon } from './GlyphIcon';
import { Glyphs, type Glyph } from './glyphs';

// The toolkit names its built-in icons after the Material Community Icons set, which the app does
// not ship. Every name it draws is mapped here to a glyph of the app's own icon font.
export const paperIconGlyphs: Readonly<Record<string, Glyph>> = Object.freeze({
  menu: Glyphs.bars,
  'arrow-left': Glyphs.arrowLeft,
  'arrow-up': Glyphs.arrowUp,
  'arrow-down': Glyphs.arrowDown,
  check: Glyphs.check,
  close: Glyphs.xmark,
  'close-circle': Glyphs.circleXmark,
  'close-circle-outline': Glyphs.circleXmark,
  'chevron-left': Glyphs.chevronLeft,
  'chevron-right': Glyphs.chevronRight,
  'chevron-up': Glyphs.chevronUp,
  'chevron-down': Glyphs.chevronDown,
  'menu-down': Glyphs.caretDown,
  'page-first': Glyphs.anglesLeft,
  'page-last': Glyphs.anglesRight,
  magnify: Glyphs.magnifyingGlass,
  'dots-vertical': Glyphs.ellipsisVertical,
  'dots-horizontal': Glyphs.ellipsis,
  minus: Glyphs.minus,
  plus: Glyphs.plus,
  'checkbox-marked': Glyphs.squareCheck,
  'checkbox-blank-outline': Glyphs.square,
  'minus-box': Glyphs.squareMinus,
});

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Draws one of the toolkit's named icons from the app's font. A name without a glyph leaves an
 * empty square of the same size rather than the toolkit's box character.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
  style,
}: PaperIconProps) {
  const glyph = paperIconGlyphs[name];
  if (!glyph) return <View style={{ width: size, height: size }} testID={testID} />;
  return (
    <GlyphIcon
      glyph={glyph}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[style, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}

/** The toolkit's settings: its built-in icons come from the app's icon font. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: PaperIcon,
};

/** A glyph as the `icon` of a toolkit component (IconButton, FAB, Chip, BottomNavigation...). */
type GlyphSourceComponent = (props: { size: number; color?: string }) => ReactElement;

// One component per glyph: the toolkit cross-fades (and turns) an icon whenever its source changes,
// so a source made anew at every render would animate at every redraw.
const glyphSources = new Map<string, GlyphSourceComponent>();

export function glyphSource(glyph: Glyph): GlyphSourceComponent {
  const key = `${glyph.set}:${glyph.code}`;
  let source = glyphSources.get(key);
  if (!source) {
    source = function GlyphSource({ size, color }) {
      return <GlyphIcon glyph={glyph} size={size} color={color} />;
    };
    glyphSources.set(key, source);
  }
  return source;
}

// Some toolkit parts (the back arrow of Appbar.BackAction, Snackbar's close button, Chip's check)
// load the Material Community Icons component directly instead of reading the settings. Resolving
// that module to this file makes them draw from the app's font too.
export default PaperIcon;
