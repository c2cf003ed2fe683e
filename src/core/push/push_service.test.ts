/*
 * Drives `PushService` against a fake phone and checks what comes out: registered tokens, opened
 * locations, shown notifications and log lines. Most groups build the service through `setUp`,
 * whose arrays are filled by the callbacks handed to it; events come in through the fakes' own
 * methods, which have an effect only once `start()` has attached its listeners. The token group
 * swaps in the real registrar and looks at the requests reaching a loopback server. The last two
 * groups tie the service to the sign-in state, first by writing states straight into the auth
 * controller's atom, then through full logins and a logout over HTTP.
 */
import { createStore } from 'jotai';

import { tempCacheDir, testClient } from '@/core/api/api_client_test_kit';
import { authControllerProvider, type AuthState } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { MeUser } from '@/core/auth/me_user';
import { AsyncValue } from '@/core/async_value';
import { FakeLocalNotifications, FakePushMessaging } from '@/core/platform/notifications_fake';
import type { PushMessage } from '@/core/platform/notifications_types';
import { apiClientProvider } from '@/core/providers';
import {
  kPushChannel,
  notificationTokenRegistrar,
  notificationTokenRemover,
  PushService,
  startPushOnSignIn,
  type RegisterToken,
} from '@/core/push/push_service';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * The web link says `places` while the app's location says `place`, so expecting
 * `/place/rock-garden` proves that the link was translated and not passed through.
 */
const placeLink = 'https://quilo.app/places/rock-garden';

function message(
  notification: PushMessage['notification'],
  data: Record<string, unknown> = {},
): PushMessage {
  return { notification, data };
}

/**
 * `init` shapes the fake phone (its token, a launch message, the step that fails) and `register`
 * does the work behind each registration. The service gets no token remover here, so tests built
 * on this see registrations only.
 */
function setUp(
  init: ConstructorParameters<typeof FakePushMessaging>[0] = {},
  register: RegisterToken = async () => {},
) {
  const messaging = new FakePushMessaging(init);
  const notifications = new FakeLocalNotifications();
  const registered: [string, string][] = [];
  const opened: string[] = [];
  const lines: string[] = [];
  const push = new PushService(
    async (token, platform) => {
      // Recorded before `register` runs, so the list holds attempts: a token appears in it even
      // when the registration then fails.
      registered.push([token, platform]);
      await register(token, platform);
    },
    (location) => opened.push(location),
    notifications,
    messaging,
    (line) => lines.push(line),
  );
  return { push, messaging, notifications, registered, opened, lines };
}

