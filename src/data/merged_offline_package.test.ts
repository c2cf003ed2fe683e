/*
 * Exercises mergeOfflinePackage, which combines a downloaded competition package with run and
 * score rows kept on the phone, and the two small readers packageInt and packageString. Tests take
 * a fresh fixture, bend it through the accessor helpers, add rows built by runRow and obsRow, and
 * check the merged runs, scores, gates and totals. Package data uses snake_case keys and ISO
 * strings, while phone rows use camelCase fields and Date values, so the expectations also pin the
 * translation between the two. Runs are matched by id, by shared score uuids, or by course and run
 * index, and scores by client uuid. The score row counter is the only state the tests share.
 */
import type { JsonMap } from '@/core/util/json';
import type {
  OfflineCompetitionObservation,
  OfflineCompetitionRun,
} from '@/data/competitions_database_schema';
import {
  kMaxGatesCleared,
  mergeOfflinePackage,
  OfflineStateError,
  packageInt,
  packageString,
} from '@/data/merged_offline_package';

/**
 * Callers pass times ending in Z, so the ISO strings expected after a merge do not depend on the
 * time zone of the machine.
 */
const at = (iso: string) => new Date(iso);

/** A live competition: entry 100 has a running and a finished run, entry 101 none. */
function fixture(): JsonMap {
  // Built anew on each call, so a test may change its copy freely. The stored entry total of 999
  // disagrees with its runs, 5 + 7 = 12, which exposes a merge that keeps the stored figure
  // instead of adding up the runs.
  return {
    offline_revision: 3,
    competition: {
      id: 7,
      title: 'Spring Crawl',
      status: 'live',
      courses: [
        { id: 10, gate_count: 10 },
        { id: 11, gate_count: 6 },
        { id: 12, gate_count: null },
      ],
      entries: [
        {
          id: 100,
          points_total: 999,
          runs: [
            {
              id: 1000,
              competition_course_id: 10,
              status: 'running',
              points_total: 5,
              judge: { id: 3, name: 'Jo' },
              elapsed_seconds: 40,
              observations: [{ id: 1, client_uuid: 'svc-1', kind: 'touch', points_delta: 5 }],
            },
            { id: 1001, competition_course_id: 11, status: 'finished', points_total: 7 },
          ],
        },
        { id: 101 },
      ],
    },
  };
}

/**
 * A run started on the phone: the negative id matches no run in the fixture, and course 12 has a
 * null gate count. Giving it id 1000 turns it into the phone's copy of a service run instead.
 */
function runRow(over: Partial<OfflineCompetitionRun> = {}): OfflineCompetitionRun {
  return {
    id: -5,
    competitionId: 7,
    entryId: 100,
    courseId: 12,
    runIndex: 1,
    localUuid: 'run-5-ab',
    status: 'running',
    pointsTotal: 0,
    startedAt: at('2026-06-06T09:00:00Z'),
    finishedAt: null,
    lockedAt: null,
    ...over,
  };
}

/**
 * Counts down across the whole file, so the ids a test receives depend on which tests ran before
 * it. Expectations therefore use the row's own fields or a pattern, not fixed ids.
 */
let nextId = -100;
/**
 * By default an unsynced one-point score on service run 1000. The uuid is derived from the id, so
 * id -100 gives obs-100-1f and two rows share a uuid only when a test sets it.
 */
function obsRow(over: Partial<OfflineCompetitionObservation> = {}): OfflineCompetitionObservation {
  const id = nextId--;
  return {
    id,
    competitionId: 7,
    runId: 1000,
    entryId: 100,
    courseId: 10,
    runIndex: 1,
    clientUuid: `obs-${-id}-1f`,
    kind: 'reverse',
    gateLabel: null,
    pointsDelta: 1,
    payloadJson: '{"offline":true}',
    observedAt: at('2026-06-06T09:05:00Z'),
    syncedAt: null,
    ...over,
  };
}

/**
 * These accessors cast and return the live objects, not copies. Tests rely on that to alter a
 * stored package in place before merging it.
 */
const comp = (pkg: JsonMap) => pkg.competition as JsonMap;
const entries = (pkg: JsonMap) => comp(pkg).entries as JsonMap[];
const runsOf = (pkg: JsonMap, entry = 0) => entries(pkg)[entry].runs as JsonMap[];
/**
 * Meant for merged packages, where each entry has a runs list; the raw fixture's entry 101 has
 * none. An unknown id yields undefined despite the assertion, so the test then fails at the first
 * property it reads.
 */
const runById = (pkg: JsonMap, id: number) =>
  entries(pkg)
    .flatMap((e) => e.runs as JsonMap[])
    .find((r) => r.id === id)!;

