/** A driver's entry in a competition, its runs over the courses and the judges' observations. */
import { asInt, asMap, asStr, asStrN, type JsonMap } from '@/core/util/json';
import { CompetitionUser } from '@/models/competition_refs';
import { custom, date, int, intN, obj, objList, record, str, strN } from '@/models/record_kit';
import { Truck } from '@/models/truck';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

const objectOrEmpty = (key: string) => custom((j): JsonMap => asMap(j[key]) ?? {});

export class CompetitionObservation extends record({
  /** The run screen voids an observation by this id. */
  id: int('id'),
  /** A scoring kind, "gate_cleared" for gate progress, "penalty" or "bonus" for custom items. */
  kind: str('kind', 'note'),
  gateLabel: strN('gate_label'),
  pointsDelta: int('points_delta'),
  judge: obj('judge', (j) => CompetitionUser.fromJson(j)),
  competitionRunId: int('competition_run_id'),
  clientUuid: str('client_uuid'),
  payload: objectOrEmpty('payload'),
  observedAt: date('observed_at'),
}) {}

/**
 * Gate progress decides what the run screen lets a judge clear next, so a value that is not
 * a list is refused rather than read as "no gates".
 */
function readGatesCleared(json: JsonMap): readonly number[] {
  const raw = json.gates_cleared;
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new UnreadableAnswer('Expected "gates_cleared" to be a list.');
  return raw.map((g) => asInt(g));
}

export class CompetitionRun extends record({
  id: int('id'),
  competitionCourseId: int('competition_course_id'),
  /** "queued", "running", "finished", "locked" or "dnf". */
  status: str('status', 'queued'),
  pointsTotal: int('points_total'),
  gatesCleared: custom(readGatesCleared),
  gateCount: intN('gate_count'),
  /** The judge who holds the run. */
  judge: obj('judge', (j) => CompetitionUser.fromJson(j)),
  observations: objList('observations', (j) => CompetitionObservation.fromJson(j)),
  competitionId: int('competition_id'),
  competitionEntryId: int('competition_entry_id'),
  runIndex: int('run_index', 1),
  elapsedSeconds: intN('elapsed_seconds'),
  startedAt: date('started_at'),
  finishedAt: date('finished_at'),
  lockedAt: date('locked_at'),
}) {
  get furthestGate(): number {
    return this.gatesCleared.reduce((max, g) => (g > max ? g : max), 0);
  }

  get isDnf(): boolean {
    return this.status === 'dnf';
  }
}

export class CompetitionEntry extends record({
  id: int('id'),
  competitionId: int('competition_id'),
  competitionDivisionId: int('competition_division_id'),
  /** The driver's place in the run order. */
  entryNumber: int('entry_number'),
  /** "registered", "checked_in", "teched", "withdrawn" or "disqualified". */
  status: str('status', 'registered'),
  /** The driver's account, when the driver has one. */
  user: obj('user', (j) => CompetitionUser.fromJson(j)),
  /** The "driver_name" as sent: a walk-up driver without an account. `driverName` is what to show. */
  rawDriverName: strN('driver_name'),
  /** Where the service sends a walk-up driver's claim invite. */
  email: strN('email'),
  truck: obj('truck', (j) => Truck.fromJson(j)),
  /** The truck as it stood at sign-up. */
  truckSnapshot: objectOrEmpty('truck_snapshot'),
  /** Result of the technical inspection. */
  eligibilityResult: objectOrEmpty('eligibility_result'),
  pointsTotal: int('points_total'),
  /** Points awarded at inspection. */
  scalePoints: intN('scale_points'),
  checkedInAt: date('checked_in_at'),
  techedAt: date('teched_at'),
  runs: objList('runs', (j) => CompetitionRun.fromJson(j)),
}) {
  /** The account's name, else the walk-up name, else "Driver". */
  get driverName(): string {
    const account = this.user?.name?.trim();
    if (account) return account;
    const walkUp = this.rawDriverName?.trim();
    return walkUp ? walkUp : 'Driver';
  }

  /** The name at sign-up (even when empty), else the garage truck's name, else "Truck". */
  get truckName(): string {
    const snap = this.truckSnapshot.name;
    if (snap != null) return asStr(snap);
    return this.truck?.name ?? 'Truck';
  }

  get techNotes(): string | null {
    return asStrN(this.eligibilityResult.notes);
  }
}
