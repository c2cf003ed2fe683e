/**
 * The browser has no file system: directories are names inside the web file store
 * (IndexedDB), which keeps them across reloads.
 */
export async function supportDirectory(): Promise<string> {
  return 'idb://quilo/support';
}

export async function documentsDirectory(): Promise<string> {
  return 'idb://quilo/documents';
}
