/*
 * Checks the reading of entries, runs and observations, and of the judging, roster, audit and
 * offline package records around them. Each case gives `fromJson` a small object and checks the
 * fields or getters that come out. Most bad values fall back to a default, null or an empty
 * collection. Gate progress and parts of a bulk result are stricter and throw a `TypeError`, and
 * such an error also passes up through the records that contain the broken one.
 */
import {
  CompetitionEntry,
  CompetitionObservation,
  CompetitionRun,
} from '@/models/competition_entry';
import { BulkAddResult, CompetitionAuditEvent, RosterMember } from '@/models/competition_roster';
import { CompetitionJudgeCard, JudgeCardsView, JudgeCategory } from '@/models/judging';
import { CompetitionOfflinePackage } from '@/models/offline_package';

describe('CompetitionEntry', () => {
  it('reads a registered driver with truck and inspection', () => {
    const e = CompetitionEntry.fromJson({
      id: '44',
      competition_id: 31,
      competition_division_id: 2,
      entry_number: 7,
      status: 'teched',
      user: { id: 9, name: 'Sam Rivera', slug: 'sam' },
      truck: { id: 3, name: 'Blue Bomber', manufacturer: 'Axial' },
      truck_snapshot: 'not an object',
      eligibility_result: { passed: true, notes: 'Bumper width ok' },
      points_total: '23',
      scale_points: 12,
      checked_in_at: '2025-04-12T13:10:00Z',
      runs: [{ id: 1, gates_cleared: null }, 'junk'],
    });
    // The id and points total arrive as text and must come out as numbers, since entries are
    // looked up by strict comparison of ids.
    expect(e).toMatchObject({
      id: 44,
      entryNumber: 7,
      status: 'teched',
      pointsTotal: 23,
      scalePoints: 12,
    });
    // A snapshot that is not an object reads as empty, so it has no name and `truckName` goes on
    // to the garage truck.
    expect(e.truckSnapshot).toEqual({});
    expect(e.truckName).toBe('Blue Bomber');
    expect(e.techNotes).toBe('Bumper width ok');
    expect(e.checkedInAt?.toISOString()).toBe('2025-04-12T13:10:00.000Z');
    // The run with null gate progress is kept, because null means no gates yet; only the text
    // element is dropped.
    expect(e.runs).toHaveLength(1);
  });

  // Names are trimmed before they are tested, so one made only of spaces counts as missing and the
  // next source is tried: account, walk-up name, then 'Driver'.
  it.each([
    ['the trimmed account name', { user: { name: '  Sam  ' }, driver_name: 'Walk' }, 'Sam'],
    [
      'a blank account name falls to the walk-up name',
      { user: { name: '   ' }, driver_name: '  Walk Up  ' },
      'Walk Up',
    ],
    ['an account without a name', { user: {}, driver_name: 'Walk' }, 'Walk'],
    ['a blank walk-up name', { driver_name: '  ' }, 'Driver'],
    ['neither', {}, 'Driver'],
  ])('driverName: %s', (_case, json, name) => {
    expect(CompetitionEntry.fromJson(json).driverName).toBe(name);
  });

  // Only a null or missing snapshot name lets the garage truck through. An empty one wins and is
  // shown as it is, unlike a blank driver name, and the number 42 becomes text.
  it.each([
    [
      'the snapshot name in text form',
      { truck_snapshot: { name: 42 }, truck: { name: 'Later' } },
      '42',
    ],
    [
      'an empty snapshot name stays empty',
      { truck_snapshot: { name: '' }, truck: { name: 'Later' } },
      '',
    ],
    [
      'the garage truck name',
      { truck_snapshot: { name: null }, truck: { name: 'Garage' } },
      'Garage',
    ],
    ['a truck without a name', { truck: {} }, 'Truck'],
    ['neither', {}, 'Truck'],
  ])('truckName: %s', (_case, json, name) => {
    expect(CompetitionEntry.fromJson(json).truckName).toBe(name);
  });

  // An inspection result without a `notes` key gives null, even when the inspection was failed.
  it('has no tech notes without an inspection result', () => {
    expect(
      CompetitionEntry.fromJson({ eligibility_result: { passed: false } }).techNotes,
    ).toBeNull();
  });
});

