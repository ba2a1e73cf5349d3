// Written by npm run theme from the brand colour of palette.ts: do not edit.
//
// The light scheme that Material 3 dynamic colour derives from the brand seed #0E5A62 (tonal
// spot, standard contrast), before the brand's own replacements. It is a constant so that the
// colour library stays out of the app bundle; seedScheme.test.ts derives it again with the
// library and fails if the two ever differ.

export const SEED = 0xff0e5a62;

export const seedScheme = Object.freeze({
  primary: '#006972',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9DF0FB',
  onPrimaryContainer: '#004F56',
  secondary: '#4A6366',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CDE7EB',
  onSecondaryContainer: '#324B4E',
  tertiary: '#515E7D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#D9E2FF',
  onTertiaryContainer: '#394664',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F5FAFB',
  onBackground: '#171D1E',
  surface: '#F5FAFB',
  onSurface: '#171D1E',
  surfaceVariant: '#DBE4E6',
  onSurfaceVariant: '#3F484A',
  outline: '#6F797A',
  outlineVariant: '#BEC8CA',
  inverseSurface: '#2B3132',
  inverseOnSurface: '#ECF2F3',
  inversePrimary: '#81D3DE',
  shadow: '#000000',
  scrim: '#000000',
  surfaceTint: '#006972',
});

export type SchemeRole = keyof typeof seedScheme;
