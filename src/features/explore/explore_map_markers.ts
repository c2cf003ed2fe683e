/**
 * What the Explore map draws for its marker items: cluster bubbles, place pins (the selected
 * one larger and on top), and the live users; and the signature that says whether a new set
 * would differ from the one on the map.
 */
import type { MapBitmap, MapMarker } from '@/core/widgets/map_surface_types';
import type { LiveLocationMarker } from '@/models/live_location';
import type { PlaceSummary } from '@/models/place';

import {
  kClusterZBase,
  kLiveUserFallbackName,
  kLiveUserHue,
  kLiveUserSnippet,
  kLiveUserZ,
  kSelectedPinZ,
} from '@/features/explore/explore_map_settings';
import type { GooglePinFactory } from '@/features/explore/map_pin_factory';
import type { MapMarkerItem } from '@/features/explore/map_marker_items';
import type { MapViewportQuery } from '@/features/explore/map_viewport_algorithm';
import { CLUSTER_ANCHOR, PIN_ANCHOR, pinKindForPlace } from '@/features/explore/marker_icons';

/** Everything a marker set shows, taken together so that the set matches its signature. */
export interface MarkerSnapshot {
  readonly items: readonly MapMarkerItem[];
  readonly selectedId: number | null;
  readonly live: readonly LiveLocationMarker[];
}

const fixed4 = (x: number) => x.toFixed(4);

/**
 * A text that changes exactly when the drawn markers would: the selection, the published
 * view, each live user's position and update time, and each item's id, size, position,
 * category and featured flag. Positions are written to 4 decimals (about 11 m), so noise
 * below that redraws nothing.
 */
export function markerSignature(
  snapshot: MarkerSnapshot,
  viewport: MapViewportQuery | null,
): string {
  const parts: string[] = [
    String(snapshot.selectedId ?? 0),
    viewport ? viewport.bounds.signature : 'no-viewport',
    `live:${snapshot.live
      .map(
        (u) =>
          `${u.userId}@${fixed4(u.latitude)},${fixed4(u.longitude)}@${u.updatedAt?.getTime() ?? 0}`,
      )
      .join(',')}`,
  ];
  for (const item of snapshot.items) {
    const first = item.firstPlace;
    parts.push(
      `${item.id}:${item.count}:${fixed4(item.lat)}:${fixed4(item.lng)}:${first?.category ?? 'null'}:${first?.featured ?? false}`,
    );
  }
  return parts.join('|');
}

export interface MarkerTaps {
  onCluster(item: MapMarkerItem): void;
  onPlace(place: PlaceSummary): void;
}

export const placeMarkerLabel = (place: PlaceSummary, selected: boolean) =>
  `${place.name.trim() || 'Unnamed spot'}${selected ? ' (selected)' : ''}`;

export const clusterMarkerLabel = (count: number) => `Cluster of ${count} spots`;

/**
 * The markers of a snapshot. Icons are asked for one after another (each is made once and
 * then comes from the factory's cache).
 */
export async function buildExploreMarkers(
  snapshot: MarkerSnapshot,
  factory: GooglePinFactory<unknown, MapBitmap>,
  taps: MarkerTaps,
): Promise<MapMarker[]> {
  const markers: MapMarker[] = [];
  for (const [i, item] of snapshot.items.entries()) {
    if (item.isCluster) {
      markers.push({
        id: item.id,
        position: { latitude: item.lat, longitude: item.lng },
        icon: await factory.clusterIcon(item.count),
        anchor: CLUSTER_ANCHOR,
        zIndex: kClusterZBase + item.count,
        consumesTap: true,
        onTap: () => taps.onCluster(item),
        accessibilityLabel: clusterMarkerLabel(item.count),
        testID: `explore.map.cluster.${item.id}`,
      });
      continue;
    }
    const place = item.firstPlace;
    const selected = place.id === snapshot.selectedId;
    markers.push({
      id: `place-${place.id}`,
      position: { latitude: item.lat, longitude: item.lng },
      icon: await factory.icon(pinKindForPlace(place), selected),
      anchor: PIN_ANCHOR,
      zIndex: selected ? kSelectedPinZ : i,
      consumesTap: true,
      onTap: () => taps.onPlace(place),
      accessibilityLabel: placeMarkerLabel(place, selected),
      testID: `explore.map.pin.${place.id}`,
    });
  }
  for (const user of snapshot.live) {
    const title = user.name?.trim() || kLiveUserFallbackName;
    markers.push({
      id: `live-${user.userId}`,
      position: { latitude: user.latitude, longitude: user.longitude },
      hue: kLiveUserHue,
      anchor: { x: 0.5, y: 1 },
      callout: { title, snippet: kLiveUserSnippet, anchor: { x: 0.5, y: 0 } },
      zIndex: kLiveUserZ,
      consumesTap: false,
      accessibilityLabel: `${title}, ${kLiveUserSnippet.toLowerCase()}`,
      testID: `explore.map.live.${user.userId}`,
    });
  }
  return markers;
}
