/**
 * Push messages and local notifications on the phone, both through expo-notifications
 * (which receives the Firebase Cloud Messaging messages on Android).
 *
 * Remote messages that arrive in the foreground are not shown by the system here: the push
 * service shows them again as local notifications on its own channel, so showing both would
 * double them. A tap on either kind arrives as one "response"; it goes to the local tap
 * handler or to the opened-message listener by what caused the notification, and a response
 * is passed on once even if it also comes back as the launch response.
 *
 * The responses are listened to from the local notifications' start, but the opened-message
 * listener only comes once the token registration has answered: a tap that launched the app
 * can arrive in between. Such taps wait, in order, and go to the first opened-message
 * listener when it is added, once each.
 */
import * as Notifications from 'expo-notifications';

import type {
  LocalNotifications,
  PushMessage,
  PushMessaging,
} from '@/core/platform/notifications_types';

function remoteOf(request: Notifications.NotificationRequest): PushMessage | null {
  const trigger = request.trigger as Notifications.NotificationTrigger;
  if (!trigger || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push') {
    return null;
  }
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (remote) {
    const n = remote.notification;
    return {
      notification: n ? { title: n.title, body: n.body } : null,
      data: remote.data ?? {},
    };
  }
  const { title, body, data } = request.content;
  return {
    notification: title != null || body != null ? { title, body } : null,
    data: data ?? {},
  };
}

const handledResponses = new Set<string>();

/** True the first time a response is seen. */
function firstTime(response: Notifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}:${response.actionIdentifier}`;
  if (handledResponses.has(key)) return false;
  handledResponses.add(key);
  return true;
}

let onLocalTap: ((payload: string | null) => void) | null = null;
const openedListeners: ((message: PushMessage) => void)[] = [];
const waitingOpened: PushMessage[] = [];
let responses: Notifications.EventSubscription | null = null;

function listenToResponses(): void {
  responses ??= Notifications.addNotificationResponseReceivedListener((response) => {
    if (!firstTime(response)) return;
    const request = response.notification.request;
    const remote = remoteOf(request);
    if (remote) {
      if (openedListeners.length === 0) waitingOpened.push(remote);
      for (const l of openedListeners) l(remote);
      return;
    }
    const url = request.content.data?.url;
    onLocalTap?.(typeof url === 'string' ? url : null);
  });
}

export const deviceMessaging: PushMessaging = {
  available: true,
  // Firebase itself starts natively from the app's google-services configuration.
  initialize: async () => {},
  requestPermission: async () => {
    await Notifications.requestPermissionsAsync();
  },
  getToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onTokenRefresh: (listener) => {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
  },
  onMessage: (listener) => {
    Notifications.addNotificationReceivedListener((notification) => {
      const remote = remoteOf(notification.request);
      if (remote) listener(remote);
    });
  },
  onMessageOpenedApp: (listener) => {
    openedListeners.push(listener);
    listenToResponses();
    for (const message of waitingOpened.splice(0)) listener(message);
  },
  getInitialMessage: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || !firstTime(response)) return null;
    return remoteOf(response.notification.request);
  },
};

export const deviceLocalNotifications: LocalNotifications = {
  initialize: async ({ onTap }) => {
    // The small icon comes from the app's notification configuration (the launcher icon).
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = remoteOf(notification.request) === null;
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    onLocalTap = onTap;
    listenToResponses();
  },
  createChannel: async (channel) => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      groupId: null,
      showBadge: channel.showBadge,
      importance: Notifications.AndroidImportance.HIGH,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  show: async (n) => {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: n.payload === null ? {} : { url: n.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
        sound: 'default',
      },
      trigger: { channelId: n.channelId },
    });
  },
};
