/*
 * Checks how competition answers from the service become model objects, and what the getters on
 * those objects derive from them. Each case passes a plain object to `fromJson` and checks the
 * fields or getters that result. Loose input is mostly tolerated: numbers and flags may come as
 * text, missing values take defaults, and list elements that are not objects are dropped. The
 * exception is gate progress, where a malformed value makes the whole read throw. Ruleset cases go
 * through `CompetitionDetail`, whose getters read the ruleset's definition when called.
 */
import {
  CompetitionDetail,
  CompetitionStandingGroup,
  CompetitionSummary,
} from '@/models/competition';
import { CompetitionRole } from '@/models/competition_refs';

/**
 * Mixes value forms on purpose: revision and course count as text, flags as 't' and 1, and a stray
 * text among the divisions. The definition sits inside `version` here, while later cases put it
 * directly on the ruleset; both are read.
 */
const realisticDetail = {
  id: 31,
  title: 'Spring Crawl Series #2',
  status: 'live',
  status_label: 'Live',
  start_at: '2025-04-12T14:00:00Z',
  offline_revision: '3',
  club: { id: 5, name: 'Desert Crawlers', slug: 'desert-crawlers' },
  place: { id: 9, name: 'Red Rock Park', slug: 'red-rock' },
  divisions_count: 2,
  courses_count: '3',
  entries_count: 12,
  can_manage: 't',
  can_score: 1,
  my_entry_id: 102,
  event: { id: 77, summary: 'Spring Crawl', type: 'competition' },
  ruleset: {
    id: 3,
    name: 'USRCCA lite',
    version: {
      id: 30,
      version_number: 2,
      definition: { scale_points: { enabled: true, max: 40 } },
    },
  },
  parameter_bindings: { gate_penalty: 5 },
  divisions: [{ id: 1, name: 'Class 1' }, 'junk', { id: 2 }],
  courses: [{ id: 11, name: 'Wash', gate_count: 12, competition_division_id: 1 }],
  roles: [
    {
      id: 8,
      role: 'judge',
      user: { id: 4, name: 'Jo' },
      competition_course_id: 11,
      implicit: true,
    },
  ],
  entries: [
    { id: 101, driver_name: 'Walk Up' },
    { id: 102, user: { id: 9, name: 'Me' }, runs: [{ id: 500, gates_cleared: [1, 2] }] },
  ],
  standings: [
    { division: { id: 1, name: 'Class 1' }, rows: [{ rank: 1, entry: { id: 102 }, total: 18 }] },
  ],
};

describe('CompetitionSummary', () => {
  it('an empty object gives every default', () => {
    const c = CompetitionSummary.fromJson({});
    // `toMatchObject` compares only the listed fields, so a default missing from this list is not
    // checked here. The revision starts at 1, unlike the counts, which start at 0.
    expect(c).toMatchObject({
      id: 0,
      title: 'Competition',
      status: 'draft',
      statusLabel: null,
      offlineRevision: 1,
      divisionsCount: 0,
      coursesCount: 0,
      entriesCount: 0,
      canManage: false,
      canScore: false,
      canTech: false,
      myEntryId: null,
      club: null,
      place: null,
      startAt: null,
      heroFallbackKey: null,
    });
    expect(c.registrationOpen).toBe(false);
    expect(c.resultsFrozen).toBe(false);
  });

  // The capitalised 'Live' row fixes that statuses compare exactly: an unknown status neither
  // opens registration nor freezes results.
  it.each([
    ['draft', false, false],
    ['open', true, false],
    ['check_in', true, false],
    ['live', true, false],
    ['final', false, true],
    ['archived', false, true],
    ['Live', false, false],
  ])('status %s: registration open %s, results frozen %s', (status, open, frozen) => {
    // Summary and detail get these getters from the same mixin, so both classes must agree for
    // each status.
    for (const c of [
      CompetitionSummary.fromJson({ status }),
      CompetitionDetail.fromJson({ status }),
    ]) {
      expect(c.registrationOpen).toBe(open);
      expect(c.resultsFrozen).toBe(frozen);
    }
  });

  // Ordinary flags accept more forms than the ruleset's scale switch, where 't' does not count as
  // true.
  it.each([['true'], ['t'], ['1'], [1], [-3]])('can_manage %j counts as true', (value) => {
    expect(CompetitionSummary.fromJson({ can_manage: value }).canManage).toBe(true);
  });

  // `implicit` is compared with `=== true`, so the looser reading used for `can_manage` must not
  // be applied to it.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a role marked implicit %j is implicit: %s', (value, implicit) => {
    expect(CompetitionRole.fromJson({ implicit: value }).implicit).toBe(implicit);
  });
});