describe('CompetitionRun', () => {
  // The list keeps its order and length: the unreadable 'x' becomes 0 rather than being removed,
  // and 1.9 is cut to 1. The furthest gate is the largest number, not the last, so 3, 7, 5 gives
  // 7; an empty list gives 0.
  it.each([
    [undefined, [], 0],
    [null, [], 0],
    [[3, 7, 5], [3, 7, 5], 7],
    [[2, 'x'], [2, 0], 2],
    [['4', 1.9], [4, 1], 4],
  ])('gates_cleared %j reads %j, furthest %s', (gates, list, furthest) => {
    const run = CompetitionRun.fromJson({ gates_cleared: gates });
    expect(run.gatesCleared).toEqual(list);
    expect(run.furthestGate).toBe(furthest);
  });

  // Each inner array is one row of arguments, so the last case passes the number 7, not a list
  // holding 7. A list would be accepted.
  it.each([['3'], [{ 1: true }], [7]])('gates_cleared %j fails the read', (gates) => {
    expect(() => CompetitionRun.fromJson({ gates_cleared: gates })).toThrow(TypeError);
    // Reading through an entry must fail as well, so that a broken run does not silently vanish
    // from the entry's list.
    expect(() => CompetitionEntry.fromJson({ runs: [{ gates_cleared: gates }] })).toThrow(
      TypeError,
    );
  });

  it('reads its observations and DNF state', () => {
    const run = CompetitionRun.fromJson({
      id: 500,
      competition_course_id: 11,
      status: 'dnf',
      gate_count: '12',
      judge: { id: 4, name: 'Jo' },
      observations: [
        { id: 1, kind: 'gate', points_delta: 10, gate_label: '3', judge: { id: 4 } },
        {},
      ],
    });
    expect(run).toMatchObject({ id: 500, status: 'dnf', isDnf: true, gateCount: 12, runIndex: 1 });
    expect(run.observations[0]).toMatchObject({ kind: 'gate', pointsDelta: 10, gateLabel: '3' });
    // An empty object is still an object, so it stays in the list as an observation made of
    // defaults.
    expect(run.observations[1]).toMatchObject({ id: 0, kind: 'note', pointsDelta: 0, judge: null });
    expect(CompetitionRun.fromJson({}).status).toBe('queued');
    expect(CompetitionRun.fromJson({}).isDnf).toBe(false);
  });

  // The payload must be an object with keys; a list in its place reads as empty instead of
  // failing.
  it('an observation without kind is a note worth nothing', () => {
    expect(CompetitionObservation.fromJson({ payload: [1] })).toMatchObject({
      kind: 'note',
      pointsDelta: 0,
      payload: {},
    });
  });
});

describe('judge cards', () => {
  it('reads the cards view with its groups, entries and categories', () => {
    const view = JudgeCardsView.fromJson({
      data: [
        {
          division: { id: 1, name: 'Scale' },
          entries: [
            {
              entry: { id: 44, driver_name: 'Ana' },
              my_card: { phase: 'final', category_scores: { realism: 8 } },
              static_score: '17',
              card_count: 2,
            },
            { entry: 'broken' },
          ],
        },
      ],
      engine_categories: [{ key: 'realism', label: 'Realism', max: 20 }, {}],
    });
    // The second element holds a text where its entry should be. The element is kept, and its
    // entry is built from defaults with id 0, so the screen still gets an entry object.
    const [first, second] = view.data[0].entries;
    expect(view.data[0].division?.name).toBe('Scale');
    expect(first.entry.driverName).toBe('Ana');
    expect(first.myCard).toMatchObject({
      phase: 'final',
      categoryScores: { realism: 8 },
      notes: null,
    });
    expect(first).toMatchObject({ staticScore: 17, cardCount: 2 });
    expect(second.entry.id).toBe(0);
    expect(second.myCard).toBeNull();
    // A category without a key is not filtered out here, unlike custom scoring items, which are
    // dropped when their key is empty.
    expect(view.engineCategories.map((c) => [c.key, c.label, c.max])).toEqual([
      ['realism', 'Realism', 20],
      ['', 'Category', 10],
    ]);
  });

  it('a card without phase is static, and an unreadable category max is 10', () => {
    expect(CompetitionJudgeCard.fromJson({ category_scores: 'x' })).toMatchObject({
      phase: 'static',
      categoryScores: {},
    });
    expect(JudgeCategory.fromJson({ max: 'high' }).max).toBe(10);
  });
});

