/**
 * The competition endpoints: competitions and their lifecycle, entries and the roster,
 * staff, courses and divisions, runs and observations, judge cards, the activity log,
 * invitations, offline packages and club rulesets.
 */
import { idempotencyHeaders } from '@/core/api/idempotency_key';
import { setOnce } from '@/core/api/write_outcome';
import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { asObjList, asStrList, type JsonMap } from '@/core/util/json';
import { CompetitionDetail, CompetitionSummary } from '@/models/competition';
import { CompetitionRun } from '@/models/competition_entry';
import { CompetitionCourse, CompetitionDivision, CompetitionRole } from '@/models/competition_refs';
import { BulkAddResult, CompetitionAuditEvent, RosterMember } from '@/models/competition_roster';
import { CompetitionRuleset } from '@/models/competition_ruleset';
import { CompetitionJudgeCard, JudgeCardsView } from '@/models/judging';
import { compact, expectDataList, expectObject } from '@/models/record_kit';
import { idSegment, objectCopy, readObject, textSegment } from '@/data/repository_kit';

const detail = (answer: unknown) => readObject(answer, (j) => CompetitionDetail.fromJson(j));
const run = (answer: unknown) => readObject(answer, (j) => CompetitionRun.fromJson(j));
const ruleset = (answer: unknown) => readObject(answer, (j) => CompetitionRuleset.fromJson(j));

const comp = (id: number) => `/competitions/${idSegment(id)}`;
const entry = (entryId: number) => `/competition_entries/${idSegment(entryId)}`;
const runPath = (id: number, runId: number) => `${comp(id)}/runs/${idSegment(runId)}`;
const clubRulesets = (club: string) => `/clubs/${textSegment(club)}/competition_rulesets`;

/** Text that is empty counts as not given. */
const nonEmpty = (text: string | null | undefined) =>
  text == null || text === '' ? undefined : text;

export interface SignUpArgs {
  divisionId: number;
  /** A new truck entered with the sign-up. */
  truck?: JsonMap | null;
  /** A garage truck. */
  truckId?: number | null;
}

export interface AddDriverArgs {
  /** Check the driver in at once. */
  checkIn: boolean;
  divisionId?: number | null;
  driverName: string;
  email?: string | null;
  truckId?: number | null;
  userId?: number | null;
}

export interface UpdateEntryArgs {
  divisionId: number;
  driverName?: string | null;
  email?: string | null;
  entryNumber: number;
  status: string;
}

export interface CreateRoleArgs {
  role: string;
  courseId?: number | null;
  divisionId?: number | null;
  email?: string | null;
  userId?: number | null;
}

export interface CreateCourseArgs {
  name: string;
  courseNo: number;
  gateCount?: number | null;
  sortOrder: number;
  timeLimitSeconds?: number | null;
}

export interface CreateDivisionArgs {
  name: string;
  runCount: number;
  sortOrder: number;
}

export interface JudgeCardArgs {
  categoryScores: JsonMap;
  notes?: string | null;
  phase: string;
}

export class CompetitionsRepository {
  constructor(private readonly client: ApiClient) {}

  // Competitions

  async list(): Promise<CompetitionSummary[]> {
    return expectDataList(await this.client.get('/competitions'), (j) =>
      CompetitionSummary.fromJson(j),
    );
  }

  async detail(id: number): Promise<CompetitionDetail> {
    return detail(await this.client.get(comp(id)));
  }

