/**
 * The live users others share with this user, as map markers: the Explore map draws them
 * and the tracks screen counts them.
 */
import { signedInUserId, userScope } from '@/core/auth/auth_controller';
import type { NotifierContext } from '@/core/provider_kit';
import { liveLocationRepositoryProvider } from '@/data/live_location_repository';
import type { LiveLocationMarker } from '@/models/live_location';

export const kLiveMarkersPollMs = 60_000;

/**
 * The live users on the map, polled at once and every 60 s for as long as it lives. A
 * failed poll changes nothing; the next tick tries again.
 */
export class LiveMapMarkers {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Answers of an earlier life (before `invalidate`) must not land. */
  private generation = 0;

  constructor(private readonly ctx: NotifierContext<readonly LiveLocationMarker[]>) {
    this.start();
  }

  private start(): void {
    // Who shares with whom needs a user: nobody (or a sign-in still being restored) polls
    // nothing, and the user's own controller starts when they are known.
    if (signedInUserId(this.ctx.store) == null) return;
    this.timer = setInterval(() => void this.refresh(), kLiveMarkersPollMs);
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    try {
      const markers = await this.ctx.store.get(liveLocationRepositoryProvider).visible();
      if (generation === this.generation) this.ctx.setState(markers);
    } catch {
      // Live users are a bonus layer: keep the last list and wait for the next tick.
    }
  }

  /** Starts again from an empty list with a fresh poll (after accepting an invite). */
  invalidate(): void {
    this.dispose();
    this.ctx.setState([]);
    this.start();
  }

  dispose(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Read it with `useNotifierState`, which starts the poll on first use. Who shares with whom
 * is private: a change of user stops the poll there and then, and the next user's list
 * starts empty.
 */
export const liveMapMarkersProvider = userScope.notifier<
  readonly LiveLocationMarker[],
  LiveMapMarkers
>([], (ctx) => new LiveMapMarkers(ctx), 'liveMapMarkersProvider');
