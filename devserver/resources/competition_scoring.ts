/**
 * Live scoring of a gated competition: starting runs, observations (penalties, bonuses,
 * gate progress), finish, DNF, lock and unlock, voids, the offline package and the sync of
 * scores a phone recorded offline.
 *
 * This module keeps its own competition, "Slickrock Live Crawl" (id 4100, status "live"),
 * and answers GET "/competitions/4100" itself. Staff: the promoter (user 2) organises (may
 * manage and score), the moderator (user 3) is its judge (may score); the driver (user 1)
 * has entry 41001. Everyone else may read it but not score (403).
 *
 * The competitions of the competitions resource are scored too, by their crew (organizer,
 * judge, scorekeeper): their runs live here and are put into that resource's detail
 * answer (and every other answer of it in full), with each entry's total and the standings
 * worked out from them; their package is that detail. Any other id goes on to the next
 * handler.
 *
 * Judge cards: "Scale Trail Showcase" (id 4200, live, judged ruleset) has the same staff
 * and is scored by cards instead of runs: GET "/competitions/:id/competition_judge_cards"
 * lists the entries by division with the caller's own card, and PATCH
 * ".../competition_judge_cards/entry/:entryId" with {"phase", "competition_judge_card":
 * {"category_scores"}, "notes"} files (or replaces) the caller's card for that entry.
 *
 * Rules the app relies on: a run's points are the sum of its live observations; offline
 * scores arrive by "client_uuid" and one that was applied before (online or through a
 * sync) is confirmed again but not applied twice, and an online score repeating a
 * "client_uuid" is answered with the run that already holds it; an item with a null "competition_run_id" lands on the run of its
 * entry, course and run index, which is made when missing; every scoring change raises
 * "offline_revision" and broadcasts {"type": "scoring"} on the competition's channel.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { cableHubOf } from './cable';
import {
  competitionJson,
  type JudgeCardRow,
  isScorer,
  overlayRuns,
  runJson,
  scoringCompetitionOf,
  scoringState,
  type ObservationRow,
  type RunRow,
  type ScoringCompetition,
  type ScoringState,
} from './competition_scoring_state';
import { notFound } from './places';

export { kJudgedCompetitionId, kScoringCompetitionId } from './competition_scoring_state';

// The checks every scoring request goes through

type Scoring = { comp: ScoringCompetition; user: SeedUser; state: ScoringState };

/**
 * The competition and the scorer of a request, the answer to send instead, or null for a
 * competition this module does not keep (left to the next handler).
 */
function scorerOr(c: Context, dev: DevContext, idText: string): Scoring | Response | null {
  const state = scoringState(dev);
  const comp = /^\d+$/.test(idText) ? scoringCompetitionOf(dev, Number(idText)) : null;
  if (!comp) return null;
  const user = userOf(c, dev);
  if (!user) return unauthorized(c);
  if (!isScorer(comp, user)) return c.json({ error: "You can't score this competition." }, 403);
  if (comp.status === 'final' || comp.status === 'archived') {
    return c.json({ error: 'Competition is final.' }, 422);
  }
  return { comp, user, state };
}

const refused = (c: Context, error: string) => c.json({ error }, 422);

function changed(dev: DevContext, comp: ScoringCompetition): void {
  if (comp.listed) {
    const bumps = scoringState(dev).listedBumps;
    bumps.set(comp.id, (bumps.get(comp.id) ?? 0) + 1);
  } else comp.offlineRevision += 1;
  cableHubOf(dev).broadcast(comp.id, { type: 'scoring', competition_id: comp.id });
}

const judgeOf = (user: SeedUser) => ({ id: user.id, name: user.full_name });

