import { appFonts, glyphFontFamilies, textVariants } from '.';

const iconFamilies = new Set<string>(Object.values(glyphFontFamilies));
const variants = Object.entries(textVariants).map(([name, variant]) => ({ name, variant }));

describe('the type scale', () => {
  // A family the app does not load falls back, without a word, to the platform's own font.
  it.each(variants)('$name is in a text face the app loads', ({ variant }) => {
    expect(Object.keys(appFonts)).toContain(variant.fontFamily);
    expect(iconFamilies.has(variant.fontFamily)).toBe(false);
  });

  it.each(variants)('$name has a size in logical pixels', ({ variant }) => {
    expect(Number.isFinite(variant.fontSize)).toBe(true);
    expect(variant.fontSize).toBeGreaterThan(0);
  });
});
