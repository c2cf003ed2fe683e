/**
 * The few file operations the one-time import of legacy draft files needs, on the phone
 * (expo-file-system) and on Node (tests, against a temporary directory).
 */
import { Directory, File } from 'expo-file-system';

export interface LegacyDraftFiles {
  exists(directory: string): Promise<boolean>;
  /** The paths of the files directly inside `directory`, in listing order. */
  listFiles(directory: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Renames a directory to a path that does not exist yet (same parent). */
  renameDirectory(from: string, to: string): Promise<void>;
}

const baseName = (path: string): string => path.replace(/\/+$/, '').split('/').pop() ?? path;

export const deviceLegacyDraftFiles: LegacyDraftFiles = {
  async exists(directory) {
    return new Directory(directory).exists;
  },
  async listFiles(directory) {
    return new Directory(directory)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.uri);
  },
  async readText(path) {
    return new File(path).text();
  },
  async renameDirectory(from, to) {
    new Directory(from).rename(baseName(to));
  },
};
