import { NotificationPreferencesScreen } from '@/features/profile/notification_preferences_screen';

export default NotificationPreferencesScreen;
