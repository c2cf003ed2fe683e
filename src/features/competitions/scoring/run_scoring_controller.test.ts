/*
 * Drives the scoring controller against a loopback HTTP server and a local store, then checks
 * which requests arrived, what waits on the phone and which messages were shown. Before each test
 * a fresh world is built in w, with a package already saved for competition 7 and callbacks that
 * count or collect what the controller reports. Stopping the server plays an outage, and starting
 * it on the same port ends it. The fake service logs what it accepts, so a score that is lost,
 * doubled or out of order shows up when its log is compared with the pending scores.
 */
import type { JsonMap } from '@/core/util/json';
import { CompetitionsRepository } from '@/data/competitions_repository';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import {
  competitionPackage,
  openStore,
  testCompetitionsRepository,
  TestClock,
} from '@/data/test_support/competitions_db_kit';
import { apiPrefix, startLoopbackApi, type LoopbackApi } from '@/data/test_support/request_table';
import {
  CompetitionEntry,
  CompetitionObservation,
  CompetitionRun,
} from '@/models/competition_entry';
import { CompetitionCourse } from '@/models/competition_refs';
import type { CannedAnswer, ReceivedRequest } from '@/test/loopback_server';

import {
  kLowerGateOffline,
  kSavedBehindOffline,
  kVoidOfflineScore,
  RunScoringController,
} from '@/features/competitions/scoring/run_scoring_controller';

/**
 * The service's side, as far as scoring needs it: observations per run in the order they
 * arrived, each offline score applied once by its client id, refusals and failures on
 * demand.
 */
class FakeScoringService {
  /**
   * Mixes three shapes in order of arrival: direct scores and state changes carry run, while
   * synced items keep the fields they were sent with, such as competition_run_id.
   */
  readonly applied: JsonMap[] = [];
  readonly voided: number[] = [];
  /**
   * Raised before use, so the first download has revision 11 and the next 12.
   */
  downloads = 0;
  /** "METHOD path-below-prefix" → the answer to give instead of the normal one. */
  readonly overrides = new Map<
    string,
    CannedAnswer | ((req: ReceivedRequest) => Promise<CannedAnswer>)
  >();

  readonly handle = async (req: ReceivedRequest): Promise<CannedAnswer> => {
    const path = req.path.slice(apiPrefix.length);
    // Looked up before anything is recorded, so an overridden request leaves applied and voided
    // untouched. The key includes the method, which must match what the controller sends.
    const override = this.overrides.get(`${req.method} ${path}`);
    // The function form can inspect the request or hold the answer back, which the busy test uses
    // to keep an action in flight.
    if (override) return typeof override === 'function' ? override(req) : override;
    const runOf = (id: string) => ({ id: Number(id), status: 'running', points_total: 0 });
    let m: RegExpExecArray | null;
    if (req.method === 'GET' && path === '/competitions/7') {
      return { body: { ...(competitionPackage().competition as JsonMap), can_score: true } };
    }
    if (req.method === 'GET' && path === '/competitions/7/offline_package') {
      // Each download is newer than the last, as after every change the service took.
      return { body: competitionPackage({ offline_revision: 10 + ++this.downloads }) };
    }
    if (req.method === 'POST' && path === '/competitions/7/runs') {
      return { body: { id: 5000, status: 'running' } };
    }
    // The method is not checked on this route or the next one. That lets one branch below serve
    // both finish, sent as POST, and dnf, lock and unlock, sent as PATCH; the tests check the
    // methods through actionRequests.
    if ((m = /^\/competitions\/7\/runs\/(\d+)\/observations$/.exec(path))) {
      const o = (req.json as { observation: JsonMap }).observation;
      this.applied.push({ run: Number(m[1]), ...o });
      return { body: runOf(m[1]) };
    }
    if ((m = /^\/competitions\/7\/runs\/(\d+)\/(finish|dnf|lock|unlock)$/.exec(path))) {
      this.applied.push({ run: Number(m[1]), kind: m[2] });
      return { body: runOf(m[1]) };
    }
    // The path names no run, so the answer is for run 1000, the default of the run helper.
    if ((m = /^\/competition_observations\/(\d+)\/void$/.exec(path))) {
      this.voided.push(Number(m[1]));
      return { body: runOf('1000') };
    }
    if (req.method === 'POST' && path === '/competitions/7/sync') {
      const items = (req.json as { observations: JsonMap[] }).observations;
      for (const item of items) {
        // An item whose client_uuid is already in the log is not added again, yet the answer below
        // still confirms it. A re-sent score thus leaves the phone without counting twice.
        if (!this.applied.some((a) => a.client_uuid === item.client_uuid)) this.applied.push(item);
      }
      return { body: { synced_client_uuids: items.map((i) => i.client_uuid) } };
    }
    // A request that no route expects gets a 404, so a wrong path turns up as an error message in
    // the test.
    return { status: 404, body: { error: 'Not found' } };
  };
}

