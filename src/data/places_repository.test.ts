/*
 * Checks what PlacesRepository sends and how it reads the answers, against an HTTP server on the
 * loopback interface. Most requests are rows of a table: a call, the method, path and query, body
 * or parts expected of it, a canned answer and often a check on the result, all carried out by
 * runRow. The tests after the table script the server themselves: they reset it, register a route,
 * make the call and look at the result or the recorded requests. One server and one repository
 * serve the whole file, so a test that counts requests has to reset first. The last test builds
 * its own store over the same server to follow the caching of place details.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { invalidate, readFuture } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import {
  placeDetailProvider,
  placesRepositoryProvider,
  PlacesRepository,
  type PlaceListArgs,
} from '@/data/places_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { EventModel } from '@/models/event';
import { PlaceDetail, YoutubeLinkModel } from '@/models/place_detail';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

type Repo = PlacesRepository;

let api: LoopbackApi<LoopbackServer>;
let repo: Repo;
/**
 * The paths exist only once beforeAll has run, while the table below is built as the module loads.
 * That is why rows wrap their calls in functions: heroPath written straight into a row would be
 * undefined.
 */
let heroPath: string;
let photoA: string;
let photoB: string;

beforeAll(async () => {
  api = await startLoopbackApi(new LoopbackServer());
  repo = new PlacesRepository(api.client);
  heroPath = tempFile('hero.jpg');
  photoA = tempFile('a.jpg');
  photoB = tempFile('b.png');
});
afterAll(() => api.server.stop());

const moab = { id: 1, name: 'Moab Slickrock Crawl Park', latitude: 38.6, longitude: -109.56 };
const minimalList: PlaceListArgs = { page: 1, lat: 38.57, lng: -109.55, sort: 'distance' };
const newPlace = {
  name: 'Sand Flats',
  category: 'Crawling',
  latitude: 38.58,
  longitude: -109.5,
  camping: true,
};

