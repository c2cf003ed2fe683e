/**
 * The state of the scoring stand-in: its own live competition (id 4100, "Slickrock Live
 * Crawl") with staff, courses and drivers, the runs and observations scored on it, a judged
 * one (id 4200, "Scale Trail Showcase") with its judge cards, and the competition as the
 * service sends it to a given user.
 */
import type { DevContext } from '../context';
import type { SeedUser } from '../seed';
import { competitionsOf, type CompetitionRow } from './competitions';
import { definitionOf, lowestWins, runStandingsOf, scoredByCards, standingsOf } from './standings';

/**
 * Looked up before the competitions resource in scoringCompetitionOf, so a competition there with
 * this id would be hidden by this one.
 */
export const kScoringCompetitionId = 4100;
/** Its judged sibling, "Scale Trail Showcase", scored by judge cards. */
export const kJudgedCompetitionId = 4200;

/**
 * One scored event on a run. points_delta is signed: a gate penalty adds 10 and a progress bonus
 * takes 2 off, and a marker such as the finish carries 0.
 */
export interface ObservationRow {
  id: number;
  competition_run_id: number;
  /**
   * Makes a resent score harmless to the total: a sync or online post whose id is already on a run
   * of the competition adds no second row. Null for seeded rows and for a finish made online,
   * until a sync hands the latter the phone's id.
   */
  client_uuid: string | null;
  kind: string;
  gate_label: string | null;
  points_delta: number;
  payload: Record<string, unknown>;
  observed_at: string;
  judge: { id: number; name: string | null };
  /**
   * A voided row stays in its run instead of being removed, so its client id is still found and a
   * resend can't bring the score back.
   */
  voided: boolean;
}

/**
 * One attempt of an entry at a course. It moves from running to finished or dnf, and between
 * finished and locked; a queued run turns to running when a synced score lands on it.
 */
export interface RunRow {
  id: number;
  entryId: number;
  courseId: number;
  /**
   * Counts from 1 for each pair of entry and course. A sync item without a run id is matched on
   * entry, course and this index, so two runs must not share all three.
   */
  runIndex: number;
  status: 'queued' | 'running' | 'finished' | 'locked' | 'dnf';
  judge: { id: number; name: string | null } | null;
  startedAt: string | null;
  finishedAt: string | null;
  lockedAt: string | null;
  observations: ObservationRow[];
}

export interface EntryRow {
  id: number;
  entry_number: number;
  competition_division_id: number;
  /**
   * The account behind the driver, from which competitionJson finds the caller's my_entry_id; null
   * when the entry is known by driver name only.
   */
  user: { id: number; name: string } | null;
  driver_name: string;
  truck_snapshot: { name: string };
  status: string;
}

/** A judged category of a judged ruleset. */
export interface JudgedCategory {
  key: string;
  label: string;
  /**
   * A maximum below 1 is read as 10 when a card is filed; otherwise it is the highest score
   * accepted, with 0 as the lowest.
   */
  max: number;
}

/** One judge's scorecard for one entry. */
export interface JudgeCardRow {
  id: number;
  entryId: number;
  judgeId: number;
  /**
   * A judge has one card per entry, not one per phase: filing the other phase overwrites this.
   * Only static cards count towards the static_score average.
   */
  phase: 'static' | 'dynamic';
  /**
   * Keyed by category key. A filed card holds every judged category, with 0 for one that was
   * missing or not a whole number.
   */
  categoryScores: Record<string, number>;
  notes: string | null;
  submittedAt: string;
}

export interface ScoringCompetition {
  id: number;
  title: string;
  status: string;
  /**
   * Raised in place for this module's own competitions. For a listed one it is worked out on each
   * lookup, so a change is counted in listedBumps instead; adding to this field would be lost with
   * the object.
   */
  offlineRevision: number;
  organiserIds: number[];
  judgeIds: number[];
  divisions: { id: number; name: string; run_count: number }[];
  courses: {
    id: number;
    name: string;
    gate_count: number | null;
    competition_division_id: null;
  }[];
  entries: EntryRow[];
  /**
   * For a listed competition this is the very array kept in listedRuns. It must be pushed to, not
   * replaced, or the new runs vanish with the view.
   */
  runs: RunRow[];
  /** Kept by the competitions resource, which answers its detail; only its runs live here. */
  listed: boolean;
  /** Set for a judged ruleset: scored by judge cards, not by runs. */
  judged?: { categories: JudgedCategory[]; cards: JudgeCardRow[] };
}

export interface ScoringState {
  competitions: Map<number, ScoringCompetition>;
  /** Runs scored on the competitions of the competitions resource, by competition id. */
  listedRuns: Map<number, RunRow[]>;
  /** How often each of those changed, added to its offline revision. */
  listedBumps: Map<number, number>;
  /**
   * One counter for new runs, observations and judge cards alike. The void route finds an
   * observation by its id alone, across competitions, so ids must not start over in each one.
   */
  nextId: number;
}

