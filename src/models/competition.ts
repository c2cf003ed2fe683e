/** A competition as lists show it and in full, with its standings and scoring rules. */
import { asInt, asMap, type JsonMap } from '@/core/util/json';
import { CompetitionEntry } from '@/models/competition_entry';
import {
  CompetitionClub,
  CompetitionCourse,
  CompetitionDivision,
  CompetitionPlace,
  CompetitionRole,
} from '@/models/competition_refs';
import {
  CompetitionCustomScore,
  CompetitionRuleset,
  definitionIsJudged,
  pointsForKind,
} from '@/models/competition_ruleset';
import { EventModel } from '@/models/event';
import {
  bool,
  custom,
  date,
  int,
  intN,
  obj,
  objList,
  objOr,
  record,
  str,
  strN,
} from '@/models/record_kit';

/** The lifecycle, in order. */
export const competitionStatuses = [
  'draft',
  'open',
  'check_in',
  'live',
  'final',
  'archived',
] as const;

const summaryFields = {
  id: int('id'),
  title: str('title', 'Competition'),
  /** One of `competitionStatuses`. */
  status: str('status', 'draft'),
  statusLabel: strN('status_label'),
  description: strN('description'),
  startAt: date('start_at'),
  endAt: date('end_at'),
  /** Revision of the competition's offline package. */
  offlineRevision: int('offline_revision', 1),
  club: obj('club', (j) => CompetitionClub.fromJson(j)),
  place: obj('place', (j) => CompetitionPlace.fromJson(j)),
  divisionsCount: int('divisions_count'),
  coursesCount: int('courses_count'),
  entriesCount: int('entries_count'),
  /** The signed-in user may use the organiser tools. */
  canManage: bool('can_manage'),
  canScore: bool('can_score'),
  /** The signed-in user may do technical inspection. */
  canTech: bool('can_tech'),
  myEntryId: intN('my_entry_id'),
  heroImageUrl: strN('hero_image_url'),
  /** The screens use "competition" when this is null. */
  heroFallbackKey: strN('hero_fallback_key'),
};

// A mixin so that the detail, which carries every summary field, answers the same tests.
type Ctor<T> = new (...args: any[]) => T;
function withLifecycle<B extends Ctor<{ readonly status: string }>>(Base: B) {
  return class extends Base {
    get registrationOpen(): boolean {
      return this.status === 'open' || this.status === 'check_in' || this.status === 'live';
    }

    get resultsFrozen(): boolean {
      return this.status === 'final' || this.status === 'archived';
    }
  };
}

export class CompetitionSummary extends withLifecycle(record(summaryFields)) {}

export class CompetitionStandingRow extends record({
  rank: int('rank'),
  /** Never null: a row without an entry reads one from an empty object. */
  entry: objOr('entry', (j) => CompetitionEntry.fromJson(j)),
  total: int('total'),
  completedRuns: int('completed_runs'),
}) {}

/** The standings of one division. */
export class CompetitionStandingGroup extends record({
  division: obj('division', (j) => CompetitionDivision.fromJson(j)),
  rows: objList('rows', (j) => CompetitionStandingRow.fromJson(j)),
}) {}

const detailFields = {
  ...summaryFields,
  event: obj('event', (j) => EventModel.fromJson(j)),
  /** The ruleset version in force. */
  ruleset: obj('ruleset', (j) => CompetitionRuleset.fromJson(j)),
  /** Per-competition overrides of ruleset values, by binding key. */
  parameterBindings: custom((j): JsonMap => asMap(j.parameter_bindings) ?? {}),
  divisions: objList('divisions', (j) => CompetitionDivision.fromJson(j)),
  courses: objList('courses', (j) => CompetitionCourse.fromJson(j)),
  /** Staff of the competition. */
  roles: objList('roles', (j) => CompetitionRole.fromJson(j)),
  entries: objList('entries', (j) => CompetitionEntry.fromJson(j)),
  /** One group per division. */
  standings: objList('standings', (j) => CompetitionStandingGroup.fromJson(j)),
};

const truthy = new Set<unknown>([true, 'true', 1, '1']);

export class CompetitionDetail extends withLifecycle(record(detailFields)) {
  get myEntry(): CompetitionEntry | null {
    if (this.myEntryId == null) return null;
    return this.entries.find((e) => e.id === this.myEntryId) ?? null;
  }

  get isJudged(): boolean {
    return this.ruleset ? definitionIsJudged(this.ruleset.definition) : false;
  }

  /** The points of one scoring kind ("gate", "reverse", "progress" ...); 0 for any other kind. */
  pointsForKind(kind: string): number {
    return pointsForKind(kind, this.parameterBindings, this.ruleset?.definition ?? null);
  }

  private get scaleConfig(): JsonMap {
    return asMap(this.ruleset?.definition.scale_points) ?? {};
  }

  get scalePointsEnabled(): boolean {
    return truthy.has(this.scaleConfig.enabled);
  }

  get scalePointsMax(): number {
    return asInt(this.scaleConfig.max, 50);
  }

  /** Only an explicit false turns the ranking round; a missing key means lowest wins. */
  get scoringModeLabel(): string {
    return this.ruleset?.definition.score_lowest_wins === false
      ? 'Highest score wins'
      : 'Lowest score wins';
  }

  get customScoringItems(): CompetitionCustomScore[] {
    const list = this.ruleset?.definition.custom;
    if (!Array.isArray(list)) return [];
    const items: CompetitionCustomScore[] = [];
    for (const element of list) {
      const m = asMap(element);
      if (!m) continue;
      const item = CompetitionCustomScore.fromJson(m);
      if (item.key !== '') items.push(item);
    }
    return items;
  }
}
