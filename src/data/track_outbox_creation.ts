/**
 * The one track on the service per local draft. The recording and the outbox both may need
 * to create it; they go through here, so only one create per draft is ever in flight and the
 * second caller waits for the first one's answer. A create whose answer never came (the
 * connection dropped after the service had made the track) is remembered on the draft: the
 * next attempt first looks for that track among the user's own tracks (by start time and
 * name) and adopts it, and every create carries the draft's local id as its idempotency key,
 * so a service that honours the key answers the track it already made.
 */
import { ApiException } from '@/core/api/api_exception';
import type { LocalTrackDraft, CreateRequest } from '@/data/local_tracks_draft';
import type { LocalTracksRepository } from '@/data/local_tracks_repository';
import type { TracksRepository } from '@/data/tracks_repository';
import { Track } from '@/models/track';

/** How far back through the user's tracks a lost create is looked for. */
const kLookupPages = 5;
const kLookupPerPage = 100;

export interface NewTrackMeta {
  readonly name: string | null;
  readonly notes: string | null;
  readonly startedAt: Date | null;
  /** The draft's owner, written on a draft row that does not exist yet. */
  readonly ownerId: number | null;
}

type LocalStore = Pick<LocalTracksRepository, 'readMeta' | 'noteCreateRequest' | 'setRemoteId'>;

// Creates in flight per local store and local id: a rebuilt repository of the service (a
// new API client) must join the create already running, not start a second one.
const inFlight = new WeakMap<object, Map<string, Promise<Track>>>();

const filled = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The same start (to the second: a service may keep whole seconds) and the same name. */
export function isTrackOf(track: Track, request: CreateRequest): boolean {
  if (!request.startedAt || !track.startedAt) return false;
  const apart = Math.abs(track.startedAt.getTime() - request.startedAt.getTime());
  return apart < 1000 && filled(track.name) === filled(request.name);
}

export class TrackCreation {
  constructor(
    private readonly local: LocalStore,
    private readonly remote: TracksRepository,
  ) {}

  /**
   * The draft's track: the one it is linked to, the one an unanswered create made, or a new
   * one. Throws what the service's requests throw; the draft then stays as it was.
   */
  ensure(localId: string, meta: NewTrackMeta): Promise<Track> {
    let running = inFlight.get(this.local);
    if (!running) {
      running = new Map();
      inFlight.set(this.local, running);
    }
    const existing = running.get(localId);
    if (existing) return existing;
    const map = running;
    const run = this.resolve(localId, meta);
    map.set(localId, run);
    const clear = () => {
      if (map.get(localId) === run) map.delete(localId);
    };
    run.then(clear, clear);
    return run;
  }

  private async resolve(localId: string, meta: NewTrackMeta): Promise<Track> {
    const stored = await this.local.readMeta(localId);
    if (stored?.remoteId != null) return this.linked(stored);
    if (stored?.createRequest) {
      // A look-up that fails is no reason to hold the track back: the create's key still
      // keeps a service that honours it from making a second one.
      const found = await this.findSent(stored.createRequest).catch(() => null);
      if (found) return this.adopt(localId, found);
    }
    const request: CreateRequest = { name: filled(meta.name), startedAt: meta.startedAt };
    await this.local.noteCreateRequest(localId, meta.ownerId, request);
    let track: Track;
    try {
      track = await this.remote.create({
        name: meta.name,
        notes: meta.notes,
        startedAt: meta.startedAt,
        idempotencyKey: localId,
      });
    } catch (error) {
      // The service answered with a refusal: it made nothing, so there is nothing to look
      // for. Without an answer (offline, cut, timed out) it may have made the track.
      if (error instanceof ApiException && error.statusCode != null) {
        await this.local.noteCreateRequest(localId, meta.ownerId, null);
      }
      throw error;
    }
    // An answer without a usable id would tie the draft to a track that is not there.
    if (!Number.isSafeInteger(track.id) || track.id <= 0) {
      throw new Error('The service answered the new track without an id.');
    }
    return this.adopt(localId, track);
  }

  /** Links the draft to `track`, unless it got a track meanwhile: that one wins. */
  private async adopt(localId: string, track: Track): Promise<Track> {
    const linked = await this.local.setRemoteId(localId, track.id);
    if (linked == null || linked === track.id) return track;
    return this.remote.detail(linked);
  }

  /** The track of a draft linked already (by a caller that did not come through here). */
  private async linked(draft: LocalTrackDraft): Promise<Track> {
    const id = draft.remoteId!;
    try {
      return await this.remote.detail(id);
    } catch {
      return Track.fromJson({ id, name: draft.name, status: 'recording' });
    }
  }

  private async findSent(request: CreateRequest): Promise<Track | null> {
    if (!request.startedAt) return null;
    for (let page = 1; page <= kLookupPages; page++) {
      const { data, meta } = await this.remote.list({ page, perPage: kLookupPerPage });
      const found = data.find((t) => isTrackOf(t, request));
      if (found) return found;
      // Newest first: once a page reaches back before the start, the track is not there.
      const oldest = data[data.length - 1]?.startedAt?.getTime();
      if (meta.nextPage == null || oldest == null || oldest < request.startedAt.getTime()) break;
    }
    return null;
  }
}
