import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { CountKey, Counts } from '../../api/resources/dashboard';
import { AppText } from '../../components/AppText';
import { GlyphIcon } from '../../components/GlyphIcon';
import { useLargeText } from '../../components/fontScale';
import { Glyphs, type Glyph } from '../../components/glyphs';
import { AppPalette, heroGradient, spacing } from '../../theme';

const heroMetrics: readonly { key: CountKey; label: string; icon: Glyph }[] = [
  // "Dossiers" is the car line's figure, the same as the "Auto" tile, not a total of the lines.
  { key: 'auto', label: 'Dossiers', icon: Glyphs.folderOpen },
  { key: 'emails_unread', label: 'Mails', icon: Glyphs.envelope },
  { key: 'calls_missed', label: 'Appels', icon: Glyphs.phoneHandset },
];

/** The banner at the top of the dashboard with the three headline figures. */
export function ExecutiveHero({ counts }: { counts: Counts }) {
  // With large text the title gets the banner's whole width, under its glyph: beside it, a word
  // of the title would not fit on a line of a small phone.
  const stacked = useLargeText();
  return (
    <LinearGradient
      colors={heroGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <View style={stacked ? styles.topStacked : styles.top}>
        <_GlassIcon icon={Glyphs.barChart} />
        <View style={stacked ? styles.textsStacked : styles.texts}>
          <AppText variant="headline" style={styles.title}>
            Pilotage commercial
          </AppText>
          <AppText variant="caption" style={styles.subtitle}>
            Vue temps reel des dossiers et relances.
          </AppText>
        </View>
      </View>
      <View style={styles.metrics}>
        {heroMetrics.map((m) => (
          <HeroMetric key={m.label} label={m.label} value={counts[m.key]} icon={m.icon} />
        ))}
      </View>
    </LinearGradient>
  );
}

/** One headline figure on the hero banner; read out as one element, its label then its value. */
export function HeroMetric({ label, value, icon }: { label: string; value: string; icon: Glyph }) {
  const byContent = useLargeText();
  return (
    <View
      style={[styles.metric, byContent ? styles.metricByContent : styles.metricThird]}
      accessible
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
    >
      <GlyphIcon glyph={icon} size={16} color={AppPalette.white} />
      <AppText variant="title" style={styles.metricValue}>
        {value}
      </AppText>
      <AppText variant="small" style={styles.metricLabel}>
        {label}
      </AppText>
    </View>
  );
}

/** A glyph on a disc of translucent white, for the brand banners. */
export function _GlassIcon({ icon }: { icon: Glyph }) {
  return (
    <View style={styles.glassIcon}>
      <GlyphIcon glyph={icon} size={22} color={AppPalette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { borderRadius: 30, padding: 20, marginBottom: spacing.blockGap },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGap },
  topStacked: { alignItems: 'flex-start', gap: spacing.iconGap },
  texts: { flex: 1 },
  textsStacked: { alignSelf: 'stretch' },
  title: { color: AppPalette.white },
  subtitle: {
    color: AppPalette.onBrandMuted,
    marginTop: 4,
  },
  // Three equal boxes on one row. With large text a box whose texts are wider than a third takes
  // the room they need, and the boxes wrap onto a further row rather than cut their texts.
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 18 },
  metricThird: { flexGrow: 1, flexBasis: 0 },
  metricByContent: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%' },
  metric: {
    alignItems: 'flex-start',
    borderRadius: 18,
    padding: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  metricValue: {
    alignSelf: 'stretch',
    color: AppPalette.white,
    marginTop: 8,
  },
  metricLabel: {
    alignSelf: 'stretch',
    color: AppPalette.onBrandMuted,
  },
  glassIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
});
