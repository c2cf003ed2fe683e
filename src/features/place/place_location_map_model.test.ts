import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { PlaceDetail, PlaceMapAnnotation } from '@/models/place_detail';

import {
  addressText,
  annotationText,
  centroid,
  geoLine,
  geoPoint,
  geoPolygon,
  hexColor,
  hueFor,
  kAllLayersShown,
  layerButtons,
  locationMapObjects,
  readLatLng,
  type LayerVisibility,
  type LocationMapInput,
} from '@/features/place/place_location_map_model';

/**
 * Written out as a number and not imported, so a change of the default annotation colour shows up
 * here as a failure.
 */
const DEFAULT = 0xff2bb8bf;

describe('hexColor', () => {
  // Six digits get full alpha, while eight are read alpha first, so '00112233' stays fully
  // transparent. Blanks are dropped at the ends only; one inside, a wrong length or a non-hex
  // digit gives the default.
  it.each([
    ['#ff8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['FF8800', 0xffff8800],
    ['  #Ff8800 ', 0xffff8800],
    ['#80ff8800', 0x80ff8800],
    ['00112233', 0x00112233],
    ['##ff8800', 0xffff8800],
    ['#ff880', DEFAULT],
    ['#ff88zz', DEFAULT],
    ['#ff 8800', DEFAULT],
    ['', DEFAULT],
    [null, DEFAULT],
  ])('%j gives %s', (text, color) => {
    expect(hexColor(text)).toBe(color);
  });
});

describe('hueFor', () => {
  // Magenta covers the wrap-around: red is the maximum, the formula gives 60 × (0 - 1) = -60, and
  // 360 is added. Grey has no spread between its channels and returns 0 before any division by it.
  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
    [0xff808080, 0],
    [DEFAULT, 182.84],
  ])('%s has hue %s', (color, hue) => {
    expect(hueFor(color)).toBeCloseTo(hue, 1);
  });
});

describe('positions from geometries', () => {
  // Input is longitude first, output is named fields. Longitude wraps into -180 up to but not
  // including 180, so 180 itself becomes -180; latitude is clamped to ±90. A third number is
  // ignored, and numeric strings are refused, not converted.
  it.each([
    [[-122.3, 47.6], { latitude: 47.6, longitude: -122.3 }],
    [[190, 10], { latitude: 10, longitude: -170 }],
    [[180, 10], { latitude: 10, longitude: -180 }],
    [[-540, 10], { latitude: 10, longitude: -180 }],
    [[5, 95], { latitude: 90, longitude: 5 }],
    [[5, -100, 30], { latitude: -90, longitude: 5 }],
    [[1], null],
    [['1', 2], null],
    [[1, null], null],
    ['1,2', null],
    [null, null],
  ])('%j is %j', (pair, position) => {
    expect(readLatLng(pair)).toEqual(position);
  });

  it('reads points, lines and outer rings, dropping bad vertices', () => {
    expect(geoPoint({ type: 'Point', coordinates: [2, 1] })).toEqual({ latitude: 1, longitude: 2 });
    expect(geoPoint({ type: 'Point' })).toBeNull();
    // Two of the four entries are positions; the others are dropped without failing the line.
    expect(geoLine({ coordinates: [[0, 0], 'x', [1, 1], [2]] })).toHaveLength(2);
    expect(geoLine({ coordinates: 'x' })).toEqual([]);
    const ring = [
      [0, 0],
      [4, 0],
      [4, 4],
      [0, 4],
      [0, 0],
    ];
    // The hole is ignored; the closing vertex stays.
    expect(geoPolygon({ coordinates: [ring, [[1, 1]]] })).toHaveLength(5);
    expect(geoPolygon({ coordinates: [] })).toEqual([]);
    // Here the ring is [1, 2], whose entries are bare numbers and not positions, so nothing is
    // left of it.
    expect(geoPolygon({ coordinates: [[1, 2]] })).toEqual([]);
    expect(geoPolygon({ coordinates: [5] })).toEqual([]);
  });

  it('takes the plain mean for the centroid, counting a repeated vertex twice', () => {
    const ring = geoPolygon({
      coordinates: [
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [0, 4],
          [0, 0],
        ],
      ],
    });
    // Both sums are 8 over five vertices, hence 1.6; without the closing repeat the mean would be
    // 2.
    expect(centroid(ring)).toEqual({ latitude: 1.6, longitude: 1.6 });
    // The mean longitude is 181, which is normalised to -179 only after averaging.
    expect(
      centroid([
        { latitude: 0, longitude: 179 },
        { latitude: 0, longitude: 183 },
      ]),
    ).toEqual({
      latitude: 0,
      longitude: -179,
    });
  });
});

