import { StyleSheet, Text, type TextProps } from 'react-native';

import { textVariants, type TextVariant } from '../theme';

export type AppTextProps = TextProps & {
  /** The text's role in the type scale: its face and size. */
  variant: TextVariant;
};

const variantStyles = StyleSheet.create(textVariants);

/**
 * The app's text: a platform text in one variant of the type scale. The caller's `style` comes
 * on top, for the colour, the line height and the place; the system's font scale applies as to
 * any text.
 */
export function AppText({ variant, style, ...props }: AppTextProps) {
  return <Text {...props} style={[variantStyles[variant], style]} />;
}
