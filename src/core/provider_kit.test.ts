/*
 * Exercises the provider kit against real jotai stores: what a provider shows while loading,
 * failing and reloading, and when its old value may still be seen. Each test makes its own stores,
 * so nothing carries over between them. Most reads go through `readFuture` for the result and
 * `store.get` for the AsyncValue a view would see. The fakes count their runs or record what they
 * read, so the expected values tell which run produced an answer. The last group ties providers to
 * a key whose change must drop everything held for the old one.
 */
import { atom, createStore } from 'jotai';

import { AsyncValue } from '@/core/async_value';
import {
  dispose,
  futureFamily,
  futureProvider,
  invalidate,
  invalidateFamily,
  listen,
  notifierProvider,
  overridable,
  readFuture,
  scopedBy,
} from '@/core/provider_kit';

/**
 * A zero time-out runs after the promise callbacks already queued, so a result that `readFuture`
 * has just handed over has also reached the provider's AsyncValue by the time a test looks at it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('futureProvider', () => {
  it('loads, then keeps the previous value while an invalidation reloads', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const store = createStore();
    const unsub = store.sub(p, () => {});
    expect(store.get(p)).toEqual(AsyncValue.loading());
    await readFuture(store, p);
    await tick();
    expect(store.get(p)).toEqual(AsyncValue.data(1));

    invalidate(store, p);
    // Checked with no await in between: the invalidation shows at once as loading, still carrying
    // the 1 of the first run. The second run then gives 2.
    expect(store.get(p)).toEqual(AsyncValue.loading({ value: 1 }));
    await readFuture(store, p);
    await tick();
    expect(store.get(p)).toEqual(AsyncValue.data(2));
    unsub();
  });

  it('reports a failed read as an error value, and recovers on invalidation', async () => {
    let fail = true;
    const p = futureProvider(async () => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const store = createStore();
    store.sub(p, () => {});
    await expect(readFuture(store, p)).rejects.toThrow('boom');
    await tick();
    const failed = store.get(p);
    expect(failed.status).toBe('error');
    // The flag is cleared before the invalidation, because the new run reads it when it starts.
    fail = false;
    invalidate(store, p);
    await readFuture(store, p);
    await tick();
    expect(store.get(p)).toEqual(AsyncValue.data('ok'));
  });

  it('keeps the last successful value through failed re-runs, until it is disposed', async () => {
    const area = atom(1);
    let fail = false;
    const p = futureProvider(
      async (get) => {
        // Read before the throw, so that a failing run depends on `area` too and its message names
        // the area it ran for.
        const a = get(area);
        if (fail) throw new Error(`area ${a} failed`);
        return [`pin ${a}`];
      },
      { autoDispose: true },
    );
    const store = createStore();
    // Waits out a run whichever way it ends. The rejection is swallowed here because the tests
    // look at the failure in the AsyncValue instead.
    const settle = async () => {
      await readFuture(store, p).catch(() => undefined);
      await tick();
    };
    const view = store.sub(p, () => {});
    await settle();
    expect(store.get(p)).toEqual(AsyncValue.data(['pin 1']));

    // A changed dependency whose run fails, then a retry that fails again, then one that
    // loads: the pins of the last good run stay until the new ones arrive.
    fail = true;
    store.set(area, 2);
    expect(store.get(p)).toEqual(AsyncValue.loading({ value: ['pin 1'] }));
    await settle();
    expect(store.get(p)).toEqual(
      AsyncValue.error(new Error('area 2 failed'), { value: ['pin 1'] }),
    );
    // The second failure in a row is the harder case: the run just before it has no value of its
    // own, so 'pin 1' has to come from the last run that succeeded, two runs back.
    invalidate(store, p);
    expect(store.get(p)).toEqual(AsyncValue.loading({ value: ['pin 1'] }));
    await settle();
    expect(AsyncValue.valueOf(store.get(p))).toEqual(['pin 1']);
    fail = false;
    invalidate(store, p);
    await settle();
    expect(store.get(p)).toEqual(AsyncValue.data(['pin 2']));

    // Disposed, nothing of the old run is offered as "previous", not even by a failure.
    view();
    // The first run after the disposal is made to fail, since an error value is the other place
    // where the old pins could come back as the previous value.
    fail = true;
    const again = store.sub(p, () => {});
    expect(store.get(p)).toEqual(AsyncValue.loading());
    await settle();
    expect(store.get(p)).toEqual(AsyncValue.error(new Error('area 2 failed')));
    again();
  });

  it('re-runs when a watched dependency changes', async () => {
    const userId = atom(1);
    const p = futureProvider(async (get) => `user ${get(userId)}`);
    const store = createStore();
    store.sub(p, () => {});
    expect(await readFuture(store, p)).toBe('user 1');
    store.set(userId, 2);
    // Read straight after the change, the future is already that of the new run and not the
    // finished one of user 1.
    expect(await readFuture(store, p)).toBe('user 2');
  });

  it('an auto-disposed provider starts fresh once its last watcher leaves', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n, { autoDispose: true });
    const store = createStore();
    const unsub = store.sub(p, () => {});
    await readFuture(store, p);
    await tick();
    expect(store.get(p)).toEqual(AsyncValue.data(1));
    unsub();
    const again = store.sub(p, () => {});
    // Loading without a previous value, unlike after an invalidation: the 1 went with the last
    // watcher, and the factory runs a second time to give 2.
    expect(store.get(p)).toEqual(AsyncValue.loading());
    expect(await readFuture(store, p)).toBe(2);
    again();
    dispose(store, p);
  });
});

describe('futureFamily', () => {
  it('keeps one provider per key and separate values', async () => {
    const fam = futureFamily((id: number) => async () => id * 10);
    // Views that ask for the same key on each render must get the same provider object, or each
    // would load and hold its own value.
    expect(fam(1)).toBe(fam(1));
    const store = createStore();
    expect(await readFuture(store, fam(2))).toBe(20);
    expect(await readFuture(store, fam(3))).toBe(30);
  });

  it('an auto-disposed key keeps its one provider, reset when its last watcher goes', async () => {
    let runs = 0;
    // The hundreds count the runs over the whole family and the rest is the id: 101 is the first
    // run, for id 1.
    const fam = futureFamily((id: number) => async () => id + 100 * ++runs, { autoDispose: true });
    const store = createStore();
    const first = fam(1);
    const view = store.sub(first, () => {});
    expect(await readFuture(store, first)).toBe(101);
    view(); // the last view goes: the value is dropped, the provider stays the key's
    expect(fam(1)).toBe(first);
    expect(store.get(first)).toEqual(AsyncValue.loading(null));
    // A view still holding the provider is the one an invalidation reaches.
    store.sub(first, () => {});
    invalidate(store, fam(1));
    // 301 is the third run. The second began after the last view left, and its 201 is not what the
    // read gets once the key is invalidated.
    expect(await readFuture(store, first)).toBe(301);
  });

  it('invalidates every provider of a family', async () => {
    let runs = 0;
    const fam = futureFamily((id: number) => async () => id + 100 * ++runs);
    const store = createStore();
    expect(await readFuture(store, fam(1))).toBe(101);
    expect(await readFuture(store, fam(2))).toBe(202);
    invalidateFamily(store, fam);
    // Runs three and four, key 1 before key 2: both were read again, where a key left out would
    // still answer 101 or 202.
    expect([await readFuture(store, fam(1)), await readFuture(store, fam(2))]).toEqual([301, 402]);
  });
});

describe('overridable', () => {
  it('gives its default until replaced, and may insist on the replacement', () => {
    // The default is a function, so one that throws does no harm when the provider is made; the
    // error comes at the first read without a replacement.
    const dir = overridable<string>(() => {
      throw new Error('dir must be set');
    });
    const store = createStore();
    expect(() => store.get(dir)).toThrow('dir must be set');
    store.set(dir, '/x');
    expect(store.get(dir)).toBe('/x');
  });
});

describe('listen', () => {
  it('passes the previous and the new value', () => {
    const a = atom(1);
    const store = createStore();
    const seen: [number | undefined, number][] = [];
    const stop = listen(store, a, (prev, next) => seen.push([prev, next]));
    store.set(a, 2);
    // Setting the value it already has is no change, so no [2, 2] is recorded. Nor is there an
    // entry for the starting value, and the 9 set after `stop` is not heard.
    store.set(a, 2);
    store.set(a, 5);
    stop();
    store.set(a, 9);
    expect(seen).toEqual([
      [1, 2],
      [2, 5],
    ]);
  });
});

describe('notifierProvider', () => {
  it('builds one controller per store that owns its state', () => {
    const counter = notifierProvider(0, (ctx) => ({
      bump: () => ctx.setState(ctx.getState() + 1),
    }));
    const s1 = createStore();
    const s2 = createStore();
    // Asking again must not build a second controller, as callers fetch it anew for each call,
    // like the two `bump` calls below.
    expect(counter.notifier(s1)).toBe(counter.notifier(s1));
    counter.notifier(s1).bump();
    counter.notifier(s1).bump();
    expect(s1.get(counter)).toBe(2);
    expect(s2.get(counter)).toBe(0);
  });
});

describe('scopedBy', () => {
  // Shared by the tests of this group, which is fine because an atom's value lives in the store
  // and each test makes its own.
  const user = atom<number | null>(1);
  const scope = scopedBy(user);

  describe('with a key still to be settled', () => {
    // The waiting state needs a value of its own, since null is a settled key here: the second
    // test below settles on it.
    const kPending = -1;
    const key = atom<number | null>(kPending);
    const held = scopedBy(key, { holds: (k) => k === kPending });

    it('reads nothing while held, then once for the key it settles on', async () => {
      const reads: unknown[] = [];
      const p = held.future(async (get) => {
        reads.push(get(key));
        return `data of ${String(get(key))}`;
      });
      const store = createStore();
      const unwatch = store.sub(p, () => {});
      // Asked for while held: the answer is the settled key's own.
      const early = readFuture(store, p);
      // Gives a run that started too early the time to show up in `reads`.
      await tick();
      expect(reads).toEqual([]);
      expect(store.get(p)).toEqual(AsyncValue.loading());

      store.set(key, 4);
      expect(await early).toBe('data of 4');
      expect(await readFuture(store, p)).toBe('data of 4');
      // One entry although the future was asked for twice, and no -1: the read never ran for the
      // held key.
      expect(reads).toEqual([4]);
      unwatch();
    });

    it('hands a read nothing watches to the settled key', async () => {
      const p = held.future(async (get) => `data of ${String(get(key))}`);
      const store = createStore();
      const early = readFuture(store, p);
      store.set(key, null);
      // With no watcher, the change of the key alone does not recompute the provider, so the early
      // read is released by hand. The key has to be set first, as `settle` goes by its current
      // value.
      held.settle(store);
      expect(await early).toBe('data of null');
    });
  });

  it('gives each run of the key a fresh future, never showing the last one as previous', async () => {
    // Who the service would see: the read itself does not watch the key.
    let signedIn: number | null = 1;
    const reads: (number | null)[] = [];
    const p = scope.future(async () => {
      reads.push(signedIn);
      return `data of ${signedIn}`;
    });
    const store = createStore();
    // `signedIn` changes before the key does, because a watched provider may start its next read
    // during `store.set`, and that read must already see the new user.
    const switchTo = (id: number | null) => {
      signedIn = id;
      store.set(user, id);
    };
    switchTo(1);
    const values: AsyncValue<string>[] = [];
    // Collects each value a watcher is told of, so that a brief loading state still carrying the
    // other user's data would be caught below.
    store.sub(p, () => values.push(store.get(p)));
    expect(await readFuture(store, p)).toBe('data of 1');
    await tick();

    switchTo(2);
    // At the change itself: loading with nothing of user 1's, then user 2's own read.
    expect(store.get(p)).toEqual(AsyncValue.loading());
    expect(await readFuture(store, p)).toBe('data of 2');
    // Back to user 1: a new run of the key, read again rather than the old answer.
    switchTo(1);
    expect(store.get(p)).toEqual(AsyncValue.loading());
    expect(await readFuture(store, p)).toBe('data of 1');
    expect(reads).toEqual([1, 2, 1]);
    await tick();
    expect(values.some((v) => v.status === 'loading' && v.previous != null)).toBe(false);

    // Invalidation within one run still keeps the value while it reloads.
    invalidate(store, p);
    expect(store.get(p)).toEqual(AsyncValue.loading({ value: 'data of 1' }));
  });

  it('resets families and plain state per run of the key, and per store', async () => {
    let signedIn: number | null = 1;
    // The text holds both the family key and the user the read ran for, so '4 for 1' turning up
    // after the change would be a leftover.
    const fam = scope.family((id: number) => async () => `${id} for ${signedIn}`);
    const snack = scope.state<string | null>(null);
    const s1 = createStore();
    const s2 = createStore();
    s1.set(user, 1);
    s2.set(user, 1);
    s1.set(snack, 'Removed Moab Rim');
    expect(await readFuture(s1, fam(4))).toBe('4 for 1');
    expect(s2.get(snack)).toBeNull();

    signedIn = null;
    s1.set(user, null);
    // Back to the initial value with nobody clearing it: the message belonged to the run of user
    // 1.
    expect(s1.get(snack)).toBeNull();
    s1.sub(fam(4), () => {});
    expect(s1.get(fam(4))).toEqual(AsyncValue.loading());
    expect(await readFuture(s1, fam(4))).toBe('4 for null');
    await tick();
    invalidateFamily(s1, fam);
    expect(s1.get(fam(4))).toEqual(AsyncValue.loading({ value: '4 for null' }));
  });

  it('disposes the controller at the change itself, unwatched, and starts the next one', () => {
    const made: { user: number | null; disposed: boolean }[] = [];
    const poll = scope.notifier(0, (ctx) => {
      const n = { user: ctx.store.get(user), disposed: false, dispose: () => (n.disposed = true) };
      made.push(n);
      // Set while the controller is being built, so the first read of the state gives the user's 1
      // and not the initial 0.
      ctx.setState(n.user ?? -1);
      return n;
    });
    const store = createStore();
    store.set(user, 1);
    const first = poll.notifier(store);
    expect(store.get(poll)).toBe(1);

    store.set(user, 2);
    expect(first.disposed).toBe(true);
    // Looked at before anything asks for the new controller: the change of the key has itself
    // disposed the first and built the second, with no subscription on `poll`.
    expect(made.map((n) => [n.user, n.disposed])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(poll.notifier(store)).toBe(made[1]);
    expect(store.get(poll)).toBe(2);
    // The old controller's late writes land nowhere visible.
    first.dispose();
    expect(store.get(poll)).toBe(2);
  });
});