describe('roster records', () => {
  // The nested truck is flattened into two fields, with the id '8' read as a number. A bare text
  // or an empty truck object gives null for both, not an id of 0.
  it.each([
    [
      { id: 3, name: 'Kim', truck: { id: '8', name: 'TRX-4' } },
      { id: 3, name: 'Kim', truckId: 8, truckName: 'TRX-4' },
    ],
    [{ truck: 'TRX-4' }, { id: 0, name: 'Member', truckId: null, truckName: null }],
    [{ truck: {} }, { truckId: null, truckName: null }],
  ])('roster member %j', (json, expected) => {
    expect(RosterMember.fromJson(json)).toMatchObject(expected);
  });

  // Null stands for an empty list of lines, and the number 1 is turned into text rather than
  // dropped.
  it('a bulk result takes every flagged and failed line in text form', () => {
    const r = BulkAddResult.fromJson({
      created_count: '2',
      flagged: [1, 'Pat, no truck'],
      failed: null,
      competition: { id: 31, entries: [{ id: 1 }] },
    });
    expect(r).toMatchObject({ createdCount: 2, flagged: ['1', 'Pat, no truck'], failed: [] });
  });

  // Null is accepted for `failed`, but a value of the wrong shape is refused, so lines that could
  // not be added are not lost unnoticed. The last case shows a gate error rising from a run
  // through the competition to the bulk result.
  it.each([
    ['flagged that is a text', { flagged: 'Pat' }],
    ['failed that is an object', { failed: { line: 1 } }],
    ['a competition that is a list', { competition: [] }],
    [
      'a competition with a broken run',
      { competition: { entries: [{ runs: [{ gates_cleared: 'x' }] }] } },
    ],
  ])('a bulk result with %s fails', (_case, json) => {
    expect(() => BulkAddResult.fromJson(json)).toThrow(TypeError);
  });

  it('reads an audit line', () => {
    const e = CompetitionAuditEvent.fromJson({
      action: 'run.finish',
      actor: { id: 4, name: 'Jo' },
      created_at: 'later',
    });
    // A time that cannot be parsed reads as null and leaves the rest of the line usable.
    expect(e).toMatchObject({ action: 'run.finish', description: null, createdAt: null });
    expect(e.actor?.name).toBe('Jo');
    expect(CompetitionAuditEvent.fromJson({}).action).toBe('');
  });
});

describe('CompetitionOfflinePackage', () => {
  it('reads the competition from its own key', () => {
    const p = CompetitionOfflinePackage.fromJson({
      offline_revision: 6,
      downloaded_at: '2025-04-12T08:00:00Z',
      competition: { id: 31, title: 'Spring Crawl', entries: [{ id: 1 }] },
    });
    // The revision checked here is the package's own, taken from beside the `competition` key; the
    // inner object carries none.
    expect(p.offlineRevision).toBe(6);
    expect(p.competition).toMatchObject({ id: 31, title: 'Spring Crawl' });
    expect(p.competition.entries).toHaveLength(1);
  });

  // When `competition` is not an object, the package itself is read as the competition, so the id
  // and title come from the top level, next to the revision.
  it('a package without a competition object is a bare competition', () => {
    const p = CompetitionOfflinePackage.fromJson({
      offline_revision: '4',
      id: 31,
      title: 'Bare',
      competition: 'x',
    });
    expect(p.offlineRevision).toBe(4);
    expect(p.competition).toMatchObject({ id: 31, title: 'Bare' });
  });
});
