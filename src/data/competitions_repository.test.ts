/*
 * Drives a real `CompetitionsRepository` against a loopback server. Each table row names a call,
 * the method, path and body, query or parts it must put on the wire, and the canned answer, and
 * `runRow` plays it. The tables are built while the module loads, so a row receives the repository
 * as a parameter and reads shared values only when its call runs, after `beforeAll`. The tests
 * after the tables compare the operation names with the class itself, then cover unusable answers,
 * a refusal, and arguments rejected before a request leaves.
 */
import { ApiException } from '@/core/api/api_exception';
import { CompetitionsRepository, shouldRecordOffline } from '@/data/competitions_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import {
  competitionRecordOperations,
  competitionScoringOperations,
} from '@/data/test_support/competition_operations';
import { CompetitionDetail } from '@/models/competition';

type Repo = CompetitionsRepository;

/**
 * Assigned once in `beforeAll` and shared by all tests, so a test must not rely on requests or
 * handlers left by another one.
 */
let api: LoopbackApi;
let repo: Repo;
let heroPath: string;

beforeAll(async () => {
  api = await startLoopbackApi();
  repo = new CompetitionsRepository(api.client);
  heroPath = tempFile('hero.jpg');
});
afterAll(() => api.server.stop());

/**
 * The id 31 is what `isDetail` expects, also for calls that send only an entry id. The same object
 * is reused inside the roster answer and, wrapped in a list, as an answer that must be rejected.
 */
const detailAnswer = { id: 31, title: 'Spring Crawl', status: 'open', entries: [{ id: 44 }] };
/**
 * The class check matters: the raw answer also has id 31, so the id alone would not show that it
 * was parsed into the model.
 */
const isDetail = (d: CompetitionDetail) => {
  expect(d).toBeInstanceOf(CompetitionDetail);
  expect(d.id).toBe(31);
};
/**
 * Supplies the answer and check shared by the operations that return the whole competition; the
 * `Omit` keeps a row from naming its own.
 */
const detailRow = (
  spec: Omit<RequestRow<Repo>, 'answer' | 'check'> & {
    /**
     * Narrows the row's call, so that its result has the type `isDetail` takes.
     */
    call: (r: Repo) => Promise<CompetitionDetail>;
  },
) => row<Repo, CompetitionDetail>({ ...spec, answer: detailAnswer, check: isDetail });

