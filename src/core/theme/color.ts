/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB) throughout the theme, so that they can be
 * interpolated channel by channel while the theme changes. Views turn them into CSS text
 * at the last moment.
 */

/** One 8-bit channel, `shift` bits up. */
const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

const clampByte = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

/** Builds an ARGB number from four 0–255 channels (rounded, clamped). */
export function argbOf(a: number, r: number, g: number, b: number): number {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

export function alphaOf(argb: number): number {
  return channel(argb, 24);
}

export function redOf(argb: number): number {
  return channel(argb, 16);
}

export function greenOf(argb: number): number {
  return channel(argb, 8);
}

export function blueOf(argb: number): number {
  return channel(argb, 0);
}

/** Linear interpolation of every channel, alpha included; `t` outside 0–1 extrapolates. */
export function lerpArgb(a: number, b: number, t: number): number {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbOf(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** The same colour with its alpha replaced by `opacity` (a fraction of full opacity). */
export function withAlpha(argb: number, opacity: number): number {
  return argbOf(opacity * 255, redOf(argb), greenOf(argb), blueOf(argb));
}
