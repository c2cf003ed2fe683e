import { signedInOnly } from '@/app/signed_in_only';
import { ProfileScreen } from '@/features/profile/profile_screen';

/**
 * Wrapped once at module load; wrapping during a render would create a new component type and
 * remount the screen.
 */
export default signedInOnly(ProfileScreen);
