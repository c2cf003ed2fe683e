/**
 * The Material 3 light colour scheme generated from a seed colour, by Material's own colour
 * library (the tonal-spot scheme: tonal palettes in the HCT colour space, read at each role's
 * tone). Roles the caller names (primary, surface, on-surface) replace the generated ones.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export interface QuiloColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly shadow: number;
  readonly scrim: number;
}

export const kColorSchemeRoles = [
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
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof QuiloColorScheme)[];

export interface SchemeOverrides {
  readonly primary?: number;
  readonly surface?: number;
  readonly onSurface?: number;
}

/** The light scheme of `seed`, with `overrides` in place of the generated roles. */
export function lightSchemeFromSeed(
  seed: number,
  overrides: SchemeOverrides = {},
): QuiloColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const generated = Object.fromEntries(
    kColorSchemeRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as unknown as QuiloColorScheme;
  return { ...generated, ...overrides };
}

/** The tone (0 black to 100 white) of a colour in Material's HCT space. */
export function toneOfArgb(argb: number): number {
  return Hct.fromInt(argb).tone;
}

/** The hue (degrees) of a colour in Material's HCT space. */
export function hueOfArgb(argb: number): number {
  return Hct.fromInt(argb).hue;
}
