import { withAlpha } from '@/core/theme/color';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { argbToCss } from '@/core/util/geojson';

/** Ink from 0xD9 at the top, clear at the middle, nearly solid at the bottom. */
const kStops: readonly (readonly [alpha: number, at: number])[] = [
  [0xd9, 0],
  [0x66, 0.22],
  [0x00, 0.48],
  [0xa8, 0.74],
  [0xf2, 1],
];

export const kLandingShadeGradient = `linear-gradient(to bottom, ${kStops
  .map(([alpha, at]) => `${argbToCss(withAlpha(P.ink, alpha / 255))} ${Math.round(at * 100)}%`)
  .join(', ')})`;
