/**
 * A track as the phone keeps it: the draft's summary, its counts of stored and uploaded
 * points and, when read whole, its points. Also the JSON form older versions of the app
 * kept drafts in, and the client ids points get when the caller gave them none.
 */
import {
  asObjList,
  parseDecimalText,
  parseIntegerText,
  parseIsoDateTime,
  textOf,
  type JsonMap,
} from '@/core/util/json';
import { TrackPoint } from '@/models/track';

export interface LocalTrackDraftProps {
  readonly localId: string;
  readonly remoteId?: number | null;
  readonly name?: string | null;
  readonly notes?: string | null;
  /** "recording" while recording, "finished" when done. */
  readonly status?: string;
  readonly startedAt?: Date | null;
  readonly endedAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly distanceMiles?: number;
  readonly pointsCount?: number;
  readonly uploadedPointsCount?: number;
  readonly points?: readonly TrackPoint[];
  readonly userId?: number | null;
  readonly confirmedEndedAt?: Date | null;
  readonly createRequest?: CreateRequest | null;
}

/** A create sent to the service for a draft, as the draft remembers it until answered. */
export interface CreateRequest {
  readonly name: string | null;
  readonly startedAt: Date | null;
}

export class LocalTrackDraft {
  readonly localId: string;
  readonly remoteId: number | null;
  readonly name: string | null;
  readonly notes: string | null;
  readonly status: string;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly updatedAt: Date | null;
  /** Statute miles; 0 when unknown. */
  readonly distanceMiles: number;
  readonly pointsCount: number;
  /** Between 0 and `pointsCount`. */
  readonly uploadedPointsCount: number;
  /** In order; empty when the draft was listed without them. */
  readonly points: readonly TrackPoint[];
  /** Who recorded it; null for a draft recorded before drafts had owners. */
  readonly userId: number | null;
  /** The end time the service confirmed when it finished the track; null until then. */
  readonly confirmedEndedAt: Date | null;
  /** A create sent for it whose answer never came; null when there is none. */
  readonly createRequest: CreateRequest | null;

  constructor(p: LocalTrackDraftProps) {
    this.localId = p.localId;
    this.remoteId = p.remoteId ?? null;
    this.name = p.name ?? null;
    this.notes = p.notes ?? null;
    this.status = p.status ?? 'recording';
    this.startedAt = p.startedAt ?? null;
    this.endedAt = p.endedAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
    this.distanceMiles = p.distanceMiles ?? 0;
    this.points = Object.freeze([...(p.points ?? [])]);
    this.pointsCount = p.pointsCount ?? this.points.length;
    this.uploadedPointsCount = Math.min(Math.max(p.uploadedPointsCount ?? 0, 0), this.pointsCount);
    this.userId = p.userId ?? null;
    this.confirmedEndedAt = p.confirmedEndedAt ?? null;
    this.createRequest = p.createRequest ?? null;
    Object.freeze(this);
  }

  get isFinished(): boolean {
    return this.status === 'finished';
  }

  /** Points stored on the phone that the service has not accepted yet. */
  get pendingPointsCount(): number {
    return this.pointsCount - this.uploadedPointsCount;
  }

  /**
   * The service holds all of it: its track, every point and, for a finished draft, the
   * finish with this end time. Such a draft needs no more requests.
   */
  get isFullySent(): boolean {
    return (
      this.remoteId != null &&
      this.pendingPointsCount === 0 &&
      this.isFinished &&
      this.finishConfirmed
    );
  }

  /**
   * The service confirmed the finish of this very end: a draft resumed and ended again
   * later has another end time, which is sent once more.
   */
  get finishConfirmed(): boolean {
    if (this.confirmedEndedAt == null) return false;
    return this.endedAt == null || this.endedAt.getTime() === this.confirmedEndedAt.getTime();
  }

  copyWith({ remoteId }: { remoteId?: number | null }): LocalTrackDraft {
    return new LocalTrackDraft({
      ...this,
      remoteId: remoteId === undefined ? this.remoteId : remoteId,
    });
  }

  /** The legacy file form: optional keys only when set, times as ISO-8601 in UTC. */
  toJson(): JsonMap {
    const out: JsonMap = { local_id: this.localId };
    if (this.remoteId != null) out.remote_id = this.remoteId;
    if (this.name != null) out.name = this.name;
    if (this.notes != null) out.notes = this.notes;
    out.status = this.status;
    if (this.startedAt) out.started_at = this.startedAt.toISOString();
    if (this.endedAt) out.ended_at = this.endedAt.toISOString();
    if (this.updatedAt) out.updated_at = this.updatedAt.toISOString();
    out.distance_miles = this.distanceMiles;
    out.uploaded_points_count = this.uploadedPointsCount;
    out.points = this.points.map((p) => p.toJson());
    return out;
  }

  /** Reads a legacy draft file leniently; never fails. */
  static fromJson(json: JsonMap): LocalTrackDraft {
    const points = Array.isArray(json.points)
      ? asObjList(json.points, (j) => TrackPoint.fromJson(j))
      : [];
    return new LocalTrackDraft({
      localId: presentText(json.local_id) ?? presentText(json.id) ?? 'active',
      remoteId: integerOrNull(json.remote_id),
      name: presentText(json.name),
      notes: presentText(json.notes),
      status: presentText(json.status) ?? 'recording',
      startedAt: dateOrNull(json.started_at),
      endedAt: dateOrNull(json.ended_at),
      updatedAt: dateOrNull(json.updated_at),
      distanceMiles: numberOrZero(json.distance_miles),
      uploadedPointsCount: wholeOrZero(json.uploaded_points_count),
      points,
    });
  }
}

/** The text form of a present value; absent and empty text count as none. */
function presentText(value: unknown): string | null {
  if (value == null) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = presentText(value);
  return text == null ? null : parseIntegerText(text);
}

function dateOrNull(value: unknown): Date | null {
  const text = presentText(value);
  return text == null ? null : parseIsoDateTime(text);
}

function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = presentText(value);
  const n = text == null ? null : parseDecimalText(text);
  return n != null && Number.isFinite(n) ? n : 0;
}

function wholeOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = presentText(value);
  return (text == null ? null : parseIntegerText(text)) ?? 0;
}

const kU32 = 4294967296;
let lastMicros = 0;

/**
 * A client id for a point that came without one: "pt-", microseconds since the epoch and
 * a random 32-bit number in hex. The clock only has milliseconds, so ids made within one
 * millisecond count on in microseconds: two ids of one run never share their time part.
 */
export function newPointClientId(random: () => number = Math.random): string {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  const r = Math.floor(random() * kU32) % kU32;
  return `pt-${micros}-${r.toString(16)}`;
}

/** The client id of a legacy point without one: the draft's id, "#" and its index. */
export const legacyPointClientId = (localId: string, index: number): string =>
  `${localId}#${index}`;
