/**
 * Unsaved edits in a form: while `dirty` holds, Back, Escape or a tap outside the overlay the
 * form sits in asks before the edits go, and so does a reload or a closed tab in the browser.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';

import { useUnloadGuard } from '@/core/platform/browser_back_guard';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { useOverlayDismissGuard } from '@/core/widgets/overlay_host';

export const kDiscardTitle = 'Discard changes?';

export function useUnsavedGuard(dirty: boolean): void {
  const store = useStore();
  const ask = useCallback(
    () =>
      confirmDialog(store, {
        title: kDiscardTitle,
        message: 'What you entered here has not been saved.',
        confirmLabel: 'Discard',
        cancelLabel: 'Keep editing',
        destructive: true,
      }),
    [store],
  );
  useOverlayDismissGuard(dirty ? ask : null);
  useUnloadGuard(() => dirty);
}
