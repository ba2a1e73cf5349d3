import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppPalette, brandGradient, spacing } from '../theme';
import { AppText } from './AppText';
import { useLargeText } from './fontScale';
import { _LogoMark } from './LogoMark';

export type BrandHeroProps = { compact: boolean };

/** The brand banner: the normal form on the login screen, the compact one in the drawer. */
export function _BrandHero({ compact }: BrandHeroProps) {
  return <BrandBanner compact={compact} />;
}

function BrandBanner({ compact }: BrandHeroProps) {
  // With large text the title gets the whole width, under the logo: beside it, "CORVANEL" would
  // not fit on a line of the drawer.
  const stacked = useLargeText();
  return (
    <LinearGradient
      colors={brandGradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[
        stacked ? styles.bannerStacked : styles.banner,
        compact ? styles.compact : styles.normal,
      ]}
    >
      <_LogoMark size={compact ? 38 : 54} />
      <View style={stacked ? null : styles.column}>
        <AppText variant="title" style={styles.title}>
          CORVANEL CRM
        </AppText>
        {compact ? null : (
          <AppText variant="caption" style={styles.tagline}>
            App native courtage assurance
          </AppText>
        )}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGap },
  bannerStacked: { alignItems: 'flex-start', gap: spacing.iconGap },
  normal: { padding: 22, borderRadius: 32 },
  compact: { padding: 16, borderRadius: 24 },
  column: { flex: 1 },
  title: { lineHeight: 26, color: AppPalette.white },
  tagline: {
    lineHeight: 18,
    color: AppPalette.onBrandMuted,
    marginTop: spacing.underTitle,
  },
});
