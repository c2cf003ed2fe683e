/**
 * The offline competitions database on better-sqlite3 for tests: the same schema and
 * creation step as on the phone, a fresh database per call (in memory, or a file when a
 * path is given); the legacy package files on Node's file system; and a repository over
 * either store with a clock the test moves.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  LocalCompetitionsDatabase,
  type CompetitionsSqlConnection,
  type CompetitionsSqlMethod,
} from '@/data/competitions_database';
import {
  memoryCompetitionsStore,
  type CompetitionsTextStorage,
} from '@/data/competitions_database_memory';
import {
  sqliteCompetitionsStore,
  type OfflineCompetitionsStore,
} from '@/data/competitions_database_store';
import type { LegacyPackageFiles } from '@/data/local_competitions_legacy';
import {
  LocalCompetitionsRepository,
  type LocalCompetitionsEnv,
} from '@/data/local_competitions_repository';
import { inThisRealm } from '@/data/test_support/sqlite_errors';

export interface TestCompetitionsDb {
  readonly database: LocalCompetitionsDatabase;
  readonly store: OfflineCompetitionsStore;
  /** The raw handle, for looking at what was stored without going through the app. */
  readonly sqlite: Database.Database;
  /** Every statement the app ran, in order (the schema step included). */
  readonly statements: string[];
  /** When set, the next statements whose text matches fail with this error. */
  failWhen: { readonly match: RegExp; readonly error: Error } | null;
}

export function openTestCompetitionsDb(path = ':memory:'): TestCompetitionsDb {
  const sqlite = new Database(path);
  const kit: { -readonly [K in keyof TestCompetitionsDb]: TestCompetitionsDb[K] } = {
    database: null as unknown as LocalCompetitionsDatabase,
    store: null as unknown as OfflineCompetitionsStore,
    sqlite,
    statements: [],
    failWhen: null,
  };
  const connection: CompetitionsSqlConnection = {
    async execute(sql: string, params: readonly unknown[], method: CompetitionsSqlMethod) {
      kit.statements.push(sql);
      if (kit.failWhen && kit.failWhen.match.test(sql)) throw kit.failWhen.error;
      return inThisRealm(() => {
        const statement = sqlite.prepare(sql);
        if (method === 'run' || !statement.reader) {
          statement.run(...params);
          return { rows: [] };
        }
        if (method === 'get') return { rows: statement.raw().get(...params) };
        return { rows: statement.raw().all(...params) };
      });
    },
    async close() {
      sqlite.close();
    },
  };
  kit.database = new LocalCompetitionsDatabase(connection);
  kit.store = sqliteCompetitionsStore(kit.database);
  return kit;
}

export const nodeLegacyPackageFiles: LegacyPackageFiles = {
  async exists(directory) {
    return stat(directory).then(
      (s) => s.isDirectory(),
      () => false,
    );
  },
  async listFiles(directory) {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => join(directory, e.name));
  },
  readText: (path) => readFile(path, 'utf8'),
};

/** localStorage as a map, for the browser's store. */
export function mapTextStorage(): CompetitionsTextStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}

/** A clock in milliseconds that only moves when the test says so. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 5, 6, 9, 0, 0)) {}

  readonly now = (): number => this.ms;

  advance(ms: number): void {
    this.ms += ms;
  }
}

export function testCompetitionsRepository(
  store: OfflineCompetitionsStore,
  env: Partial<LocalCompetitionsEnv> & { clock?: TestClock } = {},
): LocalCompetitionsRepository {
  const { clock, ...rest } = env;
  return new LocalCompetitionsRepository({
    openStore: async () => store,
    documentsDirectory: async () => '/nonexistent-documents',
    files: nodeLegacyPackageFiles,
    now: clock?.now,
    ...rest,
  });
}

/** Both stores the repository runs on: SQLite (phone) and the browser's text storage. */
export const kStoreKinds = ['sqlite', 'browser'] as const;
export type StoreKind = (typeof kStoreKinds)[number];

export function openStore(kind: StoreKind): OfflineCompetitionsStore {
  return kind === 'sqlite'
    ? openTestCompetitionsDb().store
    : memoryCompetitionsStore(mapTextStorage());
}

/**
 * A downloaded package: competition 7, live, courses 10 (10 gates) and 11 (no count);
 * entry 100 with a running service run 1000 on course 10 (5 points), entry 101 with a
 * queued run 1010 on course 10 and a finished one 1011 on course 11, entry 102 without
 * runs.
 */
export function competitionPackage(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    offline_revision: 2,
    downloaded_at: '2026-06-06T08:00:00Z',
    competition: {
      id: 7,
      title: 'Spring Crawl',
      status: 'live',
      start_at: '2026-06-06T08:00:00Z',
      courses: [
        { id: 10, name: 'Rock garden', gate_count: 10 },
        { id: 11, name: 'Creek', gate_count: null },
      ],
      entries: [
        {
          id: 100,
          driver_name: 'Dana',
          runs: [
            {
              id: 1000,
              competition_course_id: 10,
              competition_entry_id: 100,
              status: 'running',
              points_total: 5,
              started_at: '2026-06-06T08:30:00Z',
              observations: [{ id: 1, client_uuid: 'svc-1', kind: 'touch', points_delta: 5 }],
            },
          ],
        },
        {
          id: 101,
          driver_name: 'Lee',
          runs: [
            {
              id: 1010,
              competition_course_id: 10,
              competition_entry_id: 101,
              status: 'queued',
              points_total: 0,
              run_index: 2,
            },
            {
              id: 1011,
              competition_course_id: 11,
              competition_entry_id: 101,
              status: 'finished',
              points_total: 3,
            },
          ],
        },
        { id: 102, driver_name: 'Sam' },
      ],
      ...over,
    },
  };
}
