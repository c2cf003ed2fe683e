/*
 * Puts the truck form behind the sign-in gate, passing it no existing truck.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { TruckFormScreen } from '@/features/trucks/truck_form_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <TruckFormScreen />
    </SignedInOnly>
  );
}
