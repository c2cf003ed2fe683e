/**
 * The Explore map's fixed settings: the camera's start and limits, the padding under the
 * header and above the bottom bar, the stacking of its markers, its track lines, and the
 * warm field style of the base map.
 */
import type { MapPadding, MapStyleRule } from '@/core/widgets/map_surface_types';

export const kStartZoom = 11;
export const kMinZoom = 3;
export const kMaxZoom = 18;
export const kRecenterZoom = 16;

/** The header covers the top, the buttons and the bottom bar the bottom. */
export const kExploreMapPadding: MapPadding = { top: 84, right: 0, bottom: 88, left: 0 };

/** The viewport is reported this long after the map is created, and after it settles. */
export const kFirstViewportReportMs = 450;
export const kViewportReportMs = 180;

/** Bottom to top: pins in list order, clusters (bigger higher), live users, the selection. */
export const kClusterZBase = 8000;
export const kLiveUserZ = 9000;
export const kSelectedPinZ = 10000;

export const kLiveUserHue = 180;
export const kLiveUserSnippet = 'Sharing live location';
export const kLiveUserFallbackName = 'Live now';

/** A tap on a cluster zooms in this much, within these limits. */
export const kClusterZoomStep = 2.4;
export const kClusterZoomMin = 5;
export const kClusterZoomMax = 18;

/** The zoom a cluster tap at zoom `z` goes to. */
export function clusterTapZoom(z: number): number {
  const next = z + kClusterZoomStep;
  return next < kClusterZoomMin ? kClusterZoomMin : next > kClusterZoomMax ? kClusterZoomMax : next;
}

export const kTrackLineColor = 0xd93dd3da; // 0xFF3DD3DA at 0.85 opacity
export const kTrackLineWidth = 4;
export const kTrackLineZ = 1;

export const kStatusTexts = {
  loading: 'Finding spots...',
  errorPrefix: 'Map error · ',
  retry: 'Retry',
  permissionNeeded: 'Location permission is needed first.',
  satelliteOn: 'Satellite imagery',
  satelliteOff: 'Field topo map',
  tracksOn: 'Showing your tracks',
  tracksOff: 'Hiding your tracks',
  attribution: 'Map data © Google',
} as const;

const color = (c: string) => [{ color: c }];
const off = [{ visibility: 'off' }];

export const kExploreMapStyle: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: color('#ece3d4') },
  { elementType: 'labels.text.fill', stylers: color('#6a6557') },
  { elementType: 'labels.text.stroke', stylers: color('#f6f1ea') },
  { featureType: 'administrative', elementType: 'geometry', stylers: off },
  { featureType: 'administrative.land_parcel', stylers: off },
  { featureType: 'administrative.neighborhood', stylers: off },
  { featureType: 'poi', stylers: off },
  { featureType: 'poi.park', elementType: 'geometry', stylers: color('#d8ceb0') },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: color('#4e6b3a') },
  { featureType: 'landscape.natural', elementType: 'geometry', stylers: color('#d9c9a9') },
  { featureType: 'landscape.natural.terrain', elementType: 'geometry', stylers: color('#c9b584') },
  { featureType: 'landscape.man_made', elementType: 'geometry', stylers: color('#e8dfcb') },
  { featureType: 'road', elementType: 'geometry', stylers: color('#efe6d3') },
  { featureType: 'road', elementType: 'labels.icon', stylers: off },
  { featureType: 'road.arterial', elementType: 'geometry', stylers: color('#e3d5b2') },
  { featureType: 'road.highway', elementType: 'geometry', stylers: color('#d9c489') },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: color('#b89e76') },
  { featureType: 'road.local', elementType: 'labels', stylers: off },
  { featureType: 'transit', stylers: off },
  { featureType: 'water', elementType: 'geometry', stylers: color('#a8d5d8') },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: color('#1e8f95') },
];
