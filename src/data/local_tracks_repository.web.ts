/**
 * The browser build's local tracks store. SQLite in the browser needs a WebAssembly worker
 * and cross-origin isolation headers the web export does not have, so the browser keeps the
 * same drafts and points in IndexedDB: one record per draft and one per point, indexed by
 * draft and order, so a write touches only its own records however long the drive. Same
 * operations, same answers and the same never-throw rule as the phone's repository. Points
 * appended while a write is still open go in the next write together, so a burst of fixes
 * costs one transaction, not one each. An earlier version kept everything as one text in
 * localStorage; that store is moved over once, whole, the first time this one opens.
 */
import { LocalTrackDraft, newPointClientId, type CreateRequest } from '@/data/local_tracks_draft';
import { TrackPoint } from '@/models/track';

export const kMarkUploadedPiece = 400;
export const kWebTracksDbName = 'quilo_tracks';
/** Where the earlier version kept its whole store. */
export const kWebTracksKey = 'quilo_tracks_v1';

const DRAFTS = 'drafts';
const POINTS = 'points';
const BY_SEQ = 'by_draft_seq';
const BY_PENDING = 'by_draft_uploaded_seq';
const BY_CLIENT = 'by_draft_client';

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
  userId?: number | null;
  createRequest?: { name: string | null; startedAt: number | null } | null;
  confirmedEndedAt?: number | null;
}

interface StoredPoint {
  id?: number;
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
  /** 0 or 1: IndexedDB cannot index booleans. */
  uploaded: number | boolean;
}

export interface LocalTracksEnv {
  readonly indexedDB?: IDBFactory | null;
  readonly dbName?: string;
  readonly legacyStorage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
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
const dateOf = (t: number | null | undefined): Date | null => (t == null ? null : new Date(t));
const pendingRange = (localId: string) =>
  IDBKeyRange.bound([localId, 0, -Infinity], [localId, 0, Infinity]);
const draftRange = (localId: string) =>
  IDBKeyRange.bound([localId, -Infinity], [localId, Infinity]);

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
  const request = d.createRequest;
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
    userId: d.userId ?? null,
    confirmedEndedAt: dateOf(d.confirmedEndedAt),
    createRequest: request ? { name: request.name, startedAt: dateOf(request.startedAt) } : null,
  });
}