function observe(
  s: Scoring,
  run: RunRow,
  o: Pick<ObservationRow, 'kind' | 'gate_label' | 'points_delta' | 'payload' | 'client_uuid'> & {
    observed_at?: string;
  },
): void {
  run.observations.push({
    id: s.state.nextId++,
    competition_run_id: run.id,
    observed_at: o.observed_at ?? new Date().toISOString(),
    judge: judgeOf(s.user),
    voided: false,
    ...o,
  });
  if (o.kind === 'finish') {
    run.status = 'finished';
    run.finishedAt = new Date().toISOString();
  }
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A competition in full, as the competitions resource answers it. */
const isDetailOf = (body: unknown, id: number): body is Record<string, unknown> =>
  typeof body === 'object' &&
  body !== null &&
  (body as Record<string, unknown>).id === id &&
  Array.isArray((body as Record<string, unknown>).entries);

const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;

export const competitionScoringResource: ResourceModule = (api: Hono, dev: DevContext) => {
  const findRun = (s: Scoring, runIdText: string) =>
    s.comp.runs.find((r) => String(r.id) === runIdText) ?? null;

  const compOf = (idText: string) =>
    /^\d+$/.test(idText) ? scoringCompetitionOf(dev, Number(idText)) : null;

  api.get('/competitions/:id', (c, next) => {
    const comp = compOf(c.req.param('id'));
    if (!comp || comp.listed) return next();
    return c.json(competitionJson(comp, userOf(c, dev)));
  });

  // The competitions resource answers its own competitions in full (a read, a lifecycle
  // move, an edit, an entry's change): the runs scored here, the totals they make and the
  // standings go into every such answer.
  const withRuns: MiddlewareHandler = async (c, next) => {
    const comp = compOf(c.req.param('id') ?? '');
    if (!comp?.listed) return next();
    await next();
    const res = c.res;
    if (res.status < 200 || res.status > 299) return;
    if (!(res.headers.get('content-type') ?? '').includes('application/json')) return;
    const body: unknown = await res
      .clone()
      .json()
      .catch(() => null);
    if (!isDetailOf(body, comp.id)) return;
    overlayRuns(body, comp);
    const headers = new Headers(res.headers);
    headers.delete('content-length');
    c.res = new Response(JSON.stringify(body), { status: res.status, headers });
  };
  api.use('/competitions/:id', withRuns);
  api.use('/competitions/:id/*', withRuns);

  /** The detail as this user sees it, through the handlers above (and so with the runs). */
  async function detailFor(c: Context, comp: ScoringCompetition, user: SeedUser) {
    if (!comp.listed) return competitionJson(comp, user);
    const answer = await api.request(`/competitions/${comp.id}`, {
      headers: { authorization: c.req.header('authorization') ?? '' },
    });
    return (await answer.json()) as Record<string, unknown>;
  }

  api.get('/competitions/:id/offline_package', async (c, next) => {
    const comp = compOf(c.req.param('id'));
    if (!comp) return next();
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    if (!isScorer(comp, user)) return c.json({ error: "You can't score this competition." }, 403);
    return c.json({
      offline_revision: comp.offlineRevision,
      downloaded_at: new Date().toISOString(),
      scoring: { mode: 'gated' },
      competition: await detailFor(c, comp, user),
    });
  });

  api.post('/competitions/:id/runs', async (c, next) => {
    const s = scorerOr(c, dev, c.req.param('id'));
    if (s === null) return next();
    if (s instanceof Response) return s;
    const run = (await jsonBody(c)).run as Record<string, unknown> | undefined;
    const entryId = intOf(run?.competition_entry_id);
    const courseId = intOf(run?.competition_course_id);
    if (!s.comp.entries.some((e) => e.id === entryId)) return refused(c, 'Entry not found.');
    if (!s.comp.courses.some((k) => k.id === courseId)) return refused(c, 'Course not found.');
    const onCourse = s.comp.runs.filter((r) => r.entryId === entryId && r.courseId === courseId);
    if (onCourse.some((r) => r.status === 'running')) return refused(c, 'Run already started.');
    const row: RunRow = {
      id: s.state.nextId++,
      entryId: entryId!,
      courseId: courseId!,
      runIndex: onCourse.length + 1,
      status: 'running',
      judge: judgeOf(s.user),
      startedAt: new Date().toISOString(),
      finishedAt: null,
      lockedAt: null,
      observations: [],
    };
    s.comp.runs.push(row);
    changed(dev, s.comp);
    return c.json(runJson(s.comp, row), 201);
  });

  api.post('/competitions/:id/runs/:runId/observations', async (c, next) => {
    const s = scorerOr(c, dev, c.req.param('id'));
    if (s === null) return next();
    if (s instanceof Response) return s;
    const run = findRun(s, c.req.param('runId'));
    if (!run) return notFound(c);
    const o = (await jsonBody(c)).observation as Record<string, unknown> | undefined;
    const uuid = typeof o?.client_uuid === 'string' && o.client_uuid !== '' ? o.client_uuid : null;
    // A repeat of a score already applied (its answer was lost) gets the run that holds it.
    const holder = uuid == null ? null : runHolding(s.comp, uuid);
    if (holder) return c.json(runJson(s.comp, holder), 200);
    if (run.status !== 'running') return refused(c, 'Run is not accepting scores.');
    const points = intOf(o?.points_delta);
    if (typeof o?.kind !== 'string' || o.kind === '' || points == null) {
      return refused(c, 'Observation needs a kind and whole points.');
    }
    observe(s, run, {
      kind: o.kind,
      gate_label: typeof o.gate_label === 'string' ? o.gate_label : null,
      points_delta: points,
      payload: (o.payload as Record<string, unknown>) ?? {},
      client_uuid: uuid,
    });
    changed(dev, s.comp);
    return c.json(runJson(s.comp, run), 201);
  });

  api.post('/competitions/:id/runs/:runId/finish', async (c, next) => {
    const s = scorerOr(c, dev, c.req.param('id'));
    if (s === null) return next();
    if (s instanceof Response) return s;
    const run = findRun(s, c.req.param('runId'));
    if (!run) return notFound(c);
    if (run.status !== 'running') return refused(c, 'Run is not accepting scores.');
    observe(s, run, {
      kind: 'finish',
      gate_label: null,
      points_delta: 0,
      payload: {},
      client_uuid: null,
    });
    changed(dev, s.comp);
    return c.json(runJson(s.comp, run));
  });

  const moves: Record<
    string,
    { from: RunRow['status'][]; to: RunRow['status']; manager?: boolean }
  > = {
    dnf: { from: ['running'], to: 'dnf' },
    lock: { from: ['finished'], to: 'locked' },
    unlock: { from: ['locked'], to: 'finished', manager: true },
  };
  for (const [action, move] of Object.entries(moves)) {
    api.patch(`/competitions/:id/runs/:runId/${action}`, async (c, next) => {
      const s = scorerOr(c, dev, c.req.param('id'));
      if (s === null) return next();
      if (s instanceof Response) return s;
      const run = findRun(s, c.req.param('runId'));
      if (!run) return notFound(c);
      if (move.manager && !s.comp.organiserIds.includes(s.user.id)) {
        return c.json({ error: 'Only organizers can unlock runs.' }, 403);
      }
      if (!move.from.includes(run.status)) return refused(c, `Run is ${run.status}.`);
      run.status = move.to;
      run.lockedAt = move.to === 'locked' ? new Date().toISOString() : null;
      changed(dev, s.comp);
      return c.json(runJson(s.comp, run));
    });
  }

  api.post('/competition_observations/:observationId/void', async (c, next) => {
    const idText = c.req.param('observationId');
    const state = scoringState(dev);
    const ids = [...state.competitions.keys(), ...state.listedRuns.keys()];
    for (const comp of ids.map((id) => scoringCompetitionOf(dev, id))) {
      if (!comp) continue;
      const run = comp.runs.find((r) => r.observations.some((o) => String(o.id) === idText));
      if (!run) continue;
      const s = scorerOr(c, dev, String(comp.id));
      if (s === null) return next();
      if (s instanceof Response) return s;
      if (run.status !== 'running') return refused(c, 'Run is not accepting scores.');
      const o = run.observations.find((x) => String(x.id) === idText)!;
      if (o.voided) return refused(c, 'Score already voided.');
      o.voided = true;
      changed(dev, comp);
      return c.json(runJson(comp, run));
    }
    return next();
  });

  api.get('/competitions/:id/competition_judge_cards', (c, next) => {
    const comp = compOf(c.req.param('id'));
    if (!comp) return next();
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    if (!isScorer(comp, user)) return c.json({ error: "You can't score this competition." }, 403);
    if (!comp.judged) return refused(c, 'This competition is not judged.');
    const { cards, categories } = comp.judged;
    const groups = comp.divisions.map((d) => ({
      division: { id: d.id, name: d.name, run_count: d.run_count },
      entries: comp.entries
        .filter((e) => e.competition_division_id === d.id && e.status !== 'withdrawn')
        .map((e) => {
          const mine = cards.find((k) => k.entryId === e.id && k.judgeId === user.id);
          const statics = cards.filter((k) => k.entryId === e.id && k.phase === 'static');
          const totals = statics.map((k) =>
            Object.values(k.categoryScores).reduce((sum, v) => sum + v, 0),
          );
          return {
            entry: { ...e, competition_id: comp.id, points_total: 0, runs: [] },
            my_card: mine ? cardJson(dev, mine) : null,
            static_score:
              totals.length > 0
                ? Math.round(totals.reduce((a, b) => a + b, 0) / totals.length)
                : null,
            card_count: cards.filter((k) => k.entryId === e.id).length,
          };
        }),
    }));
    return c.json({ data: groups, engine_categories: categories });
  });

  api.patch('/competitions/:id/competition_judge_cards/entry/:entryId', async (c, next) => {
    const s = scorerOr(c, dev, c.req.param('id'));
    if (s === null) return next();
    if (s instanceof Response) return s;
    const judged = s.comp.judged;
    if (!judged) return refused(c, 'This competition is not judged.');
    const entry = s.comp.entries.find((e) => String(e.id) === c.req.param('entryId'));
    if (!entry) return notFound(c);
    const body = await jsonBody(c);
    const phase = body.phase;
    if (phase !== 'static' && phase !== 'dynamic')
      return refused(c, 'Phase must be static or dynamic.');
    const card = body.competition_judge_card as Record<string, unknown> | undefined;
    const raw = card?.category_scores;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      return refused(c, 'Send the category scores.');
    }
    const scores: Record<string, number> = {};
    for (const category of judged.categories) {
      const value = intOf((raw as Record<string, unknown>)[category.key]) ?? 0;
      const max = category.max < 1 ? 10 : category.max;
      if (value < 0 || value > max) {
        return refused(c, `${category.label} must be between 0 and ${max}.`);
      }
      scores[category.key] = value;
    }
    const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes : null;
    const existing = judged.cards.find((k) => k.entryId === entry.id && k.judgeId === s.user.id);
    const row: JudgeCardRow = existing ?? {
      id: s.state.nextId++,
      entryId: entry.id,
      judgeId: s.user.id,
      phase,
      categoryScores: {},
      notes: null,
      submittedAt: '',
    };
    row.phase = phase;
    row.categoryScores = scores;
    row.notes = notes;
    row.submittedAt = new Date().toISOString();
    if (!existing) judged.cards.push(row);
    changed(dev, s.comp);
    return c.json(cardJson(dev, row));
  });

  api.post('/competitions/:id/sync', async (c, next) => {
    const s = scorerOr(c, dev, c.req.param('id'));
    if (s === null) return next();
    if (s instanceof Response) return s;
    const items = (await jsonBody(c)).observations;
    if (!Array.isArray(items)) return refused(c, 'Send "observations" as a list.');
    const synced: string[] = [];
    for (const raw of items as Record<string, unknown>[]) {
      const uuid = typeof raw?.client_uuid === 'string' ? raw.client_uuid : null;
      if (!uuid) continue;
      if (runHolding(s.comp, uuid)) {
        synced.push(uuid);
        continue;
      }
      const run = syncRunOf(s, raw);
      const points = intOf(raw.points_delta);
      if (!run || typeof raw.kind !== 'string' || points == null) continue;
      // A finish recorded on the phone for a run the service already finished (the answer
      // to the online finish was lost) is taken as done, not finished a second time.
      if (raw.kind === 'finish' && run.status !== 'running' && run.status !== 'queued') {
        // The run's own finish takes the phone's id, so the phone's copy finds it there.
        const own = run.observations.find((o) => o.kind === 'finish' && !o.client_uuid);
        if (own) own.client_uuid = uuid;
        synced.push(uuid);
        continue;
      }
      if (run.status === 'queued') run.status = 'running';
      observe(s, run, {
        kind: raw.kind,
        gate_label: typeof raw.gate_label === 'string' ? raw.gate_label : null,
        points_delta: points,
        payload: (raw.payload as Record<string, unknown>) ?? {},
        client_uuid: uuid,
        observed_at: typeof raw.observed_at === 'string' ? raw.observed_at : undefined,
      });
      synced.push(uuid);
    }
    if (synced.length > 0) changed(dev, s.comp);
    return c.json({ synced_client_uuids: synced });
  });
};

