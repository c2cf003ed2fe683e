/*
 * Checks rating, listing and reporting against a loopback API, both the requests sent and the
 * reading of the answers. The table rows go through runRow with one repository and one server,
 * created before the tests and shared by them. The closing cases bypass the table and set a
 * malformed answer on the server themselves, since those calls must reject.
 */
import { ReviewsRepository } from '@/data/reviews_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';

type Repo = ReviewsRepository;

let api: LoopbackApi<LoopbackServer>;
let repo: Repo;

beforeAll(async () => {
  api = await startLoopbackApi(new LoopbackServer());
  repo = new ReviewsRepository(api.client);
});
afterAll(() => api.server.stop());

/**
 * Serves as the whole answer to createReview, as an element of the listed page, and inside an
 * array as the malformed answer.
 */
const review = {
  id: 9,
  dimension: 'fun',
  stars: 4.5,
  user: { id: 1, name: 'Dana Driver' },
  created_at: '2026-10-01T10:00:00Z',
};

const reviews: RequestRow<Repo>[] = [
  row({
    op: 'createReview',
    call: (r) => r.createReview(7, 'challenge', 3),
    method: 'POST',
    path: '/places/7/reviews',
    body: { dimension: 'challenge', stars: 3 },
    answer: review,
    check: (answer) => expect(answer.id).toBe(9),
  }),
  row({
    op: 'listReviews',
    // The caller gives just the page; per_page=20 in the expected query comes from the
    // repository's kReviewsPerPage.
    call: (r) => r.listReviews(7, { page: 2 }),
    method: 'GET',
    path: '/places/7/reviews',
    query: { page: '2', per_page: '20' },
    answer: { data: [review, 'x'], meta: { page: 2, per_page: 20, total: 41, next_page: 3 } },
    // The element 'x' is not an object and is skipped, so two elements give one review and the
    // page still loads. With 41 ratings at 20 a page there are three pages, hence the next page of
    // 3.
    check: (page) => {
      expect(page.data.map((r) => [r.dimension, r.stars, r.user?.name])).toEqual([
        ['fun', 4.5, 'Dana Driver'],
      ]);
      expect(page.meta.nextPage).toBe(3);
    },
  }),
  row({
    op: 'listReviews of one dimension',
    call: (r) => r.listReviews(7, { page: 1, dimension: 'access' }),
    method: 'GET',
    path: '/places/7/reviews',
    query: { page: '1', per_page: '20', dimension: 'access' },
    answer: { data: [] },
    // With no meta in the answer, the page counts as the last one, so paging stops.
    check: (page) => expect(page.meta.isLastPage).toBe(true),
  }),
  row({
    op: 'reportPlace with notes',
    // The report rows give no idempotency key, so they take the path that sends directly, without
    // setOnce.
    call: (r) => r.reportPlace(7, 'permanently_closed', 'Gate is locked now.'),
    method: 'POST',
    path: '/places/7/reports',
    body: { reason: 'permanently_closed', notes: 'Gate is locked now.' },
  }),
  row({
    op: 'reportPlace with empty notes',
    // Empty text and null both become undefined, which compact leaves out, so the body holds the
    // reason alone.
    call: (r) => r.reportPlace(7, 'incorrect', ''),
    method: 'POST',
    path: '/places/7/reports',
    body: { reason: 'incorrect' },
  }),
  row({
    op: 'reportPlace without notes',
    call: (r) => r.reportPlace(7, 'other', null),
    method: 'POST',
    path: '/places/7/reports',
    body: { reason: 'other' },
  }),
];

describe('ReviewsRepository', () => {
  it.each(reviews.map((r) => [r.op, r] as const))('%s', (_, r) => runRow(api, repo, r));

  // The calls are wrapped in functions because `repo` is still unset when this list is built.
  it.each([
    ['createReview', () => repo.createReview(7, 'fun', 5), 'POST', '/places/7/reviews'],
    ['listReviews', () => repo.listReviews(7, { page: 1 }), 'GET', '/places/7/reviews'],
    ['reportPlace', () => repo.reportPlace(7, 'missing'), 'POST', '/places/7/reports'],
  ] as const)(
    '%s fails with a type error when the answer is not an object',
    async (_, call, method, path) => {
      api.server.reset();
      // The array holds a valid review, yet the call must fail: an answer has to be an object at
      // its top level, whatever it contains.
      api.server.on(`${method} ${apiPrefix}${path}`, { body: [review] });
      await expect(call()).rejects.toThrow(TypeError);
    },
  );
});
