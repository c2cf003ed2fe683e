/*
 * Checks which HTTP requests CompetitionsRepository sends for runs, judge cards and rulesets, and
 * what it makes of the answers. Each table row pairs a repository call with the method, path and
 * body expected of it, and most rows add an answer and a check on the result. One loopback server
 * and one repository, set up before the first test, are shared by the rows, which run through
 * runRow. A separate test compares the operations named in the rows with a shared list, so the
 * tables and that list have to change together. The last group tests the offline decision and the
 * reading of confirmed uuids without a server.
 */
import { ApiException } from '@/core/api/api_exception';
import {
  CompetitionsRepository,
  shouldRecordOffline,
  syncedClientUuids,
} from '@/data/competitions_repository';
import { competitionScoringOperations } from '@/data/test_support/competition_operations';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { CompetitionRun } from '@/models/competition_entry';

type Repo = CompetitionsRepository;

/**
 * Assigned in beforeAll, after the tables below are built at module load. That is why every row's
 * call takes the repository as a parameter instead of reading this variable.
 */
let api: LoopbackApi;
let repo: Repo;

beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new CompetitionsRepository(api.client);
});
afterAll(() => api.server.stop());

const detailAnswer = { id: 31, title: 'Spring Crawl', status: 'open', entries: [{ id: 44 }] };
const runAnswer = { id: 500, status: 'running', gates_cleared: [1, 3] };
/**
 * The furthest gate comes from gates_cleared in the shared run answer: [1, 3] gives 3.
 */
const isRun = (r: CompetitionRun) => {
  expect(r).toBeInstanceOf(CompetitionRun);
  expect(r.furthestGate).toBe(3);
};
/**
 * For operations that answer with a run. The shared answer and check are spread in last, and the
 * Omit type keeps a row from naming its own, so a row states only its request.
 */
const runRowSpec = (
  spec: Omit<RequestRow<Repo>, 'answer' | 'check'> & { call: (r: Repo) => Promise<CompetitionRun> },
) => row<Repo, CompetitionRun>({ ...spec, answer: runAnswer, check: isRun });

