/**
 * The signed-in user's own live location share, kept for the app's run whatever screen
 * shows: one share at most, its position sent every two minutes while it runs, dropped
 * once it has expired. Start and stop never throw; their failures land in `error`.
 *
 * States: idle → starting → sharing → stopping → idle. A failed start keeps whatever share
 * was held (without pings); a failed stop keeps the share and resumes its pings. When the
 * signed-in user changes (sign-out included), the share is dropped and no further position
 * goes out: the phone's position must not keep flowing for someone no longer signed in.
 */
import { ApiException } from '@/core/api/api_exception';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { locationServiceProvider } from '@/core/location/location_service';
import { listen, notifierProvider, type NotifierContext } from '@/core/provider_kit';
import { liveLocationRepositoryProvider } from '@/data/live_location_repository';
import type { LiveLocationShare } from '@/models/live_location';

/** Between two position reports of a running share. */
export const kLivePingIntervalMs = 120_000;

/** A refusal of the share itself; reads "Bad state: " and its message. */
export class LiveShareStateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const kNoPositionMessage = 'Location permission is required to share live.';

export class LiveLocationSharingState {
  constructor(
    readonly share: LiveLocationShare | null,
    readonly isStarting: boolean,
    readonly isStopping: boolean,
    readonly error: string | null,
  ) {}

  static readonly idle = new LiveLocationSharingState(null, false, false, null);

  /** A share is live while it is present and has not expired. */
  get isActive(): boolean {
    return this.share != null && !this.share.isExpired;
  }

  /** The share always carries over; the error is replaced (none unless given). */
  copyWith({
    isStarting,
    isStopping,
    error,
    clearError = false,
  }: {
    isStarting?: boolean;
    isStopping?: boolean;
    error?: string | null;
    clearError?: boolean;
  } = {}): LiveLocationSharingState {
    return new LiveLocationSharingState(
      this.share,
      isStarting ?? this.isStarting,
      isStopping ?? this.isStopping,
      clearError ? null : (error ?? null),
    );
  }
}

/** The text a failure shows: an `ApiException`'s message, else the error's own text. */
function failureTextOf(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

export class LiveLocationSharingController {
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: NotifierContext<LiveLocationSharingState>) {
    listen(ctx.store, currentUserIdProvider, (previous, next) => {
      if (previous != null && previous !== next) this.drop();
    });
  }

  get state(): LiveLocationSharingState {
    return this.ctx.getState();
  }

  private set(next: LiveLocationSharingState): void {
    this.ctx.setState(next);
  }

  async start(audienceType: string, clubId: number | null, hours: number): Promise<void> {
    this.cancelPings();
    this.set(this.state.copyWith({ isStarting: true, isStopping: false, clearError: true }));
    try {
      const position = await this.ctx.store.get(locationServiceProvider).current(false);
      if (!position) throw new LiveShareStateError(kNoPositionMessage);
      const share = await this.ctx.store.get(liveLocationRepositoryProvider).create({
        audienceType,
        clubId,
        hours,
        latitude: position.latitude,
        longitude: position.longitude,
      });
      this.set(new LiveLocationSharingState(share, false, false, null));
      this.startPings();
    } catch (error) {
      this.set(this.state.copyWith({ isStarting: false, error: failureTextOf(error) }));
    }
  }

  async stop(): Promise<void> {
    const share = this.state.share;
    if (!share) return;
    this.cancelPings();
    this.set(this.state.copyWith({ isStopping: true, clearError: true }));
    try {
      await this.ctx.store.get(liveLocationRepositoryProvider).stop(share.id);
      this.set(LiveLocationSharingState.idle);
    } catch (error) {
      this.set(this.state.copyWith({ isStopping: false, error: failureTextOf(error) }));
      this.startPings();
    }
  }

  /** Ends the timer; the app calls this only when the store itself goes away. */
  dispose(): void {
    this.cancelPings();
  }

  private async ping(): Promise<void> {
    const share = this.state.share;
    if (!share) return;
    if (share.isExpired) {
      this.cancelPings();
      this.set(LiveLocationSharingState.idle);
      return;
    }
    try {
      const position = await this.ctx.store.get(locationServiceProvider).current(false);
      if (!position) return;
      await this.ctx.store
        .get(liveLocationRepositoryProvider)
        .ping(share.id, position.latitude, position.longitude);
    } catch {
      // A missed report is made up by the next tick.
    }
  }

  /** The user changed: no more reports, and nothing of the old user's share is shown. */
  private drop(): void {
    this.cancelPings();
    if (this.state !== LiveLocationSharingState.idle) this.set(LiveLocationSharingState.idle);
  }

  private startPings(): void {
    this.cancelPings();
    this.pingTimer = setInterval(() => void this.ping(), kLivePingIntervalMs);
  }

  private cancelPings(): void {
    if (this.pingTimer != null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}

/** One controller for the app's run; it watches no provider, so nothing rebuilds it. */
export const liveLocationSharingControllerProvider = notifierProvider(
  LiveLocationSharingState.idle,
  (ctx) => new LiveLocationSharingController(ctx),
  'liveLocationSharingControllerProvider',
);
