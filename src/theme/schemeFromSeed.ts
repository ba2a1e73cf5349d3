// The Material 3 light scheme of a seed colour (tonal spot, standard contrast), with the colour
// library. The app never imports this file, so the library stays out of its bundle: the scheme is
// written into seedScheme.ts by `npm run theme`, and seedScheme.test.ts derives it again here.

import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The roles the app takes from the derived scheme, in the order they are written. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

function css(argb: number): string {
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${hex}` : `#${hex}${alpha.toString(16).padStart(2, '0')}`;
}

/** `seed` (#RRGGBB) as an opaque ARGB number. */
export function seedArgb(seed: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(seed)) throw new Error(`Not a #RRGGBB colour: ${seed}`);
  return (0xff000000 | parseInt(seed.slice(1), 16)) >>> 0;
}

export function schemeFromSeed(seed: string): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb(seed)), false, 0.0);
  const colors = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
  return Object.fromEntries(
    schemeRoles.map((role) => [role, css(colors[role].getArgb(scheme))]),
  ) as Record<SchemeRole, string>;
}
