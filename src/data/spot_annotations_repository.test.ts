/*
 * Holds the annotations repository to the requests it must send and the results it must read, over
 * real HTTP against one loopback server kept for the whole run. Each table row is plain data:
 * `runRow` clears the server, registers the row's canned answer, runs `call`, compares the single
 * request that arrived and then hands the result to `check`. A second table feeds answers of the
 * wrong shape and expects a rejection. No row depends on the one before it, since both runners
 * reset the server first.
 */
import { AnnotationsRepository } from '@/data/spot_annotations_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { AnnotatableKind, AnnotatableRef, SpotAnnotation } from '@/models/spot_annotation';

type Repo = AnnotationsRepository;

let api: LoopbackApi<LoopbackServer>;
let repo: Repo;

beforeAll(async () => {
  api = await startLoopbackApi(new LoopbackServer());
  repo = new AnnotationsRepository(api.client);
});
afterAll(() => api.server.stop());

const place = new AnnotatableRef(AnnotatableKind.place, '12', 'Moab Slickrock Crawl Park');
const track = new AnnotatableRef(AnnotatableKind.track, '7', 'Track');

const stored = {
  type: 'Feature',
  id: 500120,
  geometry: { type: 'Point', coordinates: [-109.56, 38.6] },
  properties: {
    category: 'parking',
    kind: 'point',
    label: 'Trailhead lot',
    position: 0,
    style: { color: '#2bb8bf' },
  },
};
/**
 * A shape not yet saved: with no id, label or colour and an empty note, its feature in the save
 * row below has no `id`, `label` or `note` key and an empty `style`, so nothing unset goes out as
 * null.
 */
const drawn = new SpotAnnotation({
  id: null,
  category: 'drive_zone',
  kind: 'area',
  label: null,
  note: '',
  color: null,
  position: 1,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  },
});

const annotations: RequestRow<Repo>[] = [
  row({
    op: 'fetch of a place',
    call: (r) => r.fetch(place),
    method: 'GET',
    path: '/places/12/annotations',
    answer: { type: 'FeatureCollection', features: [stored] },
    check: (list) =>
      expect(list.map((a) => [a.id, a.category, a.color])).toEqual([
        [500120, 'parking', '#2bb8bf'],
      ]),
  }),
  row({
    op: 'fetch of a track',
    call: (r) => r.fetch(track),
    method: 'GET',
    path: '/tracks/7/annotations',
    answer: { features: 'none' },
    // `features` is a string here, which is not a list, so it reads as no features rather than as
    // an error.
    check: (list) => expect(list).toEqual([]),
  }),
  row({
    op: 'save, the whole set in order',
    call: (r) => r.save(place, [SpotAnnotation.fromFeatureJson(stored), drawn]),
    method: 'POST',
    path: '/places/12/annotations/save',
    body: {
      features: [
        stored,
        {
          type: 'Feature',
          geometry: drawn.geometry,
          properties: { category: 'drive_zone', kind: 'area', position: 1, style: {} },
        },
      ],
    },
    answer: { features: [stored, { ...stored, id: 500121 }], version: { id: 600012, number: 3 } },
    check: (result) => {
      expect(result.features.map((a) => a.id)).toEqual([500120, 500121]);
      expect(result.version).toMatchObject({ id: 600012, number: 3 });
    },
  }),
  row({
    op: 'save, answered without a version',
    call: (r) => r.save(track, []),
    method: 'POST',
    path: '/tracks/7/annotations/save',
    body: { features: [] },
    answer: { features: [], version: 'v3' },
    // The version is the string 'v3' and not an object, so the save still succeeds but names no
    // version.
    check: (result) => expect(result.version).toBeNull(),
  }),
  row({
    op: 'versions',
    call: (r) => r.versions(place),
    method: 'GET',
    path: '/places/12/map_versions',
    answer: [
      { id: 600012, number: 3, author: 'Dana Driver' },
      { id: 600011, number: 2 },
    ],
    check: (list) => expect(list.map((v) => v.number)).toEqual([3, 2]),
  }),
  row({
    op: 'versions answered with an object',
    call: (r) => r.versions(place),
    method: 'GET',
    path: '/places/12/map_versions',
    answer: { data: [] },
    check: (list) => expect(list).toEqual([]),
  }),
  row({
    op: 'restoreVersion, by the version id',
    call: (r) => r.restoreVersion(place, 600011),
    method: 'GET',
    path: '/places/12/map_versions/600011',
    answer: { features: [stored] },
    check: (list) => expect(list).toHaveLength(1),
  }),
];

describe('AnnotationsRepository', () => {
  it.each(annotations.map((r) => [r.op, r] as const))('%s', (_, r) => runRow(api, repo, r));

  // These answers hold a list with a stray element (7, null, 'v2') or, for `save`, an array where
  // an object is required. `toThrow(TypeError)` goes by class, so the errors raised for such
  // answers must stay kinds of TypeError.
  it.each([
    ['fetch', () => repo.fetch(place), 'GET /places/12/annotations', { features: [stored, 7] }],
    [
      'restoreVersion',
      () => repo.restoreVersion(place, 1),
      'GET /places/12/map_versions/1',
      { features: [null] },
    ],
    ['versions', () => repo.versions(place), 'GET /places/12/map_versions', [{ id: 1 }, 'v2']],
    ['save', () => repo.save(place, []), 'POST /places/12/annotations/save', [stored]],
  ] as const)('%s fails with a type error on a broken answer', async (_, call, route, body) => {
    api.server.reset();
    const [method, path] = route.split(' ');
    api.server.on(`${method} ${apiPrefix}${path}`, { body });
    await expect(call()).rejects.toThrow(TypeError);
  });
});