interface World {
  api: LoopbackApi;
  /**
   * Kept so that comeBack can reopen the same address, which the client built before the outage
   * still uses.
   */
  port: number;
  service: FakeScoringService;
  local: LocalCompetitionsRepository;
  clock: TestClock;
  toasts: string[];
  busyChanges: boolean[];
  refreshes: number;
  /**
   * Raised by invalidateOffline and also by a package refresh that stored something newer.
   */
  offlineInvalidations: number;
  /**
   * Set to false to play a screen that was left while an action runs.
   */
  shown: boolean;
  /**
   * Set to true to play a screen showing the offline copy, which then has to follow changes made
   * online.
   */
  offlineCopy: boolean;
  controller: RunScoringController;
}

/**
 * Replaced before each test, so tables built at load time must reach it through functions.
 */
let w: World;

// The package is saved before the controller exists, because the offline paths work on a stored
// copy of the competition. The clock is shared with the store so tests can set the time between
// scores.
beforeEach(async () => {
  const api = await startLoopbackApi();
  const service = new FakeScoringService();
  api.server.otherwise(service.handle);
  const clock = new TestClock();
  const local = testCompetitionsRepository(openStore('sqlite'), { clock });
  await local.saveOfflinePackage(7, competitionPackage());
  const remote = new CompetitionsRepository(api.client);
  const world = {
    api,
    port: Number(new URL(api.server.url).port),
    service,
    local,
    clock,
    toasts: [] as string[],
    busyChanges: [] as boolean[],
    refreshes: 0,
    offlineInvalidations: 0,
    shown: true,
    offlineCopy: false,
  } as World;
  // The callbacks read world when they are called, so a test can change shown or offlineCopy after
  // this point and the controller sees the change.
  world.controller = new RunScoringController({
    competitionId: 7,
    remote: () => remote,
    local: () => local,
    // Counted before the request, so a reload that fails is counted as well. The request is real,
    // which lets an override on the competition's path make the reload fail.
    refresh: async () => {
      world.refreshes++;
      await remote.detail(7);
    },
    invalidateOffline: () => world.offlineInvalidations++,
    // Downloads the package and offers it to the store, whose falsy result is treated as nothing
    // newer. That case throws before the counter is raised, so a stale download is neither counted
    // nor mistaken for success.
    refreshOfflinePackage: async () => {
      const fresh = await local.saveOfflinePackage(7, await remote.offlinePackageJson(7));
      if (!fresh) throw new Error('no newer package');
      world.offlineInvalidations++;
    },
    toast: (text) => world.toasts.push(text),
    isShown: () => world.shown,
    onBusyChange: (busy) => world.busyChanges.push(busy),
    showsOfflineCopy: () => world.offlineCopy,
  });
  w = world;
});

// Tests that went offline have already stopped the server, so stop has to tolerate a second call.
afterEach(async () => {
  await w.api.server.stop();
});

const goOffline = () => w.api.server.stop();
const comeBack = () => w.api.server.start(w.port);
/**
 * The scores still waiting on the phone for competition 7; most tests compare this queue with the
 * service's log.
 */
const pending = () => w.local.pendingObservations(7);
/** The requests other than the reloads of the competition. */
const actionRequests = () =>
  w.api.server.requests
    .filter((r) => !(r.method === 'GET' && r.path === `${apiPrefix}/competitions/7`))
    .map((r) => `${r.method} ${r.path.slice(apiPrefix.length)}`);

/**
 * A running run with ten gates on course 10. The overrides are spread last, so they can replace a
 * default, even with null as in the test without a gate count.
 */