const places: RequestRow<Repo>[] = [
  row({
    op: 'list, with nothing optional set',
    // The stray 3 in the answer is dropped and the one real place kept. mapPoints and nearby are
    // stricter and fail on such an entry, as a later test shows.
    call: (r) => r.list(minimalList),
    method: 'GET',
    path: '/places',
    query: { page: '1', per_page: '20', lat: '38.57', lng: '-109.55', sort: 'distance' },
    answer: { data: [moab, 3], meta: { page: 1, per_page: 20, total: 1 } },
    check: (page) => {
      expect(page.data.map((p) => p.name)).toEqual(['Moab Slickrock Crawl Park']);
      // A total of 1 fits on the first page of 20, so there is no next page.
      expect(page.meta.nextPage).toBeNull();
    },
  }),
  row({
    op: 'list, with every flag and a search text',
    call: (r) =>
      r.list({
        ...minimalList,
        page: 3,
        query: 'moab',
        radius: 25.5,
        excludeShops: true,
        excludeTrack: true,
        drivableOnly: true,
        camping: true,
        featured: true,
        sort: 'rating',
      }),
    method: 'GET',
    path: '/places',
    query: {
      page: '3',
      per_page: '20',
      q: 'moab',
      lat: '38.57',
      lng: '-109.55',
      radius: '25.5',
      exclude_shops: 'true',
      exclude_track: 'true',
      drivable_only: 'true',
      camping: 'true',
      featured: 'true',
      sort: 'rating',
    },
    answer: { data: [] },
  }),
  row({
    op: 'list, with flags that are off and no categories',
    // Empty text, an empty category list and false flags leave no parameter behind: the expected
    // query equals that of the minimal list, with no "q" and no "camping=false".
    call: (r) =>
      r.list({ ...minimalList, query: '', categories: [], camping: false, featured: false }),
    method: 'GET',
    path: '/places',
    query: { page: '1', per_page: '20', lat: '38.57', lng: '-109.55', sort: 'distance' },
  }),
  row({
    op: 'mapPoints',
    call: (r) => r.mapPoints(),
    method: 'GET',
    path: '/places/map_points',
    answer: { data: [moab, { id: '2', name: 'Unnamed pull-out' }] },
    // The second place has its id as text and says nothing about being drivable; it reads as the
    // number 2 and as drivable.
    check: (list) =>
      expect(list.map((p) => [p.id, p.drivable])).toEqual([
        [1, true],
        [2, true],
      ]),
  }),
  row({
    op: 'nearby',
    call: (r) => r.nearby({ lat: 38.6, lng: -109.56, radius: 1, limit: 6 }),
    method: 'GET',
    path: '/places/nearby',
    query: { lat: '38.6', lng: '-109.56', radius: '1', limit: '6' },
    answer: { data: [{ ...moab, distance_miles: '0.4' }] },
    // The distance arrives as the text "0.4" and has to come out as a number.
    check: (list) => expect(list[0].distanceMiles).toBe(0.4),
  }),
  row({
    op: 'search, with a position',
    // The text goes out as typed, outer blanks included; only text that is nothing but blanks is
    // held back, which a later test covers.
    call: (r) => r.search(' slick rock ', { lat: 38.6, lng: -109.56 }),
    method: 'GET',
    path: '/places/search',
    query: { q: ' slick rock ', lat: '38.6', lng: '-109.56' },
    answer: { data: [{ id: 1, city: 'Moab' }] },
    check: (hits) => expect(hits[0]).toMatchObject({ id: 1, name: null, city: 'Moab' }),
  }),
  row({
    op: 'search, without a position',
    // Null coordinates are left out of the query rather than sent as the text "null".
    call: (r) => r.search('moab', { lat: null, lng: null }),
    method: 'GET',
    path: '/places/search',
    query: { q: 'moab' },
    answer: { data: [] },
  }),
  row({
    op: 'detail by id',
    call: (r) => r.detail('1'),
    method: 'GET',
    path: '/places/1',
    answer: { ...moab, ratings: { fun: { avg: 4.5, qty: 2 } } },
    check: (p) => {
      expect(p).toBeInstanceOf(PlaceDetail);
      expect(p.ratings.fun.avg).toBe(4.5);
    },
  }),
  row({
    op: 'detail, a slug with a slash',
    // The slash has to be escaped as %2F; left as it is, the key would become two path segments
    // and name another route.
    call: (r) => r.detail('a/b'),
    method: 'GET',
    path: '/places/a%2Fb',
    answer: moab,
  }),
  row({
    op: 'detail, a slug with "?" and "#"',
    // Unescaped, "?" would start the query and "#" a fragment, which HTTP clients do not send, so
    // the server would see only /places/x.
    call: (r) => r.detail('x?y#z'),
    method: 'GET',
    path: '/places/x%3Fy%23z',
    answer: moab,
  }),
  row({
    op: 'create',
    // The attributes are wrapped in "place", and the null note is missing from the expected body
    // instead of being sent as null.
    call: (r) =>
      r.create({ ...newPlace, notes: null, youtube_link: 'https://youtu.be/dQw4w9WgXcQ' }),
    method: 'POST',
    path: '/places',
    body: { place: { ...newPlace, youtube_link: 'https://youtu.be/dQw4w9WgXcQ' } },
    answer: { id: 5001, name: 'Sand Flats' },
    check: (answer) => expect(answer.id).toBe(5001),
  }),
  row({
    op: 'createWithHero, a null note sends no field',
    // Each attribute becomes a form part named place[...], followed by the file. Five attributes
    // and the hero image make six parts; the null note adds none.
    call: (r) => r.createWithHero({ ...newPlace, notes: null }, heroPath),
    method: 'POST',
    path: '/places',
    parts: [
      'place[name]',
      'place[category]',
      'place[latitude]',
      'place[longitude]',
      'place[camping]',
      'hero_image',
    ],
    answer: { id: 5002 },
  }),
  row({
    op: 'uploadPhotos',
    // Both files go under the same name, "images[]", one part per file.
    call: (r) => r.uploadPhotos(7, [photoA, photoB]),
    method: 'POST',
    path: '/places/7/photos',
    parts: ['images[]', 'images[]'],
  }),
  row({
    op: 'createEvent',
    // The null description is dropped but type_id 0 stays, so the filter must test for null and
    // not for falsy values.
    call: (r) =>
      r.createEvent(7, {
        summary: 'Crawl at Sand Flats',
        description: null,
        start_at: '2027-02-01T16:00:00.000Z',
        type_id: 0,
      }),
    method: 'POST',
    path: '/places/7/events',
    body: {
      event: { summary: 'Crawl at Sand Flats', start_at: '2027-02-01T16:00:00.000Z', type_id: 0 },
    },
    answer: { id: 70900, summary: 'Crawl at Sand Flats' },
    check: (e) => expect(e).toBeInstanceOf(EventModel),
  }),
  row({
    op: 'addYoutubeLink, trimmed',
    // Blanks and the line break are trimmed from both ends before the link is sent.
    call: (r) => r.addYoutubeLink(7, '  https://youtu.be/dQw4w9WgXcQ \n'),
    method: 'POST',
    path: '/places/7/youtube_links',
    body: { url: 'https://youtu.be/dQw4w9WgXcQ' },
    answer: { id: 3, url: 'https://youtu.be/dQw4w9WgXcQ', video_id: 'dQw4w9WgXcQ' },
    check: (link) => {
      expect(link).toBeInstanceOf(YoutubeLinkModel);
      expect(link.videoId).toBe('dQw4w9WgXcQ');
    },
  }),
  row({
    op: 'save',
    call: (r) => r.save(7),
    method: 'POST',
    path: '/places/7/save',
    answer: { wishlist_id: 7.0 },
    check: (id) => expect(id).toBe(7),
  }),
  row({
    op: 'save, answered without an id',
    // A missing wishlist id reads as 0 and is no failure, and so does a null one in the next row.
    // An id of another type, such as the text "7", does fail; see the wrong-shape cases below.
    call: (r) => r.save(7),
    method: 'POST',
    path: '/places/7/save',
    answer: {},
    check: (id) => expect(id).toBe(0),
  }),
  row({
    op: 'save, answered with a null id',
    call: (r) => r.save(7),
    method: 'POST',
    path: '/places/7/save',
    answer: { wishlist_id: null },
    check: (id) => expect(id).toBe(0),
  }),
  row({ op: 'unsave', call: (r) => r.unsave(7), method: 'DELETE', path: '/places/7/save' }),
  row({
    op: 'joinEvent',
    call: (r) => r.joinEvent(70001),
    method: 'POST',
    path: '/events/70001/join',
  }),
];

