import { useSyncExternalStore, type ReactNode } from 'react';
import {
  KeyboardController,
  KeyboardEvents,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/**
 * The root that hears the soft keyboard. The app is drawn edge to edge, where Android no longer
 * resizes the window for the keyboard: the provider reports its height instead, and keeps the
 * window edge to edge (it finds the edge-to-edge build by itself).
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

// The library notes each keyboard event before it hands it to anyone else, so its state is
// already the new one when a listener here asks for it.
function subscribe(onChange: () => void): () => void {
  const subscriptions = [
    KeyboardEvents.addListener('keyboardWillShow', onChange),
    KeyboardEvents.addListener('keyboardDidHide', onChange),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

const openHeight = () => (KeyboardController.isVisible() ? KeyboardController.state().height : 0);

/**
 * How far the soft keyboard reaches up from the bottom of the screen, navigation bar included, in
 * points; 0 when it is closed. It takes its new height as the keyboard starts to open (or changes
 * size), and gives it up once the keyboard has closed, so that nothing is ever drawn under it.
 */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, openHeight);
}
