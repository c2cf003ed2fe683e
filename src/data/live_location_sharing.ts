/**
 * The signed-in user's own live location share, kept for the app's run whatever screen
 * shows: one share at most, its position sent every two minutes while it runs, dropped
 * once it has expired. Start and stop never throw; their failures land in `error`.
 *
 * States: idle → starting → sharing → stopping → idle. A failed start keeps whatever share
 * was held (without pings); a failed stop keeps the share and resumes its pings. A new share
 * that starts ends the one before it on the service, so only one link ever runs.
 *
 * The share belongs to the signed-in user. Before a sign-out (or another sign-in) takes the
 * token, the running share is deleted on the service under the old sign-in: a link left
 * live would show the last position to anyone who has it, and nobody could stop it from
 * this phone any more. A delete that fails is kept for that user and tried again at their
 * next sign-in; no position goes out after the change.
 */
import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import {
  afterSignIn,
  beforeSignOut,
  currentUserIdProvider,
  userScope,
} from '@/core/auth/auth_controller';
import { locationServiceProvider } from '@/core/location/location_service';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { NotifierContext, Store } from '@/core/provider_kit';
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

/** A start whose answer was lost twice: the service may hold a share this phone never saw. */
export const kStartUnknownMessage = `${kNoAnswerText} Your location may be shared: try again.`;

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

/** The text a failure shows: the service's words for an `ApiException`, else the error's own. */
function failureTextOf(error: unknown): string {
  return error instanceof ApiException ? writeFailureText(error) : String(error);
}

export class LiveLocationSharingController {
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Set at the change of user: nothing more goes out for the user who left. */
  private ended = false;

  constructor(private readonly ctx: NotifierContext<LiveLocationSharingState>) {}

  get state(): LiveLocationSharingState {
    return this.ctx.getState();
  }

  private set(next: LiveLocationSharingState): void {
    this.ctx.setState(next);
  }