describe('PlacesRepository requests', () => {
  // Each pair puts the op first so that "%s" prints it as the test's title. api and repo are read
  // inside the callback, after beforeAll has set them.
  it.each(places.map((r) => [r.op, r] as const))('%s', (_, r) => runRow(api, repo, r));

  // This stands outside the table because a row's query is a plain object, which can hold a key
  // only once.
  it('repeats "categories[]" once per category, in order', async () => {
    api.server.reset();
    api.server.on(`GET ${apiPrefix}/places`, { body: { data: [] } });
    await repo.list({
      ...minimalList,
      categories: ['Crawling', 'Hobby Shop (with Scale Course+Track)'],
    });
    const [req] = api.server.requests;
    // The second name has spaces, parentheses and a "+". An unescaped "+" in a query decodes to a
    // space, so getting the name back intact proves it was escaped.
    expect(req.query.getAll('categories[]')).toEqual([
      'Crawling',
      'Hobby Shop (with Scale Course+Track)',
    ]);
    expect([...req.query.keys()]).toEqual([
      'page',
      'per_page',
      'lat',
      'lng',
      'categories[]',
      'categories[]',
      'sort',
    ]);
  });

  // A valid position is passed along, so it is the blank text alone that stops the request.
  it.each([[''], ['   '], ['\t\n']])(
    'search(%j) answers nothing without a request',
    async (text) => {
      api.server.reset();
      await expect(repo.search(text, { lat: 38.6, lng: -109.56 })).resolves.toEqual([]);
      expect(api.server.requests).toHaveLength(0);
    },
  );

  // Escaping does not help here: dots pass through encodeURIComponent unchanged, and URL parsing
  // folds "." and ".." away, so /places/.. would reach another route. An empty key would leave
  // just /places/.
  it.each([['..'], ['.'], ['']])('detail(%j) is refused before any request', async (slug) => {
    api.server.reset();
    await expect(repo.detail(slug)).rejects.toThrow(TypeError);
    expect(api.server.requests).toHaveLength(0);
  });

  it('refuses an id that is not an integer before any request', async () => {
    api.server.reset();
    await expect(repo.save(Number.NaN)).rejects.toThrow(TypeError);
    // 1.5 is a finite number and still refused, so the rule is "integer", not merely "not NaN".
    await expect(repo.uploadPhotos(1.5, [photoA])).rejects.toThrow(TypeError);
    expect(api.server.requests).toHaveLength(0);
  });
});

