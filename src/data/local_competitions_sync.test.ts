/*
 * Runs the offline sync end to end: the real competitions repository talks to a loopback HTTP
 * server, while pending scores sit in a local store opened on SQLite. The tests share one `world`,
 * rebuilt before each of them, so routes and ledger counts do not carry over. Scores enter through
 * `score` or straight into the local store, `sync` sends them, and the result is judged from both
 * ends: `pendingIds` for what the phone still holds and the ledger for what the service applied.
 */
import { ApiException } from '@/core/api/api_exception';
import type { JsonMap } from '@/core/util/json';
import { CompetitionsRepository, shouldRecordOffline } from '@/data/competitions_repository';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { syncOfflineObservations } from '@/data/local_competitions_sync';
import {
  competitionPackage,
  openStore,
  testCompetitionsRepository,
  TestClock,
} from '@/data/test_support/competitions_db_kit';
import { apiPrefix, startLoopbackApi, type LoopbackApi } from '@/data/test_support/request_table';
import type { CannedAnswer, ReceivedRequest } from '@/test/loopback_server';

const syncRoute = `POST ${apiPrefix}/competitions/7/sync`;

/**
 * The service's side of the sync, as far as these tests need it: each score applied once
 * by its client id, in the order received, and every client id it holds confirmed.
 */
class ScoreLedger {
  readonly applied: JsonMap[] = [];
  syncRequests = 0;

  take(req: ReceivedRequest): string[] {
    this.syncRequests++;
    const items = (req.json as { observations: JsonMap[] }).observations;
    for (const item of items) {
      // A repeated client id is skipped here but still returned below, so a resend is confirmed
      // without being applied twice.
      if (!this.applied.some((a) => a.client_uuid === item.client_uuid)) this.applied.push(item);
    }
    return items.map((i) => String(i.client_uuid));
  }

  /**
   * An arrow property keeps `this` bound when the handler is handed over as a bare
   * `ledger.answer`; a plain method would lose it.
   */
  readonly answer = (req: ReceivedRequest): CannedAnswer => ({
    body: { synced_client_uuids: this.take(req) },
  });
}

interface World {
  api: LoopbackApi;
  /**
   * Kept so that `comeBack` can restart the server on the port the existing client already talks
   * to.
   */
  port: number;
  remote: CompetitionsRepository;
  local: LocalCompetitionsRepository;
  ledger: ScoreLedger;
}

let world: World;

beforeEach(async () => {
  const api = await startLoopbackApi();
  const local = testCompetitionsRepository(openStore('sqlite'), { clock: new TestClock() });
  await local.saveOfflinePackage(7, competitionPackage());
  const ledger = new ScoreLedger();
  api.server.on(syncRoute, ledger.answer);
  world = {
    api,
    port: Number(new URL(api.server.url).port),
    remote: new CompetitionsRepository(api.client),
    local,
    ledger,
  };
});

afterEach(async () => {
  await world.api.server.stop();
});

const goOffline = () => world.api.server.stop();
const comeBack = async () => {
  await world.api.server.start(world.port);
};

/** Online first; the offline store only when the service could not be reached. */
async function score(runId: number, kind: string, points: number): Promise<'online' | 'offline'> {
  const { remote, local } = world;
  try {
    // Finishing has its own call online and takes no points; offline it is stored as one more kind
    // of score.
    if (kind === 'finish') await remote.finishRun(7, runId);
    else await remote.scoreRun(7, runId, kind, points);
    return 'online';
  } catch (error) {
    // Only failures that `shouldRecordOffline` accepts fall through to the local store; a refusal
    // such as a 422 is rethrown and leaves nothing pending.
    if (!shouldRecordOffline(error)) throw error;
    await local.scoreOfflineRun(7, runId, kind, points);
    return 'offline';
  }
}

const sync = () => syncOfflineObservations(world.local, world.remote, 7);
const pendingIds = async () => (await world.local.pendingObservations(7)).map((i) => i.client_uuid);

