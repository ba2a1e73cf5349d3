/*
 * Lays out a page's icon, title and subtitle in a normal-size card, the icon in a tinted disc at
 * the left and the two texts stacked beside it. The title has the heading role, so screen readers
 * can announce it as such.
 */
import { StyleSheet, View } from 'react-native';

import { AppPalette, spacing } from '../theme';
import { AppText } from './AppText';
import { GlassCard } from './GlassCard';
import { GlyphIcon } from './GlyphIcon';
import type { Glyph } from './glyphs';

/**
 * The icon is hidden from screen readers by `GlyphIcon`, so the title and subtitle must carry the
 * whole meaning.
 */
export type PageIntroProps = {
  icon: Glyph;
  title: string;
  subtitle: string;
};

/** The heading card at the top of a page. */
export function PageIntro({ icon, title, subtitle }: PageIntroProps) {
  return (
    <GlassCard compact={false}>
      <View style={styles.row}>
        <View style={styles.disc}>
          <GlyphIcon glyph={icon} size={22} color={AppPalette.brand} />
        </View>
        <View style={styles.column}>
          <AppText variant="headline" style={styles.title} role="heading">
            {title}
          </AppText>
          <AppText variant="caption" style={styles.subtitle}>
            {subtitle}
          </AppText>
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * The disc is twice this, 52, on each side, which leaves 15 around the 22-point glyph centred in
 * it.
 */
const DISC_RADIUS = 26;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGap },
  disc: {
    width: 2 * DISC_RADIUS,
    height: 2 * DISC_RADIUS,
    borderRadius: DISC_RADIUS,
    backgroundColor: AppPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1 },
  title: { lineHeight: 28, color: AppPalette.ink },
  subtitle: {
    lineHeight: 18,
    color: AppPalette.muted,
    marginTop: spacing.underTitle,
  },
});
