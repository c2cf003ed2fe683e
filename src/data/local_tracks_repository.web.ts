/**
 * The browser build's local tracks store. SQLite in the browser needs a WebAssembly worker
 * and cross-origin isolation headers the web export does not have, so the browser keeps
 * the same drafts and points in memory and saves them to localStorage after each write.
 * Same operations, same answers and the same never-throw rule as the phone's repository;
 * there are no legacy draft files in a browser.
 */
import { LocalTrackDraft, newPointClientId } from '@/data/local_tracks_draft';
import { TrackPoint } from '@/models/track';

export const kMarkUploadedPiece = 400;
export const kWebTracksKey = 'quilo_tracks_v1';

interface StoredDraft {
  localId: string;
  remoteId: number | null;
  name: string | null;
  notes: string | null;
  status: string;
  startedAt: number | null;
  endedAt: number | null;
  updatedAt: number | null;
  distanceMiles: number | null;
}

interface StoredPoint {
  id: number;
  draftLocalId: string;
  clientId: string;
  seq: number;
  latitude: number;
  longitude: number;
  altitudeMeters: number | null;
  speedMps: number | null;
  heading: number | null;
  horizontalAccuracyMeters: number | null;
  recordedAt: number | null;
  uploaded: boolean;
}

interface Stored {
  drafts: StoredDraft[];
  points: StoredPoint[];
  nextId: number;
}

