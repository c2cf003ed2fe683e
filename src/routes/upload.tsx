/*
 * Puts the upload screen behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { UploadScreen } from '@/features/upload/upload_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <UploadScreen />
    </SignedInOnly>
  );
}
