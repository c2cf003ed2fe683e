/**
 * The Explore tab's filters: the record every Explore view reads and changes, and the two
 * client-side filters applied to places (the zoomed-out map points, and the places of the
 * fetch windows). Plain values and functions; the state containers live beside the other
 * Explore providers.
 */
import type { PlaceSummary } from '@/models/place';

export type ExploreViewMode = 'map' | 'list';
export const exploreViewModes: readonly ExploreViewMode[] = ['map', 'list'];

/** The list's order; the names are also the list request's sort values. */
export type ExploreSort = 'distance' | 'rating' | 'newest' | 'beginner';
export const exploreSorts: readonly ExploreSort[] = ['distance', 'rating', 'newest', 'beginner'];

export const exploreSortLabels: Readonly<Record<ExploreSort, string>> = {
  distance: 'Distance',
  rating: 'Top rated',
  newest: 'Newest',
  beginner: 'Easiest',
};

const HOBBY_SHOP_PREFIX = 'Hobby Shop';
const RC_TRACK = 'RC Track';

export interface ExploreFiltersFields {
  /** Free text; stored trimmed. */
  query: string;
  /** Categories to keep; empty keeps all. */
  categories: ReadonlySet<string>;
  /** Limit the list (and the map before its first view) to `radius` around the user. */
  nearby: boolean;
  camping: boolean;
  /** Hide places whose category begins with "Hobby Shop". */
  excludeShops: boolean;
  /** Hide places of the category "RC Track". */
  excludeTrack: boolean;
  drivableOnly: boolean;
  featured: boolean;
  sort: ExploreSort;
  /** Miles. */
  radius: number;
  viewMode: ExploreViewMode;
}

export class ExploreFilters implements ExploreFiltersFields {
  readonly query: string;
  readonly categories: ReadonlySet<string>;
  readonly nearby: boolean;
  readonly camping: boolean;
  readonly excludeShops: boolean;
  readonly excludeTrack: boolean;
  readonly drivableOnly: boolean;
  readonly featured: boolean;
  readonly sort: ExploreSort;
  readonly radius: number;
  readonly viewMode: ExploreViewMode;

  constructor(fields: Partial<ExploreFiltersFields> = {}) {
    this.query = (fields.query ?? '').trim();
    // A copy, so the caller's set cannot change the record afterwards.
    this.categories = new Set(fields.categories ?? []);
    this.nearby = fields.nearby ?? true;
    this.camping = fields.camping ?? false;
    this.excludeShops = fields.excludeShops ?? true;
    this.excludeTrack = fields.excludeTrack ?? false;
    this.drivableOnly = fields.drivableOnly ?? false;
    this.featured = fields.featured ?? false;
    this.sort = fields.sort ?? 'distance';
    this.radius = fields.radius ?? 100.0;
    this.viewMode = fields.viewMode ?? 'map';
    Object.freeze(this);
  }

  static readonly defaults = new ExploreFilters();

  copyWith(changes: Partial<ExploreFiltersFields>): ExploreFilters {
    return new ExploreFilters({ ...this.fields(), ...stripUndefined(changes) });
  }

  fields(): ExploreFiltersFields {
    return {
      query: this.query,
      categories: this.categories,
      nearby: this.nearby,
      camping: this.camping,
      excludeShops: this.excludeShops,
      excludeTrack: this.excludeTrack,
      drivableOnly: this.drivableOnly,
      featured: this.featured,
      sort: this.sort,
      radius: this.radius,
      viewMode: this.viewMode,
    };
  }

  /** Equal in everything but the view mode; categories compare as sets. */
  sameQuery(other: ExploreFilters): boolean {
    return (
      this.query === other.query &&
      sameSet(this.categories, other.categories) &&
      this.nearby === other.nearby &&
      this.camping === other.camping &&
      this.excludeShops === other.excludeShops &&
      this.excludeTrack === other.excludeTrack &&
      this.drivableOnly === other.drivableOnly &&
      this.featured === other.featured &&
      this.sort === other.sort &&
      this.radius === other.radius
    );
  }

