/*
 * Shows the form for creating a club, wrapped in the SignedInOnly gate.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { CreateClubScreen } from '@/features/clubs/club_form_create_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <CreateClubScreen />
    </SignedInOnly>
  );
}
