/*
 * Checks how the location map's label and photo pin bitmaps are measured and built, without
 * drawing anything. The measuring functions are pure, so tables of inputs and expected numbers
 * cover them, including pixel ratios outside 1 to 3. The two building loops run against a painter
 * that records its calls and fails for chosen inputs, which shows the order of work, what is
 * skipped and when a loop stops.
 */
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { PlaceMapAnnotation, PlacePhotoMarker } from '@/models/place_detail';

import {
  buildLabelIcons,
  buildPhotoIcons,
  clampRatio,
  coverSquareSource,
  ellipsize,
  labelLayout,
  type LocationMapPainter,
  photoPinLayout,
} from '@/features/place/place_location_map_bitmaps';

it.each([
  [0.75, 1],
  [1, 1],
  [2.625, 2.625],
  [3.5, 3],
  [Number.NaN, 1],
])('a pixel ratio of %s draws at %s', (ratio, r) => {
  expect(clampRatio(ratio)).toBe(r);
});

describe('ellipsize', () => {
  // Every character 10 wide.
  const measure = (t: string) => Array.from(t).length * 10;

  // Widths include the "…". For 'longer text' in 60 the search tries 6, 3, 4 and 5 characters and
  // ends at 5, as five letters and the "…" take exactly 60. 'ab cdef' fits three characters, but
  // the blank before the "…" is trimmed. The cars are surrogate pairs and must stay whole.
  it.each([
    ['short', 50, 'short'],
    ['exactly', 70, 'exactly'],
    ['longer text', 60, 'longe…'],
    ['ab cdef', 40, 'ab…'],
    ['abc', 5, '…'],
    ['🚙🚙🚙🚙', 30, '🚙🚙…'],
  ])('%j in %s is %j', (text, width, shown) => {
    expect(ellipsize(text, width, measure)).toBe(shown);
    // A lone "…" may exceed the width: in 5 not even that fits, and it is returned all the same.
    expect(measure(shown) <= width || shown === '…').toBe(true);
  });
});

describe('label layout', () => {
  // Padding adds 20r to the width and 12r to the height. At ratio 2, 100.5 becomes 140.5 and the
  // pixel width rounds up to 141, so the box is not cut off. Ratio 4 is held to 3, giving 100 + 60
  // = 160.
  it.each([
    [1, 100, 15, { width: 120, height: 27, pixelWidth: 120, pixelHeight: 27, radius: 9 }],
    [2, 100.5, 30.2, { width: 140.5, height: 54.2, pixelWidth: 141, pixelHeight: 55, radius: 18 }],
    [4, 100, 45, { width: 160, height: 81, pixelWidth: 160, pixelHeight: 81, radius: 27 }],
  ])('at ratio %s a %sx%s text gets %j', (ratio, w, h, expected) => {
    const layout = labelLayout(w, h, ratio);
    expect(layout).toMatchObject(expected);
    const r = clampRatio(ratio);
    // The logical size comes from the unrounded box, so 140.5 at ratio 2 is shown 70.25 wide, not
    // 70.5.
    expect(layout.logicalWidth).toBeCloseTo(expected.width / r);
    expect(layout.logicalHeight).toBeCloseTo(expected.height / r);
    expect([layout.fontSize, layout.maxTextWidth, layout.textX, layout.textY]).toEqual([
      13 * r,
      220 * r,
      10 * r,
      6 * r,
    ]);
    expect([layout.shadowOffsetY, layout.shadowSigma, layout.strokeWidth]).toEqual([
      1.5 * r,
      2 * r,
      1.5 * r,
    ]);
  });
});

// Every length scales with the clamped ratio, and only the decode width and bitmap size are
// rounded up: 62 × 2.625 = 162.75 gives 163, while the centre stays at 81.375. Ratio 5 measures as
// 3.
it.each([
  [1, { decodeWidth: 52, pixelSize: 62, cx: 31, discRadius: 26, photoRadius: 23 }],
  [2.625, { decodeWidth: 137, pixelSize: 163, cx: 81.375, ringRadius: 64.3125, ringWidth: 7.875 }],
  [5, { decodeWidth: 156, pixelSize: 186, cx: 93, shadowSigma: 9, shadowOffsetY: 4.5 }],
])('a photo pin at ratio %s measures %j', (ratio, expected) => {
  expect(photoPinLayout(ratio)).toMatchObject({ ...expected, logicalSize: 62 });
});