  async listForClub(club: string): Promise<CompetitionSummary[]> {
    const answer = await this.client.get(`/clubs/${textSegment(club)}/competitions`);
    return expectDataList(answer, (j) => CompetitionSummary.fromJson(j));
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer gets the same one. */
  async createForClub(
    club: string,
    competition: JsonMap,
    event: JsonMap,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionDetail> {
    const path = `/clubs/${textSegment(club)}/competitions`;
    const headers = idempotencyHeaders(idempotencyKey);
    return detail(await this.client.post(path, { data: { event, competition }, headers }));
  }

  async updateCompetition(
    id: number,
    competition: JsonMap,
    event: JsonMap,
  ): Promise<CompetitionDetail> {
    return detail(await this.client.patch(comp(id), { data: { event, competition } }));
  }

  /** A banner replaces the one before, so an upload whose answer was lost goes once more. */
  async uploadCompetitionHero(id: number, imagePath: string): Promise<CompetitionDetail> {
    const send = () =>
      this.client.upload(comp(id), { hero_image: [imagePath] }, { method: 'PATCH' });
    return detail(await setOnce(send));
  }

  async updateStatus(id: number, status: string): Promise<CompetitionDetail> {
    return detail(await this.client.patch(comp(id), { data: { competition: { status } } }));
  }

  async publish(id: number): Promise<CompetitionDetail> {
    return detail(await this.client.post(`${comp(id)}/publish`));
  }

  async finalize(id: number): Promise<CompetitionDetail> {
    return detail(await this.client.post(`${comp(id)}/finalize`));
  }

  /** A lifecycle move: opening publishes, "final" finalizes, anything else sets the status. */
  moveTo(id: number, status: string): Promise<CompetitionDetail> {
    if (status === 'open') return this.publish(id);
    if (status === 'final') return this.finalize(id);
    return this.updateStatus(id, status);
  }

  /**
   * With `idempotencyKey` (one per screen), an accept whose answer was lost is sent once more
   * under the same key, which gets the competition rather than "already used".
   */
  async acceptInvite(
    token: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionDetail> {
    const send = () =>
      this.client.post(`/competition_invitations/${textSegment(token)}/accept`, {
        headers: idempotencyHeaders(idempotencyKey),
      });
    return detail(await (idempotencyKey ? setOnce(send) : send()));
  }

  async activity(id: number): Promise<CompetitionAuditEvent[]> {
    const answer = await this.client.get(`${comp(id)}/activity`);
    return expectDataList(answer, (j) => CompetitionAuditEvent.fromJson(j));
  }

  // Entries and roster

  async signUp(id: number, { divisionId, truck, truckId }: SignUpArgs): Promise<CompetitionDetail> {
    const data = compact({ entry: compact({ division_id: divisionId, truck_id: truckId }), truck });
    return detail(await this.client.post(`${comp(id)}/entries`, { data }));
  }

  async withdrawEntry(id: number, entryId: number): Promise<CompetitionDetail> {
    return detail(await this.client.delete(`${comp(id)}/entries/${idSegment(entryId)}`));
  }

  async reorderEntries(id: number, entryIds: readonly number[]): Promise<CompetitionDetail> {
    const data = { entry_ids: [...entryIds] };
    return detail(await this.client.post(`${comp(id)}/entries/reorder`, { data }));
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer adds no second driver. */
  async addDriver(
    id: number,
    args: AddDriverArgs,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionDetail> {
    const action = args.checkIn ? 'add_and_check_in' : 'add_driver';
    const competition_entry = compact({
      driver_name: args.driverName,
      email: args.email,
      competition_division_id: args.divisionId,
      user_id: args.userId,
      truck_id: args.truckId,
    });
    const headers = idempotencyHeaders(idempotencyKey);
    return detail(
      await this.client.post(`${comp(id)}/entries/${action}`, {
        data: { competition_entry },
        headers,
      }),
    );
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer adds the list once. */
  async bulkAddRoster(
    id: number,
    divisionId: number,
    roster: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<BulkAddResult> {
    const data = { competition_division_id: divisionId, roster };
    const headers = idempotencyHeaders(idempotencyKey);
    const answer = await this.client.post(`${comp(id)}/entries/bulk_add`, { data, headers });
    return readObject(answer, (j) => BulkAddResult.fromJson(j));
  }

  async searchMembers(id: number, q: string): Promise<RosterMember[]> {
    const answer = await this.client.get(`${comp(id)}/entries/members`, { query: { q } });
    return asObjList(expectObject(answer).members, (j) => RosterMember.fromJson(j));
  }

  async checkInEntry(entryId: number): Promise<CompetitionDetail> {
    return detail(await this.client.post(`${entry(entryId)}/check_in`));
  }

  async techEntry(
    entryId: number,
    passed: boolean,
    { notes, scalePoints }: { notes?: string | null; scalePoints?: number | null } = {},
  ): Promise<CompetitionDetail> {
    const data = { tech: compact({ passed, notes, scale_points: scalePoints }) };
    return detail(await this.client.post(`${entry(entryId)}/tech`, { data }));
  }

  async updateEntry(entryId: number, args: UpdateEntryArgs): Promise<CompetitionDetail> {
    const data = {
      entry: compact({
        division_id: args.divisionId,
        entry_number: args.entryNumber,
        status: args.status,
        driver_name: args.driverName,
        email: args.email,
      }),
    };
    return detail(await this.client.patch(entry(entryId), { data }));
  }

  // Staff, courses and divisions

  async createRole(id: number, args: CreateRoleArgs): Promise<CompetitionRole> {
    const data = {
      role: compact({
        email: args.email,
        user_id: args.userId,
        role: args.role,
        competition_division_id: args.divisionId,
        competition_course_id: args.courseId,
      }),
    };
    const answer = await this.client.post(`${comp(id)}/roles`, { data });
    return readObject(answer, (j) => CompetitionRole.fromJson(j));
  }

  async deleteRole(id: number, roleId: number): Promise<CompetitionDetail> {
    return detail(await this.client.delete(`${comp(id)}/roles/${idSegment(roleId)}`));
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer adds no second course. */
  async createCourse(
    id: number,
    args: CreateCourseArgs,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionCourse> {
    const data = {
      course: compact({
        name: args.name,
        course_no: args.courseNo,
        gate_count: args.gateCount,
        time_limit_seconds: args.timeLimitSeconds,
        sort_order: args.sortOrder,
      }),
    };
    const headers = idempotencyHeaders(idempotencyKey);
    const answer = await this.client.post(`${comp(id)}/courses`, { data, headers });
    return readObject(answer, (j) => CompetitionCourse.fromJson(j));
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer adds no second division. */
  async createDivision(
    id: number,
    { name, runCount, sortOrder }: CreateDivisionArgs,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionDivision> {
    const data = { division: { name, run_count: runCount, sort_order: sortOrder } };
    const headers = idempotencyHeaders(idempotencyKey);
    const answer = await this.client.post(`${comp(id)}/divisions`, { data, headers });
    return readObject(answer, (j) => CompetitionDivision.fromJson(j));
  }

  // Runs and scoring

  async startRun(id: number, courseId: number, entryId: number): Promise<CompetitionRun> {
    const data = { run: { competition_entry_id: entryId, competition_course_id: courseId } };
    return run(await this.client.post(`${comp(id)}/runs`, { data }));
  }

  async scoreRun(
    id: number,
    runId: number,
    kind: string,
    pointsDelta: number,
    {
      customKey,
      gateLabel,
      clientUuid,
    }: { customKey?: string | null; gateLabel?: string | null; clientUuid?: string | null } = {},
  ): Promise<CompetitionRun> {
    const key = nonEmpty(customKey);
    // The client id lets the service answer a repeat of this score (a retry, or the same
    // score sent again by the offline sync) with the one it already applied.
    const observation = compact({
      kind,
      points_delta: pointsDelta,
      gate_label: nonEmpty(gateLabel),
      payload: key === undefined ? undefined : { custom_key: key },
      client_uuid: nonEmpty(clientUuid),
    });
    return run(
      await this.client.post(`${runPath(id, runId)}/observations`, { data: { observation } }),
    );
  }

  async voidObservation(observationId: number): Promise<CompetitionRun> {
    return run(
      await this.client.post(`/competition_observations/${idSegment(observationId)}/void`),
    );
  }

  async finishRun(id: number, runId: number): Promise<CompetitionRun> {
    return run(await this.client.post(`${runPath(id, runId)}/finish`));
  }

  async lockRun(id: number, runId: number): Promise<CompetitionRun> {
    return run(await this.client.patch(`${runPath(id, runId)}/lock`));
  }

  async unlockRun(id: number, runId: number): Promise<CompetitionRun> {
    return run(await this.client.patch(`${runPath(id, runId)}/unlock`));
  }

  async dnfRun(id: number, runId: number): Promise<CompetitionRun> {
    return run(await this.client.patch(`${runPath(id, runId)}/dnf`));
  }

  /**
   * The competition as the service sends it, unread: what a scoring action looks in when
   * it cannot tell whether the service applied it (the read models drop the client ids).
   */
  async detailJson(id: number): Promise<JsonMap> {
    return objectCopy(await this.client.get(comp(id)));
  }

  /** The package unread, so the offline store can keep it whole. */
  async offlinePackageJson(id: number): Promise<JsonMap> {
    return objectCopy(await this.client.get(`${comp(id)}/offline_package`));
  }

  /** The observations go as the offline store built them; see `syncedClientUuids`. */
  async syncObservationsRaw(id: number, observations: readonly JsonMap[]): Promise<JsonMap> {
    const data = { observations: [...observations] };
    return objectCopy(await this.client.post(`${comp(id)}/sync`, { data }));
  }

  // Judge cards

  async judgeCards(id: number): Promise<JudgeCardsView> {
    const answer = await this.client.get(`${comp(id)}/competition_judge_cards`);
    return readObject(answer, (j) => JudgeCardsView.fromJson(j));
  }

  async submitJudgeCard(
    id: number,
    entryId: number,
    { categoryScores, notes, phase }: JudgeCardArgs,
  ): Promise<CompetitionJudgeCard> {
    // The phase and notes belong to the request, not to the card object.
    const data = compact({
      phase,
      competition_judge_card: { category_scores: categoryScores },
      notes,
    });
    const path = `${comp(id)}/competition_judge_cards/entry/${idSegment(entryId)}`;
    return readObject(await this.client.patch(path, { data }), (j) =>
      CompetitionJudgeCard.fromJson(j),
    );
  }

  // Rulesets

  async listRulesets(): Promise<CompetitionRuleset[]> {
    return expectDataList(await this.client.get('/competition_rulesets'), (j) =>
      CompetitionRuleset.fromJson(j),
    );
  }

  /** With `idempotencyKey`, a copy sent again after a lost answer makes no second ruleset. */
  async createRuleset(
    club: string,
    definition: JsonMap,
    name: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionRuleset> {
    const data = { competition_ruleset: { name, visibility: 'club', definition } };
    const headers = idempotencyHeaders(idempotencyKey);
    return ruleset(await this.client.post(clubRulesets(club), { data, headers }));
  }

  /**
   * Each edit adds a version. With `idempotencyKey` (one per save as typed), a copy sent
   * again after a lost answer, by the browser or by a second tap, adds no second one.
   */
  async updateRuleset(
    club: string,
    rulesetId: number,
    definition: JsonMap,
    name: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionRuleset> {
    const data = { competition_ruleset: { name, definition } };
    const headers = idempotencyHeaders(idempotencyKey);
    return ruleset(
      await this.client.patch(`${clubRulesets(club)}/${idSegment(rulesetId)}`, { data, headers }),
    );
  }

  /** With `idempotencyKey`, a copy asked for again after a lost answer makes no second one. */
  async duplicateRuleset(
    club: string,
    rulesetId: number,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<CompetitionRuleset> {
    const headers = idempotencyHeaders(idempotencyKey);
    return ruleset(
      await this.client.post(`${clubRulesets(club)}/${idSegment(rulesetId)}/duplicate`, {
        headers,
      }),
    );
  }
}

/** The client uuids a sync answer confirms (each in text form); none when the key is missing. */
export function syncedClientUuids(answer: JsonMap): string[] {
  return asStrList(answer.synced_client_uuids);
}

/**
 * Whether a failed start, score or finish belongs in the offline store: only when the
 * service was not reached or failed on its side. A refusal (403, 422) would fail again at
 * sync, so it must be shown to the judge instead of being recorded as if it were saved.
 */
export function shouldRecordOffline(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.isOffline || error.statusCode == null || error.statusCode >= 500;
}
