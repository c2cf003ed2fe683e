/**
 * The current theme and its palette, for views. `QuiloThemeProvider` puts the theme here;
 * outside one (a test, a view rendered on its own) the normal theme is used.
 */
import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import {
  kPaletteColorNames,
  kQuiloPalette,
  type PaletteColorName,
  type QuiloPalette,
} from '@/core/theme/quilo_palette';
import { buildQuiloTheme, type QuiloTheme } from '@/core/theme/theme';
import { argbToCss } from '@/core/util/geojson';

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

/** A palette's colours as CSS text, for style objects. */
export type CssPalette = { readonly sun: boolean } & { readonly [K in PaletteColorName]: string };

const cssCache = new WeakMap<QuiloPalette, CssPalette>();

export function cssPaletteOf(palette: QuiloPalette): CssPalette {
  let css = cssCache.get(palette);
  if (!css) {
    const values: Record<string, string | boolean> = { sun: palette.sun };
    for (const name of kPaletteColorNames) values[name] = argbToCss(palette[name]);
    css = values as unknown as CssPalette;
    cssCache.set(palette, css);
  }
  return css;
}

/** The current palette as CSS text: what a view's inline colours read. */
export function useColors(): CssPalette {
  return cssPaletteOf(useQl());
}

/**
 * A style sheet built from the current theme: `build` runs once per theme (and once per
 * frame while a theme change fades), and the hook hands back that theme's sheet.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  build: (
    colors: CssPalette,
    theme: QuiloTheme,
    palette: QuiloPalette,
  ) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const sheets = new WeakMap<QuiloTheme, T>();
  return function useThemedStyles(): T {
    const theme = useQuiloTheme();
    let sheet = sheets.get(theme);
    if (!sheet) {
      const palette = paletteOf(theme);
      sheet = StyleSheet.create(build(cssPaletteOf(palette), theme, palette));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}
