/**
 * Changes another tab of this browser made to the storage all tabs share (the browser
 * build keeps the sign-in there): the window's "storage" event, which a tab hears for the
 * writes of the others, never for its own.
 */
export type SharedStorageListener = (key: string, newValue: string | null) => void;

export function watchSharedStorage(listener: SharedStorageListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    // A null key is the whole storage cleared.
    if (event.storageArea != null && event.storageArea !== window.localStorage) return;
    listener(event.key ?? '', event.key == null ? null : event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
