import { createExclusiveLocks } from '@/core/platform/exclusive_locks';
import type { ExclusiveLocks } from '@/core/platform/exclusive_locks_types';
import { overridable } from '@/core/provider_kit';

/** The app's named locks: shared by the tabs of a browser, the one process on the phone. */
export const exclusiveLocksProvider = overridable<ExclusiveLocks>(() => createExclusiveLocks());
