/**
 * The app's two themes: the normal light theme and the high-contrast outdoor theme of sun
 * mode. Both are light Material 3 schemes from a seed colour; the sun theme swaps the bright
 * teal for a dark one, the beige page for white, greys for darker ones, faint borders for
 * solid ones, and makes text heavier.
 *
 * Colours are ARGB numbers (see `color.ts`); lengths are logical pixels.
 */
import { lerpArgb, withAlpha } from '@/core/theme/color';
import type { QuiloColorScheme } from '@/core/theme/color_scheme';
import { lightSchemeFromSeed } from '@/core/theme/fixed_seed_schemes';
import { kQuiloPalette, kQuiloSunPalette, QuiloPalette } from '@/core/theme/quilo_palette';

/**
 * Weights are strings because React Native's fontWeight style takes them in that form; '400' is
 * regular and '700' is bold.
 */
export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/**
 * Describes one complete text style. The text theme fills in all four fields, while the app bar
 * title and navigation labels leave the line height out.
 */
export interface QuiloTextStyle {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: number;
  /**
   * An absolute height in logical pixels, not a multiple of the font size: medium body text is 14
   * with a line height of 20.
   */
  readonly lineHeight?: number;
}

/**
 * The as const keeps each name as a literal type, so the list is both a runtime array and the
 * source of the types below. A name added here makes defaultTextTheme fail to compile until it
 * supplies that style.
 */
export const kTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof kTextStyleNames)[number];
/**
 * Mapped over the names, so a text theme must hold every style and can hold no misspelt one.
 */
export type QuiloTextTheme = { readonly [K in TextStyleName]: QuiloTextStyle };

export interface BorderStyle {
  readonly width: number;
  readonly color: number;
}

/**
 * Everything a component needs to draw itself, as plain read-only data. Fields with a literal
 * type, such as 'light' or true, are fixed for both themes, so varying one means widening its type
 * first. Where a field may be null, the theme sets no value of its own and the reader has to
 * handle that case.
 */
