/*
 * Checks the finished toolkit and navigation themes against the palette, seed scheme and font
 * families they are built from; both are computed on import and only read here.
 */
import { AppPalette } from './palette';
import { navigationTheme, paperTheme } from './paperTheme';
import { seedScheme } from './seedScheme';
import { fontFamilies } from './type';

const roboto = new Set<string>(Object.values(fontFamilies));

describe('the theme', () => {
  it('keeps the brand primary, secondary, white surface and pale page over the derived scheme', () => {
    // The derived scheme has these roles too, so this holds only while the overrides are spread
    // after it.
    expect(paperTheme.colors).toMatchObject({
      primary: AppPalette.brand,
      secondary: AppPalette.accent,
      surface: AppPalette.white,
      background: AppPalette.pageBackground,
    });
    // The other roles come from the seed's scheme: a teal family, not the toolkit's default purple.
    expect(paperTheme.colors.primaryContainer).toBe(seedScheme.primaryContainer);
    expect(paperTheme.colors.primaryContainer).not.toBe('rgba(234, 221, 255, 1)');
  });

  it('sets every text style of the toolkit and the navigation in Roboto', () => {
    const families = [
      ...Object.values(paperTheme.fonts).map((f) => f.fontFamily),
      ...Object.values(navigationTheme.fonts).map((f) => f.fontFamily),
    ];
    // Filtering rather than counting makes a failure list the stray families; a style with no
    // family counts as one.
    expect(families.filter((f) => !roboto.has(f))).toEqual([]);
  });

  it('gives the navigation container the same colours as the toolkit', () => {
    // These values reach the navigation theme through `adaptNavigationTheme`, not by direct
    // assignment.
    expect(navigationTheme.colors.primary).toBe(paperTheme.colors.primary);
    expect(navigationTheme.colors.background).toBe(paperTheme.colors.background);
  });
});