const kStart = '2026-06-06T15:00:00.000Z';

/**
 * The runs behind the seeded results of the competitions resource: each driver with seeded
 * points drove the first course once, and the judge's gate and reverse penalties add up to
 * those points (the run finished, and locked once results are final).
 */
function seedListedRuns(
  rows: readonly CompetitionRow[],
  nextId: () => number,
  nameOf: (userId: number) => string | null,
) {
  const listed = new Map<number, RunRow[]>();
  for (const row of rows) {
    const course = row.courses[0];
    // Takes the first match in role order, so an organizer listed ahead of a judge is credited.
    // With neither, the run's judge is null and its observations carry judge id 0.
    const judge = row.roles.find((r) => r.role === 'judge' || r.role === 'organizer');
    const runs: RunRow[] = [];
    const start = Date.parse(row.startAt ?? kStart);
    for (const [i, e] of row.entries.entries()) {
      // A skipped entry still uses up its index, so the later drivers keep their start times.
      if (e.points <= 0 || !course) continue;
      const id = nextId();
      // Drivers start 20 minutes apart: the third entry (i = 2) at minute 3 of its run gives 43
      // minutes after the start.
      const at = (minutes: number) => new Date(start + (i * 20 + minutes) * 60_000).toISOString();
      // One observation a minute, in the order they are listed, the finish last.
      let minute = 0;
      // Moves the clock on before stamping, so the first observation falls at minute 1 and minute
      // is left at the time of the last one made.
      const observation = (kind: string, points: number, gate: string | null = null) => {
        minute += 1;
        const made: ObservationRow = {
          id: nextId(),
          competition_run_id: id,
          client_uuid: null,
          kind,
          gate_label: gate,
          points_delta: points,
          payload: {},
          observed_at: at(minute),
          judge: {
            id: judge?.userId ?? 0,
            name: judge?.userId != null ? nameOf(judge.userId) : null,
          },
          voided: false,
        };
        return made;
      };
      // Tens become gate penalties and the rest single reverses: 37 points make 3 gates and 7
      // reverses, 30 + 7 = 37.
      const gates = Math.floor(e.points / 10);
      // Built in time order, since each call moves the clock. The zero-point gate_cleared row
      // names the last gate, from which runJson derives the cleared gates without altering the
      // total. With it, 37 points make 12 observations.
      const observations = [
        ...Array.from({ length: gates }, () => observation('gate', 10)),
        ...Array.from({ length: e.points - gates * 10 }, () => observation('reverse', 1)),
        ...(course.gate_count ? [observation('gate_cleared', 0, String(course.gate_count))] : []),
        observation('finish', 0),
      ];
      const final = row.status === 'final' || row.status === 'archived';
      // Must follow the observations, because finishedAt reads the minute they left behind. A
      // locked run is stamped 20 minutes after its finish.
      runs.push({
        id,
        entryId: e.id,
        courseId: course.id,
        runIndex: 1,
        status: final ? 'locked' : 'finished',
        judge: judge?.userId != null ? { id: judge.userId, name: nameOf(judge.userId) } : null,
        startedAt: at(0),
        finishedAt: at(minute),
        lockedAt: final ? at(minute + 20) : null,
        observations,
      });
    }
    // Competitions without seeded runs get no list here; scoringCompetitionOf adds one when they
    // are first looked up.
    if (runs.length > 0) listed.set(row.id, runs);
  }
  return listed;
}

