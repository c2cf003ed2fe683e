/**
 * The small vocabulary every shared value of the app is built from, over Jotai:
 *
 * - kept providers: plain atoms, alive for the run (the Jotai default);
 * - `futureProvider` / `futureFamily`: asynchronous values as `AsyncValue`, re-run by
 *   `invalidate` while the previous value stays visible; optionally auto-disposed, which
 *   resets them when the last screen watching them goes away;
 * - `notifierProvider`: a controller object per store that owns a state atom;
 * - `listen`: a subscription that is told the previous and the new value;
 * - `scopedBy`: providers that start afresh whenever a key changes (the signed-in user).
 *
 * One store lives at the root; tests build their own with fakes set before first use.
 */
import { atom, createStore, useStore, useAtomValue } from 'jotai';
import type { Atom, Getter, PrimitiveAtom, SetStateAction, WritableAtom } from 'jotai';
import { atomWithDefault, unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';

import { AsyncValue } from '@/core/async_value';

export type Store = ReturnType<typeof createStore>;
export type { Getter };

export interface ReadContext {
  /** Aborted when the read is superseded (an invalidation or a changed dependency). */
  readonly signal: AbortSignal;
}

export interface FutureProvider<T> extends WritableAtom<AsyncValue<T>, [action?: 'dispose'], void> {
  /** The current run's promise; rejects with the read's error. */
  readonly future: Atom<Promise<T>>;
}

export interface ProviderOptions {
  /** Reset when the last watcher unmounts, so a screen opened again starts fresh. */
  readonly autoDispose?: boolean;
  readonly debugLabel?: string;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
type Pending<T> = { pending: true; prev: Settled<T> | undefined };

function buildFuture<T>(
  read: (get: Getter, ctx: ReadContext) => Promise<T>,
  options: ProviderOptions,
): FutureProvider<T> {
  const refresh = atom(0);
  const epoch = atom(0);
  const future = atom(async (get, { signal }) => {
    get(refresh);
    get(epoch);
    return read(get, { signal });
  });
  const settled = atom(async (get): Promise<Settled<T>> => {
    try {
      return { ok: true, value: await get(future) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  // One unwrap per epoch: a disposed provider must not show the old value as "previous".
  const views = atomFamily((_epoch: number) =>
    unwrap(settled, (prev): Pending<T> => ({ pending: true, prev })),
  );
  // The last successful value of an epoch, which a reload and a failure both go on showing
  // (reads its own previous value, as `unwrap` does).
  const lastOk = atomFamily((e: number) => {
    const last: Atom<{ value: T } | null> & { init?: null } = atom((get) => {
      const r = get(views(e));
      return 'ok' in r && r.ok ? { value: r.value } : get(last);
    });
    last.init = null;
    return last;
  });
  const provider = atom(
    (get): AsyncValue<T> => {
      const e = get(epoch);
      const r = get(views(e));
      const kept = get(lastOk(e));
      if ('pending' in r) return AsyncValue.loading(kept);
      return r.ok ? AsyncValue.data(r.value) : AsyncValue.error(r.error, kept);
    },
    (get, set, action?: 'dispose') => {
      if (action !== 'dispose') {
        set(refresh, (n) => n + 1);
        return;
      }
      const old = get(epoch);
      set(epoch, old + 1);
      views.remove(old);
      lastOk.remove(old);
    },
  ) as FutureProvider<T>;
  Object.defineProperty(provider, 'future', { value: future });
  if (options.autoDispose) {
    provider.onMount = (setSelf) => () => setSelf('dispose');
  }
  if (options.debugLabel) provider.debugLabel = options.debugLabel;
  return provider;
}

export function futureProvider<T>(
  read: (get: Getter, ctx: ReadContext) => Promise<T>,
  options: ProviderOptions = {},
): FutureProvider<T> {
  return buildFuture(read, options);
}

export interface FutureFamily<P, T> {
  (param: P): FutureProvider<T>;
  remove(param: P): void;
  /** The providers made so far and not disposed, to invalidate a whole family. */
  providers(): readonly FutureProvider<T>[];
}

/**
 * A future provider per primitive key (an id, a slug). A key keeps its one provider for
 * the store's life: an auto-disposed one is reset when its last watcher goes, not replaced.
 * (Replacing it would leave a view that still holds the old provider watching one that
 * nothing invalidates any more.)
 */
export function futureFamily<P extends string | number, T>(
  read: (param: P) => (get: Getter, ctx: ReadContext) => Promise<T>,
  options: ProviderOptions = {},
): FutureFamily<P, T> {
  return familyOf((param: P) => buildFuture(read(param), options));
}

function familyOf<P extends string | number, T>(
  make: (param: P) => FutureProvider<T>,
): FutureFamily<P, T> {
  const family: {
    (param: P): FutureProvider<T>;
    remove(param: P): void;
    getParams(): Iterable<P>;
  } = atomFamily(make);
  const f = ((param: P) => family(param)) as FutureFamily<P, T>;
  f.remove = (param: P) => family.remove(param);
  f.providers = () => [...family.getParams()].map((param) => family(param));
  return f;
}

/** Re-runs an asynchronous provider on its next read, keeping its value while it reloads. */
export function invalidate<T>(store: Store, provider: FutureProvider<T>): void {
  store.set(provider);
}

/** The value of an asynchronous provider once it settles (rejects with its error). */
export function readFuture<T>(store: Store, provider: FutureProvider<T>): Promise<T> {
  return store.get(provider.future);
}

/** Re-runs every provider of a family (each on its next read). */
export function invalidateFamily<P, T>(store: Store, family: FutureFamily<P, T>): void {
  for (const provider of family.providers()) invalidate(store, provider);
}

/** Resets an auto-disposed provider now, as if its last watcher had gone. */
export function dispose<T>(store: Store, provider: FutureProvider<T>): void {
  store.set(provider, 'dispose');
}

/**
 * A value a start-up step or a test may replace before first use; reading it unreplaced
 * gives the default (which may throw to insist on the replacement).
 */
export function overridable<T>(fallback: (get: Getter) => T): WritableAtom<T, [T], void> {
  const a = atomWithDefault<T>(fallback);
  return atom(
    (get) => get(a),
    (_get, set, value: T) => set(a, value),
  );
}

/** Calls `onChange(previous, next)` whenever the atom's value changes. */
export function listen<T>(
  store: Store,
  target: Atom<T>,
  onChange: (previous: T | undefined, next: T) => void,
  { fireImmediately = false }: { fireImmediately?: boolean } = {},
): () => void {
  let previous = store.get(target);
  if (fireImmediately) onChange(undefined, previous);
  return store.sub(target, () => {
    const next = store.get(target);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  });
}

export interface NotifierContext<S> {
  readonly store: Store;
  getState(): S;
  setState(next: S): void;
}

export interface NotifierProvider<S, N> extends Atom<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  /** The controller of this store, created on first use. */
  notifier(store: Store): N;
}

/**
 * A controller kept for the run (per store) that owns one state atom. Watching the
 * provider gives the state; `notifier(store)` gives the controller, creating it (and so
 * running its start-up work) on first use.
 */
export function notifierProvider<S, N>(
  initial: S,
  create: (ctx: NotifierContext<S>) => N,
  debugLabel?: string,
): NotifierProvider<S, N> {
  const stateAtom = atom<S>(initial);
  const instances = new WeakMap<Store, N>();
  const provider = atom((get) => get(stateAtom)) as unknown as NotifierProvider<S, N>;
  Object.defineProperty(provider, 'stateAtom', { value: stateAtom });
  Object.defineProperty(provider, 'notifier', {
    value: (store: Store): N => {
      let n = instances.get(store);
      if (!n) {
        n = create({
          store,
          getState: () => store.get(stateAtom),
          setState: (next) => store.set(stateAtom, next),
        });
        instances.set(store, n);
      }
      return n;
    },
  });
  if (debugLabel) provider.debugLabel = debugLabel;
  return provider;
}

/** Watches a provider in a component. */
export function useProvider<T>(target: Atom<T>): T {
  return useAtomValue(target);
}

/** The controller of a notifier provider, in a component. */
export function useNotifier<S, N>(provider: NotifierProvider<S, N>): N {
  return provider.notifier(useStore());
}

/** Watches a notifier provider's state, creating its controller on first use. */
export function useNotifierState<S, N>(provider: NotifierProvider<S, N>): S {
  const store = useStore();
  provider.notifier(store);
  return useAtomValue(provider, { store });
}

/**
 * Providers that belong to whoever a key names (the signed-in user, see `userScope`). Each
 * value of the key, every time it changes, gets new providers of its own: nothing read,
 * cached or set under one key is ever shown under the next, and going back to an earlier
 * key starts afresh too. A watched provider switches at the change itself; the old one
 * loses its watchers, so an auto-disposed one is reset and a controller is disposed then.
 */
export interface Scope {
  future<T>(
    read: (get: Getter, ctx: ReadContext) => Promise<T>,
    options?: ProviderOptions,
  ): FutureProvider<T>;
  family<P extends string | number, T>(
    read: (param: P) => (get: Getter, ctx: ReadContext) => Promise<T>,
    options?: ProviderOptions,
  ): FutureFamily<P, T>;
  /** A plain value (a snack, a selection) that each key starts at `initial`. */
  state<T>(initial: T): PrimitiveAtom<T>;
  /** Any provider made anew per key; `current` is the one a store uses now. */
  of<V, A extends unknown[], R, M extends WritableAtom<V, A, R>>(
    make: () => M & WritableAtom<V, A, R>,
  ): ScopedAtom<V, A, R, M>;
  /** A controller per key; at a change the old one's `dispose` runs and the next one starts. */
  notifier<S, N extends object>(
    initial: S,
    create: (ctx: NotifierContext<S>) => N,
    debugLabel?: string,
  ): NotifierProvider<S, N>;
  /** Calls `onChange` at each change of the key in this store. */
  onChange(store: Store, onChange: () => void): () => void;
  /**
   * Takes up the key's new value now: reads held for a settled key go on with it even when
   * nothing watches them (a held read waits for the key's next value to be looked at).
   */
  settle(store: Store): void;
}

export interface ScopedAtom<
  V,
  A extends unknown[],
  R,
  M = WritableAtom<V, A, R>,
> extends WritableAtom<V, A, R> {
  current(store: Store): M;
}

export interface ScopeOptions {
  /**
   * Keys not settled yet (the sign-in still being restored): reads of such a key wait, and
   * are answered by the next key's providers, so a value is read once, for the key it ends
   * up belonging to, not once for "nobody yet" and again for the user.
   */
  readonly holds?: (key: unknown) => boolean;
}

interface Session {
  readonly key: unknown;
  /** For a held key: settles with the session that follows it. */
  readonly next: Promise<Session> | null;
}

export function scopedBy(key: Atom<unknown>, { holds }: ScopeOptions = {}): Scope {
  // A new object each time the key changes (per store): the identity of one run of the key.
  // A held one is released by the next, which its waiting reads then go on with.
  const release = new WeakMap<Session, (next: Session) => void>();
  const session: Atom<Session> & { init?: null } = atom((get): Session => {
    const k = get(key);
    const before = get(session as Atom<Session | null>);
    let next: Promise<Session> | null = null;
    const made: Session = {
      key: k,
      get next() {
        return next;
      },
    };
    if (holds?.(k)) {
      next = new Promise<Session>((resolve) => release.set(made, resolve));
    }
    if (before) release.get(before)?.(made);
    return made;
  });
  (session as { init?: null }).init = null;
  const waitFor = async (s: Session): Promise<Session> => {
    let at = s;
    while (at.next !== null) at = await at.next;
    return at;
  };
  const perSessionOf = <M>(make: (s: Session) => M) => {
    const members = new WeakMap<object, M>();
    return (s: Session): M => {
      let m = members.get(s);
      if (m === undefined) members.set(s, (m = make(s)));
      return m;
    };
  };
  const perSession = <M>(make: () => M) => {
    const members = new WeakMap<object, M>();
    return (s: object): M => {
      let m = members.get(s);
      if (m === undefined) members.set(s, (m = make()));
      return m;
    };
  };

  const of = <V, A extends unknown[], R, M extends WritableAtom<V, A, R>>(
    make: () => M & WritableAtom<V, A, R>,
  ) => {
    const memberOf = perSession(make);
    const scoped = atom(
      (get) => get(memberOf(get(session))),
      (get, set, ...args: A) => set(memberOf(get(session)), ...args),
    ) as ScopedAtom<V, A, R, M>;
    scoped.current = (store) => memberOf(store.get(session));
    return scoped;
  };

  const future = <T>(
    read: (get: Getter, ctx: ReadContext) => Promise<T>,
    options: ProviderOptions = {},
  ): FutureProvider<T> => {
    const memberOf: (s: Session) => FutureProvider<T> = perSessionOf((s: Session) =>
      buildFuture(
        s.next === null
          ? read
          : // Held: no request now; the value is that of the session the store settles on,
            // read once there (the store's own, not one made along the way).
            async (get) => {
              await waitFor(s);
              return get(memberOf(await waitFor(get(session))).future);
            },
        options,
      ),
    );
    const scoped = atom(
      (get) => get(memberOf(get(session))),
      (get, set, action?: 'dispose') => set(memberOf(get(session)), action),
    ) as FutureProvider<T>;
    const futureAtom = atom((get) => get(memberOf(get(session)).future));
    Object.defineProperty(scoped, 'future', { value: futureAtom });
    if (options.debugLabel) scoped.debugLabel = options.debugLabel;
    return scoped;
  };

  const notifier = <S, N extends object>(
    initial: S,
    create: (ctx: NotifierContext<S>) => N,
    debugLabel?: string,
  ): NotifierProvider<S, N> => {
    const memberOf = perSession(() => notifierProvider(initial, create, debugLabel));
    const provider = atom((get) => get(memberOf(get(session)))) as unknown as NotifierProvider<
      S,
      N
    >;
    const stateAtom = atom(
      (get) => get(memberOf(get(session)).stateAtom),
      (get, set, next: SetStateAction<S>) => set(memberOf(get(session)).stateAtom, next),
    );
    const made = new WeakMap<Store, N>();
    const watched = new WeakSet<Store>();
    Object.defineProperty(provider, 'stateAtom', { value: stateAtom });
    Object.defineProperty(provider, 'notifier', {
      value: (store: Store): N => {
        if (!watched.has(store)) {
          watched.add(store);
          // The controller made for the key being left is disposed at the change itself,
          // whoever watches it (its timers must not outlive the user they ran for), and the
          // new key's controller takes its place at once, as one kept for the run would.
          listen(store, session, (_previous, next) => {
            const old = made.get(store) as { dispose?: () => void } | undefined;
            old?.dispose?.();
            made.set(store, memberOf(next).notifier(store));
          });
        }
        const n = memberOf(store.get(session)).notifier(store);
        made.set(store, n);
        return n;
      },
    });
    if (debugLabel) provider.debugLabel = debugLabel;
    return provider;
  };

  return {
    future,
    family: (read, options) => familyOf((param) => future(read(param), options)),
    state: <T>(initial: T) =>
      of(() => atom(initial)) as unknown as WritableAtom<T, [SetStateAction<T>], void>,
    of,
    notifier,
    onChange: (store, onChange) => listen(store, session, () => onChange()),
    settle: (store) => void store.get(session),
  };
}
