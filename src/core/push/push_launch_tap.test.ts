/**
 * A tap that launches the app reaches the phone's response listener as soon as the local
 * notifications start, while the push start-up still waits for its token registration: the
 * place it links to must open once, neither lost nor opened again as the launch message.
 */
import type * as ExpoNotifications from 'expo-notifications';

type Listener = (event: unknown) => void;
const mockListeners: Record<string, Listener[]> = {};
let mockLastResponse: unknown = null;

jest.mock('expo-notifications', () => {
  const add = (name: string) => (l: Listener) => {
    (mockListeners[name] ??= []).push(l);
    return { remove: () => {} };
  };
  return {
    addNotificationReceivedListener: add('received'),
    addNotificationResponseReceivedListener: add('response'),
    addPushTokenListener: add('token'),
    setNotificationHandler: () => {},
    requestPermissionsAsync: async () => ({ granted: true }),
    getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-token-1' }),
    setNotificationChannelAsync: async () => null,
    getLastNotificationResponseAsync: async () => mockLastResponse,
    AndroidImportance: { HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
  };
});

/* eslint-disable import/first */
import { deviceLocalNotifications, deviceMessaging } from '@/core/platform/notifications';
import { PushService } from '@/core/push/push_service';
/* eslint-enable import/first */

function systemTap(id: string, url: string) {
  const data = { url };
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      request: {
        identifier: id,
        content: { title: 'Trail report', body: 'b', data },
        trigger: {
          type: 'push',
          remoteMessage: { data, notification: { title: 'Trail report', body: 'b' } },
        },
      },
    } as unknown as ExpoNotifications.Notification,
  };
}

const emit = (name: string, event: unknown) => (mockListeners[name] ?? []).forEach((l) => l(event));
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a tap that launches the app', () => {
  it('opens its place once when it arrives before the opened-message listener', async () => {
    let answerRegistration: () => void = () => {};
    const registering = new Promise<void>((resolve) => (answerRegistration = resolve));
    const opened: string[] = [];
    const push = new PushService(
      () => registering,
      (location) => opened.push(location),
      deviceLocalNotifications,
      deviceMessaging,
      () => {},
    );

    const started = push.start();
    // The start-up is waiting for the service to take the token; responses are listened to.
    for (let i = 0; i < 20 && !mockListeners.response?.length; i++) await flush();
    expect(mockListeners.response).toHaveLength(1);

    const launch = systemTap('launch-1', 'https://quilo.app/places/5');
    emit('response', launch);
    // The system also keeps it as the last response, which the start-up reads at its end.
    mockLastResponse = launch;
    expect(opened).toEqual([]);

    answerRegistration();
    await started;
    expect(opened).toEqual(['/place/5']);

    // Later taps go straight through, once each.
    emit('response', systemTap('later-1', 'https://quilo.app/clubs/trail-dogs'));
    emit('response', systemTap('later-1', 'https://quilo.app/clubs/trail-dogs'));
    expect(opened).toEqual(['/place/5', '/clubs/trail-dogs']);
  });
});