function cardJson(dev: DevContext, card: JudgeCardRow) {
  const judge = dev.state().users.find((u) => u.id === card.judgeId);
  return {
    id: card.id,
    competition_entry_id: card.entryId,
    phase: card.phase,
    category_scores: card.categoryScores,
    notes: card.notes,
    submitted_at: card.submittedAt,
    judge: { id: card.judgeId, name: judge?.full_name ?? null },
  };
}

/** The run holding the observation with this client id, voided or not. */
function runHolding(comp: ScoringCompetition, uuid: string): RunRow | null {
  return comp.runs.find((r) => r.observations.some((o) => o.client_uuid === uuid)) ?? null;
}

/** The run an offline score belongs to: by id, else by entry, course and index (made when new). */
function syncRunOf(s: Scoring, item: Record<string, unknown>): RunRow | null {
  const runId = intOf(item.competition_run_id);
  if (runId != null) return s.comp.runs.find((r) => r.id === runId) ?? null;
  const entryId = intOf(item.competition_entry_id);
  const courseId = intOf(item.competition_course_id);
  const runIndex = intOf(item.run_index) ?? 1;
  if (!s.comp.entries.some((e) => e.id === entryId)) return null;
  if (!s.comp.courses.some((k) => k.id === courseId)) return null;
  const found = s.comp.runs.find(
    (r) => r.entryId === entryId && r.courseId === courseId && r.runIndex === runIndex,
  );
  if (found) return found;
  const row: RunRow = {
    id: s.state.nextId++,
    entryId: entryId!,
    courseId: courseId!,
    runIndex,
    status: 'running',
    judge: judgeOf(s.user),
    startedAt: typeof item.observed_at === 'string' ? item.observed_at : new Date().toISOString(),
    finishedAt: null,
    lockedAt: null,
    observations: [],
  };
  s.comp.runs.push(row);
  return row;
}
