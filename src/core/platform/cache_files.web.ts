/**
 * The browser has no file system: the cache's files are records of an IndexedDB store,
 * keyed by their path, so they survive a reload as files on the phone survive a restart.
 * Where IndexedDB is missing (a private window that forbids it) the cache simply stores
 * nothing.
 */
export interface CacheFiles {
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  clear(directory: string): Promise<void>;
}

export const kCacheDbName = 'quilo_files';
export const kCacheStoreName = 'files';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available in this browser'));
      return;
    }
    const request = indexedDB.open(kCacheDbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(kCacheStoreName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(kCacheStoreName, mode);
    const request = work(tx.objectStore(kCacheStoreName));
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const cacheFiles: CacheFiles = {
  async read(path) {
    const value = await run<unknown>('readonly', (store) => store.get(path));
    return typeof value === 'string' ? value : null;
  },
  async write(path, text) {
    await run('readwrite', (store) => store.put(text, path));
  },
  async clear(directory) {
    const prefix = `${directory}/`;
    // Keys sort as text, so one directory's files form one range (no sub-directories here).
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    await run('readwrite', (store) => store.delete(range));
  },
};
