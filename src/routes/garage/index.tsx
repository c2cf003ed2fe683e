/*
 * Puts the garage screen behind the sign-in gate, taking no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { GarageScreen } from '@/features/trucks/garage_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <GarageScreen />
    </SignedInOnly>
  );
}
