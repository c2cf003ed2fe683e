/**
 * A continuous stream of GPS fixes for track recording. On the phone it keeps running while
 * the app is in the background, under an ongoing notification; in a browser it runs while
 * the page is open.
 */

/** One fix as the platform reports it; readings the device lacks are null. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitudeMeters: number | null;
  readonly speedMps: number | null;
  readonly heading: number | null;
  readonly horizontalAccuracyMeters: number | null;
  /** The fix's own time stamp. */
  readonly recordedAt: Date;
}

/** The ongoing notification that keeps a background stream alive on Android. */
export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Resource name and type of the small icon. */
  readonly iconName: string;
  readonly iconType: string;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
}

export interface PositionStreamSettings {
  /** "best": the best accuracy the device offers. */
  readonly accuracy: 'best' | 'high' | 'balanced';
  /** Metres the phone must move before the next fix. */
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLegacyLocationManager: boolean;
  readonly altitudeAboveMeanSeaLevel: boolean;
  readonly foregroundNotification: ForegroundNotificationSettings;
}

export interface PositionSubscription {
  /** Stops the stream; resolves once no more fixes can arrive. */
  cancel(): Promise<void>;
}

export interface PositionListener {
  onPosition(fix: PositionFix): void;
  /** A failure of the stream; the stream itself goes on. */
  onError(error: unknown): void;
}

export interface PositionStream {
  /** One fresh fix with these settings. */
  currentPosition(settings: PositionStreamSettings): Promise<PositionFix>;
  /** Starts the stream; fixes and errors go to the listener until cancelled. */
  watch(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription>;
}

/** A reading the JSON and the maths can use: a finite number, else null. */
export function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
