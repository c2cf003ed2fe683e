/*
 * Checks the map pin at three levels: the look chosen for the four selected/featured combinations,
 * the outline path as text and as geometry, and the rendered box with its icon. The outline test
 * parses the string it gets back, so it depends on the exact number formatting and on `Z` closing
 * both parts.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pinLook, PinMarker, pinOutlinePath } from '@/core/widgets/pin_marker';
import { loadIconFonts } from '@/test/render_with_store';

beforeAll(loadIconFonts);

describe('pinLook', () => {
  it.each([
    [false, false, 36, 0xff1a1814, 0xff3dd3da, 'terrain'],
    [true, false, 46, 0xff2bb8bf, 0xff3dd3da, 'terrain'],
    [false, true, 36, 0xff1a1814, 0xffff6a1a, 'star'],
    [true, true, 46, 0xff2bb8bf, 0xffff6a1a, 'star'],
  ])(
    'selected %p, featured %p: %p wide, body %s, accent %s, %s',
    (selected, featured, size, body, accent, icon) => {
      expect(pinLook(selected, featured)).toEqual({
        size,
        body,
        accent,
        icon,
        iconSize: 0.38 * size,
      });
    },
  );
});

/** Signed area of a polygon on screen (y down): positive runs clockwise. */
const signedArea = (pts: [number, number][]) =>
  pts.reduce((sum, [x, y], i) => {
    // The modulo joins the last corner back to the first; without that closing edge the sum would
    // not be the polygon's area.
    const [nx, ny] = pts[(i + 1) % pts.length];
    return sum + (x * ny - nx * y);
  }, 0) / 2;

describe('pinOutlinePath', () => {
  it('joins head and point winding the same way, so the shadow has no doubled overlap', () => {
    const d = pinOutlinePath(36, 42);
    // The path ends in `Z`, so the split leaves an empty last piece, which the filter drops.
    const [head, point] = d.split('Z').filter(Boolean);
    expect(head).toBe('M36 18A18 18 0 1 0 0 18A18 18 0 1 0 36 18');
    // Arcs with sweep flag 0 run counter-clockwise on screen; so must the point.
    const corners = point
      .match(/-?[\d.]+ -?[\d.]+/g)!
      .map((p) => p.split(' ').map(Number) as [number, number]);
    expect(corners).toEqual([
      [9, 24.3],
      [18, 42],
      [27, 24.3],
    ]);
    // The edges add up to -59.4 - 696.6 + 437.4 = -318.6, halved to -159.3.
    expect(signedArea(corners)).toBeLessThan(0);
  });
});

describe('PinMarker', () => {
  it('is a box s wide and s + 6 high with the glyph of its kind', () => {
    render(<PinMarker selected featured />);
    const pin = screen.getByRole('image', { name: 'Featured place' });
    expect(StyleSheet.flatten(pin.props.style)).toMatchObject({ width: 46, height: 52 });
    expect(screen.getByTestId('pin-icon-star', { includeHiddenElements: true })).toBeTruthy();
  });
});
