/** The legacy draft files on Node's file system, for tests (a temporary support directory). */
import { readdir, readFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { LegacyDraftFiles } from '@/data/local_tracks_files';

export const nodeLegacyDraftFiles: LegacyDraftFiles = {
  async exists(directory) {
    return stat(directory).then(
      (s) => s.isDirectory(),
      () => false,
    );
  },
  async listFiles(directory) {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => join(directory, e.name));
  },
  readText: (path) => readFile(path, 'utf8'),
  renameDirectory: (from, to) => rename(from, to),
};
