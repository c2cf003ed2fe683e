/*
 * Checks the live location repository in two passes over one loopback server. A table of rows
 * pairs calls with the expected request and the parsed result, and a second table feeds an array
 * to the calls that need an object and expects a TypeError.
 */
import { LiveLocationRepository } from '@/data/live_location_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';

type Repo = LiveLocationRepository;

let api: LoopbackApi;
let repo: Repo;
beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new LiveLocationRepository(api.client);
});
afterAll(() => api.server.stop());

/**
 * The expiry has to lie in the future, because the first row expects isExpired to be false.
 */
const shareAnswer = {
  id: 14,
  expires_at: '2030-01-01T10:00:00Z',
  recipient_label: 'Anyone with the link',
  web_url: 'https://quilo.app/live/t',
};

const rows: RequestRow<Repo>[] = [
  row({
    op: 'create for a link',
    // Two hours go out as 2 * 60 = 120 minutes, and without a clubId the body has no club_id key.
    call: (r) => r.create({ audienceType: 'link', hours: 2, latitude: 38.5, longitude: -109.5 }),
    method: 'POST',
    path: '/live_location_shares',
    body: {
      share: { audience_type: 'link', duration_minutes: 120, latitude: 38.5, longitude: -109.5 },
    },
    answer: { share: shareAnswer },
    check: (s) =>
      expect(s).toMatchObject({ id: 14, recipientLabel: 'Anyone with the link', isExpired: false }),
  }),
  row({
    op: 'create for a club',
    // Zero coordinates must survive: only absent values may be dropped from the body, not falsy
    // ones.
    call: (r) => r.create({ audienceType: 'club', clubId: 5, hours: 1, latitude: 0, longitude: 0 }),
    method: 'POST',
    path: '/live_location_shares',
    body: {
      share: { audience_type: 'club', duration_minutes: 60, club_id: 5, latitude: 0, longitude: 0 },
    },
    answer: { ...shareAnswer, recipient_label: null, club_name: 'Desert Crawlers' },
    // The answer here is the share itself, without a "share" wrapper, and its null label gives way
    // to the club name.
    check: (s) => expect(s.recipientLabel).toBe('Desert Crawlers'),
  }),
  row({
    op: 'ping',
    call: (r) => r.ping(14, 38.51, -109.49),
    method: 'POST',
    path: '/live_location_shares/14/pings',
    body: { latitude: 38.51, longitude: -109.49 },
    answer: '',
  }),
  row({
    op: 'stop',
    call: (r) => r.stop(14),
    method: 'DELETE',
    path: '/live_location_shares/14',
    answer: '',
  }),
  row({
    op: 'accept sends the token in the body',
    // Slashes and dots arrive unchanged because the token is JSON data and never becomes part of a
    // path.
    call: (r) => r.accept('tok/../x'),
    method: 'POST',
    path: '/live_location_shares/accept',
    body: { token: 'tok/../x' },
    answer: { marker: { user_id: 9, latitude: 38.5, longitude: -109.5, user_name: 'Kim' } },
    check: (m) => expect(m).toMatchObject({ userId: 9, name: 'Kim' }),
  }),
  row({
    op: 'accept without a marker',
    call: (r) => r.accept('tok'),
    method: 'POST',
    path: '/live_location_shares/accept',
    body: { token: 'tok' },
    answer: { ok: true },
    check: (m) => expect(m).toBeNull(),
  }),
  row({
    op: 'visible',
    call: (r) => r.visible(),
    method: 'GET',
    path: '/live_locations',
    answer: { data: [{ id: 3, user_id: 9, latitude: 1, longitude: 2 }, 'x'] },
    // The bare string in the list is skipped, so one malformed entry does not cost the caller the
    // others.
    check: (list) => expect(list.map((m) => m.userId)).toEqual([9]),
  }),
  row({
    op: 'visible without data',
    call: (r) => r.visible(),
    method: 'GET',
    path: '/live_locations',
    check: (list) => expect(list).toEqual([]),
  }),
];

describe('LiveLocationRepository', () => {
  it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));

  it.each([
    [
      'create',
      'POST',
      '/live_location_shares',
      (r: Repo) => r.create({ audienceType: 'link', hours: 1, latitude: 0, longitude: 0 }),
    ],
    ['accept', 'POST', '/live_location_shares/accept', (r: Repo) => r.accept('t')],
    ['visible', 'GET', '/live_locations', (r: Repo) => r.visible()],
  ])('%s fails on an answer that is not an object', async (_op, method, path, call) => {
    // The reset clears what the table rows left behind before the array answer is registered.
    api.server.reset();
    api.server.on(`${method} ${apiPrefix}${path}`, { body: [1] });
    // For accept, the shape is checked after the retrying wrapper has returned, so a malformed
    // answer does not cause a second request.
    await expect(call(repo)).rejects.toThrow(TypeError);
  });
});