function seedScoring(dev: DevContext): ScoringState {
  const entry = (
    id: number,
    n: number,
    name: string,
    truck: string,
    user: EntryRow['user'] = null,
  ): EntryRow => ({
    id,
    entry_number: n,
    competition_division_id: 410,
    user,
    driver_name: name,
    truck_snapshot: { name: truck },
    status: 'checked_in',
  });
  const competition: ScoringCompetition = {
    id: kScoringCompetitionId,
    title: 'Slickrock Live Crawl',
    status: 'live',
    offlineRevision: 3,
    organiserIds: [2],
    judgeIds: [3],
    divisions: [{ id: 410, name: 'Stock', run_count: 1 }],
    courses: [
      { id: 4101, name: 'Rock garden', gate_count: 6, competition_division_id: null },
      { id: 4102, name: 'Creek crossing', gate_count: null, competition_division_id: null },
    ],
    entries: [
      entry(41001, 1, 'Dana Driver', 'Blue Bronco', { id: 1, name: 'Dana Driver' }),
      entry(41002, 2, 'Riley Rocks', 'Green TJ'),
      entry(41003, 3, 'Jo Winch', 'Red Samurai'),
    ],
    runs: [],
    listed: false,
  };
  // The division comes after the spread so that 420 replaces the 410 set by entry.
  const judgedEntry = (id: number, n: number, name: string, truck: string): EntryRow => ({
    ...entry(id, n, name, truck),
    competition_division_id: 420,
  });
  // Has no courses, so a request to start a run here is refused. The seeded card adds up to 8 + 7
  // + 4 = 19, the first truck's static score until another static card is filed.
  const showcase: ScoringCompetition = {
    id: kJudgedCompetitionId,
    title: 'Scale Trail Showcase',
    status: 'live',
    offlineRevision: 1,
    organiserIds: [2],
    judgeIds: [3],
    divisions: [
      { id: 420, name: 'Scale', run_count: 1 },
      { id: 421, name: 'Open build', run_count: 1 },
    ],
    courses: [],
    entries: [
      judgedEntry(42001, 1, 'Riley Rocks', 'Green TJ'),
      judgedEntry(42002, 2, 'Jo Winch', 'Red Samurai'),
    ],
    runs: [],
    listed: false,
    judged: {
      categories: [
        { key: 'realism', label: 'Realism', max: 10 },
        { key: 'build', label: 'Build quality', max: 10 },
        { key: 'line', label: 'Line choice', max: 5 },
      ],
      // The organiser has judged the first truck already.
      cards: [
        {
          id: 42101,
          entryId: 42001,
          judgeId: 2,
          phase: 'static',
          categoryScores: { realism: 8, build: 7, line: 4 },
          notes: 'Clean scale details.',
          submittedAt: kStart,
        },
      ],
    },
  };
  let nextId = 50_000;
  const listedRuns = seedListedRuns(
    competitionsOf(dev).competitions,
    () => nextId++,
    (id) => dev.state().users.find((u) => u.id === id)?.full_name ?? null,
  );
  // nextId is copied by value, so this must come after seedListedRuns has drawn its ids; copied
  // earlier, new rows would repeat seeded ids.
  return {
    competitions: new Map([
      [competition.id, competition],
      [showcase.id, showcase],
    ]),
    listedRuns,
    listedBumps: new Map(),
    nextId,
  };
}

export function scoringState(dev: DevContext): ScoringState {
  return dev.slice('competition_scoring', () => seedScoring(dev));
}

/**
 * The competition a scoring request names: this module's own, or one of the competitions
 * resource seen through its crew, courses and entries; null when neither has it.
 */
export function scoringCompetitionOf(dev: DevContext, id: number): ScoringCompetition | null {
  const state = scoringState(dev);
  const own = state.competitions.get(id);
  if (own) return own;
  const row = competitionsOf(dev).competitions.find((k) => k.id === id);
  if (!row) return null;
  // A missing list is stored before it is handed out, so the first run pushed through the view
  // lands in the state.
  let runs = state.listedRuns.get(id);
  if (!runs) {
    runs = [];
    state.listedRuns.set(id, runs);
  }
  const crew = (roles: string[]) =>
    row.roles.filter((r) => r.userId != null && roles.includes(r.role)).map((r) => r.userId!);
  // A fresh view on each call: apart from runs, writing to its own fields does not reach the
  // resource's row. A row at revision 7 with 2 bumps shows 9.
  return {
    id,
    title: row.title,
    status: row.status,
    offlineRevision: row.offlineRevision + (state.listedBumps.get(id) ?? 0),
    organiserIds: crew(['organizer']),
    judgeIds: crew(['judge', 'scorekeeper']),
    divisions: row.divisions.map((d) => ({ ...d, run_count: 1 })),
    courses: row.courses.map((k) => ({ ...k, competition_division_id: null })),
    entries: row.entries.map((e) => ({
      id: e.id,
      entry_number: e.entryNumber,
      competition_division_id: e.divisionId,
      user: null,
      driver_name: e.driverName ?? 'Driver',
      truck_snapshot: { name: e.truckName },
      status: e.status,
    })),
    runs,
    listed: true,
  };
}

/**
 * Puts the runs scored here into a detail the competitions resource answered, with each
 * entry's total made from its runs (as the phone's own merge counts it) and the standings
 * worked out from them.
 */
export function overlayRuns(body: Record<string, unknown>, comp: ScoringCompetition): void {
  body.offline_revision = comp.offlineRevision;
  if (!Array.isArray(body.entries)) return;
  for (const entry of body.entries as Record<string, unknown>[]) {
    // An entry without runs gets an empty list and a total of 0, replacing whatever the resource
    // had put there.
    const runs = comp.runs.filter((r) => r.entryId === entry.id).map((r) => runJson(comp, r));
    entry.runs = runs;
    entry.points_total = runs.reduce((sum, r) => sum + r.points_total, 0);
  }
  // Comes last because the standings are worked out from the body, whose entries must already hold
  // their runs and totals.
  body.standings = runStandingsOf(body);
}

