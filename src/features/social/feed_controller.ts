/**
 * The signed-in user's social feed: the items on screen, newer items waiting behind the
 * new-posts pill, and the paging cursor.
 *
 * The feed starts from the user's stored snapshot, so it shows at once without a request,
 * and then checks for newer posts (a young snapshot) or fetches the first page again (an
 * old one). It lives as long as the app and starts over whenever the signed-in user's id
 * changes; anything that arrives for the previous user is dropped.
 */
import { ApiException } from '@/core/api/api_exception';
import { AsyncValue } from '@/core/async_value';
import { currentUserIdProvider, userScope } from '@/core/auth/auth_controller';
import { locationServiceProvider } from '@/core/location/location_service';
import type { NotifierContext, Store } from '@/core/provider_kit';
import { feedRepositoryProvider, type FeedRepository } from '@/data/feed_repository';
import { feedSnapshotStoreProvider } from '@/features/social/feed_snapshot_store';
import type { FeedItem, FeedItemType, FeedPage } from '@/models/feed_item';

/** A snapshot at most this old only asks for newer posts. */
export const kCheckOnlyAgeMs = 600_000;
/** Below this age, coming back to the tab changes nothing. */
export const kFreshAgeMs = 180_000;
/** From this many waiting posts on, showing them fetches the first page instead. */
export const kPendingRefetchCount = 20;

export class FeedState {
  constructor(
    /** What is shown, newest first. */
    readonly items: readonly FeedItem[],
    /** Newer posts found by a check, not yet shown, newest first. */
    readonly pending: readonly FeedItem[],
    readonly cursor: string | null,
    readonly hasMore: boolean,
    readonly loadingMore: boolean,
    /** The last first-page fetch or check; null in a state restored from the snapshot. */
    readonly fetchedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Every change falls back to the current value, so cursor and fetchedAt never go back to null. */
  copyWith(changes: Partial<Omit<FeedState, 'copyWith'>>): FeedState {
    return new FeedState(
      changes.items ?? this.items,
      changes.pending ?? this.pending,
      changes.cursor ?? this.cursor,
      changes.hasMore ?? this.hasMore,
      changes.loadingMore ?? this.loadingMore,
      changes.fetchedAt ?? this.fetchedAt,
    );
  }

  static fromPage(page: FeedPage, fetchedAt: Date | null): FeedState {
    return new FeedState(page.items, [], page.nextCursor, page.hasMore, false, fetchedAt);
  }
}

export const kSignedOutFeed = new FeedState([], [], null, false, false, null);

export type FeedValue = AsyncValue<FeedState>;

const keysOf = (...lists: (readonly FeedItem[])[]) =>
  new Set(lists.flatMap((l) => l.map((i) => i.key)));

/** The first time found in pending and then items: both are newest first. */
export function newestCreatedAt(state: FeedState): Date | null {
  for (const item of [...state.pending, ...state.items]) {
    if (item.createdAt) return item.createdAt;
  }
  return null;
}

export class FeedController {
  /** The user the latest build was for. */
  private userId: number | null = null;
  private checking = false;
  /** Bumped by every build: work begun for an earlier build is dropped. */
  private generation = 0;
  /**
   * Bumped when a first page is asked for and again when it lands: a next page asked for
   * before belongs to the old list and its cursor, and is dropped.
   */
  private listGeneration = 0;

  constructor(private readonly ctx: NotifierContext<FeedValue>) {
    const { store } = ctx;
    this.userId = store.get(currentUserIdProvider);
    void this.build();
  }

  /** The user changed: whatever this feed still had under way is dropped. */
  dispose(): void {
    this.generation++;
  }

  private get store(): Store {
    return this.ctx.store;
  }

  private get _repo(): FeedRepository {
    return this.store.get(feedRepositoryProvider);
  }

  private get _snapshots() {
    return this.store.get(feedSnapshotStoreProvider);
  }

  /** The value shown: the data, or what a reload still carries. */
  private get current(): FeedState | null {
    const v = this.ctx.getState();
    return v.status === 'data' ? v.value : (v.previous?.value ?? null);
  }

  private set(next: FeedState): void {
    this.ctx.setState(AsyncValue.data(next));
  }

