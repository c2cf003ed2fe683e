/** The phone's locks: the app is one process, so they are kept in memory. */
import { InProcessLocks } from '@/core/platform/exclusive_locks_in_process';
import type { ExclusiveLocks } from '@/core/platform/exclusive_locks_types';

export const createExclusiveLocks = (): ExclusiveLocks => new InProcessLocks();