const run = (over: JsonMap = {}) =>
  CompetitionRun.fromJson({
    id: 1000,
    competition_course_id: 10,
    status: 'running',
    gate_count: 10,
    ...over,
  });
const entry = CompetitionEntry.fromJson({ id: 102 });
const course = (id: number) => CompetitionCourse.fromJson({ id });
const observation = (id: number) => CompetitionObservation.fromJson({ id, kind: 'touch' });

describe('actions that fall back to the phone', () => {
  const c = () => w.controller;
  // The table is built before beforeEach has run, so each action is a function that looks up the
  // controller only when the test calls it. A finish goes through score like the others but has
  // its own path.
  it.each([
    [
      'start',
      () => c().startRun(entry, course(10)),
      'POST /competitions/7/runs',
      'Run started offline',
    ],
    [
      'score',
      () => c().score(run(), { kind: 'touch', points: 10 }),
      'POST /competitions/7/runs/1000/observations',
      'Score saved offline',
    ],
    [
      'finish',
      () => c().score(run(), { kind: 'finish', points: 0 }),
      'POST /competitions/7/runs/1000/finish',
      'Score saved offline',
    ],
    [
      'gate progress',
      () => c().clearTo(run(), 3),
      'POST /competitions/7/runs/1000/observations',
      'Gate progress saved offline',
    ],
  ])(
    '%s goes to the service when it answers, and to the phone when it cannot be reached',
    async (_name, act, request, offlineMessage) => {
      // The same action runs twice, first online and then offline. The online half shows no
      // message and leaves nothing pending, so the message and the single invalidation checked
      // later come from the offline half.
      await act();
      expect(actionRequests()).toEqual([request]);
      expect(w.toasts).toEqual([]);
      expect(w.refreshes).toBe(1);
      expect(await pending()).toEqual([]);

      await goOffline();
      await act();
      expect(w.toasts).toEqual([offlineMessage]);
      expect(w.offlineInvalidations).toBe(1);
      // Both halves must turn busy on and off again, including the one that fell back to the
      // phone.
      expect(w.busyChanges).toEqual([true, false, true, false]);
    },
  );

  // A 422 is the service's decision and storing the score would only repeat it later; a 503
  // decides nothing, so the score is kept. The last column is both the number of stored scores and
  // the number of invalidations.
  it.each([
    [
      'a refusal',
      { status: 422, body: { error: 'Run is locked' } },
      "Couldn't score run: Run is locked",
      0,
    ],
    [
      'a failure of the service',
      { status: 503, body: { error: 'Down for maintenance' } },
      'Score saved offline',
      1,
    ],
  ])(
    'after %s, records offline only what the service did not refuse',
    async (_name, answer, message, stored) => {
      w.service.overrides.set('POST /competitions/7/runs/1000/observations', answer);
      await w.controller.score(run(), { kind: 'touch', points: 10 });
      expect(w.toasts).toEqual([message]);
      expect(await pending()).toHaveLength(stored);
      expect(w.offlineInvalidations).toBe(stored);
    },
  );

  // The service is reachable again when the score is made, so the fallback has to come from the
  // run's negative id and not from a failed request.
  it('scores a run started on the phone without asking the service, which never saw its id', async () => {
    await goOffline();
    const pkg = await w.local.startOfflineRun(7, 11, 102);
    const phoneRun = pkg.competition.entries.find((e) => e.id === 102)!.runs[0];
    expect(phoneRun.id).toBeLessThan(0);
    await comeBack();
    // Empties the log so that the next check sees just what the controller sends.
    w.api.server.requests.length = 0;

    await w.controller.score(phoneRun, { kind: 'touch', points: 10 });
    expect(w.api.server.requests).toEqual([]);
    expect(w.toasts).toEqual(['Score saved offline']);
    // The waiting score has a null competition_run_id, because the phone's negative id would mean
    // nothing to the service.
    expect((await pending()).map((i) => [i.competition_run_id, i.kind])).toEqual([[null, 'touch']]);
  });

  // Both calls pass the same customKey, and the payloads show that it survives for the bonus and
  // is dropped for the finish.
  it('keeps the custom item of an offline score, and not a finish', async () => {
    await goOffline();
    await w.controller.score(run(), { kind: 'bonus', points: -3, customKey: 'winch' });
    await w.controller.score(run(), { kind: 'finish', points: 0, customKey: 'winch' });
    expect((await pending()).map((i) => i.payload)).toEqual([
      { offline: true, custom_key: 'winch' },
      { offline: true },
    ]);
  });

  // Entry 999 is not in the saved package, so the store throws; the controller puts its own prefix
  // before the store's text and the user sees both.
  it('reports a refusal of the phone store with its text', async () => {
    await goOffline();
    await w.controller.score(run({ id: 4242, competition_entry_id: 999 }), {
      kind: 'touch',
      points: 10,
    });
    expect(w.toasts).toEqual([
      "Couldn't score run: Bad state: Entry is not in the offline package.",
    ]);
  });

  it('records offline a score on a run started after the package was downloaded', async () => {
    await goOffline();
    // The run is unknown to the package but its entry 101 is known, which is enough for the store
    // to add the run.
    const late = run({ id: 4242, competition_entry_id: 101, points_total: 3 });
    await w.controller.score(late, { kind: 'touch', points: 10 });
    expect(w.toasts).toEqual(['Score saved offline']);
    expect((await pending()).map((i) => [i.competition_run_id, i.points_delta])).toEqual([
      [4242, 10],
    ]);
    const shown = (await w.local.offlinePackage(7))!.competition.entries.find((e) => e.id === 101)!;
    // The 3 points the run came with plus the 10 scored give 13. Comparing the whole filtered list
    // also proves that the run was added once.
    expect(shown.runs.filter((r) => r.id === 4242).map((r) => r.pointsTotal)).toEqual([13]);
  });

  it('catches the offline copy up with a score the service took, or says when it cannot', async () => {
    // With the offline copy on screen, a score taken online must also bring a new package, or the
    // screen would keep showing the old total.
    w.offlineCopy = true;
    // Revision 9 is newer than the package saved in the setup, so the first download is stored;
    // from the second one on it is the same revision and counts as stale.
    w.service.overrides.set('GET /competitions/7/offline_package', {
      body: { ...competitionPackage(), offline_revision: 9 },
    });
    await w.controller.score(run(), { kind: 'touch', points: 10 });
    expect(w.toasts).toEqual([]);
    expect((await w.local.offlinePackage(7))!.offlineRevision).toBe(9);
    expect(w.offlineInvalidations).toBe(1);

    // The same package again holds nothing new; the run has a score waiting on the phone.
    await w.local.scoreOfflineRun(7, 1000, 'reverse', 1);
    await w.controller.score(run(), { kind: 'touch', points: 10 });
    expect(w.toasts).toEqual([kSavedBehindOffline]);
    // Nothing waits for run 1010: the message names the failure instead.
    await w.controller.score(run({ id: 1010 }), { kind: 'touch', points: 10 });
    expect(w.toasts.at(-1)).toBe("Saved, but couldn't refresh: Error: no newer package");
    // All three scores reached the service once, although the refresh failed after two of them.
    expect(w.service.applied).toHaveLength(3);
  });

  // The score itself succeeds and the reload then fails with a 500. Treating that as an outage
  // would store the score on the phone and send it a second time with the next sync.
  it('does not record a change again when only the reload after it failed', async () => {
    w.service.overrides.set('GET /competitions/7', { status: 500, body: { error: 'Boom' } });
    await w.controller.score(run(), { kind: 'touch', points: 10 });
    expect(w.service.applied).toHaveLength(1);
    expect(await pending()).toEqual([]);
    expect(w.toasts).toEqual(["Saved, but couldn't refresh: Boom"]);
  });
});

