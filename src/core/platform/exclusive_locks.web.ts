/**
 * The browser's locks: the Web Locks API, shared by every tab of the app's origin, and let
 * go by the browser itself when a tab closes or crashes. A browser without it (an old one)
 * gets this tab's own locks, which is all such a browser can offer.
 */
import { InProcessLocks } from '@/core/platform/exclusive_locks_in_process';
import type { ExclusiveLocks, LockHold } from '@/core/platform/exclusive_locks_types';

type LockManagerLike = Pick<LockManager, 'request' | 'query'>;

export class WebLocks implements ExclusiveLocks {
  constructor(private readonly locks: LockManagerLike) {}

  hold(name: string, waitMs = 0): Promise<LockHold | null> {
    return new Promise<LockHold | null>((resolve) => {
      let letGo!: () => void;
      const released = new Promise<void>((r) => {
        letGo = r;
      });
      const abort = waitMs > 0 ? new AbortController() : null;
      const timer = abort ? setTimeout(() => abort.abort(), waitMs) : null;
      const options: LockOptions = abort ? { signal: abort.signal } : { ifAvailable: true };
      this.locks
        .request(name, options, (lock) => {
          if (timer) clearTimeout(timer);
          if (!lock) {
            resolve(null);
            return undefined;
          }
          resolve({ release: () => letGo() });
          return released;
        })
        // Aborted after waiting `waitMs`: it stayed taken.
        .catch(() => resolve(null));
    });
  }

  async isWanted(name: string): Promise<boolean> {
    try {
      const state = await this.locks.query();
      return (state.pending ?? []).some((lock) => lock.name === name);
    } catch {
      return false;
    }
  }
}

export function createExclusiveLocks(): ExclusiveLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? new WebLocks(locks) : new InProcessLocks();
}
