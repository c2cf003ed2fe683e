/**
 * The files of the offline response cache, on the phone's file system. Paths are `file://`
 * URIs under the application-support directory.
 */
import { Directory, File } from 'expo-file-system';

/** A directory of small text files, as the offline cache needs it. */
export interface CacheFiles {
  /** The file's text, or null when there is no such file. */
  read(path: string): Promise<string | null>;
  /** Writes the file whole, creating its directory (and parents) when missing. */
  write(path: string, text: string): Promise<void>;
  /** Deletes every file directly inside `directory`; a missing directory is already empty. */
  clear(directory: string): Promise<void>;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export const cacheFiles: CacheFiles = {
  async read(path) {
    const file = new File(path);
    return file.exists ? file.text() : null;
  },
  async write(path, text) {
    const dir = new Directory(parentOf(path));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(path).write(text);
  },
  async clear(directory) {
    const dir = new Directory(directory);
    if (!dir.exists) return;
    for (const entry of dir.list()) {
      if (entry instanceof File) entry.delete();
    }
  },
};
