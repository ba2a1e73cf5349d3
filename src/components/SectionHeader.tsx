import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppPalette } from '../theme';
import { AppText } from './AppText';

export type SectionHeaderProps = {
  title: string;
  trailing?: ReactNode;
};

/** A heading above a group of cards, with an optional action at its right end. */
export function SectionHeader({ title, trailing }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <AppText variant="sectionTitle" style={styles.title} role="heading">
        {title}
      </AppText>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginTop: 4,
    marginBottom: 8,
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: AppPalette.ink },
});