describe('gate progress', () => {
  // The furthest gate is 3, recorded by observations 11 and 13. The touch with id 12 sits between
  // them to show that voiding picks by kind and leaves other scores alone.
  const gated = run({
    gates_cleared: [1, 2, 3],
    observations: [
      { id: 11, kind: 'gate_cleared', gate_label: '2' },
      { id: 12, kind: 'touch', points_delta: 10 },
      { id: 13, kind: 'gate_cleared', gate_label: '3' },
    ],
  });

  // Gate 99 is cut to the gate count and recorded as '10'. Gate -4 becomes 0, which clears the
  // progress and records no new gate, hence the null label.
  it.each([
    ['above the gate count', 99, '10'],
    ['below zero', -4, null],
  ])('clamps a gate %s', async (_name, gate, label) => {
    await w.controller.clearTo(gated, gate);
    const scored = w.service.applied.filter((a) => a.kind === 'gate_cleared');
    expect(scored.map((a) => a.gate_label)).toEqual(label == null ? [] : [label]);
  });

  // The first call asks for gate 3, where the run already is. The second asks for 0 on a run with
  // no gate count and nothing cleared. Both must return before the busy flag is touched.
  it('does nothing, not even turning busy, for the gate already reached', async () => {
    await w.controller.clearTo(gated, 3);
    await w.controller.clearTo(run({ gate_count: null }), 0);
    expect(w.api.server.requests).toEqual([]);
    expect(w.busyChanges).toEqual([]);
  });

  // The expected list fixes the order: 11 and 13 are voided first, so the old gates and the new
  // one do not count together. The touch with id 12 is not in it.
  it('voids every earlier gate of the run online before recording the new one', async () => {
    await w.controller.clearTo(gated, 5);
    expect(actionRequests()).toEqual([
      'POST /competition_observations/11/void',
      'POST /competition_observations/13/void',
      'POST /competitions/7/runs/1000/observations',
    ]);
    // An exact match, so an extra field in the request would fail too. The client_uuid differs on
    // each run and is checked by its prefix alone.
    expect(w.service.applied).toEqual([
      {
        run: 1000,
        kind: 'gate_cleared',
        points_delta: 0,
        gate_label: '5',
        client_uuid: expect.stringMatching(/^obs-/),
      },
    ]);
  });

  // Gate 0 stands for no progress, so once the old gates are voided there is nothing left to
  // record.
  it('clears the progress online by voiding alone', async () => {
    await w.controller.clearTo(gated, 0);
    expect(w.service.voided).toEqual([11, 13]);
    expect(w.service.applied).toEqual([]);
  });

  // Going from gate 3 to 1 needs voids, which are not made offline, so it is refused and nothing
  // is stored. Going up to 4 needs just a new record and is kept for the sync.
  it('refuses to lower the progress offline rather than reporting a change that does nothing', async () => {
    await goOffline();
    await w.controller.clearTo(gated, 1);
    expect(w.toasts).toEqual([`Couldn't set gate progress: ${kLowerGateOffline}`]);
    expect(await pending()).toEqual([]);
    await w.controller.clearTo(gated, 4);
    expect((await pending()).map((i) => i.gate_label)).toEqual(['4']);
  });
});

