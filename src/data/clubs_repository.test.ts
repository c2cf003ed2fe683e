/*
 * Checks what the clubs repository sends and how it reads the answers, against one loopback API
 * server shared by all tests. The table rows cover the requests: method, path, query, body or
 * multipart parts, and often the parsed result. A second group sets its own answers and covers the
 * multipart bytes, malformed answers and a refused path. One test compares the table with the
 * repository's methods, so a new method without a row fails.
 */
import { ClubsRepository } from '@/data/clubs_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { ClubDetail, ClubSummary } from '@/models/club';

type Repo = ClubsRepository;

let api: LoopbackApi;
let repo: Repo;
let photo: string;
let photo2: string;

beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new ClubsRepository(api.client);
  photo = tempFile('one.jpg');
  photo2 = tempFile('two.png');
});
afterAll(() => api.server.stop());

const clubAnswer = {
  id: 5,
  name: 'Desert Crawlers',
  slug: 'desert-crawlers',
  membership: { status: 'pending' },
};
/**
 * The answer carries no route id of its own: the model takes it from the slug, here
 * "desert-crawlers" and not 5.
 */
const isClub = (c: ClubDetail | ClubSummary) =>
  expect(c).toMatchObject({ id: 5, routeId: 'desert-crawlers' });

const rows: RequestRow<Repo>[] = [
  row({
    op: 'list with a blank query',
    // A query of spaces sends no `q` at all, and the page and page size fall back to 1 and 20.
    call: (r) => r.list({ query: '  ' }),
    method: 'GET',
    path: '/clubs',
    query: { page: '1', per_page: '20' },
    answer: { data: [clubAnswer], meta: { page: 1, next_page: 2 } },
    check: (p) => {
      expect(p.data.map((c) => c.name)).toEqual(['Desert Crawlers']);
      expect(p.meta.nextPage).toBe(2);
    },
  }),
  row({
    op: 'list nearest',
    call: (r) => r.list({ query: ' rock ', order: 'nearest', perPage: 50 }),
    method: 'GET',
    path: '/clubs',
    query: { q: 'rock', order: 'nearest', page: '1', per_page: '50' },
    answer: { data: [] },
  }),
  row({
    op: 'detail',
    call: (r) => r.detail('desert-crawlers'),
    method: 'GET',
    path: '/clubs/desert-crawlers',
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'detail keeps a slash in one segment',
    // The slash is escaped to %2F; left alone it would split the id into two path segments and
    // address something else.
    call: (r) => r.detail('a/b'),
    method: 'GET',
    path: '/clubs/a%2Fb',
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'create',
    call: (r) => r.create({ name: 'Desert Crawlers', privacy: 'private' }),
    method: 'POST',
    path: '/clubs',
    body: { club: { name: 'Desert Crawlers', privacy: 'private' } },
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'update',
    call: (r) => r.update('12', { description: 'Weekly crawls' }),
    method: 'PATCH',
    path: '/clubs/12',
    body: { club: { description: 'Weekly crawls' } },
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'uploadClubHero',
    // Goes to the same path and method as `update`, but as a multipart form with the photo in
    // `hero_image`.
    call: (r) => r.uploadClubHero('desert-crawlers', photo),
    method: 'PATCH',
    path: '/clubs/desert-crawlers',
    parts: ['hero_image'],
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'join reads the nested club',
    call: (r) => r.join('desert-crawlers'),
    method: 'POST',
    path: '/clubs/desert-crawlers/join',
    answer: { club: clubAnswer, message: 'Request sent' },
    check: (c) => expect(c.isPending).toBe(true),
  }),
  row({
    op: 'join reads the whole answer',
    // A `club` that is not an object is passed over and the outer answer is read as the club.
    // `joinByInvite` is stricter: the same value makes it fail, as a case further down shows.
    call: (r) => r.join('desert-crawlers'),
    method: 'POST',
    path: '/clubs/desert-crawlers/join',
    answer: { ...clubAnswer, club: 'x' },
    check: isClub,
  }),
  row({
    op: 'leave',
    call: (r) => r.leave('desert-crawlers'),
    method: 'DELETE',
    path: '/clubs/desert-crawlers/leave',
    answer: '',
  }),
  row({
    op: 'refreshInvite',
    call: (r) => r.refreshInvite('desert-crawlers'),
    method: 'POST',
    path: '/clubs/desert-crawlers/refresh_invite',
    answer: { invite_url: 'https://quilo.app/i/new' },
    check: (url) => expect(url).toBe('https://quilo.app/i/new'),
  }),
  row({
    op: 'refreshInvite without a link',
    // No link is a valid outcome and gives null, not an error.
    call: (r) => r.refreshInvite('x'),
    method: 'POST',
    path: '/clubs/x/refresh_invite',
    check: (url) => expect(url).toBeNull(),
  }),
  row({
    op: 'clubByInvite',
    // Both the slash and the question mark are escaped. A bare "?" would end the path and turn the
    // rest of the token into a query.
    call: (r) => r.clubByInvite('tok/en?'),
    method: 'GET',
    path: '/clubs/invite/tok%2Fen%3F',
    answer: clubAnswer,
    check: isClub,
  }),
  row({
    op: 'joinByInvite',
    call: (r) => r.joinByInvite('tok'),
    method: 'POST',
    path: '/clubs/invite/tok',
    answer: { club: clubAnswer },
    check: isClub,
  }),
  row({
    op: 'joinByInvite with a null club',
    // Null counts as no nested club, so the outer answer is read instead.
    call: (r) => r.joinByInvite('tok'),
    method: 'POST',
    path: '/clubs/invite/tok',
    answer: { ...clubAnswer, club: null },
    check: isClub,
  }),
  row({
    op: 'createPage',
    call: (r) => r.createPage('desert-crawlers', { title: 'Rules', visibility: 'members' }),
    method: 'POST',
    path: '/clubs/desert-crawlers/pages',
    body: { page: { title: 'Rules', visibility: 'members' } },
    answer: { title: 'Rules', visibility: 'members' },
    check: (p) => expect(p.membersOnly).toBe(true),
  }),
  row({
    op: 'createEvent',
    call: (r) =>
      r.createEvent('desert-crawlers', {
        summary: 'Night crawl',
        start_at: '2025-05-01T02:00:00Z',
      }),
    method: 'POST',
    path: '/clubs/desert-crawlers/events',
    body: { event: { summary: 'Night crawl', start_at: '2025-05-01T02:00:00Z' } },
    answer: { id: 7, summary: 'Night crawl' },
    check: (e) => expect(e.summary).toBe('Night crawl'),
  }),
  row({
    op: 'joinEvent',
    call: (r) => r.joinEvent(7),
    method: 'POST',
    path: '/events/7/join',
    answer: '',
  }),
  row({
    op: 'checkInEvent with a blank note and no position',
    // The blank note is dropped and no position is sent, yet the `checkin` wrapper still goes out,
    // empty. The event is read from under `event`.
    call: (r) => r.checkInEvent(7, { note: '   ' }),
    method: 'POST',
    path: '/events/7/check_in',
    body: { checkin: {} },
    answer: { event: { id: 7, checked_in: true } },
    check: (e) => expect(e).toMatchObject({ id: 7, checkedIn: true }),
  }),
  row({
    op: 'checkInEvent with note and position',
    // Here the answer is the event itself, without a wrapper, and the text "t" is read as true.
    call: (r) => r.checkInEvent(7, { note: ' Here! ', latitude: 38.5, longitude: -109.5 }),
    method: 'POST',
    path: '/events/7/check_in',
    body: { checkin: { note: 'Here!', latitude: 38.5, longitude: -109.5 } },
    answer: { id: 7, checked_in: 't' },
    check: (e) => expect(e.checkedIn).toBe(true),
  }),
  row({
    op: 'uploadEventPhotos with a caption',
    // The caption part comes ahead of the two files, which share one field name. The entry "x" is
    // not an object and is skipped, so one photo remains.
    call: (r) => r.uploadEventPhotos(7, [photo, photo2], ' Sunset run '),
    method: 'POST',
    path: '/events/7/photos',
    parts: ['photo[caption]', 'images[]', 'images[]'],
    answer: { photos: [{ id: 1, url: 'https://cdn/1.jpg' }, 'x'] },
    check: (photos) => expect(photos.map((p) => p.url)).toEqual(['https://cdn/1.jpg']),
  }),
  row({
    op: 'uploadEventPhotos with a blank caption',
    // A blank caption sends no caption part, and an answer without `photos` gives an empty list.
    call: (r) => r.uploadEventPhotos(7, [photo], '  '),
    method: 'POST',
    path: '/events/7/photos',
    parts: ['images[]'],
    answer: {},
    check: (photos) => expect(photos).toEqual([]),
  }),
];

