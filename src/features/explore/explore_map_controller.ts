/**
 * What the Explore map does between the data and the map layer: it reports each settled
 * camera as a viewport query (debounced), keeps the markers in step with the data without
 * redrawing them needlessly, and moves the camera for selections and cluster taps.
 *
 * Marker syncs run one at a time, because each awaits its icons. A request that arrives
 * while one runs (or while one waits for its frame) becomes the single pending request,
 * the newest replacing an older one; it runs when the running sync ends, if it would still
 * change what the map shows.
 */
import type { Store } from '@/core/provider_kit';
import type { LatLng } from '@/core/util/lat_lng';
import type { MapBitmap, MapMarker, MapSurfaceHandle } from '@/core/widgets/map_surface_types';
import type { PlaceSummary } from '@/models/place';

import {
  clusterTapZoom,
  kFirstViewportReportMs,
  kStartZoom,
  kViewportReportMs,
} from '@/features/explore/explore_map_settings';
import {
  buildExploreMarkers,
  markerSignature,
  type MarkerSnapshot,
} from '@/features/explore/explore_map_markers';
import { mapViewportProvider } from '@/features/explore/explore_providers';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import type { GooglePinFactory } from '@/features/explore/map_pin_factory';
import { buildMapMarkerItems, type MapMarkerItem } from '@/features/explore/map_marker_items';
import { MapViewportBounds, MapViewportQuery } from '@/features/explore/map_viewport_algorithm';

export interface ExploreMapControllerDeps {
  readonly store: Store;
  readonly factory: GooglePinFactory<unknown, MapBitmap>;
  /** A new marker set for the map (one state change). */
  readonly onMarkers: (markers: readonly MapMarker[]) => void;
  readonly onSelected: (place: PlaceSummary | null) => void;
  /** Runs after the next frame has been drawn. */
  readonly nextFrame?: (run: () => void) => void;
}

interface SyncRequest {
  readonly snapshot: MarkerSnapshot;
  readonly signature: string;
}

const afterFrame = (run: () => void) => {
  requestAnimationFrame(() => run());
};

export class ExploreMapController {
  private mounted = true;
  /** Set once the map exists; camera calls wait for it. */
  private ready = false;
  private viewportTimer: ReturnType<typeof setTimeout> | null = null;
  private syncing = false;
  private pending: SyncRequest | null = null;
  private latestPlaces: readonly PlaceSummary[] = [];
  private latestClustered = false;
  private centeredOnLocation = false;
  /** A first position that arrived before the map existed. */
  private waitingCenter: LatLng | null = null;

  selected: PlaceSummary | null = null;
  /** The signature of the markers on the map. */
  markerSignature: string | null = null;

  constructor(private readonly deps: ExploreMapControllerDeps) {}

  private map: MapSurfaceHandle | null = null;

  private get camera(): MapSurfaceHandle | null {
    return this.ready && this.mounted ? this.map : null;
  }

  /** The map layer's handle, as its ref hands it over (null when it goes). */
  setMap(handle: MapSurfaceHandle | null): void {
    this.map = handle;
  }

  // ---- Map events -------------------------------------------------------------------

  mapCreated(): void {
    this.ready = true;
    this.queueMarkerSync(this.latestPlaces, this.latestClustered, { force: true });
    this.scheduleViewportSync(kFirstViewportReportMs);
    const center = this.waitingCenter;
    this.waitingCenter = null;
    if (center) this.camera?.animateCamera({ center, zoom: kStartZoom });
  }

  cameraIdle(): void {
    this.scheduleViewportSync(kViewportReportMs);
  }

  mapTapped(): void {
    this.setSelected(null);
  }

  /**
   * The phone's position, once known: the camera goes there once per view. A position that
   * comes before the map exists is kept for it, or the map would stay at the default place.
   */
  positionKnown(position: LatLng, isDefault: boolean): void {
    if (this.centeredOnLocation || isDefault) return;
    this.centeredOnLocation = true;
    const camera = this.camera;
    if (camera) camera.animateCamera({ center: position, zoom: kStartZoom });
    else this.waitingCenter = position;
  }

  // ---- Viewport report --------------------------------------------------------------

  scheduleViewportSync(delayMs: number = kViewportReportMs): void {
    if (this.viewportTimer !== null) clearTimeout(this.viewportTimer);
    this.viewportTimer = setTimeout(() => {
      this.viewportTimer = null;
      if (this.mounted) void this.syncViewportQuery();
    }, delayMs);
  }

