/**
 * The offline competitions store of the browser build. SQLite in the browser needs a
 * WebAssembly worker and cross-origin isolation headers the web export does not have, so
 * the rows are kept in localStorage (in memory when it is unavailable) by the store that
 * answers exactly as the SQLite one. A browser never had legacy package files.
 */
import {
  memoryCompetitionsStore,
  type CompetitionsTextStorage,
} from '@/data/competitions_database_memory';
import type { LocalCompetitionsEnv } from '@/data/local_competitions_repository';

function browserStorage(): CompetitionsTextStorage | null {
  try {
    const storage = globalThis.localStorage;
    return storage ?? null;
  } catch {
    // Storage switched off by the browser: scores live as long as the tab.
    return null;
  }
}

export function deviceCompetitionsEnv(): LocalCompetitionsEnv {
  return {
    openStore: async () => memoryCompetitionsStore(browserStorage()),
    documentsDirectory: async () => '',
    files: null,
  };
}