/**
 * Later fields win, so each case states just what differs from a point of category 'rock'.
 */
const annotation = (fields: Record<string, unknown>) =>
  PlaceMapAnnotation.fromJson({ id: 1, category: 'rock', kind: 'point', ...fields });

// An empty label counts as none and falls back to the category. Empty or null parts are filtered
// out before joining, so no stray blank appears. With nothing left the text is '', for which
// buildLabelIcons draws no label.
it.each([
  [{ glyph: '⛰', label: 'Summit' }, '⛰ Summit'],
  [{ glyph: '⛰', label: '' }, '⛰ rock'],
  [{ label: null }, 'rock'],
  [{ glyph: '', label: 'Gate' }, 'Gate'],
  [{ category: '', label: null, glyph: null }, ''],
])('annotation text of %j is %j', (fields, text) => {
  expect(annotationText(annotation(fields))).toBe(text);
});

/**
 * A place with a position but no address or attachments; each test adds what it needs, or sets a
 * coordinate to null.
 */
const place = (fields: Record<string, unknown> = {}) =>
  PlaceDetail.fromJson({
    id: 7,
    name: 'Rock Garden',
    latitude: 40.1,
    longitude: -105.2,
    ...fields,
  });

it.each([
  [{ street1: '1 Main St', city: 'Lyons', state: 'CO' }, '1 Main St, Lyons, CO'],
  [{}, '40.10000, -105.20000'],
  [{ street1: '', latitude: 40.123456, longitude: 5 }, '40.12346, 5.00000'],
])('address text of %j is %j', (fields, text) => {
  expect(addressText(place(fields))).toBe(text);
});

// A button depends on whether the layer's list has entries, not on whether they can be drawn: the
// track here has no points and still gets one. Label and icon name what a tap will do, so a shown
// layer says "Hide".
describe('layer buttons', () => {
  const full = place({
    photo_markers: [{ id: 1, url: 'u', latitude: 1, longitude: 1 }],
    map_annotations: [{ id: 1, kind: 'point', geometry: { coordinates: [0, 0] } }],
    tracks: [{ id: 1, points: [] }],
  });

  it('shows one button per non-empty layer, in order, with its state', () => {
    expect(layerButtons(full, kAllLayersShown)).toEqual([
      { layer: 'photos', label: 'Hide photos', icon: 'hide-image' },
      { layer: 'annotations', label: 'Hide annotations', icon: 'layers-clear' },
      { layer: 'tracks', label: 'Hide tracks', icon: 'route' },
    ]);
    const hidden = { photos: false, annotations: false, tracks: false };
    expect(layerButtons(full, hidden).map((b) => [b.label, b.icon])).toEqual([
      ['Show photos', 'image'],
      ['Show annotations', 'layers'],
      ['Show tracks', 'alt-route'],
    ]);
  });

  it('shows none for a place with nothing attached', () => {
    expect(layerButtons(place(), kAllLayersShown)).toEqual([]);
    expect(layerButtons(place({ tracks: [{ id: 3 }] }), kAllLayersShown)).toHaveLength(1);
  });
});

