/**
 * The Material 3 light colour scheme, generated from a seed colour: tonal palettes
 * (a hue and a chroma, read at a tone from 0 = black to 100 = white) assigned to the roles.
 *
 * Only the roles the app's views use are built. Tone is CIELAB lightness (L*), as in
 * Material's own palettes; hue and chroma are taken in CIELAB LCh instead of CAM16, which
 * lands within a few units of Material's tones and needs no colour library.
 */
import { argbOf, blueOf, greenOf, redOf } from '@/core/theme/color';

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

export interface SchemeOptions {
  readonly primary?: number;
  readonly surface?: number;
  readonly onSurface?: number;
}

// sRGB (D65) <-> CIELAB.
const WHITE = [95.047, 100.0, 108.883] as const;

const toLinear = (c8: number): number => {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
};
const fromLinear = (c: number): number =>
  255 * (c <= 0.0031308 ? c * 12.92 : 1.055 * Math.pow(c, 1 / 2.4) - 0.055);

const labF = (t: number): number =>
  t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
const labFInv = (ft: number): number => {
  const t3 = ft * ft * ft;
  return t3 > 216 / 24389 ? t3 : (116 * ft - 16) / (24389 / 27);
};

interface Lch {
  readonly l: number;
  readonly c: number;
  readonly h: number;
}

export function lchFromArgb(argb: number): Lch {
  const r = toLinear(redOf(argb));
  const g = toLinear(greenOf(argb));
  const b = toLinear(blueOf(argb));
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) * 100;
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) * 100;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) * 100;
  const fx = labF(x / WHITE[0]);
  const fy = labF(y / WHITE[1]);
  const fz = labF(z / WHITE[2]);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

/** The linear sRGB of an LCh colour, or null when it lies outside the sRGB gamut. */
function linearRgbOfLch({ l, c, h }: Lch): [number, number, number] | null {
  const rad = (h * Math.PI) / 180;
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(rad)) / 500;
  const fz = fy - (c * Math.sin(rad)) / 200;
  const x = (labFInv(fx) * WHITE[0]) / 100;
  const y = (labFInv(fy) * WHITE[1]) / 100;
  const z = (labFInv(fz) * WHITE[2]) / 100;
  const rgb: [number, number, number] = [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
  const eps = 1e-7;
  return rgb.every((v) => v >= -eps && v <= 1 + eps) ? rgb : null;
}

/**
 * The colour of hue `hue` at lightness `tone`, with as much of `chroma` as sRGB can show
 * there (chroma is given up before tone, as Material's palettes do).
 */
export function toneOf(hue: number, chroma: number, tone: number): number {
  if (tone <= 0) return 0xff000000;
  if (tone >= 100) return 0xffffffff;
  let rgb = linearRgbOfLch({ l: tone, c: chroma, h: hue });
  if (!rgb) {
    let lo = 0;
    let hi = chroma;
    rgb = linearRgbOfLch({ l: tone, c: 0, h: hue });
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      const found = linearRgbOfLch({ l: tone, c: mid, h: hue });
      if (found) {
        lo = mid;
        rgb = found;
      } else {
        hi = mid;
      }
    }
  }
  const [r, g, b] = rgb ?? [0, 0, 0];
  return argbOf(255, fromLinear(r), fromLinear(g), fromLinear(b));
}

interface TonalPalette {
  (tone: number): number;
}

const tonal =
  (hue: number, chroma: number): TonalPalette =>
  (tone) =>
    toneOf(hue, chroma, tone);

/** The light scheme of a seed, with the given roles fixed (Material's "from seed" recipe). */
export function lightSchemeFromSeed(seed: number, options: SchemeOptions = {}): QuiloColorScheme {
  const { h, c } = lchFromArgb(seed);
  const p = tonal(h, Math.max(48, c));
  const s = tonal(h, 16);
  const t = tonal((h + 60) % 360, 24);
  const e = tonal(25, 84);
  const n = tonal(h, 4);
  const nv = tonal(h, 8);
  return {
    primary: options.primary ?? p(40),
    onPrimary: p(100),
    primaryContainer: p(90),
    onPrimaryContainer: p(10),
    secondary: s(40),
    onSecondary: s(100),
    secondaryContainer: s(90),
    onSecondaryContainer: s(10),
    tertiary: t(40),
    onTertiary: t(100),
    error: e(40),
    onError: e(100),
    errorContainer: e(90),
    onErrorContainer: e(10),
    surface: options.surface ?? n(98),
    onSurface: options.onSurface ?? n(10),
    onSurfaceVariant: nv(30),
    surfaceContainerHighest: n(90),
    outline: nv(50),
    outlineVariant: nv(80),
    inverseSurface: n(20),
    inverseOnSurface: n(95),
    shadow: 0xff000000,
    scrim: 0xff000000,
  };
}
