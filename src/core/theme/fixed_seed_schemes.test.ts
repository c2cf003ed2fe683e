/*
 * Compares each stored scheme with one generated afresh from the same seed, so a table that drifts
 * from the generator fails. The built themes are then held against the generated schemes, and an
 * unknown seed must give a helpful error.
 */
import { kColorSchemeRoles } from '@/core/theme/color_scheme';
import { kFixedSeedSchemes, lightSchemeFromSeed } from '@/core/theme/fixed_seed_schemes';
import { generatedSchemeOf } from '@/core/theme/seed_color_scheme';
import { buildQuiloSunTheme, buildQuiloTheme } from '@/core/theme/theme';

describe('the stored seed schemes', () => {
  it.each([...kFixedSeedSchemes.keys()].map((seed) => [`0x${seed.toString(16)}`, seed]))(
    'hold what the colour library generates for %s',
    (_, seed) => {
      const stored = kFixedSeedSchemes.get(seed)!;
      // Checked apart from the values: a role absent from both the stored and the generated scheme
      // would pass the comparison below.
      expect(Object.keys(stored).sort()).toEqual([...kColorSchemeRoles].sort());
      expect(stored).toEqual(generatedSchemeOf(seed));
    },
  );

  it('cover the seed of both themes, with the roles each theme fixes on top', () => {
    const normal = buildQuiloTheme().colorScheme;
    const sun = buildQuiloSunTheme().colorScheme;
    // Primary doubles as the seed here. Primary and surface are copied from the theme itself,
    // which leaves the other roles to be compared.
    expect(normal).toEqual({
      ...generatedSchemeOf(normal.primary),
      primary: normal.primary,
      surface: normal.surface,
    });
    expect(sun.onSurface).toBe(0xff000000);
    expect(sun.secondary).toBe(generatedSchemeOf(sun.primary).secondary);
  });

  it('name the command that adds a seed they lack', () => {
    expect(() => lightSchemeFromSeed(0xff123456)).toThrow(/generate_seed_schemes\.ts 0xff123456/);
  });
});
