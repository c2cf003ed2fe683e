import { useSyncExternalStore } from 'react';

/** A value that tells its listeners when it changes, e.g. an upload's progress. */
export interface ValueListenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export class ValueNotifier<T> implements ValueListenable<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The current value of a listenable; the component re-renders at every change. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  return useSyncExternalStore(
    (l) => listenable.subscribe(l),
    () => listenable.value,
    () => listenable.value,
  );
}
