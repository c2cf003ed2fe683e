/*
 * Puts the saved screen behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { SavedScreen } from '@/features/saved/saved_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <SavedScreen />
    </SignedInOnly>
  );
}
