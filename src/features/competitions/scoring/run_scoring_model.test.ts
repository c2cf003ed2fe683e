/*
 * Checks the pure functions behind the run scoring screen by feeding them small competitions
 * parsed from JSON and comparing the result with literal values. The largest part concerns
 * chooseShown: service copy, saved package and pending count go in as asynchronous values, and the
 * tests look at which copy comes out, with its stale and frozen flags. The rest pins label texts,
 * the grouping by division, the choice of run and judge, and the limits for gates. The fixtures at
 * the top are shared between tests and are told apart by title and revision.
 */
import { AsyncValue } from '@/core/async_value';
import { CompetitionDetail } from '@/models/competition';
import { CompetitionEntry, CompetitionObservation } from '@/models/competition_entry';
import { CompetitionOfflinePackage } from '@/models/offline_package';

import {
  chooseShown,
  claimJudge,
  clampGate,
  divisionCourses,
  divisionEntries,
  entryColumns,
  gateChipKind,
  judgePillText,
  observationLabel,
  runOnCourse,
  runRowState,
  scoreChips,
  scoreLabel,
  statePillText,
  syncButtonLabel,
} from '@/features/competitions/scoring/run_scoring_model';

/**
 * Revision 4 here against 3 in the package makes the package count as stale when both are known.
 * The differing titles let a test see which copy was chosen.
 */
const serverDetail = CompetitionDetail.fromJson({ id: 7, title: 'Service', offline_revision: 4 });
/**
 * The overrides are spread last, inside the competition, so they can add entries or replace the
 * title, while the package revision stays 3.
 */
const packaged = (over: Record<string, unknown> = {}) =>
  CompetitionOfflinePackage.fromJson({
    offline_revision: 3,
    competition: { id: 7, title: 'Package', ...over },
  });
const pkg = packaged();
/**
 * A negative id with no observations is what marks a run as started on the phone and unsent.
 */
const phoneRunPkg = packaged({ entries: [{ id: 1, runs: [{ id: -5, status: 'running' }] }] });
/**
 * One observation is enough for the run to stop counting as unsent, so chooseShown hands back the
 * service's value without merging anything into it.
 */
const syncedPhoneRunPkg = packaged({
  entries: [{ id: 1, runs: [{ id: -5, status: 'running', observations: [{ id: -6 }] }] }],
});
const failure = new Error('offline');

describe('runs started offline beside the service copy', () => {
  // The entry id must equal the one in the phone's package: runs are merged by entry id, and a
  // phone run of an entry the service lacks would be dropped.
  const service = (runs: Record<string, unknown>[]) =>
    CompetitionDetail.fromJson({ id: 7, title: 'Service', entries: [{ id: 1, runs }] });
  const phone = packaged({
    entries: [{ id: 1, runs: [{ id: -5, status: 'running', competition_course_id: 10 }] }],
  });
  const runIds = (d: CompetitionDetail | undefined) =>
    d?.entries.flatMap((e) => e.runs.map((r) => r.id));
  // With a pending count of 0 the service's copy is chosen and the phone's run is merged into it.
  // Any count above 0 would show the package itself and bypass the merge.
  const shownOf = (server: CompetitionDetail) =>
    AsyncValue.valueOf(
      chooseShown({
        server: AsyncValue.data(server),
        cached: AsyncValue.data(phone),
        pending: AsyncValue.data(0),
      }).shown,
    );

  // A phone run is left out only if the service's run is both on the same course and running. Run
  // 40 shares course 10 but is finished, and run 41 is running but on course 11, so -5 stays
  // beside each; run 42 meets both conditions and replaces it.
  it.each([
    [
      'another judge’s finished run on the course',
      [{ id: 40, competition_course_id: 10, status: 'finished' }],
      [40, -5],
    ],
    [
      'a run on another course',
      [{ id: 41, competition_course_id: 11, status: 'running' }],
      [41, -5],
    ],
    [
      'another judge’s running run on the same course',
      [{ id: 42, competition_course_id: 10, status: 'running' }],
      [42],
    ],
  ])('with %s', (_n, runs, ids) => {
    // The order matters too: phone runs are appended after the service's, and runOnCourse picks
    // the last run on a course.
    expect(runIds(shownOf(service(runs)))).toEqual(ids);
  });
});