describe('mergeOfflinePackage without phone rows', () => {
  it('only fills in the derived values, and leaves the stored package alone', () => {
    const stored = fixture();
    // Serialised before the merge, because comparing the object with itself afterwards could not
    // reveal a change made in place.
    const before = JSON.stringify(stored);
    const merged = mergeOfflinePackage(stored, [], []);
    expect(JSON.stringify(stored)).toBe(before);
    expect(merged.offline_revision).toBe(3);
    const [running, finished] = runsOf(merged);
    // Apart from the gate count taken from course 10, the running run is unchanged: with no
    // gate_cleared score it gains no gates_cleared list.
    expect(running).toEqual({ ...(runsOf(stored)[0] as JsonMap), gate_count: 10 });
    // Over and done: all six gates of its course count as cleared.
    expect(finished).toMatchObject({ observations: [], gates_cleared: [1, 2, 3, 4, 5, 6] });
    expect(finished.gate_count).toBe(6);
    // The sum of the runs, 5 + 7 = 12, replaces the stored 999.
    expect(entries(merged)[0].points_total).toBe(12);
    expect(entries(merged)[1]).toEqual({ id: 101, runs: [], points_total: 0 });
  });

  it('gives a competition without entries or courses empty lists', () => {
    const merged = mergeOfflinePackage({ competition: { id: 7 } }, [], []);
    expect(comp(merged)).toEqual({ id: 7, entries: [], courses: [] });
  });
});

describe('gate progress', () => {
  const gate = (label: unknown, kind = 'gate_cleared') => ({ kind, gate_label: label });
  // The last two values of each row are the furthest gate and the expected gate count. Labels 3, 5
  // and x give 5 while running, since x is not a number, but 10 once finished on ten gates. Label
  // 12 is cut to 10 there, while a count of null or 0 sets no such bound, so label 2 still gives 2
  // on the course with no gates.
  it.each([
    ['labels 3, 5 and x on a running run', 'running', 10, [gate('3'), gate('5'), gate('x')], 5, 10],
    [
      'the same run finished on 10 gates',
      'finished',
      10,
      [gate('3'), gate('5'), gate('x')],
      10,
      10,
    ],
    [
      'a finished run on a course without a gate count',
      'finished',
      12,
      [gate('3'), gate('5')],
      5,
      null,
    ],
    ['a finished run past the last gate', 'finished', 10, [gate('12')], 10, 10],
    ['a locked run without any gate label', 'locked', 10, [], 10, 10],
    ['a number as the label', 'running', 10, [gate(4)], 4, 10],
    ['a lower label after a higher one', 'running', 10, [gate('6'), gate('2')], 6, 10],
    ['a label on a score of another kind', 'running', 10, [gate('7', 'touch')], 0, 10],
    ['a finished run on a course with no gates', 'finished', 13, [gate('2')], 2, 0],
    ['an absurd label', 'running', 12, [gate('99999999')], kMaxGatesCleared, null],
  ] as const)('%s', (_name, status, courseId, observations, furthest, gateCount) => {
    const stored = fixture();
    (comp(stored).courses as JsonMap[]).push({ id: 13, gate_count: 0 });
    const run = runsOf(stored)[0];
    // Replaces the fixture's own observations too, so only the labels of the table row can produce
    // progress.
    Object.assign(run, { status, competition_course_id: courseId, observations });
    const merged = runsOf(mergeOfflinePackage(stored, [], []))[0];
    // No progress means no list at all, not an empty one. Otherwise the list runs from 1 to the
    // furthest gate without gaps, so a lone label 4 expects 1, 2, 3, 4.
    if (furthest === 0) expect(merged.gates_cleared).toBeUndefined();
    else expect(merged.gates_cleared).toEqual(Array.from({ length: furthest }, (_, i) => i + 1));
    // An unknown count leaves the key out, whereas a count of 0 is a real value and must be kept;
    // hence the null check rather than a truthiness check.
    if (gateCount == null) expect(merged).not.toHaveProperty('gate_count');
    else expect(merged.gate_count).toBe(gateCount);
  });

  // Label 0 and an absent label both count as no gate, so nothing is derived that could replace
  // the stored list.
  it('keeps the service’s list when the labels give no gate', () => {
    const stored = fixture();
    Object.assign(runsOf(stored)[0], {
      gates_cleared: [1, 2],
      observations: [{ kind: 'gate_cleared', gate_label: '0' }, { kind: 'gate_cleared' }],
    });
    expect(runsOf(mergeOfflinePackage(stored, [], []))[0].gates_cleared).toEqual([1, 2]);
  });

  // The furthest label from either side wins: phone 4 against package 7 gives 7 gates, and a
  // further phone label 9 raises it to 9.
  it('counts the phone’s labels with the package’s, never lowering the progress', () => {
    const rows = [obsRow({ kind: 'gate_cleared', gateLabel: '4' })];
    const stored = fixture();
    runsOf(stored)[0].observations = [
      { client_uuid: 'svc-2', kind: 'gate_cleared', gate_label: '7' },
    ];
    expect(runsOf(mergeOfflinePackage(stored, [], rows))[0].gates_cleared).toHaveLength(7);
    rows.push(obsRow({ kind: 'gate_cleared', gateLabel: '9' }));
    expect(runsOf(mergeOfflinePackage(stored, [], rows))[0].gates_cleared).toHaveLength(9);
  });
});

