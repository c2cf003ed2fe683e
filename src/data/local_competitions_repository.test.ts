/*
 * Exercises the offline competition repository from the outside: saving packages, starting and
 * scoring runs, listing pending scores and marking them synchronised. The main group runs once for
 * each store kind, so the same expectations bind them all, while a smaller group uses SQLite alone
 * to look at raw rows and to make a statement fail. Most tests save the fixture package first,
 * because starting or scoring is refused without one, and then compare the merged package with the
 * rows underneath. The last groups import real files from a temporary folder and read the
 * providers through a jotai store, where an answer stays until it is invalidated.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStore } from 'jotai';

import { invalidate, readFuture } from '@/core/provider_kit';
import {
  cachedCompetitionProvider,
  cachedCompetitionsProvider,
  localCompetitionsRepositoryProvider,
  pendingCompetitionObservationsProvider,
} from '@/data/local_competitions';
import {
  kCompetitionIsFinal,
  kNoOfflinePackage,
  kRunNotAcceptingScores,
  type LocalCompetitionsRepository,
} from '@/data/local_competitions_repository';
import {
  kEntryNotInPackage,
  kMissingCompetitionData,
  kRunNotInPackage,
  OfflineStateError,
} from '@/data/merged_offline_package';
import {
  competitionPackage,
  kStoreKinds,
  openStore,
  openTestCompetitionsDb,
  testCompetitionsRepository,
  TestClock,
  type StoreKind,
} from '@/data/test_support/competitions_db_kit';
import type { CompetitionOfflinePackage } from '@/models/offline_package';

/**
 * The default documents path is one that should not exist, so the legacy import finds no file and
 * a competition without a saved package reads as null. The store and clock are handed back with
 * the repository so that a test can inspect rows and move time.
 */
function setup(kind: StoreKind, documents = '/nonexistent-documents') {
  const store = openStore(kind);
  const clock = new TestClock();
  const repo = testCompetitionsRepository(store, {
    clock,
    documentsDirectory: async () => documents,
  });
  return { store, clock, repo };
}

/**
 * Without a course id this gives every run of the entry. An entry missing from the package makes
 * the property read throw, which fails the test.
 */
const runsOn = (pkg: CompetitionOfflinePackage, entryId: number, courseId?: number) =>
  pkg.competition.entries
    .find((e) => e.id === entryId)!
    .runs.filter((r) => courseId == null || r.competitionCourseId === courseId);

/**
 * Searches the runs of all entries. An unknown id gives undefined in spite of the assertion, so
 * the caller's next property read is what fails.
 */
const runOf = (pkg: CompetitionOfflinePackage, runId: number) =>
  pkg.competition.entries.flatMap((e) => e.runs).find((r) => r.id === runId)!;

