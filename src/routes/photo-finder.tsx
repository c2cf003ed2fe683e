/*
 * Puts the photo finder behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { PhotoFinderScreen } from '@/features/photo_finder/photo_finder_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <PhotoFinderScreen />
    </SignedInOnly>
  );
}