// Reading the competition as the service sends it

export function runJson(comp: ScoringCompetition, run: RunRow) {
  // Voided rows are dropped once here, so they count neither in the points nor in the gates and
  // are not sent.
  const live = run.observations.filter((o) => !o.voided);
  // The highest gate label counts, whatever the order: labels 5 then 3 give 5, and voiding the 5
  // leaves 3. A missing or non-numeric label counts as 0. The answer then lists every gate up to
  // that number, so 3 becomes [1, 2, 3].
  const gate = live
    .filter((o) => o.kind === 'gate_cleared')
    .reduce((max, o) => Math.max(max, Number.parseInt(o.gate_label ?? '', 10) || 0), 0);
  const course = comp.courses.find((c) => c.id === run.courseId);
  return {
    id: run.id,
    competition_id: comp.id,
    competition_entry_id: run.entryId,
    competition_course_id: run.courseId,
    run_index: run.runIndex,
    status: run.status,
    points_total: live.reduce((sum, o) => sum + o.points_delta, 0),
    gates_cleared: Array.from({ length: gate }, (_, i) => i + 1),
    gate_count: course?.gate_count ?? null,
    judge: run.judge,
    started_at: run.startedAt,
    finished_at: run.finishedAt,
    locked_at: run.lockedAt,
    observations: live.map(({ voided: _voided, ...o }) => o),
  };
}

/**
 * Without a user the answer is still complete, but the can_ flags are false and my_entry_id is
 * null.
 */
export function competitionJson(comp: ScoringCompetition, user: SeedUser | null) {
  const entries = comp.entries.map((e) => {
    const runs = comp.runs.filter((r) => r.entryId === e.id).map((r) => runJson(comp, r));
    return {
      ...e,
      competition_id: comp.id,
      points_total: runs.reduce((sum, r) => sum + r.points_total, 0),
      runs,
    };
  });
  const body = {
    id: comp.id,
    title: comp.title,
    status: comp.status,
    status_label: comp.status === 'live' ? 'Live' : comp.status,
    description: comp.judged
      ? 'Trucks judged on the display line; highest score wins.'
      : 'Two courses over the slickrock; lowest score wins.',
    start_at: kStart,
    end_at: '2026-06-06T23:00:00.000Z',
    offline_revision: comp.offlineRevision,
    club: { id: 12, name: 'Moab Crawlers', slug: 'moab-crawlers' },
    place: { id: 1, name: 'Slickrock Trail' },
    entries_count: entries.length,
    courses_count: comp.courses.length,
    divisions_count: comp.divisions.length,
    can_manage: user != null && comp.organiserIds.includes(user.id),
    can_score: user != null && isScorer(comp, user),
    can_tech: user != null && comp.organiserIds.includes(user.id),
    my_entry_id: entries.find((e) => e.user != null && e.user.id === user?.id)?.id ?? null,
    ruleset: comp.judged
      ? {
          id: 42,
          name: 'Judged scale',
          version: {
            id: 421,
            version_number: 1,
            definition: { mode: 'judged', judged: { categories: comp.judged.categories } },
          },
        }
      : {
          id: 41,
          name: 'Gated crawl',
          version: { id: 411, version_number: 2, definition: kDefinition },
        },
    parameter_bindings: {},
    divisions: comp.divisions,
    courses: comp.courses,
    roles: [
      ...comp.organiserIds.map((id) => ({ id: id * 10, role: 'organizer', user: { id } })),
      ...comp.judgeIds.map((id) => ({ id: id * 10 + 1, role: 'judge', user: { id } })),
    ],
    entries,
  };
  // Read from the finished body, so the ranking follows the same ruleset the app receives. A
  // judged competition is ranked from its cards, since its entries' run totals say nothing about
  // them.
  const definition = definitionOf(body);
  return {
    ...body,
    standings: comp.judged
      ? standingsOf(
          comp.divisions,
          scoredByCards(entries, comp.judged.cards, definition),
          lowestWins(definition),
        )
      : runStandingsOf(body),
  };
}

/**
 * Lowest total wins, so penalties are positive and the progress bonus is negative: one gate, one
 * reverse and one progress make 10 + 1 - 2 = 9.
 */
const kDefinition = {
  mode: 'gated',
  score_lowest_wins: true,
  penalties: { gate: 10, reverse: 1, touch: 10, repair: 10 },
  bonuses: { progress: -2 },
  custom: [{ key: 'winch', label: 'Winch', points: 5, role: 'penalty' }],
};

/**
 * Organisers score as well as judges; unlocking a run needs an organiser and is checked apart.
 * Expects a signed-in user, so callers deal with null first.
 */
export const isScorer = (comp: ScoringCompetition, user: SeedUser) =>
  comp.organiserIds.includes(user.id) || comp.judgeIds.includes(user.id);
