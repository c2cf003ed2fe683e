/**
 * The normal theme's colours as CSS text: the shared views draw with these constants and
 * look the same in sun mode (views that must follow sun mode use `useQl()` instead).
 */
import { withAlpha } from '@/core/theme/color';
import {
  kPaletteColorNames,
  kQuiloPalette,
  type PaletteColorName,
} from '@/core/theme/quilo_palette';
import { argbToCss } from '@/core/util/geojson';

export const kc = Object.fromEntries(
  kPaletteColorNames.map((name) => [name, argbToCss(kQuiloPalette[name])]),
) as { readonly [K in PaletteColorName]: string };

/** An ARGB colour at `opacity` (a fraction of full opacity), as CSS text. */
export function cssAlpha(argb: number, opacity: number): string {
  return argbToCss(withAlpha(argb, opacity));
}

export const kWhite = '#FFFFFF';

/**
 * The dark bands and panels of the pages (hero bands, score plates, photo wells): they keep
 * the normal theme's dark colours in sun mode too, with the light text drawn on them.
 */
export const kDark = {
  night: kc.night,
  nightRaised: kc.nightRaised,
  nightInk: kc.nightInk,
  nightMuted: kc.nightMuted,
  tealBright: kc.tealBright,
  /** The brand teal of small icons on those panels (a sun-mode teal would vanish there). */
  teal: kc.teal,
} as const;
