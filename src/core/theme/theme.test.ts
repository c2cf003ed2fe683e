/*
 * Pins the values of both themes and the way one blends into the other. A table pairs each
 * component with a reader function and the exact value expected in the normal and in the sun
 * theme, so a changed number in either builder fails the row that names it. Generated colours are
 * checked by tone and hue instead of exact value, since they come from Material's algorithm. The
 * last group checks the ends, the half-way switch and the missing-palette cases of lerpTheme.
 */
import { alphaOf, withAlpha } from '@/core/theme/color';
import { kQuiloPalette, kQuiloSunPalette } from '@/core/theme/quilo_palette';
import { hueOfArgb, toneOfArgb } from '@/core/theme/seed_color_scheme';
import {
  buildQuiloSunTheme,
  buildQuiloTheme,
  lerpTheme,
  type QuiloTheme,
} from '@/core/theme/theme';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * Seed and primary of the normal theme, written out again here instead of imported, so that a
 * change in the builder shows up as a failure.
 */
const N = 0xff2bb8bf;
/**
 * The darker seed and primary of the sun theme.
 */
const S = 0xff0e5a5f;
/**
 * The alpha byte 0x1a is 26 of 255, so this is black at about 10 percent.
 */
const thin = { width: 1.0, color: 0x1a000000 };
/**
 * Fully opaque and half a pixel wider than the thin border.
 */
const solid = { width: 1.5, color: 0xff1a1a1a };

