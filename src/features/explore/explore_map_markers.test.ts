/*
 * Pins down the text that markerSignature writes and the list that buildExploreMarkers returns,
 * both fed from small hand-made places and live users. The icons come from a real GooglePinFactory
 * over a fake bitmap maker whose uris spell out what was asked for, so the chosen pin can be read
 * without drawing. The signature cases need no factory; the marker case also fires the tap
 * handlers.
 */
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { LiveLocationMarker } from '@/models/live_location';
import { PlaceSummary } from '@/models/place';

import {
  buildExploreMarkers,
  markerSignature,
  type MarkerSnapshot,
} from '@/features/explore/explore_map_markers';
import { GooglePinFactory, type MarkerBitmapMaker } from '@/features/explore/map_pin_factory';
import { MapMarkerItem } from '@/features/explore/map_marker_items';
import { MapViewportBounds, MapViewportQuery } from '@/features/explore/map_viewport_algorithm';

// Jest's Babel transform lifts this call above the imports, so a module that loads Skia gets an
// empty object and needs no native code.
jest.mock('@shopify/react-native-skia', () => ({}));

/**
 * The extra fields are spread last and win over the defaults, so `category: null` really clears
 * the category.
 */
const place = (id: number, extra: Record<string, unknown> = {}) =>
  PlaceSummary.fromJson({
    id,
    name: `Spot ${id}`,
    latitude: 47.6,
    longitude: -122.3,
    category: 'Crawling',
    ...extra,
  });

/**
 * The coordinates carry five decimals so that rounding to four shows: 47.61234 becomes 47.6123 and
 * -122.35678 becomes -122.3568.
 */
const live = (userId: number, name: string | null, updatedAt: string | null = null) =>
  new LiveLocationMarker(
    userId,
    47.61234,
    -122.35678,
    new Date('2030-01-01T00:00:00Z'),
    name,
    updatedAt ? new Date(updatedAt) : null,
  );

const maker: MarkerBitmapMaker<string, MapBitmap> = {
  loadAsset: async (path) => path,
  pinBitmap: (asset, spec) => ({
    uri: `${spec.key}|${asset}`,
    width: spec.width,
    height: spec.height,
  }),
  clusterBitmap: (_png, spec) => ({ uri: spec.key, width: spec.size, height: spec.size }),
  paint: async () => new Uint8Array([1]),
};
const factory = () => new GooglePinFactory(maker as MarkerBitmapMaker<unknown, MapBitmap>);

describe('markerSignature', () => {
  const viewport = new MapViewportQuery(new MapViewportBounds(10, -20.5, 11.25, -19.125), 9);

  it('writes the selection, the view, the live users and each item', () => {
    const snapshot: MarkerSnapshot = {
      items: [
        MapMarkerItem.cluster('cluster-0:1', [place(1), place(2, { category: null })]),
        MapMarkerItem.place(place(3, { featured: true, category: null })),
      ],
      selectedId: 3,
      live: [live(7, 'Ann', '2026-05-01T10:00:00Z'), live(8, null)],
    };
    // Splitting at the bars gives the selection, the bounds, the live users and then one part per
    // item. The cluster takes its category from its first place, so the null of place 2 does not
    // show.
    expect(markerSignature(snapshot, viewport).split('|')).toEqual([
      '3',
      '10.000:-20.500:11.250:-19.125',
      `live:7@47.6123,-122.3568@${Date.parse('2026-05-01T10:00:00Z')},8@47.6123,-122.3568@0`,
      'cluster-0:1:2:47.6000:-122.3000:Crawling:false',
      'place-3:1:47.6000:-122.3000:null:true',
    ]);
    // With no selection the id is written as 0, and the live part keeps its prefix even when the
    // list is empty.
    expect(markerSignature({ items: [], selectedId: null, live: [] }, null)).toBe(
      '0|no-viewport|live:',
    );
  });

  // Each row replaces one field of the base below. The position row moves by 0.0001 degree, the
  // smallest step four decimals can hold.
  it.each([
    ['the selection', { selectedId: 1 }],
    ['a live user’s update time', { live: [live(7, 'Ann', '2026-05-01T10:00:01Z')] }],
    ['an item’s category', { items: [MapMarkerItem.place(place(3, { category: 'Trailing' }))] }],
    ['an item’s featured flag', { items: [MapMarkerItem.place(place(3, { featured: true }))] }],
    ['an item’s position', { items: [MapMarkerItem.place(place(3, { latitude: 47.6001 }))] }],
  ])('changes with %s', (_name, change: Partial<MarkerSnapshot>) => {
    const base: MarkerSnapshot = {
      items: [MapMarkerItem.place(place(3))],
      selectedId: null,
      live: [live(7, 'Ann', '2026-05-01T10:00:00Z')],
    };
    expect(markerSignature({ ...base, ...change }, viewport)).not.toBe(
      markerSignature(base, viewport),
    );
  });
});

describe('buildExploreMarkers', () => {
  it('stacks pins in list order under clusters, live users and the selected pin', async () => {
    const taps = { onCluster: jest.fn(), onPlace: jest.fn() };
    const cluster = MapMarkerItem.cluster('cluster-2:3', [place(1), place(2)]);
    const markers = await buildExploreMarkers(
      {
        items: [
          cluster,
          MapMarkerItem.place(place(5)),
          MapMarkerItem.place(place(6, { camping: true })),
        ],
        selectedId: 6,
        live: [live(9, null), live(10, '  ')],
      },
      factory(),
      taps,
    );
    // The cluster of 2 gets 8000 + 2 = 8002, place 5 its list index 1, and the selected place 6
    // gets 10000 instead of its index 2. Live users carry a hue and no icon, hence the null
    // heights.
    expect(
      markers.map((m) => [m.id, m.zIndex, m.icon?.height ?? null, m.anchor, m.consumesTap]),
    ).toEqual([
      ['cluster-2:3', 8002, 60, { x: 0.5, y: 0.5 }, true],
      ['place-5', 1, 54, { x: 0.5, y: 0.96 }, true],
      ['place-6', 10000, 66, { x: 0.5, y: 0.96 }, true],
      ['live-9', 9000, null, { x: 0.5, y: 1 }, false],
      ['live-10', 9000, null, { x: 0.5, y: 1 }, false],
    ]);
    expect(markers[2].icon?.uri).toBe('pin:camping:a|assets/map_pins/pins-camping.png');
    expect(markers[2].accessibilityLabel).toBe('Spot 6 (selected)');
    expect(markers[0].accessibilityLabel).toBe('Cluster of 2 spots');
    // A live user without a name is "Live now".
    expect(markers[3]).toMatchObject({
      hue: 180,
      callout: { title: 'Live now', snippet: 'Sharing live location', anchor: { x: 0.5, y: 0 } },
    });
    // A name of two blanks trims to an empty string, so it falls back like a null name.
    expect(markers[4].callout?.title).toBe('Live now');

    markers[0].onTap?.();
    markers[1].onTap?.();
    expect(taps.onCluster).toHaveBeenCalledWith(cluster);
    expect(taps.onPlace).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
  });
});
