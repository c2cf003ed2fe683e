/*
 * Drives `TrucksRepository` and `CommentsRepository` through a real API client against a loopback
 * server. Two tables of rows pair a repository call with the request it should send, the answer it
 * gets back and, where the result matters, a check on the parsed value; `runRow` plays each row.
 * The tests after each table feed answers of the wrong shape and expect a `TypeError`. One server
 * and one client serve the whole run, so the tests that bypass the tables reset the server and
 * register their own answer first.
 */
import { CommentsRepository } from '@/data/comments_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { TrucksRepository } from '@/data/trucks_repository';
import { Truck } from '@/models/truck';

/**
 * Filled in by `beforeAll`, after the tables below are already built. Rows therefore take the
 * repository as the parameter `r` and read `hero` only inside their `call` closure.
 */
let api: LoopbackApi;
let trucks: TrucksRepository;
let comments: CommentsRepository;
let hero: string;
beforeAll(async () => {
  api = await startLoopbackApi();
  trucks = new TrucksRepository(api.client);
  comments = new CommentsRepository(api.client);
  hero = tempFile('hero.jpg');
});
afterAll(() => api.server.stop());

/**
 * The service names the owner `builder`, while the model exposes `owner`; `isTruck` finds 'Kim'
 * only if that mapping holds.
 */
const truckAnswer = {
  id: 3,
  name: 'Blue Bomber',
  manufacturer: 'Axial',
  reactions: [{ emoji: '🔥', count: 2 }],
  builder: { id: 9, name: 'Kim' },
};
const isTruck = (t: Truck) => {
  expect(t).toBeInstanceOf(Truck);
  expect(t.owner?.name).toBe('Kim');
};
/**
 * The empty `model` and the null `chassis_variant_id` are deliberate: the create row expects this
 * same object in the body, so a client that dropped blank or null entries would fail it.
 */
const attributes = {
  name: 'Blue Bomber',
  manufacturer: 'Axial',
  model: '',
  chassis_variant_id: null,
  build_components_attributes: [{ category: 'tires', position: 0, part_id: 77 }],
};

const truckRows: RequestRow<TrucksRepository>[] = [
  row({
    op: 'truck',
    call: (r) => r.truck('blue-bomber'),
    method: 'GET',
    path: '/trucks/blue-bomber',
    answer: truckAnswer,
    check: isTruck,
  }),
  row({
    op: 'truck keeps a slug in one segment',
    // Unescaped, the slash would make two path segments, `/trucks/a/b`, and reach another route;
    // as `%2F` it stays within one.
    call: (r) => r.truck('a/b'),
    method: 'GET',
    path: '/trucks/a%2Fb',
    answer: truckAnswer,
    check: isTruck,
  }),
  row({
    op: 'myTrucks',
    call: (r) => r.myTrucks(),
    method: 'GET',
    path: '/trucks',
    answer: { data: [truckAnswer, { id: 4 }] },
    // The second element holds nothing but an id, so this also shows that a truck parses without a
    // name, reactions or builder.
    check: (list) => expect(list.map((t) => t.id)).toEqual([3, 4]),
  }),
  row({
    op: 'create sends the form attributes as they are, null chassis included',
    call: (r) => r.create(attributes),
    method: 'POST',
    path: '/trucks',
    body: { truck: attributes },
    answer: truckAnswer,
    check: isTruck,
  }),
  row({
    op: 'update',
    call: (r) => r.update(3, { name: 'Renamed' }),
    method: 'PATCH',
    path: '/trucks/3',
    body: { truck: { name: 'Renamed' } },
    answer: truckAnswer,
    check: isTruck,
  }),
  row({
    op: 'uploadTruckHero',
    // The photo goes to the same PATCH path as `update`, but as a multipart upload whose one part
    // is named `hero_image`.
    call: (r) => r.uploadTruckHero(3, hero),
    method: 'PATCH',
    path: '/trucks/3',
    parts: ['hero_image'],
    answer: truckAnswer,
    check: isTruck,
  }),
  row({
    op: 'destroy',
    call: (r) => r.destroy(3),
    method: 'DELETE',
    path: '/trucks/3',
    answer: '',
  }),
  row({
    op: 'toggleReaction',
    call: (r) => r.toggleReaction(3, '🔥'),
    method: 'POST',
    path: '/trucks/3/reactions',
    body: { emoji: '🔥' },
    answer: { reactions: [{ emoji: '🔥', count: 3 }], my_reaction: '🔥', reactions_count: 3 },
    // `toMatchObject` compares these two fields only; the list of counts per emoji is left
    // unchecked here.
    check: (s) => expect(s).toMatchObject({ myReaction: '🔥', reactionsCount: 3 }),
  }),
  row({
    op: 'generateBlueprint',
    call: (r) => r.generateBlueprint(3),
    method: 'POST',
    path: '/trucks/3/generate_blueprint',
    answer: { queued: true },
  }),
];

const commentRows: RequestRow<CommentsRepository>[] = [
  row({
    op: 'list',
    call: (r) => r.list(3),
    method: 'GET',
    path: '/trucks/3/comments',
    answer: { data: [{ id: 1, body: 'Nice', replies: [{ id: 2, body: 'Thanks' }] }] },
    check: (list) => expect(list[0].replies[0].body).toBe('Thanks'),
  }),
  row({
    op: 'add without a parent',
    call: (r) => r.add(3, 'Clean build!'),
    method: 'POST',
    path: '/trucks/3/comments',
    body: { comment: { body: 'Clean build!' } },
    answer: { id: 9, body: 'Clean build!' },
    check: (c) => expect(c.id).toBe(9),
  }),
  row({
    op: 'add as a reply',
    // The third argument becomes `parent_id`. In the row above it is left out, and the expected
    // body has no such key at all, not a null one.
    call: (r) => r.add(3, 'Agreed', 1),
    method: 'POST',
    path: '/trucks/3/comments',
    body: { comment: { body: 'Agreed', parent_id: 1 } },
    answer: { id: 10, parent_id: 1 },
  }),
  row({
    op: 'remove',
    call: (r) => r.remove(9),
    method: 'DELETE',
    path: '/comments/9',
    answer: '',
  }),
];

describe('TrucksRepository', () => {
  it.each(truckRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, trucks, r));

  // Parsing is all or nothing: in the second case a valid truck followed by 'x' rejects the whole
  // list instead of returning one truck.
  it.each([
    ['data that is not a list', { data: { id: 3 } }],
    ['a list element that is not an object', { data: [truckAnswer, 'x'] }],
    ['an answer that is a list', [truckAnswer]],
    ['a truck with broken reactions', { data: [{ id: 3, reactions: 'lots' }] }],
  ])('myTrucks refuses %s', async (_case, body) => {
    api.server.reset();
    api.server.on(`GET ${apiPrefix}/trucks`, { body });
    await expect(trucks.myTrucks()).rejects.toThrow(TypeError);
  });
});

describe('CommentsRepository', () => {
  it.each(commentRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, comments, r));

  it('list refuses an answer without a data list', async () => {
    api.server.reset();
    api.server.on(`GET ${apiPrefix}/trucks/3/comments`, { body: {} });
    await expect(comments.list(3)).rejects.toThrow(TypeError);
  });
});