const competitions: RequestRow<Repo>[] = [
  row({
    op: 'list',
    call: (r) => r.list(),
    method: 'GET',
    path: '/competitions',
    answer: { data: [{ id: 1, title: 'A' }, 'x', { id: 2 }] },
    // Three items go in and two come out: the string 'x' is skipped, and the item without a title
    // gets the default "Competition".
    check: (list) => expect(list.map((c) => c.title)).toEqual(['A', 'Competition']),
  }),
  row({
    op: 'list without data',
    call: (r) => r.list(),
    method: 'GET',
    path: '/competitions',
    answer: {},
    // A missing `data` key reads as an empty list, not as an error.
    check: (list) => expect(list).toEqual([]),
  }),
  detailRow({ op: 'detail', call: (r) => r.detail(31), method: 'GET', path: '/competitions/31' }),
  row({
    op: 'listForClub',
    // The space and the slash must both be escaped; an unescaped slash would split the club into
    // two path segments.
    call: (r) => r.listForClub('desert crawlers/2'),
    method: 'GET',
    path: '/clubs/desert%20crawlers%2F2/competitions',
    answer: { data: [{ id: 7 }] },
    check: (list) => expect(list[0].id).toBe(7),
  }),
  detailRow({
    op: 'createForClub',
    // The competition comes before the event in the arguments, and both are plain maps, so the
    // types would not catch a swap. The different keys in the expected body do.
    call: (r) =>
      r.createForClub(
        'desert-crawlers',
        { title: 'Spring Crawl' },
        { start_at: '2025-04-12T14:00:00Z' },
      ),
    method: 'POST',
    path: '/clubs/desert-crawlers/competitions',
    body: { event: { start_at: '2025-04-12T14:00:00Z' }, competition: { title: 'Spring Crawl' } },
  }),
  detailRow({
    op: 'updateCompetition',
    call: (r) => r.updateCompetition(31, { title: 'Renamed' }, { summary: 'Renamed' }),
    method: 'PATCH',
    path: '/competitions/31',
    body: { event: { summary: 'Renamed' }, competition: { title: 'Renamed' } },
  }),
  detailRow({
    op: 'uploadCompetitionHero',
    // `heroPath` is still undefined when this row is built; the arrow function delays reading it
    // until the file exists.
    call: (r) => r.uploadCompetitionHero(31, heroPath),
    method: 'PATCH',
    path: '/competitions/31',
    parts: ['hero_image'],
  }),
  detailRow({
    op: 'updateStatus',
    call: (r) => r.updateStatus(31, 'check_in'),
    method: 'PATCH',
    path: '/competitions/31',
    body: { competition: { status: 'check_in' } },
  }),
  detailRow({
    op: 'publish',
    call: (r) => r.publish(31),
    method: 'POST',
    path: '/competitions/31/publish',
  }),
  detailRow({
    op: 'finalize',
    call: (r) => r.finalize(31),
    method: 'POST',
    path: '/competitions/31/finalize',
  }),
  detailRow({
    op: 'moveTo open publishes',
    // "open" and "final" have endpoints of their own, so these moves must not go out as a status
    // PATCH; other values, such as "live" below, do.
    call: (r) => r.moveTo(31, 'open'),
    method: 'POST',
    path: '/competitions/31/publish',
  }),
  detailRow({
    op: 'moveTo final finalizes',
    call: (r) => r.moveTo(31, 'final'),
    method: 'POST',
    path: '/competitions/31/finalize',
  }),
  detailRow({
    op: 'moveTo live sets the status',
    call: (r) => r.moveTo(31, 'live'),
    method: 'PATCH',
    path: '/competitions/31',
    body: { competition: { status: 'live' } },
  }),
  detailRow({
    op: 'acceptInvite keeps a token with a slash in one segment',
    call: (r) => r.acceptInvite('a/b'),
    method: 'POST',
    path: '/competition_invitations/a%2Fb/accept',
  }),
  row({
    op: 'activity',
    call: (r) => r.activity(31),
    method: 'GET',
    path: '/competitions/31/activity',
    answer: { data: [{ action: 'entry.create', actor: { id: 2, name: 'Lee' } }] },
    check: (list) => expect(list[0].actor?.name).toBe('Lee'),
  }),
];