// The shorter side sets the square and the excess is split evenly: (1200 - 900) / 2 = 150 from the
// left.
it.each([
  [1200, 900, { x: 150, y: 0, width: 900, height: 900 }],
  [600, 800, { x: 0, y: 100, width: 600, height: 600 }],
  [50, 50, { x: 0, y: 0, width: 50, height: 50 }],
])('a %sx%s photo is cropped to %j', (w, h, rect) => {
  expect(coverSquareSource(w, h)).toEqual(rect);
});

describe('building the bitmaps', () => {
  const bitmap = (uri: string): MapBitmap => ({ uri, width: 1, height: 1 });
  // In turn: a category standing in for the label, no text at all, a text the painter fails on,
  // and a glyph joined to a label.
  const annotations = [
    PlaceMapAnnotation.fromJson({ id: 1, category: 'gate', color: '#ff0000' }),
    PlaceMapAnnotation.fromJson({ id: 2, category: '' }),
    PlaceMapAnnotation.fromJson({ id: 3, category: 'x', label: 'Broken' }),
    PlaceMapAnnotation.fromJson({ id: 4, category: 'x', glyph: '★', label: 'Top' }),
  ];
  // Covers an empty address, a photo that yields null, one that throws, and an address used twice.
  const photos = [
    { id: 1, url: 'a.jpg' },
    { id: 2, url: '' },
    { id: 3, url: 'gone.jpg' },
    { id: 4, url: 'a.jpg' },
    { id: 5, url: 'b.jpg' },
    { id: 6, url: 'bad.jpg' },
  ].map((p) => PlacePhotoMarker.fromJson({ ...p, latitude: 1, longitude: 1 }));

  function recordingPainter() {
    const calls: string[] = [];
    const painter: LocationMapPainter = {
      async label(color, text, ratio) {
        calls.push(`label ${color.toString(16)} ${text} @${ratio}`);
        if (text === 'Broken') throw new Error('no font');
        return bitmap(text);
      },
      async photoPin(url, ratio) {
        calls.push(`photo ${url} @${ratio}`);
        if (url === 'bad.jpg') throw new Error('decode failed');
        return url === 'gone.jpg' ? null : bitmap(url);
      },
    };
    return { calls, painter };
  }

  it('labels every annotation with a text, skipping one that fails', async () => {
    const { calls, painter } = recordingPainter();
    const icons = await buildLabelIcons(annotations, painter, 2, () => true);
    expect(calls).toEqual([
      'label ffff0000 gate @2',
      'label ff2bb8bf Broken @2',
      'label ff2bb8bf ★ Top @2',
    ]);
    expect([...icons!.entries()]).toEqual([
      [1, bitmap('gate')],
      [4, bitmap('★ Top')],
    ]);
  });

  it('makes one pin per address, going on past photos that fail', async () => {
    const { calls, painter } = recordingPainter();
    const icons = await buildPhotoIcons(photos, painter, 3, () => true);
    expect(calls).toEqual([
      'photo a.jpg @3',
      'photo gone.jpg @3',
      'photo b.jpg @3',
      'photo bad.jpg @3',
    ]);
    expect([...icons!.keys()]).toEqual(['a.jpg', 'b.jpg']);
  });

  // The loops ask `alive` after each drawing, not before it. One call is therefore made in either
  // case, its bitmap is dropped, and the result is null instead of a partial map.
  it('stops when the view goes away', async () => {
    const { calls, painter } = recordingPainter();
    let alive = true;
    const original = painter.photoPin;
    // Turns the view off during the first drawing, then lets the recording painter finish, so the
    // loop finds it gone on return.
    painter.photoPin = async (url, ratio) => {
      alive = false;
      return original(url, ratio);
    };
    expect(await buildPhotoIcons(photos, painter, 1, () => alive)).toBeNull();
    expect(calls).toHaveLength(1);
    expect(await buildLabelIcons(annotations, painter, 1, () => false)).toBeNull();
    expect(calls).toHaveLength(2);
  });
});