  /** Starts the feed over for the signed-in user (also the error view's retry). */
  async build(): Promise<void> {
    const generation = ++this.generation;
    this.listGeneration++;
    const id = this.store.get(currentUserIdProvider);
    this.userId = id;
    this.checking = false;
    if (id == null) {
      this.set(kSignedOutFeed);
      return;
    }
    this.ctx.setState(AsyncValue.loading());
    const snapshot = await this._snapshots.load(id);
    if (generation !== this.generation) return;
    if (snapshot && snapshot.page.items.length > 0) {
      this.set(FeedState.fromPage(snapshot.page, null));
      const young = snapshot.age <= kCheckOnlyAgeMs;
      // After the restored state is in place.
      queueMicrotask(() => {
        if (generation !== this.generation) return;
        void (young ? this.checkForNew() : this.refreshWith({ keepOffline: true }));
      });
      return;
    }
    try {
      const state = await this._fetchFirstPage(id);
      if (generation === this.generation) this.set(state);
    } catch (error) {
      if (generation === this.generation) this.ctx.setState(AsyncValue.error(error));
    }
  }

  private async _coords(): Promise<{ lat: number | null; lng: number | null }> {
    try {
      const p = await this.store.get(locationServiceProvider).lastKnown();
      return p ? { lat: p.latitude, lng: p.longitude } : { lat: null, lng: null };
    } catch {
      return { lat: null, lng: null };
    }
  }

  private async _fetchFirstPage(userId: number): Promise<FeedState> {
    const page = await this._repo.page(await this._coords());
    void this._snapshots.save(userId, page.page);
    return FeedState.fromPage(page, new Date());
  }

  /**
   * Fetches the first page again while the items stay on screen; waiting posts go. Asked
   * for by the user (pull-to-refresh, the tab selected again), so a failure shows.
   */
  refresh(): Promise<void> {
    return this.refreshWith({ keepOffline: false });
  }

  /**
   * `keepOffline`: with no connection an old snapshot is what the user fetched before, and
   * it stays on screen instead of giving way to the error (the disk cache only answers the
   * same request, so a phone that has moved gets no cached page). Any other failure is the
   * error view.
   */
  private async refreshWith({ keepOffline }: { keepOffline: boolean }): Promise<void> {
    const id = this.userId;
    if (id == null) return;
    const generation = this.generation;
    this.listGeneration++;
    try {
      const state = await this._fetchFirstPage(id);
      if (generation !== this.generation) return;
      this.listGeneration++;
      this.set(state);
    } catch (error) {
      if (generation !== this.generation) return;
      this.listGeneration++;
      const shown = this.current;
      // A next page dropped for this refresh left its flag set: the old list pages again.
      const kept = shown?.loadingMore ? shown.copyWith({ loadingMore: false }) : shown;
      if (keepOffline && kept && error instanceof ApiException && error.isOffline) {
        if (kept !== shown) this.set(kept);
        return;
      }
      this.ctx.setState(AsyncValue.error(error, kept ? { value: kept } : null));
    }
  }

  /** Looks for posts newer than the newest held; they wait in `pending`. */
  async checkForNew(): Promise<void> {
    const u = this.userId;
    const v = this.current;
    if (this.checking || u == null || !v) return;
    const generation = this.generation;
    this.checking = true;
    try {
      const t = newestCreatedAt(v);
      const page = await this._repo.page({ ...(await this._coords()), since: t });
      if (generation !== this.generation || this.userId !== u) return;
      if (t == null) void this._snapshots.save(u, page.page);
      const w = this.current ?? v;
      if (w.items.length === 0) {
        this.listGeneration++;
        this.set(FeedState.fromPage(page, new Date()));
        return;
      }
      const known = keysOf(w.items, w.pending);
      const fresh = page.items.filter((i) => !known.has(i.key));
      this.set(w.copyWith({ pending: [...fresh, ...w.pending], fetchedAt: new Date() }));
    } catch {
      // A failed check shows nothing; the next one tries again.
    } finally {
      if (generation === this.generation) this.checking = false;
    }
  }

  /** Puts the waiting posts on top, or fetches the first page when there are many. */
  async showPending(): Promise<void> {
    const v = this.current;
    if (!v || v.pending.length === 0) return;
    if (v.pending.length < kPendingRefetchCount) {
      this.set(v.copyWith({ items: [...v.pending, ...v.items], pending: [] }));
      return;
    }
    await this.refresh();
  }

  /** The next page, when there is one and none is in flight. */
  async loadMore(): Promise<void> {
    const v = this.current;
    if (!v || !v.hasMore || v.loadingMore) return;
    const generation = this.generation;
    const list = this.listGeneration;
    this.set(v.copyWith({ loadingMore: true }));
    try {
      const page = await this._repo.page({ ...(await this._coords()), cursor: v.cursor });
      // A refresh began since: this page follows the old first page, not the one shown.
      if (generation !== this.generation || list !== this.listGeneration) return;
      const known = keysOf(v.items, v.pending);
      const kept: FeedItem[] = [];
      for (const item of page.items) {
        if (known.has(item.key)) continue;
        known.add(item.key);
        kept.push(item);
      }
      const now = this.current ?? v;
      this.set(
        new FeedState(
          [...now.items, ...kept],
          now.pending,
          page.nextCursor ?? now.cursor,
          page.hasMore,
          false,
          now.fetchedAt,
        ),
      );
    } catch {
      if (generation !== this.generation || list !== this.listGeneration) return;
      // hasMore stays: the next scroll near the end tries again.
      this.set((this.current ?? v).copyWith({ loadingMore: false }));
    }
  }

