/**
 * Named locks that one holder at a time may take: in the browser build every tab of the
 * app shares them (two tabs share one store, so they must not both write one record), on
 * the phone the one app process holds them.
 */
export interface LockHold {
  /** Lets the next one in. Calling it again does nothing. */
  release(): void;
}

export interface ExclusiveLocks {
  /**
   * Holds `name` once nobody else does, waiting at most `waitMs` (0: only when it is free
   * now). Null when it stayed taken.
   */
  hold(name: string, waitMs?: number): Promise<LockHold | null>;
  /** Someone waits for `name` right now: its holder should let go at its next step. */
  isWanted(name: string): Promise<boolean>;
}
