import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The root under which gestures (the drawer's pan) are recognised natively, on the UI thread.
 * When one of them takes a touch, it cancels the press that React Native's own responders had
 * begun with that touch, so a drag never presses a row.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
