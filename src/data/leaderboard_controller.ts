/**
 * Paging through the leaderboard, one category at a time.
 *
 * Every first-page load starts a new generation; a result (first page or further page) that
 * arrives after a newer load began is dropped, so a slow page of the previous category can
 * never overwrite the rows of the one the user switched to. A further page asked for while a
 * first page is loading is not sent: it would page through the ranking being replaced.
 *
 * The controller starts over (trails, first page) once no screen watches it any more.
 */
import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';

import { AsyncValue } from '@/core/async_value';
import type { NotifierProvider, Store } from '@/core/provider_kit';
import {
  LeaderboardRepository,
  leaderboardRepositoryProvider,
} from '@/data/leaderboard_repository';
import type { LeaderboardCategory, LeaderboardEntry, LeaderboardPage } from '@/models/leaderboard';

const defaultCategoryKey = 'trails';

export class LeaderboardState {
  constructor(
    readonly entries: readonly LeaderboardEntry[],
    readonly categories: readonly LeaderboardCategory[],
    readonly selectedCategory: LeaderboardCategory,
    readonly activeContributorCount: number,
    readonly isLoadingMore: boolean,
    readonly hasMore: boolean,
    readonly nextPage: number,
  ) {
    Object.freeze(this);
  }

  static fromPage(page: LeaderboardPage): LeaderboardState {
    // Only a later page counts as more: one that points back at the first would repeat it.
    const next = advancing(page.meta.nextPage, 1);
    return new LeaderboardState(
      page.data,
      page.categories,
      page.selectedCategory,
      page.activeContributorCount,
      false,
      next != null,
      next ?? 2,
    );
  }

  copyWith(
    isLoadingMore: boolean,
    changes: Partial<Omit<LeaderboardState, 'isLoadingMore' | 'copyWith'>> = {},
  ): LeaderboardState {
    return new LeaderboardState(
      changes.entries ?? this.entries,
      changes.categories ?? this.categories,
      changes.selectedCategory ?? this.selectedCategory,
      changes.activeContributorCount ?? this.activeContributorCount,
      isLoadingMore,
      changes.hasMore ?? this.hasMore,
      changes.nextPage ?? this.nextPage,
    );
  }
}

export type LeaderboardValue = AsyncValue<LeaderboardState>;

/** The next page when it lies beyond `page`; none otherwise. */
function advancing(next: number | null | undefined, page: number): number | null {
  return next != null && Number.isFinite(next) && next > page ? next : null;
}

export class LeaderboardController {
  /** The category asked for last, replaced by the one the service says it ranked. */
  private key = defaultCategoryKey;
  private generation = 0;
  /** The generation of the first-page load still running, if any. */
  private firstLoading: number | null = null;
  private needsBuild = true;

  constructor(
    private readonly store: Store,
    private readonly state: PrimitiveAtom<LeaderboardValue>,
    private readonly repository: () => LeaderboardRepository,
  ) {}

  private get value(): LeaderboardValue {
    return this.store.get(this.state);
  }

  private set value(next: LeaderboardValue) {
    this.store.set(this.state, next);
  }

  private get data(): LeaderboardState | null {
    const v = this.value;
    return v.status === 'data' ? v.value : null;
  }

  /** Loads the first page of the remembered category. */
  build(): Promise<void> {
    this.needsBuild = false;
    this.value = AsyncValue.loading();
    return this.loadFirst(this.key);
  }

  /** Runs `build` once after the controller started over; a no-op otherwise. */
  ensureBuilt(): void {
    if (this.needsBuild) void this.build();
  }

  selectCategory(key: string): Promise<void> {
    if (this.data?.selectedCategory.key === key) return Promise.resolve();
    this.value = AsyncValue.loading();
    return this.loadFirst(key);
  }

  /** Reloads the first page while the current rows stay on screen. */
  refreshCurrent(): Promise<void> {
    return this.loadFirst(this.data?.selectedCategory.key ?? this.key);
  }