describe('ClubsRepository requests', () => {
  it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));

  it('covers every operation', () => {
    // The first word of a row's `op` has to be the method's exact name: "list nearest" covers
    // `list`.
    const covered = new Set(rows.map((r) => r.op.split(' ')[0]));
    const ops = Object.getOwnPropertyNames(ClubsRepository.prototype).filter(
      (n) => n !== 'constructor',
    );
    expect(ops.filter((op) => !covered.has(op))).toEqual([]);
    // The fixed count makes adding or removing a method a deliberate change here too.
    expect(ops).toHaveLength(15);
  });
});

describe('ClubsRepository answers', () => {
  // Clears what earlier tests left, which the indexing of the first request and the check for zero
  // requests below rely on.
  beforeEach(() => api.server.reset());

  it('sends the uploaded caption and file as a real multipart form', async () => {
    api.server.on(`POST ${apiPrefix}/events/7/photos`, { body: { photos: [] } });
    await repo.uploadEventPhotos(7, [photo], 'Sunset');
    // latin1 maps each byte to one character, so the file's bytes cannot disturb the text around
    // them.
    const text = api.server.requests[0].body.toString('latin1');
    expect(text).toContain('name="photo[caption]"\r\n\r\nSunset');
    expect(text).toMatch(/name="images\[\]"; filename="one\.jpg"/);
  });

  it.each([
    [
      'a club value that is neither null nor an object',
      'POST',
      '/clubs/invite/tok',
      (r: Repo) => r.joinByInvite('tok'),
      { club: 'x' },
    ],
    ['a detail that is a list', 'GET', '/clubs/5', (r: Repo) => r.detail('5'), []],
    [
      'an empty answer to a check-in',
      'POST',
      '/events/7/check_in',
      (r: Repo) => r.checkInEvent(7),
      '',
    ],
  ])('%s fails with a type error', async (_case, method, path, call, body) => {
    api.server.on(`${method} ${apiPrefix}${path}`, { body });
    await expect(call(repo)).rejects.toThrow(TypeError);
  });

  // Escaping does not help with "..", since dots stay as they are and URL resolution would climb
  // from /clubs/.. to the parent path. The call therefore has to fail before a request is made.
  it('refuses a club named ".." before sending anything', async () => {
    await expect(repo.detail('..')).rejects.toThrow(TypeError);
    expect(api.server.requests).toHaveLength(0);
  });
});
