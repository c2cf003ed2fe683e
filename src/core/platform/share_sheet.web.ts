import type { ShareSheet } from '@/core/platform/share_sheet_types';

/** The browser's share sheet where there is one (phones), else the clipboard. */
export const systemShareSheet: ShareSheet = {
  async share({ text, subject }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is not a failure worth a fallback.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      if (nav?.clipboard) {
        await nav.clipboard.writeText(text);
        return 'copied';
      }
    } catch {
      // No permission for the clipboard: nothing else to try.
    }
    return 'none';
  },
};