export interface QuiloTheme {
  readonly brightness: 'light';
  readonly useMaterial3: true;
  readonly colorScheme: QuiloColorScheme;
  /** The page background. */
  readonly scaffoldBackgroundColor: number;
  /**
   * Both press colours are the theme's primary at low alpha, so what lies beneath shows through;
   * the highlight is the fainter of the two.
   */
  readonly splashColor: number;
  readonly highlightColor: number;
  /** The same horizontal slide for every platform. */
  readonly pageTransition: 'slide_from_right';
  readonly textTheme: QuiloTextTheme;
  readonly appBar: {
    readonly backgroundColor: number;
    readonly foregroundColor: number;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    /**
     * The type allows only null, here and in the other components that have this field: a surface
     * keeps its stated colour and gets no Material 3 elevation tint.
     */
    readonly surfaceTint: null;
    readonly centerTitle: true;
    /**
     * Icon size and colour are null in the normal theme; the sun theme sets 26 and black.
     */
    readonly iconSize: number | null;
    readonly iconColor: number | null;
    readonly titleTextStyle: QuiloTextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly backgroundColor: number;
    readonly surfaceTint: null;
    readonly indicatorColor: number;
    /**
     * Selected and unselected items differ in weight as well as colour, so the choice does not
     * rest on colour alone. The icon colours below repeat the label colours and should change
     * together with them.
     */
    readonly label: { readonly selected: QuiloTextStyle; readonly unselected: QuiloTextStyle };
    readonly icon: {
      readonly size: number;
      readonly selectedColor: number;
      readonly unselectedColor: number;
    };
  };
  readonly card: {
    readonly color: number;
    readonly surfaceTint: null;
    readonly elevation: number;
    readonly margin: number;
    readonly borderRadius: number;
    readonly border: BorderStyle;
  };
  readonly chip: {
    readonly backgroundColor: number;
    readonly selectedColor: number;
    readonly checkmarkColor: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    /**
     * Both themes use 100, which is half the height of a chip 200 pixels tall, so any lower chip
     * gets fully round ends.
     */
    readonly borderRadius: number;
    readonly border: BorderStyle;
    /**
     * Colour and weight only; the size of a chip's text is not part of the theme.
     */
    readonly label: { readonly color: number; readonly fontWeight: FontWeight };
    readonly selectedLabel: { readonly color: number; readonly fontWeight: FontWeight };
  };
  readonly inputDecoration: {
    readonly filled: true;
    readonly fillColor: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly dense: false;
    readonly floatingLabel: 'auto';
    readonly floatingLabelAlign: 'start';
    readonly borderRadius: number;
    /**
     * The resting borders are the same in each theme, and focus is shown by a wider line in the
     * primary colour: 1 to 1.5 in the normal theme, 1.5 to 2.5 in the sun theme.
     */
    readonly border: BorderStyle;
    readonly enabledBorder: BorderStyle;
    readonly focusedBorder: BorderStyle;
    readonly hintColor: number;
  };
  readonly filledButton: {
    readonly backgroundColor: number;
    readonly foregroundColor: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
    readonly label: { readonly fontSize: number; readonly fontWeight: FontWeight };
  };
  /**
   * A null weight, as in the normal theme, means that the theme asks for no particular weight.
   */
  readonly textButton: { readonly foregroundColor: number; readonly fontWeight: FontWeight | null };
  readonly bottomSheet: {
    readonly backgroundColor: number;
    readonly surfaceTint: null;
    readonly topRadius: number;
    readonly showDragHandle: true;
    /**
     * An upper limit in logical pixels, which matters on wide screens; a phone narrower than 640
     * never reaches it.
     */
    readonly maxWidth: number;
  };
  /**
   * Space equals thickness in both themes, so a change to one normally needs the same change to
   * the other.
   */
  readonly divider: { readonly color: number; readonly thickness: number; readonly space: number };
  readonly snackBar: {
    readonly backgroundColor: number;
    readonly textColor: number;
    readonly fontWeight: FontWeight | null;
    readonly borderRadius: number;
    readonly behavior: 'floating';
  };
  /** The theme's extensions; a theme built elsewhere may carry no palette. */
  readonly extensions: { readonly quiloPalette?: QuiloPalette };
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Material 3's default type scale, in the scheme's on-surface colour. */
function defaultTextTheme(color: number): QuiloTextTheme {
  // Captures the colour argument, so all the styles below share it and each row needs only size,
  // weight and line height: s(14, '400', 20) is 14-pixel regular text on 20-pixel lines.
  const s = (fontSize: number, fontWeight: FontWeight, lineHeight: number): QuiloTextStyle => ({
    fontSize,
    fontWeight,
    color,
    lineHeight,
  });
  return {
    displayLarge: s(57, '400', 64),
    displayMedium: s(45, '400', 52),
    displaySmall: s(36, '400', 44),
    headlineLarge: s(32, '400', 40),
    headlineMedium: s(28, '400', 36),
    headlineSmall: s(24, '400', 32),
    titleLarge: s(22, '400', 28),
    titleMedium: s(16, '500', 24),
    titleSmall: s(14, '500', 20),
    bodyLarge: s(16, '400', 24),
    bodyMedium: s(14, '400', 20),
    bodySmall: s(12, '400', 16),
    labelLarge: s(14, '500', 20),
    labelMedium: s(12, '500', 16),
    labelSmall: s(11, '500', 16),
  };
}

/**
 * Alpha 0x1a is 26 of 255, about 10 percent black, so the line darkens whatever is behind it
 * instead of having a fixed colour.
 */
const HAIRLINE = 0x1a000000;
/**
 * Opaque, so borders look the same on any background.
 */
const SOLID_LINE = 0xff1a1a1a;

/**
 * Builds a fresh theme on each call, with the palette constant as its shared part. Callers that
 * compare themes by identity should keep the result instead of building again.
 */
export function buildQuiloTheme(): QuiloTheme {
  // Fills the splash, indicator, selected chip, focused border and filled button. The darker teal
  // of navigation labels and text buttons is a separate literal and does not follow a change made
  // here.
  const primary = 0xff2bb8bf;
  // The seed is passed again as an override because a tonal scheme places primary at a tone of its
  // own, which need not be the seed colour. White likewise replaces the generated surface.
  const colorScheme = lightSchemeFromSeed(primary, { primary, surface: WHITE });
  // One object is shared by the card, chip and text field borders; its fields are read-only, so
  // sharing cannot let one component alter another.
  const hairline: BorderStyle = { width: 1.0, color: HAIRLINE };
  return {
    brightness: 'light',
    useMaterial3: true,
    colorScheme,
    scaffoldBackgroundColor: 0xfff6f1ea,
    splashColor: withAlpha(primary, 0.1),
    highlightColor: withAlpha(primary, 0.06),
    pageTransition: 'slide_from_right',
    textTheme: defaultTextTheme(colorScheme.onSurface),
    appBar: {
      backgroundColor: 0xfff6f1ea,
      foregroundColor: 0xff110f0d,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      surfaceTint: null,
      centerTitle: true,
      iconSize: null,
      iconColor: null,
      titleTextStyle: { fontSize: 18, fontWeight: '700', color: 0xff110f0d },
    },
    navigationBar: {
      height: 66,
      backgroundColor: WHITE,
      surfaceTint: null,
      indicatorColor: withAlpha(primary, 0.16),
      label: {
        selected: { fontSize: 11.5, fontWeight: '700', color: 0xff1e8f95 },
        unselected: { fontSize: 11.5, fontWeight: '500', color: 0xff4a4741 },
      },
      icon: { size: 24, selectedColor: 0xff1e8f95, unselectedColor: 0xff4a4741 },
    },
    card: {
      color: WHITE,
      surfaceTint: null,
      elevation: 0,
      margin: 0,
      borderRadius: 14,
      border: hairline,
    },
    chip: {
      backgroundColor: WHITE,
      selectedColor: primary,
      checkmarkColor: WHITE,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 100,
      border: hairline,
      label: { color: 0xff110f0d, fontWeight: '600' },
      selectedLabel: { color: WHITE, fontWeight: '600' },
    },
    inputDecoration: {
      filled: true,
      fillColor: WHITE,
      paddingHorizontal: 16,
      paddingVertical: 14,
      dense: false,
      floatingLabel: 'auto',
      floatingLabelAlign: 'start',
      borderRadius: 8,
      border: hairline,
      enabledBorder: hairline,
      focusedBorder: { width: 1.5, color: primary },
      hintColor: 0xff4a4741,
    },
    filledButton: {
      backgroundColor: primary,
      foregroundColor: WHITE,
      paddingHorizontal: 24,
      paddingVertical: 15,
      borderRadius: 8,
      label: { fontSize: 16, fontWeight: '700' },
    },
    textButton: { foregroundColor: 0xff1e8f95, fontWeight: null },
    bottomSheet: {
      backgroundColor: WHITE,
      surfaceTint: null,
      topRadius: 14,
      showDragHandle: true,
      maxWidth: 640,
    },
    divider: { color: HAIRLINE, thickness: 1.0, space: 1.0 },
    snackBar: {
      backgroundColor: 0xff110f0d,
      textColor: WHITE,
      fontWeight: null,
      borderRadius: 8,
      behavior: 'floating',
    },
    extensions: { quiloPalette: kQuiloPalette },
  };
}

/** Sun mode's text: black body and display text, heavier body and titles. */
function sunTextTheme(): QuiloTextTheme {
  // Starting from black makes every style black unless it is overridden below, including the
  // display, headline and label styles.
  const base = defaultTextTheme(BLACK);
  // The base comes first so that the later entries replace it. Each inner spread keeps size and
  // line height: bodySmall stays 12 on 16 and changes only in colour and weight.
  return {
    ...base,
    bodySmall: { ...base.bodySmall, color: 0xff242424, fontWeight: '600' },
    bodyMedium: { ...base.bodyMedium, fontWeight: '600' },
    bodyLarge: { ...base.bodyLarge, fontWeight: '600' },
    titleMedium: { ...base.titleMedium, fontWeight: '700' },
    titleLarge: { ...base.titleLarge, fontWeight: '800' },
  };
}

/**
 * Fills the same fields as the normal builder with stronger values. A few sizes grow too: the
 * navigation bar goes from 66 to 68 as its icons go from 24 to 26, and chip padding from 6 to 7.
 */
export function buildQuiloSunTheme(): QuiloTheme {
  const primary = 0xff0e5a5f;
  // On-surface is forced to black here, while sunTextTheme uses black independently of the scheme.
  // Changing one without the other would make text styles and scheme-coloured content differ.
  const colorScheme = lightSchemeFromSeed(primary, { primary, surface: WHITE, onSurface: BLACK });
  // Shared by the card, chip and text field; the divider repeats the same width and colour in its
  // own fields.
  const solid: BorderStyle = { width: 1.5, color: SOLID_LINE };
  return {
    brightness: 'light',
    useMaterial3: true,
    colorScheme,
    scaffoldBackgroundColor: WHITE,
    splashColor: withAlpha(primary, 0.12),
    highlightColor: withAlpha(primary, 0.08),
    pageTransition: 'slide_from_right',
    textTheme: sunTextTheme(),
    appBar: {
      backgroundColor: WHITE,
      foregroundColor: BLACK,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      surfaceTint: null,
      centerTitle: true,
      iconSize: 26,
      iconColor: BLACK,
      titleTextStyle: { fontSize: 19, fontWeight: '800', color: BLACK },
    },
    navigationBar: {
      height: 68,
      backgroundColor: WHITE,
      surfaceTint: null,
      indicatorColor: withAlpha(primary, 0.22),
      label: {
        selected: { fontSize: 12, fontWeight: '800', color: 0xff083e42 },
        unselected: { fontSize: 12, fontWeight: '700', color: 0xff242424 },
      },
      icon: { size: 26, selectedColor: 0xff083e42, unselectedColor: 0xff242424 },
    },
    card: {
      color: WHITE,
      surfaceTint: null,
      elevation: 0,
      margin: 0,
      borderRadius: 14,
      border: solid,
    },
    chip: {
      backgroundColor: WHITE,
      selectedColor: primary,
      checkmarkColor: WHITE,
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: 100,
      border: solid,
      label: { color: BLACK, fontWeight: '700' },
      selectedLabel: { color: WHITE, fontWeight: '700' },
    },
    inputDecoration: {
      filled: true,
      fillColor: WHITE,
      paddingHorizontal: 16,
      paddingVertical: 14,
      dense: false,
      floatingLabel: 'auto',
      floatingLabelAlign: 'start',
      borderRadius: 8,
      border: solid,
      enabledBorder: solid,
      focusedBorder: { width: 2.5, color: primary },
      hintColor: 0xff454545,
    },
    filledButton: {
      backgroundColor: primary,
      foregroundColor: WHITE,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 8,
      label: { fontSize: 16, fontWeight: '800' },
    },
    textButton: { foregroundColor: 0xff083e42, fontWeight: '700' },
    bottomSheet: {
      backgroundColor: WHITE,
      surfaceTint: null,
      topRadius: 14,
      showDragHandle: true,
      maxWidth: 640,
    },
    divider: { color: SOLID_LINE, thickness: 1.5, space: 1.5 },
    snackBar: {
      backgroundColor: BLACK,
      textColor: WHITE,
      fontWeight: '600',
      borderRadius: 8,
      behavior: 'floating',
    },
    extensions: { quiloPalette: kQuiloSunPalette },
  };
}

/**
 * Mixes two objects field by field. The casts switch off type checking inside, so it fits only
 * objects whose every field is an ARGB number. Keys are taken from the first object, so both must
 * have the same set.
 */
const lerpColors = <T extends object>(a: T, b: T, t: number): T => {
  const out: Record<string, number> = {};
  for (const key of Object.keys(a) as (keyof T & string)[]) {
    out[key] = lerpArgb(a[key] as number, b[key] as number, t);
  }
  return out as T;
};

/**
 * A theme part of the way from `a` to `b`, for the animated theme change: the colour scheme,
 * the page and the palette mix smoothly; the component settings switch half-way.
 */
export function lerpTheme(a: QuiloTheme, b: QuiloTheme, t: number): QuiloTheme {
  // These checks also cover a t outside the range: -0.1 gives the start and 1.2 the target.
  // Returning the given object itself means a finished animation ends on the real theme, not on a
  // copy.
  if (t <= 0) return a;
  if (t >= 1) return b;
  // Exactly 0.5 already counts as the target. Everything not mixed below comes from this side,
  // including the text theme and the splash colours, so those jump at half-way.
  const base = t < 0.5 ? a : b;
  const from = a.extensions.quiloPalette;
  const to = b.extensions.quiloPalette;
  // The base is spread first, so the mixed fields must follow it to take effect. For the palette,
  // a start palette does its own mixing and is also handed a missing target; without a start
  // palette, the target's appears from 0.5 on. At 0.25 that gives undefined, at 0.75 the target's
  // own object.
  return {
    ...base,
    colorScheme: lerpColors(a.colorScheme, b.colorScheme, t),
    scaffoldBackgroundColor: lerpArgb(a.scaffoldBackgroundColor, b.scaffoldBackgroundColor, t),
    extensions: {
      ...base.extensions,
      quiloPalette: from ? from.lerp(to, t) : to && t >= 0.5 ? to : undefined,
    },
  };
}