  /** Freshens a feed coming back into view; true when the first page was fetched again. */
  async maybeFreshen(): Promise<boolean> {
    const fetchedAt = this.current?.fetchedAt;
    const age = fetchedAt ? Date.now() - fetchedAt.getTime() : kCheckOnlyAgeMs + 1000;
    if (age >= kCheckOnlyAgeMs) {
      await this.refresh();
      return true;
    }
    if (age >= kFreshAgeMs) await this.checkForNew();
    return false;
  }
}

/** The signed-in user's feed: another user gets a controller of their own, built afresh. */
export const feedControllerProvider = userScope.notifier<FeedValue, FeedController>(
  AsyncValue.loading(),
  (ctx) => new FeedController(ctx),
  'feedControllerProvider',
);

// ---- From items to rows -------------------------------------------------------------

/** Rig posts without a picture are not shown; every other kind is. */
export function hasFeedPhoto(item: FeedItem): boolean {
  if (item.type !== 'truck') return true;
  const truck = item.truck;
  if (!truck) return false;
  return (truck.thumbnailUrl != null && truck.thumbnailUrl !== '') || truck.images.length > 0;
}

/**
 * Interleaves the kinds so that none runs three in a row while another kind is left, but
 * lets a kind that outnumbers the rest by more than two to one take its turn early. Items
 * of one kind keep their order; the argument is not changed.
 */
export function capTypeRuns(items: readonly FeedItem[]): FeedItem[] {
  // Each kind's items in order: the head of a kind's queue is its first item left, and the
  // earliest head is the first item left of all. A step looks at the few kinds, never at
  // every item left, so a feed of thousands is ordered at once rather than in seconds.
  const queues = new Map<FeedItemType, { readonly at: number[]; next: number }>();
  items.forEach((item, i) => {
    const queue = queues.get(item.type);
    if (queue) queue.at.push(i);
    else queues.set(item.type, { at: [i], next: 0 });
  });
  /** The kind whose first item left comes earliest, leaving out `except`. */
  const earliest = (except: FeedItemType | null): FeedItemType | null => {
    let kind: FeedItemType | null = null;
    let head = Infinity;
    for (const [type, q] of queues) {
      if (type === except || q.next >= q.at.length) continue;
      if (q.at[q.next] < head) {
        kind = type;
        head = q.at[q.next];
      }
    }
    return kind;
  };
  const out: FeedItem[] = [];
  for (let n = items.length; n > 0; n--) {
    // The kind with most items left; a tie goes to the one whose first item comes earliest.
    let dominant: FeedItemType | null = null;
    let d = 0;
    let dHead = Infinity;
    for (const [type, q] of queues) {
      const count = q.at.length - q.next;
      if (count === 0) continue;
      if (count > d || (count === d && q.at[q.next] < dHead)) {
        dominant = type;
        d = count;
        dHead = q.at[q.next];
      }
    }
    const last = out.length;
    const blocked =
      last >= 2 && out[last - 1].type === out[last - 2].type ? out[last - 1].type : null;
    let take: FeedItemType | null;
    if (dominant !== blocked && d > 2 * (n - d)) take = dominant;
    else if (blocked == null) take = earliest(null);
    else take = earliest(blocked) ?? earliest(null);
    const queue = queues.get(take!)!;
    out.push(items[queue.at[queue.next++]]);
  }
  return out;
}

/** One row of the feed list: an item, or an inline hot-or-not slot. */
export type FeedEntry =
  | { readonly isSlot: false; readonly item: FeedItem }
  | { readonly isSlot: true; readonly slot: number };

/** Photo filter, interleaving, and a hot-or-not slot after every fifth item (at least one). */
export function composeEntries(items: readonly FeedItem[]): FeedEntry[] {
  const ordered = capTypeRuns(items.filter(hasFeedPhoto));
  const entries: FeedEntry[] = [];
  let slot = 0;
  ordered.forEach((item, i) => {
    entries.push({ isSlot: false, item });
    if ((i + 1) % 5 === 0) entries.push({ isSlot: true, slot: slot++ });
  });
  if (slot === 0) entries.push({ isSlot: true, slot: 0 });
  return entries;
}
