/**
 * One recording: the phone's fixes become points of a private track. Every accepted point
 * is written to the local store before anything else can go wrong, and sent to the service
 * in batches; whatever the service has not confirmed stays pending, in memory and in the
 * store, so a lost connection, a closed screen or a killed app loses nothing (the outbox or
 * the next opening of the draft sends it later).
 *
 * Uploads run one at a time and the service's track is created at most once per session,
 * so overlapping triggers (a fix, the timer, pause, save) never send a point twice at once
 * or make a second track. The position stream starts without waiting for the service: a
 * slow create must not cost the first minutes of a drive, so the points wait in the store
 * and go once the track is there.
 *
 * A recording belongs to the user signed in when it opened, and holds its draft's lock
 * while it records: before every request it checks that user is still the one signed in
 * (another tab of the browser may have signed out or over), and stops when not; the draft
 * then waits on the phone for its owner.
 */
import type { LockHold } from '@/core/platform/exclusive_locks_types';
import type { LocationPermission } from '@/core/platform/location_types';
import type {
  PositionFix,
  PositionStream,
  PositionSubscription,
} from '@/core/platform/position_stream_types';
import { Track, type TrackPoint } from '@/models/track';
import {
  RecordingStateError,
  failureText,
  isUsableFix,
  kClockTickMs,
  kSyncBatchThreshold,
  kSyncIntervalMs,
  kTrackingLocationSettings,
  legMeters,
  metersToMiles,
  pointOfFix,
  routeMeters,
} from '@/features/tracks/track_recording_logic';

/** A draft as the local store gives it back. */
export interface RecordingDraft {
  readonly localId: string;
  readonly remoteId: number | null;
  readonly name: string | null;
  readonly notes: string | null;
  readonly status: string;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly distanceMiles: number;
  readonly uploadedPointsCount: number;
  readonly points: readonly TrackPoint[];
}

/** The summary a recording writes; the store stamps the update time itself. */
export interface RecordingDraftSummary {
  readonly localId: string;
  readonly remoteId: number | null;
  readonly name: string | null;
  readonly notes: string | null;
  readonly status: 'recording' | 'finished';
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly distanceMiles: number;
}

/** The local tracks store; none of these throws. */
export interface RecordingLocalStore {
  read(localId: string): Promise<RecordingDraft | null>;
  appendPoint(localId: string, point: TrackPoint): Promise<void>;
  upsertDraftMeta(draft: RecordingDraftSummary): Promise<void>;
  markUploaded(localId: string, clientIds: readonly string[]): Promise<void>;
  unuploadedPoints(localId: string): Promise<readonly TrackPoint[]>;
  /** The service finished the track with this end time: no later drain sends it again. */
  confirmFinish(localId: string, endedAt: Date | null): Promise<void>;
}

/** The service's tracks; failures are thrown. */
export interface RecordingRemote {
  /** The draft's one track on the service, made at most once whoever else asks for it. */
  create(
    localId: string,
    name: string | null,
    notes: string | null,
    startedAt: Date | null,
  ): Promise<Track>;
  appendPoints(trackId: number, points: readonly TrackPoint[]): Promise<Track>;
  /** Finishes the track with the draft's own end time, as the outbox would. */
  finish(
    trackId: number,
    name: string | null,
    notes: string | null,
    endedAt: Date | null,
  ): Promise<Track>;
  detail(trackId: number): Promise<Track>;
}

export interface TrackRecordingDeps {
  readonly local: RecordingLocalStore;
  readonly remote: RecordingRemote;
  readonly positions: PositionStream;
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission after the explanatory dialog, when one is needed. */
  requestPermission(): Promise<LocationPermission>;
  getActiveId(): string | null;
  setActiveId(localId: string | null): void;
  /** The draft lists must reload. */
  draftsChanged(): void;
  /** The synced tracks must reload. */
  tracksChanged(): void;
  showSnack(message: string): void;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  /** How long the first fix may take before the stream starts without it. */
  readonly firstFixLimitMs?: number;
  /** Who recorded it: the user signed in when the screen opened. */
  readonly ownerId?: number | null;
  /** Who is signed in right now, read before every request; without it, nobody checks. */
  readonly currentUserId?: () => number | null;
  /** Takes the draft's lock (null: another window records it); without it, none is taken. */
  readonly holdDraft?: (localId: string) => Promise<LockHold | null>;
}