describe('phone runs and scores', () => {
  it('overlays a run row on its service run in place, keeping what the phone does not hold', () => {
    const row = runRow({
      id: 1000,
      courseId: 10,
      status: 'finished',
      pointsTotal: 9,
      startedAt: at('2026-06-06T09:00:00Z'),
      finishedAt: at('2026-06-06T09:10:00Z'),
    });
    // The row's total of 9 already includes the new score: 5 from the package plus 4 from the
    // phone. Adding the score to the row's total again would give 13.
    const merged = mergeOfflinePackage(fixture(), [row], [obsRow({ pointsDelta: 4 })]);
    const [run, other] = runsOf(merged);
    expect(other.id).toBe(1001);
    expect(run).toMatchObject({
      id: 1000,
      local_uuid: 'run-5-ab',
      competition_id: 7,
      competition_entry_id: 100,
      competition_course_id: 10,
      run_index: 1,
      status: 'finished',
      points_total: 9,
      started_at: '2026-06-06T09:00:00.000Z',
      finished_at: '2026-06-06T09:10:00.000Z',
      locked_at: null,
      judge: { id: 3, name: 'Jo' },
      elapsed_seconds: 40,
      gates_cleared: Array.from({ length: 10 }, (_, i) => i + 1),
    });
    // Package scores come first, then the phone's. The second uuid is matched by pattern because
    // its number comes from the shared counter.
    expect((run.observations as JsonMap[]).map((o) => o.client_uuid)).toEqual([
      'svc-1',
      expect.stringMatching(/^obs-/),
    ]);
    // The overlaid run's 9 plus 7 from run 1001; the package's old 5 for run 1000 no longer
    // counts.
    expect(entries(merged)[0].points_total).toBe(16);
  });

  it('appends a run made on the phone after the entry’s runs, with its scores in order', () => {
    const first = obsRow({ runId: -5, courseId: 12, kind: 'gate_cleared', gateLabel: '2' });
    const second = obsRow({
      runId: -5,
      courseId: 12,
      kind: 'touch',
      pointsDelta: 10,
      payloadJson: '{"offline":true,"custom_key":"winch"}',
      syncedAt: at('2026-06-06T09:06:00Z'),
    });
    const merged = mergeOfflinePackage(fixture(), [runRow({ pointsTotal: 11 })], [first, second]);
    const runs = runsOf(merged);
    expect(runs.map((r) => r.id)).toEqual([1000, 1001, -5]);
    expect(runs[2].observations).toEqual([
      {
        id: first.id,
        competition_run_id: -5,
        competition_entry_id: 100,
        competition_course_id: 12,
        run_index: 1,
        client_uuid: first.clientUuid,
        kind: 'gate_cleared',
        gate_label: '2',
        points_delta: 1,
        payload: { offline: true },
        observed_at: '2026-06-06T09:05:00.000Z',
        synced_at: null,
      },
      expect.objectContaining({
        client_uuid: second.clientUuid,
        payload: { offline: true, custom_key: 'winch' },
        synced_at: '2026-06-06T09:06:00.000Z',
      }),
    ]);
    expect(runs[2].gates_cleared).toEqual([1, 2]);
    expect(runs[2].points_total).toBe(11);
    // 5 + 7 from the service runs plus 11 from the phone run, whose own scores are 1 + 10.
    expect(entries(merged)[0].points_total).toBe(23);
  });

  it('lists a score the package already holds once', () => {
    const stored = fixture();
    // Shares its client uuid with the score already in run 1000 but has a different id, so the
    // uuid alone must identify the duplicate.
    const row = obsRow({ clientUuid: 'svc-1' });
    const run = runsOf(mergeOfflinePackage(stored, [], [row]))[0];
    expect(run.observations).toHaveLength(1);
  });

  it('lets a re-downloaded package that holds all of a phone run’s scores speak for it', () => {
    // Synchronised: the service made run 2000 of the phone's run -5 and its two scores.
    const a = obsRow({ runId: -5, courseId: 12, pointsDelta: 3 });
    const b = obsRow({ runId: -5, courseId: 12, pointsDelta: 4 });
    const stored = fixture();
    runsOf(stored)[0].status = 'finished';
    runsOf(stored).push({
      id: 2000,
      competition_course_id: 12,
      status: 'running',
      points_total: 7,
      observations: [{ client_uuid: a.clientUuid }, { client_uuid: b.clientUuid }],
    });
    const phoneRun = runRow({ pointsTotal: 7 });
    // This row is behind the package, still running and with 6 points. Its only score, svc-1, is
    // in the package already, so the package's finished status and 5 points are expected to win.
    const serviceRunRow = runRow({ id: 1000, courseId: 10, pointsTotal: 6 });
    const c = obsRow({ runId: 1000, clientUuid: 'svc-1' });
    const merged = mergeOfflinePackage(stored, [serviceRunRow, phoneRun], [c, a, b]);
    expect(runsOf(merged).map((r) => [r.id, r.status, r.points_total])).toEqual([
      [1000, 'finished', 5],
      [1001, 'finished', 7],
      [2000, 'running', 7],
    ]);
    // 5 + 7 + 7. Listing run -5 beside run 2000 would count the same two scores twice and give 26.
    expect(entries(merged)[0].points_total).toBe(19);

    // One score not yet on the service: it joins the service's run, which counts the
    // other two already.
    const d = obsRow({ runId: -5, courseId: 12, pointsDelta: 1 });
    const again = mergeOfflinePackage(stored, [runRow({ pointsTotal: 8 })], [a, b, d]);
    expect(runsOf(again).map((r) => r.id)).toEqual([1000, 1001, 2000]);
    const joined = runById(again, 2000);
    expect((joined.observations as JsonMap[]).map((o) => o.client_uuid)).toEqual([
      a.clientUuid,
      b.clientUuid,
      d.clientUuid,
    ]);
    // The service's 7 points plus the one pending point make 8. The local uuid carries over, so
    // the joined run can still be recognised as the phone's.
    expect(joined).toMatchObject({ status: 'running', points_total: 8, local_uuid: 'run-5-ab' });
  });

  it.each([
    ['newer package holding one score', true, 11],
    ['package from before the sync', false, 11],
  ])(
    'counts each score of a partly acknowledged phone run once, with a %s',
    (_name, newer, total) => {
      // The phone ran entry 101 on course 12: a touch (10), acknowledged, then a reverse
      // (1), still pending. The service filed the touch on its run 3000.
      const touch = obsRow({ runId: -9, entryId: 101, courseId: 12, pointsDelta: 10 });
      // Acknowledged on the phone in both cases, yet only the newer package contains it. With the
      // older package the merge must still show the touch, so a set syncedAt is no reason to drop
      // a row.
      touch.syncedAt = at('2026-06-06T09:07:00Z');
      const reverse = obsRow({ runId: -9, entryId: 101, courseId: 12, pointsDelta: 1 });
      const stored = fixture();
      if (newer) {
        entries(stored)[1].runs = [
          {
            id: 3000,
            competition_entry_id: 101,
            competition_course_id: 12,
            run_index: 1,
            status: 'running',
            points_total: 10,
            observations: [{ id: 9, client_uuid: touch.clientUuid, points_delta: 10 }],
          },
        ];
      }
      const row = runRow({ id: -9, entryId: 101, pointsTotal: 11 });
      const merged = mergeOfflinePackage(stored, [row], [touch, reverse]);
      const runs = entries(merged)[1].runs as JsonMap[];
      expect(runs).toHaveLength(1);
      expect(runs[0].id).toBe(newer ? 3000 : -9);
      // With the newer package, 10 on run 3000 plus the pending 1 gives 11; adding the phone's
      // whole total would give 21. With the older one, the phone run stands alone with its own 11.
      expect(runs[0].points_total).toBe(total);
      expect((runs[0].observations as JsonMap[]).map((o) => o.client_uuid)).toEqual([
        touch.clientUuid,
        reverse.clientUuid,
      ]);
      expect(entries(merged)[1].points_total).toBe(total);
    },
  );

  it('files a phone run on the service run of its course and index when the start reached the service', () => {
    // The online start was applied but its answer lost; the phone started its own run.
    const stored = fixture();
    entries(stored)[1].runs = [
      { id: 3100, competition_course_id: 12, run_index: 1, status: 'running', points_total: 0 },
    ];
    // No uuid links this score to run 3100, so the match rests on entry 101, course 12 and run
    // index 1. The phone row's total is 0, so the expected 10 comes from the service's 0 plus this
    // pending score.
    const pending = obsRow({ runId: -9, entryId: 101, courseId: 12, pointsDelta: 10 });
    const merged = mergeOfflinePackage(stored, [runRow({ id: -9, entryId: 101 })], [pending]);
    const runs = entries(merged)[1].runs as JsonMap[];
    expect(runs.map((r) => [r.id, r.status, r.points_total])).toEqual([[3100, 'running', 10]]);
  });

  it.each([
    ['queued', 'running'],
    ['running', 'running'],
    ['finished', 'finished'],
    ['locked', 'locked'],
  ])(
    'shows a service run the phone only started as the phone has it while the package says %s',
    (packageStatus, shown) => {
      const stored = fixture();
      runsOf(stored)[0].status = packageStatus;
      // The phone row says running and has no scores. It moves a queued run forward but must not
      // reopen one the package calls finished or locked.
      const merged = mergeOfflinePackage(stored, [runRow({ id: 1000, courseId: 10 })], []);
      expect(runById(merged, 1000).status).toBe(shown);
    },
  );

  it('leaves out rows whose entry or run a newer package dropped, instead of failing', () => {
    // Entry 555 is not in the package, and run 4242 is unknown although its score names the
    // existing entry 100. Both kinds of orphan are skipped, leaving run 1000 with just svc-1.
    const merged = mergeOfflinePackage(
      fixture(),
      [runRow({ entryId: 555 })],
      [obsRow({ runId: -5, entryId: 555 }), obsRow({ runId: 4242 })],
    );
    expect(runsOf(merged).map((r) => r.id)).toEqual([1000, 1001]);
    expect(runsOf(merged)[0].observations).toHaveLength(1);
  });
});

