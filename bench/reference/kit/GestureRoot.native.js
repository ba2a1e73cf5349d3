/*
 * Puts the children inside the gesture library's root view, stretched to fill its parent.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
