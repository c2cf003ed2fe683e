/**
 * Scripted push messaging and local notifications for tests: deliver messages, tap what
 * was shown, refresh the token, make a step fail; read back what the app did.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  PushMessage,
  PushMessaging,
} from '@/core/platform/notifications_types';

type Listener<T> = (value: T) => void;

export class FakePushMessaging implements PushMessaging {
  available = true;
  token: string | null = 'fcm-token-1';
  initialMessage: PushMessage | null = null;
  /** The step that throws, if any. */
  failAt: 'initialize' | 'getToken' | 'getInitialMessage' | null = null;

  initializeCalls = 0;
  permissionRequests = 0;
  readonly tokenListeners: Listener<string>[] = [];
  readonly messageListeners: Listener<PushMessage>[] = [];
  readonly openedListeners: Listener<PushMessage>[] = [];

  constructor(
    init: Partial<
      Pick<FakePushMessaging, 'available' | 'token' | 'initialMessage' | 'failAt'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  private maybeFail(step: FakePushMessaging['failAt']): void {
    if (this.failAt === step) throw new Error(`${step} failed`);
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    this.maybeFail('initialize');
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | null> {
    this.maybeFail('getToken');
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): void {
    this.tokenListeners.push(listener);
  }

  onMessage(listener: Listener<PushMessage>): void {
    this.messageListeners.push(listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): void {
    this.openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.maybeFail('getInitialMessage');
    return this.initialMessage;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of this.messageListeners) l(message);
  }

  /** A tap on a system notification that brings the app back from the background. */
  openFromBackground(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }

  refreshToken(token: string): void {
    for (const l of this.tokenListeners) l(token);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  defaultIcon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Taps the n-th notification shown (0-based). */
  tap(index: number): void {
    const n = this.shown[index];
    if (!n) throw new Error(`no notification ${index} was shown`);
    this.onTap?.(n.payload);
  }
}
