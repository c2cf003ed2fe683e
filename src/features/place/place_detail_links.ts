import { openExternal } from '@/core/platform/external_links';

import { launchableUrl } from '@/features/place/place_detail_logic';

/**
 * Opens a link in another app when it is one the page may launch; a link that is not, or
 * that no app takes, is dropped without a word.
 */
export async function launchOutside(text: string | null | undefined): Promise<void> {
  const url = launchableUrl(text);
  if (!url) return;
  try {
    await openExternal(url);
  } catch {
    // Nothing installed handles it; the page has nothing useful to say about that.
  }
}
