/*
 * Keeps key-value pairs in a Map that tests can seed through the constructor and inspect directly.
 */
import type { KeyValueStore } from '@/core/platform/secure_store';

/** An in-memory secure storage for tests, with a switch to make writes fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    // A missing key reads as null; a stored empty string comes back unchanged, because ?? replaces
    // only null and undefined.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so the previous value survives a failed write.
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
