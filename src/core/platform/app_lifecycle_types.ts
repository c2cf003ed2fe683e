/** The app's lifecycle as the background work sees it. */
export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  /** Tells `listener` each new state ("active" again is a resume); gives the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
