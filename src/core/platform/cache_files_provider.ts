import { cacheFiles, type CacheFiles } from '@/core/platform/cache_files';
import { overridable } from '@/core/provider_kit';

/** Where the offline cache keeps its files; tests put a temporary directory's files here. */
export const cacheFilesProvider = overridable<CacheFiles>(() => cacheFiles);
