/**
 * The expo-notifications adapter: remote messages must not show twice (the system's copy
 * and ours), and a tap must reach the right mockHandler once.
 */
import type * as ExpoNotifications from 'expo-notifications';

type Listener = (event: unknown) => void;
/**
 * Jest lifts the mock factory above the imports and lets it refer only to outer variables whose
 * names start with "mock". These are touched only inside callbacks, since the factory can run
 * before they are initialised.
 */
const mockListeners: Record<string, Listener[]> = {};
let mockHandler: ExpoNotifications.NotificationHandler | null = null;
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
    // Keeps the handler the adapter installs, so a test can ask it directly how a notification
    // should be presented.
    setNotificationHandler: (h: ExpoNotifications.NotificationHandler) => (mockHandler = h),
    getLastNotificationResponseAsync: async () => mockLastResponse,
    AndroidImportance: { HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
  };
});

// eslint-disable-next-line import/first
import { deviceLocalNotifications, deviceMessaging } from '@/core/platform/notifications';

/**
 * The 'push' trigger type is what marks a notification as remote for the adapter. A null title
 * builds a data-only message, whose notification part is null while its data stays.
 */
function remoteNotification(id: string, title: string | null, data: Record<string, string>) {
  return {
    request: {
      identifier: id,
      content: { title, body: null, data },
      trigger: {
        type: 'push',
        remoteMessage: { data, notification: title === null ? null : { title, body: 'b' } },
      },
    },
  };
}

/**
 * This trigger has a channel but no type, so the adapter treats the notification as the app's own.
 * Without a url the data is empty.
 */
function localNotification(id: string, url?: string) {
  return {
    request: {
      identifier: id,
      content: { title: 'Local', body: '', data: url ? { url } : {} },
      trigger: { channelId: 'quilo_default' },
    },
  };
}

/**
 * The action is the same for each tap, so the notification id alone decides whether the adapter
 * sees a response as new.
 */
const tap = (notification: unknown) => ({ notification, actionIdentifier: 'default' });
const emit = (name: string, event: unknown) => (mockListeners[name] ?? []).forEach((l) => l(event));

describe('the device notifications adapter', () => {
  const taps: (string | null)[] = [];
  const opened: unknown[] = [];
  const received: unknown[] = [];

  // Runs once for the whole suite because the adapter keeps its listeners and the responses it has
  // handled at module level. Registering before each test would add listeners again and deliver
  // one message several times; for the same reason, tests that tap need ids not used before.
  beforeAll(async () => {
    await deviceLocalNotifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (p) => taps.push(p),
    });
    deviceMessaging.onMessageOpenedApp((m) => opened.push(m));
    deviceMessaging.onMessage((m) => received.push(m));
  });

  it('does not let the system show remote messages in the foreground, but shows ours', async () => {
    // The handler exists only because beforeAll has initialised the local notifications.
    const remote = await mockHandler!.handleNotification(
      remoteNotification('r1', 'Hi', {}) as unknown as ExpoNotifications.Notification,
    );
    const local = await mockHandler!.handleNotification(
      localNotification('l1') as unknown as ExpoNotifications.Notification,
    );
    expect(remote).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(local).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  it('reads the notification part and the data of a remote message, data-only included', () => {
    emit('received', remoteNotification('r2', 'Title', { url: '/clubs/1' }));
    emit('received', remoteNotification('r3', null, { url: '/clubs/2' }));
    // A local notification raises the same received event, and must be missing from the list
    // below.
    emit('received', localNotification('l2'));
    expect(received).toEqual([
      { notification: { title: 'Title', body: 'b' }, data: { url: '/clubs/1' } },
      { notification: null, data: { url: '/clubs/2' } },
    ]);
  });

  it('sends a tap on ours to the tap handler, a tap on a system one to the opened listener, each once', async () => {
    emit('response', tap(localNotification('l3', '/place/9')));
    // A tap without a url still reaches the handler, with null as its payload.
    emit('response', tap(localNotification('l4')));
    emit('response', tap(remoteNotification('r4', 'T', { url: '/trucks/1' })));
    // The same id and action as the tap before, so this repeat is dropped.
    emit('response', tap(remoteNotification('r4', 'T', { url: '/trucks/1' })));
    mockLastResponse = tap(remoteNotification('r4', 'T', { url: '/trucks/1' }));
    // The launch response repeats the r4 tap already passed on, so it must not be given a second
    // time.
    expect(await deviceMessaging.getInitialMessage()).toBeNull();
    expect(taps).toEqual(['/place/9', null]);
    expect(opened).toEqual([
      { notification: { title: 'T', body: 'b' }, data: { url: '/trucks/1' } },
    ]);
  });

  it('gives the message that launched the app', async () => {
    // The id r5 has not been seen by an earlier test, so this response counts as new and is
    // returned.
    mockLastResponse = tap(remoteNotification('r5', null, { url: '/s/tok' }));
    expect(await deviceMessaging.getInitialMessage()).toEqual({
      notification: null,
      data: { url: '/s/tok' },
    });
  });
});
