/**
 * The place-side repositories and the photo upload against the development service and
 * its seed: every operation, read by the app's own records.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../../devserver/server';

import type { ApiClient } from '@/core/api/api_client';
import { testClient } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { nodeFilePut } from '@/core/platform/upload_put_node';
import { PhotoUploadService } from '@/data/photo_upload_service';
import { PlacesRepository } from '@/data/places_repository';
import { ReviewsRepository } from '@/data/reviews_repository';
import { AnnotationsRepository } from '@/data/spot_annotations_repository';
import { AnnotatableKind, AnnotatableRef, SpotAnnotation } from '@/models/spot_annotation';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * These are filled in beforeAll, so they may be read only inside a test or a hook; a describe body
 * that used them directly would still find them undefined.
 */
let dev: DevServer;
let client: ApiClient;
let places: PlacesRepository;
const dir = mkdtempSync(join(tmpdir(), 'quilo-dev-photos-'));
/**
 * Writes a file of exactly the given number of bytes, each with the value 7, and returns its path.
 * The content is no real image, and a name used twice overwrites the earlier file.
 */
const file = (name: string, bytes: number) => {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
};

beforeAll(async () => {
  // Port 0 by convention leaves the choice of a free port to the system, which is why the client
  // below takes its address from dev.url and has to be built after this call.
  dev = await startDevServer({ port: 0 });
  client = testClient(dev.url, new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }), {
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  }).api;
  places = new PlacesRepository(client);
});
afterAll(() => dev.close());
// The tests write places, ratings and annotation versions and then compare exact values, such as
// the 501 that save answers, so each one has to start from a reset service.
beforeEach(() => dev.dev.reset());

const moab = { lat: 38.6, lng: -109.56 };

describe('PlacesRepository against the development service', () => {
  it('reads the map layer, nearby places, a list page and search hits', async () => {
    const points = await places.mapPoints();
    expect(points.length).toBeGreaterThanOrEqual(5000);
    // With a radius this wide the limit decides the length: six places come back.
    const near = await places.nearby({ ...moab, radius: 1000, limit: 6 });
    expect(near).toHaveLength(6);
    // The loose place among them reads like any other.
    expect(near.find((p) => p.id === 4)).toMatchObject({
      name: 'Moab Boulder Field',
      drivable: true,
    });
    const page = await places.list({
      page: 1,
      ...moab,
      categories: ['Crawling', 'Trailing'],
      sort: 'distance',
    });
    expect(page.data).toHaveLength(20);
    // Several categories widen the filter: a place matches when it has either one, not both.
    expect(page.data.every((p) => p.category === 'Crawling' || p.category === 'Trailing')).toBe(
      true,
    );
    expect(page.meta.nextPage).toBe(2);
    const hits = await places.search('moab', moab);
    expect(hits[0].city).toBe('Moab');
  });

  it('reads the full place by id and by slug, and fails 403 and 404 as ApiException', async () => {
    const full = await places.detail('1');
    expect(full.addressLine).toBe('1200 Sand Flats Rd, Moab, UT, 84532');
    expect(full.myRatings).not.toBeNull();
    // arrayContaining asks only that the three kinds occur; their order, repeats and further kinds
    // do not matter.
    expect(full.mapAnnotations.map((a) => a.kind)).toEqual(
      expect.arrayContaining(['point', 'line', 'area']),
    );
    expect(full.tracks[0].points.length).toBeGreaterThan(10);
    expect((await places.detail('moab-slickrock-crawl-park')).id).toBe(1);
    const loose = await places.detail('4');
    expect(loose).toMatchObject({ id: 4, tags: [], google: null });
    // "as const" keeps each pair a tuple, so key is typed as text for detail() and status as a
    // number. Without it both would be string or number, and detail(key) would not compile.
    for (const [key, status] of [
      ['3', 403],
      ['999999', 404],
    ] as const) {
      await expect(places.detail(key)).rejects.toMatchObject({ statusCode: status });
    }
    // toMatchObject above looks only at statusCode, which another error could carry as well; this
    // line pins the class.
    await expect(places.detail('3')).rejects.toBeInstanceOf(ApiException);
  });

  it('adds a place (plain and with a hero), photos, an event and a video, and saves it', async () => {
    const attributes = {
      name: 'Sand Flats',
      category: 'Crawling',
      latitude: 38.58,
      longitude: -109.5,
      camping: true,
      notes: null,
    };
    // create gives back the service's answer rather than a place record, so the id is converted
    // here before the calls below use it.
    const made = await places.create(attributes);
    const id = Number(made.id);
    expect(id).toBeGreaterThan(5000);
    const withHero = await places.createWithHero(
      { ...attributes, name: 'Sand Flats Pit' },
      file('hero.jpg', 300),
    );
    expect(typeof withHero.hero_image_url).toBe('string');
    await places.uploadPhotos(id, [file('a.jpg', 100), file('b.jpg', 100)]);
    const event = await places.createEvent(id, {
      summary: 'Crawl at Sand Flats',
      start_at: '2027-02-01T16:00:00.000Z',
      type_id: 0,
    });
    expect(event).toMatchObject({
      summary: 'Crawl at Sand Flats',
      joined: true,
      isCompetition: false,
    });
    // createEvent already answered joined: true, so this join repeats a state that holds and need
    // only resolve.
    await places.joinEvent(event.id);
    const link = await places.addYoutubeLink(id, ' https://youtu.be/dQw4w9WgXcQ ');
    expect(link.videoId).toBe('dQw4w9WgXcQ');
    expect(await places.save(id)).toBe(501);
    // The read comes after the upload, the event and the save, so one answer can prove all three;
    // moving it up would lose the wishlist mark or the two photos.
    const detail = await places.detail(String(id));
    expect(detail).toMatchObject({ isWishlisted: true, name: 'Sand Flats' });
    expect(detail.photos).toHaveLength(2);
    expect(detail.upcomingEvents.map((e) => e.id)).toEqual([event.id]);
    await places.unsave(id);
    expect((await places.detail(String(id))).isWishlisted).toBe(false);
  });
});