describe('map objects', () => {
  const bitmap = (name: string): MapBitmap => ({ uri: name, width: 10, height: 10 });
  // Vertex i lies at [i, i], so a label's position tells directly which vertex was picked.
  const line = (n: number) => Array.from({ length: n }, (_, i) => [i, i]);
  const track = (id: number, n: number) => ({
    id,
    points: Array.from({ length: n }, (_, i) => ({ latitude: 1 + i, longitude: 2 + i })),
  });
  // Mixes entries that are drawn with ones that must be dropped: a line of one vertex (5), an area
  // of two (7), an unknown kind (8), a point without coordinates (9) and a track of one point
  // (11). Photo 22 lies at 0, 0, photo 23 has no bitmap, and 21 and 24 share an address.
  const rich = place({
    map_annotations: [
      { id: 1, kind: 'point', label: 'Gate', color: '#ff0000', geometry: { coordinates: [1, 2] } },
      { id: 2, kind: 'point', category: '', color: '#00ff00', geometry: { coordinates: [3, 4] } },
      { id: 3, kind: 'line', label: 'Five', geometry: { coordinates: line(5) } },
      { id: 4, kind: 'line', label: 'Four', color: '#0000ff', geometry: { coordinates: line(4) } },
      { id: 5, kind: 'line', label: 'Short', geometry: { coordinates: line(1) } },
      {
        id: 6,
        kind: 'area',
        label: 'Pit',
        color: '#80ff0000',
        geometry: {
          coordinates: [
            [
              [0, 0],
              [4, 0],
              [4, 4],
              [0, 4],
              [0, 0],
            ],
          ],
        },
      },
      { id: 7, kind: 'area', label: 'Thin', geometry: { coordinates: [line(2)] } },
      { id: 8, kind: 'circle', label: 'Odd', geometry: { coordinates: [1, 1] } },
      { id: 9, kind: 'point', label: 'Nowhere', geometry: {} },
    ],
    tracks: [track(11, 1), track(12, 3), track(13, 2)],
    photo_markers: [
      { id: 21, url: 'a.jpg', latitude: 40.2, longitude: 190 },
      { id: 22, url: 'zero.jpg', latitude: 0, longitude: 0 },
      { id: 23, url: 'none.jpg', latitude: 40.3, longitude: -105 },
      { id: 24, url: 'a.jpg', latitude: 40.4, longitude: -105 },
    ],
  });
  // Annotation 8 has a bitmap and 'zero.jpg' has a pin, so their absence from the result comes
  // from the kind and the position, not from a lack of icons.
  const labels = new Map([1, 3, 4, 6, 8].map((id) => [id, bitmap(`label-${id}`)]));
  const photos = new Map([
    ['a.jpg', bitmap('pin-a')],
    ['zero.jpg', bitmap('pin-zero')],
  ]);
  // Shared by the tests of this group, so a test that reads it empties it first.
  const tapped: number[] = [];
  // `extra` is spread last and can replace any input, such as the bitmap maps.
  const objectsOf = (layers: LayerVisibility, extra: Partial<LocationMapInput> = {}) =>
    locationMapObjects({
      place: rich,
      layers,
      labelIcons: labels,
      photoIcons: photos,
      onPhotoTap: (m) => tapped.push(m.id),
      ...extra,
    })!;

  it('draws every layer by its rules', () => {
    const { markers, polylines, polygons } = objectsOf(kAllLayersShown);
    // Order matters here: the place's own pin, then annotations in list order, then photos. Lines
    // and areas appear only through their labels.
    expect(markers.map((m) => m.id)).toEqual([
      'place-7',
      'ann-1',
      'ann-2',
      'annlbl-3',
      'annlbl-4',
      'annlbl-6',
      'photo-21',
      'photo-24',
    ]);
    const byId = new Map(markers.map((m) => [m.id, m]));
    expect(byId.get('place-7')).toMatchObject({
      position: { latitude: 40.1, longitude: -105.2 },
      hue: 210,
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
      callout: { title: 'Rock Garden', snippet: '40.10000, -105.20000' },
      consumesTap: false,
    });
    // toMatchObject ignores additional fields, so the absence of an icon, hue or callout needs its
    // own check.
    expect(byId.get('place-7')!.icon).toBeUndefined();
    // A labelled point wears its label; one without a text keeps the tinted pin.
    expect(byId.get('ann-1')).toMatchObject({ icon: labels.get(1), anchor: { x: 0.5, y: 0.5 } });
    expect(byId.get('ann-1')!.hue).toBeUndefined();
    expect(byId.get('ann-2')).toMatchObject({ hue: 120, callout: { title: '' } });
    expect(byId.get('ann-2')!.icon).toBeUndefined();
    // Labels of lines sit at the middle vertex, rounded down; of areas at the mean.
    expect(byId.get('annlbl-3')!.position).toEqual({ latitude: 2, longitude: 2 });
    expect(byId.get('annlbl-4')!.position).toEqual({ latitude: 2, longitude: 2 });
    expect(byId.get('annlbl-6')!.position).toEqual({ latitude: 1.6, longitude: 1.6 });
    expect(byId.get('photo-21')).toMatchObject({
      position: { latitude: 40.2, longitude: -170 },
      icon: photos.get('a.jpg'),
      zIndex: 2,
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(byId.get('photo-21')!.callout).toBeUndefined();

    // Colours go by index in the full track list. Track 11 takes index 0 though it is not drawn,
    // so 12 gets the second colour and 13 the third.
    expect(polylines.map((l) => [l.id, l.color, l.cap, l.zIndex])).toEqual([
      ['ann-3', DEFAULT, 'butt', 0],
      ['ann-4', 0xff0000ff, 'butt', 0],
      // The first track has one point; the others keep the colours of their places.
      ['track-12', 0xffffb74d, 'round', 1],
      ['track-13', 0xffba68c8, 'round', 1],
    ]);
    expect(polylines.every((l) => l.width === 4 && l.join === 'miter' && !l.geodesic)).toBe(true);
    expect(polylines.every((l) => l.onTap === undefined)).toBe(true);
    // The fill replaces the alpha and does not multiply it: 0.22 × 255 rounds to 56, which is
    // 0x38. The outline keeps the annotation's own 0x80.
    expect(polygons).toEqual([
      expect.objectContaining({
        id: 'ann-6',
        fillColor: 0x38ff0000,
        strokeColor: 0x80ff0000,
        strokeWidth: 2,
        zIndex: 0,
      }),
    ]);
    expect(polygons[0].points).toHaveLength(5);
  });

  it('opens the tapped photo', () => {
    tapped.length = 0;
    // Photos 21 and 24 share one bitmap, yet each marker's tap hands over its own photo, hence 24.
    objectsOf(kAllLayersShown).markers.find((m) => m.id === 'photo-24')!.onTap!();
    expect(tapped).toEqual([24]);
  });

  it('hides only the layer that is off', () => {
    const noAnnotations = objectsOf({ ...kAllLayersShown, annotations: false });
    // Switching annotations off removes their points, lines, areas and labels together; the
    // place's pin belongs to no layer and stays.
    expect(noAnnotations.markers.map((m) => m.id)).toEqual(['place-7', 'photo-21', 'photo-24']);
    expect(noAnnotations.polylines.map((l) => l.id)).toEqual(['track-12', 'track-13']);
    expect(noAnnotations.polygons).toEqual([]);
    const bare = objectsOf({ photos: false, annotations: true, tracks: false });
    expect(bare.markers.some((m) => m.id.startsWith('photo-'))).toBe(false);
    expect(bare.polylines.map((l) => l.id)).toEqual(['ann-3', 'ann-4']);
  });

  it('leaves labels out until their bitmaps exist', () => {
    // Empty maps are the state of the first render. Lines and areas are still drawn, but their
    // labels and the photos wait for bitmaps.
    const { markers } = objectsOf(kAllLayersShown, {
      labelIcons: new Map(),
      photoIcons: new Map(),
    });
    expect(markers.map((m) => m.id)).toEqual(['place-7', 'ann-1', 'ann-2']);
    // Annotation 1 is pure red, so without its label it falls back to a pin of hue 0.
    expect(markers[1]).toMatchObject({ hue: 0 });
  });

  it('has nothing to draw without a position', () => {
    // One absent coordinate is enough for null, even with all layers on and bitmaps at hand.
    expect(
      locationMapObjects({
        place: place({ latitude: null }),
        layers: kAllLayersShown,
        labelIcons: labels,
        photoIcons: photos,
        onPhotoTap: () => {},
      }),
    ).toBeNull();
  });
});
