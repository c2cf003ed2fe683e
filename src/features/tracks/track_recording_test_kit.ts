/**
 * For tests: a small tracks service on a loopback server that keeps what it was sent, as
 * the real one does (points deduplicated by client id), a local tracks repository on a
 * fresh SQLite database, and a wait for the session's background work.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act } from '@testing-library/react-native';

import { LocalTracksRepository } from '@/data/local_tracks_repository';
import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { openTestTracksDb, type TestTracksDb } from '@/data/test_support/tracks_db_kit';
import type { LoopbackServer, ReceivedRequest } from '@/test/loopback_server';

const API = '/api/v2';
const { setImmediate: realImmediate, setTimeout: realTimeout } =
  jest.requireActual<typeof import('timers')>('timers');

export interface ServedTrack {
  id: number;
  name: string | null;
  notes: string | null;
  status: string;
  started_at: string | null;
  ended_at: string | null;
  points: Record<string, unknown>[];
}

/** A real pause of the loopback server's answer, whatever the test's clock does. */
export const realDelay = (ms: number) => new Promise<void>((ok) => realTimeout(ok, ms));

export class TracksService {
  readonly tracks = new Map<number, ServedTrack>();
  /** Answers the next point requests with this status instead. */
  failPoints: number[] = [];
  private nextId = 41;

  constructor(readonly server: LoopbackServer) {}

  install(): this {
    const s = this.server;
    s.on(`POST ${API}/tracks`, (r) => {
      const body = (r.json as { track?: Record<string, unknown> })?.track ?? {};
      const track: ServedTrack = {
        id: this.nextId++,
        name: (body.name as string) ?? null,
        notes: (body.notes as string) ?? null,
        status: 'recording',
        started_at: (body.started_at as string) ?? null,
        ended_at: null,
        points: [],
      };
      this.tracks.set(track.id, track);
      this.routes(track.id);
      return { status: 201, body: this.json(track) };
    });
    return this;
  }

  /** Serves a track the service already has (for a draft made earlier). */
  seed(track: Partial<ServedTrack> & { id: number }): ServedTrack {
    const full: ServedTrack = {
      name: null,
      notes: null,
      status: 'recording',
      started_at: null,
      ended_at: null,
      points: [],
      ...track,
    };
    this.tracks.set(full.id, full);
    this.routes(full.id);
    return full;
  }

  private routes(id: number): void {
    const s = this.server;
    s.on(`POST ${API}/tracks/${id}/points`, (r) => {
      const status = this.failPoints.shift();
      if (status) return { status, body: { error: 'Points refused' } };
      const track = this.tracks.get(id)!;
      const seen = new Set(track.points.map((p) => p.client_id));
      for (const p of (r.json as { points: Record<string, unknown>[] }).points) {
        if (!seen.has(p.client_id)) track.points.push(p);
      }
      return { body: this.json(track) };
    });
    s.on(`PATCH ${API}/tracks/${id}`, (r) => {
      const track = this.tracks.get(id)!;
      const body = (r.json as { track: Record<string, unknown> }).track;
      if ('name' in body) track.name = body.name as string;
      if ('notes' in body) track.notes = body.notes as string;
      track.status = String(body.status);
      track.ended_at = String(body.ended_at);
      return { body: this.json(track) };
    });
    s.on(`GET ${API}/tracks/${id}`, () => ({ body: this.json(this.tracks.get(id)!) }));
  }

  private json(t: ServedTrack) {
    return { ...t, points_count: t.points.length };
  }

  /** The requests of one kind, e.g. "POST /tracks" or "POST /points". */
  requests(kind: 'create' | 'points' | 'finish' | 'detail'): ReceivedRequest[] {
    return this.server.requests.filter((r) => {
      const rest = r.path.slice(API.length);
      if (kind === 'create') return r.method === 'POST' && rest === '/tracks';
      if (kind === 'points') return r.method === 'POST' && /^\/tracks\/\d+\/points$/.test(rest);
      if (kind === 'finish') return r.method === 'PATCH' && /^\/tracks\/\d+$/.test(rest);
      return r.method === 'GET' && /^\/tracks\/\d+$/.test(rest);
    });
  }

  /** The client ids of each points request, in order. */
  batches(): string[][] {
    return this.requests('points').map((r) =>
      (r.json as { points: { client_id: string }[] }).points.map((p) => p.client_id),
    );
  }
}

export interface TestLocalTracks {
  readonly repository: LocalTracksRepository;
  readonly db: TestTracksDb;
  readonly logs: string[];
}

export function testLocalTracks(db: TestTracksDb = openTestTracksDb()): TestLocalTracks {
  const logs: string[] = [];
  const support = mkdtempSync(join(tmpdir(), 'quilo-support-'));
  const repository = new LocalTracksRepository({
    openDatabase: async () => db.database,
    supportDirectory: async () => support,
    files: nodeLegacyDraftFiles,
    log: (line) => logs.push(line),
  });
  return { repository, db, logs };
}

/** What the database holds for a draft's points: client id and uploaded flag, by seq. */
export function storedPoints(db: TestTracksDb, localId: string): { id: string; up: boolean }[] {
  return (
    db.sqlite
      .prepare(
        'SELECT client_id, uploaded FROM track_point_rows WHERE draft_local_id = ? ORDER BY seq',
      )
      .all(localId) as { client_id: string; uploaded: number }[]
  ).map((r) => ({ id: r.client_id, up: r.uploaded === 1 }));
}

export function storedDraft(db: TestTracksDb, localId: string) {
  return db.sqlite.prepare('SELECT * FROM track_draft_rows WHERE local_id = ?').get(localId) as
    | { remote_id: number | null; status: string; name: string | null; notes: string | null }
    | undefined;
}

/**
 * Lets real I/O and promise chains run until `done` holds: quick turns first, then short
 * real pauses (the fake clock does not move), for at most a few seconds.
 */
export async function until(
  done: () => boolean,
  what = 'condition',
  wrap: (turn: () => Promise<void>) => Promise<void> = (turn) => turn(),
): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (done()) return;
    await wrap(
      () =>
        new Promise<void>((resolve) =>
          i < 200 ? realImmediate(resolve) : realTimeout(resolve, 4),
        ),
    );
  }
  throw new Error(`never reached: ${what}`);
}

/**
 * `until` for rendered screens: each turn runs in its own `act`, so what the turn changed
 * is drawn before `done` looks at it.
 */
export function untilDrawn(done: () => boolean, what?: string): Promise<void> {
  return until(done, what, (turn) => act(turn));
}

/** A few turns of the event loop, for asserting that nothing more happens. */
export async function drainTurns(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => realImmediate(r));
}