describe('PlacesRepository answers', () => {
  // Clears the server and gives one route a canned answer. The route is written as "METHOD /path"
  // and the prefix is put between the two, so "GET /places/1" is registered as GET, then apiPrefix
  // followed by /places/1. The reset also drops earlier requests, so requests[0] is the first one
  // after this call.
  const answer = (route: string, body: unknown, status = 200) => {
    api.server.reset();
    api.server.on(`${route.split(' ')[0]} ${apiPrefix}${route.split(' ')[1]}`, { status, body });
  };

  // One bad entry fails the whole answer here: the last case has a valid place beside the 7, and
  // still nothing is returned.
  it.each([
    ['an array', [moab]],
    ['"data" that is not a list', { data: { id: 1 } }],
    ['no "data"', {}],
    ['a number among the places', { data: [moab, 7] }],
  ])('mapPoints and nearby fail with a type error on %s', async (_, body) => {
    answer('GET /places/map_points', body);
    await expect(repo.mapPoints()).rejects.toThrow(TypeError);
    answer('GET /places/nearby', body);
    await expect(repo.nearby({ lat: 1, lng: 2, radius: 3, limit: 4 })).rejects.toThrow(TypeError);
  });

  // The calls are functions because repo is not yet set when this list is built. The two save
  // cases show that an id is not converted: "7" and true are both refused, although a missing or
  // null id reads as 0.
  it.each([
    ['GET /places/1', () => repo.detail('1'), [moab]],
    ['POST /places', () => repo.create(newPlace), 'created'],
    [
      'POST /places/1/events',
      () => repo.createEvent(1, { summary: 'x', start_at: '2027-01-01T00:00:00.000Z', type_id: 0 }),
      null,
    ],
    ['POST /places/1/save', () => repo.save(1), { wishlist_id: '7' }],
    ['POST /places/1/save', () => repo.save(1), { wishlist_id: true }],
  ] as const)(
    '%s fails with a type error on an answer of the wrong shape',
    async (route, call, body) => {
      answer(route, body);
      await expect(call()).rejects.toThrow(TypeError);
    },
  );

  it.each([
    [403, 'This spot is private.'],
    [404, 'Not found'],
  ])("a %d passes through as the client's ApiException", async (status, error) => {
    answer('GET /places/3', { error }, status);
    // catch turns the rejection into a value, so both checks look at the same failure. Should
    // detail succeed by mistake, its place would fail the class check.
    const failure = await repo.detail('3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status, message: error });
  });

  it('sends the hero form with the booleans and reals as text', async () => {
    answer('POST /places', { id: 1 });
    await repo.createWithHero({ ...newPlace, camping: false, notes: 'Bring water' }, heroPath);
    // latin1 maps each byte to one character, so the file's bytes in the form cannot upset the
    // decoding of the text parts around them.
    const text = api.server.requests[0].body.toString('latin1');
    // The pattern follows the multipart layout: the part's header, an empty line, then the value.
    // A false flag is sent here as the text "false", whereas list leaves it out.
    expect(text).toMatch(/name="place\[camping\]"\r\n\r\nfalse\r\n/);
    expect(text).toMatch(/name="place\[latitude\]"\r\n\r\n38\.58\r\n/);
    expect(text).toMatch(/name="place\[notes\]"\r\n\r\nBring water\r\n/);
    expect(text).toMatch(/name="hero_image"; filename="hero.jpg"/);
  });
});

describe('placeDetailProvider', () => {
  it('keeps a place per key until it is invalidated', async () => {
    const store = createStore();
    // The new store shares nothing with the repo above, so server, cache directory, app info,
    // secure store and HTTP transport are all supplied before the repository is first read from
    // it.
    store.set(cacheDirProvider, await tempCacheDir());
    store.set(cacheFilesProvider, nodeCacheFiles);
    store.set(bootServerProvider, envAt(api.server.url));
    store.set(appInfoProvider, kTestAppInfo);
    store.set(secureStoreProvider, new MemoryKeyValueStore());
    store.set(httpSettingsProvider, {
      transport: nodeHttpTransport,
      multipartForm: nodeMultipartForm,
    });
    expect(store.get(placesRepositoryProvider)).toBeInstanceOf(PlacesRepository);
    api.server.reset();
    let served = 0;
    // The answer is a function and runs once per request, so the number in the name tells which
    // request a result came from.
    api.server.on(`GET ${apiPrefix}/places/moab-slickrock`, () => ({
      body: { ...moab, name: `Visit ${++served}` },
    }));
    const provider = placeDetailProvider('moab-slickrock');
    expect((await readFuture(store, provider)).name).toBe('Visit 1');
    // The second read still gives "Visit 1", so it was answered from the kept value; a new request
    // would have given "Visit 2".
    expect((await readFuture(store, provider)).name).toBe('Visit 1');
    invalidate(store, provider);
    expect((await readFuture(store, provider)).name).toBe('Visit 2');
    // Three reads made two requests: the first one, and the one after the invalidation.
    expect(api.server.requests).toHaveLength(2);
  });
});
