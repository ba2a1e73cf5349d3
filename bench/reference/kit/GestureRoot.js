/**
 * Hands its children back as they are, adding no element of its own.
 */
export function GestureRoot({ children }) {
  return children;
}
