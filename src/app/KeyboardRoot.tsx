import type { ReactNode } from 'react';

/**
 * In a browser the page is the window: there is no soft keyboard of the app's to make room for,
 * so neither the keyboard library nor the animation library it needs enter the web bundle.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** How far the soft keyboard reaches up from the bottom of the screen: never, in a browser. */
export function useKeyboardHeight(): number {
  return 0;
}
