/**
 * Paging of the service's place list for the Explore list before the map has reported a
 * viewport: pages of 20 from page 1, the next one only after a full page, asked for when
 * the list shows an item within 3 of its end. The envelope's own paging fields are not
 * trusted: a short page ends the list.
 */
import { kPlacesPerPage, type PlacesRepository } from '@/data/places_repository';
import type { PlaceSummary } from '@/models/place';

import type { ExploreQuery } from '@/features/explore/explore_filters';
import { sortByEase } from '@/features/explore/sort_explore_places';

/** How near the end (in items) the list must get before the next page is asked for. */
export const kPrefetchItems = 3;

export type PagingStatus =
  'loadingFirst' | 'firstError' | 'ongoing' | 'loadingMore' | 'moreError' | 'done';

export interface PagingState {
  readonly items: readonly PlaceSummary[];
  readonly status: PagingStatus;
  /** The page to ask for next; null once the list has ended. */
  readonly nextPage: number | null;
  readonly error: unknown;
}

const kFirst: PagingState = { items: [], status: 'loadingFirst', nextPage: 1, error: null };

/** One page of "/places" for the query; the beginner sort is applied again per page. */
export async function fetchExplorePage(
  places: Pick<PlacesRepository, 'list'>,
  query: ExploreQuery,
  page: number,
): Promise<PlaceSummary[]> {
  const f = query.filters;
  const answer = await places.list({
    page,
    query: f.query,
    lat: query.lat,
    lng: query.lng,
    radius: f.nearby ? f.radius : null,
    categories: [...f.categories],
    excludeShops: f.excludeShops,
    excludeTrack: f.excludeTrack,
    drivableOnly: f.drivableOnly,
    camping: f.camping,
    featured: f.featured,
    sort: f.sort,
  });
  const data = [...answer.data];
  return f.sort === 'beginner' ? sortByEase(data) : data;
}

export class ExplorePagingController {
  private _state: PagingState = kFirst;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every restart and by disposal, so a stale answer lands nowhere. */
  private generation = 0;
  private started = false;

  constructor(private fetchPage: (page: number) => Promise<PlaceSummary[]>) {}

  get state(): PagingState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every page and asks for page 1 with `fetchPage` (the new query's). */
  restart(fetchPage?: (page: number) => Promise<PlaceSummary[]>): void {
    if (fetchPage) this.fetchPage = fetchPage;
    this.generation++;
    this.started = true;
    this.set(kFirst);
    void this.load(1);
  }

  /** The list shows the item at `index`: ask for the next page when it is near the end. */
  onItemShown(index: number): void {
    const s = this._state;
    if (s.status !== 'ongoing' || s.nextPage === null) return;
    if (index >= s.items.length - kPrefetchItems) void this.load(s.nextPage);
  }

  /** Asks again for the page that failed ("Try again" or "Tap to load more"). */
  retry(): void {
    const s = this._state;
    if (!this.started || s.status === 'firstError') {
      this.restart();
      return;
    }
    if (s.status === 'moreError' && s.nextPage !== null) void this.load(s.nextPage);
  }

  dispose(): void {
    this.generation++;
    this.listeners.clear();
  }

  private async load(page: number): Promise<void> {
    const generation = this.generation;
    this.set({ ...this._state, status: page === 1 ? 'loadingFirst' : 'loadingMore', error: null });
    try {
      const places = await this.fetchPage(page);
      if (generation !== this.generation) return;
      const full = places.length >= kPlacesPerPage;
      this.set({
        items: page === 1 ? places : [...this._state.items, ...places],
        status: full ? 'ongoing' : 'done',
        nextPage: full ? page + 1 : null,
        error: null,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ ...this._state, status: page === 1 ? 'firstError' : 'moreError', error });
    }
  }

  private set(next: PagingState): void {
    this._state = next;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The paged list and the query it was last asked for. A new first page is asked for only
 * when the query really changes (a change of view mode alone never does).
 */
export class ExplorePagingSession {
  readonly controller = new ExplorePagingController(() => Promise.resolve([]));
  private lastQuery: ExploreQuery | null = null;

  /** Returns whether paging started again from page 1. */
  follow(query: ExploreQuery, places: Pick<PlacesRepository, 'list'>): boolean {
    const previous = this.lastQuery;
    this.lastQuery = query;
    if (previous !== null && previous.sameQuery(query)) return false;
    this.controller.restart((page) => fetchExplorePage(places, query, page));
    return true;
  }
}