describe('which copy of the competition is shown', () => {
  // The last element is the expected label: "data:" and a title for a settled value, "shown:" and
  // a title for an earlier value still carried, or the bare status when there is no value.
  type Row = [
    string,
    AsyncValue<CompetitionDetail>,
    AsyncValue<CompetitionOfflinePackage | null>,
    AsyncValue<number>,
    string,
  ];
  // A value passed to loading or error stands for what was loaded before. chooseShown keeps using
  // the service's earlier copy while it reloads but ignores it after an error, which is why the
  // last row falls back to the package.
  it.each<Row>([
    [
      'the service when nothing is pending',
      AsyncValue.data(serverDetail),
      AsyncValue.data(pkg),
      AsyncValue.data(0),
      'data:Service',
    ],
    [
      'the package while scores are pending',
      AsyncValue.data(serverDetail),
      AsyncValue.data(pkg),
      AsyncValue.data(2),
      'data:Package',
    ],
    [
      'the package while the service loads',
      AsyncValue.loading(),
      AsyncValue.data(pkg),
      AsyncValue.data(0),
      'data:Package',
    ],
    [
      'the package when the service fails',
      AsyncValue.error(failure),
      AsyncValue.data(pkg),
      AsyncValue.data(0),
      'data:Package',
    ],
    [
      'the failure without a package',
      AsyncValue.error(failure),
      AsyncValue.data(null),
      AsyncValue.data(3),
      'error',
    ],
    [
      'loading without a package',
      AsyncValue.loading(),
      AsyncValue.loading(),
      AsyncValue.loading(),
      'loading',
    ],
    [
      'the service while the package still loads',
      AsyncValue.data(serverDetail),
      AsyncValue.loading(),
      AsyncValue.data(2),
      'data:Service',
    ],
    [
      // Nothing to sync: the service's copy shows, so other judges' runs do too.
      'the service beside a run started offline and not scored',
      AsyncValue.data(serverDetail),
      AsyncValue.data(phoneRunPkg),
      AsyncValue.data(0),
      'data:Service',
    ],
    [
      'the service once that run has synced scores',
      AsyncValue.data(serverDetail),
      AsyncValue.data(syncedPhoneRunPkg),
      AsyncValue.data(0),
      'data:Service',
    ],
    [
      'the service’s last copy while it reloads',
      AsyncValue.loading({ value: serverDetail }),
      AsyncValue.data(pkg),
      AsyncValue.data(0),
      'shown:Service',
    ],
    [
      'the package while it and the pending count reload with scores pending',
      AsyncValue.loading({ value: serverDetail }),
      AsyncValue.loading({ value: pkg }),
      AsyncValue.loading({ value: 2 }),
      'data:Package',
    ],
    [
      'the package when a reload of the service fails',
      AsyncValue.error(failure, { value: serverDetail }),
      AsyncValue.data(pkg),
      AsyncValue.data(0),
      'data:Package',
    ],
  ])('shows %s', (_name, server, cached, pending, expected) => {
    const { shown, offlineShown } = chooseShown({ server, cached, pending });
    const shownTitle = AsyncValue.valueOf(shown)?.title;
    // While the service reloads, its own loading value is passed on, so the status is not "data"
    // although a title can be read; that gives "shown:Service".
    const label =
      shown.status === 'data'
        ? `data:${shownTitle}`
        : shownTitle
          ? `shown:${shownTitle}`
          : shown.status;
    expect(label).toBe(expected);
    // The package is always wrapped as settled data, even while it is itself reloading, so
    // "data:Package" is the one label that goes with offlineShown.
    expect(offlineShown).toBe(expected === 'data:Package');
  });

  it('is stale only when both copies are known and the package is behind', () => {
    // A pending count still loading with no earlier value is taken as 0, so the service's copy is
    // shown here; stale comes from 3 being less than 4.
    const both = chooseShown({
      server: AsyncValue.data(serverDetail),
      cached: AsyncValue.data(pkg),
      pending: AsyncValue.loading(),
    });
    expect(both).toMatchObject({
      stale: true,
      pendingCount: 0,
      cachedRevision: 3,
      serverRevision: 4,
    });
    // After a failure there is no service revision to compare with, so the package is not called
    // stale and nothing is known to be final.
    const offline = chooseShown({
      server: AsyncValue.error(failure),
      cached: AsyncValue.data(pkg),
      pending: AsyncValue.data(1),
    });
    expect(offline).toMatchObject({ stale: false, frozen: false, serverRevision: null });
  });

  it('is frozen when the service says the results are final', () => {
    const final = CompetitionDetail.fromJson({ id: 7, status: 'final' });
    // One pending score puts the package on screen, yet frozen is still read from the service's
    // copy.
    const view = chooseShown({
      server: AsyncValue.data(final),
      cached: AsyncValue.data(pkg),
      pending: AsyncValue.data(1),
    });
    expect(view.frozen).toBe(true);
    // The package carries no status, which parses as "draft"; this proves that the value shown is
    // not the service's final one.
    expect(view.shown.status === 'data' && view.shown.value.status).toBe('draft');
  });
});

