import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
// Paper's `DefaultTheme` is its Material 3 light theme. Imported under that name, it comes from the
// toolkit's theming module alone, where the light theme's own name would load its whole index.
import {
  DefaultTheme as MD3LightTheme,
  adaptNavigationTheme,
  configureFonts,
  type MD3Theme,
} from 'react-native-paper';

import { AppPalette, withOpacity } from './palette';
import { seedScheme } from './seedScheme';
import { fontFamilies } from './type';

function rgb(css: string): [number, number, number] {
  const n = parseInt(css.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `over` laid on `base` at `amount`, as an opaque colour (the toolkit needs solid surfaces). */
function mix(base: string, over: string, amount: number): string {
  const a = rgb(base);
  const b = rgb(over);
  const c = a.map((v, i) => Math.round(v + ((b[i] ?? v) - v) * amount));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

// The scheme derived from the brand seed, with the brand's primary, secondary and a white surface
// on top.
const derived = seedScheme;
const { surfaceTint, ...derivedRoles } = derived;

const primary = AppPalette.brand;
const surface = AppPalette.white;

// Material 3 tints raised surfaces with the scheme's surface tint; these are the toolkit's opacities.
const elevation = {
  level0: 'transparent',
  level1: mix(surface, surfaceTint, 0.05),
  level2: mix(surface, surfaceTint, 0.08),
  level3: mix(surface, surfaceTint, 0.11),
  level4: mix(surface, surfaceTint, 0.12),
  level5: mix(surface, surfaceTint, 0.14),
};

// Roboto for every style of the toolkit's own MD3 type scale (its buttons, inputs, bars). The
// medium (500) styles use the regular face too: the app ships 400, 700 and 900 only, and 400 is
// the face a 500 request falls back to.
const toolkitFonts = configureFonts({
  config: { fontFamily: fontFamilies.regular, fontWeight: '400' },
});

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...derivedRoles,
    primary,
    secondary: AppPalette.accent,
    surface,
    background: AppPalette.pageBackground,
    surfaceDisabled: withOpacity(derived.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(derived.onSurface, 0.38),
    backdrop: withOpacity(derived.scrim, 0.4),
    elevation,
  },
  fonts: toolkitFonts,
  animation: {
    ...MD3LightTheme.animation,
    // The toolkit does not animate a change of theme, and this theme never changes; the duration
    // is recorded for the parts that read it.
    defaultAnimationDuration: 200,
  },
};

/** The navigation theme, adapted from the same scheme (cards white, page background, Roboto). */
export const navigationTheme: ReactNavigation.Theme = (() => {
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: paperTheme,
  });
  return {
    ...LightTheme,
    colors: { ...LightTheme.colors, card: surface },
    fonts: {
      regular: { fontFamily: fontFamilies.regular, fontWeight: '400' },
      medium: { fontFamily: fontFamilies.regular, fontWeight: '400' },
      bold: { fontFamily: fontFamilies.bold, fontWeight: '400' },
      heavy: { fontFamily: fontFamilies.heavy, fontWeight: '400' },
    },
  };
})();
