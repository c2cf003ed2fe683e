/*
 * Runs the repository's calls against a loopback server started once for the file. Each row of the
 * first table pairs a call with the request it should send, the answer to serve and, where there
 * is a value worth reading, a check on the result. A second table answers with an empty 204 and
 * expects a rejection.
 */
import { ModerationRepository } from '@/data/moderation_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { ModerationTab } from '@/models/moderation';

type Repo = ModerationRepository;

let api: LoopbackApi;
let repo: Repo;
beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new ModerationRepository(api.client);
});
afterAll(() => api.server.stop());

/**
 * Each call takes the repository as a parameter because this table is built while the file loads,
 * before beforeAll has assigned repo.
 */
const rows: RequestRow<Repo>[] = [
  row({
    op: 'places',
    // Only the tab is passed; page 1 and 20 per page come from the repository's own constant,
    // which the reports row depends on too.
    call: (r) => r.places(ModerationTab.inModeration),
    method: 'GET',
    path: '/moderation/places',
    query: { tab: 'in_moderation', page: '1', per_page: '20' },
    answer: {
      data: [{ id: 8, name: 'Backyard Rocks', ai_moderation: { duplicate_likely: true } }],
      counts: { in_moderation: 1 },
    },
    check: (q) => {
      expect(q.places[0].aiModeration.duplicateLikely).toBe(true);
      expect(q.counts.inModeration).toBe(1);
    },
  }),
  row({
    op: 'updatePlace sends an unwrapped status',
    call: (r) => r.updatePlace(8, 'awaiting_moderation_response'),
    method: 'PATCH',
    path: '/moderation/places/8',
    body: { status: 'awaiting_moderation_response' },
    answer: { id: 8, status: 'awaiting_moderation_response' },
    check: (answer) => expect(answer).toEqual({ id: 8, status: 'awaiting_moderation_response' }),
  }),
  row({
    op: 'reports',
    call: (r) => r.reports(),
    method: 'GET',
    path: '/moderation/reports',
    query: { page: '1', per_page: '20' },
    answer: {
      data: [{ id: 5, reason: 'incorrect', place: { id: 8, name: 'Backyard Rocks' } }],
      meta: { total: 1 },
    },
    check: (p) => {
      expect(p.data[0].place?.name).toBe('Backyard Rocks');
      expect(p.meta.total).toBe(1);
    },
  }),
  row({
    op: 'dismissReport',
    call: (r) => r.dismissReport(5),
    method: 'POST',
    path: '/moderation/reports/5/dismiss',
    answer: { ok: true },
    check: (a) => expect(a).toEqual({ ok: true }),
  }),
  row({
    op: 'deleteReport',
    // The repository returns this answer unread, so empty text is acceptable here and deleteReport
    // has no case in the empty-answer table below.
    call: (r) => r.deleteReport(5),
    method: 'DELETE',
    path: '/moderation/reports/5',
    answer: '',
  }),
];

describe('ModerationRepository', () => {
  it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));

  it.each([
    ['places', 'GET', '/moderation/places', (r: Repo) => r.places(ModerationTab.pending)],
    ['updatePlace', 'PATCH', '/moderation/places/8', (r: Repo) => r.updatePlace(8, 'published')],
    ['reports', 'GET', '/moderation/reports', (r: Repo) => r.reports()],
    ['dismissReport', 'POST', '/moderation/reports/5/dismiss', (r: Repo) => r.dismissReport(5)],
  ])('%s fails on an empty answer', async (_op, method, path, call) => {
    api.server.reset();
    api.server.on(`${method} ${apiPrefix}${path}`, { status: 204 });
    // A 204 has no body, so there is no object to read, and the call must reject instead of
    // resolving to an empty result.
    await expect(call(repo)).rejects.toThrow(TypeError);
  });
});
