import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppPalette } from './AppPalette';

export type PremiumLoadingProps = { compact: boolean };

/** The loading state of a page (normal) or of a section under its heading (compact). */
export function _PremiumLoading({ compact }: PremiumLoadingProps) {
  return (
    <View style={[styles.box, { padding: compact ? 20 : 48 }]}>
      <ActivityIndicator animating color={AppPalette.brand} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
