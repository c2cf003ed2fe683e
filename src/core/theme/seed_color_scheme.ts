/**
 * The Material 3 light colour scheme generated from a seed colour, by Material's own colour
 * library (the tonal-spot scheme: tonal palettes in the HCT colour space, read at each role's
 * tone). The app itself reads the schemes it needs from fixed_seed_schemes.ts, generated
 * from this by scripts/generate_seed_schemes.ts; tests and that script use the library.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { kColorSchemeRoles, type QuiloColorScheme } from '@/core/theme/color_scheme';

/** The scheme Material's library generates for `seed`, every role read at its tone. */
export function generatedSchemeOf(seed: number): QuiloColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(
    kColorSchemeRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as unknown as QuiloColorScheme;
}

/** The tone (0 black to 100 white) of a colour in Material's HCT space. */
export function toneOfArgb(argb: number): number {
  return Hct.fromInt(argb).tone;
}

/** The hue (degrees) of a colour in Material's HCT space. */
export function hueOfArgb(argb: number): number {
  return Hct.fromInt(argb).hue;
}
