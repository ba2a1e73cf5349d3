import { createContext, useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * True for a page drawn above a bottom navigation bar: the bar keeps the system's navigation bar
 * clear by itself, so the page ends above both. A screen pushed on the stack reaches the foot of
 * the window, where (edge to edge) the system's navigation bar lies over it.
 */
export const BottomBarBelow = createContext(false);

/** How much of the page's foot the system's navigation bar covers. */
export function usePageBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  return useContext(BottomBarBelow) ? 0 : bottom;
}
