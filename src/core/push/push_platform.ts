/** The app's push service over the phone's messaging, posting tokens through the API. */
import { deviceLocalNotifications, deviceMessaging } from '@/core/platform/notifications';
import type { LocalNotifications, PushMessaging } from '@/core/platform/notifications_types';
import { overridable, type Store } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import {
  notificationTokenRegistrar,
  notificationTokenRemover,
  PushService,
  type OpenLocation,
} from '@/core/push/push_service';

/** The messaging and notification facilities; tests put fakes here. */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
}

export const pushPlatformProvider = overridable<PushPlatform>(() => ({
  messaging: deviceMessaging,
  notifications: deviceLocalNotifications,
}));

/** The app's push service: tokens go to the service, tapped messages to `openLocation`. */
export function createPushService(store: Store, openLocation: OpenLocation): PushService {
  const { messaging, notifications } = store.get(pushPlatformProvider);
  return new PushService(
    (token, platform) => notificationTokenRegistrar(store.get(apiClientProvider))(token, platform),
    openLocation,
    notifications,
    messaging,
    undefined,
    (token) => notificationTokenRemover(store.get(apiClientProvider))(token),
  );
}
