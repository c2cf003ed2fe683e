/**
 * The small vocabulary every shared value of the app is built from, over Jotai:
 *
 * - kept providers: plain atoms, alive for the run (the Jotai default);
 * - `futureProvider` / `futureFamily`: asynchronous values as `AsyncValue`, re-run by
 *   `invalidate` while the previous value stays visible; optionally auto-disposed, which
 *   resets them when the last screen watching them goes away;
 * - `notifierProvider`: a controller object per store that owns a state atom;
 * - `listen`: a subscription that is told the previous and the new value.
 *
 * One store lives at the root; tests build their own with fakes set before first use.
 */
import { atom, createStore, useStore, useAtomValue } from 'jotai';
import type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai';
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
  const family: {
    (param: P): FutureProvider<T>;
    remove(param: P): void;
    getParams(): Iterable<P>;
  } = atomFamily((param: P): FutureProvider<T> => buildFuture(read(param), options));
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