describe('ReviewsRepository against the development service', () => {
  it('pages through the ratings until the last page, rates and reports', async () => {
    const reviews = new ReviewsRepository(client);
    const seen: number[] = [];
    // The loop has no bound of its own: it stops only when a page reports itself as the last, and
    // that page's ratings are collected before the break.
    for (let page = 1; ; page++) {
      const p = await reviews.listReviews(1, { page });
      seen.push(...p.data.map((r) => r.stars));
      if (p.meta.isLastPage) break;
    }
    expect(seen).toHaveLength(47);
    await reviews.createReview(7, 'challenge', 4);
    // toEqual allows no other rating, so this also relies on the reset service holding none of
    // this user's for place 7.
    expect((await places.detail('7')).myRatings).toEqual({ challenge: 4 });
    await expect(reviews.reportPlace(7, 'incorrect', '')).resolves.toMatchObject({
      reason: 'incorrect',
    });
  });
});

describe('AnnotationsRepository against the development service', () => {
  it('loads, saves as a new version, and loads an old version again', async () => {
    const annotations = new AnnotationsRepository(client);
    const ref = new AnnotatableRef(AnnotatableKind.place, '1', 'Moab Slickrock Crawl Park');
    const features = await annotations.fetch(ref);
    const versions = await annotations.versions(ref);
    // The copy takes the fields of features[0] but a null id, so it goes in as a new feature and
    // does not claim the identity of the one it was copied from.
    const drawn = new SpotAnnotation({
      ...features[0],
      id: null,
      category: 'water',
      label: 'Creek',
      position: 9,
    });
    // The list passed to save is the whole new set, not an addition: features[0] is left out, and
    // the saved version holds just the two given here.
    const saved = await annotations.save(ref, [features[1], drawn]);
    expect(saved.features.map((f) => f.category)).toEqual([features[1].category, 'water']);
    expect(saved.version?.number).toBe(versions[0].number + 1);
    // versions[0] was read before the save, so it names the state with the original features.
    // Getting all their ids back shows that saving did not overwrite that version.
    const old = await annotations.restoreVersion(ref, versions[0].id);
    expect(old.map((f) => f.id)).toEqual(features.map((f) => f.id));
  });
});

describe('PhotoUploadService against the development service', () => {
  it('stores photos through presigned slots, with retries, and attaches them to the place', async () => {
    const waits: number[] = [];
    // The third argument replaces the real sleep, so the retry waits are recorded and the test
    // does not spend the 1.5 seconds.
    const service = new PhotoUploadService(client, nodeFilePut, async (ms) => {
      waits.push(ms);
    });
    // A 503 counts as retryable and three attempts are allowed, so two failures are the most one
    // file survives. The first file fails twice, waits 500 × 1 and then 500 × 2 ms, and is stored
    // on its third PUT.
    dev.dev.controls.add({ path: '/uploads/storage/*', action: 'fail', status: 503, times: 2 });
    const stored = await service.uploadPlacePhotos(7, [
      { path: file('p1.jpg', 2048), latitude: 38.61, longitude: -109.55 },
      { path: file('p2.jpg', 10) },
    ]);
    expect(waits).toEqual([500, 1000]);
    expect(stored).toHaveLength(2);
    const detail = await places.detail('7');
    expect(detail.photoMarkers.some((m) => m.latitude === 38.61)).toBe(true);
    const puts = dev.dev.controls.requests().filter((r) => r.method === 'PUT');
    // Failed attempts are counted too: three PUTs for p1.jpg and one for p2.jpg.
    expect(puts).toHaveLength(4);
    expect(puts.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('fails with the too-few-slots message when the service gives none', async () => {
    const service = new PhotoUploadService(client, nodeFilePut, async () => {});
    // The "fail" action with status 200 swaps in a well-formed answer with an empty list. slotsOf
    // then gives 0 slots for a batch of 1, and the upload throws before any PUT.
    dev.dev.controls.add({
      path: '/uploads/presign',
      action: 'fail',
      status: 200,
      body: { uploads: [] },
    });
    await expect(service.uploadPlacePhotos(7, [{ path: file('p3.jpg', 10) }])).rejects.toThrow(
      'Upload service returned too few upload slots.',
    );
  });
});
