/** Push messages and local notifications, as the push service uses them. */

/** A push message: an optional notification part and its data (only "url" is read). */
export interface PushMessage {
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
  } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The push messaging facility (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** False where there is no push at all. */
  readonly available: boolean;
  initialize(): Promise<void>;
  /** Asks to show notifications; the answer is the system's business. */
  requestPermission(): Promise<void>;
  /** The device's messaging token, or null. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose system notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly showBadge: boolean;
  readonly importance: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  /** Unique per message, so that each one shows as a notification of its own. */
  readonly id: string;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Given back to the tap handler. */
  readonly payload: string | null;
}

/** The local notifications facility. */
export interface LocalNotifications {
  initialize(options: {
    readonly defaultIcon: string;
    readonly onTap: (payload: string | null) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