/** One row per line of the component table: what each theme must hold. */
const rows: readonly [string, (t: QuiloTheme) => unknown, unknown, unknown][] = [
  ['seed and primary', (t) => t.colorScheme.primary, N, S],
  ['page background', (t) => t.scaffoldBackgroundColor, 0xfff6f1ea, WHITE],
  [
    'splash / highlight',
    (t) => [t.splashColor, t.highlightColor],
    [withAlpha(N, 0.1), withAlpha(N, 0.06)],
    [withAlpha(S, 0.12), withAlpha(S, 0.08)],
  ],
  [
    'app bar',
    (t) => t.appBar,
    {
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
    {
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
  ],
  [
    'navigation bar',
    (t) => t.navigationBar,
    {
      height: 66,
      backgroundColor: WHITE,
      surfaceTint: null,
      indicatorColor: withAlpha(N, 0.16),
      label: {
        selected: { fontSize: 11.5, fontWeight: '700', color: 0xff1e8f95 },
        unselected: { fontSize: 11.5, fontWeight: '500', color: 0xff4a4741 },
      },
      icon: { size: 24, selectedColor: 0xff1e8f95, unselectedColor: 0xff4a4741 },
    },
    {
      height: 68,
      backgroundColor: WHITE,
      surfaceTint: null,
      indicatorColor: withAlpha(S, 0.22),
      label: {
        selected: { fontSize: 12, fontWeight: '800', color: 0xff083e42 },
        unselected: { fontSize: 12, fontWeight: '700', color: 0xff242424 },
      },
      icon: { size: 26, selectedColor: 0xff083e42, unselectedColor: 0xff242424 },
    },
  ],
  [
    'card',
    (t) => t.card,
    { color: WHITE, surfaceTint: null, elevation: 0, margin: 0, borderRadius: 14, border: thin },
    { color: WHITE, surfaceTint: null, elevation: 0, margin: 0, borderRadius: 14, border: solid },
  ],
  [
    'chip',
    (t) => t.chip,
    {
      backgroundColor: WHITE,
      selectedColor: N,
      checkmarkColor: WHITE,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 100,
      border: thin,
      label: { color: 0xff110f0d, fontWeight: '600' },
      selectedLabel: { color: WHITE, fontWeight: '600' },
    },
    {
      backgroundColor: WHITE,
      selectedColor: S,
      checkmarkColor: WHITE,
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: 100,
      border: solid,
      label: { color: BLACK, fontWeight: '700' },
      selectedLabel: { color: WHITE, fontWeight: '700' },
    },
  ],
  [
    'text field',
    (t) => t.inputDecoration,
    {
      filled: true,
      fillColor: WHITE,
      paddingHorizontal: 16,
      paddingVertical: 14,
      dense: false,
      floatingLabel: 'auto',
      floatingLabelAlign: 'start',
      borderRadius: 8,
      border: thin,
      enabledBorder: thin,
      focusedBorder: { width: 1.5, color: N },
      hintColor: 0xff4a4741,
    },
    {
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
      focusedBorder: { width: 2.5, color: S },
      hintColor: 0xff454545,
    },
  ],
  [
    'filled button',
    (t) => t.filledButton,
    {
      backgroundColor: N,
      foregroundColor: WHITE,
      paddingHorizontal: 24,
      paddingVertical: 15,
      borderRadius: 8,
      label: { fontSize: 16, fontWeight: '700' },
    },
    {
      backgroundColor: S,
      foregroundColor: WHITE,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 8,
      label: { fontSize: 16, fontWeight: '800' },
    },
  ],
  [
    'text button',
    (t) => t.textButton,
    { foregroundColor: 0xff1e8f95, fontWeight: null },
    { foregroundColor: 0xff083e42, fontWeight: '700' },
  ],
  [
    'bottom sheet',
    (t) => t.bottomSheet,
    {
      backgroundColor: WHITE,
      surfaceTint: null,
      topRadius: 14,
      showDragHandle: true,
      maxWidth: 640,
    },
    {
      backgroundColor: WHITE,
      surfaceTint: null,
      topRadius: 14,
      showDragHandle: true,
      maxWidth: 640,
    },
  ],
  [
    'divider',
    (t) => t.divider,
    { color: 0x1a000000, thickness: 1.0, space: 1.0 },
    { color: 0xff1a1a1a, thickness: 1.5, space: 1.5 },
  ],
  [
    'snack bar',
    (t) => t.snackBar,
    {
      backgroundColor: 0xff110f0d,
      textColor: WHITE,
      fontWeight: null,
      borderRadius: 8,
      behavior: 'floating',
    },
    {
      backgroundColor: BLACK,
      textColor: WHITE,
      fontWeight: '600',
      borderRadius: 8,
      behavior: 'floating',
    },
  ],
  ['extension', (t) => t.extensions.quiloPalette, kQuiloPalette, kQuiloSunPalette],
];

describe('the component table', () => {
  // Built once and shared by all rows, which works because the readers only look at the themes and
  // change nothing.
  const normal = buildQuiloTheme();
  const sun = buildQuiloSunTheme();
  // Each row is spread over the parameters: its name fills the %s of the title, then come the
  // reader, the normal value and the sun value.
  it.each(rows)('%s', (_row, read, inNormal, inSun) => {
    // toEqual compares deeply and treats an undefined field like an absent one, but null is a
    // value of its own. A row that lists iconSize: null therefore fails if the theme leaves the
    // field out.
    expect(read(normal)).toEqual(inNormal);
    expect(read(sun)).toEqual(inSun);
  });

  it('each call builds a new value', () => {
    // Two calls give separate objects with equal content, so no caller receives an object cached
    // from an earlier call. The palette inside is still the shared constant.
    expect(buildQuiloTheme()).not.toBe(buildQuiloTheme());
    expect(buildQuiloTheme()).toEqual(buildQuiloTheme());
  });
});

describe('the colour scheme and text', () => {
  it.each([
    ['normal', buildQuiloTheme, N],
    ['sun', buildQuiloSunTheme, S],
  ] as const)(
    '%s: a light seed scheme with the seed as primary and white surface',
    (_n, build, seed) => {
      // Taken from the built theme, so the overrides passed by the builder are tested together
      // with the generated roles.
      const { colorScheme } = build();
      expect(colorScheme.primary).toBe(seed);
      expect(colorScheme.surface).toBe(WHITE);
      // The generated roles sit at Material's light tones, in the seed's hue family.
      expect(toneOfArgb(colorScheme.onPrimary)).toBeCloseTo(100, 0);
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so a tone of 89.6 passes for 90
      // and 89.4 does not. The slack is needed because rounding to 8-bit channels shifts the tone
      // slightly.
      expect(toneOfArgb(colorScheme.primaryContainer)).toBeCloseTo(90, 0);
      // An upper limit instead of a fixed tone: it asks only that text on the light container is
      // dark.
      expect(toneOfArgb(colorScheme.onPrimaryContainer)).toBeLessThan(35);
      expect(toneOfArgb(colorScheme.secondaryContainer)).toBeCloseTo(90, 0);
      expect(toneOfArgb(colorScheme.outline)).toBeCloseTo(50, 0);
      // Hues are degrees and are compared by plain subtraction: 200 against 208 gives 8 and
      // passes, 200 against 212 gives 12 and fails.
      expect(Math.abs(hueOfArgb(colorScheme.primaryContainer) - hueOfArgb(seed))).toBeLessThan(10);
      // Covers every role, including the overridden ones: a scheme colour must be fully opaque,
      // with an alpha byte of 255.
      for (const role of Object.values(colorScheme)) expect(alphaOf(role)).toBe(255);
    },
  );

  it('only the sun theme forces black on-surface and heavier body and titles', () => {
    const normal = buildQuiloTheme();
    const sun = buildQuiloSunTheme();
    expect(sun.colorScheme.onSurface).toBe(BLACK);
    // The normal theme keeps the generated on-surface colour, which is dark but not pure black.
    expect(normal.colorScheme.onSurface).not.toBe(BLACK);
    // toMatchObject checks only the listed fields, so font size and line height are not pinned
    // here. Small body text is the one body style that is dark grey instead of black.
    expect(sun.textTheme.bodySmall).toMatchObject({ color: 0xff242424, fontWeight: '600' });
    expect(sun.textTheme.bodyMedium).toMatchObject({ color: BLACK, fontWeight: '600' });
    expect(sun.textTheme.bodyLarge).toMatchObject({ color: BLACK, fontWeight: '600' });
    expect(sun.textTheme.titleMedium.fontWeight).toBe('700');
    expect(sun.textTheme.titleLarge.fontWeight).toBe('800');
    // No override touches this style; its black comes from the base colour that the sun text theme
    // starts from.
    expect(sun.textTheme.displayLarge.color).toBe(BLACK);
    // Guards the other side: the heavier weights must not leak into the normal theme, which stays
    // at the default scale.
    expect(normal.textTheme.bodyMedium.fontWeight).toBe('400');
    expect(normal.textTheme.titleLarge.fontWeight).toBe('400');
  });
});

describe('lerpTheme', () => {
  // The blend runs from normal to sun. The two differ in page colour, bar height and palette,
  // which gives each check below something to tell apart.
  const a = buildQuiloTheme();
  const b = buildQuiloSunTheme();

  it('is the start at 0 and the target at 1', () => {
    // toBe checks identity, so the ends must return the given theme itself and not an equal copy.
    expect(lerpTheme(a, b, 0)).toBe(a);
    expect(lerpTheme(a, b, 1)).toBe(b);
  });

  it('mixes the colours and switches the component settings half-way', () => {
    // One sample on each side of 0.5, where the component settings change over from the start
    // theme to the target.
    const early = lerpTheme(a, b, 0.25);
    const late = lerpTheme(a, b, 0.75);
    expect(early.navigationBar.height).toBe(66);
    expect(late.navigationBar.height).toBe(68);
    // The optional chaining cannot hide a lost palette, because undefined is not false and the
    // check would fail.
    expect(early.extensions.quiloPalette?.sun).toBe(false);
    expect(late.extensions.quiloPalette?.sun).toBe(true);
    const page = early.scaffoldBackgroundColor;
    // Differing from both ends proves that the page colour is mixed, while the bar height above is
    // still exactly the start's 66.
    expect(page).not.toBe(a.scaffoldBackgroundColor);
    expect(page).not.toBe(b.scaffoldBackgroundColor);
  });

  it('keeps a missing palette missing until the target has one', () => {
    // A copy of the sun theme without a palette, as a theme built elsewhere might be.
    const bare: QuiloTheme = { ...b, extensions: {} };
    // With no target palette the start's palette stays, the same object, even past the half-way
    // point.
    expect(lerpTheme(a, bare, 0.75).extensions.quiloPalette).toBe(a.extensions.quiloPalette);
    // With no start palette there is nothing to mix from, so the result has none before half-way
    // and the target's own object after it.
    expect(lerpTheme(bare, a, 0.25).extensions.quiloPalette).toBeUndefined();
    expect(lerpTheme(bare, a, 0.75).extensions.quiloPalette).toBe(kQuiloPalette);
  });
});
