/*
 * Starts the development service once and checks its place routes over real HTTP, from the seeded
 * data to lists, writes, spot maps and photo uploads. Every test begins with a reset of the
 * service, so each one works on fresh seed data and may change it freely. Most checks write
 * through one route and read the result back through another, often without a token, to show that
 * the change is held by the service. The fixed ids used throughout (1 full, 2 minimal, 3 private,
 * 4 lenient, 7 for writes) depend on the seed.
 */
import { request } from 'node:http';

import { PLACE_CATEGORIES, placesSeed } from '../seed_places';
import { startDevServer, type DevServer } from '../server';

/**
 * Values are any, unlike the unknown of the same-named type in the JSON builders, so that answers
 * can be indexed deeply without casts.
 */
type Json = Record<string, any>;

describe('places of the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from dev.url
    // afterwards.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The returned promise makes the runner wait for the reset; otherwise a test could start while
  // the old state is still in place.
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // The token belongs to user 1, which is why saving a place answers wishlist_id 501, that is 500
  // + 1.
  const auth = { Authorization: 'Bearer seed-token-driver', 'Content-Type': 'application/json' };
  // No token is added here, so a call without its own headers is an anonymous one.
  const api = (path: string, init?: RequestInit) => fetch(`${dev.url}/api/v2${path}`, init);
  // The status isn't checked, so an unexpected refusal shows up as a mismatch in the fields and
  // not as a thrown error.
  const json = async (path: string, init?: RequestInit): Promise<Json> =>
    (await api(path, init)).json();
  const post = (path: string, body: unknown) =>
    api(path, { method: 'POST', headers: auth, body: JSON.stringify(body) });
  // Control rules live at the root of the service, outside the /api/v2 prefix.
  const control = (rule: object) =>
    fetch(`${dev.url}/__control`, { method: 'POST', body: JSON.stringify(rule) });

  describe('seed', () => {
    it('spreads thousands of places of every category over several regions, the same every time', async () => {
      const { data } = await json('/places/map_points');
      expect(data.length).toBeGreaterThanOrEqual(5000);
      // The null comes from the minimal variant, whose map point hides its category.
      expect(new Set(data.map((p: Json) => p.category))).toEqual(
        new Set([...PLACE_CATEGORIES, null]),
      );
      // Read from the seed itself, because map points carry no state field.
      const states = new Set(placesSeed().places.map((p) => p.state));
      expect([...states]).toEqual(
        expect.arrayContaining([
          'UT',
          'CO',
          'CA',
          'AZ',
          'WA',
          'OR',
          'England',
          'Wales',
          'Scotland',
        ]),
      );
      expect(data.some((p: Json) => p.id === 3)).toBe(false); // the private place
      // Every point says whether it has camping (the Camping chip filters the far-out map).
      expect(data.every((p: Json) => typeof p.camping === 'boolean')).toBe(true);
      // Camping has to split the map in a useful way: of 5000 points, more than 500 and fewer than
      // 2500 must have it.
      const campers = data.filter((p: Json) => p.camping).length;
      expect(campers).toBeGreaterThan(data.length / 10);
      expect(campers).toBeLessThan(data.length / 2);
      // A second reset builds the data anew, and the first fifty points must come out identical,
      // order included.
      await fetch(`${dev.url}/__reset`, { method: 'POST' });
      expect((await json('/places/map_points')).data.slice(0, 50)).toEqual(data.slice(0, 50));
    });

    it('has a place with every optional field, one with the least, a private one and a loose one', async () => {
      // Sent with the token because my_ratings is null for an anonymous reader.
      const full = await json('/places/1', { headers: auth });
      for (const key of [
        'street1',
        'postal',
        'notes',
        'directions_url',
        'hero_image_url',
        'google',
        'submitter',
        'my_ratings',
      ]) {
        expect(full[key]).not.toBeNull();
      }
      expect(full.photos.map((p: Json) => p.source)).toEqual(expect.arrayContaining(['user']));
      expect(full.map_annotations.map((a: Json) => a.geometry.type)).toEqual(
        expect.arrayContaining(['Point', 'LineString', 'Polygon']),
      );
      // GeoJSON closes a polygon ring by repeating its first position at the end; coordinates[0]
      // is the outer ring.
      const ring = full.map_annotations.find((a: Json) => a.geometry.type === 'Polygon').geometry
        .coordinates[0];
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      expect(full.tracks[0].points.length).toBeGreaterThan(10);
      expect(full.upcoming_events.length).toBeGreaterThan(0);
      expect(full.is_wishlisted).toBe(true);

      // Comparing the key list checks both that nothing else is sent and that the order stays the
      // same.
      expect(Object.keys(await json('/places/2'))).toEqual(['id', 'name', 'latitude', 'longitude']);
      const privateSpot = await api('/places/3');
      expect([privateSpot.status, (await privateSpot.json()).error]).toEqual([
        403,
        'This spot is private.',
      ]);
      // An unknown number and an unknown slug go through the same lookup and both end in 404.
      expect((await api('/places/999999')).status).toBe(404);
      expect((await api('/places/no-such-slug')).status).toBe(404);

      // Covers each kind of loosening: a number as text, true as 't', the tags joined into one
      // string and a list where the google object belongs.
      const loose = await json('/places/4');
      expect(loose).toMatchObject({ id: '4', drivable: 't' });
      expect(typeof loose.tags).toBe('string');
      expect(Array.isArray(loose.google)).toBe(true);
    });

    it('has google photos and places with several pages of reviews', async () => {
      // Only places with a thumbnail have seeded photos, so the others would add nothing to the
      // set.
      const google = placesSeed()
        .places.slice(0, 300)
        .filter((p) => p.thumbnailUrl);
      const sources = new Set<string>();
      // The last photo of a place comes from google on about half the draws, so forty places are
      // enough to meet both sources. The fallback list covers an answer that has no photos key.
      for (const p of google.slice(0, 40)) {
        const detail = await json(`/places/${p.id}`);
        for (const ph of detail.photos ?? []) sources.add(ph.source);
      }
      expect(sources).toEqual(new Set(['user', 'google']));
      // 47 reviews at 20 a page make pages of 20, 20 and 7, so page 3 is the last and has no next
      // page, while page 1 points to 2.
      const page3 = await json('/places/1/reviews?page=3&per_page=20');
      expect(page3.meta).toEqual({ page: 3, per_page: 20, total: 47, next_page: null });
      expect((await json('/places/1/reviews?page=1&per_page=20')).meta.next_page).toBe(2);
    });
  });

  describe('lists and search', () => {
    it('pages the list, filters by category, flags and radius, and sorts by distance', async () => {
      const q = 'lat=38.57&lng=-109.55&sort=distance&per_page=20';
      const page1 = await json(
        `/places?page=1&${q}&categories[]=Crawling&categories[]=RC%20Track&radius=150`,
      );
      expect(page1.data).toHaveLength(20);
      expect(new Set(page1.data.map((p: Json) => p.category))).toEqual(
        new Set(['Crawling', 'RC Track']),
      );
      // Lenient rows send the distance as text, hence the Number().
      const d = page1.data.map((p: Json) => Number(p.distance_miles));
      // The copy matters: sort() works in place, and sorting d itself would compare the array with
      // itself.
      expect([...d].sort((a, b) => a - b)).toEqual(d);
      expect(Math.max(...d)).toBeLessThanOrEqual(150);
      expect(page1.meta.next_page).toBe(2);
      const camping = await json(
        `/places?page=1&${q}&camping=true&drivable_only=true&exclude_shops=true`,
      );
      // A lenient row says 't' where the others say true, so both count as camping.
      expect(
        camping.data.every(
          (p: Json) => [true, 't'].includes(p.camping) && !String(p.category).startsWith('Hobby'),
        ),
      ).toBe(true);
      // Page 999 starts at row 19,960, past the end of the filtered rows, and must answer an empty
      // page and not an error.
      const last = await json(`/places?page=999&${q}`);
      expect(last).toMatchObject({ data: [], meta: { next_page: null } });
    });

    it('answers nearby within the radius, nearest first, at most the limit', async () => {
      const { data } = await json('/places/nearby?lat=38.6&lng=-109.56&radius=10&limit=5');
      expect(data.length).toBeLessThanOrEqual(5);
      expect(data.length).toBeGreaterThan(0);
      // A minimal row has no distance, and Number(undefined) would put NaN into the comparison.
      const d = data
        .filter((p: Json) => p.distance_miles != null)
        .map((p: Json) => Number(p.distance_miles));
      expect([...d].sort((a, b) => a - b)).toEqual(d);
      expect(Math.max(...d)).toBeLessThanOrEqual(10);
      // Without lat and lng there is no centre to measure from, so the request is refused.
      expect((await api('/places/nearby?radius=1')).status).toBe(422);
    });

    it('searches names and towns, nearest first when a position is given', async () => {
      const { data } = await json('/places/search?q=moab&lat=38.6&lng=-109.56');
      expect(data[0]).toMatchObject({ city: 'Moab' });
      expect(Object.keys(data[0])).toEqual(['id', 'name', 'slug', 'city', 'state', 'category']);
      // Two encoded spaces trim to an empty query, which must give nothing; as a plain substring
      // it would match every name.
      expect((await json('/places/search?q=%20%20')).data).toEqual([]);
    });

    it('answers matches without a name, and matches that know only their state', async () => {
      const { data } = await json('/places/search?q=moab&lat=38.6&lng=-109.56');
      // Search rows aren't loosened, so id 4 is found under the number and not under "4".
      const byId = new Map(data.map((r: Json) => [r.id, r]));
      expect(byId.get(2)).toMatchObject({ name: null, city: 'Moab' });
      expect(byId.get(4)).toMatchObject({ name: 'Moab Boulder Field', city: null, state: 'UT' });
    });
  });

  describe('writes', () => {
    it('adds a place from JSON, refuses one without a name, and needs a user', async () => {
      const place = {
        name: 'Sand Flats',
        category: 'Crawling',
        latitude: 38.58,
        longitude: -109.5,
        camping: true,
      };
      // The body is a valid one, so the missing token is the only possible cause of the refusal.
      expect(
        (await api('/places', { method: 'POST', body: JSON.stringify({ place }) })).status,
      ).toBe(401);
      // A single space is trimmed before the check and so counts as blank. The error text is built
      // from the field name and its message.
      const bad = await post('/places', { place: { ...place, name: ' ' } });
      expect([bad.status, await bad.json()]).toEqual([
        422,
        { error: "Name can't be blank", errors: { name: ["can't be blank"] } },
      ]);
      const made = await post('/places', { place });
      expect(made.status).toBe(201);
      // The slug from the answer must lead back to the same row, which shows that the new place
      // was entered in the slug index too.
      const { id, slug } = await made.json();
      expect((await json(`/places/${slug}`)).id).toBe(id);
    });

    it('adds a place from a form with a hero photo', async () => {
      const form = new FormData();
      form.append('place[name]', 'Slickrock Pit');
      form.append('place[category]', 'Other');
      form.append('place[latitude]', '38.6');
      form.append('place[longitude]', '-109.5');
      // Form values are text, and the word 'false' is truthy in JavaScript, so this checks that
      // camping really ends up false.
      form.append('place[camping]', 'false');
      form.append('hero_image', new Blob([Buffer.alloc(64)], { type: 'image/jpeg' }), 'hero.jpg');
      // Only the token is passed. The JSON content type in auth would replace the multipart type,
      // with its boundary, that fetch sets for a form.
      const made = await api('/places', {
        method: 'POST',
        headers: { Authorization: auth.Authorization },
        body: form,
      });
      expect(made.status).toBe(201);
      const body = await made.json();
      expect(body).toMatchObject({ name: 'Slickrock Pit', camping: false });
      // The stored photo must be served at the address given in the answer.
      expect((await fetch(body.hero_image_url)).status).toBe(200);
    });

    it('saves and unsaves a place, rates it, reports it and adds a video', async () => {
      expect(await (await post('/places/7/save', {})).json()).toMatchObject({ wishlist_id: 501 });
      expect((await json('/places/7', { headers: auth })).is_wishlisted).toBe(true);
      await api('/places/7/save', { method: 'DELETE', headers: auth });
      expect((await json('/places/7', { headers: auth })).is_wishlisted).toBe(false);

      // Six stars are refused and five accepted, which pins the top of the scale.
      expect((await post('/places/7/reviews', { dimension: 'fun', stars: 6 })).status).toBe(422);
      expect((await post('/places/7/reviews', { dimension: 'fun', stars: 5 })).status).toBe(201);
      // The exact match also shows that the refused six left no trace and that the driver had no
      // other rating here.
      expect((await json('/places/7', { headers: auth })).my_ratings).toEqual({ fun: 5 });
      expect((await post('/places/7/reports', { reason: 'rude' })).status).toBe(422);
      expect((await post('/places/7/reports', { reason: 'missing' })).status).toBe(201);

      expect((await post('/places/7/youtube_links', { url: 'https://vimeo.com/1' })).status).toBe(
        422,
      );
      const link = await (
        await post('/places/7/youtube_links', { url: 'https://youtu.be/dQw4w9WgXcQ' })
      ).json();
      expect(link).toMatchObject({ video_id: 'dQw4w9WgXcQ', source: 'user' });
    });

    it('creates an event at a place and lets users join it', async () => {
      // The creator counts as joined without a separate call, and type_id 0 comes back as
      // 'meetup'.
      const made = await post('/places/7/events', {
        event: { summary: 'Crawl at the flats', start_at: '2027-02-01T16:00:00Z', type_id: 0 },
      });
      expect(made.status).toBe(201);
      const event = await made.json();
      expect(event).toMatchObject({
        summary: 'Crawl at the flats',
        type: 'meetup',
        joined: true,
        place: { id: 7 },
      });
      // Read without a token, so the new event shows to anonymous readers as well.
      expect((await json('/places/7')).upcoming_events.map((e: Json) => e.id)).toContain(event.id);
      const seeded = (await json('/places/1')).upcoming_events[0];
      expect(await (await post(`/events/${seeded.id}/join`, {})).json()).toMatchObject({
        joined: true,
      });
      expect((await post('/events/123/join', {})).status).toBe(404);
    });
  });

  describe('spot maps', () => {
    it('saves the whole set as a new version and gives old versions back by id', async () => {
      const before = await json('/places/1/annotations');
      expect(before.features.length).toBeGreaterThanOrEqual(4);
      const versions = await json('/places/1/map_versions');
      expect(Array.isArray(versions)).toBe(true);
      // Two of at least four features are kept, so the save has to remove some as well as add one.
      const kept = before.features.slice(0, 2);
      // It has no id on purpose; the service must give it a numeric one, while the kept features
      // hold on to theirs.
      const drawn = {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-109.5, 38.6] },
        properties: { category: 'water', kind: 'point', position: 9, style: {} },
      };
      const saved = await (
        await post('/places/1/annotations/save', { features: [...kept, drawn] })
      ).json();
      expect(saved.features.map((f: Json) => f.id).slice(0, 2)).toEqual(
        kept.map((f: Json) => f.id),
      );
      expect(typeof saved.features[2].id).toBe('number');
      // The newest version comes first in the list, so the save must get the number after
      // versions[0].
      expect(saved.version.number).toBe(versions[0].number + 1);
      // Two kept and one drawn make three: a save replaces the set and doesn't merge into it.
      expect((await json('/places/1/annotations')).features).toHaveLength(3);
      expect((await json('/places/1')).map_annotations).toHaveLength(3);
      const old = await json(`/places/1/map_versions/${versions[0].id}`);
      expect(old.features).toEqual(before.features);
      // GeoJSON has no Circle geometry, so the whole save is refused.
      expect(
        (await post('/places/1/annotations/save', { features: [{ geometry: { type: 'Circle' } }] }))
          .status,
      ).toBe(422);
      expect((await json('/tracks/55/annotations')).features).toEqual([]);
    });
  });

  describe('photo uploads', () => {
    const presign = async (count: number) =>
      (await (await post('/uploads/presign', { count })).json()).uploads as {
        key: string;
        url: string;
      }[];
    const put = (url: string, body: Buffer, headers: Record<string, string> = {}) =>
      fetch(url, { method: 'PUT', body: new Uint8Array(body), headers });

    it('hands out slots on its own storage route, which checks the length, and attaches the keys', async () => {
      expect((await post('/uploads/presign', { count: 13 })).status).toBe(422);
      const slots = await presign(2);
      expect(slots).toHaveLength(2);
      expect(new URL(slots[0].url).origin).toBe(dev.url);
      expect((await put(slots[0].url, Buffer.from('jpeg bytes'))).status).toBe(200);
      // Everything before the signature is kept, so the changed signature is the only reason for
      // the 403.
      expect(
        (await put(`${slots[1].url.split('signature=')[0]}signature=forged`, Buffer.from('x')))
          .status,
      ).toBe(403);
      // Nothing was stored under this key, since its PUT was refused, so it can't be attached.
      expect((await post('/places/7/photos', { photos: [{ key: slots[1].key }] })).status).toBe(
        422,
      );
      const attached = await post('/places/7/photos', {
        photos: [{ key: slots[0].key, latitude: 38.6, longitude: -109.5 }],
      });
      expect(attached.status).toBe(201);
      const detail = await json('/places/7');
      expect(detail.photo_markers.some((m: Json) => m.latitude === 38.6)).toBe(true);
      // Uploaded photos are listed after the seeded ones, which makes the new one the last.
      const stored = detail.photos[detail.photos.length - 1];
      expect(await (await fetch(stored.url)).text()).toBe('jpeg bytes');
    });

    it('refuses a PUT without a content-length', async () => {
      const [slot] = await presign(1);
      // fetch would add a content-length for a body of known size, so the request is made with
      // node's own client.
      const status = await new Promise<number>((resolve, reject) => {
        // A streamed body of unknown length goes chunked, without the header.
        const req = request(
          slot.url,
          { method: 'PUT', headers: { 'transfer-encoding': 'chunked' } },
          (res) => {
            // The body isn't needed but has to be drained, or the response stays open and holds
            // its socket.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(Buffer.from('12345'));
      });
      expect(status).toBe(411);
    });

    it('fails PUTs and presigns as the control route says', async () => {
      const [slot] = await presign(1);
      // The wildcard covers any slot address. With times set to 2, the third PUT of the same slot
      // goes through again.
      await control({ path: '/uploads/storage/*', action: 'fail', status: 503, times: 2 });
      expect((await put(slot.url, Buffer.from('a'))).status).toBe(503);
      expect((await put(slot.url, Buffer.from('a'))).status).toBe(503);
      expect((await put(slot.url, Buffer.from('a'))).status).toBe(200);
      // A rule can also answer 200 with a body of its own, here an empty list of slots although
      // three are asked for.
      await control({
        path: '/uploads/presign',
        action: 'fail',
        status: 200,
        body: { uploads: [] },
      });
      expect(await presign(3)).toEqual([]);
    });
  });
});