const runs: RequestRow<Repo>[] = [
  runRowSpec({
    op: 'startRun',
    // The arguments are competition, course, entry, while the body names the entry first: 11 must
    // land in competition_course_id and 44 in competition_entry_id. Both are plain numbers, so the
    // compiler would not catch a swap.
    call: (r) => r.startRun(31, 11, 44),
    method: 'POST',
    path: '/competitions/31/runs',
    body: { run: { competition_entry_id: 44, competition_course_id: 11 } },
  }),
  runRowSpec({
    op: 'scoreRun with empty custom key and gate label',
    // Empty strings count as not given: the expected body has neither gate_label nor payload.
    call: (r) => r.scoreRun(31, 500, 'touch', 10, { customKey: '', gateLabel: '' }),
    method: 'POST',
    path: '/competitions/31/runs/500/observations',
    body: { observation: { kind: 'touch', points_delta: 10 } },
  }),
  runRowSpec({
    op: 'scoreRun for a gate',
    // A delta of 0 is still sent; dropping falsy values here would lose points_delta from the
    // observation.
    call: (r) => r.scoreRun(31, 500, 'gate_cleared', 0, { gateLabel: '3' }),
    method: 'POST',
    path: '/competitions/31/runs/500/observations',
    body: { observation: { kind: 'gate_cleared', points_delta: 0, gate_label: '3' } },
  }),
  runRowSpec({
    op: 'scoreRun for a custom item',
    // A custom key travels nested as payload.custom_key, unlike the gate label, which sits
    // directly in the observation. Deltas may be negative.
    call: (r) => r.scoreRun(31, 500, 'bonus', -5, { customKey: 'winch' }),
    method: 'POST',
    path: '/competitions/31/runs/500/observations',
    body: { observation: { kind: 'bonus', points_delta: -5, payload: { custom_key: 'winch' } } },
  }),
  runRowSpec({
    op: 'scoreRun with the client id of the tap',
    call: (r) => r.scoreRun(31, 500, 'touch', 10, { clientUuid: 'obs-1780000000000000-9f' }),
    method: 'POST',
    path: '/competitions/31/runs/500/observations',
    body: {
      observation: { kind: 'touch', points_delta: 10, client_uuid: 'obs-1780000000000000-9f' },
    },
  }),
  runRowSpec({
    op: 'voidObservation',
    // Addressed by the observation id alone; neither the competition nor the run is part of the
    // path.
    call: (r) => r.voidObservation(77),
    method: 'POST',
    path: '/competition_observations/77/void',
  }),
  runRowSpec({
    op: 'finishRun',
    // Finishing is a POST, whereas lock, unlock and dnf below are PATCH requests on the same run.
    call: (r) => r.finishRun(31, 500),
    method: 'POST',
    path: '/competitions/31/runs/500/finish',
  }),
  runRowSpec({
    op: 'lockRun',
    call: (r) => r.lockRun(31, 500),
    method: 'PATCH',
    path: '/competitions/31/runs/500/lock',
  }),
  runRowSpec({
    op: 'unlockRun',
    call: (r) => r.unlockRun(31, 500),
    method: 'PATCH',
    path: '/competitions/31/runs/500/unlock',
  }),
  runRowSpec({
    op: 'dnfRun',
    call: (r) => r.dnfRun(31, 500),
    method: 'PATCH',
    path: '/competitions/31/runs/500/dnf',
  }),
  row({
    op: 'detailJson',
    call: (r) => r.detailJson(31),
    method: 'GET',
    path: '/competitions/31',
    answer: detailAnswer,
    // The JSON comes back as the service sent it, snake_case keys included, not as a model.
    check: (detail) => expect(detail).toEqual(detailAnswer),
  }),
  row({
    op: 'offlinePackageJson',
    call: (r) => r.offlinePackageJson(31),
    method: 'GET',
    path: '/competitions/31/offline_package',
    answer: { offline_revision: 4, competition: detailAnswer, scoring: { x: 1 } },
    check: (pkg) =>
      expect(pkg).toEqual({ offline_revision: 4, competition: detailAnswer, scoring: { x: 1 } }),
  }),
  row({
    op: 'syncObservationsRaw',
    // The null competition_run_id has to reach the body as null. Stripping empty values would
    // change an observation that names only its entry.
    call: (r) =>
      r.syncObservationsRaw(31, [
        {
          competition_run_id: null,
          competition_entry_id: 44,
          client_uuid: 'u-1',
          kind: 'touch',
          points_delta: 10,
        },
      ]),
    method: 'POST',
    path: '/competitions/31/sync',
    body: {
      observations: [
        {
          competition_run_id: null,
          competition_entry_id: 44,
          client_uuid: 'u-1',
          kind: 'touch',
          points_delta: 10,
        },
      ],
    },
    answer: { synced_client_uuids: ['u-1'] },
    // The method returns the raw answer, so the uuids are read from it with the exported helper.
    check: (answer) => expect(syncedClientUuids(answer)).toEqual(['u-1']),
  }),
];

const judging: RequestRow<Repo>[] = [
  row({
    op: 'judgeCards',
    call: (r) => r.judgeCards(31),
    method: 'GET',
    path: '/competitions/31/competition_judge_cards',
    answer: {
      data: [{ division: { id: 1 }, entries: [{ entry: { id: 44 } }] }],
      engine_categories: [{ key: 'realism' }],
    },
    check: (view) => {
      expect(view.data[0].entries[0].entry.id).toBe(44);
      expect(view.engineCategories[0].key).toBe('realism');
    },
  }),
  row({
    op: 'submitJudgeCard',
    // Only the scores go inside competition_judge_card; phase and notes are its siblings at the
    // top level of the body.
    call: (r) =>
      r.submitJudgeCard(31, 44, {
        phase: 'static',
        categoryScores: { realism: 8 },
        notes: 'Great detail',
      }),
    method: 'PATCH',
    path: '/competitions/31/competition_judge_cards/entry/44',
    body: {
      phase: 'static',
      competition_judge_card: { category_scores: { realism: 8 } },
      notes: 'Great detail',
    },
    answer: { phase: 'static', category_scores: { realism: 8 } },
    check: (card) => expect(card.categoryScores).toEqual({ realism: 8 }),
  }),
  row({
    op: 'submitJudgeCard without notes',
    // Notes left out means no notes key at all, while an empty score map is still sent as {}.
    call: (r) => r.submitJudgeCard(31, 44, { phase: 'final', categoryScores: {} }),
    method: 'PATCH',
    path: '/competitions/31/competition_judge_cards/entry/44',
    body: { phase: 'final', competition_judge_card: { category_scores: {} } },
  }),
];

