import { alphaOf } from '@/core/theme/color';
import { lchFromArgb, toneOf } from '@/core/theme/color_scheme';
import { kQuiloPalette, kQuiloSunPalette } from '@/core/theme/quilo_palette';
import {
  buildQuiloSunTheme,
  buildQuiloTheme,
  lerpTheme,
  type QuiloTheme,
} from '@/core/theme/theme';

describe('the two themes', () => {
  it.each([
    ['normal', buildQuiloTheme, 0xff2bb8bf, 0xfff6f1ea, kQuiloPalette],
    ['sun', buildQuiloSunTheme, 0xff0e5a5f, 0xffffffff, kQuiloSunPalette],
  ] as const)(
    '%s: primary is the seed, white surface, its own page and palette',
    (_n, build, seed, page, palette) => {
      const theme = build();
      expect(theme.colorScheme.primary).toBe(seed);
      expect(theme.colorScheme.surface).toBe(0xffffffff);
      expect(theme.colorScheme.onPrimary).toBe(0xffffffff);
      expect(theme.scaffoldBackgroundColor).toBe(page);
      expect(theme.extensions.quiloPalette).toBe(palette);
      expect(theme.filledButton.backgroundColor).toBe(seed);
      expect(theme.chip.selectedColor).toBe(seed);
    },
  );

  it('each call builds a new value', () => {
    expect(buildQuiloTheme()).not.toBe(buildQuiloTheme());
    expect(buildQuiloTheme()).toEqual(buildQuiloTheme());
  });

  it('the sun theme has black text, heavier body and titles, solid borders', () => {
    const normal = buildQuiloTheme();
    const sun = buildQuiloSunTheme();
    expect(sun.colorScheme.onSurface).toBe(0xff000000);
    expect(normal.colorScheme.onSurface).not.toBe(0xff000000);
    expect(sun.textTheme.bodySmall).toMatchObject({ color: 0xff242424, fontWeight: '600' });
    expect(sun.textTheme.bodyLarge).toMatchObject({ color: 0xff000000, fontWeight: '600' });
    expect(sun.textTheme.titleMedium.fontWeight).toBe('700');
    expect(sun.textTheme.titleLarge.fontWeight).toBe('800');
    expect(sun.textTheme.displayLarge.color).toBe(0xff000000);
    expect(normal.textTheme.bodyMedium.fontWeight).toBe('400');
    expect(normal.card.border).toEqual({ width: 1.0, color: 0x1a000000 });
    expect(sun.card.border).toEqual({ width: 1.5, color: 0xff1a1a1a });
    expect(alphaOf(normal.splashColor) / 255).toBeCloseTo(0.1, 2);
    expect(alphaOf(sun.splashColor) / 255).toBeCloseTo(0.12, 2);
  });

  it('the generated roles sit at their Material tones', () => {
    const { colorScheme } = buildQuiloTheme();
    const tone = (argb: number) => lchFromArgb(argb).l;
    expect(tone(colorScheme.primaryContainer)).toBeCloseTo(90, 0);
    expect(tone(colorScheme.onPrimaryContainer)).toBeCloseTo(10, 0);
    expect(tone(colorScheme.secondaryContainer)).toBeCloseTo(90, 0);
    expect(tone(colorScheme.outline)).toBeCloseTo(50, 0);
    // Same hue family as the seed.
    const hue = (argb: number) => lchFromArgb(argb).h;
    expect(Math.abs(hue(colorScheme.primaryContainer) - hue(0xff2bb8bf))).toBeLessThan(8);
  });
});

describe('toneOf', () => {
  it.each([0, 10, 40, 50, 90, 100])('gives the asked lightness %p, in gamut', (t) => {
    for (const hue of [0, 95, 200, 300]) {
      const c = toneOf(hue, 60, t);
      expect(alphaOf(c)).toBe(255);
      expect(lchFromArgb(c).l).toBeCloseTo(t, 0);
    }
  });
});

describe('lerpTheme', () => {
  const a = buildQuiloTheme();
  const b = buildQuiloSunTheme();

  it('is the start at 0 and the target at 1', () => {
    expect(lerpTheme(a, b, 0)).toBe(a);
    expect(lerpTheme(a, b, 1)).toBe(b);
  });

  it('mixes the colours and switches the component settings half-way', () => {
    const early = lerpTheme(a, b, 0.25);
    const late = lerpTheme(a, b, 0.75);
    expect(early.navigationBar.height).toBe(66);
    expect(late.navigationBar.height).toBe(68);
    expect(early.extensions.quiloPalette?.sun).toBe(false);
    expect(late.extensions.quiloPalette?.sun).toBe(true);
    const page = early.scaffoldBackgroundColor;
    expect(page).not.toBe(a.scaffoldBackgroundColor);
    expect(page).not.toBe(b.scaffoldBackgroundColor);
  });

  it('keeps a missing palette missing until the target has one', () => {
    const bare: QuiloTheme = { ...b, extensions: {} };
    expect(lerpTheme(a, bare, 0.75).extensions.quiloPalette).toBe(a.extensions.quiloPalette);
    expect(lerpTheme(bare, a, 0.25).extensions.quiloPalette).toBeUndefined();
    expect(lerpTheme(bare, a, 0.75).extensions.quiloPalette).toBe(kQuiloPalette);
  });
});
