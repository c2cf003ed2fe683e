/**
 * The location map section against a recording fake of the map layer and a recording
 * painter in place of Skia and the canvas.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { PlaceDetail, PlacePhoto } from '@/models/place_detail';
import { fakeMaps, lastFakeMap } from '@/test/fake_map_surface';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { openFullGallery } from '@/features/place/gallery';
import { PlaceLocationMap } from '@/features/place/place_location_map';
import type { LocationMapPainter } from '@/features/place/place_location_map_bitmaps';
import { locationMapPainterProvider } from '@/features/place/place_location_map_painter_provider';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// The bitmaps come from the recording painter below; the device's Skia is not loaded.
jest.mock('@shopify/react-native-skia', () => ({}));
// Jest hoists `jest.mock` calls above the imports, so the component and this test both get the
// same mock function. It resolves at once, like a gallery that opens without trouble.
jest.mock('@/features/place/gallery', () => ({ openFullGallery: jest.fn(async () => {}) }));

beforeAll(loadIconFonts);
// Empties the fake's list in place, because the fake module holds the same array. Without this the
// tests that count maps would also count those of earlier tests. `mockClear` forgets the calls but
// keeps the async implementation.
beforeEach(() => {
  fakeMaps.length = 0;
  jest.mocked(openFullGallery).mockClear();
});

/**
 * One of each thing the map can draw: a point, a line with a label, a track and a photo. Ids
 * return with a prefix, so the line with id 2 becomes `ann-2` and its label `annlbl-2`. Annotation
 * coordinates are longitude first, as in GeoJSON, while the other entries name their fields.
 */
const placeJson = {
  id: 1,
  name: 'Rock Garden',
  latitude: 40.1,
  longitude: -105.2,
  map_annotations: [
    {
      id: 1,
      kind: 'point',
      label: 'Gate',
      geometry: { type: 'Point', coordinates: [-105.2, 40.1] },
    },
    {
      id: 2,
      kind: 'line',
      label: 'Climb',
      color: '#ff8800',
      geometry: {
        type: 'LineString',
        coordinates: [
          [-105.2, 40.1],
          [-105.21, 40.11],
          [-105.22, 40.12],
        ],
      },
    },
  ],
  tracks: [
    {
      id: 9,
      points: [
        { latitude: 40.1, longitude: -105.2 },
        { latitude: 40.2, longitude: -105.3 },
      ],
    },
  ],
  photo_markers: [{ id: 5, url: 'https://img.test/a.jpg', latitude: 40.15, longitude: -105.25 }],
};

/**
 * Notes each request in order and answers at once. The `uri` carries the text or the address it
 * was asked for, so a test can tell which bitmap ended up on which marker.
 */
function recordingPainter() {
  const calls: string[] = [];
  const painter: LocationMapPainter = {
    label: async (_color, text) => {
      calls.push(`label ${text}`);
      return { uri: `label:${text}`, width: 60, height: 24 } satisfies MapBitmap;
    },
    photoPin: async (url) => {
      calls.push(`photo ${url}`);
      return { uri: `pin:${url}`, width: 62, height: 62 };
    },
  };
  return { calls, painter };
}

/**
 * Renders the section with a store of its own, so nothing carries over between tests. The painter
 * is set before the render, because drawing begins with it and the real one must not be used.
 */
function show(json: Record<string, unknown> = placeJson, onDirections = jest.fn()) {
  const store = createStore();
  const recording = recordingPainter();
  store.set(locationMapPainterProvider, recording.painter);
  const place = PlaceDetail.fromJson(json);
  const view = renderWithStore(<PlaceLocationMap place={place} onDirections={onDirections} />, {
    store,
  });
  return { ...view, store, onDirections, ...recording };
}

/** Lets the painter's (already resolved) drawings land. */
const bitmapsDrawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Looks the map up at each call, so it gives the markers of the latest render.
 */
const markerIds = () => lastFakeMap().markers.map((m) => m.id);

// The latitude is still there: one missing coordinate is enough to drop the heading, the map and
// the drawing of bitmaps.
it('shows nothing for a place without both coordinates', () => {
  const { calls } = show({ ...placeJson, longitude: null });
  expect(screen.queryByText('Location map')).toBeNull();
  expect(fakeMaps).toHaveLength(0);
  expect(calls).toEqual([]);
});

