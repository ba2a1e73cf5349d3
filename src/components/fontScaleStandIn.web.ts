declare global {
  interface Window {
    /** Set by the browser journeys that stand in for a phone's large text; absent otherwise. */
    __corvanelFontScale?: unknown;
  }
}

/**
 * A browser has no font scale (react-native-web reports 1 and draws texts at their CSS size). The
 * browser journeys that draw the page's texts larger, as a phone's font scale does, tell the app
 * the scale they stand in for, so that its layouts follow as they do on the phone.
 */
export function standInFontScale(): number | undefined {
  const scale = typeof window === 'undefined' ? undefined : window.__corvanelFontScale;
  return typeof scale === 'number' && scale > 0 ? scale : undefined;
}
