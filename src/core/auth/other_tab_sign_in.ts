/**
 * Another tab's sign-in is this tab's too: the browser build's tabs share the stored token,
 * and every request reads it, so a tab that went on as the user it had would send that
 * user's work under the other tab's sign-in (or none). When the token changes elsewhere,
 * this tab drops its user at once (nothing of that user runs meanwhile) and takes up the
 * stored sign-in: signed out with it, or signed in as its user.
 */
import { authControllerProvider, type AuthController } from '@/core/auth/auth_controller';
import { TokenStorage } from '@/core/auth/token_storage';
import { sharedStorageEventsProvider } from '@/core/platform/shared_storage_events_provider';
import type { Store } from '@/core/provider_kit';

/** Follows the other tabs' sign-ins until the returned clean-up runs. */
export function followOtherTabsSignIn(store: Store): () => void {
  const events = store.get(sharedStorageEventsProvider);
  const controller: AuthController = authControllerProvider.notifier(store);
  return events.watch((key) => {
    // An empty key: the whole storage was cleared, the token with it.
    if (key !== TokenStorage.key && key !== '') return;
    void controller.followStoredSignIn();
  });
}
