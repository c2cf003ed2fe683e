/*
 * Exercises the map side of the development service over HTTP: recorded tracks, what their owner
 * does with them, live locations and map tiles. One server is started for the whole suite and its
 * state is reset before each test, so the seeded ids and counts hold at the start of each one.
 * Requests go out as the seeded driver unless a test passes another user's token, or null for
 * none. Most tests write through one route and then read back through another, so an answer that
 * merely looks right is not enough.
 */
import { inflateSync } from 'node:zlib';

import { startDevServer, type DevServer } from '../server';
import { tilePng } from '../tiles';

describe('map resources', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The arrow returns the promise of the fetch, so the runner waits for the reset; a test started
  // before it ended could see the previous one's tracks.
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Null means no Authorization header. Leaving the argument out, or passing undefined, brings the
  // default token back, so an anonymous read has to say null.
  const get = (path: string, token: string | null = 'seed-token-driver') =>
    fetch(`${dev.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

  async function tokenOf(email: string): Promise<string> {
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  describe('GET /tracks', () => {
    it('needs a user', async () => {
      expect((await get('/api/v2/tracks', null)).status).toBe(401);
    });

    it('pages the signed-in user’s own tracks, newest first, without the deleted one', async () => {
      const first = await (await get('/api/v2/tracks?page=1&per_page=20')).json();
      // 22 tracks at 20 a page leave 2 for the second page, where next_page turns null.
      expect(first.meta).toEqual({ page: 1, per_page: 20, total: 22, next_page: 2 });
      expect(first.data).toHaveLength(20);
      // 903 is missing between 902 and 904, and reading it by id is a 404 in a later test.
      expect(first.data.slice(0, 3).map((t: { id: number }) => t.id)).toEqual([901, 902, 904]);
      expect(first.data.map((t: { status: string }) => t.status)).not.toContain('deleted');
      // A track with a single point is still listed, with that point.
      expect(first.data[1].points).toHaveLength(1);
      // toEqual also refuses extra fields, so a seeded point carries these three and nothing else;
      // the closing Z says the time is in UTC.
      expect(first.data[0].points[0]).toEqual({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        recorded_at: expect.stringMatching(/Z$/),
      });
      const second = await (await get('/api/v2/tracks?page=2&per_page=20')).json();
      expect(second.meta.next_page).toBeNull();
      expect(second.data).toHaveLength(2);

      const other = await (
        await get('/api/v2/tracks', await tokenOf('promoter@quilo.test'))
      ).json();
      expect(other.data.map((t: { id: number }) => t.id)).toEqual([950]);
    });
  });

  describe('recording a track', () => {
    const send = (
      method: string,
      path: string,
      body: unknown,
      token: string | null = 'seed-token-driver',
    ) =>
      fetch(`${dev.url}/api/v2${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    // The client_id follows from the index, so calling this twice with one number makes the same
    // point sent twice.
    const pt = (i: number) => ({
      latitude: 38.5,
      longitude: -109.5 + i / 1000,
      client_id: `r-${i}`,
    });

    it('creates, appends in order, keeps a resent point once, and finishes', async () => {
      const created = await send('POST', '/tracks', {
        track: { name: ' Loop ', started_at: '2026-05-01T15:00:00Z' },
      });
      expect(created.status).toBe(201);
      const track = await created.json();
      expect(track).toMatchObject({ name: 'Loop', status: 'recording', points_count: 0 });

      await send('POST', `/tracks/${track.id}/points`, { points: [pt(0), pt(1)] });
      // pt(1) was stored by the first batch and is dropped here; pt(2) and the point without a
      // client_id are added, which makes 2 + 2 = 4.
      const again = await send('POST', `/tracks/${track.id}/points`, {
        points: [pt(1), pt(2), { latitude: 38.6, longitude: -109.6 }],
      });
      // The answer is the summary; the points themselves are read with the track.
      const answered = await again.json();
      expect(answered).toMatchObject({ points_count: 4 });
      expect(answered.points).toBeUndefined();
      const after = await (await get(`/api/v2/tracks/${track.id}`)).json();
      // A point without a client_id shows as null, so its place in the order can be compared too.
      expect(after.points.map((p: { client_id?: string }) => p.client_id ?? null)).toEqual([
        'r-0',
        'r-1',
        'r-2',
        null,
      ]);

      // Blank notes are stored as null, not as an empty string. The duration follows from the two
      // times: 15:00 to 15:30 is 1800 seconds.
      const done = await send('PATCH', `/tracks/${track.id}`, {
        track: { notes: '  ', status: 'finished', ended_at: '2026-05-01T15:30:00Z' },
      });
      expect(await done.json()).toMatchObject({
        status: 'finished',
        notes: null,
        ended_at: '2026-05-01T15:30:00.000Z',
        duration_seconds: 1800,
      });
      const listed = await (await get('/api/v2/tracks')).json();
      // The seed's 22 tracks and this one; the count relies on the reset before the test.
      expect(listed.meta.total).toBe(23);
    });

    it('takes a 150,000-point drive in batches whose answers stay small, and lists a thinned line', async () => {
      const track = await (await send('POST', '/tracks', { track: { name: 'Long haul' } })).json();
      const batch = 5000;
      const sizes: number[] = [];
      // Thirty batches, each awaited before the next is sent: the points are kept in order of
      // arrival, and the checks on the first and last point below depend on it.
      for (let from = 0; from < 150_000; from += batch) {
        // Latitude rises and longitude falls with each point, so the first point holds the
        // smallest latitude and the largest longitude, and the last holds the largest latitude,
        // 38.149999. Bounds taken from just the first batch would fail on that last one.
        const points = Array.from({ length: batch }, (_, k) => ({
          latitude: 38 + (from + k) * 1e-6,
          longitude: -109.5 - (from + k) * 1e-6,
          client_id: `long-${from + k}`,
        }));
        const r = await send('POST', `/tracks/${track.id}/points`, { points });
        expect(r.status).toBe(200);
        sizes.push((await r.text()).length);
      }
      // The same few hundred bytes at the end as at the start (it grew with the track before).
      expect(Math.max(...sizes)).toBeLessThan(2 * Math.min(...sizes));
      const whole = await (await get(`/api/v2/tracks/${track.id}`)).json();
      expect(whole.points).toHaveLength(150_000);
      expect(whole).toMatchObject({ min_latitude: 38, max_longitude: -109.5 });
      expect(whole.max_latitude).toBeCloseTo(38 + 149_999e-6, 9);

      const listed = (await (await get('/api/v2/tracks')).json()).data.find(
        (t: { id: number }) => t.id === track.id,
      );
      // The count is that of the whole track, while the line is thinned to 200 points that keep
      // both ends, so a map still shows where the drive began and stopped.
      expect(listed.points_count).toBe(150_000);
      expect(listed.points).toHaveLength(200);
      expect(listed.points[0].client_id).toBe('long-0');
      expect(listed.points[199].client_id).toBe('long-149999');
      // A short track lists every point it has.
      const seedLoop = (await (await get('/api/v2/tracks')).json()).data.find(
        (t: { id: number }) => t.id === 901,
      );
      expect(seedLoop.points).toHaveLength(25);
    });

    it('answers a create sent again with the same idempotency key by the track made first', async () => {
      const create = (key: string, token = 'seed-token-driver') =>
        fetch(`${dev.url}/api/v2/tracks`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Idempotency-Key': key,
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({ track: { name: 'Run 3' } }),
        });
      const first = await create('1777647600000');
      expect(first.status).toBe(201);
      const again = await create('1777647600000');
      // A repeat is answered 200 and a new track 201, so a client can tell them apart. The
      // rulesets resource differs here: it answers a repeated create with 201 again.
      expect(again.status).toBe(200);
      const id = (await first.json()).id;
      expect((await again.json()).id).toBe(id);
      // The key is the user's own: another user's same key makes their own track.
      const other = await (
        await create('1777647600000', await tokenOf('promoter@quilo.test'))
      ).json();
      expect(other.id).not.toBe(id);
      expect((await create('1777647600001')).status).toBe(201);
    });

    it('refuses a batch with a bad point whole', async () => {
      const track = await (await send('POST', '/tracks', {})).json();
      const r = await send('POST', `/tracks/${track.id}/points`, {
        points: [pt(0), { latitude: 'north', longitude: 1 }],
      });
      expect(r.status).toBe(422);
      // pt(0) was valid and came first, yet nothing was stored: the batch has to be checked in
      // full before its first point is added.
      expect((await (await get(`/api/v2/tracks/${track.id}`)).json()).points).toEqual([]);
      expect((await send('POST', `/tracks/${track.id}/points`, { points: 'x' })).status).toBe(422);
    });

    // A missing token is 401 whatever the track. A signed-in stranger gets 404 and not 403, the
    // same answer as for 903, which the owner's own list leaves out.
    it('needs the owner: no token is 401, another user is 404', async () => {
      const track = await (await send('POST', '/tracks', {})).json();
      expect((await send('POST', '/tracks', {}, null)).status).toBe(401);
      expect((await send('POST', `/tracks/${track.id}/points`, { points: [] }, null)).status).toBe(
        401,
      );
      const pat = await tokenOf('promoter@quilo.test');
      expect(
        (await send('POST', `/tracks/${track.id}/points`, { points: [pt(0)] }, pat)).status,
      ).toBe(404);
      expect((await send('PATCH', `/tracks/${track.id}`, { track: {} }, pat)).status).toBe(404);
      expect((await get(`/api/v2/tracks/${track.id}`, pat)).status).toBe(404);
      expect((await get('/api/v2/tracks/950')).status).toBe(404);
      expect((await get('/api/v2/tracks/903')).status).toBe(404);
    });
  });

  describe('what the owner makes of a track', () => {
    // Unlike the helper above, this one may send no body at all, as the share route is called;
    // undefined leaves the body out instead of sending JSON.
    const send = (
      method: string,
      path: string,
      body?: unknown,
      token: string | null = 'seed-token-driver',
    ) =>
      fetch(`${dev.url}/api/v2${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Content-Type is left unset on purpose: fetch writes the multipart header itself, with the
    // boundary that separates the parts, and a header set by hand would lack it. Zero files makes
    // an empty form.
    const upload = (path: string, files: number, token = 'seed-token-driver') => {
      const form = new FormData();
      for (let i = 0; i < files; i++) {
        form.append('images[]', new Blob([`photo ${i}`], { type: 'image/jpeg' }), `p${i}.jpg`);
      }
      return fetch(`${dev.url}/api/v2${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };

    it('shares one stable link whose public read needs no sign-in and shows no notes', async () => {
      // Notes are written first, so their absence from the shared answer further down proves that
      // they are held back and not merely empty.
      await send('PATCH', '/tracks/901', { track: { notes: 'gate code 4411' } });
      expect((await get('/api/v2/tracks/901')).status).toBe(200);
      const first = await (await send('POST', '/tracks/901/share')).json();
      expect(first.public).toBe(true);
      expect(first.share_url).toMatch(new RegExp(`^${dev.url}/tracks/shared/[A-Za-z0-9_-]+$`));
      const again = await (await send('POST', '/tracks/901/share')).json();
      // Sharing twice must not make a new token, or a link already handed out would no longer be
      // the one the owner sees.
      expect(again.share_url).toBe(first.share_url);

      const token = first.share_url.split('/').pop();
      const shared = await get(`/api/v2/tracks/shared/${token}`, null);
      expect(shared.status).toBe(200);
      const body = await shared.json();
      expect(body).toMatchObject({ id: 901, name: 'Discovery Park shakedown', points_count: 25 });
      expect(body).not.toHaveProperty('notes');

      // A made-up token, the real token with an encoded slash and more behind it, and an empty
      // one: the token has to match as a whole, not by its beginning.
      for (const bad of ['nope', encodeURIComponent(`${token}/x`), '']) {
        expect((await get(`/api/v2/tracks/shared/${bad}`, null)).status).toBe(404);
      }
      // An unshared track has no link to guess.
      expect((await get('/api/v2/tracks/shared/null', null)).status).toBe(404);
    });

    it('keeps every follow-up to the owner', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      expect((await send('POST', '/tracks/901/share', undefined, null)).status).toBe(401);
      expect((await send('POST', '/tracks/901/share', undefined, pat)).status).toBe(404);
      expect((await upload('/tracks/901/photos', 1, pat)).status).toBe(404);
      expect((await send('POST', '/tracks/901/attach_place', { place_id: 1 }, pat)).status).toBe(
        404,
      );
      // The place sent is empty, but the answer is still the 404 of a track that is not the
      // caller's.
      expect(
        (await send('POST', '/tracks/950/place_submission', { place: {}, publish_publicly: true }))
          .status,
      ).toBe(404);
    });

    it('adds photos and posts chosen ones to clubs the owner is an active member of', async () => {
      const r = await upload('/tracks/902/photos', 2);
      expect(r.status).toBe(201);
      const { photos } = await r.json();
      expect(photos).toHaveLength(2);
      const track = await (await get('/api/v2/tracks/902')).json();
      expect(track.photos_count).toBe(2);
      // The photo's address is fetched without a token, the way an image element would load it.
      expect((await fetch(track.photos[0].url)).status).toBe(200);
      expect((await upload('/tracks/902/photos', 0)).status).toBe(422);

      const clubs = await (await get('/api/v2/clubs?page=1&per_page=100')).json();
      // Membership is null for a club the user has not joined, hence the optional chaining; a
      // pending one, such as 303, is filtered out as well.
      const active = clubs.data
        .filter((c: { membership: { status: string } | null }) => c.membership?.status === 'active')
        .map((c: { id: number }) => c.id);
      expect(active).toEqual([301, 302, 41]);
      const anonymous = await (await get('/api/v2/clubs', null)).json();
      const memberships = anonymous.data.map((c: { membership: unknown }) => c.membership);
      // Needed because every() is true for an empty list: without it, an answer with no clubs
      // would pass the next check.
      expect(memberships.length).toBeGreaterThan(0);
      expect(memberships.every((m: unknown) => m === null)).toBe(true);

      const share = (body: unknown) => send('POST', '/tracks/902/club_shares', body);
      const ok = await share({
        club_ids: [302],
        track_photo_ids: [photos[1].id],
        caption: 'Lineup',
      });
      expect(ok.status).toBe(201);
      expect((await ok.json()).shares).toEqual([
        {
          id: expect.any(Number),
          club_id: 302,
          track_photo_ids: [photos[1].id],
          caption: 'Lineup',
        },
      ]);
      // A pending membership is not enough; a photo of another track is not this one's.
      expect((await share({ club_ids: [303], track_photo_ids: [photos[0].id] })).status).toBe(403);
      // 301 is a club the owner is active in, so this 422 comes from the photo and not from the
      // membership.
      expect((await share({ club_ids: [301], track_photo_ids: [999999] })).status).toBe(422);
      expect((await share({ club_ids: [], track_photo_ids: [photos[0].id] })).status).toBe(422);
    });

    it('attaches to a public place and proposes a new place only when asked to publish', async () => {
      const attached = await send('POST', '/tracks/904/attach_place', { place_id: 1 });
      expect(attached.status).toBe(200);
      expect((await attached.json()).place).toEqual({
        id: 1,
        name: expect.any(String),
        slug: expect.any(String),
      });
      // Three refusals to keep apart: 403 for a place that exists but may not be used, 404 for an
      // id nobody has, and 422 for an id sent as text, which is not converted to a number.
      expect((await send('POST', '/tracks/904/attach_place', { place_id: 3 })).status).toBe(403);
      expect((await send('POST', '/tracks/904/attach_place', { place_id: 999999 })).status).toBe(
        404,
      );
      expect((await send('POST', '/tracks/904/attach_place', { place_id: '1' })).status).toBe(422);

      const submit = (body: unknown) => send('POST', '/tracks/905/place_submission', body);
      const place = { name: ' Sand Flats ', category: 'Trailing' };
      // The same place is accepted further down once publish_publicly is true, so the missing flag
      // alone causes this 422.
      expect((await submit({ place })).status).toBe(422);
      expect(
        (await submit({ place: { ...place, category: 'Garage' }, publish_publicly: true })).status,
      ).toBe(422);
      // Latitude runs from -90 to 90, so 91 is just outside.
      expect(
        (await submit({ place: { ...place, latitude: 91 }, publish_publicly: true })).status,
      ).toBe(422);
      // No latitude was sent, yet the answer has one: the service fills in the position itself.
      // The name comes back without its outer spaces.
      const made = await submit({ place, publish_publicly: true });
      expect(made.status).toBe(201);
      expect(await made.json()).toMatchObject({
        status: 'pending',
        place: { name: 'Sand Flats', category: 'Trailing', latitude: expect.any(Number) },
      });
    });
  });

  describe('GET /live_locations', () => {
    it('shows the other sharers to a signed-in user, one of them unnamed', async () => {
      expect((await get('/api/v2/live_locations', null)).status).toBe(401);
      const { data } = await (await get('/api/v2/live_locations')).json();
      expect(data.map((m: { user_id: number }) => m.user_id)).toEqual([2, 6]);
      expect(data[1].user_name).toBeNull();
      expect(Date.parse(data[0].expires_at)).toBeGreaterThan(Date.now());
      const again = await (await get('/api/v2/live_locations')).json();
      // Two reads give the same updated_at, so reading the list must not stamp the locations
      // afresh.
      expect(again.data[0].updated_at).toBe(data[0].updated_at);
      // A sharer does not see themselves.
      const own = await (
        await get('/api/v2/live_locations', await tokenOf('promoter@quilo.test'))
      ).json();
      expect(own.data.map((m: { user_id: number }) => m.user_id)).toEqual([6]);
    });
  });

  describe('GET /tiles', () => {
    it('answers every tile with one 256-pixel PNG, outside the API and without a token', async () => {
      const r = await get('/tiles/11/328/715.png', null);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await r.arrayBuffer());
      expect(bytes.equals(tilePng())).toBe(true);
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      // A PNG opens with 8 signature bytes, then the header chunk's length and type at 4 bytes
      // each, which puts the width at byte 16 and the height at byte 20, both big-endian.
      expect(bytes.readUInt32BE(16)).toBe(256);
      expect(bytes.readUInt32BE(20)).toBe(256);
      // The pixel data decodes to 256 rows of one filter byte and 256 RGB pixels.
      const idat = bytes.indexOf('IDAT');
      // A chunk's length stands in the 4 bytes before its type and its data starts right after the
      // type. Just the first IDAT chunk is read, so the test needs the whole image to be in that
      // one.
      const length = bytes.readUInt32BE(idat - 4);
      const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
      expect(raw.length).toBe(256 * (256 * 3 + 1));
      // Well inside, away from lines and edges, the ground colour of the map style.
      const row = 20;
      // A row takes 256 * 3 + 1 = 769 bytes, so pixel 128 of row 20 starts at 20 * 769 + 1 + 384 =
      // 15765. The bytes are compared as they stand, which works for a row stored without a PNG
      // filter.
      const o = row * (256 * 3 + 1) + 1 + 128 * 3;
      expect([...raw.subarray(o, o + 3)]).toEqual([0xec, 0xe3, 0xd4]);
    });

    // A wrong extension, a zoom that is not a number and a zoom that is too large; 404 shows that
    // the route checks its parts although each valid tile has the same picture.
    it.each(['/tiles/11/328/715.jpg', '/tiles/x/1/2.png', '/tiles/99/1/2.png'])(
      'refuses %s',
      async (path) => {
        expect((await get(path, null)).status).toBe(404);
      },
    );
  });
});