describe('offline scores reaching the service', () => {
  it('keeps the scores of an outage and sends each once, in order, when the service is back', async () => {
    await goOffline();
    expect(await score(1000, 'touch', 10)).toBe('offline');
    expect(await score(1000, 'reverse', 1)).toBe('offline');
    expect(await score(1000, 'finish', 0)).toBe('offline');
    const recorded = await pendingIds();
    expect(recorded).toHaveLength(3);

    // Turns the rejection into a value so that its type and `isOffline` can both be checked; a
    // sync that wrongly succeeded would yield an outcome object and fail the first check.
    const failure = await sync().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isOffline).toBe(true);
    expect(await pendingIds()).toEqual(recorded);

    await comeBack();
    expect(await sync()).toEqual({ sent: 3, confirmed: 3 });
    const { ledger } = world;
    expect(ledger.applied.map((a) => [a.client_uuid, a.kind])).toEqual([
      [recorded[0], 'touch'],
      [recorded[1], 'reverse'],
      [recorded[2], 'finish'],
    ]);
    expect(await pendingIds()).toEqual([]);
    expect(await sync()).toEqual({ sent: 0, confirmed: 0 });
    // Still 1: the attempt during the outage never reached the ledger, and a sync with nothing
    // pending returns before making a request.
    expect(ledger.syncRequests).toBe(1);
  });

  it('does not record a score the service refused, and keeps pending scores through refused syncs', async () => {
    const { api } = world;
    api.server.on(`POST ${apiPrefix}/competitions/7/runs/1000/observations`, {
      status: 422,
      body: { error: 'Run is locked' },
    });
    await expect(score(1000, 'touch', 10)).rejects.toThrow('Run is locked');
    expect(await pendingIds()).toEqual([]);

    // Goes straight to the local store, because the route above would refuse the score online and
    // nothing would be recorded.
    await world.local.scoreOfflineRun(7, 1000, 'touch', 10);
    const recorded = await pendingIds();
    for (const refusal of [
      { status: 422, body: { error: 'Observation invalid' } },
      { status: 500, body: { error: 'Internal error' } },
    ]) {
      api.server.on(syncRoute, refusal);
      await expect(sync()).rejects.toThrow(refusal.body.error);
      expect(await pendingIds()).toEqual(recorded);
    }
    api.server.on(syncRoute, world.ledger.answer);
    expect(await sync()).toEqual({ sent: 1, confirmed: 1 });
    expect(await pendingIds()).toEqual([]);
  });

  it('sends again with the same client ids when the answer was lost after the service applied it', async () => {
    for (const points of [1, 2, 3]) await world.local.scoreOfflineRun(7, 1000, 'touch', points);
    const recorded = await pendingIds();
    const { api, ledger } = world;
    // The ledger applies the scores first and the connection is dropped afterwards, so the phone
    // sees a failure for work the service has done. The stop is not awaited, letting the handler
    // still return its hanging answer.
    api.server.on(syncRoute, (req) => {
      ledger.take(req);
      void api.server.stop();
      return { hang: true };
    });
    await expect(sync()).rejects.toBeInstanceOf(ApiException);
    expect(await pendingIds()).toEqual(recorded);

    await comeBack();
    api.server.on(syncRoute, ledger.answer);
    expect(await sync()).toEqual({ sent: 3, confirmed: 3 });
    expect(ledger.syncRequests).toBe(2);
    // Two requests carried three scores each, yet three are applied: the second request repeated
    // the stored client ids and the ledger recognised them.
    expect(ledger.applied.map((a) => a.client_uuid)).toEqual(recorded);
  });

  it('leaves the scores the service did not confirm pending for the next sync', async () => {
    for (const points of [1, 2, 3]) await world.local.scoreOfflineRun(7, 1000, 'touch', points);
    const [a, b, c] = await pendingIds();
    // All three scores are applied but only the first two ids are named, so `sent` is 3,
    // `confirmed` is 2 and `c` stays pending.
    world.api.server.on(syncRoute, (req) => ({
      body: { synced_client_uuids: world.ledger.take(req).slice(0, 2) },
    }));
    expect(await sync()).toEqual({ sent: 3, confirmed: 2 });
    expect(await pendingIds()).toEqual([c]);
    world.api.server.on(syncRoute, world.ledger.answer);
    await sync();
    // The cast holds because the scores were recorded locally, which leaves syncs as the only
    // requests the server saw.
    const sent = world.api.server.requests.map((r) =>
      (r.json as { observations: JsonMap[] }).observations.map((o) => o.client_uuid),
    );
    expect(sent).toEqual([[a, b, c], [c]]);
  });

  it.each([
    ['without the list', {}, { sent: 1, confirmed: 0 }],
    ['with a null list', { synced_client_uuids: null }, { sent: 1, confirmed: 0 }],
  ])('marks nothing for an answer %s', async (_name, body, outcome) => {
    await world.local.scoreOfflineRun(7, 1000, 'touch', 1);
    world.api.server.on(syncRoute, { body });
    expect(await sync()).toEqual(outcome);
    expect(await pendingIds()).toHaveLength(1);
  });

  it('fails, marking nothing, on an answer whose list is not a list', async () => {
    await world.local.scoreOfflineRun(7, 1000, 'touch', 1);
    const [id] = await pendingIds();
    // A bare string, even one equal to a pending id, is not accepted as a one-item list.
    // `confirmedClientUuids` throws before anything is marked, and the check needs that error to
    // be a kind of `TypeError`.
    world.api.server.on(syncRoute, { body: { synced_client_uuids: id } });
    await expect(sync()).rejects.toThrow(TypeError);
    expect(await pendingIds()).toEqual([id]);
  });

  it('sends the pending scores once when a second sync starts before the first ends, and keeps a score made meanwhile', async () => {
    await world.local.scoreOfflineRun(7, 1000, 'touch', 1);
    // The promise executor runs synchronously, so `release` is set before its first use; the `!`
    // tells the compiler what it cannot see.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const received = new Promise<void>((r) => (arrived = r));
    world.api.server.on(syncRoute, async (req) => {
      arrived();
      await held;
      return world.ledger.answer(req);
    });
    const first = sync();
    // The first call registers its promise before returning, so this one finds it and gets the
    // same outcome without a request of its own.
    const second = sync();
    // Once the request has arrived, the list of pending scores has already been read, so the score
    // recorded next cannot be part of it. Without this wait it might slip into the first request.
    await received;
    await world.local.scoreOfflineRun(7, 1000, 'touch', 2);
    release();
    expect(await Promise.all([first, second])).toEqual([
      { sent: 1, confirmed: 1 },
      { sent: 1, confirmed: 1 },
    ]);
    expect(world.ledger.syncRequests).toBe(1);
    // Marking goes by confirmed client id, not by everything pending, so the later score survives
    // the first sync.
    expect(await pendingIds()).toHaveLength(1);
    world.api.server.on(syncRoute, world.ledger.answer);
    expect(await sync()).toEqual({ sent: 1, confirmed: 1 });
    expect(world.ledger.applied.map((a) => a.points_delta)).toEqual([1, 2]);
  });

  it('describes a run started on the phone by its entry, course and index only', async () => {
    await goOffline();
    const started = await world.local.startOfflineRun(7, 11, 100);
    // The run's id was given on the phone, so it is looked up by its course in the returned
    // package.
    const runId = started.competition.entries[0].runs.find((r) => r.competitionCourseId === 11)!.id;
    expect(await score(runId, 'gate_cleared', 0)).toBe('offline');
    await comeBack();
    await sync();
    // The service does not know the phone's run id, so it is sent as null and the entry, course
    // and index identify the run.
    expect(world.ledger.applied).toEqual([
      expect.objectContaining({
        competition_run_id: null,
        competition_entry_id: 100,
        competition_course_id: 11,
        run_index: 1,
        payload: { offline: true },
      }),
    ]);
  });
});