describe('broken packages', () => {
  it.each([
    ['no competition', {}],
    ['a competition that is a list', { competition: [] }],
  ])('refuses a package with %s as a state error', (_name, pkg) => {
    // Kept as a function so that each expectation can call it and catch its own throw.
    const fail = () => mergeOfflinePackage(pkg, [], []);
    expect(fail).toThrow(OfflineStateError);
    expect(fail).toThrow('Offline package is missing competition data.');
    try {
      fail();
    } catch (error) {
      // The message itself has no prefix; only the string form adds "Bad state: ". If nothing were
      // thrown, the expectations above would already have failed, so this one cannot be skipped
      // unnoticed.
      expect(String(error)).toBe('Bad state: Offline package is missing competition data.');
    }
  });

  // Each case damages one level of the nesting. The null score matters because typeof null is
  // "object", so a bare typeof check would let it through.
  it.each([
    ['an entry', (p: JsonMap) => entries(p).push(3 as never)],
    ['a run', (p: JsonMap) => runsOf(p).push('x' as never)],
    ['a score', (p: JsonMap) => (runsOf(p)[0].observations as unknown[]).push(null)],
  ])('fails with a type error when %s is not an object', (_name, breakIt) => {
    const pkg = fixture();
    breakIt(pkg);
    expect(() => mergeOfflinePackage(pkg, [], [])).toThrow(TypeError);
  });

  it('fails on a score whose stored payload is not JSON', () => {
    // The row belongs to run 1000, which exists, so its payload has to be parsed. The parse error
    // reaches the caller instead of the score being dropped.
    expect(() => mergeOfflinePackage(fixture(), [], [obsRow({ payloadJson: '{' })])).toThrow(
      SyntaxError,
    );
  });
});

describe('package readers', () => {
  // Numbers are cut towards zero, so -7.9 gives -7 rather than -8. Text must be a whole number
  // once trimmed: "1.5" gives the fallback 3, not 1. A boolean is not read as a number, so true
  // gives 0.
  it.each([
    [7, 0, 7],
    [7.9, 0, 7],
    [-7.9, 0, -7],
    [' 12 ', 0, 12],
    ['1.5', 3, 3],
    ['x', 1, 1],
    [null, 1, 1],
    [true, 0, 0],
  ])('packageInt(%p, %p) is %p', (value, fallback, expected) => {
    expect(packageInt(value, fallback)).toBe(expected);
  });

  // Only null, undefined and empty text become null. The values 0 and false are falsy as well but
  // must come back as text, so a plain truthiness check would break them.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['running', 'running'],
    [0, '0'],
    [false, 'false'],
  ])('packageString(%p) is %p', (value, expected) => {
    expect(packageString(value)).toBe(expected);
  });
});
