/**
 * Push messages: registers the device's messaging token with the service, shows messages
 * that arrive in the foreground as local notifications on the "quilo_default" channel, and
 * turns a tapped message into an app location through the link mapping. Started once per
 * run (at the first sign-in); its listeners stay for the run. The device's registration
 * follows whoever is signed in: it is registered at every sign-in and removed before every
 * sign-out, so one user's messages never reach the phone while another uses it. Failures
 * are written to the debug log with the "[push] " tag; the user sees nothing.
 */
import type { ApiClient } from '@/core/api/api_client';
import { pathSegment } from '@/core/api/path_segment';
import { authControllerProvider, beforeSignOut, type AuthState } from '@/core/auth/auth_controller';
import { AsyncValue } from '@/core/async_value';
import { locationForUri, parseLink } from '@/core/deep_link';
import type {
  LocalNotifications,
  NotificationChannelSpec,
  PushMessage,
  PushMessaging,
} from '@/core/platform/notifications_types';
import { listen, type Store } from '@/core/provider_kit';

export const kPushChannel: NotificationChannelSpec = {
  id: 'quilo_default',
  name: 'Quilo',
  description: null,
  showBadge: true,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const kNotificationIcon = '@mipmap/ic_launcher';
/** The only platform this app registers tokens for. */
export const kPushPlatform = 'Android';

export type RegisterToken = (token: string, platform: string) => Promise<void>;
/** Tells the service this device no longer takes the signed-in user's messages. */
export type UnregisterToken = (token: string) => Promise<void>;
export type OpenLocation = (location: string) => void;

function debugLog(line: string): void {
  console.debug(line);
}

/** The location for a link text from a message; one that does not parse opens Explore. */
export function locationForLinkText(text: string): string {
  const link = parseLink(text);
  return link ? locationForUri(link) : '/explore';
}

export class PushService {
  private started = false;
  private shown = 0;
  /** The device token as last heard of. */
  private token: string | null = null;
  /** Whether someone is signed in: a token is registered only for a user. */
  private forUser = true;

  constructor(
    private readonly registerToken: RegisterToken,
    private readonly openLocation: OpenLocation,
    private readonly notifications: LocalNotifications,
    private readonly messaging: PushMessaging,
    private readonly log: (line: string) => void = debugLog,
    private readonly unregisterToken: UnregisterToken | null = null,
  ) {}

  /**
   * A user is signed in (a sign-in, or a stored sign-in restored): the first time this
   * starts push, which registers the device; later it registers the device again, now for
   * this user (the service moves a known token to whoever registers it).
   */
  async signedIn(): Promise<void> {
    this.forUser = true;
    if (!this.started) return this.start();
    if (this.token) await this.register(this.token);
  }

  /**
   * The signed-in user is leaving (sign-out, or another user's sign-in), with their token
   * still in place: the service forgets this device for them. Never fails.
   */
  async signingOut(): Promise<void> {
    this.forUser = false;
    const token = this.token;
    if (!token || !this.unregisterToken) return;
    try {
      await this.unregisterToken(token);
    } catch (error) {
      this.log(`[push] token unregister failed (${kPushPlatform}): ${String(error)}`);
    }
  }

  /** Runs the start-up the first time; later calls return at once. Never fails. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.messaging.available) {
      this.log('[push] not available in this build; push messages are off');
      return;
    }
    try {
      await this.startUp();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`[push] start failed: ${String(error)}\n${stack}`);
    }
  }

  private async startUp(): Promise<void> {
    const { messaging, notifications } = this;
    await messaging.initialize();
    await messaging.requestPermission();
    await notifications.initialize({
      defaultIcon: kNotificationIcon,
      onTap: (payload) => {
        if (payload) this.route(payload);
      },
    });
    await notifications.createChannel(kPushChannel);
    const token = await messaging.getToken();
    if (token) {
      this.token = token;
      if (this.forUser) await this.register(token);
    }
    messaging.onTokenRefresh((fresh) => {
      if (!fresh) return;
      this.token = fresh;
      // Signed out, the new token waits for the next sign-in to be registered.
      if (this.forUser) void this.register(fresh);
    });
    messaging.onMessage((message) => this.showInForeground(message));
    messaging.onMessageOpenedApp((message) => this.routeData(message));
    const initial = await messaging.getInitialMessage();
    if (initial) this.routeData(initial);
  }

  private async register(token: string): Promise<void> {
    try {
      await this.registerToken(token, kPushPlatform);
    } catch (error) {
      this.log(`[push] token register failed (${kPushPlatform}): ${String(error)}`);
    }
  }

  private showInForeground(message: PushMessage): void {
    const n = message.notification;
    if (!n) return; // data-only messages are for the app, not for the user
    const url = message.data.url;
    this.shown += 1;
    this.notifications
      .show({
        id: `push-${Date.now().toString(36)}-${this.shown}`,
        channelId: kPushChannel.id,
        title: n.title ?? 'Quilo',
        body: n.body ?? '',
        payload: url == null ? null : String(url),
      })
      .catch((error: unknown) => this.log(`[push] show failed: ${String(error)}`));
  }

  private routeData(message: PushMessage): void {
    const url = message.data.url;
    if (typeof url === 'string' && url !== '') this.route(url);
  }

  private route(link: string): void {
    this.openLocation(locationForLinkText(link));
  }
}

/** Posts a device token to the service: POST "/notification_tokens" {token, platform}. */
export function notificationTokenRegistrar(api: ApiClient): RegisterToken {
  return async (token, platform) => {
    await api.post('/notification_tokens', { data: { token, platform } });
  };
}

/** Removes a device token: DELETE "/notification_tokens/" + the token. */
export function notificationTokenRemover(api: ApiClient): UnregisterToken {
  return async (token) => {
    await api.delete(`/notification_tokens/${pathSegment(token)}`);
  };
}

/**
 * Makes the device's registration follow the signed-in user: each change of the
 * authentication state from no user to a user (a sign-in, or a stored sign-in restored)
 * registers it, the first one starting push; each sign-out removes it first, while the
 * leaving user's token still goes with the request. A state that shows a user while it
 * reloads, or after a reload failed, still holds that user. Gives the function that stops.
 */
export function startPushOnSignIn(
  store: Store,
  push: Pick<PushService, 'signedIn' | 'signingOut'>,
): () => void {
  const holdsUser = (state: AuthState | undefined) =>
    state !== undefined && AsyncValue.valueOf(state) != null;
  const stopListening = listen(store, authControllerProvider, (previous, next) => {
    if (holdsUser(next) && !holdsUser(previous)) void push.signedIn();
  });
  const stopHook = beforeSignOut((hookStore) =>
    hookStore === store ? push.signingOut() : Promise.resolve(),
  );
  return () => {
    stopListening();
    stopHook();
  };
}
