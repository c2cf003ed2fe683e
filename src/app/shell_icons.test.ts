/*
 * Looks up each name of `kShellGlyphs` in the icon package's own glyph map, so a wrong code point
 * or an unknown name fails.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { kShellGlyphs } from '@/app/shell_icons';

describe('the shell glyphs', () => {
  it('are the code points of the Material Community font', () => {
    const fromFont = Object.fromEntries(
      Object.keys(kShellGlyphs).map((name) => [name, (glyphMap as Record<string, number>)[name]]),
    );
    expect(kShellGlyphs).toEqual(fromFont);
  });
});