export function newestFirst(a: LocalTrackDraft, b: LocalTrackDraft): number {
  const t = (d: LocalTrackDraft) => (d.updatedAt ?? d.startedAt)?.getTime() ?? 0;
  return t(b) - t(a);
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

function browserGlobal<T>(read: () => T): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

interface QueuedPoint {
  readonly row: StoredPoint;
  readonly settle: (error: unknown) => void;
}

export class LocalTracksRepository {
  private readonly log: (line: string) => void;
  private readonly random: () => number;
  private readonly database: Promise<IDBDatabase>;
  private queue: QueuedPoint[] = [];
  private writing: Promise<void> | null = null;

  constructor(private readonly env: LocalTracksEnv = {}) {
    this.log = env.log ?? ((line) => console.debug(line));
    this.random = env.random ?? Math.random;
    this.database = this.open();
    this.database.catch(() => undefined);
  }

  appendPoint(localId: string, point: TrackPoint): Promise<void> {
    return new Promise<void>((resolve) => {
      const row: StoredPoint = {
        draftLocalId: localId,
        clientId: point.clientId ?? newPointClientId(this.random),
        seq: -1,
        latitude: point.latitude,
        longitude: point.longitude,
        altitudeMeters: point.altitudeMeters,
        speedMps: point.speedMps,
        heading: point.heading,
        horizontalAccuracyMeters: point.horizontalAccuracyMeters,
        recordedAt: ms(point.recordedAt),
        uploaded: 0,
      };
      const settle = (error: unknown) => {
        if (error) this.log(debugLine('[tracks] appendPoint failed (continuing): ', error));
        resolve();
      };
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
        settle(new Error('NOT NULL constraint failed: track_point_rows.latitude'));
        return;
      }
      this.queue.push({ row, settle });
      this.writing ??= this.writeQueued();
    });
  }

  async upsertDraftMeta(draft: LocalTrackDraft): Promise<void> {
    await this.guard('[tracks] upsertDraftMeta failed (continuing): ', undefined, () =>
      this.drafts('readwrite', async (store) => {
        const old = (await done(store.get(draft.localId))) as StoredDraft | undefined;
        const row: StoredDraft = {
          ...old,
          localId: draft.localId,
          // An older copy without the remote id must not unlink the draft from its track;
          // the owner is set once.
          remoteId: draft.remoteId ?? old?.remoteId ?? null,
          name: draft.name,
          notes: draft.notes,
          status: draft.status,
          startedAt: ms(draft.startedAt),
          endedAt: ms(draft.endedAt),
          updatedAt: Date.now(),
          distanceMiles: draft.distanceMiles,
          userId: old?.userId ?? draft.userId,
        };
        store.put(row);
      }),
    );
  }

  async read(localId: string): Promise<LocalTrackDraft | null> {
    return this.guard('[tracks] read failed (returning null): ', null, async () => {
      const db = await this.database;
      const tx = db.transaction([DRAFTS, POINTS], 'readonly');
      const row = (await done(tx.objectStore(DRAFTS).get(localId))) as StoredDraft | undefined;
      if (!row) return null;
      const rows = (await done(
        tx.objectStore(POINTS).index(BY_SEQ).getAll(draftRange(localId)),
      )) as StoredPoint[];
      const uploaded = rows.reduce((n, p) => n + (p.uploaded ? 1 : 0), 0);
      return draftOf(row, rows.length, uploaded, rows.map(pointOf));
    });
  }

  async readMeta(localId: string): Promise<LocalTrackDraft | null> {
    return this.guard('[tracks] readMeta failed (returning null): ', null, () =>
      this.drafts('readonly', async (store) => {
        const row = (await done(store.get(localId))) as StoredDraft | undefined;
        return row ? draftOf(row, 0, 0) : null;
      }),
    );
  }

  /** With `ownerId`: that user's drafts, after giving it every draft that has no owner. */
  async listDrafts({ ownerId }: { ownerId?: number } = {}): Promise<LocalTrackDraft[]> {
    return this.guard('[tracks] listDrafts failed (returning empty): ', [], async () => {
      const db = await this.database;
      const tx = db.transaction([DRAFTS, POINTS], ownerId == null ? 'readonly' : 'readwrite');
      const drafts = tx.objectStore(DRAFTS);
      const points = tx.objectStore(POINTS);
      const rows = (await done(drafts.getAll())) as StoredDraft[];
      const out: LocalTrackDraft[] = [];
      for (const row of rows) {
        if (ownerId != null && row.userId == null) {
          row.userId = ownerId;
          drafts.put(row);
        }
        if (ownerId != null && row.userId !== ownerId) continue;
        const total = await done(points.index(BY_SEQ).count(draftRange(row.localId)));
        const pending = await done(points.index(BY_PENDING).count(pendingRange(row.localId)));
        out.push(draftOf(row, total, Math.min(Math.max(total - pending, 0), total)));
      }
      await committed(tx);
      return out.sort(newestFirst);
    });
  }

  async unuploadedPoints(localId: string): Promise<TrackPoint[]> {
    return this.guard('[tracks] unuploadedPoints failed (returning empty): ', [], async () => {
      const db = await this.database;
      const index = db.transaction(POINTS, 'readonly').objectStore(POINTS).index(BY_PENDING);
      return ((await done(index.getAll(pendingRange(localId)))) as StoredPoint[]).map(pointOf);
    });
  }

  /**
   * One transaction per piece of ids. A batch is the first points still pending, so one
   * read of the pending index from its start, a little longer than the piece, finds them:
   * its cost is the piece's, not the draft's. Ids it did not find (sent out of order, or
   * marked already) are looked up one by one through the (draft, client id) index.
   */
  async markUploaded(localId: string, clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.guard('[tracks] markUploaded failed (continuing): ', undefined, async () => {
      const db = await this.database;
      for (let from = 0; from < clientIds.length; from += kMarkUploadedPiece) {
        const wanted = new Set(clientIds.slice(from, from + kMarkUploadedPiece));
        const tx = db.transaction(POINTS, 'readwrite');
        const store = tx.objectStore(POINTS);
        // Room for pending points of another batch in between.
        const front = (await done(
          store.index(BY_PENDING).getAll(pendingRange(localId), wanted.size * 2 + 16),
        )) as StoredPoint[];
        for (const p of front) {
          if (wanted.delete(p.clientId)) store.put({ ...p, uploaded: 1 });
        }
        const index = store.index(BY_CLIENT);
        for (const clientId of wanted) {
          const request = index.getAll([localId, clientId]);
          request.onsuccess = () => {
            for (const p of request.result as StoredPoint[]) {
              if (!p.uploaded) store.put({ ...p, uploaded: 1 });
            }
          };
        }
        await committed(tx);
      }
    });
  }

  async setRemoteId(localId: string, remoteId: number): Promise<number | null> {
    return this.guard('[tracks] setRemoteId failed (continuing): ', null, () =>
      this.drafts('readwrite', async (store) => {
        const row = (await done(store.get(localId))) as StoredDraft | undefined;
        if (!row) return null;
        if (row.remoteId == null) store.put({ ...row, remoteId, createRequest: null });
        return row.remoteId ?? remoteId;
      }),
    );
  }

  async noteCreateRequest(
    localId: string,
    ownerId: number | null,
    request: CreateRequest | null,
  ): Promise<void> {
    await this.guard('[tracks] noteCreateRequest failed (continuing): ', undefined, () =>
      this.drafts('readwrite', async (store) => {
        const old = (await done(store.get(localId))) as StoredDraft | undefined;
        const createRequest = request
          ? { name: request.name, startedAt: ms(request.startedAt) }
          : null;
        store.put(
          old
            ? { ...old, createRequest }
            : {
                localId,
                remoteId: null,
                name: null,
                notes: null,
                status: 'recording',
                startedAt: null,
                endedAt: null,
                updatedAt: Date.now(),
                distanceMiles: null,
                userId: ownerId,
                createRequest,
              },
        );
      }),
    );
  }

  async confirmFinish(localId: string, endedAt: Date | null): Promise<void> {
    await this.guard('[tracks] confirmFinish failed (continuing): ', undefined, () =>
      this.drafts('readwrite', async (store) => {
        const row = (await done(store.get(localId))) as StoredDraft | undefined;
        if (row) store.put({ ...row, confirmedEndedAt: ms(endedAt) ?? Date.now() });
      }),
    );
  }

  async close(): Promise<void> {
    try {
      await this.writing;
      (await this.database).close();
    } catch {
      // Closing at the end of the run: nothing is left to save.
    }
  }

  private async guard<T>(prefix: string, fallback: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.log(debugLine(prefix, error));
      return fallback;
    }
  }

  /** `work` on the drafts store in one transaction; its answer once the transaction ended. */
  private async drafts<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.database;
    const tx = db.transaction(DRAFTS, mode);
    const result = await work(tx.objectStore(DRAFTS));
    await committed(tx);
    return result;
  }

  /** Writes every queued point, a batch per transaction, until the queue is empty. */
  private async writeQueued(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          await this.writeBatch(batch.map((q) => q.row));
          for (const q of batch) q.settle(null);
        } catch (error) {
          // The batch is lost whole, as a failed insert loses its point.
          for (const q of batch) q.settle(error);
        }
      }
    } finally {
      this.writing = null;
    }
  }

  /**
   * Each draft's next number is read inside the write's own transaction, from the end of
   * the (draft, seq) index: another tab of this browser writes to the same store, so a
   * number remembered from an earlier write may have been taken since.
   */
  private async writeBatch(rows: StoredPoint[]): Promise<void> {
    const db = await this.database;
    const tx = db.transaction(POINTS, 'readwrite');
    const store = tx.objectStore(POINTS);
    const next = new Map<string, number>();
    for (const row of rows) {
      let seq = next.get(row.draftLocalId);
      if (seq == null) {
        const cursor = await done(
          store.index(BY_SEQ).openCursor(draftRange(row.draftLocalId), 'prev'),
        );
        seq = cursor ? (cursor.value as StoredPoint).seq + 1 : 0;
      }
      store.add({ ...row, seq });
      next.set(row.draftLocalId, seq + 1);
    }
    await committed(tx);
  }

  private open(): Promise<IDBDatabase> {
    const factory =
      this.env.indexedDB === undefined
        ? browserGlobal(() => globalThis.indexedDB)
        : this.env.indexedDB;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available here'));
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.env.dbName ?? kWebTracksDbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(DRAFTS, { keyPath: 'localId' });
        const points = db.createObjectStore(POINTS, { keyPath: 'id', autoIncrement: true });
        points.createIndex(BY_SEQ, ['draftLocalId', 'seq']);
        points.createIndex(BY_PENDING, ['draftLocalId', 'uploaded', 'seq']);
        points.createIndex(BY_CLIENT, ['draftLocalId', 'clientId']);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return opening.then(async (db) => {
      await this.moveLegacyStore(db);
      return db;
    });
  }

  /** The earlier whole-store text, moved over in one transaction and then removed. */
  private async moveLegacyStore(db: IDBDatabase): Promise<void> {
    const storage =
      this.env.legacyStorage === undefined
        ? browserGlobal(() => globalThis.localStorage)
        : this.env.legacyStorage;
    const text = storage?.getItem(kWebTracksKey);
    if (!storage || !text) return;
    let parsed: { drafts?: unknown; points?: unknown };
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch (error) {
      this.log(debugLine('[tracks] stored drafts unreadable, starting empty: ', error));
      storage.removeItem(kWebTracksKey);
      return;
    }
    const tx = db.transaction([DRAFTS, POINTS], 'readwrite');
    const drafts = tx.objectStore(DRAFTS);
    const points = tx.objectStore(POINTS);
    for (const d of Array.isArray(parsed.drafts) ? (parsed.drafts as StoredDraft[]) : []) {
      // Drafts of that store had no owner: the first user who signs in gets them.
      drafts.put({ ...d, userId: null });
    }
    for (const p of Array.isArray(parsed.points) ? (parsed.points as StoredPoint[]) : []) {
      const { id: _old, ...row } = p;
      points.add({ ...row, uploaded: p.uploaded ? 1 : 0 });
    }
    await committed(tx);
    storage.removeItem(kWebTracksKey);
  }
}

export function createLocalTracksRepository(): LocalTracksRepository {
  return new LocalTracksRepository();
}
