/** The browser build has no push messaging; the push service says so once and stops. */
import type { LocalNotifications, PushMessaging } from '@/core/platform/notifications_types';

const unavailable = () =>
  Promise.reject(new Error('Push messaging is not available in the browser'));

export const deviceMessaging: PushMessaging = {
  available: false,
  initialize: unavailable,
  requestPermission: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => {},
  onMessage: () => {},
  onMessageOpenedApp: () => {},
  getInitialMessage: async () => null,
};

export const deviceLocalNotifications: LocalNotifications = {
  initialize: unavailable,
  createChannel: unavailable,
  show: unavailable,
};