describe('labels', () => {
  // The plus sign starts at 1, so a zero score reads "0 Repair", unlike observations, where zero
  // reads "+0".
  it.each([
    [10, 'Gate', '+10 Gate'],
    [1, 'Reverse', '+1 Reverse'],
    [0, 'Repair', '0 Repair'],
    [-3, 'Winch', '-3 Winch'],
  ])('score %d %s reads %s', (points, label, text) => {
    expect(scoreLabel(points, label)).toBe(text);
  });

  it.each([
    [1, 'Sync 1 offline score'],
    [2, 'Sync 2 offline scores'],
  ])('sync button for %d', (n, text) => expect(syncButtonLabel(n)).toBe(text));

  // Without a gate label the points stand in for it, zero included. An empty judge name adds no
  // suffix.
  it.each([
    [{ kind: 'gate_cleared', gate_label: '4' }, 'Gate 4'],
    [{ kind: 'gate_cleared', points_delta: 0 }, 'Gate 0'],
    [{ kind: 'touch', points_delta: 10, judge: { id: 3, name: 'Morgan' } }, 'touch +10 · Morgan'],
    [{ kind: 'progress', points_delta: -2, judge: { id: 3, name: '' } }, 'progress -2'],
    [{ kind: 'finish', points_delta: 0 }, 'finish +0'],
  ])('observation %j reads %s', (json, text) => {
    expect(observationLabel(CompetitionObservation.fromJson(json))).toBe(text);
  });

  it.each([
    ['dnf', 'DNF'],
    ['checked_in_late', 'checked in late'],
    ['running', 'running'],
  ])('state %s reads %s', (status, text) => expect(statePillText(status)).toBe(text));

  it('names the judge by first name, marking the signed-in one', () => {
    // The leading spaces must be trimmed before splitting, or the first piece would be empty and
    // the pill would read "Judge".
    expect(judgePillText({ id: 1, name: '  Dana Q Driver ', slug: null }, true)).toBe(
      '⚖ Dana · you',
    );
    expect(judgePillText({ id: 1, name: null, slug: null }, false)).toBe('⚖ Judge');
  });

  it('offers custom items after the four fixed chips, with their kind by role', () => {
    // Touch takes its 5 points from the ruleset, while the kinds it does not list get 10, 1 and
    // 10. The item with an empty key yields no chip.
    const competition = CompetitionDetail.fromJson({
      ruleset: {
        definition: {
          penalties: { touch: 5 },
          custom: [
            { key: 'winch', label: 'Winch', points: 0 },
            { key: 'style', label: 'Style', points: -3, role: 'bonus' },
            { key: '', label: 'Blank' },
          ],
        },
      },
    });
    expect(scoreChips(competition).map((c) => [c.label, c.kind, c.customKey])).toEqual([
      ['+10 Gate', 'gate', undefined],
      ['+1 Reverse', 'reverse', undefined],
      ['+5 Touch', 'touch', undefined],
      ['+10 Repair', 'repair', undefined],
      ['0 Winch', 'penalty', 'winch'],
      ['-3 Style', 'bonus', 'style'],
    ]);
  });
});

