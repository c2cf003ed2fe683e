/**
 * The current theme and its palette, for views. `QuiloThemeProvider` puts the theme here;
 * outside one (a test, a view rendered on its own) the normal theme is used.
 */
import { createContext, useContext } from 'react';

import { kQuiloPalette, type QuiloPalette } from '@/core/theme/quilo_palette';
import { buildQuiloTheme, type QuiloTheme } from '@/core/theme/theme';

const kDefaultTheme = buildQuiloTheme();

export const QuiloThemeContext = createContext<QuiloTheme | null>(null);

/** The theme in effect (mid-change while a theme change animates). */
export function useQuiloTheme(): QuiloTheme {
  return useContext(QuiloThemeContext) ?? kDefaultTheme;
}

/** The palette of the current theme, or the normal palette when the theme carries none. */
export function paletteOf(theme: QuiloTheme | null | undefined): QuiloPalette {
  return theme?.extensions.quiloPalette ?? kQuiloPalette;
}

/** The app's extra colours, following sun mode. */
export function useQl(): QuiloPalette {
  return paletteOf(useContext(QuiloThemeContext));
}