  async loadMore(): Promise<void> {
    const current = this.data;
    if (!current || current.isLoadingMore || !current.hasMore) return;
    // Its page number and rows belong to the ranking a running first load replaces.
    if (this.firstLoading != null) return;
    const generation = this.generation;
    const page = current.nextPage;
    this.value = AsyncValue.data(current.copyWith(true));
    try {
      const next = await this.repository().list(current.selectedCategory.key, page);
      if (generation !== this.generation) return;
      // A next page that does not move forward ends the paging: asking for it again
      // would bring the same rows again and again.
      const nextPage = advancing(next.meta.nextPage, page);
      const shown = new Set(current.entries.map((e) => e.id));
      const fresh = next.data.filter((e) => {
        if (shown.has(e.id)) return false;
        shown.add(e.id);
        return true;
      });
      this.value = AsyncValue.data(
        current.copyWith(false, {
          entries: [...current.entries, ...fresh],
          categories: next.categories,
          selectedCategory: next.selectedCategory,
          activeContributorCount: next.activeContributorCount,
          hasMore: nextPage != null,
          nextPage: nextPage ?? page + 1,
        }),
      );
    } catch {
      // The rows shown stay; the user may simply scroll again to retry.
      if (generation !== this.generation) return;
      this.value = AsyncValue.data(current.copyWith(false));
    }
  }

  /** Forgets everything: the next watcher starts at the trails category again. */
  dispose(): void {
    this.generation++;
    this.firstLoading = null;
    this.key = defaultCategoryKey;
    this.needsBuild = true;
    this.value = AsyncValue.loading();
  }

  private async loadFirst(key: string): Promise<void> {
    const generation = ++this.generation;
    this.key = key;
    const previous = AsyncValue.boxOf(this.value);
    this.firstLoading = generation;
    try {
      const page = await this.repository().list(key, 1);
      if (generation !== this.generation) return;
      this.key = page.selectedCategory.key;
      this.value = AsyncValue.data(LeaderboardState.fromPage(page));
    } catch (error) {
      if (generation !== this.generation) return;
      this.value = AsyncValue.error(error, previous);
    } finally {
      if (this.firstLoading === generation) this.firstLoading = null;
    }
  }
}

export type LeaderboardControllerProvider = WritableAtom<
  LeaderboardValue,
  [mounted: boolean],
  void
> &
  NotifierProvider<LeaderboardValue, LeaderboardController>;

/** The controller's provider over the repository each store gives (tests hand in their own). */
export function createLeaderboardControllerProvider(
  repositoryOf: (store: Store) => LeaderboardRepository,
): LeaderboardControllerProvider {
  const stateAtom = atom<LeaderboardValue>(AsyncValue.loading<LeaderboardState>());
  const watchedAtom = atom(false);
  const instances = new WeakMap<Store, LeaderboardController>();

  const provider = atom(
    (get) => get(stateAtom),
    (_get, set, mounted: boolean) => set(watchedAtom, mounted),
  ) as LeaderboardControllerProvider;
  // Watching the state mounts the provider; losing the last watcher starts the controller over.
  provider.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  provider.debugLabel = 'leaderboardController';

  const notifier = (store: Store): LeaderboardController => {
    let controller = instances.get(store);
    if (!controller) {
      const created = new LeaderboardController(store, stateAtom, () => repositoryOf(store));
      store.sub(watchedAtom, () =>
        store.get(watchedAtom) ? created.ensureBuilt() : created.dispose(),
      );
      instances.set(store, created);
      controller = created;
    }
    controller.ensureBuilt();
    return controller;
  };
  Object.defineProperty(provider, 'stateAtom', { value: stateAtom });
  Object.defineProperty(provider, 'notifier', { value: notifier });
  return provider;
}

export const leaderboardControllerProvider = createLeaderboardControllerProvider((store) =>
  store.get(leaderboardRepositoryProvider),
);
