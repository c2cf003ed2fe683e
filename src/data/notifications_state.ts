/**
 * The signed-in user's alerts: the pages loaded so far, read marks applied at once and
 * then sent, and the unread count the Profile badge shows.
 *
 * The controller lives while something watches its provider (the bottom bar's badge
 * through `unreadCountProvider`, or the Alerts screen). When the last watcher goes it
 * starts over; results that arrive after that are dropped. Each signed-in user has a
 * controller of their own: at a change of user the old one is let go at once and the new
 * user's first page is asked for with the new sign-in.
 */
import { atom, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';

import { answerLost } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { signedInUserId, userScope } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '@/data/notifications_repository';
import { AppNotification } from '@/models/notification';

export class NotificationsState {
  constructor(
    /** Every page loaded so far, in the service's order. */
    readonly items: readonly AppNotification[],
    /** The service's count, adjusted locally by read marks. */
    readonly unreadCount: number,
    /** The last page loaded. */
    readonly page: number,
    readonly hasMore: boolean,
    readonly loadingMore: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<NotificationsState, 'copyWith'>>): NotificationsState {
    return new NotificationsState(
      changes.items ?? this.items,
      changes.unreadCount ?? this.unreadCount,
      changes.page ?? this.page,
      changes.hasMore ?? this.hasMore,
      changes.loadingMore ?? this.loadingMore,
    );
  }
}

export type NotificationsValue = AsyncValue<NotificationsState>;

/** A copy of the notification with only its read time replaced. */
export function withReadAt(n: AppNotification, readAt: Date | null): AppNotification {
  return new AppNotification({ ...n, readAt });
}

interface Access {
  get<T>(a: Atom<T>): T;
  set<T>(a: PrimitiveAtom<T>, value: T): void;
}

export class NotificationsController {
  private generation = 0;
  private needsBuild = true;

  constructor(
    private readonly access: Access,
    private readonly state: PrimitiveAtom<NotificationsValue>,
  ) {}

  private get repository(): NotificationsRepository {
    return this.access.get(notificationsRepositoryProvider);
  }

  private get value(): NotificationsValue {
    return this.access.get(this.state);
  }

  private set value(next: NotificationsValue) {
    this.access.set(this.state, next);
  }

  /** The value shown: the data, or what a reload or a failure still carries. */
  private get current(): NotificationsState | null {
    return AsyncValue.valueOf(this.value) ?? null;
  }

  /** Loads the first page; the badge shows 0 until it arrives. */
  build(): Promise<void> {
    this.needsBuild = false;
    this.value = AsyncValue.loading(AsyncValue.boxOf(this.value));
    return this.loadFirst();
  }

  /** Loads the first page once, and only for a signed-in user: nobody has no alerts. */
  ensureBuilt(): void {
    if (this.needsBuild && signedInUserId(this.access) != null) void this.build();
  }

  /** Loads the first page again while the list stays on screen. */
  refresh(): Promise<void> {
    this.needsBuild = false;
    return this.loadFirst();
  }

  async loadMore(): Promise<void> {
    const start = this.current;
    if (!start || !start.hasMore || start.loadingMore) return;
    const generation = this.generation;
    this.value = AsyncValue.data(start.copyWith({ loadingMore: true }));
    try {
      const next = await this.repository.list(start.page + 1);
      // A refresh that began meanwhile holds a new first page: this page belongs to the old list.
      if (generation !== this.generation) return;
      const now = this.current ?? start;
      this.value = AsyncValue.data(
        now.copyWith({
          items: [...now.items, ...next.notifications],
          unreadCount: next.unreadCount,
          page: start.page + 1,
          hasMore: next.meta.nextPage != null,
          loadingMore: false,
        }),
      );
    } catch {
      if (generation !== this.generation) return;
      this.value = AsyncValue.data((this.current ?? start).copyWith({ loadingMore: false }));
    }
  }

  async markRead(id: number): Promise<void> {
    const value = this.current;
    if (!value) return;
    const index = value.items.findIndex((n) => n.id === id);
    if (index < 0) return;
    const original = value.items[index];
    if (original.readAt != null) return;
    const countBefore = value.unreadCount;
    const items = [...value.items];
    items[index] = withReadAt(original, new Date());
    this.value = AsyncValue.data(
      value.copyWith({ items, unreadCount: Math.max(0, countBefore - 1) }),
    );
    const generation = this.generation;
    try {
      await this.repository.markRead(id);
    } catch (error) {
      if (generation !== this.generation) return;
      // No answer: the service may hold it read. Its first page says which, not a guess.
      if (answerLost(error)) {
        await this.loadFirst();
        if (this.value.status === 'data') return;
      }
      const now = this.current;
      if (!now) return;
      const at = now.items.findIndex((n) => n.id === id);
      if (at < 0) return;
      const restored = [...now.items];
      restored[at] = original;
      this.value = AsyncValue.data(now.copyWith({ items: restored, unreadCount: countBefore }));
    }
  }

  /**
   * Marks every item read at once and sends it. A refusal puts the marks and the count back;
   * a lost answer reads the first page again, since the service may have applied it. Gives
   * the failure to show, or null when the service holds everything read.
   */
  async markAllRead(): Promise<unknown> {
    const value = this.current;
    if (!value || value.unreadCount === 0) return null;
    const now = new Date();
    const marked = new Map<number, AppNotification>();
    const items = value.items.map((n) => {
      if (n.readAt != null) return n;
      marked.set(n.id, n);
      return withReadAt(n, now);
    });
    this.value = AsyncValue.data(value.copyWith({ items, unreadCount: 0 }));
    const generation = this.generation;
    try {
      await this.repository.markAllRead();
      return null;
    } catch (error) {
      // A refresh that began meanwhile already shows the service's own marks.
      if (generation !== this.generation) return null;
      if (answerLost(error)) {
        await this.loadFirst();
        const read = this.current;
        if (this.value.status === 'data' && read && read.unreadCount === 0) return null;
        if (this.value.status === 'data') return error;
      }
      const current = this.current;
      if (current) {
        const restored = current.items.map((n) => {
          const original = marked.get(n.id);
          return original && n.readAt === now ? original : n;
        });
        this.value = AsyncValue.data(
          current.copyWith({ items: restored, unreadCount: value.unreadCount }),
        );
      }
      return error;
    }
  }

  /** Forgets everything; the next watcher loads the first page again. */
  dispose(): void {
    this.generation++;
    this.needsBuild = true;
    this.value = AsyncValue.loading();
  }

  private async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.repository.list(1);
      if (generation !== this.generation) return;
      this.value = AsyncValue.data(
        new NotificationsState(
          page.notifications,
          page.unreadCount,
          1,
          page.meta.nextPage != null,
          false,
        ),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      this.value = AsyncValue.error(error, AsyncValue.boxOf(this.value));
    }
  }
}

