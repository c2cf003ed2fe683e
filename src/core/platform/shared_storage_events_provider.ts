import {
  watchSharedStorage,
  type SharedStorageListener,
} from '@/core/platform/shared_storage_events';
import { overridable } from '@/core/provider_kit';

export interface SharedStorageEvents {
  /** Calls `listener` for each write another copy of the app made; gives the clean-up. */
  watch(listener: SharedStorageListener): () => void;
}

/** Another tab's writes to the shared storage; tests hand in their own source. */
export const sharedStorageEventsProvider = overridable<SharedStorageEvents>(() => ({
  watch: watchSharedStorage,
}));