  async start(audienceType: string, clubId: number | null, hours: number): Promise<void> {
    const userId = this.ctx.store.get(currentUserIdProvider);
    this.cancelPings();
    this.set(this.state.copyWith({ isStarting: true, isStopping: false, clearError: true }));
    try {
      const position = await this.ctx.store.get(locationServiceProvider).current(false);
      if (!position) throw new LiveShareStateError(kNoPositionMessage);
      const args = {
        audienceType,
        clubId,
        hours,
        latitude: position.latitude,
        longitude: position.longitude,
      };
      // The key makes the copy sent after a lost answer the same share: the service may have
      // started it, and a link this phone does not know of could never be stopped from here.
      const idempotencyKey = `live-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
      const repo = this.ctx.store.get(liveLocationRepositoryProvider);
      let share: LiveLocationShare;
      try {
        share = await repo.create(args, { idempotencyKey });
      } catch (error) {
        if (!answerLost(error) || this.ended) throw error;
        try {
          share = await repo.create(args, { idempotencyKey });
        } catch (again) {
          throw answerLost(again) ? new LiveShareStateError(kStartUnknownMessage) : again;
        }
      }
      if (this.ended) {
        // Made while the user was leaving: the token may be someone else's by now, so it is
        // ended at that user's next sign-in.
        if (userId != null) await keepPending(this.ctx.store, userId, share.id);
        return;
      }
      const previous = this.state.share;
      this.set(new LiveLocationSharingState(share, false, false, null));
      this.startPings();
      if (previous && previous.id !== share.id) void stopOrKeep(this.ctx.store, previous.id);
    } catch (error) {
      this.set(this.state.copyWith({ isStarting: false, error: failureTextOf(error) }));
    }
  }

  async stop(): Promise<void> {
    const share = this.state.share;
    if (!share) return;
    this.cancelPings();
    this.set(this.state.copyWith({ isStopping: true, clearError: true }));
    const repo = this.ctx.store.get(liveLocationRepositoryProvider);
    try {
      try {
        await repo.stop(share.id);
      } catch (error) {
        // A delete whose answer was lost is sent again: ending a share twice is harmless,
        // and the second answer says whether it has ended. One already gone has ended.
        if (answerLost(error)) await repo.stop(share.id);
        else throw error;
      }
      this.set(LiveLocationSharingState.idle);
    } catch (error) {
      if (alreadyGone(error)) {
        this.set(LiveLocationSharingState.idle);
        return;
      }
      const text = answerLost(error)
        ? `${kNoAnswerText} Your location may still be shared: try again.`
        : failureTextOf(error);
      this.set(this.state.copyWith({ isStopping: false, error: text }));
      this.startPings();
    }
  }

  /** Ends the timer for good: the user changed (or the store itself goes away). */
  dispose(): void {
    this.ended = true;
    this.cancelPings();
  }

  /** Before the sign-in goes: no more pings, and the share ends on the service. */
  async endForSignOut(): Promise<void> {
    this.dispose();
    const share = this.state.share;
    if (share && !share.isExpired) await stopOrKeep(this.ctx.store, share.id);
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
      if (!position || this.ended) return;
      await this.ctx.store
        .get(liveLocationRepositoryProvider)
        .ping(share.id, position.latitude, position.longitude);
    } catch {
      // A missed report is made up by the next tick.
    }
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

/**
 * One controller per signed-in user: the change of user disposes the old one (its pings stop
 * there and then) and the next user starts idle.
 */
export const liveLocationSharingControllerProvider = userScope.notifier(
  LiveLocationSharingState.idle,
  (ctx) => new LiveLocationSharingController(ctx),
  'liveLocationSharingControllerProvider',
);

/** Share ids whose delete failed, by user id, kept until that user's next sign-in. */
export const kPendingShareStopsKey = 'quilo_pending_live_share_stops';

type PendingStops = Record<string, number[]>;

// One change of the kept list at a time: a stop and a retry may finish together.
let pendingWrites: Promise<unknown> = Promise.resolve();

function updatePending(store: Store, change: (all: PendingStops) => void): Promise<void> {
  const secure = store.get(secureStoreProvider);
  const run = pendingWrites.then(async () => {
    let all: PendingStops = {};
    try {
      const parsed: unknown = JSON.parse((await secure.read(kPendingShareStopsKey)) ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        all = parsed as PendingStops;
      }
    } catch {
      // An unreadable list is started again.
    }
    change(all);
    for (const [user, ids] of Object.entries(all)) if (ids.length === 0) delete all[user];
    await secure.write(kPendingShareStopsKey, JSON.stringify(all));
  });
  pendingWrites = run.catch(() => undefined);
  return run;
}

async function pendingFor(store: Store, userId: number): Promise<number[]> {
  let ids: number[] = [];
  await updatePending(store, (all) => {
    ids = Array.isArray(all[userId]) ? all[userId].filter(Number.isInteger) : [];
  });
  return ids;
}

/** Whether the service no longer has the share (gone, or ended by itself). */
function alreadyGone(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410);
}

/**
 * Deletes a share on the service with the sign-in in place; a failed delete is kept for the
 * signed-in user and tried again at their next sign-in.
 */
async function stopOrKeep(store: Store, shareId: number): Promise<void> {
  const userId = store.get(currentUserIdProvider);
  try {
    await store.get(liveLocationRepositoryProvider).stop(shareId);
  } catch (error) {
    if (alreadyGone(error) || userId == null) return;
    console.debug('[live] could not end share', shareId, String(error));
    await keepPending(store, userId, shareId);
  }
}

function keepPending(store: Store, userId: number, shareId: number): Promise<void> {
  return updatePending(store, (all) => {
    const ids = all[userId] ?? [];
    if (!ids.includes(shareId)) all[userId] = [...ids, shareId];
  });
}

/** Tries again, with this user's new sign-in, the deletes that failed before. */
export async function retryPendingShareStops(store: Store, userId: number): Promise<void> {
  const ids = await pendingFor(store, userId);
  for (const id of ids) {
    try {
      await store.get(liveLocationRepositoryProvider).stop(id);
    } catch (error) {
      if (!alreadyGone(error)) continue;
    }
    await updatePending(store, (all) => {
      all[userId] = (all[userId] ?? []).filter((kept) => kept !== id);
    });
  }
}

beforeSignOut((store) => liveLocationSharingControllerProvider.notifier(store).endForSignOut());
afterSignIn((store, userId) => retryPendingShareStops(store, userId));
