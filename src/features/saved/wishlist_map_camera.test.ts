/*
 * Checks the list camera by round trip: places are fitted into a 360 by 180 map, then projected
 * back to pixels through the returned camera.
 */
import { fitListCamera, pointOnMap } from '@/features/saved/wishlist_map_camera';

const size = { width: 360, height: 180 };

describe('fitListCamera', () => {
  it('puts every place inside the margin', () => {
    const places = [
      { latitude: 38.57, longitude: -109.55 },
      { latitude: 57.5, longitude: -2.6 },
      { latitude: 36.1, longitude: -112.1 },
    ];
    const camera = fitListCamera(places, size, 36, 12);
    const points = places.map((p) => pointOnMap(p, camera, size));
    for (const pt of points) {
      // The slack absorbs floating-point rounding, since the outermost places land right on the
      // margin.
      expect(pt.x).toBeGreaterThanOrEqual(36 - 1e-6);
      expect(pt.x).toBeLessThanOrEqual(size.width - 36 + 1e-6);
      expect(pt.y).toBeGreaterThanOrEqual(36 - 1e-6);
      expect(pt.y).toBeLessThanOrEqual(size.height - 36 + 1e-6);
    }
    // The tighter side touches the margin: the fit is as close as it can be.
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    // Checking the minimum is enough because the box is centred. Here longitude decides: its 109.5
    // degrees allow zoom 1.89, the latitudes about 2.25.
    const touches = Math.abs(Math.min(...xs) - 36) < 1e-6 || Math.abs(Math.min(...ys) - 36) < 1e-6;
    expect(touches).toBe(true);
  });

  it.each([
    ['two places a few metres apart', [38.5, 38.50001]],
    ['the same place twice', [38.5, 38.5]],
  ])('never zooms closer than the limit for %s', (_case, lats) => {
    // Equal longitudes give a zero span, which yields the limit instead of a division by zero.
    const camera = fitListCamera(
      lats.map((latitude) => ({ latitude, longitude: -109 })),
      size,
      36,
      12,
    );
    expect(camera.zoom).toBe(12);
    // The centre is midway, 38.500005 in the first case, hence only four digits.
    expect(camera.center.latitude).toBeCloseTo(lats[0], 4);
    expect(camera.center.longitude).toBeCloseTo(-109, 6);
  });
});
