/*
 * Checks how two palettes mix: the flag switches half-way, the colours blend by channel, and the
 * ends come out exact. It also covers a partner that is not a palette, and copying without
 * touching the original.
 */
import {
  kPaletteColorNames,
  kQuiloPalette,
  kQuiloSunPalette,
  QuiloPalette,
} from '@/core/theme/quilo_palette';

describe('QuiloPalette.lerp', () => {
  it.each([
    [0, false],
    [0.49, false],
    [0.5, true],
    [1, true],
  ])('at t = %p the sun flag is %p', (t, sun) => {
    expect(kQuiloPalette.lerp(kQuiloSunPalette, t).sun).toBe(sun);
    // And the other way round: the flag follows the start until half-way.
    expect(kQuiloSunPalette.lerp(kQuiloPalette, t).sun).toBe(!sun);
  });

  it('mixes every colour channel by channel, alpha included', () => {
    // Halves round up: teal's red goes from 43 to 14, giving 28.5 and so 29 (0x1d), and hairline's
    // alpha of 140.5 becomes 141 (0x8d).
    const half = kQuiloPalette.lerp(kQuiloSunPalette, 0.5);
    // ink 0xFF110F0D -> 0xFF000000: 17/2, 15/2, 13/2 rounded.
    expect(half.ink).toBe(0xff090807);
    // hairline 0x1A000000 -> 0xFF1A1A1A: alpha (26 + 255) / 2, colour 13.
    expect(half.hairline).toBe(0x8d0d0d0d);
    // teal 0xFF2BB8BF -> 0xFF0E5A5F
    expect(half.teal).toBe(0xff1d898f);
  });

  it('lands exactly on each end', () => {
    const start = kQuiloPalette.lerp(kQuiloSunPalette, 0);
    const end = kQuiloPalette.lerp(kQuiloSunPalette, 1);
    for (const name of kPaletteColorNames) {
      expect(start[name]).toBe(kQuiloPalette[name]);
      expect(end[name]).toBe(kQuiloSunPalette[name]);
    }
  });

  // The look-alike has the right fields, but spreading drops the prototype, so the `instanceof`
  // check in `lerp` turns it away.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a look-alike object', { ...kQuiloSunPalette }],
    ['a number', 0xff000000],
  ])('with %s as the other side returns this palette unchanged', (_what, other) => {
    for (const t of [0, 0.3, 0.5, 1]) expect(kQuiloPalette.lerp(other, t)).toBe(kQuiloPalette);
  });

  it('is immutable; copyWith gives a new palette', () => {
    expect(Object.isFrozen(kQuiloPalette)).toBe(true);
    const changed = kQuiloPalette.copyWith({ ink: 0xff000000 });
    // A plain object would not do, because `lerp` ignores a partner that is not an instance of the
    // class.
    expect(changed).toBeInstanceOf(QuiloPalette);
    expect(changed.ink).toBe(0xff000000);
    expect(kQuiloPalette.ink).toBe(0xff110f0d);
  });
});
