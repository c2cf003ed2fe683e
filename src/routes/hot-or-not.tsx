/*
 * Puts the hot-or-not screen behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { HotOrNotScreen } from '@/features/social/hot_or_not_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <HotOrNotScreen />
    </SignedInOnly>
  );
}
