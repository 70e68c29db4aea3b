/**
 * Schemes generated from a seed colour. The colour library is large for what the app needs of
 * it at start-up (the default schemes are written out in `default_schemes.ts`), so this module is
 * loaded only when a platform hands over an accent colour.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { buildScheme, type ColorScheme } from './color_scheme.ts';

/** The tonal-spot scheme of `seed` (ARGB) with standard contrast. */
export function schemeFromSeed(seed: number, isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  return buildScheme((role) => hexFromArgb(scheme[role]));
}