const rulesets: RequestRow<Repo>[] = [
  row({
    op: 'listRulesets',
    call: (r) => r.listRulesets(),
    method: 'GET',
    path: '/competition_rulesets',
    answer: { data: [{ id: 3, name: 'Lite', version: { id: 30 } }] },
    // versionId is lifted from the nested version object, here 30, and is distinct from the
    // ruleset's own id 3.
    check: (list) => expect(list[0]).toMatchObject({ name: 'Lite', versionId: 30 }),
  }),
  row({
    op: 'createRuleset',
    // The club segment of the path takes a slug as here or a numeric string such as '12' below.
    // Creating also sends visibility 'club', which the update body does not contain.
    call: (r) => r.createRuleset('desert-crawlers', { penalties: { gate: 5 } }, 'House rules'),
    method: 'POST',
    path: '/clubs/desert-crawlers/competition_rulesets',
    body: {
      competition_ruleset: {
        name: 'House rules',
        visibility: 'club',
        definition: { penalties: { gate: 5 } },
      },
    },
    answer: { id: 4, name: 'House rules' },
    check: (rs) => expect(rs.id).toBe(4),
  }),
  row({
    op: 'updateRuleset',
    call: (r) => r.updateRuleset('12', 4, { mode: 'judged' }, 'House rules'),
    method: 'PATCH',
    path: '/clubs/12/competition_rulesets/4',
    body: { competition_ruleset: { name: 'House rules', definition: { mode: 'judged' } } },
    answer: { id: 4, definition: { mode: 'judged' } },
    // isJudged follows from the definition: mode 'judged' makes it true.
    check: (rs) => expect(rs.isJudged).toBe(true),
  }),
  row({
    op: 'duplicateRuleset',
    call: (r) => r.duplicateRuleset('12', 4),
    method: 'POST',
    path: '/clubs/12/competition_rulesets/4/duplicate',
    answer: { id: 5 },
    check: (rs) => expect(rs.id).toBe(5),
  }),
];

describe('CompetitionsRepository requests: runs, judge cards and rulesets', () => {
  describe.each([
    ['runs and scoring', runs],
    ['judge cards', judging],
    ['rulesets', rulesets],
  ])('%s', (_group, rows) => {
    // The row's op becomes the test title. The callback reads api and repo only when the test
    // runs, by which time beforeAll has set them.
    it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));
  });

  it('covers these operations', () => {
    // The first word of op must be the method name: 'scoreRun for a gate' counts as scoreRun, and
    // the set folds the four scoreRun rows into one. A listed operation without a row fails here,
    // and so does a row whose operation is not listed.
    const covered = new Set([...runs, ...judging, ...rulesets].map((r) => r.op.split(' ')[0]));
    expect([...covered].sort()).toEqual([...competitionScoringOperations].sort());
  });

  // gates_cleared arrives as the string '3' instead of a list. The call must reject rather than
  // return a run with made-up progress.
  it('a run with broken gate progress fails with a type error', async () => {
    api.server.reset();
    api.server.on(`POST ${apiPrefix}/competitions/31/runs/500/finish`, {
      body: { gates_cleared: '3' },
    });
    await expect(repo.finishRun(31, 500)).rejects.toThrow(TypeError);
  });
});

describe('shouldRecordOffline', () => {
  // A null status stands for a request that got no response; the offline flag also picks the
  // matching failure kind in the last argument.
  const failure = (status: number | null, offline: boolean) =>
    new ApiException(
      'x',
      status,
      null,
      offline,
      'POST',
      'http://x',
      offline ? 'connectionError' : 'badResponse',
    );

  // No connection and the server errors 500 and 503 are recorded offline. The refusals 403 and 422
  // are not, and neither is an error that is no ApiException, such as a TypeError from a malformed
  // answer.
  it.each([
    [failure(null, true), true],
    [failure(503, false), true],
    [failure(500, false), true],
    [failure(403, false), false],
    [failure(422, false), false],
    [new TypeError('bad answer'), false],
  ])('%s: %s', (error, offline) => {
    expect(shouldRecordOffline(error)).toBe(offline);
  });

  // A missing list reads as empty, so nothing is taken as confirmed. Entries that are not strings
  // are converted: 7 becomes '7'.
  it('reads no confirmed uuids from an answer without them', () => {
    expect(syncedClientUuids({})).toEqual([]);
    expect(syncedClientUuids({ synced_client_uuids: ['a', 7] })).toEqual(['a', '7']);
  });
});
