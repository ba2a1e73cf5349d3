import { StyleSheet, View } from 'react-native';

import { AppPalette, spacing } from '../theme';
import { AppText } from './AppText';
import { GlassCard } from './GlassCard';
import { GlyphIcon } from './GlyphIcon';
import { Glyphs } from './glyphs';

/** The three lines of a record, as its reader gives them. */
export type GenericResultItem = {
  readonly heading: string;
  readonly status: string;
  readonly description: string;
};

export type GenericResultCardProps = { item: GenericResultItem };

/**
 * One record of any server list that has no screen of its own. The status and description lines
 * are left out when their text is empty; the heading always shows, even when empty.
 */
export function GenericResultCard({ item }: GenericResultCardProps) {
  const { heading, status, description } = item;
  return (
    <GlassCard compact>
      <View style={styles.row}>
        <View style={styles.disc}>
          <GlyphIcon glyph={Glyphs.circleInfo} size={20} color={AppPalette.brand} />
        </View>
        <View style={styles.column}>
          <AppText variant="itemTitle" style={styles.heading}>
            {heading}
          </AppText>
          {status !== '' ? (
            <AppText variant="captionStrong" style={styles.status}>
              {status}
            </AppText>
          ) : null}
          {description !== '' ? (
            <AppText
              variant="caption"
              style={styles.description}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {description}
            </AppText>
          ) : null}
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * The disc's side; half of it, 21, as corner radius makes the square a circle, so changing this
 * one number keeps it round.
 */
const DISC = 42;

/**
 * The column's `flex: 1` gives the texts the width left by the disc, so that long ones wrap or are
 * cut inside the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGapCompact },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: AppPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: spacing.underTitle },
  heading: { lineHeight: 21, color: AppPalette.ink },
  status: { lineHeight: 18, color: AppPalette.brand },
  description: {
    lineHeight: 18,
    color: AppPalette.muted,
  },
});
