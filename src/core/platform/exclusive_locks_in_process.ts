/**
 * Locks of one process: a lock is a name in memory with its holder and those waiting for
 * it. The phone's (one app process), the tests' (one set per store), and the fallback of
 * a browser without Web Locks.
 */
import type { ExclusiveLocks, LockHold } from '@/core/platform/exclusive_locks_types';

interface Waiter {
  readonly grant: () => void;
}

export class InProcessLocks implements ExclusiveLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Waiter[]>();

  async hold(name: string, waitMs = 0): Promise<LockHold | null> {
    if (!this.held.has(name)) return this.take(name);
    if (waitMs <= 0) return null;
    return new Promise<LockHold | null>((resolve) => {
      const queue = this.waiting.get(name) ?? [];
      this.waiting.set(name, queue);
      const waiter: Waiter = {
        grant: () => {
          clearTimeout(timer);
          resolve(this.take(name));
        },
      };
      const timer = setTimeout(() => {
        const i = queue.indexOf(waiter);
        if (i >= 0) queue.splice(i, 1);
        resolve(null);
      }, waitMs);
      queue.push(waiter);
    });
  }

  async isWanted(name: string): Promise<boolean> {
    return (this.waiting.get(name)?.length ?? 0) > 0;
  }

  private take(name: string): LockHold {
    this.held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const next = this.waiting.get(name)?.shift();
        if (next) next.grant();
        else this.held.delete(name);
      },
    };
  }
}
