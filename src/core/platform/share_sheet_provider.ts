import { systemShareSheet } from '@/core/platform/share_sheet';
import type { ShareSheet } from '@/core/platform/share_sheet_types';
import { overridable } from '@/core/provider_kit';

/** The system share sheet; tests put a `FakeShareSheet` here. */
export const shareSheetProvider = overridable<ShareSheet>(() => systemShareSheet);
