/*
 * Walks the club routes over HTTP as a guest and as four seeded users, checking who may see, join,
 * edit and post. One server runs for the whole suite; before each test its state is reset and the
 * four users log in again, which refills the shared token table. The requests within a test build
 * on each other, such as asking to join, being approved and then looking inside, so their order
 * matters. The expected members, pages and invites rest on the seeded data.
 */
import { startDevServer, type DevServer } from '../server';
import { kSeedInviteTokens } from './clubs';

type Json = Record<string, any>;

describe('clubs of the development service', () => {
  let dev: DevServer;
  // Keyed by the short names the tests pass as "who"; a name not listed in beforeEach would send
  // "Bearer undefined".
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    // The logins follow the reset, so the tokens are issued in the state the test then runs on.
    for (const [who, email] of [
      ['driver', 'driver@quilo.test'],
      ['promoter', 'promoter@quilo.test'],
      ['mod', 'mod@quilo.test'],
      ['quiet', 'quiet@quilo.test'],
    ]) {
      const r = await fetch(`${dev.url}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'crawl-on-2026' }),
      });
      tokens[who] = ((await r.json()) as Json).token;
    }
  });

  // A null "who" sends no Authorization header and so acts as a guest. The JSON content type is
  // always set, which is why the photo upload below does not use this helper.
  const call = (who: string | null, method: string, path: string, body?: unknown) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const json = async (who: string | null, method: string, path: string, body?: unknown) =>
    (await (await call(who, method, path, body)).json()) as Json;

  it('shows a club by slug or id, hiding members-only pages and the invite from outsiders', async () => {
    const bySlug = await json(null, 'GET', '/clubs/trail-dogs');
    const byId = await json(null, 'GET', '/clubs/41');
    expect(byId.name).toBe(bySlug.name);
    expect(bySlug).toMatchObject({ name: 'Trail Dogs RC', can_manage: false, invite_url: null });
    // The full list is compared, so a members-only page that slipped through would fail here; the
    // owner's view below adds "Gate codes".
    expect(bySlug.pages.map((p: Json) => p.title)).toEqual(['Trail rules']);
    expect(bySlug.competitions.map((k: Json) => k.title)).toContain('Spring Gate Day');
    // The order is checked too: the plain member stands before the owner.
    expect(bySlug.members.map((m: Json) => [m.user.name, m.role])).toEqual([
      ['Dana Driver', 'member'],
      ['Pat Promoter', 'owner'],
    ]);

    const owner = await json('promoter', 'GET', '/clubs/trail-dogs');
    expect(owner.can_manage).toBe(true);
    expect(owner.invite_url).toMatch(/\/clubs\/invite\/trail-dogs-2026$/);
    expect(owner.pages.map((p: Json) => p.title)).toEqual(['Trail rules', 'Gate codes']);
    expect((await call(null, 'GET', '/clubs/no-such-club')).status).toBe(404);
  });

  it('keeps a private club to its members, and its inside to the active ones', async () => {
    // A guest and a signed-in outsider must both get 403, so signing in alone opens nothing.
    for (const who of [null, 'driver']) {
      expect((await call(who, 'GET', '/clubs/closed-gate')).status).toBe(403);
      for (const path of ['/clubs/closed-gate/members', '/clubs/closed-gate/posts']) {
        expect((await call(who, 'GET', path)).status).toBe(403);
      }
    }
    expect((await call('promoter', 'GET', '/clubs/closed-gate/members')).status).toBe(200);
    expect((await call('driver', 'POST', '/events/4301/join')).status).toBe(403);

    // A request makes the club readable, but not its roster or events.
    const asked = await json('driver', 'POST', '/clubs/closed-gate/join');
    expect(asked.club.membership.status).toBe('pending');
    // While the request is pending the roster and events come back as empty lists, not as an
    // error, so the club page can still be read.
    expect([asked.club.members, asked.club.events]).toEqual([[], []]);
    const requests = await json('promoter', 'GET', '/clubs/closed-gate/members');
    // The first value is the id that the PATCH path below ends with.
    expect(requests.data.map((m: Json) => [m.id, m.status])).toContainEqual([1, 'pending']);
    const approve = { member: { status: 'active' } };
    // The same approval is tried by the applicant first: a pending member must not be able to let
    // himself in.
    expect((await call('driver', 'PATCH', '/clubs/closed-gate/members/1', approve)).status).toBe(
      403,
    );
    await call('promoter', 'PATCH', '/clubs/closed-gate/members/1', approve);
    const inside = await json('driver', 'GET', '/clubs/closed-gate');
    // Two members, the owner and the newly approved driver, and the club's one event, which was
    // hidden while the request was pending.
    expect([inside.members.length, inside.events.length]).toEqual([2, 1]);
  });

  it('joins a public club at once, takes a request for the others, and lets members leave', async () => {
    // The driver starts as a member, so he leaves first; the count then goes from 2 to 1 and back
    // to 2 after joining again.
    expect((await call('driver', 'DELETE', '/clubs/trail-dogs/leave')).status).toBe(200);
    const left = await json('driver', 'GET', '/clubs/trail-dogs');
    expect([left.membership, left.members_count]).toEqual([null, 1]);
    const joined = await json('driver', 'POST', '/clubs/trail-dogs/join');
    expect(joined.club.membership).toMatchObject({ status: 'active', role: 'member' });
    expect(joined.club.members_count).toBe(2);

    // The same call that made the driver active at once only files a request in this club.
    const asked = await json('quiet', 'POST', '/clubs/front-range-rock-rollers/join');
    expect(asked.club.membership.status).toBe('pending');

    // Two different refusals share the status 422: the promoter owns the club, and the quiet user
    // is not a member of it.
    expect((await call('promoter', 'DELETE', '/clubs/trail-dogs/leave')).status).toBe(422);
    expect((await call('quiet', 'DELETE', '/clubs/trail-dogs/leave')).status).toBe(422);
    expect((await call(null, 'POST', '/clubs/trail-dogs/join')).status).toBe(401);
  });

  it('creates a club owned by its maker and lets only managers edit it', async () => {
    const bad = await call('driver', 'POST', '/clubs', { club: { name: '  ', privacy: 'public' } });
    expect(bad.status).toBe(422);
    expect((await call(null, 'POST', '/clubs', { club: { name: 'X' } })).status).toBe(401);
    // The name equals that of a seeded club, whose slug is "trail-dogs", so the new slug
    // "trail-dogs-rc" does not clash with it.
    const made = await json('driver', 'POST', '/clubs', {
      club: { name: 'Trail Dogs RC', state: 'UT', privacy: 'invite_only', radius_miles: 40 },
    });
    expect(made).toMatchObject({
      slug: 'trail-dogs-rc',
      privacy: 'invite_only',
      radius_miles: 40,
      can_manage: true,
      membership: { role: 'owner', status: 'active' },
    });
    expect(made.invite_url).toEqual(expect.any(String));

    const path = `/clubs/${made.slug}`;
    expect((await call('quiet', 'PATCH', path, { club: { name: 'Mine now' } })).status).toBe(403);
    expect((await call('driver', 'PATCH', path, { club: { privacy: 'secret' } })).status).toBe(422);
    // Edited by id here and by slug above, as both address the club. The null must clear the
    // radius of 40 rather than be skipped as absent.
    const edited = await json('driver', 'PATCH', `/clubs/${made.id}`, {
      club: { name: 'Dog Pound', website: 'https://dogs.example', radius_miles: null },
    });
    // Renaming leaves the slug alone, so existing paths to the club keep working.
    expect(edited).toMatchObject({ name: 'Dog Pound', slug: 'trail-dogs-rc', radius_miles: null });
    expect(edited.website).toBe('https://dogs.example');
  });

  it('joins by invite, and a refreshed invite retires the old link', async () => {
    // Holding the token is enough to preview a private club, even as a guest.
    const preview = await json(null, 'GET', `/clubs/invite/${kSeedInviteTokens.closedGate}`);
    expect(preview.name).toBe('Closed Gate Crew');
    const joined = await json('quiet', 'POST', `/clubs/invite/${kSeedInviteTokens.closedGate}`);
    // An invite skips the pending step that a plain join request to this club goes through.
    expect(joined.club.membership.status).toBe('active');
    expect((await call('quiet', 'POST', '/clubs/invite/c9')).status).toBe(404);

    expect((await call('quiet', 'POST', '/clubs/trail-dogs/refresh_invite')).status).toBe(403);
    const fresh = await json('promoter', 'POST', '/clubs/trail-dogs/refresh_invite');
    expect(fresh.invite_url).not.toContain(kSeedInviteTokens.trailDogs);
    // The old token must stop resolving altogether, not merely disappear from the club's answer.
    expect(
      (await call('quiet', 'GET', `/clubs/invite/${kSeedInviteTokens.trailDogs}`)).status,
    ).toBe(404);
  });

  it('adds pages and events for the right people, and takes going, check-ins and photos', async () => {
    const page = { page: { title: 'Rules', body: 'Be kind', visibility: 'members', pinned: true } };
    // Being an active member is not enough to add a page, though it is enough to add an event
    // below.
    expect((await call('driver', 'POST', '/clubs/trail-dogs/pages', page)).status).toBe(403);
    expect((await call('promoter', 'POST', '/clubs/trail-dogs/pages', page)).status).toBe(201);

    const event = {
      event: { summary: 'Dawn run', start_at: '2027-01-02T01:00:00.000Z', type_id: 0 },
    };
    expect((await call('quiet', 'POST', '/clubs/trail-dogs/events', event)).status).toBe(403);
    const made = await json('driver', 'POST', '/clubs/trail-dogs/events', event);
    // The type_id 0 comes back as "meetup", and the maker counts as going without a separate join.
    expect(made).toMatchObject({ summary: 'Dawn run', type: 'meetup', joined: true });

    await call('quiet', 'POST', `/events/${made.id}/join`);
    const checked = await json('quiet', 'POST', `/events/${made.id}/check_in`, {
      checkin: { note: 'At the gate' },
    });
    // The two attendees are the driver, who made the event, and the quiet user, who has joined it
    // without belonging to the club.
    expect(checked.event).toMatchObject({ checked_in: true, checkins_count: 1, attendee_count: 2 });

    const form = new FormData();
    form.append('images[]', new Blob([Buffer.from('jpeg')], { type: 'image/jpeg' }), 'a.jpg');
    form.append('images[]', new Blob([Buffer.from('jpeg')], { type: 'image/jpeg' }), 'b.jpg');
    form.append('photo[caption]', 'Lineup');
    // Sets only the token, leaving fetch to write the multipart content type with its boundary.
    const upload = (who: string) =>
      fetch(`${dev.url}/api/v2/events/${made.id}/photos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens[who]}` },
        body: form,
      });
    // Going to the event and having checked in does not give the right to add photos.
    expect((await upload('quiet')).status).toBe(403);
    const added = (await (await upload('driver')).json()) as Json;
    // The form carries one caption for two images, and each photo gets it.
    expect(added.photos.map((p: Json) => p.caption)).toEqual(['Lineup', 'Lineup']);
    // The photo's url is used as it comes and without a token, so it must be absolute and readable
    // by guests.
    expect((await fetch(added.photos[0].url)).status).toBe(200);
    expect((await call('driver', 'POST', '/events/123/join')).status).toBe(404);
  });
});