/**
 * Turns an expected rejection into its text, including the "Bad state: " prefix, and insists on
 * the error class so that an unrelated failure does not pass for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(OfflineStateError);
    return String(error);
  }
  // Reached only when the work resolved. It stands after the try block, so this error is not
  // itself caught and examined as the refusal.
  throw new Error('expected a refusal');
}

describe.each(kStoreKinds)('LocalCompetitionsRepository (%s)', (kind) => {
  it('has no package for a competition until one is saved, then gives it merged', async () => {
    const { repo } = setup(kind);
    expect(await repo.offlinePackage(7)).toBeNull();
    await repo.saveOfflinePackage(7, competitionPackage());
    const pkg = (await repo.offlinePackage(7))!;
    expect(pkg.offlineRevision).toBe(2);
    expect(pkg.competition.title).toBe('Spring Crawl');
    // The entry totals come from the package alone here. The first entry's 5 is the total of run
    // 1000, the base on which later tests add their points.
    expect(pkg.competition.entries.map((e) => e.pointsTotal)).toEqual([5, 3, 0]);
    expect(runOf(pkg, 1000).gateCount).toBe(10);
  });

  it('stores a package only when it differs from the copy it holds', async () => {
    const { repo, store } = setup(kind);
    expect(await repo.saveOfflinePackage(7, competitionPackage())).toBe(true);
    // The spy is placed after the first save, so it counts only what the later saves write.
    const writes = jest.spyOn(store, 'writePackage');
    // The very text again: the phone's own copy, replayed; nothing is written.
    expect(await repo.saveOfflinePackage(7, competitionPackage())).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    // Only the revision differs from the stored copy, which is enough for the package to be
    // written again.
    expect(await repo.saveOfflinePackage(7, { ...competitionPackage(), offline_revision: 3 })).toBe(
      true,
    );
    expect((await repo.offlinePackage(7))!.offlineRevision).toBe(3);
  });

  it('keeps the client id made at the tap, and records on a run the package lacks as the service showed it', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    // The id is made before the score is recorded and passed in with it; the pending score must
    // carry this same id, not a second one made while saving.
    const tapped = repo.newScoreClientUuid();
    expect(tapped).toMatch(/^obs-\d+-[0-9a-f]{1,8}$/);
    // Run 5000 is not in the fixture, so entry, course, index and starting total must all come
    // from this object. Its 20 points plus the touch of 10 give the 30 expected below.
    const known = {
      entryId: 102,
      courseId: 10,
      runIndex: 1,
      status: 'running',
      pointsTotal: 20,
      startedAt: new Date('2026-06-06T08:45:00Z'),
    };
    const pkg = await repo.scoreOfflineRun(7, 5000, 'touch', 10, {
      clientUuid: tapped,
      knownRun: known,
    });
    expect(runsOn(pkg, 102).map((r) => [r.id, r.status, r.pointsTotal])).toEqual([
      [5000, 'running', 30],
    ]);
    expect((await repo.pendingObservations(7)).map((i) => i.client_uuid)).toEqual([tapped]);
    expect(await repo.hasPendingScores(7, 5000)).toBe(true);
    // Pending scores are told apart by run: the competition has one waiting, but run 1000 has
    // none.
    expect(await repo.hasPendingScores(7, 1000)).toBe(false);
    // A run the service showed finished takes no scores here either.
    const over = { ...known, status: 'finished' };
    // A new run id is used because 5000 already has a running row on the phone; with 5001 the
    // finished status can only come from the known run passed in.
    expect(await refusal(repo.scoreOfflineRun(7, 5001, 'touch', 1, { knownRun: over }))).toContain(
      'Run is not accepting scores.',
    );
  });

  it('starts a run made on the phone once, however often it is started', async () => {
    const { repo, store } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    const first = await repo.startOfflineRun(7, 11, 100);
    // The second start must find the run made by the first. Both answers show run index 1, and the
    // store holds a single row.
    const second = await repo.startOfflineRun(7, 11, 100);
    for (const pkg of [first, second]) {
      expect(runsOn(pkg, 100, 11).map((r) => [r.status, r.runIndex, r.pointsTotal])).toEqual([
        ['running', 1, 0],
      ]);
    }
    const rows = await store.readRuns(7);
    expect(rows).toHaveLength(1);
    // A run made on the phone has a negative id, which keeps it apart from the positive ids of the
    // service runs in the fixture.
    expect(rows[0].id).toBeLessThan(0);
    // The digits in the local id must be the row id without its sign: a row id of -123 needs
    // "run-123-" at the front. The last part is taken from the value itself, so only the next
    // check tests its form.
    expect(rows[0].localUuid).toBe(`run-${-rows[0].id}-${rows[0].localUuid.split('-')[2]}`);
    expect(rows[0].localUuid).toMatch(/^run-\d+-[0-9a-f]{1,8}$/);
  });

  it('takes over a queued service run, so that it takes scores afterwards', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    // Run 1010 is queued in the package, and scoring it without this start is refused. Starting
    // keeps the service id instead of making a second run for the same entry and course.
    expect(runOf(await repo.startOfflineRun(7, 10, 101), 1010).status).toBe('running');
    const scored = await repo.scoreOfflineRun(7, 1010, 'touch', 10);
    expect(runOf(scored, 1010).pointsTotal).toBe(10);
    // The pending score names the service run by its id and keeps the package's run index of 2.
    // The run had no points, so its total is just the 10 recorded.
    expect(await repo.pendingObservations(7)).toEqual([
      expect.objectContaining({ competition_run_id: 1010, run_index: 2, points_delta: 10 }),
    ]);
  });

  // The columns are the case name, course id, entry id, changes to the fixture's competition, and
  // the expected message. The first case meets the finished run 1011 of entry 101 on course 11.
  it.each([
    ['a run that is over', 11, 101, {}, kRunNotAcceptingScores],
    ['an entry the package lacks', 10, 555, {}, kEntryNotInPackage],
    ['a final competition', 11, 100, { status: 'final' }, kCompetitionIsFinal],
    ['an archived competition', 11, 100, { status: 'archived' }, kCompetitionIsFinal],
  ])('refuses to start %s, writing nothing', async (_name, course, entry, over, message) => {
    const { repo, store } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage(over));
    expect(await refusal(repo.startOfflineRun(7, course, entry))).toBe(`Bad state: ${message}`);
    // A refused start must leave no run row behind, or the merged package would show a run that
    // was not allowed.
    expect(await store.readRuns(7)).toEqual([]);
  });

  it('refuses to score or start without a package, or with one lacking its competition', async () => {
    const { repo } = setup(kind);
    expect(await refusal(repo.startOfflineRun(8, 10, 100))).toContain(kNoOfflinePackage);
    expect(await refusal(repo.scoreOfflineRun(8, 1000, 'touch', 1))).toContain(kNoOfflinePackage);
    // A package lacking its competition can still be saved; the refusal comes when a run is
    // started from it, with a different message from that for no package at all.
    await repo.saveOfflinePackage(9, { offline_revision: 4 });
    expect(await refusal(repo.startOfflineRun(9, 10, 100))).toContain(kMissingCompetitionData);
    expect(await repo.pendingObservations(9)).toEqual([]);
  });

  it('scores a service run from the package’s total first, then from the phone’s', async () => {
    const { repo, store, clock } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    // The phone has no row for this run yet, so the package's 5 is the base: 5 + 1 = 6.
    expect(runOf(await repo.scoreOfflineRun(7, 1000, 'reverse', 1), 1000).pointsTotal).toBe(6);
    const after = await repo.scoreOfflineRun(7, 1000, 'touch', 10);
    // The second score builds on the phone's 6 and gives 16. Starting from the package's 5 again
    // would give 15 and lose the first score.
    expect(runOf(after, 1000).pointsTotal).toBe(16);
    expect(after.competition.entries[0].pointsTotal).toBe(16);
    clock.advance(90_500);
    const finished = await repo.scoreOfflineRun(7, 1000, 'finish', 0);
    expect(runOf(finished, 1000)).toMatchObject({ status: 'finished', pointsTotal: 16 });
    // Finishing leaves ten cleared gates, the run's full gate count, although no gate was scored
    // one by one in this test.
    expect(runOf(finished, 1000).gatesCleared).toHaveLength(10);
    const row = (await store.readRun(1000))!;
    // The phone's row takes over the start time in the package, not the moment of the first score.
    expect(row.startedAt).toEqual(new Date('2026-06-06T08:30:00Z'));
    // Times are kept in whole seconds, so the expected finish is the clock rounded down to the
    // second.
    expect(row.finishedAt).toEqual(new Date(Math.floor(clock.ms / 1000) * 1000));
    expect(await refusal(repo.scoreOfflineRun(7, 1000, 'touch', 10))).toContain(
      kRunNotAcceptingScores,
    );
    // The touch, the reverse and the finish are pending; the score refused after the finish added
    // nothing.
    expect(await repo.pendingObservations(7)).toHaveLength(3);
  });

  // The first case differs from the others: an id held nowhere has no run to judge, while 1010 and
  // 1011 are found but are in states that take no scores.
  it.each([
    ['a run neither the package nor the phone holds', 4242, kRunNotInPackage],
    ['a queued run nobody started', 1010, kRunNotAcceptingScores],
    ['a finished service run', 1011, kRunNotAcceptingScores],
  ])('refuses to score %s', async (_name, runId, message) => {
    const { repo, store } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    expect(await refusal(repo.scoreOfflineRun(7, runId, 'touch', 10))).toContain(message);
    expect(await store.readRuns(7)).toEqual([]);
  });

  it('refuses scores once the saved package says the competition is final', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    await repo.scoreOfflineRun(7, 1000, 'touch', 10);
    // The phone still holds a running row for run 1000 when this save lands, so the refusal must
    // come from the competition's new status and not from the run.
    await repo.saveOfflinePackage(7, competitionPackage({ status: 'final' }));
    expect(await refusal(repo.scoreOfflineRun(7, 1000, 'touch', 10))).toContain(
      kCompetitionIsFinal,
    );
    // What was scored before stays pending, to be sent all the same.
    expect(await repo.pendingObservations(7)).toHaveLength(1);
  });

  it('gives each pending score as the sync endpoint takes it', async () => {
    const { repo, clock } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    const started = await repo.startOfflineRun(7, 11, 100);
    const phoneRunId = runsOn(started, 100, 11)[0].id;
    // The 1,250 ms step shows that observation times drop their milliseconds: the expected time
    // ends in 01.000.
    clock.advance(1_250);
    // A phone run has no service id, so its item carries null for the run and identifies it by
    // entry, course and run index.
    await repo.scoreOfflineRun(7, phoneRunId, 'gate_cleared', 0, { gateLabel: '3' });
    // Points may be negative, and the custom key travels inside the payload, not as a field of its
    // own.
    await repo.scoreOfflineRun(7, 1000, 'bonus', -2, { customKey: 'winch' });
    const items = await repo.pendingObservations(7);
    expect(items).toEqual([
      {
        competition_run_id: null,
        competition_entry_id: 100,
        competition_course_id: 11,
        run_index: 1,
        client_uuid: expect.stringMatching(/^obs-\d+-[0-9a-f]{1,8}$/),
        kind: 'gate_cleared',
        gate_label: '3',
        points_delta: 0,
        payload: { offline: true },
        observed_at: '2026-06-06T09:00:01.000Z',
      },
      {
        competition_run_id: 1000,
        competition_entry_id: 100,
        competition_course_id: 10,
        run_index: 1,
        client_uuid: expect.stringMatching(/^obs-/),
        kind: 'bonus',
        gate_label: null,
        points_delta: -2,
        payload: { offline: true, custom_key: 'winch' },
        observed_at: '2026-06-06T09:00:01.000Z',
      },
    ]);
    // An equality check on objects ignores the order of keys, so the order is compared separately
    // here.
    expect(Object.keys(items[0])).toEqual([
      'competition_run_id',
      'competition_entry_id',
      'competition_course_id',
      'run_index',
      'client_uuid',
      'kind',
      'gate_label',
      'points_delta',
      'payload',
      'observed_at',
    ]);
  });

  it('keeps the recording order and distinct ids within one instant, after the clock moved back and across a restart', async () => {
    const { repo, store, clock } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    await repo.scoreOfflineRun(7, 1000, 'touch', 1);
    await repo.scoreOfflineRun(7, 1000, 'touch', 2);
    // With the clock an hour back, sorting by observation time alone would put the third score
    // before the first two.
    clock.advance(-3_600_000);
    await repo.scoreOfflineRun(7, 1000, 'touch', 3);
    // The app starts again with its clock still an hour behind.
    const again = testCompetitionsRepository(store, { clock: new TestClock(clock.ms - 1) });
    await again.scoreOfflineRun(7, 1000, 'finish', 4);
    const pending = await again.pendingObservations(7);
    expect(pending.map((i) => [i.kind, i.points_delta])).toEqual([
      ['touch', 1],
      ['touch', 2],
      ['touch', 3],
      ['finish', 4],
    ]);
    // The first two scores share one clock reading, so an id built from the time alone would
    // repeat.
    expect(new Set(pending.map((i) => i.client_uuid)).size).toBe(4);
    // The total survives the restart: 5 from the package plus 1, 2, 3 and 4 makes 15, with the
    // finish adding its points too.
    expect((await store.readRun(1000))?.pointsTotal).toBe(15);
  });

  it('never loses a total to two scores recorded at the same time', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    // Both calls begin before either ends. If each read the total of 5 first, the later write
    // would leave 15 or 6 instead of 5 + 10 + 1 = 16.
    await Promise.all([
      repo.scoreOfflineRun(7, 1000, 'touch', 10),
      repo.scoreOfflineRun(7, 1000, 'reverse', 1),
    ]);
    expect(runOf((await repo.offlinePackage(7))!, 1000).pointsTotal).toBe(16);
  });

  it('marks only the confirmed scores of the competition', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    // Competition 8 uses the same fixture, run ids included, so only the competition id can keep
    // the two lists of scores apart.
    await repo.saveOfflinePackage(8, competitionPackage({ id: 8 }));
    for (const points of [1, 2, 3]) await repo.scoreOfflineRun(7, 1000, 'touch', points);
    await repo.scoreOfflineRun(8, 1000, 'touch', 9);
    const [a, b, c] = (await repo.pendingObservations(7)).map((i) => i.client_uuid);
    const [other] = (await repo.pendingObservations(8)).map((i) => i.client_uuid);
    await repo.markObservationsSynced(7, []);
    // This id belongs to competition 8. Confirming it under 7 must mark it in neither, as the next
    // two counts show.
    await repo.markObservationsSynced(7, [other]);
    expect(await repo.pendingObservations(7)).toHaveLength(3);
    expect(await repo.pendingObservations(8)).toHaveLength(1);
    // A repeated id and an unknown one are tolerated; the score left out of the list, b, stays
    // pending.
    await repo.markObservationsSynced(7, [a, c, a, 'obs-unknown']);
    expect((await repo.pendingObservations(7)).map((i) => i.client_uuid)).toEqual([b]);
    // Acknowledged scores still count in the merged package.
    expect(runOf((await repo.offlinePackage(7))!, 1000).observations).toHaveLength(4);
  });

  it('overlays the phone’s runs and scores on a newer package saved over the old one', async () => {
    const { repo } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    await repo.scoreOfflineRun(7, 1000, 'touch', 10);
    const newer = competitionPackage({ title: 'Spring Crawl (day 2)' });
    // The revision sits beside the competition in the package, not inside it, so it is set apart
    // from the title override.
    newer.offline_revision = 5;
    await repo.saveOfflinePackage(7, newer);
    const pkg = (await repo.offlinePackage(7))!;
    expect([pkg.offlineRevision, pkg.competition.title]).toEqual([5, 'Spring Crawl (day 2)']);
    // The phone's total of 15 outlives the new package, whose own figure for the run is still 5.
    expect(runOf(pkg, 1000).pointsTotal).toBe(15);
    expect(await repo.pendingObservations(7)).toHaveLength(1);
  });

  it('lists the competitions with a package by start time, leaving out broken ones', async () => {
    const { repo, store } = setup(kind);
    await repo.saveOfflinePackage(7, competitionPackage());
    await repo.saveOfflinePackage(
      8,
      competitionPackage({ id: 8, start_at: '2026-05-01T08:00:00Z' }),
    );
    await repo.saveOfflinePackage(9, competitionPackage({ id: 9, start_at: null }));
    await repo.saveOfflinePackage(10, { offline_revision: 1 });
    const at = new Date();
    // Written straight to the store because the repository saves objects, and this text is broken
    // JSON.
    await store.writePackage({
      competitionId: 11,
      offlineRevision: 1,
      packageJson: '{',
      downloadedAt: at,
      updatedAt: at,
    });
    // A missing start time sorts first, then the start in May, then the fixture's own start.
    // Competitions 10 and 11 have unusable packages and are left out without failing the whole
    // list.
    expect((await repo.cachedCompetitions()).map((c) => c.id)).toEqual([9, 8, 7]);
  });
});

describe('LocalCompetitionsRepository on SQLite', () => {
  it('stores a package without a revision as revision 1, with its save time', async () => {
    const kit = openTestCompetitionsDb();
    // The extra 700 ms must vanish from the stored times, which are whole seconds since the epoch.
    const clock = new TestClock(Date.UTC(2026, 5, 6, 9, 0, 0, 700));
    const repo = testCompetitionsRepository(kit.store, { clock });
    await repo.saveOfflinePackage(7, { competition: { id: 7 } });
    expect(kit.sqlite.prepare('SELECT * FROM offline_competition_packages').get()).toEqual({
      competition_id: 7,
      offline_revision: 1,
      package_json: '{"competition":{"id":7}}',
      downloaded_at: Date.UTC(2026, 5, 6, 9, 0, 0) / 1000,
      updated_at: Date.UTC(2026, 5, 6, 9, 0, 0) / 1000,
    });
  });

  it('keeps neither write of a score when the second one fails', async () => {
    const kit = openTestCompetitionsDb();
    const repo = testCompetitionsRepository(kit.store, { clock: new TestClock() });
    await repo.saveOfflinePackage(7, competitionPackage());
    // Makes only the insert of the score fail, so the run's own write can go through before it.
    kit.failWhen = {
      match: /insert into "offline_competition_observations"/,
      error: new Error('disk I/O error'),
    };
    await expect(repo.scoreOfflineRun(7, 1000, 'touch', 10)).rejects.toThrow();
    kit.failWhen = null;
    // The run row must be undone with the failed score; otherwise it would hold a total that no
    // recorded score explains.
    expect(await kit.store.readRun(1000)).toBeNull();
    await repo.scoreOfflineRun(7, 1000, 'touch', 10);
    // The retry gives 5 + 10 = 15. Had the failed attempt left its total behind, this would be 25.
    expect((await kit.store.readRun(1000))?.pointsTotal).toBe(15);
  });
});

describe('legacy package files', () => {
  function legacyFolder(files: Record<string, string>) {
    const documents = mkdtempSync(join(tmpdir(), 'quilo-documents-'));
    const folder = join(documents, 'competition_offline');
    mkdirSync(folder);
    // A folder named like a package file: the import must pass over it, since only plain files are
    // to be listed.
    mkdirSync(join(folder, 'competition_15.json'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    return { documents, folder };
  }
  // Revision 3 differs from the fallback of 1, so reading 3 back proves that the value came from
  // the file.
  const legacy = (id: number, title: string) =>
    JSON.stringify({ offline_revision: 3, competition: { id, title } });

  it.each(kStoreKinds)(
    'imports each competition’s file once, and never over a saved package (%s)',
    async (kind) => {
      const { documents, folder } = legacyFolder({
        'competition_12.json': legacy(12, 'Old Crawl'),
        'competition_13.json': '[1, 2]',
        'competition_14.json': '{"competition": ',
        'competition_16.json': legacy(16, 'Stale file'),
        'competition_x.json': legacy(99, 'No id'),
        'notes.json': legacy(98, 'Not a package'),
      });
      const { repo } = setup(kind, documents);
      // Saved before anything is read, so the slot for 16 is already taken when its file could be
      // imported.
      await repo.saveOfflinePackage(16, competitionPackage({ id: 16, title: 'Downloaded' }));
      expect((await repo.offlinePackage(12))?.competition.title).toBe('Old Crawl');
      expect((await repo.offlinePackage(12))?.offlineRevision).toBe(3);
      // The file for 13 is valid JSON but not an object, and the one for 14 breaks off midway.
      // Both end as no package, without an error reaching the caller.
      expect(await repo.offlinePackage(13)).toBeNull();
      expect(await repo.offlinePackage(14)).toBeNull();
      expect((await repo.offlinePackage(16))?.competition.title).toBe('Downloaded');
      // Once a row exists the file is not read again.
      writeFileSync(join(folder, 'competition_12.json'), legacy(12, 'Edited file'));
      expect((await repo.offlinePackage(12))?.competition.title).toBe('Old Crawl');
      expect(existsSync(join(folder, 'competition_12.json'))).toBe(true);
    },
  );

  it('imports every matching file before listing the saved competitions', async () => {
    const { documents } = legacyFolder({
      'competition_12.json': legacy(12, 'Old Crawl'),
      'competition_13.json': 'null',
      'competition_x.json': legacy(99, 'No id'),
    });
    const { repo } = setup('sqlite', documents);
    // The null file, the name without a number and the folder all drop out, leaving one title. No
    // single package was read first, so the listing itself must run the import.
    expect((await repo.cachedCompetitions()).map((c) => c.title)).toEqual(['Old Crawl']);
  });
});

describe('offline competition providers', () => {
  it('answer from the repository and change only when a screen invalidates them', async () => {
    const repo: LocalCompetitionsRepository = testCompetitionsRepository(openStore('sqlite'), {
      clock: new TestClock(),
    });
    const store = createStore();
    // Replaces the device repository, so the providers read the same data that the test writes
    // directly.
    store.set(localCompetitionsRepositoryProvider, repo);
    await repo.saveOfflinePackage(7, competitionPackage());
    expect(await readFuture(store, pendingCompetitionObservationsProvider(7))).toBe(0);
    expect(await readFuture(store, cachedCompetitionProvider(8))).toBeNull();
    await repo.scoreOfflineRun(7, 1000, 'touch', 10);
    // The score is already stored, yet the earlier answer of 0 is still served; this is why
    // screens must invalidate after scoring.
    expect(await readFuture(store, pendingCompetitionObservationsProvider(7))).toBe(0);
    invalidate(store, pendingCompetitionObservationsProvider(7));
    invalidate(store, cachedCompetitionProvider(7));
    expect(await readFuture(store, pendingCompetitionObservationsProvider(7))).toBe(1);
    const pkg = (await readFuture(store, cachedCompetitionProvider(7)))!;
    expect(runOf(pkg, 1000).pointsTotal).toBe(15);
    // This provider was not read before, so its first read sees the saved package without being
    // invalidated.
    const listed = await readFuture(store, cachedCompetitionsProvider);
    expect(listed.map((c: { id: number }) => c.id)).toEqual([7]);
  });
});
