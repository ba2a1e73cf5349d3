import type { ReactNode } from 'react';

/**
 * In a browser the drawer slides by a CSS transition and no gesture is recognised, so the gesture
 * library, and the animation library it loads, stay out of the web bundle (about 1 MB).
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
