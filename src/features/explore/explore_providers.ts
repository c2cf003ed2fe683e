/**
 * The shared state of the Explore tab: the filters, the query the list sends, the map's
 * starting point, the published viewport and the places fetched for it, all map points and
 * their zoomed-out filtering, the live users, and the debounced place search.
 *
 * Everything here lives for the app run except the viewport fetch and the search results,
 * which start afresh when nothing watches them.
 */
import { atom } from 'jotai';

import { AsyncValue } from '@/core/async_value';
import { currentLocationProvider, kDefaultLatLng } from '@/core/location/location_service';
import { futureProvider, type NotifierContext, notifierProvider } from '@/core/provider_kit';
import type { LatLng } from '@/core/util/lat_lng';
import { type PlacesRepository, placesRepositoryProvider } from '@/data/places_repository';
import type { PlaceSummary } from '@/models/place';
import type { SearchResult } from '@/models/search_result';

import {
  clusterPointsFilter,
  ExploreFilters,
  ExploreQuery,
  type ExploreViewMode,
  filterViewportPlaces,
} from '@/features/explore/explore_filters';
import {
  buildMapFetchWindows,
  initialFetchWindow,
  isZoomedOut,
  type MapViewportQuery,
  mergeDedupedPlaces,
  shouldPublishViewport,
} from '@/features/explore/map_viewport_algorithm';

// ---- Filters ----------------------------------------------------------------------------

export class ExploreFiltersNotifier {
  constructor(private readonly ctx: NotifierContext<ExploreFilters>) {}

  get state(): ExploreFilters {
    return this.ctx.getState();
  }

  private set(next: ExploreFilters): ExploreFilters {
    this.ctx.setState(next);
    return next;
  }

  /** Replaces the whole record, as the filter sheet does when its draft is applied. */
  setFilters(filters: ExploreFilters): ExploreFilters {
    return this.set(filters);
  }

  setQuery(text: string): ExploreFilters {
    return this.set(this.state.copyWith({ query: text.trim() }));
  }

  setViewMode(mode: ExploreViewMode): ExploreFilters {
    return this.set(this.state.copyWith({ viewMode: mode }));
  }

  resetFilters(): ExploreFilters {
    return this.set(this.state.reset());
  }

  toggleShops(): ExploreFilters {
    return this.set(this.state.copyWith({ excludeShops: !this.state.excludeShops }));
  }

  toggleFeatured(): ExploreFilters {
    return this.set(this.state.copyWith({ featured: !this.state.featured }));
  }

  toggleCamping(): ExploreFilters {
    return this.set(this.state.copyWith({ camping: !this.state.camping }));
  }

  toggleBeginner(): ExploreFilters {
    return this.set(
      this.state.copyWith({ sort: this.state.sort === 'beginner' ? 'distance' : 'beginner' }),
    );
  }

  isOnlyCategory(category: string): boolean {
    return this.state.isOnlyCategory(category);
  }

  setOnlyCategory(category: string): ExploreFilters {
    return this.set(this.state.withOnlyCategory(category));
  }
}

export const exploreFiltersProvider = notifierProvider(
  ExploreFilters.defaults,
  (ctx) => new ExploreFiltersNotifier(ctx),
  'exploreFiltersProvider',
);

/** The phone's position once known; the default position while it loads. */
const positionOrDefault = (av: AsyncValue<LatLng>): LatLng =>
  AsyncValue.valueOf(av) ?? kDefaultLatLng;

/**
 * The position itself, apart from its loading state: settling on the default position it
 * already showed while loading changes nothing, so the query is not rebuilt (and the map's
 * first window not fetched twice).
 */
const explorePositionProvider = atom((get) => positionOrDefault(get(currentLocationProvider)));

export const exploreQueryProvider = atom((get) => {
  const position = get(explorePositionProvider);
  return new ExploreQuery(get(exploreFiltersProvider), position.latitude, position.longitude);
});
exploreQueryProvider.debugLabel = 'exploreQueryProvider';

export const exploreInitialCenterProvider = atom((get) => get(explorePositionProvider));
exploreInitialCenterProvider.debugLabel = 'exploreInitialCenterProvider';

// ---- Viewport and fetch windows ---------------------------------------------------------

export class MapViewportNotifier {
  constructor(private readonly ctx: NotifierContext<MapViewportQuery | null>) {}

