/**
 * Changes another copy of the app made to the storage this one shares. On the phone the app
 * runs once and nobody else writes its storage, so nothing ever comes.
 */
export type SharedStorageListener = (key: string, newValue: string | null) => void;

export function watchSharedStorage(_listener: SharedStorageListener): () => void {
  return () => undefined;
}
