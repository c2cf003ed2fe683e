/**
 * The phone's tracks store at the size of a multi-day drive, on better-sqlite3 files on
 * disk (WAL, as the app opens them):
 * - appending 100,000 points one at a time through `LocalTracksRepository.appendPoint`,
 *   against raw single-row inserts (each its own transaction) into a file of the same
 *   schema; and the last 10,000 appends against the first 10,000 (no slope);
 * - reading a 100,000-point draft whole and its pending points, against a bare SELECT of
 *   the same rows.
 * Goals: append at least 0.8 of the raw rate; reads within 2 times the bare SELECT.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { LocalTracksRepository } from '@/data/local_tracks_sqlite';
import { preparedConnection } from '@/data/prepared_sqlite_connection';
import { betterSqliteHandle, type HandleCounts } from '@/data/test_support/better_sqlite_handle';
import { TracksDatabase, type SqlConnection } from '@/data/tracks_database';
import { kTracksCreateStatements } from '@/data/tracks_database_schema';
import { TrackPoint } from '@/models/track';

const N = 100_000;
const BLOCK = 10_000;
/** Appends per timed chunk: the slope compares the medians of a block's chunks. */
const CHUNK = 1_000;
const LOCAL_ID = '1777647600000';

/**
 * The connection the phone has (`preparedConnection`: statements prepared once and kept,
 * each run through an asynchronous statement), over a better-sqlite3 file in expo-sqlite's
 * statement shape.
 */
function fileConnection(sqlite: Database.Database, counts?: HandleCounts): SqlConnection {
  return preparedConnection(betterSqliteHandle(sqlite, counts));
}

function openFile(dir: string, name: string): Database.Database {
  const sqlite = new Database(join(dir, name));
  sqlite.pragma('journal_mode = WAL');
  return sqlite;
}

const pointAt = (i: number) =>
  new TrackPoint({
    id: null,
    latitude: 38.57 + i * 1e-6,
    longitude: -109.55 + i * 1e-6,
    altitudeMeters: 1200 + (i % 50),
    speedMps: 1.5,
    heading: 90,
    horizontalAccuracyMeters: 4,
    recordedAt: new Date(Number(LOCAL_ID) + i * 5000),
    clientId: `${LOCAL_ID}-${i}`,
  });

function repositoryOn(
  sqlite: Database.Database,
  support: string,
  counts?: HandleCounts,
): LocalTracksRepository {
  const database = new TracksDatabase(fileConnection(sqlite, counts));
  return new LocalTracksRepository({
    openDatabase: async () => database,
    supportDirectory: async () => support,
    files: nodeLegacyDraftFiles,
    log: (line) => console.log(line),
  });
}

/** Milliseconds of each chunk of CHUNK appends. */
async function timeChunks(append: (i: number) => unknown): Promise<number[]> {
  const blocks: number[] = [];
  let start = performance.now();
  for (let i = 0; i < N; i++) {
    await append(i);
    if ((i + 1) % CHUNK === 0) {
      const now = performance.now();
      blocks.push(now - start);
      start = now;
    }
  }
  return blocks;
}

const rate = (ms: number, n: number) => (n / ms) * 1000;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bestOf<T>(times: number, run: () => Promise<T> | T): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quilo-bench-tracks-'));
  try {
    // The raw peer: the same schema, one prepared insert, each row its own transaction.
    const raw = openFile(dir, 'raw.sqlite');
    for (const statement of kTracksCreateStatements) raw.exec(statement);
    const insert = raw.prepare(
      'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude, ' +
        'altitude_meters, speed_mps, heading, horizontal_accuracy_meters, recorded_at, uploaded) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    );
    const rawBlocks = await timeChunks((i) => {
      const p = pointAt(i);
      insert.run(
        LOCAL_ID,
        p.clientId,
        i,
        p.latitude,
        p.longitude,
        p.altitudeMeters,
        p.speedMps,
        p.heading,
        p.horizontalAccuracyMeters,
        p.recordedAt!.getTime(),
      );
    });

    const file = openFile(dir, 'tracks.sqlite');
    const counts: HandleCounts = { prepared: [], finalized: 0, executed: 0 };
    const repo = repositoryOn(file, dir, counts);
    const repoBlocks = await timeChunks((i) => repo.appendPoint(LOCAL_ID, pointAt(i)));
    console.log(
      `statements prepared for ${N} appends: ${counts.prepared.length} (run ${counts.executed} times; the phone's connection keeps them)`,
    );

    const rawRate = rate(sum(rawBlocks), N);
    const repoRate = rate(sum(repoBlocks), N);
    console.log(
      `appendPoint ×${N}: ${repoRate.toFixed(0)}/s; raw single-row inserts ${rawRate.toFixed(0)}/s; ratio ${(repoRate / rawRate).toFixed(2)} (goal ≥ 0.8)`,
    );
    // Medians of the chunks, so a moment of load on a shared machine does not read as slope.
    const perBlock = BLOCK / CHUNK;
    const first = median(repoBlocks.slice(0, perBlock)) * perBlock;
    const last = median(repoBlocks.slice(-perBlock)) * perBlock;
    console.log(
      `appendPoint slope: first ${BLOCK} ${first.toFixed(0)} ms, last ${BLOCK} ${last.toFixed(0)} ms (medians of ${CHUNK}-point chunks); ratio last/first ${(last / first).toFixed(2)} (goal ≤ 1.2)`,
    );

    // Half the points sent, so the pending read has 50,000 rows to give.
    const half = Array.from({ length: N / 2 }, (_, i) => `${LOCAL_ID}-${i}`);
    await repo.markUploaded(LOCAL_ID, half);
    file
      .prepare("INSERT OR REPLACE INTO track_draft_rows (local_id, status) VALUES (?, 'recording')")
      .run(LOCAL_ID);
    // The peer builds nothing: each row as the driver's own array of values.
    const bareAll = file
      .prepare('SELECT * FROM track_point_rows WHERE draft_local_id = ? ORDER BY seq, id')
      .raw();
    const barePending = file
      .prepare(
        'SELECT * FROM track_point_rows WHERE draft_local_id = ? AND uploaded = 0 ORDER BY seq, id',
      )
      .raw();
    const readMs = await bestOf(5, () => repo.read(LOCAL_ID));
    const bareReadMs = await bestOf(5, () => bareAll.all(LOCAL_ID));
    const pendingMs = await bestOf(5, () => repo.unuploadedPoints(LOCAL_ID));
    const barePendingMs = await bestOf(5, () => barePending.all(LOCAL_ID));
    console.log(
      `read of a ${N}-point draft: ${readMs.toFixed(0)} ms; bare SELECT ${bareReadMs.toFixed(0)} ms; ratio ${(readMs / bareReadMs).toFixed(2)} (goal ≤ 2)`,
    );
    console.log(
      `unuploadedPoints (${N / 2} rows): ${pendingMs.toFixed(0)} ms; bare SELECT ${barePendingMs.toFixed(0)} ms; ratio ${(pendingMs / barePendingMs).toFixed(2)} (goal ≤ 2)`,
    );
    await repo.close();
    raw.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