describe('actions that need the service', () => {
  const c = () => w.controller;
  // Each row has a message for success and a prefix for failure. Unlike scores, these actions have
  // no offline form, so the second call must end in an error and leave the queue empty.
  it.each([
    [
      'DNF',
      () => c().dnf(run()),
      'PATCH /competitions/7/runs/1000/dnf',
      'Run marked DNF',
      "Couldn't mark DNF: ",
    ],
    [
      'lock',
      () => c().lockRun(run()),
      'PATCH /competitions/7/runs/1000/lock',
      'Run locked',
      "Couldn't lock run: ",
    ],
    [
      'unlock',
      () => c().unlockRun(run()),
      'PATCH /competitions/7/runs/1000/unlock',
      'Run unlocked',
      "Couldn't unlock run: ",
    ],
    [
      'void',
      () => c().voidObservation(observation(12)),
      'POST /competition_observations/12/void',
      'Score voided',
      "Couldn't void score: ",
    ],
  ])(
    '%s reports success online and a failure offline, recording nothing',
    async (_name, act, request, success, failure) => {
      await act();
      expect(actionRequests()).toEqual([request]);
      expect(w.refreshes).toBe(1);
      await goOffline();
      await act();
      expect(w.toasts).toEqual([success, `${failure}You appear to be offline.`]);
      expect(await pending()).toEqual([]);
    },
  );

  // The negative id marks a score the service has not received. The server is running here, so the
  // empty request log shows that the id alone stops the void.
  it('does not send the void of a score that is still only on the phone', async () => {
    await w.controller.voidObservation(observation(-1700000000000000));
    expect(w.api.server.requests).toEqual([]);
    expect(w.toasts).toEqual([`Couldn't void score: ${kVoidOfflineScore}`]);
  });
});

