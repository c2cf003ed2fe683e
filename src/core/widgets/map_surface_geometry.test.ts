/*
 * Checks the pure geometry and colour helpers of the map layer by comparing their results with
 * literal values, so no map is drawn. The region cases build on the longitude wrapping and
 * latitude clamping tested before them. The tables hold one case per row, so a failure names the
 * input that broke.
 */
import {
  argbOpacity,
  argbToHex,
  dashArray,
  hueToHex,
  normalizedLatLng,
  styleGroundColor,
  visibleRegionOf,
  wrapLongitude,
} from '@/core/widgets/map_surface_geometry';

describe('wrapLongitude', () => {
  // For -721 the remainder of -541 by 360 is -181; adding a turn gives 179, and taking off 180
  // leaves -1.
  it.each([
    [0, 0],
    [179.5, 179.5],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-721, -1],
    [359.9999999999, -1.0000001111620804e-10],
  ])('%d → %d, always in [-180, 180)', (lng, expected) => {
    const w = wrapLongitude(lng);
    expect(w).toBeCloseTo(expected, 9);
    // The closeness check alone would accept a value a hair below -180, so the half-open range is
    // checked separately.
    expect(w).toBeGreaterThanOrEqual(-180);
    expect(w).toBeLessThan(180);
  });

  it('clamps latitudes of positions handed to a map', () => {
    expect(normalizedLatLng({ latitude: 95, longitude: 200 })).toEqual({
      latitude: 90,
      longitude: -160,
    });
  });
});

describe('visibleRegionOf', () => {
  it.each([
    ['an ordinary view', [47, -123, 48, -121], [47, -123, 48, -121]],
    // Leaflet's raw bounds keep growing eastwards; the app wants them wrapped, west > east.
    ['across the antimeridian', [10, 170, 20, 190], [10, 170, 20, -170]],
    ['panned a whole turn east', [10, 530, 20, 550], [10, 170, 20, -170]],
    ['corners given the wrong way up', [48, -123, 47, -121], [47, -123, 48, -121]],
    ['beyond the poles', [-95, 0, 100, 10], [-90, 0, 90, 10]],
  ])('%s', (_name, [s, w, n, e], [south, west, north, east]) => {
    expect(visibleRegionOf(s, w, n, e)).toEqual({
      southWest: { latitude: south, longitude: west },
      northEast: { latitude: north, longitude: east },
    });
  });

  // A width of exactly 360 already counts as the whole world: wrapping 180 would give -180 and
  // leave a region of no width.
  it.each([
    [-200, 200],
    [-180, 180],
  ])('a view wider than the world (%d to %d) shows it all from -180 eastwards', (w, e) => {
    const { southWest, northEast } = visibleRegionOf(-60, w, 60, e);
    expect(southWest.longitude).toBe(-180);
    expect(northEast.longitude).toBeLessThan(180);
    expect(northEast.longitude).toBeGreaterThan(179.999);
  });
});

describe('colours and dashes', () => {
  // A hue of -60 becomes 300 degrees, the last sixth of the wheel, where red and blue are both
  // full.
  it.each([
    [0, '#ff0000'],
    [60, '#ffff00'],
    [180, '#00ffff'],
    [240, '#0000ff'],
    [-60, '#ff00ff'],
    [360, '#ff0000'],
  ])('hue %d tints the default pin %s', (hue, hex) => {
    expect(hueToHex(hue)).toBe(hex);
  });

  it('takes ARGB apart for the browser map', () => {
    expect(argbToHex(0xd93dd3da)).toBe('#3dd3da');
    expect(argbOpacity(0xd93dd3da)).toBeCloseTo(0.85, 2);
    expect(argbToHex(0xff00000a)).toBe('#00000a');
  });

  it('writes dash patterns as SVG dash arrays', () => {
    expect(dashArray([20, 10])).toBe('20 10');
    expect(dashArray([])).toBeUndefined();
    expect(dashArray(undefined)).toBeUndefined();
  });

  it('finds the ground colour of a Google style', () => {
    // The water rule comes first yet is passed over, since only a rule without a featureType
    // colours the whole ground.
    expect(
      styleGroundColor([
        { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#a8d5d8' }] },
        { elementType: 'geometry', stylers: [{ color: '#ece3d4' }] },
      ]),
    ).toBe('#ece3d4');
    expect(styleGroundColor(undefined)).toBeUndefined();
  });
});
