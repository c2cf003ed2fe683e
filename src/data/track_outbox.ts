/**
 * Brings the service up to date with the signed-in user's drafts kept on the phone: creates
 * a draft's track when the service has none yet (once per draft, shared with the recording),
 * sends the points it has not accepted in batches, marks them, and finishes a finished draft
 * once. Whatever the recording could not send (offline, app closed) goes out here. The draft
 * being recorded is left to the recording; another user's drafts are never touched, and a
 * drain stops the moment the signed-in user changes, so nothing goes out under the next
 * user's sign-in. Each draft is sent under its lock: one that another tab records (or sends)
 * is left to it, and a drain lets a draft go at its next request when a recording asks for it.
 */
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { exclusiveLocksProvider } from '@/core/platform/exclusive_locks_provider';
import type { ExclusiveLocks } from '@/core/platform/exclusive_locks_types';
import { overridable } from '@/core/provider_kit';
import { activeIdHolderProvider, localTracksRepositoryProvider } from '@/data/local_tracks';
import type { LocalTrackDraft } from '@/data/local_tracks_draft';
import type { LocalTracksRepository } from '@/data/local_tracks_repository';
import { draftLockName } from '@/data/track_draft_lock';
import { TrackCreation } from '@/data/track_outbox_creation';
import { tracksRepositoryProvider, type TracksRepository } from '@/data/tracks_repository';

export const kOutboxBatchSize = 100;

export interface TrackOutboxDeps {
  /** The draft being recorded right now, read afresh for every draft. */
  readonly activeLocalId: () => string | null;
  /** Who is signed in right now (null: nobody), read before every request. */
  readonly currentUserId: () => number | null;
  readonly local: LocalTracksRepository;
  readonly remote: TracksRepository;
  /** The drafts' locks; without them only the active id keeps the outbox off a recording. */
  readonly locks?: ExclusiveLocks;
  readonly log?: (line: string) => void;
}

// Drains in progress, per local store. Kept beside the store rather than on one outbox:
// a rebuilt outbox (a new API client after sign-in) must not start a second drain that
// sends the same drafts while the first one still runs.
const draining = new WeakSet<LocalTracksRepository>();

/** The draft stopped being ours to send: it is being recorded, or the user changed. */
class DraftLeft extends Error {}

export class TrackOutbox {
  private readonly log: (line: string) => void;

  /** Without stores (a stand-in in its callers' tests) there is nothing to send. */
  constructor(private readonly deps?: TrackOutboxDeps) {
    this.log = deps?.log ?? ((line) => console.debug(line));
  }

  get isDraining(): boolean {
    return this.deps != null && draining.has(this.deps.local);
  }

  /**
   * Never fails. Returns at once, sending nothing, while another drain runs or nobody is
   * signed in. The draft named `activeLocalId`, or else the one being recorded, is left
   * alone; so is every draft the service already holds whole. Gives how many drafts it
   * brought fully up to date (lists of synced tracks may want to reload).
   */
  async drain({ activeLocalId }: { activeLocalId?: string | null } = {}): Promise<number> {
    const deps = this.deps;
    if (!deps || draining.has(deps.local)) return 0;
    draining.add(deps.local);
    let synced = 0;
    try {
      const ownerId = deps.currentUserId();
      if (ownerId == null) return 0;
      const drafts = await deps.local.listDrafts({ ownerId });
      for (const draft of drafts) {
        if (deps.currentUserId() !== ownerId) return synced;
        const isActive = () => draft.localId === (activeLocalId ?? deps.activeLocalId());
        if (isActive() || draft.isFullySent) continue;
        const name = draftLockName(draft.localId);
        const hold = deps.locks ? await deps.locks.hold(name) : { release: () => undefined };
        // Held elsewhere: a recording (here or in another tab) sends it itself.
        if (!hold) continue;
        const wanted = () => deps.locks?.isWanted(name) ?? Promise.resolve(false);
        try {
          if (await this.syncDraft(deps, draft, ownerId, isActive, wanted)) synced += 1;
        } catch (error) {
          if (error instanceof DraftLeft) continue;
          this.log(`[outbox] draft ${draft.localId} sync deferred: ${String(error)}`);
        } finally {
          hold.release();
        }
      }
    } catch (error) {
      this.log(`[outbox] drain skipped: ${String(error)}`);
    } finally {
      draining.delete(deps.local);
    }
    return synced;
  }

  private async syncDraft(
    deps: TrackOutboxDeps,
    draft: LocalTrackDraft,
    ownerId: number,
    isActive: () => boolean,
    wanted: () => Promise<boolean>,
  ): Promise<boolean> {
    if (draft.pointsCount === 0) return false;
    const { local, remote } = deps;
    // Checked before every request: a recording that opened the draft meanwhile (or waits
    // for it in another tab) sends its own points, and a request must never go out under
    // another user's sign-in.
    const stillOurs = async () => {
      if (isActive() || deps.currentUserId() !== ownerId || (await wanted())) {
        throw new DraftLeft();
      }
      if (isActive() || deps.currentUserId() !== ownerId) throw new DraftLeft();
    };
    await stillOurs();
    let remoteId = draft.remoteId;
    if (remoteId == null) {
      const track = await new TrackCreation(local, remote).ensure(draft.localId, {
        name: draft.name,
        notes: draft.notes,
        startedAt: draft.startedAt,
        ownerId,
      });
      remoteId = track.id;
    }
    const pending = await local.unuploadedPoints(draft.localId);
    // Each batch is marked while the next one is on its way: the requests still go one
    // after another and in order, and a marking that did not happen only means those points
    // are sent again (the service keeps a point once by its client id).
    let marking: Promise<void> = Promise.resolve();
    try {
      for (let from = 0; from < pending.length; from += kOutboxBatchSize) {
        await stillOurs();
        const batch = pending.slice(from, from + kOutboxBatchSize);
        await remote.appendPoints(remoteId, batch);
        const sent = batch.map((p) => p.clientId).filter((id): id is string => id != null);
        await marking;
        marking = local.markUploaded(draft.localId, sent);
      }
    } finally {
      await marking;
    }
    if (draft.isFinished && !draft.finishConfirmed) {
      await stillOurs();
      // The draft's own end time, and only until the service has confirmed it: finishing
      // again on every drain would move the end of a drive and undo a rename made since.
      await remote.update(remoteId, {
        endedAt: draft.endedAt ?? new Date(),
        name: draft.name,
        notes: draft.notes,
      });
      await local.confirmFinish(draft.localId, draft.endedAt);
    }
    return true;
  }
}

export const trackOutboxProvider = overridable<TrackOutbox>((get) => {
  const holder = get(activeIdHolderProvider);
  return new TrackOutbox({
    activeLocalId: () => holder.current,
    // Read when asked, not when the outbox is built: a drain running while one user signs
    // out and another signs in must see the change before its next request.
    currentUserId: () => get(currentUserIdProvider),
    local: get(localTracksRepositoryProvider),
    remote: get(tracksRepositoryProvider),
    locks: get(exclusiveLocksProvider),
  });
});