// Follows the section through both stages: what is on the map right after the first render, then
// what the finished bitmaps add.
it('shows the place on a hybrid map and brings in the bitmaps once they are drawn', async () => {
  const { onDirections, calls } = show();
  const map = lastFakeMap();
  expect(map.props).toMatchObject({
    initialCamera: { center: { latitude: 40.1, longitude: -105.2 }, zoom: 16 },
    mapType: 'hybrid',
    showsBuildings: true,
    myLocationEnabled: false,
    gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
  });
  expect(screen.getByText('Location map')).toBeTruthy();
  // The place has no address, so its coordinates are shown with five decimals; the reload test
  // below adds a street and finds that instead.
  expect(screen.getByText('40.10000, -105.20000')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Directions'));
  expect(onDirections).toHaveBeenCalledTimes(1);

  // Until the bitmaps are drawn the point wears a tinted pin, and photos and labels wait.
  expect(markerIds()).toEqual(['place-1', 'ann-1']);
  expect(map.marker('ann-1')).toMatchObject({ hue: expect.any(Number) });
  await bitmapsDrawn();
  // The photo is asked for between the two labels, so photos don't wait for the labels to be
  // finished.
  expect(calls).toEqual(['label Gate', 'photo https://img.test/a.jpg', 'label Climb']);
  // One redraw per builder, not one per bitmap.
  expect(map.markerUpdates.length).toBeLessThanOrEqual(3);
  // The point keeps its id and swaps its pin for the bitmap; the line's label and the photo are
  // new markers. The line itself is a polyline, listed before the track.
  expect(markerIds()).toEqual(['place-1', 'ann-1', 'annlbl-2', 'photo-5']);
  expect(map.marker('ann-1').icon?.uri).toBe('label:Gate');
  expect(map.props?.polylines?.map((l) => l.id)).toEqual(['ann-2', 'track-9']);
});

// Starts with every layer visible, hides them one after another and brings one back. The place's
// own marker belongs to no layer and stays throughout.
it('hides and shows each layer from its button', async () => {
  show();
  await bitmapsDrawn();
  expect(markerIds()).toContain('photo-5');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Directions',
    'Hide photos',
    'Hide annotations',
    'Hide tracks',
  ]);

  // Takes away the point, the line's label and the line together, and leaves the photo and the
  // track alone.
  fireEvent.press(screen.getByLabelText('Hide annotations'));
  expect(markerIds()).toEqual(['place-1', 'photo-5']);
  expect(lastFakeMap().props?.polylines?.map((l) => l.id)).toEqual(['track-9']);
  fireEvent.press(screen.getByLabelText('Hide tracks'));
  fireEvent.press(screen.getByLabelText('Hide photos'));
  expect(markerIds()).toEqual(['place-1']);
  expect(lastFakeMap().props?.polylines).toEqual([]);

  // Checked without waiting for any drawing: the label marker is back at once, so hiding a layer
  // doesn't lose its bitmaps.
  fireEvent.press(screen.getByLabelText('Show annotations'));
  expect(markerIds()).toEqual(['place-1', 'ann-1', 'annlbl-2']);
  expect(screen.getByText('Show photos')).toBeTruthy();
});

// A tapped marker passes a list of one photo with index 0, not the place's own photo list.
it('opens the full gallery on the tapped photo alone', async () => {
  const { store } = show();
  await bitmapsDrawn();
  expect(markerIds()).toContain('photo-5');
  // The fake calls the component's handler directly, so the tap is wrapped in `act` to let React
  // settle before the checks.
  act(() => lastFakeMap().tapMarker('photo-5'));
  expect(openFullGallery).toHaveBeenCalledTimes(1);
  const [to, photos, index] = jest.mocked(openFullGallery).mock.calls[0];
  expect(to).toBe(store);
  expect(photos).toHaveLength(1);
  expect(photos[0]).toBeInstanceOf(PlacePhoto);
  // The marker's JSON has no `source`; "user" is filled in when the marker is turned into a
  // `PlacePhoto`.
  expect(photos[0]).toMatchObject({ url: 'https://img.test/a.jpg', source: 'user' });
  expect(index).toBe(0);
});

// A rerender with a new `PlaceDetail` stands for the reload. Three calls in total means nothing
// was drawn again, and a single fake map means the map wasn't mounted anew.
it('keeps its bitmaps over a reload and draws none for what the reload added', async () => {
  const { rerender, calls, onDirections } = show();
  await bitmapsDrawn();
  expect(markerIds()).toContain('photo-5');
  const reloaded = PlaceDetail.fromJson({
    ...placeJson,
    street1: '1 Main St',
    map_annotations: [
      ...placeJson.map_annotations,
      { id: 3, kind: 'point', label: 'New', geometry: { coordinates: [-105.3, 40.2] } },
    ],
  });
  rerender(<PlaceLocationMap place={reloaded} onDirections={onDirections} />);
  await bitmapsDrawn();
  expect(calls).toHaveLength(3);
  expect(fakeMaps).toHaveLength(1);
  // The added point stays on its tinted pin, while `ann-1` still wears the bitmap from the first
  // load. Its geometry has no `type`, yet it becomes a marker all the same.
  expect(lastFakeMap().marker('ann-3').icon).toBeUndefined();
  expect(lastFakeMap().marker('ann-3').hue).toBeDefined();
  expect(lastFakeMap().marker('ann-1').icon?.uri).toBe('label:Gate');
  expect(screen.getByText('1 Main St')).toBeTruthy();
});

it('has no layer buttons for a place with nothing attached', async () => {
  show({ id: 2, name: 'Bare', latitude: 1, longitude: 2 });
  await bitmapsDrawn();
  // The one button left is Directions: a layer with nothing in it gets no button.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(markerIds()).toEqual(['place-2']);
});
