/*
 * Exports the notification preferences screen wrapped by signedInOnly, without a separate route
 * component.
 */
import { signedInOnly } from '@/app/signed_in_only';
import { NotificationPreferencesScreen } from '@/features/profile/notification_preferences_screen';

export default signedInOnly(NotificationPreferencesScreen);