/** Where the browser keeps the store's text; tests hand in a map. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalTracksEnv {
  readonly storage?: TextStorage | null;
  readonly log?: (line: string) => void;
  readonly random?: () => number;
}

export function debugLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${prefix}${String(error)}\n${stack}`;
}

const ms = (d: Date | null | undefined): number | null => {
  const t = d?.getTime();
  return t == null || Number.isNaN(t) ? null : Math.floor(t);
};
const dateOf = (t: number | null): Date | null => (t == null ? null : new Date(t));
const bySeq = (a: StoredPoint, b: StoredPoint) => a.seq - b.seq || a.id - b.id;

function pointOf(p: StoredPoint): TrackPoint {
  return new TrackPoint({
    id: null,
    latitude: p.latitude,
    longitude: p.longitude,
    altitudeMeters: p.altitudeMeters,
    speedMps: p.speedMps,
    heading: p.heading,
    horizontalAccuracyMeters: p.horizontalAccuracyMeters,
    recordedAt: dateOf(p.recordedAt),
    clientId: p.clientId,
  });
}

function draftOf(d: StoredDraft, pointsCount: number, uploaded: number, points?: TrackPoint[]) {
  return new LocalTrackDraft({
    localId: d.localId,
    remoteId: d.remoteId,
    name: d.name,
    notes: d.notes,
    status: d.status,
    startedAt: dateOf(d.startedAt),
    endedAt: dateOf(d.endedAt),
    updatedAt: dateOf(d.updatedAt),
    distanceMiles: d.distanceMiles ?? 0,
    pointsCount,
    uploadedPointsCount: uploaded,
    points,
  });
}

export function newestFirst(a: LocalTrackDraft, b: LocalTrackDraft): number {
  const t = (d: LocalTrackDraft) => (d.updatedAt ?? d.startedAt)?.getTime() ?? 0;
  return t(b) - t(a);
}

function browserStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class LocalTracksRepository {
  private readonly storage: TextStorage | null;
  private readonly log: (line: string) => void;
  private readonly random: () => number;
  private state: Stored | null = null;

  constructor(env: LocalTracksEnv = {}) {
    this.storage = env.storage === undefined ? browserStorage() : env.storage;
    this.log = env.log ?? ((line) => console.debug(line));
    this.random = env.random ?? Math.random;
  }

  async appendPoint(localId: string, point: TrackPoint): Promise<void> {
    this.guard('[tracks] appendPoint failed (continuing): ', undefined, () => {
      const s = this.load();
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
        throw new Error('NOT NULL constraint failed: track_point_rows.latitude');
      }
      const own = s.points.filter((p) => p.draftLocalId === localId);
      const seq = own.reduce((top, p) => Math.max(top, p.seq), -1) + 1;
      s.points.push({
        id: s.nextId++,
        draftLocalId: localId,
        clientId: point.clientId ?? newPointClientId(this.random),
        seq,
        latitude: point.latitude,
        longitude: point.longitude,
        altitudeMeters: point.altitudeMeters,
        speedMps: point.speedMps,
        heading: point.heading,
        horizontalAccuracyMeters: point.horizontalAccuracyMeters,
        recordedAt: ms(point.recordedAt),
        uploaded: false,
      });
      this.save(s);
    });
  }

  async upsertDraftMeta(draft: LocalTrackDraft): Promise<void> {
    this.guard('[tracks] upsertDraftMeta failed (continuing): ', undefined, () => {
      const s = this.load();
      const row: StoredDraft = {
        localId: draft.localId,
        remoteId: draft.remoteId,
        name: draft.name,
        notes: draft.notes,
        status: draft.status,
        startedAt: ms(draft.startedAt),
        endedAt: ms(draft.endedAt),
        updatedAt: Date.now(),
        distanceMiles: draft.distanceMiles,
      };
      const at = s.drafts.findIndex((d) => d.localId === draft.localId);
      if (at >= 0) s.drafts[at] = row;
      else s.drafts.push(row);
      this.save(s);
    });
  }

  async read(localId: string): Promise<LocalTrackDraft | null> {
    return this.guard('[tracks] read failed (returning null): ', null, () => {
      const s = this.load();
      const row = s.drafts.find((d) => d.localId === localId);
      if (!row) return null;
      const points = s.points.filter((p) => p.draftLocalId === localId).sort(bySeq);
      const uploaded = points.filter((p) => p.uploaded).length;
      return draftOf(row, points.length, uploaded, points.map(pointOf));
    });
  }

  async listDrafts(): Promise<LocalTrackDraft[]> {
    return this.guard('[tracks] listDrafts failed (returning empty): ', [], () => {
      const s = this.load();
      const totals = new Map<string, number>();
      const sent = new Map<string, number>();
      for (const p of s.points) {
        totals.set(p.draftLocalId, (totals.get(p.draftLocalId) ?? 0) + 1);
        if (p.uploaded) sent.set(p.draftLocalId, (sent.get(p.draftLocalId) ?? 0) + 1);
      }
      return s.drafts
        .map((d) => draftOf(d, totals.get(d.localId) ?? 0, sent.get(d.localId) ?? 0))
        .sort(newestFirst);
    });
  }

  async unuploadedPoints(localId: string): Promise<TrackPoint[]> {
    return this.guard('[tracks] unuploadedPoints failed (returning empty): ', [], () =>
      this.load()
        .points.filter((p) => p.draftLocalId === localId && !p.uploaded)
        .sort(bySeq)
        .map(pointOf),
    );
  }

  async markUploaded(localId: string, clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    this.guard('[tracks] markUploaded failed (continuing): ', undefined, () => {
      const s = this.load();
      const ids = new Set(clientIds);
      for (const p of s.points) {
        if (p.draftLocalId === localId && ids.has(p.clientId)) p.uploaded = true;
      }
      this.save(s);
    });
  }

  async close(): Promise<void> {}

  private guard<T>(prefix: string, fallback: T, work: () => T): T {
    try {
      return work();
    } catch (error) {
      this.log(debugLine(prefix, error));
      return fallback;
    }
  }

  private load(): Stored {
    if (this.state) return this.state;
    const text = this.storage?.getItem(kWebTracksKey) ?? null;
    let stored: Stored = { drafts: [], points: [], nextId: 1 };
    if (text) {
      try {
        const parsed = JSON.parse(text) as Partial<Stored>;
        if (Array.isArray(parsed.drafts) && Array.isArray(parsed.points)) {
          stored = {
            drafts: parsed.drafts,
            points: parsed.points,
            nextId: Number(parsed.nextId) || parsed.points.length + 1,
          };
        }
      } catch (error) {
        this.log(debugLine('[tracks] stored drafts unreadable, starting empty: ', error));
      }
    }
    this.state = stored;
    return stored;
  }

  /** Writes the whole store; a full storage keeps the change in memory for this visit. */
  private save(s: Stored): void {
    this.storage?.setItem(kWebTracksKey, JSON.stringify(s));
  }
}

export function createLocalTracksRepository(): LocalTracksRepository {
  return new LocalTracksRepository();
}