  async syncViewportQuery(): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    try {
      const region = await camera.getVisibleRegion();
      const zoom = await camera.getZoom();
      if (!this.mounted) return;
      const { southWest: sw, northEast: ne } = region;
      const bounds = new MapViewportBounds(
        Math.min(sw.latitude, ne.latitude),
        sw.longitude,
        Math.max(sw.latitude, ne.latitude),
        ne.longitude,
      );
      mapViewportProvider.notifier(this.deps.store).update(new MapViewportQuery(bounds, zoom));
    } catch {
      // A map torn down mid-question, or a region it could not give: the next settled
      // camera reports again.
    }
  }

  // ---- Markers ----------------------------------------------------------------------

  /** Asks for the markers of these places; nothing happens when they would not change. */
  queueMarkerSync(
    places: readonly PlaceSummary[],
    clustered: boolean,
    { force = false }: { force?: boolean } = {},
  ): void {
    this.latestPlaces = places;
    this.latestClustered = clustered;
    const { store } = this.deps;
    const viewport = store.get(mapViewportProvider);
    const snapshot: MarkerSnapshot = {
      items: buildMapMarkerItems(places, viewport?.bounds ?? null, clustered),
      selectedId: this.selected?.id ?? null,
      live: store.get(liveMapMarkersProvider),
    };
    const signature = markerSignature(snapshot, viewport);
    if (!force && signature === this.markerSignature) return;
    if (this.syncing) {
      this.pending = { snapshot, signature };
      return;
    }
    (this.deps.nextFrame ?? afterFrame)(() => {
      if (!this.mounted) return;
      this.syncMarkerSet(snapshot, signature).catch((error: unknown) => {
        console.warn('[map] markers not updated:', error);
      });
    });
  }

  /** Draws one marker set; a sync already running makes this the pending request. */
  async syncMarkerSet(snapshot: MarkerSnapshot, signature: string): Promise<void> {
    if (this.syncing) {
      this.pending = { snapshot, signature };
      return;
    }
    this.syncing = true;
    let markers: MapMarker[];
    try {
      markers = await buildExploreMarkers(snapshot, this.deps.factory, {
        onCluster: (item) => void this.zoomToCluster(item),
        onPlace: (place) => this.selectPlace(place),
      });
    } catch (error) {
      // The markers on the map stay as they were; a newer request may still work.
      this.syncing = false;
      this.runPending();
      throw error;
    }
    if (!this.mounted) {
      this.syncing = false;
      this.pending = null;
      return;
    }
    this.deps.onMarkers(markers);
    this.markerSignature = signature;
    this.syncing = false;
    this.runPending();
  }

  private runPending(): void {
    const next = this.pending;
    this.pending = null;
    if (next && this.mounted && next.signature !== this.markerSignature) {
      this.syncMarkerSet(next.snapshot, next.signature).catch((error: unknown) => {
        console.warn('[map] markers not updated:', error);
      });
    }
  }

  /** Whether a sync is running, and the signature of the one waiting behind it. */
  get queueState(): { syncing: boolean; pendingSignature: string | null } {
    return { syncing: this.syncing, pendingSignature: this.pending?.signature ?? null };
  }

  // ---- Selection and cluster taps ---------------------------------------------------

  private setSelected(place: PlaceSummary | null): void {
    if (this.selected === place) return;
    this.selected = place;
    this.deps.onSelected(place);
  }

  selectPlace(place: PlaceSummary): void {
    this.setSelected(place);
    // Redraw now, so the pin grows and comes on top without waiting for a rebuild.
    this.queueMarkerSync(this.latestPlaces, this.latestClustered, { force: true });
    if (place.latitude != null && place.longitude != null) {
      this.camera?.animateCamera({
        center: { latitude: place.latitude, longitude: place.longitude },
      });
    }
  }

  clearSelection(): void {
    this.setSelected(null);
  }

  /** Animates the camera there, once the map exists. */
  moveTo(center: LatLng, zoom: number): void {
    this.camera?.animateCamera({ center, zoom });
  }

  async zoomToCluster(item: MapMarkerItem): Promise<void> {
    this.setSelected(null);
    const camera = this.camera;
    if (!camera) return;
    const zoom = await camera.getZoom();
    if (!this.mounted) return;
    camera.animateCamera({
      center: { latitude: item.lat, longitude: item.lng },
      zoom: clusterTapZoom(zoom),
    });
  }

  // ---- Lifetime ---------------------------------------------------------------------

  /** The view is (again) on screen. */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    if (this.viewportTimer !== null) clearTimeout(this.viewportTimer);
    this.viewportTimer = null;
    this.pending = null;
  }
}
