import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppPalette } from './AppPalette';

export type GlassCardProps = {
  compact: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The common frame: translucent white, hairline border, soft brand shadow, space below only. */
export function GlassCard({ compact, children, style }: GlassCardProps) {
  return (
    <View style={[styles.card, compact ? styles.compact : styles.normal, style]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppPalette.glassFill,
    borderWidth: 1,
    borderColor: AppPalette.hairline,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 24, color: AppPalette.glassShadow }],
  },
  normal: { padding: 18, marginBottom: 14, borderRadius: 28 },
  compact: { padding: 14, marginBottom: 10, borderRadius: 22 },
});