  get state(): MapViewportQuery | null {
    return this.ctx.getState();
  }

  /**
   * Publishes a settled camera unless it is close to the published one on the same side
   * of zoom 8. Returns whether it was published.
   */
  update(query: MapViewportQuery): boolean {
    if (!shouldPublishViewport(this.ctx.getState(), query)) return false;
    this.ctx.setState(query);
    return true;
  }
}

export const mapViewportProvider = notifierProvider<MapViewportQuery | null, MapViewportNotifier>(
  null,
  (ctx) => new MapViewportNotifier(ctx),
  'mapViewportProvider',
);

/**
 * The places to show above zoom 8: every fetch window requested at once, merged first-
 * seen-wins and filtered on the client. Before the map has reported a viewport, one window
 * around the query's centre. At zoom 8 and below nothing is fetched. One failed window
 * fails the whole list with the first error to arrive, once every request has finished.
 */
export async function loadMapMarkers(
  places: Pick<PlacesRepository, 'nearby'>,
  viewport: MapViewportQuery | null,
  query: ExploreQuery,
): Promise<PlaceSummary[]> {
  if (viewport !== null && isZoomedOut(viewport.zoom)) return [];
  const windows =
    viewport !== null
      ? buildMapFetchWindows(viewport.bounds)
      : [initialFetchWindow(query.lat, query.lng, query.filters.nearby, query.filters.radius)];
  const failures: unknown[] = [];
  const answers = await Promise.all(
    windows.map((w) =>
      places
        .nearby({ lat: w.lat, lng: w.lng, radius: w.radiusMiles, limit: w.limit })
        .catch((error: unknown) => {
          failures.push(error);
          return [] as PlaceSummary[];
        }),
    ),
  );
  if (failures.length > 0) throw failures[0];
  return filterViewportPlaces(mergeDedupedPlaces(answers), query.filters);
}

export const mapMarkersProvider = futureProvider(
  (get) => {
    const viewport = get(mapViewportProvider);
    const query = get(exploreQueryProvider);
    return loadMapMarkers(get(placesRepositoryProvider), viewport, query);
  },
  { autoDispose: true, debugLabel: 'mapMarkersProvider' },
);

// ---- All map points (zoom 8 and below) --------------------------------------------------

/** Requested once per run; only the zoomed-out map's Retry requests it again. */
export const mapAllPointsProvider = futureProvider(
  (get) => get(placesRepositoryProvider).mapPoints(),
  {
    debugLabel: 'mapAllPointsProvider',
  },
);

const noPlaces: readonly PlaceSummary[] = Object.freeze([]);

/**
 * The map points the zoomed-out map groups. Empty until the first answer; a reload or a
 * failed reload keeps the points of the last answer, as the map keeps its markers then.
 */
export const mapClusterPointsProvider = atom((get): readonly PlaceSummary[] => {
  const points = AsyncValue.valueOf(get(mapAllPointsProvider)) ?? noPlaces;
  return clusterPointsFilter(points, get(exploreFiltersProvider));
});
mapClusterPointsProvider.debugLabel = 'mapClusterPointsProvider';

// ---- Place search -----------------------------------------------------------------------

export const kSearchDebounceMs = 280;
export const kSearchMinChars = 2;

/** The search text, debounced: only the last text typed within 280 ms arrives. */
export class SearchQueryNotifier {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: NotifierContext<string>) {}

  setText(text: string): void {
    this.cancel();
    const trimmed = text.trim();
    if (trimmed === '') {
      this.ctx.setState('');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ctx.setState(trimmed);
    }, kSearchDebounceMs);
  }

  clear(): void {
    this.cancel();
    this.ctx.setState('');
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const searchQueryProvider = notifierProvider(
  '',
  (ctx) => new SearchQueryNotifier(ctx),
  'searchQueryProvider',
);

export const searchResultsProvider = futureProvider(
  async (get): Promise<SearchResult[]> => {
    const text = get(searchQueryProvider);
    const position = AsyncValue.valueOf(get(currentLocationProvider));
    const places = get(placesRepositoryProvider);
    if (text.length < kSearchMinChars) return [];
    return places.search(
      text,
      position ? { lat: position.latitude, lng: position.longitude } : undefined,
    );
  },
  { autoDispose: true, debugLabel: 'searchResultsProvider' },
);