describe('CompetitionDetail', () => {
  it('reads a realistic answer with its nested records', () => {
    const d = CompetitionDetail.fromJson(realisticDetail);
    expect(d).toBeInstanceOf(CompetitionDetail);
    expect(d).toMatchObject({
      id: 31,
      offlineRevision: 3,
      coursesCount: 3,
      canManage: true,
      canScore: true,
    });
    expect(d.club).toMatchObject({ id: 5, slug: 'desert-crawlers' });
    expect(d.place?.name).toBe('Red Rock Park');
    expect(d.event?.isCompetition).toBe(true);
    expect(d.ruleset).toMatchObject({ name: 'USRCCA lite', versionId: 30, versionNumber: 2 });
    // The text 'junk' is dropped, while the object without a name stays and takes the default
    // name, so two divisions remain out of three elements.
    expect(d.divisions.map((x) => x.name)).toEqual(['Class 1', 'Division']);
    expect(d.courses[0]).toMatchObject({
      gateCount: 12,
      competitionDivisionId: 1,
      timeLimitSeconds: null,
    });
    expect(d.roles[0]).toMatchObject({ implicit: true, competitionCourseId: 11 });
    expect(d.roles[0].user?.name).toBe('Jo');
    // `my_entry_id` 102 selects the second entry, whose name comes from its account. Entry 101 has
    // only a walk-up name.
    expect(d.myEntry?.driverName).toBe('Me');
    expect(d.myEntry?.runs[0].furthestGate).toBe(2);
    expect(d.standings[0].rows[0]).toMatchObject({ rank: 1, total: 18 });
    expect(d.registrationOpen).toBe(true);
    expect(d.scalePointsEnabled).toBe(true);
    expect(d.scalePointsMax).toBe(40);
    // The `gate_penalty` binding of 5 takes precedence; with neither bindings nor a ruleset the
    // same kind gives 10.
    expect(d.pointsForKind('gate')).toBe(5);
  });

  // A missing ruleset reads as null, so each getter must cope without a definition: the scale
  // settings fall back to an empty object, and the maximum to 50.
  it('without a ruleset uses the built-in scoring', () => {
    const d = CompetitionDetail.fromJson({});
    expect(d).toMatchObject({
      isJudged: false,
      scalePointsEnabled: false,
      scalePointsMax: 50,
      scoringModeLabel: 'Lowest score wins',
      customScoringItems: [],
      parameterBindings: {},
      myEntry: null,
    });
    expect(d.pointsForKind('gate')).toBe(10);
  });

  // Only true, 'true', 1 and '1' switch scale points on. The maximum is read separately: 25.8 is
  // cut to 25, while the text '3.5' is not taken as a whole number and gives 50. A setting that is
  // not an object, like 'on', counts as empty.
  it.each([
    [{ enabled: '1', max: '30' }, true, 30],
    [{ enabled: 'true', max: 25.8 }, true, 25],
    [{ enabled: 1 }, true, 50],
    [{ enabled: 'yes', max: '3.5' }, false, 50],
    [{ enabled: 't' }, false, 50],
    ['on', false, 50],
  ])('scale points %j: enabled %s, max %s', (scale, enabled, max) => {
    const d = CompetitionDetail.fromJson({ ruleset: { definition: { scale_points: scale } } });
    expect(d.scalePointsEnabled).toBe(enabled);
    expect(d.scalePointsMax).toBe(max);
  });

  // Only the boolean false reverses the ranking label; the text 'false' and 0 leave the lowest
  // score winning.
  it.each([
    [false, 'Highest score wins'],
    ['false', 'Lowest score wins'],
    [true, 'Lowest score wins'],
    [0, 'Lowest score wins'],
  ])('score_lowest_wins %j reads "%s"', (value, label) => {
    const d = CompetitionDetail.fromJson({ ruleset: { definition: { score_lowest_wins: value } } });
    expect(d.scoringModeLabel).toBe(label);
  });

  // The text element is skipped because it is not an object, and the item without a key because
  // its key reads as empty. The two left keep their order and take the default label.
  it('keeps only custom items with a key, in order', () => {
    const d = CompetitionDetail.fromJson({
      ruleset: {
        definition: {
          custom: [
            'text',
            { label: 'No key' },
            { key: 'winch', points: 5, role: 'bonus' },
            { key: 'tow', points: '3' },
          ],
        },
      },
    });
    expect(d.customScoringItems.map((i) => [i.key, i.label, i.points, i.isBonus])).toEqual([
      ['winch', 'Custom', 5, true],
      ['tow', 'Custom', 3, false],
    ]);
    const notAList = CompetitionDetail.fromJson({
      ruleset: { definition: { custom: { key: 'x' } } },
    });
    expect(notAList.customScoringItems).toEqual([]);
  });

  it('has no own entry when my_entry_id names none of the entries', () => {
    expect(CompetitionDetail.fromJson({ my_entry_id: 5, entries: [{ id: 6 }] }).myEntry).toBeNull();
  });

  // The two fields differ on bad input: an unreadable division becomes null, but an unreadable
  // entry is built from an empty object, so callers can use `entry` without a null check.
  it('a standings row without an entry still has one', () => {
    const group = CompetitionStandingGroup.fromJson({
      division: 'x',
      rows: [{ rank: '2', entry: 7 }],
    });
    expect(group.division).toBeNull();
    expect(group.rows[0].rank).toBe(2);
    expect(group.rows[0].entry).toMatchObject({ id: 0, driverName: 'Driver' });
  });

  // The error rises from the run through its entry to the detail. List readers drop elements that
  // are not objects, but they do not swallow an error thrown inside one.
  it('one run with broken gate progress fails the whole detail', () => {
    expect(() =>
      CompetitionDetail.fromJson({ entries: [{ id: 1, runs: [{ id: 2, gates_cleared: '3' }] }] }),
    ).toThrow(TypeError);
  });
});