const entries: RequestRow<Repo>[] = [
  detailRow({
    op: 'signUp with a garage truck',
    call: (r) => r.signUp(31, { divisionId: 2, truckId: 3 }),
    method: 'POST',
    path: '/competitions/31/entries',
    body: { entry: { division_id: 2, truck_id: 3 } },
  }),
  detailRow({
    op: 'signUp with a new truck',
    // The new truck travels beside `entry`, while a garage truck's id goes inside it.
    call: (r) => r.signUp(31, { divisionId: 2, truck: { name: 'Loaner' } }),
    method: 'POST',
    path: '/competitions/31/entries',
    body: { entry: { division_id: 2 }, truck: { name: 'Loaner' } },
  }),
  detailRow({
    op: 'signUp with neither',
    // Explicit nulls must vanish from both levels of the body, just like arguments left out.
    call: (r) => r.signUp(31, { divisionId: 2, truck: null, truckId: null }),
    method: 'POST',
    path: '/competitions/31/entries',
    body: { entry: { division_id: 2 } },
  }),
  detailRow({
    op: 'withdrawEntry',
    call: (r) => r.withdrawEntry(31, 44),
    method: 'DELETE',
    path: '/competitions/31/entries/44',
  }),
  detailRow({
    op: 'reorderEntries',
    // The ids are deliberately out of numeric order: the sequence is the content of this request
    // and must arrive unsorted.
    call: (r) => r.reorderEntries(31, [46, 44, 45]),
    method: 'POST',
    path: '/competitions/31/entries/reorder',
    body: { entry_ids: [46, 44, 45] },
  }),
  detailRow({
    op: 'addDriver',
    // `checkIn` only picks the last path segment and is not sent. The division goes as
    // `competition_division_id` here, but as `division_id` in a sign-up.
    call: (r) =>
      r.addDriver(31, {
        checkIn: false,
        driverName: 'Walk Up',
        email: 'walk@up.test',
        divisionId: 2,
      }),
    method: 'POST',
    path: '/competitions/31/entries/add_driver',
    body: {
      competition_entry: {
        driver_name: 'Walk Up',
        email: 'walk@up.test',
        competition_division_id: 2,
      },
    },
  }),
  detailRow({
    op: 'addDriver with check-in',
    call: (r) =>
      r.addDriver(31, { checkIn: true, driverName: 'Kim', userId: 9, truckId: 3, divisionId: 2 }),
    method: 'POST',
    path: '/competitions/31/entries/add_and_check_in',
    body: {
      competition_entry: {
        driver_name: 'Kim',
        competition_division_id: 2,
        user_id: 9,
        truck_id: 3,
      },
    },
  }),
  row({
    op: 'bulkAddRoster',
    // The roster text is sent whole, line break included; the repository does not split it into
    // drivers.
    call: (r) => r.bulkAddRoster(31, 2, 'Kim, kim@x.test\nLee'),
    method: 'POST',
    path: '/competitions/31/entries/bulk_add',
    body: { competition_division_id: 2, roster: 'Kim, kim@x.test\nLee' },
    answer: { created_count: 2, flagged: ['Lee: no email'], failed: [], competition: detailAnswer },
    check: (res) =>
      expect(res).toMatchObject({ createdCount: 2, flagged: ['Lee: no email'], failed: [] }),
  }),
  row({
    op: 'searchMembers',
    call: (r) => r.searchMembers(31, 'ki m'),
    method: 'GET',
    path: '/competitions/31/entries/members',
    query: { q: 'ki m' },
    answer: { members: [{ id: 9, name: 'Kim', truck: { id: 3, name: 'Bomber' } }] },
    // `truckId` is lifted from the nested truck object, so 3 is that truck's id and 9 the
    // member's.
    check: (list) => expect(list[0]).toMatchObject({ name: 'Kim', truckId: 3 }),
  }),
  detailRow({
    op: 'checkInEntry',
    call: (r) => r.checkInEntry(44),
    method: 'POST',
    path: '/competition_entries/44/check_in',
  }),
  detailRow({
    op: 'techEntry without notes or points',
    call: (r) => r.techEntry(44, true),
    method: 'POST',
    path: '/competition_entries/44/tech',
    body: { tech: { passed: true } },
  }),
  detailRow({
    op: 'techEntry with both',
    // False and 0 are real values and must survive the dropping of absent fields; a truthiness
    // test there would lose a failed inspection and a zero score.
    call: (r) => r.techEntry(44, false, { notes: 'Marked DQ by tech', scalePoints: 0 }),
    method: 'POST',
    path: '/competition_entries/44/tech',
    body: { tech: { passed: false, notes: 'Marked DQ by tech', scale_points: 0 } },
  }),
  detailRow({
    op: 'updateEntry',
    call: (r) =>
      r.updateEntry(44, { divisionId: 2, entryNumber: 3, status: 'withdrawn', email: 'k@x.test' }),
    method: 'PATCH',
    path: '/competition_entries/44',
    body: { entry: { division_id: 2, entry_number: 3, status: 'withdrawn', email: 'k@x.test' } },
  }),
];

const staff: RequestRow<Repo>[] = [
  row({
    op: 'createRole',
    call: (r) => r.createRole(31, { role: 'judge', email: 'jo@x.test', courseId: 11 }),
    method: 'POST',
    path: '/competitions/31/roles',
    body: { role: { email: 'jo@x.test', role: 'judge', competition_course_id: 11 } },
    answer: { id: 8, role: 'judge', competition_course_id: 11 },
    check: (role) => expect(role).toMatchObject({ id: 8, competitionCourseId: 11 }),
  }),
  detailRow({
    op: 'deleteRole',
    call: (r) => r.deleteRole(31, 8),
    method: 'DELETE',
    path: '/competitions/31/roles/8',
  }),
  row({
    op: 'createCourse',
    // No time limit is given, so the body must have no `time_limit_seconds` key, not a null one.
    call: (r) => r.createCourse(31, { name: 'Wash', courseNo: 2, gateCount: 12, sortOrder: 3 }),
    method: 'POST',
    path: '/competitions/31/courses',
    body: { course: { name: 'Wash', course_no: 2, gate_count: 12, sort_order: 3 } },
    answer: { id: 11, name: 'Wash', gate_count: 12 },
    check: (course) => expect(course).toMatchObject({ id: 11, gateCount: 12 }),
  }),
  row({
    op: 'createDivision',
    call: (r) => r.createDivision(31, { name: 'Class 2', runCount: 2, sortOrder: 2 }),
    method: 'POST',
    path: '/competitions/31/divisions',
    body: { division: { name: 'Class 2', run_count: 2, sort_order: 2 } },
    answer: { id: 3, name: 'Class 2' },
    check: (division) => expect(division.name).toBe('Class 2'),
  }),
];