type Lifecycle = 'mount' | 'unmount';

export type NotificationsControllerProvider = WritableAtom<
  NotificationsValue,
  [Lifecycle],
  void
> & {
  readonly stateAtom: PrimitiveAtom<NotificationsValue>;
  /** The controller of this store, created (and its first page asked for) on first use. */
  notifier(store: Store): NotificationsController;
};

function createNotificationsControllerProvider(): NotificationsControllerProvider {
  const stateAtom = atom<NotificationsValue>(AsyncValue.loading<NotificationsState>());
  // One controller per store, made by whichever comes first: a watcher or `notifier`.
  const controllerAtom = atom<NotificationsController | null>(null);
  const controllerOf = (get: Getter, set: Access['set']): NotificationsController => {
    const existing = get(controllerAtom);
    if (existing) return existing;
    const created = new NotificationsController({ get, set }, stateAtom);
    set(controllerAtom, created);
    return created;
  };

  const provider = atom(
    (get) => get(stateAtom),
    (get, set, event: Lifecycle) => {
      const controller = controllerOf(get, set);
      if (event === 'mount') controller.ensureBuilt();
      else controller.dispose();
    },
  ) as unknown as NotificationsControllerProvider;
  provider.onMount = (setSelf) => {
    setSelf('mount');
    return () => setSelf('unmount');
  };
  provider.debugLabel = 'notificationsController';
  Object.defineProperty(provider, 'stateAtom', { value: stateAtom });
  Object.defineProperty(provider, 'notifier', {
    value: (store: Store) => {
      const controller = controllerOf(store.get, store.set);
      controller.ensureBuilt();
      return controller;
    },
  });
  return provider;
}

const perUserNotifications = userScope.of(createNotificationsControllerProvider);

export const notificationsControllerProvider: WritableAtom<
  NotificationsValue,
  [Lifecycle],
  void
> & {
  /** The signed-in user's controller, created (and its first page asked for) on first use. */
  notifier(store: Store): NotificationsController;
} = Object.assign(perUserNotifications, {
  notifier: (store: Store) => perUserNotifications.current(store).notifier(store),
});

/** The unread count, 0 while the first page is not in (a reload or failure keeps the last count). */
export const unreadCountProvider: Atom<number> = atom((get) => {
  const value = AsyncValue.valueOf(get(notificationsControllerProvider));
  return value?.unreadCount ?? 0;
});
