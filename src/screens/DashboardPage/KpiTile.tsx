import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { GlyphIcon } from '../../components/GlyphIcon';
import { useLargeText } from '../../components/fontScale';
import type { Glyph } from '../../components/glyphs';
import { AppPalette, spacing, withOpacity } from '../../theme';

export type KpiTileProps = {
  icon: Glyph;
  label: string;
  value: string;
  /** The colour of the tile's series: the glyph in it, on a disc of it at 12 %. */
  color: string;
  /** The tile's least height (the grid makes it 1/1.22 of a column's width). */
  minHeight: number;
  /** How many tiles stand in a row of the grid. */
  columns: 2 | 3;
};

/**
 * One key figure of the dashboard's grid: at least `minHeight` high, and taller, or wider than its
 * column, when its texts need it (large text). It is read out as one element, its label then its
 * value.
 */
export function KpiTile({ icon, label, value, color, minHeight, columns }: KpiTileProps) {
  const byContent = useLargeText();
  return (
    <View
      style={[styles.tile, (byContent ? tileByContent : tileShare)[columns], { minHeight }]}
      accessible
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
    >
      <View style={[styles.disc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <GlyphIcon glyph={icon} size={18} color={color} />
      </View>
      <View style={styles.space} />
      <AppText variant="figure" style={styles.value}>
        {value}
      </AppText>
      <AppText variant="caption" style={styles.label}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Equal tiles, two or three per row: each starts from 40 % (or 30 %) of the row, and the row's
  // tiles with their gaps fill it. With large text a tile whose texts are wider than a column
  // takes the width it needs, wrapping onto a row of its own when it must.
  tileHalf: { flexGrow: 1, flexBasis: '40%' },
  tileThird: { flexGrow: 1, flexBasis: '30%' },
  tileByContentHalf: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%' },
  tileByContentThird: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%' },
  tile: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppPalette.hairline,
    backgroundColor: AppPalette.white,
    padding: spacing.cardPaddingCompact,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { flex: 1 },
  value: { color: AppPalette.ink },
  label: { color: AppPalette.muted },
});

const tileShare = { 2: styles.tileHalf, 3: styles.tileThird } as const;
const tileByContent = { 2: styles.tileByContentHalf, 3: styles.tileByContentThird } as const;
