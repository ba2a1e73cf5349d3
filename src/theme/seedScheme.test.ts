/*
 * Derives the scheme from SEED again with the colour library and compares it with the stored
 * constant, role by role, so a change to either the seed or a stored colour fails.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { SEED, seedScheme, type SchemeRole } from './seedScheme';

/**
 * Alpha moves from the front to the end and is dropped when opaque: 0xFF006972 leaves "6972",
 * padded to "#006972".
 */
function css(argb: number): string {
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${hex}` : `#${hex}${alpha.toString(16).padStart(2, '0')}`;
}

test('the stored scheme is the one Material 3 derives from the seed (tonal spot, standard contrast)', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0.0);
  const colors = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
  const derived = Object.fromEntries(
    (Object.keys(seedScheme) as SchemeRole[]).map((role) => [
      role,
      css(colors[role].getArgb(scheme)),
    ]),
  );
  expect(seedScheme).toEqual(derived);
});
