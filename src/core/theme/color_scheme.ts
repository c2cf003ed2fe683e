/**
 * The roles of the app's Material 3 light colour scheme, as ARGB numbers. The schemes
 * themselves come from a seed colour (fixed_seed_schemes.ts).
 */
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

/**
 * The role names as values, since an interface leaves nothing to loop over at run time.
 * `satisfies` rejects a name that is not a role, but a role missing from the list still compiles,
 * so a new role has to be added in both places.
 */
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

/**
 * Every key is optional, so an override can name a single role. If such an object is spread over a
 * full scheme, a key left out keeps the scheme's colour, while a key present as `undefined`
 * replaces it.
 */
export interface SchemeOverrides {
  readonly primary?: number;
  readonly surface?: number;
  readonly onSurface?: number;
}
