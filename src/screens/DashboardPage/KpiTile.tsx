import { StyleSheet, Text, View } from 'react-native';

import { AppPalette, withOpacity } from '../../components/AppPalette';
import { GlyphIcon } from '../../components/GlyphIcon';
import { fontFamilies } from '../../components/fonts';
import type { Glyph } from '../../components/glyphs';

export type KpiTileProps = {
  icon: Glyph;
  label: string;
  value: string;
  /** The colour of the tile's series: the glyph in it, on a disc of it at 12 %. */
  color: string;
};

/**
 * One key figure of the dashboard's grid. It fills its column and is 1/1.22 of its width high;
 * it is read out as one element, its label then its value.
 */
export function KpiTile({ icon, label, value, color }: KpiTileProps) {
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
    >
      <View style={[styles.disc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <GlyphIcon glyph={icon} size={18} color={color} />
      </View>
      <View style={styles.space} />
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1.22,
    alignItems: 'flex-start',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppPalette.hairline,
    backgroundColor: AppPalette.white,
    padding: 14,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { flex: 1 },
  value: { fontFamily: fontFamilies.heavy, fontSize: 26, color: AppPalette.ink },
  label: { fontFamily: fontFamilies.regular, fontSize: 13, color: AppPalette.muted },
});
