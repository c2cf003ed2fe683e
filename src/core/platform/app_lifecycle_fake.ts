/*
 * Keeps the subscribed callbacks in a set and calls them synchronously when a test emits a state.
 */
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle_types';

/** Lifecycle events on demand, for tests. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes mid-round does not change
    // who hears this state.
    for (const l of [...this.listeners]) l(state);
  }
}
