import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppPalette, spacing } from '../theme';

export type GlassCardProps = {
  compact: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole card one button; the space below it stays outside, so a tap there is not its. */
  onPress?: () => void;
  /** The button's accessible name, when `onPress` is given. */
  accessibilityLabel?: string;
};

/** The common frame: translucent white, hairline border, soft brand shadow, space below only. */
export function GlassCard({
  compact,
  children,
  style,
  onPress,
  accessibilityLabel,
}: GlassCardProps) {
  const frame = [styles.card, compact ? styles.compact : styles.normal, style];
  if (!onPress) return <View style={frame}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [frame, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppPalette.glassFill,
    borderWidth: 1,
    borderColor: AppPalette.hairline,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 24, color: AppPalette.glassShadow }],
  },
  normal: { padding: spacing.cardPadding, marginBottom: spacing.cardGap, borderRadius: 28 },
  compact: {
    padding: spacing.cardPaddingCompact,
    marginBottom: spacing.cardGapCompact,
    borderRadius: 22,
  },
  pressed: { opacity: 0.7 },
});