export interface TrackRecordingState {
  readonly localId: string | null;
  /** The screen was opened on a stored draft. */
  readonly openedOnDraft: boolean;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly points: readonly TrackPoint[];
  readonly pendingCount: number;
  readonly remoteTrack: Track | null;
  readonly name: string;
  readonly notes: string;
  readonly loading: boolean;
  readonly recording: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  readonly distanceMiles: number;
  /** A photo upload runs; the text of the last failed one. */
  readonly uploadingPhotos: boolean;
  readonly photoError: string | null;
  /** Counts clock ticks, so a watcher redraws each second. */
  readonly tick: number;
}

export const kDraftNotFound = 'That local track draft could not be found.';
export const kSavedSnack = 'Track saved privately. You choose what to publish.';
export const kHeldElsewhere =
  'This track is being recorded in another window. Close it there to record here.';
export const kOwnerLeft =
  'You were signed out. This track stays on this phone until its driver signs in again.';

/** The session stopped sending: its owner is no longer signed in. */
class OwnerLeft extends Error {}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

export class TrackRecordingSession {
  private localId: string | null = null;
  private startedAt: Date | null = null;
  private endedAt: Date | null = null;
  private points: TrackPoint[] = [];
  private pending: TrackPoint[] = [];
  private remoteTrack: Track | null = null;
  private name = '';
  private notes = '';
  private loading = true;
  private recording = false;
  private saving = false;
  private error: string | null = null;
  private meters = 0;
  private tick = 0;
  private uploadingPhotos = false;
  private photoError: string | null = null;
  // The points as last handed out: a new list only when a point came, not on each tick.
  private pointsView: readonly TrackPoint[] = [];
  private pointsDirty = true;

  private subscription: PositionSubscription | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private creating: Promise<void> | null = null;
  private uploads: Promise<void> = Promise.resolve();
  private identity: Promise<string> | null = null;
  private disposed = false;
  private hold: LockHold | null = null;
  /** Its owner is no longer signed in: nothing more is recorded or sent. */
  private ownerGone = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: TrackRecordingState;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(
    private readonly routeLocalId: string | null,
    private readonly deps: TrackRecordingDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.snapshot = this.buildSnapshot();
  }

  // ---- For the screen ----

