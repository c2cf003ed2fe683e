/*
 * Checks the leaderboard repository through a table of rows, each giving a call, the request
 * expected for it and, where useful, an answer with a check on the parsed result. The rows run one
 * after another against a single loopback server and repository.
 */
import { LeaderboardRepository } from '@/data/leaderboard_repository';
import {
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';

type Repo = LeaderboardRepository;

let api: LoopbackApi;
let repo: Repo;
beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new LeaderboardRepository(api.client);
});
afterAll(() => api.server.stop());

const rows: RequestRow<Repo>[] = [
  row({
    op: 'list of a category',
    call: (r) => r.list('trucks', 2),
    method: 'GET',
    path: '/leaderboard',
    query: { page: '2', per_page: '50', category: 'trucks' },
    answer: {
      data: [{ rank: 51, id: 9, score: 3 }],
      categories: [{ key: 'trucks', selected: true }],
      meta: { next_page: 3 },
    },
    check: (p) => {
      expect(p.data[0]).toMatchObject({ rank: 51, score: 3 });
      expect(p.selectedCategory.key).toBe('trucks');
    },
  }),
  row({
    op: 'list without a category',
    // A null category is left out of the query altogether, which lets the service choose its
    // default.
    call: (r) => r.list(null, 1),
    method: 'GET',
    path: '/leaderboard',
    query: { page: '1', per_page: '50' },
  }),
  row({
    op: 'profile keeps a slug in one segment',
    // Unescaped, the slash would split the slug into two path segments and address another route.
    call: (r) => r.profile('kim/rivera'),
    method: 'GET',
    path: '/leaderboard/kim%2Frivera',
    answer: { id: 9, name: 'Kim', trucks: [{ id: 3 }] },
    check: (u) => expect(u).toMatchObject({ id: 9, name: 'Kim' }),
  }),
];

describe('LeaderboardRepository', () => {
  it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));
});
