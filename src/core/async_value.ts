/**
 * The state of anything fetched: loading, a value, or an error. A reload keeps the
 * previous value so screens can go on showing it while the new one arrives.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous: { readonly value: T } | null }
  | { readonly status: 'data'; readonly value: T }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly previous: { readonly value: T } | null;
    };

export const AsyncValue = {
  loading<T>(previous?: { value: T } | null): AsyncValue<T> {
    return { status: 'loading', previous: previous ?? null };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: { value: T } | null): AsyncValue<T> {
    return { status: 'error', error, previous: previous ?? null };
  },
  /** The value to show: the data, or what was shown before a reload or failure. */
  valueOf<T>(av: AsyncValue<T>): T | undefined {
    if (av.status === 'data') return av.value;
    return av.previous?.value;
  },
  /** The value as a `{value}` box, so that a value of `null` can be told from none. */
  boxOf<T>(av: AsyncValue<T>): { value: T } | null {
    if (av.status === 'data') return { value: av.value };
    return av.previous;
  },
  isLoading<T>(av: AsyncValue<T>): boolean {
    return av.status === 'loading';
  },
  /** A new loading state that keeps whatever the current one shows. */
  reloading<T>(av: AsyncValue<T>): AsyncValue<T> {
    return { status: 'loading', previous: AsyncValue.boxOf(av) };
  },
  map<T, R>(av: AsyncValue<T>, f: (value: T) => R): AsyncValue<R> {
    const prev = av.status === 'data' ? null : av.previous ? { value: f(av.previous.value) } : null;
    switch (av.status) {
      case 'data':
        return { status: 'data', value: f(av.value) };
      case 'loading':
        return { status: 'loading', previous: prev };
      case 'error':
        return { status: 'error', error: av.error, previous: prev };
    }
  },
};
