import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../api/json';
import { countText } from '../../api/mobileApi';
import { AppPalette, heroGradient } from '../../components/AppPalette';
import { GlyphIcon } from '../../components/GlyphIcon';
import { fontFamilies } from '../../components/fonts';
import { Glyphs, type Glyph } from '../../components/glyphs';

const heroMetrics: readonly { key: string; label: string; icon: Glyph }[] = [
  // "Dossiers" is the car line's figure, the same as the "Auto" tile, not a total of the lines.
  { key: 'auto', label: 'Dossiers', icon: Glyphs.folderOpen },
  { key: 'emails_unread', label: 'Mails', icon: Glyphs.envelope },
  { key: 'calls_missed', label: 'Appels', icon: Glyphs.phoneHandset },
];

/** The banner at the top of the dashboard with the three headline figures. */
export function ExecutiveHero({ counts }: { counts: JsonObject }) {
  return (
    <LinearGradient
      colors={heroGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <View style={styles.top}>
        <_GlassIcon icon={Glyphs.barChart} />
        <View style={styles.texts}>
          <Text style={styles.title}>Pilotage commercial</Text>
          <Text style={styles.subtitle}>Vue temps reel des dossiers et relances.</Text>
        </View>
      </View>
      <View style={styles.metrics}>
        {heroMetrics.map((m) => (
          <HeroMetric
            key={m.label}
            label={m.label}
            value={countText(counts, m.key)}
            icon={m.icon}
          />
        ))}
      </View>
    </LinearGradient>
  );
}

/** One headline figure on the hero banner; read out as one element, its label then its value. */
export function HeroMetric({ label, value, icon }: { label: string; value: string; icon: Glyph }) {
  return (
    <View
      style={styles.metric}
      accessible
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
    >
      <GlyphIcon glyph={icon} size={16} color={AppPalette.white} />
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.metricLabel} numberOfLines={1}>
        {label}
      </Text>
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
  hero: { borderRadius: 30, padding: 20, marginBottom: 18 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.heavy, fontSize: 22, color: AppPalette.white },
  subtitle: {
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    color: AppPalette.onBrandMuted,
    marginTop: 4,
  },
  metrics: { flexDirection: 'row', gap: 10, marginTop: 18 },
  metric: {
    flex: 1,
    alignItems: 'flex-start',
    borderRadius: 18,
    padding: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  metricValue: {
    fontFamily: fontFamilies.heavy,
    fontSize: 20,
    color: AppPalette.white,
    marginTop: 8,
  },
  metricLabel: { fontFamily: fontFamilies.regular, fontSize: 12, color: AppPalette.onBrandMuted },
  glassIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
});
