/**
 * The app's own colours beside the Material scheme: one flag saying whether this is the
 * high-contrast sun theme, and twenty named colours (ARGB numbers). Views that must follow
 * sun mode read them through `useQl()`.
 */
import { lerpArgb } from '@/core/theme/color';

export const kPaletteColorNames = [
  'ink',
  'inkMuted',
  'inkSubtle',
  'teal',
  'tealDark',
  'tealBright',
  'tealDeep',
  'paper',
  'sand',
  'card',
  'hairline',
  'night',
  'nightRaised',
  'nightInk',
  'nightMuted',
  'amber',
  'danger',
  'clay',
  'orange',
  'moss',
] as const;

export type PaletteColorName = (typeof kPaletteColorNames)[number];

export type QuiloPaletteValues = { readonly sun: boolean } & {
  readonly [K in PaletteColorName]: number;
};

export class QuiloPalette implements QuiloPaletteValues {
  readonly sun!: boolean;
  readonly ink!: number;
  readonly inkMuted!: number;
  readonly inkSubtle!: number;
  readonly teal!: number;
  readonly tealDark!: number;
  readonly tealBright!: number;
  readonly tealDeep!: number;
  readonly paper!: number;
  readonly sand!: number;
  readonly card!: number;
  readonly hairline!: number;
  readonly night!: number;
  readonly nightRaised!: number;
  readonly nightInk!: number;
  readonly nightMuted!: number;
  readonly amber!: number;
  readonly danger!: number;
  readonly clay!: number;
  readonly orange!: number;
  readonly moss!: number;

  constructor(values: QuiloPaletteValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  copyWith(changes: Partial<QuiloPaletteValues>): QuiloPalette {
    return new QuiloPalette({ ...this, ...changes });
  }

  /**
   * The palette `t` of the way towards `other`: colours mix channel by channel, the flag
   * flips at the half-way point. Anything that is not a palette (a theme without one)
   * leaves this palette as it is.
   */
  lerp(other: unknown, t: number): QuiloPalette {
    if (!(other instanceof QuiloPalette)) return this;
    const values: Record<string, number | boolean> = { sun: t < 0.5 ? this.sun : other.sun };
    for (const name of kPaletteColorNames) values[name] = lerpArgb(this[name], other[name], t);
    return new QuiloPalette(values as unknown as QuiloPaletteValues);
  }
}

/** The normal theme's palette; also what `useQl()` falls back to. */
export const kQuiloPalette = new QuiloPalette({
  sun: false,
  ink: 0xff110f0d,
  inkMuted: 0xff4a4741,
  inkSubtle: 0xff8a867b,
  teal: 0xff2bb8bf,
  tealDark: 0xff1e8f95,
  tealBright: 0xff3dd3da,
  tealDeep: 0xff14676c,
  paper: 0xfff6f1ea,
  sand: 0xffece3d4,
  card: 0xffffffff,
  hairline: 0x1a000000,
  night: 0xff1a1814,
  nightRaised: 0xff232017,
  nightInk: 0xffe8e2d2,
  nightMuted: 0xff9a9380,
  amber: 0xffe0a82e,
  danger: 0xffc0492c,
  clay: 0xffb34a1e,
  orange: 0xffff6a1a,
  moss: 0xff4e6b3a,
});

/**
 * Sun mode: darker teal, white page, darker greys, solid borders. The "night" colours turn
 * light, so a dark panel drawn from the palette becomes a white high-contrast one.
 */
export const kQuiloSunPalette = new QuiloPalette({
  sun: true,
  ink: 0xff000000,
  inkMuted: 0xff242424,
  inkSubtle: 0xff454545,
  teal: 0xff0e5a5f,
  tealDark: 0xff083e42,
  tealBright: 0xff0e5a5f,
  tealDeep: 0xff083e42,
  paper: 0xffffffff,
  sand: 0xffededed,
  card: 0xffffffff,
  hairline: 0xff1a1a1a,
  night: 0xffffffff,
  nightRaised: 0xfff2f2f2,
  nightInk: 0xff000000,
  nightMuted: 0xff454545,
  amber: 0xff9a6e00,
  danger: 0xffb3331b,
  clay: 0xff8f3a18,
  orange: 0xffc2470e,
  moss: 0xff3c5430,
});