describe('PushService.start', () => {
  it('runs once: one registration, one set of listeners, the channel and icon set up', async () => {
    const { push, messaging, notifications, registered } = setUp();
    await push.start();
    // The repeat is the point of the test: a second run of the set-up would turn each count of one
    // below into two.
    await push.start();
    expect(registered).toEqual([['fcm-token-1', 'Android']]);
    expect(messaging.initializeCalls).toBe(1);
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.messageListeners).toHaveLength(1);
    expect(messaging.openedListeners).toHaveLength(1);
    expect(messaging.tokenListeners).toHaveLength(1);
    expect(notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(notifications.channels).toEqual([
      expect.objectContaining({ id: 'quilo_default', name: 'Quilo', importance: 'high' }),
    ]);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('registers nothing with %s', async (_name, token) => {
    const { push, registered } = setUp({ token });
    await push.start();
    expect(registered).toEqual([]);
  });

  it('registers each refreshed token the same way', async () => {
    const { push, messaging, registered } = setUp();
    await push.start();
    messaging.refreshToken('fcm-token-2');
    // Neither refresh is awaited, so the listener has to call the registrar in the same turn;
    // `setUp` records the token before its first `await`, which makes the check right after valid.
    // The empty token must be dropped, as it is at start.
    messaging.refreshToken('');
    expect(registered).toEqual([
      ['fcm-token-1', 'Android'],
      ['fcm-token-2', 'Android'],
    ]);
  });

  it('writes one "[push] start failed: " line with the stack when messaging fails to start, and goes on', async () => {
    const { push, registered, lines, messaging } = setUp({ failAt: 'initialize' });
    await expect(push.start()).resolves.toBeUndefined();
    // Starting again after the failure must stay silent, otherwise the single line expected below
    // would become two.
    await push.start();
    expect(lines).toHaveLength(1);
    // The `s` flag lets `.` cross line breaks, so `initialize` may stand in any stack line after
    // the first one.
    expect(lines[0]).toMatch(/^\[push\] start failed: Error: initialize failed\n.*initialize/s);
    expect(registered).toEqual([]);
    // Messaging is initialized before any listener is attached, so a failure there leaves none
    // behind.
    expect(messaging.messageListeners).toHaveLength(0);
  });

  it('keeps the listeners set up before a later step failed', async () => {
    // The launch message is read after the listeners are attached. A failure at that step is
    // logged, `start()` still resolves, and a message delivered later is shown as usual.
    const { push, messaging, notifications, lines } = setUp({ failAt: 'getInitialMessage' });
    await push.start();
    expect(lines).toEqual([expect.stringMatching(/^\[push\] start failed: /)]);
    messaging.deliver(message({ title: 'Still here', body: null }));
    expect(notifications.shown.map((n) => n.title)).toEqual(['Still here']);
  });

  it('says once that push is not available where there is none', async () => {
    const { push, lines, registered } = setUp({ available: false });
    await push.start();
    await push.start();
    expect(lines).toEqual(['[push] not available in this build; push messages are off']);
    expect(registered).toEqual([]);
  });
});

// The rows fix the fallbacks: a null title becomes `Quilo`, a null body becomes an empty string,
// and a missing link gives a null payload. The payload carries the link untranslated; it becomes a
// location only at the tap.
describe('foreground messages', () => {
  it.each([
    [
      'a titled message with a place link',
      message({ title: 'New review', body: 'Someone liked Rock Garden' }, { url: placeLink }),
      { title: 'New review', body: 'Someone liked Rock Garden', payload: placeLink },
    ],
    [
      'a message without a title',
      message({ title: null, body: 'Results are in' }, { url: '/competitions/4' }),
      { title: 'Quilo', body: 'Results are in', payload: '/competitions/4' },
    ],
    [
      'a message without a body or link',
      message({ title: 'Hi', body: null }),
      { title: 'Hi', body: '', payload: null },
    ],
  ])('%s is shown on "quilo_default"', async (_name, msg, expected) => {
    const { push, messaging, notifications } = setUp();
    await push.start();
    messaging.deliver(msg);
    expect(notifications.shown).toEqual([
      expect.objectContaining({ ...expected, channelId: kPushChannel.id }),
    ]);
  });

  // Without a notification part there is nothing to show, and the link it carries must not open by
  // itself, since nobody tapped anything.
  it('shows nothing for a data-only message', async () => {
    const { push, messaging, notifications, opened } = setUp();
    await push.start();
    messaging.deliver(message(null, { url: placeLink }));
    expect(notifications.shown).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The two messages are equal on purpose: an id derived from the content would come out the same
  // twice and fail here.
  it('shows each message as a notification of its own', async () => {
    const { push, messaging, notifications } = setUp();
    await push.start();
    messaging.deliver(message({ title: 'A', body: null }));
    messaging.deliver(message({ title: 'A', body: null }));
    const [first, second] = notifications.shown;
    expect(first.id).not.toBe(second.id);
  });
});

// An unknown link and an empty one differ: the first falls back to `/explore`, the second opens
// nothing. `%zz` is a malformed percent escape, which `decodeURIComponent` throws on, so that row
// checks that a decoding error also ends in Explore.
describe('tapped messages', () => {
  it.each([
    ['a place link opens the place', placeLink, ['/place/rock-garden']],
    ['a path opens its location', '/clubs/invite/tok', ['/accept-club-invite?token=tok']],
    ['an unknown link opens Explore', 'https://quilo.app/shop/9', ['/explore']],
    ['a link that does not parse opens Explore', 'https://quilo.app/places/%zz', ['/explore']],
    ['an empty link opens nothing', '', []],
  ])('a local notification with %s', async (_name, url, locations) => {
    const { push, messaging, notifications, opened } = setUp();
    await push.start();
    messaging.deliver(message({ title: 'T', body: 'B' }, { url }));
    notifications.tap(0);
    expect(opened).toEqual(locations);
  });

  // These taps skip the local notification and hand the message data over directly, so `url` may
  // be absent or not a string; `42` must be ignored, not turned into text and sent to Explore.
  it.each([
    ['a place link opens the place', { url: placeLink }, ['/place/rock-garden']],
    ['an unknown link opens Explore', { url: 'quilo://somewhere/else' }, ['/explore']],
    ['an empty link opens nothing', { url: '' }, []],
    ['no link opens nothing', {}, []],
    ['a link that is not text opens nothing', { url: 42 }, []],
  ])('a system notification with %s', async (_name, data, locations) => {
    const { push, messaging, opened } = setUp();
    await push.start();
    messaging.openFromBackground(message({ title: 'T', body: null }, data));
    expect(opened).toEqual(locations);
  });

  // No event is sent here: the location has to be opened by `start()` itself, from the message the
  // phone kept.
  it('opens the location of the message that launched the app', async () => {
    const { push, opened } = setUp({
      initialMessage: message(null, { url: 'https://quilo.app/tracks/shared/abc' }),
    });
    await push.start();
    expect(opened).toEqual(['/shared-track?token=abc']);
  });
});

describe('token registration', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('posts the token and the platform to "/notification_tokens" with the bearer token', async () => {
    server.on('POST /api/v2/notification_tokens', { status: 201, body: { id: 1 } });
    // The client reads its token from this store, so `tok-1` here must come back as `Bearer tok-1`
    // in the recorded request.
    const { api } = testClient(server.url, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
    const { push, lines } = setUp({}, notificationTokenRegistrar(api));
    await push.start();
    expect(lines).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v2/notification_tokens',
      json: { token: 'fcm-token-1', platform: 'Android' },
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
  });

  // The end of the line is the `error` text of the server's answer. A refused token must not stop
  // the start-up, so the message delivered afterwards is still shown.
  it('writes one "[push] token register failed (Android): " line and keeps the listeners', async () => {
    server.on('POST /api/v2/notification_tokens', {
      status: 422,
      body: { error: 'Token is invalid' },
    });
    const { api } = testClient(server.url, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
    const { push, lines, messaging, notifications } = setUp({}, notificationTokenRegistrar(api));
    await push.start();
    expect(lines).toEqual(['[push] token register failed (Android): Token is invalid']);
    messaging.deliver(message({ title: 'Still on', body: null }));
    expect(notifications.shown).toHaveLength(1);
  });
});

// What counts is a change from no user to a user, not each new state. For out, in, out, in: the
// first null does nothing, the first user starts push and registers (1, 1), the second null does
// nothing, the second user only registers (1, 2). Loading and error states that still carry the
// user are no new sign-in.
describe('startPushOnSignIn', () => {
  const user = MeUser.fromJson({ id: 3, email: 'dana@quilo.test' });
  // A timer fires after the queued promise callbacks have run, so work waiting only on promises is
  // over before the next state is written.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  // Each change lands after the previous one's work, as sign-ins and sign-outs do.
  it.each([
    ['a restored sign-in starts push and registers', [AsyncValue.data(user)], 1, 1],
    ['a failed restore does neither', [AsyncValue.error(new Error('offline'))], 0, 0],
    ['a sign-out does neither', [AsyncValue.data(null)], 0, 0],
    [
      'out, in, out and in again starts it once and registers at each sign-in',
      [AsyncValue.data(null), AsyncValue.data(user), AsyncValue.data(null), AsyncValue.data(user)],
      1,
      2,
    ],
    [
      'a reload that keeps the user, then a failed reload, starts and registers once',
      [
        AsyncValue.data(user),
        AsyncValue.loading({ value: user }),
        AsyncValue.error(new Error('500'), { value: user }),
        AsyncValue.data(user),
      ],
      1,
      1,
    ],
  ])('%s', async (_name, states, starts, registrations) => {
    const store = createStore();
    const { push, registered, messaging } = setUp();
    const stop = startPushOnSignIn(store, push);
    for (const state of states) {
      // Written straight into the state atom, so no login request is needed to reach each state.
      store.set(authControllerProvider.stateAtom, state as AuthState);
      await tick();
    }
    stop();
    expect(messaging.initializeCalls).toBe(starts);
    expect(registered).toHaveLength(registrations);
  });
});

describe('the registration follows the signed-in user', () => {
  const dana = { id: 7, email: 'dana@quilo.test' };
  const sam = { id: 9, email: 'sam@quilo.test' };
  let server: LoopbackServer;
  let dir: string;
  let secure: MemoryKeyValueStore;
  /** Which user the service holds the device token for, as the service would keep it. */
  let owner: string | null;

  beforeEach(async () => {
    server = await new LoopbackServer().start();
    dir = await tempCacheDir();
    secure = new MemoryKeyValueStore();
    owner = null;
    const users: Record<string, object> = { 'Bearer tok-dana': dana, 'Bearer tok-sam': sam };
    // The bearer token alone decides who is signed in, so a request sent with a stale or missing
    // token shows up as the wrong user or a 401.
    server.on('GET /api/v2/me', (r) => {
      const me = users[r.headers.authorization ?? ''];
      return me ? { body: me } : { status: 401, body: { error: 'You need to sign in first.' } };
    });
    server.on('POST /api/v2/auth/login', (r) => ({
      body: {
        token: (r.json as { email: string }).email.startsWith('dana') ? 'tok-dana' : 'tok-sam',
      },
    }));
    // The latest post wins: the device token belongs to whoever's bearer token came with it.
    server.on('POST /api/v2/notification_tokens', (r) => {
      owner = r.headers.authorization ?? null;
      return { status: 201, body: { id: 1 } };
    });
    server.on('DELETE /api/v2/notification_tokens/fcm-token-1', (r) => {
      // Only the owner can give the registration up. If the sign-out dropped Dana's token before
      // this request went out, the header would not match, `owner` would stay `Bearer tok-dana`
      // and the null check after the logout would fail.
      if (r.headers.authorization === owner) owner = null;
      return { status: 204 };
    });
    server.on('DELETE /api/v2/auth/logout', { status: 204 });
  });
  afterEach(() => server.stop());

  it("removes A's registration at sign-out and registers B's at B's sign-in", async () => {
    const { store, controller } = authTestStore({ serverUrl: server.url, secure, cacheDir: dir });
    const messaging = new FakePushMessaging();
    // Taken from the same store as the controller, so registrations and removals go out with the
    // token of whoever is signed in at that moment.
    const api = store.get(apiClientProvider);
    const lines: string[] = [];
    const push = new PushService(
      notificationTokenRegistrar(api),
      () => {},
      new FakeLocalNotifications(),
      messaging,
      (line) => lines.push(line),
      notificationTokenRemover(api),
    );
    const stop = startPushOnSignIn(store, push);
    // The requests cross a real socket and the subscription gives the test no promise to await, so
    // this waits twenty rounds of 5 ms, about 100 ms in all.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
    };
    // The restore at start-up has to finish first, so that it cannot overlap with the login below.
    await controller.restored;

    await controller.login('dana@quilo.test', 'pw');
    await settle();
    expect(owner).toBe('Bearer tok-dana');

    await controller.logout();
    await settle();
    // Nobody signed in: the phone takes nobody's messages.
    expect(owner).toBeNull();

    await controller.login('sam@quilo.test', 'pw');
    await settle();
    expect(owner).toBe('Bearer tok-sam');
    // Push itself started once; only the registration moved.
    expect(messaging.initializeCalls).toBe(1);
    expect(lines).toEqual([]);
    // The filter matches both the plain POST path and the DELETE path ending in the token, and
    // keeps their order. The removal must therefore come between the two registrations and carry
    // Dana's token, not Sam's.
    const tokenCalls = server.requests
      .filter((r) => r.path.includes('/notification_tokens'))
      .map((r) => `${r.method} ${r.headers.authorization}`);
    expect(tokenCalls).toEqual([
      'POST Bearer tok-dana',
      'DELETE Bearer tok-dana',
      'POST Bearer tok-sam',
    ]);
    stop();
  });
});