/**
 * The first word of `op` must be the exact method name, with any description after a space. The
 * three `moveTo` rows therefore count as one operation.
 */
const ownOps = (rows: readonly RequestRow<Repo>[]) => [
  ...new Set(rows.map((r) => r.op.split(' ')[0])),
];

describe('CompetitionsRepository requests: competitions, entries and staff', () => {
  describe.each([
    ['competitions', competitions],
    ['entries and roster', entries],
    ['staff, courses and divisions', staff],
  ])('%s', (_group, rows) => {
    // Pairing the name with the row gives the test its title, while `api` and `repo` are read
    // inside the callback, once they are set.
    it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));
  });

  it('covers these operations, and the two tables together cover the repository', () => {
    // Fails when a listed operation has no row here, or a row's operation is not listed.
    expect(ownOps([...competitions, ...entries, ...staff]).sort()).toEqual(
      [...competitionRecordOperations].sort(),
    );
    // Class methods are not enumerable, so `Object.keys` would find none of them.
    const ops = Object.getOwnPropertyNames(CompetitionsRepository.prototype).filter(
      (n) => n !== 'constructor',
    );
    // A new repository method fails here until one of the lists names it. A name in both lists
    // fails too, since it would appear twice on the right only.
    expect(ops.sort()).toEqual(
      [...competitionRecordOperations, ...competitionScoringOperations].sort(),
    );
  });
});

describe('CompetitionsRepository answers', () => {
  // The count of zero requests further down holds only if the log starts empty for each test.
  beforeEach(() => api.server.reset());

  // An empty body, a list and plain text: none is a JSON object, so each must reject instead of
  // yielding an empty model.
  it.each([
    [
      'an empty answer to a DELETE',
      'DELETE',
      '/competitions/31/roles/8',
      (r: Repo) => r.deleteRole(31, 8),
      '',
    ],
    ['a list', 'GET', '/competitions/31', (r: Repo) => r.detail(31), [detailAnswer]],
    [
      'a non-object package',
      'GET',
      '/competitions/31/offline_package',
      (r: Repo) => r.offlinePackageJson(31),
      'text',
    ],
  ])('%s fails with a type error', async (_case, method, path, call, body) => {
    api.server.on(`${method} ${apiPrefix}${path}`, { body });
    await expect(call(repo)).rejects.toThrow(TypeError);
  });

  it("passes a refusal on as the client's ApiException", async () => {
    api.server.on(`POST ${apiPrefix}/competitions/31/runs`, {
      status: 422,
      body: { error: 'Entry is not checked in' },
    });
    // Turns the rejection into a value, so several checks can look at one error. Had the call
    // succeeded, the run it returned would fail the class check.
    const error = await repo.startRun(31, 11, 44).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Entry is not checked in', statusCode: 422 });
    // The service answered, and 422 is below 500, so the judge must see the refusal; stored
    // offline, it would only be refused again at sync.
    expect(shouldRecordOffline(error)).toBe(false);
  });

  // URL handling resolves ".." to the parent path, an empty token leaves an empty segment, and NaN
  // would be written out as text; each would address something other than what was meant.
  it.each([
    ['a dot segment', () => repo.acceptInvite('..')],
    ['an empty token', () => repo.acceptInvite('')],
    ['an id that did not parse', () => repo.detail(Number.NaN)],
  ])('refuses %s before sending anything', async (_case, call) => {
    // The path is built inside an async method, so the error arrives as a rejection, before the
    // client is called.
    await expect(call()).rejects.toThrow(TypeError);
    expect(api.server.requests).toHaveLength(0);
  });
});