describe('layout of the divisions', () => {
  // Entry 101 names division 9, which is not listed, so it appears under neither division. Course
  // 11 has no division and appears under both.
  const competition = CompetitionDetail.fromJson({
    divisions: [{ id: 1 }, { id: 2 }],
    courses: [
      { id: 10, competition_division_id: 1 },
      { id: 11 },
      { id: 12, competition_division_id: 2 },
    ],
    entries: [
      { id: 100, competition_division_id: 2 },
      { id: 101, competition_division_id: 9 },
      { id: 102, competition_division_id: 1 },
    ],
  });

  it('lists a division its own entries and its courses plus those of no division', () => {
    const [one, two] = competition.divisions;
    expect(divisionEntries(competition, one).map((e) => e.id)).toEqual([102]);
    expect(divisionEntries(competition, two).map((e) => e.id)).toEqual([100]);
    expect(divisionCourses(competition, one).map((c) => c.id)).toEqual([10, 11]);
    expect(divisionCourses(competition, two).map((c) => c.id)).toEqual([11, 12]);
  });

  // The threshold of 700 itself already gives two columns.
  it.each([
    [699, 1],
    [700, 2],
  ])('at a panel width of %d shows %d column(s)', (width, columns) => {
    expect(entryColumns(width)).toBe(columns);
  });

  it('shows the run standing last of several on one course', () => {
    const e = CompetitionEntry.fromJson({
      runs: [
        { id: 1, competition_course_id: 10, status: 'finished' },
        { id: 2, competition_course_id: 11 },
        { id: 3, competition_course_id: 10, status: 'running' },
      ],
    });
    expect(runOnCourse(e, competition.courses[0])?.id).toBe(3);
    expect(runOnCourse(e, competition.courses[2])).toBeNull();
  });

  it('takes the claiming judge from a run under way before a queued one', () => {
    // The queued run comes first and has a judge, but its status does not claim the entry, so the
    // dnf run wins. A queued run's judge would be used only if no claiming run had one.
    const e = CompetitionEntry.fromJson({
      runs: [
        { id: 1, status: 'queued', judge: { id: 8, name: 'Queued' } },
        { id: 2, status: 'dnf', judge: { id: 9, name: 'Active' } },
      ],
    });
    expect(claimJudge(e)?.name).toBe('Active');
    expect(
      claimJudge(CompetitionEntry.fromJson({ runs: [{ id: 1, status: 'queued' }] })),
    ).toBeNull();
  });
});

describe('run controls', () => {
  // The lock changes the outcome only for a missing run and a running one. A null status builds an
  // entry without runs, so runOnCourse returns null.
  it.each([
    [null, false, 'start'],
    [null, true, 'final'],
    ['running', false, 'scoring'],
    ['running', true, 'runningLocked'],
    ['finished', true, 'review'],
    ['locked', true, 'locked'],
    ['dnf', false, 'dnf'],
    ['queued', false, 'idle'],
  ])('a run %s (locked %s) offers %s', (status, locked, state) => {
    const e = CompetitionEntry.fromJson({
      runs: status ? [{ id: 1, competition_course_id: 10, status }] : [],
    });
    const course = CompetitionDetail.fromJson({ courses: [{ id: 10 }] }).courses[0];
    expect(runRowState(runOnCourse(e, course), locked)).toBe(state);
  });

  // Gate 0 is tested before equality with the furthest gate, so 0 of 0 is "reset" and not
  // "current".
  it.each([
    [0, 3, 'reset'],
    [0, 0, 'reset'],
    [2, 3, 'cleared'],
    [3, 3, 'current'],
    [4, 3, 'ahead'],
  ])('gate %d with %d cleared is %s', (gate, furthest, kind) => {
    expect(gateChipKind(gate, furthest)).toBe(kind);
  });

  // A gate count of null means no upper bound, whereas 0 is a real bound that brings gate 3 down
  // to 0.
  it.each([
    [12, 10, 10],
    [-1, 10, 0],
    [7, null, 7],
    [3, 0, 0],
  ])('gate %d on a course of %s gates is clamped to %d', (gate, count, target) => {
    expect(clampGate(gate, count)).toBe(target);
  });
});
