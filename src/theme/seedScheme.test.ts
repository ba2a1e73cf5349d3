/*
 * Recomputes the seed and scheme from the palette and compares them, then app.json's colours, with
 * the stored copies.
 */
import appJson from '../../app.json';
import { AppPalette } from './palette';
import { schemeFromSeed, seedArgb } from './schemeFromSeed';
import { SEED, seedScheme } from './seedScheme';

// seedScheme.ts and app.json are written from the palette by npm run theme; a brand colour
// changed without running it fails here.

test('the stored scheme is the one Material 3 derives from the brand colour (tonal spot, standard contrast)', () => {
  // Both sides are plain numbers with alpha in the top byte: #0E5A62 is 0xff0e5a62, unsigned.
  expect(SEED).toBe(seedArgb(AppPalette.brand));
  expect(seedScheme).toEqual(schemeFromSeed(AppPalette.brand));
});

test("app.json's colours are the palette's", () => {
  const { expo } = appJson;
  // A plugin entry can be a bare name or a [name, options] pair; only a pair can carry the colour.
  const splashPlugin: unknown = expo.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  // Without such a pair this is undefined, so the comparison below fails on `splash` instead of
  // throwing.
  const splash = splashPlugin as [string, { backgroundColor?: string }] | undefined;
  expect({
    primary: expo.primaryColor,
    theme: expo.web.themeColor,
    background: expo.backgroundColor,
    webBackground: expo.web.backgroundColor,
    splash: splash?.[1].backgroundColor,
    iconBackground: expo.android.adaptiveIcon.backgroundColor,
  }).toEqual({
    primary: AppPalette.brand,
    theme: AppPalette.brand,
    background: AppPalette.pageBackground,
    webBackground: AppPalette.pageBackground,
    splash: AppPalette.pageBackground,
    iconBackground: AppPalette.white,
  });
});
