/**
 * The signed-in user's tracks on the service: creating a recording's track, adding its
 * points, finishing it, reading, sharing, attaching to a place and its photos.
 */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { currentUserIdProvider, userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import { asObjList, type JsonMap } from '@/core/util/json';
import { idSegment, objectCopy, readObject, textSegment } from '@/data/repository_kit';
import { PageMeta, Paginated } from '@/models/paginated';
import { expectObject } from '@/models/record_kit';
import { Track, TrackPhoto, TrackPoint, TrackPhotoCandidate } from '@/models/track';

export const kTracksPerPage = 20;

const trackPath = (id: number, suffix = ''): string => `/tracks/${idSegment(id)}${suffix}`;
const readTrack = (answer: unknown): Track => readObject(answer, (j) => Track.fromJson(j));

/** Trimmed text, or null when it is missing or blank. */
function filled(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

export interface TrackMeta {
  readonly name?: string | null;
  readonly notes?: string | null;
}

export class TracksRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * A new track for a recording; blank texts and a missing start are left out. With an
   * idempotency key (the draft's local id), a service that saw the key before answers the
   * track it made then instead of a second one: a create whose answer was lost can be sent
   * again safely.
   */
  async create({
    name,
    notes,
    startedAt,
    idempotencyKey,
  }: TrackMeta & { startedAt?: Date | null; idempotencyKey?: string | null } = {}): Promise<Track> {
    const track: JsonMap = {};
    const n = filled(name);
    const d = filled(notes);
    if (n != null) track.name = n;
    if (d != null) track.notes = d;
    if (startedAt) track.started_at = startedAt.toISOString();
    const headers = idempotencyHeaders(idempotencyKey);
    return readTrack(await this.client.post('/tracks', { data: { track }, headers }));
  }

  /**
   * Adds points in the given order. A position JSON cannot carry (NaN, infinite) is left
   * out; the request goes even when nothing is left.
   */
  async appendPoints(trackId: number, points: readonly TrackPoint[]): Promise<Track> {
    const sendable = points.filter(
      (p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude),
    );
    const data = { points: sendable.map((p) => p.toJson()) };
    return readTrack(await this.client.post(trackPath(trackId, '/points'), { data }));
  }

  /** Marks the track finished; given notes always go, trimmed (blank clears them). */
  async update(
    trackId: number,
    { endedAt, name, notes }: TrackMeta & { endedAt: Date },
  ): Promise<Track> {
    const track: JsonMap = {};
    const n = filled(name);
    if (n != null) track.name = n;
    if (notes != null) track.notes = notes.trim();
    track.status = 'finished';
    track.ended_at = endedAt.toISOString();
    return readTrack(await this.client.patch(trackPath(trackId), { data: { track } }));
  }

  /** `update` with now as the end time. */
  finish(trackId: number, meta: TrackMeta = {}): Promise<Track> {
    return this.update(trackId, { ...meta, endedAt: new Date() });
  }

  async detail(trackId: number): Promise<Track> {
    return readTrack(await this.client.get(trackPath(trackId)));
  }

  /** A track someone shared, by the token of its link. */
  async sharedTrack(token: string): Promise<Track> {
    return readTrack(await this.client.get(`/tracks/shared/${textSegment(token)}`));
  }

  /** Makes the public link; the answer's share URL is the one to pass on. */
  async share(trackId: number): Promise<Track> {
    return readTrack(await this.client.post(trackPath(trackId, '/share')));
  }

  async attachToPlace(trackId: number, placeId: number): Promise<Track> {
    const data = { place_id: placeId };
    return readTrack(await this.client.post(trackPath(trackId, '/attach_place'), { data }));
  }

  /** Proposes the track as a new public place; the answer says how it went ("status"). */
  /**
   * Proposes the track as a new public place. With `idempotencyKey` (one per proposal), a
   * copy sent after a lost answer gets the proposal made, never a second one.
   */
  async createPlaceSubmission(
    trackId: number,
    place: JsonMap,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonMap> {
    const data = { place, publish_publicly: true };
    const headers = idempotencyHeaders(idempotencyKey);
    const send = () => this.client.post(trackPath(trackId, '/place_submission'), { data, headers });
    return objectCopy(await (idempotencyKey ? setOnce(send) : send()));
  }

  /**
   * With `idempotencyKey` (one per pick), an upload whose answer was lost goes once more
   * under the same key, and the service adds the photos once.
   */
  async uploadPhotos(
    trackId: number,
    paths: readonly string[],
    {
      candidates = [],
      idempotencyKey,
    }: { candidates?: readonly TrackPhotoCandidate[]; idempotencyKey?: string | null } = {},
  ): Promise<TrackPhoto[]> {
    const fields =
      candidates.length > 0
        ? { photos_json: JSON.stringify(candidates.map((c) => c.toJson())) }
        : undefined;
    const headers = idempotencyHeaders(idempotencyKey);
    const send = () =>
      this.client.upload(trackPath(trackId, '/photos'), { 'images[]': paths }, { fields, headers });
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return asObjList(expectObject(answer).photos, (j) => TrackPhoto.fromJson(j));
  }

  async sharePhotosToClubs(
    trackId: number,
    {
      caption,
      clubIds,
      trackPhotoIds,
    }: { caption?: string | null; clubIds: readonly number[]; trackPhotoIds: readonly number[] },
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<unknown> {
    const data: JsonMap = { club_ids: [...clubIds], track_photo_ids: [...trackPhotoIds] };
    const c = filled(caption);
    if (c != null) data.caption = c;
    const headers = idempotencyHeaders(idempotencyKey);
    const send = () => this.client.post(trackPath(trackId, '/club_shares'), { data, headers });
    return idempotencyKey ? setOnce(send) : send();
  }

  /** One page of the user's tracks, newest first. */
  async list({
    page = 1,
    perPage = kTracksPerPage,
  }: { page?: number; perPage?: number } = {}): Promise<Paginated<Track>> {
    const answer = await this.client.get('/tracks', { query: { page, per_page: perPage } });
    return readObject(answer, (j) => Paginated.fromJson(j, (t) => Track.fromJson(t)));
  }
}

export const tracksRepositoryProvider = atom((get) => new TracksRepository(get(apiClientProvider)));

const noTracks = new Paginated<Track>([], new PageMeta(1, kTracksPerPage, 0, null));

/**
 * The first page of the signed-in user's tracks, kept for the run once read. It belongs to
 * one user: another user signing in reads their own afresh, and nobody signed in reads
 * nothing (the service would refuse).
 */
export const tracksProvider = userScope.future(
  async (get): Promise<Paginated<Track>> => {
    const userId = get(currentUserIdProvider);
    const repository = get(tracksRepositoryProvider);
    if (userId === null) return noTracks;
    return repository.list({ page: 1, perPage: kTracksPerPage });
  },
  { debugLabel: 'tracksProvider' },
);
