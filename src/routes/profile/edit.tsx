/*
 * Exports the profile editor wrapped by the signedInOnly function, without a separate route
 * component.
 */
import { signedInOnly } from '@/app/signed_in_only';
import { EditProfileScreen } from '@/features/profile/edit_profile_screen';

export default signedInOnly(EditProfileScreen);
