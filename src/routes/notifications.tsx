/*
 * Puts the notifications screen behind the sign-in gate; the "/activity" route redirects here and
 * preloads this module.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { NotificationsScreen } from '@/features/notifications/notifications_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <NotificationsScreen />
    </SignedInOnly>
  );
}
