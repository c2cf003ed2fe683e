/**
 * The shell's glyphs (bottom bar, field actions, track dock) from the Material Community
 * font. Only the names the shell draws are mapped: the font's full name map is 200 KiB of
 * text the browser would otherwise load before the first screen, for fifteen glyphs.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

// Code points as the font's own glyph map gives them (shell_icons.test.ts checks them).
export const kShellGlyphs = {
  account: 983044,
  'account-group': 985161,
  'account-group-outline': 985944,
  'account-outline': 983059,
  'arrow-expand': 984598,
  'chevron-right': 983362,
  compass: 983435,
  'compass-outline': 983436,
  flag: 983611,
  'flag-outline': 983613,
  garage: 984793,
  'map-marker-path': 986400,
  'map-marker-plus': 984657,
  'map-marker-radius': 983890,
  plus: 984085,
} as const;

export type ShellIconName = keyof typeof kShellGlyphs;

export const ShellIcon = createIconSet(
  kShellGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);
