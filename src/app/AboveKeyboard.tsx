import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPalette } from '../theme';
import { useKeyboardHeight } from './KeyboardRoot';

/**
 * The app's frame, which ends at the top of the soft keyboard, as the window itself did before
 * Android drew apps edge to edge: every screen, dialog and message bar is laid out above the
 * keyboard, and a scrolling column that no longer fits keeps its focused input in view (Android's
 * scroll view does that when it is made shorter). The screens already keep clear of the bottom
 * inset, which the keyboard covers: only what the keyboard adds to it is taken here.
 */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.frame, { paddingBottom: Math.max(0, keyboard - bottom) }]}
      testID="above-keyboard"
    >
      {children}
    </View>
  );
}

// The keyboard slides over the page's own colour while the frame makes room for it.
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppPalette.pageBackground },
});