  /** The number on the filter button; showing shops counts, as hiding them is the default. */
  get activeCount(): number {
    return (
      this.categories.size +
      (this.camping ? 1 : 0) +
      (this.excludeShops ? 0 : 1) +
      (this.excludeTrack ? 1 : 0) +
      (this.drivableOnly ? 1 : 0) +
      (this.featured ? 1 : 0) +
      (this.sort !== 'distance' ? 1 : 0)
    );
  }

  isOnlyCategory(category: string): boolean {
    return this.categories.size === 1 && this.categories.has(category);
  }

  /** Only this category, or none when it already was the only one. */
  withOnlyCategory(category: string): ExploreFilters {
    return this.copyWith({
      categories: this.isOnlyCategory(category) ? new Set() : new Set([category]),
    });
  }

  /** The defaults, keeping the search text and the view mode. */
  reset(): ExploreFilters {
    return new ExploreFilters({ query: this.query, viewMode: this.viewMode });
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] !== undefined) out[k] = o[k];
  return out;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of b) if (!a.has(x)) return false;
  return true;
}

/** The current search: the filters and the centre it is made around. */
export class ExploreQuery {
  constructor(
    readonly filters: ExploreFilters,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  sameQuery(other: ExploreQuery): boolean {
    return (
      this.filters.sameQuery(other.filters) && this.lat === other.lat && this.lng === other.lng
    );
  }
}

const isShop = (category: string | null): boolean =>
  category !== null && category.startsWith(HOBBY_SHOP_PREFIX);

/**
 * The map points the zoomed-out map shows: by categories, shops, tracks, camping and the
 * query on the name alone (the featured and drivable flags do not apply here).
 */
export function filterClusterPoints(
  points: readonly PlaceSummary[],
  filters: ExploreFilters,
): PlaceSummary[] {
  const { categories, excludeShops, excludeTrack, camping } = filters;
  const q = filters.query.toLowerCase();
  const byCategory = categories.size > 0;
  return points.filter(
    (p) =>
      (!byCategory || (p.category !== null && categories.has(p.category))) &&
      (!excludeShops || !isShop(p.category)) &&
      (!excludeTrack || p.category !== RC_TRACK) &&
      (!camping || p.camping) &&
      (q === '' || p.name.toLowerCase().includes(q)),
  );
}

/**
 * The client-side filters over the places of the fetch windows: every flag, and the
 * query on the name or else the location label.
 */
export function filterViewportPlaces(
  places: readonly PlaceSummary[],
  filters: ExploreFilters,
): PlaceSummary[] {
  const { categories, camping, featured, drivableOnly, excludeShops, excludeTrack } = filters;
  const q = filters.query.toLowerCase();
  const byCategory = categories.size > 0;
  return places.filter(
    (p) =>
      (!byCategory || (p.category !== null && categories.has(p.category))) &&
      (!camping || p.camping) &&
      (!featured || p.featured) &&
      (!drivableOnly || p.drivable) &&
      (!excludeShops || !isShop(p.category)) &&
      (!excludeTrack || p.category !== RC_TRACK) &&
      (q === '' || p.name.toLowerCase().includes(q) || p.locationLabel.toLowerCase().includes(q)),
  );
}

/** The fields the zoomed-out filter reads, as one comparable text. */
function clusterFilterKey(f: ExploreFilters): string {
  return JSON.stringify([
    [...f.categories].sort(),
    f.excludeShops,
    f.excludeTrack,
    f.camping,
    f.query,
  ]);
}

let lastCluster: {
  points: readonly PlaceSummary[];
  key: string;
  result: readonly PlaceSummary[];
} | null = null;

/**
 * `filterClusterPoints`, remembering its last answer: a change of a filter it does not read
 * (featured, drivable, sort, radius, view mode) gives back the very same list, so nothing
 * downstream regroups tens of thousands of points for it.
 */
export function clusterPointsFilter(
  points: readonly PlaceSummary[],
  filters: ExploreFilters,
): readonly PlaceSummary[] {
  const key = clusterFilterKey(filters);
  if (lastCluster !== null && lastCluster.points === points && lastCluster.key === key)
    return lastCluster.result;
  const result = Object.freeze(filterClusterPoints(points, filters));
  lastCluster = { points, key, result };
  return result;
}