describe('one action at a time', () => {
  it('ignores a tap while an action runs, and is free again after it', async () => {
    // The assertion is sound because a Promise runs its executor at once, so release is set before
    // the next line is reached.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const received = new Promise<void>((r) => (arrived = r));
    // Signals that the request has arrived and then waits for release, which holds the first
    // action in the middle of its request.
    w.service.overrides.set('POST /competitions/7/runs/1000/observations', async () => {
      arrived();
      await held;
      return { body: { id: 1000, status: 'running' } };
    });
    // Not awaited, since it cannot finish before release is called further down.
    const first = w.controller.score(run(), { kind: 'touch', points: 10 });
    await received;
    expect(w.controller.busy).toBe(true);
    // These three calls are awaited while the first is still held, so they must return at once. If
    // they queued behind it, the test would hang before reaching release.
    await w.controller.score(run(), { kind: 'reverse', points: 1 });
    await w.controller.syncOffline();
    await w.controller.dnf(run());
    release();
    await first;
    expect(actionRequests()).toEqual(['POST /competitions/7/runs/1000/observations']);
    expect(w.controller.busy).toBe(false);
    // A new action after the first has ended adds the second request, which shows that the earlier
    // taps were dropped and the controller did not stay locked.
    await w.controller.dnf(run());
    expect(actionRequests()).toHaveLength(2);
  });

  it('leaves a screen that went away untouched', async () => {
    await goOffline();
    // Started without awaiting: the controller turns busy before its first wait, so the screen is
    // still shown for that change and gone for what follows.
    const scoring = w.controller.score(run(), { kind: 'touch', points: 10 });
    w.shown = false;
    await scoring;
    expect(w.toasts).toEqual([]);
    // The change back to false is not reported to a screen that has gone, but the score is stored
    // all the same, as the next check shows.
    expect(w.busyChanges).toEqual([true]);
    expect(await pending()).toHaveLength(1);
  });
});

describe('syncing the scores recorded offline', () => {
  it('brings each score of an outage to the service once and in order, whatever fails on the way', async () => {
    await goOffline();
    // The scores alternate between these two runs through i % 2: touch and gate_cleared go to
    // 1000, reverse and finish to 1010. Order is thus tested across runs and not just within one.
    const runs = [run(), run({ id: 1010, competition_course_id: 10 })];
    // Starting a run offline adds no pending score, so the queue checked below holds four items
    // and not five.
    await w.controller.startRun(CompetitionEntry.fromJson({ id: 101 }), course(10));
    for (const [i, kind] of ['touch', 'reverse', 'gate_cleared', 'finish'].entries()) {
      // Same second: the order must not depend on the clock alone.
      w.clock.advance(1);
      if (kind === 'gate_cleared') await w.controller.clearTo(runs[i % 2], 2);
      else await w.controller.score(runs[i % 2], { kind, points: kind === 'touch' ? 10 : 1 });
    }
    // Saved before any sync, as the order in which the service must have received the scores by
    // the end.
    const recorded = (await pending()).map((i) => [i.competition_run_id, i.kind]);
    expect(recorded).toEqual([
      [1000, 'touch'],
      [1010, 'reverse'],
      [1000, 'gate_cleared'],
      [1010, 'finish'],
    ]);

    // The first of three attempts fails for lack of a connection and must leave all four scores
    // waiting.
    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe("Couldn't sync offline scores: You appear to be offline.");
    expect(await pending()).toHaveLength(4);

    await comeBack();
    // The second attempt reaches the server and gets an error. The override answers before the
    // fake records anything, so the scores must still be on the phone for the third.
    w.service.overrides.set('POST /competitions/7/sync', { status: 500, body: { error: 'Boom' } });
    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe("Couldn't sync offline scores: Boom");
    w.service.overrides.clear();

    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe('Synced 4 offline scores');
    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe('No offline scores to sync');
    expect(w.service.applied.map((a) => [a.competition_run_id, a.kind])).toEqual(recorded);
    // Two sync requests are expected: the one answered with 500 and the one that succeeded. The
    // attempt while offline never arrived, and the last call found an empty queue and sent
    // nothing.
    expect(actionRequests().filter((r) => r.endsWith('/sync'))).toHaveLength(2);
    expect(await pending()).toEqual([]);
  });

  // Three scores are sent and the answer confirms two of them or, with no list in the body, none.
  // What is not confirmed has to stay pending: 3 - 2 = 1, or all 3.
  it.each([
    [
      'two of three',
      (ids: unknown[]) => ({ synced_client_uuids: ids.slice(0, 2) }),
      'Synced 2 offline scores',
      1,
    ],
    ['none, without the list', () => ({}), 'Synced 0 offline scores', 3],
  ])('counts only what the service confirmed: %s', async (_name, answer, message, left) => {
    await goOffline();
    for (const points of [1, 2, 3]) {
      w.clock.advance(1000);
      await w.controller.score(run(), { kind: 'touch', points });
    }
    await comeBack();
    // The ids are made on the phone and unknown in advance, so the answer is computed from the
    // request itself.
    w.service.overrides.set('POST /competitions/7/sync', async (req) => ({
      body: answer(
        (req.json as { observations: JsonMap[] }).observations.map((o) => o.client_uuid),
      ),
    }));
    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe(message);
    expect(await pending()).toHaveLength(left);
  });
});