  get state(): TrackRecordingState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): TrackRecordingState => this.snapshot;

  /** Opens the route's draft (resuming it unless finished), or waits for Go!. */
  async loadOrStart(): Promise<void> {
    const id = this.routeLocalId;
    if (id == null) {
      this.loading = false;
      this.changed();
      return;
    }
    this.deps.setActiveId(id);
    this.loading = true;
    this.error = null;
    this.changed();
    const draft = await this.deps.local.read(id);
    if (this.disposed) return;
    if (!draft) {
      this.loading = false;
      this.error = kDraftNotFound;
      this.changed();
      return;
    }
    const unsent = await this.deps.local.unuploadedPoints(id);
    if (this.disposed) return;
    this.applyDraft(draft, unsent);
    if (draft.remoteId != null) {
      try {
        this.checkOwner();
        this.remoteTrack = await this.deps.remote.detail(draft.remoteId);
      } catch {
        this.remoteTrack = trackFromDraft(draft);
      }
      if (this.disposed) return;
    }
    if (draft.status !== 'finished') {
      await this.start(true);
    } else {
      this.loading = false;
      this.changed();
    }
  }

  /** Go! (resume false) and Resume (resume true) do the same. */
  async start(_resume: boolean): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      if (!(await this.deps.isLocationServiceEnabled())) {
        throw new RecordingStateError('Location services are off.');
      }
      const permission = await this.deps.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new RecordingStateError('Location permission is required to record a track.');
      }
      if (this.disposed) return;
      const localId = await this.ensureIdentity();
      if (this.disposed) return;
      this.deps.setActiveId(localId);
      if (!(await this.ensureHold(localId))) throw new Error(kHeldElsewhere);
      if (this.disposed) return;
      this.endedAt = null;
      this.restartTicker();
      this.changed();
      // Not awaited: the stream starts now. The points wait in the store, and an upload
      // triggered meanwhile (eight pending, the timer) waits for this same create.
      void this.ensureRemoteTrack();
      await this.cancelSubscription();
      await this.writeLocalDraft();
      if (this.disposed) return;
      await this.firstFix();
      if (this.disposed) return;
      const subscription = await this.deps.positions.watch(kTrackingLocationSettings, {
        onPosition: (fix) => this.onPosition(fix),
        onError: (error) => this.onLocationError(error),
      });
      if (this.disposed) {
        await subscription.cancel();
        return;
      }
      this.subscription = subscription;
      this.restartSyncTimer();
      this.recording = true;
      this.loading = false;
      this.changed();
    } catch (error) {
      if (this.disposed) return;
      this.error = failureText(error);
      this.loading = false;
      this.recording = false;
      this.changed();
    }
  }

  async pause(): Promise<void> {
    await this.cancelSubscription();
    this.clearSyncTimer();
    this.recording = false;
    this.changed();
    await this.syncPendingPoints(true);
    await this.writeLocalDraft();
  }

  /** End and the save row: stop, make sure the service has everything, finish it there. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    try {
      if (this.localId != null && !(await this.ensureHold(this.localId))) {
        throw new Error(kHeldElsewhere);
      }
      await this.stop();
      await this.ensureRemoteTrack();
      await this.syncPendingPoints(true);
      const remote = this.remoteTrack;
      if (remote) {
        this.checkOwner();
        const endedAt = this.endedAt;
        this.remoteTrack = await this.deps.remote.finish(
          remote.id,
          trimmedOrNull(this.name),
          this.notes.trim(),
          endedAt,
        );
        // As the outbox does: the next drain sees this end confirmed and sends no other.
        if (this.localId != null) await this.deps.local.confirmFinish(this.localId, endedAt);
        this.changed();
      }
      await this.writeLocalDraft();
      this.deps.tracksChanged();
      this.deps.draftsChanged();
      if (!this.disposed) this.deps.showSnack(kSavedSnack);
    } catch (error) {
      if (!this.disposed) this.error = this.ownerGone ? kOwnerLeft : failureText(error);
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  /** False once the screen has gone: follow-up work leaves it alone. */
  get isOpen(): boolean {
    return !this.disposed;
  }

  /** The track the service answered a follow-up action with. */
  setRemoteTrack(track: Track): void {
    this.remoteTrack = track;
    this.changed();
  }

  setPhotoUpload(uploading: boolean, error: string | null): void {
    this.uploadingPhotos = uploading;
    this.photoError = error;
    this.changed();
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
    if (this.showsSession) void this.writeLocalDraft();
  }

  setNotes(text: string): void {
    this.notes = text;
    this.changed();
    if (this.showsSession) void this.writeLocalDraft();
  }

  /** The screen went away: stop listening, keep everything stored as it is. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearTicker();
    this.clearSyncTimer();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.cancel().catch(() => undefined);
    this.hold?.release();
    this.hold = null;
    // The route's id counts too: an opening still reading its draft has set it already.
    const active = this.deps.getActiveId();
    if (active != null && (active === this.localId || active === this.routeLocalId)) {
      this.deps.setActiveId(null);
    }
    this.listeners.clear();
  }

  // ---- The work ----

  /**
   * Before every request: the owner must still be the one signed in. When not, the session
   * stops (stream, timers, lock) and throws, so nothing goes out under another sign-in or
   * none; the draft keeps what it has for its owner.
   */
  private checkOwner(): void {
    if (this.ownerGone) throw new OwnerLeft();
    const current = this.deps.currentUserId;
    if (!current) return;
    const now = current();
    if (now != null && now === (this.deps.ownerId ?? null)) return;
    this.ownerGone = true;
    this.recording = false;
    this.loading = false;
    this.error = kOwnerLeft;
    this.clearTicker();
    this.clearSyncTimer();
    void this.cancelSubscription().catch(() => undefined);
    this.hold?.release();
    this.hold = null;
    if (this.localId != null && this.deps.getActiveId() === this.localId) {
      this.deps.setActiveId(null);
    }
    this.changed();
    throw new OwnerLeft();
  }

  /** The draft's lock, taken once and kept until the screen goes. */
  private async ensureHold(localId: string): Promise<boolean> {
    if (this.hold) return true;
    const take = this.deps.holdDraft;
    if (!take) return true;
    const hold = await take(localId);
    if (!hold) return false;
    if (this.disposed || this.ownerGone) {
      hold.release();
      return false;
    }
    this.hold = hold;
    return true;
  }

  private get showsSession(): boolean {
    return this.startedAt != null || this.routeLocalId != null;
  }

  private applyDraft(draft: RecordingDraft, unsent: readonly TrackPoint[]): void {
    this.localId = draft.localId;
    this.startedAt = draft.startedAt;
    this.endedAt = draft.endedAt;
    this.name = draft.name ?? '';
    this.notes = draft.notes ?? '';
    this.points = [...draft.points];
    this.pointsDirty = true;
    // The store's own list of unsent points is the truth; the count alone assumes every
    // confirmed point comes before every unconfirmed one, which a failed marking breaks.
    const k = Math.min(Math.max(draft.uploadedPointsCount, 0), this.points.length);
    const unsentIds = new Set(unsent.map((p) => p.clientId));
    this.pending = this.points.filter(
      (p, i) => i >= k || (p.clientId != null && unsentIds.has(p.clientId)),
    );
    this.meters = routeMeters(this.points);
    this.changed();
  }

  /** A new recording's id is its start time; a time already taken moves on by a millisecond. */
  private ensureIdentity(): Promise<string> {
    if (this.localId != null) return Promise.resolve(this.localId);
    this.identity ??= (async () => {
      this.startedAt ??= this.now();
      let ms = this.startedAt.getTime();
      while ((await this.deps.local.read(String(ms))) != null) ms += 1;
      this.localId ??= String(ms);
      return this.localId;
    })();
    return this.identity;
  }

  private assignIdentityNow(): string {
    this.startedAt ??= this.now();
    this.localId ??= String(this.startedAt.getTime());
    return this.localId;
  }

  private async firstFix(): Promise<void> {
    const limitMs = this.deps.firstFixLimitMs ?? 10_000;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const fix = await Promise.race([
        this.deps.positions.currentPosition(kTrackingLocationSettings),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no fix within ${limitMs} ms`)), limitMs);
        }),
      ]);
      this.onPosition(fix);
    } catch (error) {
      this.log(`[track] getCurrentPosition failed: ${String(error)}\n${stackOf(error)}`);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  onPosition(fix: PositionFix): void {
    if (this.disposed || this.ownerGone || !isUsableFix(fix)) return;
    const localId = this.localId ?? this.assignIdentityNow();
    const point = pointOfFix(fix, localId, this.points.length);
    const previous = this.points[this.points.length - 1];
    this.points.push(point);
    this.pending.push(point);
    this.pointsDirty = true;
    if (previous) this.meters += legMeters(previous, point);
    this.changed();
    void this.persist(localId, point);
  }

  private async persist(localId: string, point: TrackPoint): Promise<void> {
    try {
      await this.deps.local.appendPoint(localId, point);
      await this.writeLocalDraft();
    } catch (error) {
      this.log(`[track] local persist failed (continuing): ${String(error)}\n${stackOf(error)}`);
    }
    if (this.pending.length >= kSyncBatchThreshold) await this.syncPendingPoints(false);
  }

  onLocationError(error: unknown): void {
    this.log(`[track] location stream error: ${String(error)}\n${stackOf(error)}`);
    if (this.disposed) return;
    this.error = failureText(error);
    this.changed();
  }

  /** Sends every pending point in one request; uploads queue behind each other. */
  syncPendingPoints(force = false): Promise<void> {
    const run = this.uploads.then(() => this.uploadOnce(force));
    this.uploads = run.catch(() => undefined);
    return run;
  }

  private async uploadOnce(force: boolean): Promise<void> {
    // Once the screen went, the draft's points are the outbox's (or the next opening's).
    if (this.pending.length === 0 || this.disposed || this.ownerGone) return;
    await this.ensureRemoteTrack();
    const remote = this.remoteTrack;
    if (!remote || !(force || this.pending.length >= kSyncBatchThreshold)) return;
    const localId = this.localId;
    if (localId == null) return;
    const batch = this.pending;
    this.pending = [];
    try {
      this.checkOwner();
      this.remoteTrack = await this.deps.remote.appendPoints(remote.id, batch);
      const ids = batch.map((p) => p.clientId).filter((id): id is string => id != null);
      await this.deps.local.markUploaded(localId, ids);
      this.changed();
      await this.writeLocalDraft();
    } catch {
      // Silently back in front: the next trigger sends them again with whatever came since.
      this.pending = [...batch, ...this.pending];
      this.changed();
    }
  }

  private ensureRemoteTrack(): Promise<void> {
    if (this.remoteTrack || this.disposed || this.ownerGone) return Promise.resolve();
    this.creating ??= (async () => {
      try {
        this.checkOwner();
        this.remoteTrack = await this.deps.remote.create(
          this.localId ?? this.assignIdentityNow(),
          trimmedOrNull(this.name),
          trimmedOrNull(this.notes),
          this.startedAt ?? this.now(),
        );
        this.changed();
        await this.writeLocalDraft();
      } catch {
        // Offline: recording goes on; the next sync, resume or save tries again.
      } finally {
        this.creating = null;
      }
    })();
    return this.creating;
  }

  private async stop(): Promise<void> {
    if (!(this.recording || this.endedAt == null)) return;
    await this.cancelSubscription();
    this.clearTicker();
    this.clearSyncTimer();
    this.recording = false;
    this.endedAt = this.now();
    this.changed();
    await this.syncPendingPoints(true);
    await this.writeLocalDraft();
  }

  async writeLocalDraft(): Promise<void> {
    const localId = this.localId ?? this.assignIdentityNow();
    const remote = this.remoteTrack;
    const finished = this.endedAt != null || remote?.status === 'finished';
    await this.deps.local.upsertDraftMeta({
      localId,
      remoteId: remote ? remote.id : null,
      name: trimmedOrNull(this.name),
      notes: trimmedOrNull(this.notes),
      status: finished ? 'finished' : 'recording',
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      distanceMiles: metersToMiles(this.meters),
    });
    this.deps.draftsChanged();
  }

  private async cancelSubscription(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) await subscription.cancel();
  }

  private restartTicker(): void {
    this.clearTicker();
    this.ticker = setInterval(() => {
      this.tick += 1;
      this.changed();
    }, kClockTickMs);
  }

  private clearTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private restartSyncTimer(): void {
    this.clearSyncTimer();
    this.syncTimer = setInterval(() => void this.syncPendingPoints(true), kSyncIntervalMs);
  }

  private clearSyncTimer(): void {
    if (this.syncTimer) clearInterval(this.syncTimer);
    this.syncTimer = null;
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): TrackRecordingState {
    if (this.pointsDirty) {
      this.pointsView = Object.freeze(this.points.slice());
      this.pointsDirty = false;
    }
    return Object.freeze({
      localId: this.localId,
      openedOnDraft: this.routeLocalId != null,
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      points: this.pointsView,
      pendingCount: this.pending.length,
      remoteTrack: this.remoteTrack,
      name: this.name,
      notes: this.notes,
      loading: this.loading,
      recording: this.recording,
      saving: this.saving,
      error: this.error,
      distanceMiles: metersToMiles(this.meters),
      uploadingPhotos: this.uploadingPhotos,
      photoError: this.photoError,
      tick: this.tick,
    });
  }
}

/** The service's record as far as the draft knows it, when the service cannot be asked. */
function trackFromDraft(draft: RecordingDraft): Track {
  return Track.fromJson({
    id: draft.remoteId,
    name: draft.name,
    notes: draft.notes,
    status: draft.status === 'finished' ? 'finished' : 'recording',
    public: false,
    started_at: draft.startedAt?.toISOString() ?? null,
    ended_at: draft.endedAt?.toISOString() ?? null,
    distance_miles: draft.distanceMiles,
    points_count: draft.points.length,
    photos_count: 0,
  });
}
