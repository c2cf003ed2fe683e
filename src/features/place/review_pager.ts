/**
 * The reviews page's list: pages of one place's reviews, appended as the user scrolls, with a
 * dimension filter. Kept apart from the view so its rules (one page request at a time, a
 * failed later page retried by the next scroll, a filter change always from page 1) can be
 * checked without rendering.
 */
import type { RatingDimension } from '@/data/reviews_repository';
import type { Paginated } from '@/models/paginated';
import type { Review } from '@/models/review';

export interface ReviewPagerState {
  readonly reviews: readonly Review[];
  readonly dimension: RatingDimension | null;
  readonly nextPage: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

export type ReviewPageFetch = (
  page: number,
  dimension: RatingDimension | null,
) => Promise<Paginated<Review>>;

const kStart: ReviewPagerState = {
  reviews: [],
  dimension: null,
  nextPage: 1,
  loading: false,
  hasMore: true,
  error: null,
};

export class ReviewPager {
  private current: ReviewPagerState = kStart;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every reset: an answer for an older list is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly fetchPage: ReviewPageFetch) {}

  get state(): ReviewPagerState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<ReviewPagerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...next };
    for (const l of this.listeners) l();
  }

  /**
   * The next page, or page 1 again on `reset`. A reset starts even while a page is loading;
   * the older page's answer is then dropped, so the list only ever shows the current filter.
   */
  async load(reset = false): Promise<void> {
    if (this.disposed) return;
    const s = this.current;
    if (!reset && (s.loading || !s.hasMore)) return;
    if (reset) {
      this.generation += 1;
      this.set({ loading: true, nextPage: 1, hasMore: true, error: null, reviews: [] });
    } else {
      this.set({ loading: true });
    }
    const generation = this.generation;
    const { nextPage, dimension } = this.current;
    try {
      const page = await this.fetchPage(nextPage, dimension);
      if (this.disposed || generation !== this.generation) return;
      const more = page.meta.nextPage != null;
      this.set({
        reviews: [...this.current.reviews, ...page.data],
        hasMore: more,
        nextPage: more ? nextPage + 1 : nextPage,
        loading: false,
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.set({ error, loading: false });
    }
  }

  /** A new filter starts from page 1; choosing the current one does nothing. */
  setDimension(dimension: RatingDimension | null): void {
    if (dimension === this.current.dimension) return;
    this.set({ dimension });
    void this.load(true);
  }

  /** The view has gone: later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