describe('outcomes the phone cannot see directly', () => {
  // Keeps the package's competition but replaces its entries with a single entry 102 holding the
  // given runs, so the test decides what the controller finds when it reads the competition.
  const detailWith = (runs: JsonMap[]) => ({
    body: {
      ...(competitionPackage().competition as JsonMap),
      can_score: true,
      entries: [{ id: 102, runs }],
    },
  });

  // A refusal such as "Run already started." can mean that an earlier attempt got through and its
  // answer was lost. Each row pairs the refusal with runs that show the action done: a running run
  // on course 10, or run 5000 finished.
  it.each([
    [
      'start',
      () => w.controller.startRun(entry, course(10)),
      'POST /competitions/7/runs',
      'Run already started.',
      [{ id: 5000, competition_course_id: 10, status: 'running' }],
      "Couldn't start run: Run already started.",
    ],
    [
      'finish',
      () => w.controller.score(run({ id: 5000 }), { kind: 'finish', points: 0 }),
      'POST /competitions/7/runs/5000/finish',
      'Run is not accepting scores.',
      [{ id: 5000, competition_course_id: 10, status: 'finished' }],
      "Couldn't score run: Run is not accepting scores.",
    ],
  ])(
    'a refusal of a re-sent %s reads the competition: done when it shows done',
    async (_n, act, request, refusal, doneRuns, failureText) => {
      w.service.overrides.set(request, { status: 422, body: { error: refusal } });
      w.service.overrides.set('GET /competitions/7', detailWith(doneRuns));
      await act();
      expect(w.toasts).toEqual([]);
      expect(await pending()).toEqual([]);

      // The same refusal with nothing done on the service is the failure it says.
      w.service.overrides.set('GET /competitions/7', detailWith([]));
      // The refusal from the first half is still in place, so the competition's content is the one
      // thing that changed and must account for the different outcome.
      await act();
      expect(w.toasts).toEqual([failureText]);
      expect(await pending()).toEqual([]);
    },
  );

  // The sync and the package download after it can fail separately. The score has been accepted by
  // then, so the message must still count it and add the download's error instead of reporting a
  // failed sync.
  it('a sync whose package download fails says the offline copy is out of date', async () => {
    await goOffline();
    await w.controller.score(run(), { kind: 'touch', points: 2 });
    await comeBack();
    w.service.overrides.set('GET /competitions/7/offline_package', {
      status: 503,
      body: { error: 'Package builder is down' },
    });
    await w.controller.syncOffline();
    expect(w.toasts.at(-1)).toBe(
      'Synced 1 offline scores, but the offline copy is out of date: Package builder is down',
    );
    w.service.overrides.clear();
    await goOffline();
    await w.controller.score(run(), { kind: 'touch', points: 3 });
    await comeBack();
    await w.controller.syncOffline();
    // One score and not two: the first left the queue when the service confirmed it, although the
    // download after it failed.
    expect(w.toasts.at(-1)).toBe('Synced 1 offline scores');
  });
});
