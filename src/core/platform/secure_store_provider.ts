import { secureStore, type KeyValueStore } from '@/core/platform/secure_store';
import { overridable } from '@/core/provider_kit';

/** The secure storage in use; tests put a `MemoryKeyValueStore` here. */
export const secureStoreProvider = overridable<KeyValueStore>(() => secureStore);
