import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppPalette } from '../theme';

export type PremiumLoadingProps = { compact: boolean; testID?: string };

/**
 * The loading state of a page (normal: it fills the page and centres its indicator, whatever
 * screen it stands in) or of a section under its heading (compact).
 */
export function _PremiumLoading({ compact, testID }: PremiumLoadingProps) {
  return (
    <View style={compact ? styles.section : styles.page} testID={testID}>
      <ActivityIndicator animating color={AppPalette.brand} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 48,
    backgroundColor: AppPalette.pageBackground,
  },
  section: { alignItems: 'center', justifyContent: 'center', padding: 20 },
});
