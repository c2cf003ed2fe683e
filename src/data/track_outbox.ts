/**
 * Brings the service up to date with the drafts kept on the phone: creates a draft's track
 * when the service has none yet, sends the points it has not accepted in batches, marks
 * them, and finishes finished drafts. Whatever the recording could not send (offline, app
 * closed) goes out here. The draft being recorded is left to the recording.
 */
import { activeIdHolderProvider, localTracksRepositoryProvider } from '@/data/local_tracks';
import type { LocalTrackDraft } from '@/data/local_tracks_draft';
import type { LocalTracksRepository } from '@/data/local_tracks_repository';
import { tracksRepositoryProvider, type TracksRepository } from '@/data/tracks_repository';
import { overridable } from '@/core/provider_kit';

export const kOutboxBatchSize = 100;

export interface TrackOutboxDeps {
  /** The draft being recorded right now, read afresh for every draft. */
  readonly activeLocalId: () => string | null;
  readonly local: LocalTracksRepository;
  readonly remote: TracksRepository;
  readonly log?: (line: string) => void;
}

// Drains in progress, per local store. Kept beside the store rather than on one outbox:
// a rebuilt outbox (a new API client after sign-in) must not start a second drain that
// sends the same drafts while the first one still runs.
const draining = new WeakSet<LocalTracksRepository>();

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
   * Never fails. Returns at once, sending nothing, while another drain runs. The draft
   * named `activeLocalId`, or else the one being recorded, is left alone.
   */
  async drain({ activeLocalId }: { activeLocalId?: string | null } = {}): Promise<void> {
    const deps = this.deps;
    if (!deps || draining.has(deps.local)) return;
    draining.add(deps.local);
    try {
      const drafts = await deps.local.listDrafts();
      for (const draft of drafts) {
        const active = activeLocalId ?? deps.activeLocalId();
        if (draft.localId === active) continue;
        try {
          await this.syncDraft(deps, draft);
        } catch (error) {
          this.log(`[outbox] draft ${draft.localId} sync deferred: ${String(error)}`);
        }
      }
    } catch (error) {
      this.log(`[outbox] drain skipped: ${String(error)}`);
    } finally {
      draining.delete(deps.local);
    }
  }

  private async syncDraft(deps: TrackOutboxDeps, draft: LocalTrackDraft): Promise<void> {
    if (draft.pointsCount === 0) return;
    const { local, remote } = deps;
    let remoteId = draft.remoteId;
    if (remoteId == null) {
      const track = await remote.create({
        name: draft.name,
        notes: draft.notes,
        startedAt: draft.startedAt,
      });
      // An answer without a usable id would tie the draft to a track that is not there.
      if (!Number.isSafeInteger(track.id) || track.id <= 0) {
        throw new Error('The service answered the new track without an id.');
      }
      remoteId = track.id;
      await local.upsertDraftMeta(draft.copyWith({ remoteId }));
    }
    const pending = await local.unuploadedPoints(draft.localId);
    for (let from = 0; from < pending.length; from += kOutboxBatchSize) {
      const batch = pending.slice(from, from + kOutboxBatchSize);
      await remote.appendPoints(remoteId, batch);
      const sent = batch.map((p) => p.clientId).filter((id): id is string => id != null);
      await local.markUploaded(draft.localId, sent);
    }
    if (draft.isFinished) {
      // The draft's own end time: finishing again on a later drain must not move the end
      // of a drive to the moment the app was next opened.
      await remote.update(remoteId, {
        endedAt: draft.endedAt ?? new Date(),
        name: draft.name,
        notes: draft.notes,
      });
    }
  }
}

export const trackOutboxProvider = overridable<TrackOutbox>((get) => {
  const holder = get(activeIdHolderProvider);
  return new TrackOutbox({
    activeLocalId: () => holder.current,
    local: get(localTracksRepositoryProvider),
    remote: get(tracksRepositoryProvider),
  });
});
