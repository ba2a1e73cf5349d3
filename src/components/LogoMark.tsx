/*
 * Draws the bundled logo image inside a square frame whose margin and corners scale with the
 * requested size.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppPalette } from '../theme';

const logo = require('../../assets/images/logo.jpg') as number;

export type LogoMarkProps = { size: number };

/** The brand logo, fitted into a white rounded square that clips it. */
export function _LogoMark({ size }: LogoMarkProps) {
  // Size 54 gives a margin of 6.48 on each side and leaves 41.04 for the image; the outer square
  // stays 54, since padding counts inside the width.
  const margin = 0.12 * size;
  return (
    <View
      style={[
        styles.square,
        { width: size, height: size, borderRadius: 0.28 * size, padding: margin },
      ]}
    >
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.image}
        accessible={false}
        aria-hidden
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    backgroundColor: AppPalette.white,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 14, color: AppPalette.logoShadow }],
  },
  image: { flex: 1, width: '100%', height: '100%' },
});
