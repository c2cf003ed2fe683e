/*
 * Drives the truck routes over real HTTP against one development server that the whole suite
 * shares. Each test starts with a reset, because tests change the trucks, reactions and comments
 * and still assert on fixed seed ids and counts. Requests go through one helper that turns a short
 * user name into a token, and answers come back as a status with parsed JSON. The last test also
 * reaches into the server's state in the same process, to shorten a delay instead of waiting for
 * it.
 */
import { startDevServer, type DevServer } from '../server';
import { trucksOf } from './trucks';

type Json = Record<string, any>;

describe('trucks of the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // Without this, results would depend on test order: the reaction test starts from three
  // reactions, and the garage test expects exactly one "Night Owl".
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Names listed here skip the login request. The null for "nobody" is a deliberate entry and
  // means a request without an Authorization header.
  const tokens: Record<string, string | null> = { driver: 'seed-token-driver', nobody: null };

  async function signIn(email: string): Promise<string> {
    const answer = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    const json = (await answer.json()) as Json;
    return json.token as string;
  }

  async function call(method: string, path: string, who: string, body?: unknown) {
    // Tests with `in` and not for a truthy token, since "nobody" is listed with null and must not
    // be sent to the login.
    const token = who in tokens ? tokens[who] : await signIn(`${who}@quilo.test`);
    const answer = await fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that an empty body gives null where parsing it directly would throw.
    const text = await answer.text();
    return { status: answer.status, json: (text ? JSON.parse(text) : null) as Json };
  }

  it('shows a truck by id and by slug to anybody, with its builder, parts and photos', async () => {
    const bySlug = await call('GET', '/trucks/red-bronco', 'nobody');
    const byId = await call('GET', '/trucks/1', 'nobody');
    expect(bySlug.status).toBe(200);
    // Compares the whole answers, so a field that differed between the two ways of looking up
    // would show here.
    expect(byId.json).toEqual(bySlug.json);
    expect(bySlug.json).toMatchObject({
      id: 1,
      name: 'Red Bronco',
      builder: { id: 1, name: 'Dana Driver', city: 'Moab', member_since: 2025 },
      my_reaction: null,
      reactions_count: 3,
      reactions: [
        { emoji: '🔥', count: 2 },
        { emoji: '👍', count: 1 },
      ],
    });
    // The seed row holds a picsum address with the same name and size; the answer is expected to
    // carry them under the service's own photo path.
    expect(bySlug.json.thumbnail_url).toMatch(/\/__photos\/red-bronco-1\/800\/600\.png$/);
    expect(bySlug.json.images).toHaveLength(3);
    // The label is the category "tires" with a capital, the value the custom brand and model
    // joined by a space.
    expect(bySlug.json.spec_sheet[0]).toEqual({ label: 'Tires', value: 'Pro-Line Hyrax 1.9' });
    expect(bySlug.json.build_components).toHaveLength(4);
    expect((await call('GET', '/trucks/no-such-rig', 'nobody')).status).toBe(404);
  });

  it('creates a truck with parts, then changes, adds photos to and deletes it', async () => {
    // Two spaces trim to nothing, so this counts as a missing name.
    const blank = await call('POST', '/trucks', 'driver', { truck: { name: '  ' } });
    expect(blank).toMatchObject({ status: 422, json: { error: "Name can't be blank" } });

    // The second part carries both a catalog id and a custom brand; the id wins, and the brand
    // must come back as null.
    const made = await call('POST', '/trucks', 'driver', {
      truck: {
        name: 'Night Owl',
        manufacturer: 'Axial',
        video_url: 'https://www.youtube.com/shorts/abcdef12345',
        chassis_variant_id: null,
        build_components_attributes: [
          { category: 'tires', position: 0, custom_brand: 'Pro-Line', custom_model: 'Hyrax' },
          { category: 'motor', position: 1, part_id: 77, custom_brand: 'ignored' },
        ],
      },
    });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      slug: 'night-owl',
      youtube_id: 'abcdef12345',
      video_short: true,
      build_components: [
        { category: 'tires', custom_brand: 'Pro-Line', custom_model: 'Hyrax' },
        { category: 'motor', part_id: 77, custom_brand: null },
      ],
    });
    // Parts come back in the order of the positions sent, 0 then 1, which lets them be told apart
    // by index.
    const [tires, motor] = made.json.build_components as Json[];

    // One request removes, changes and adds. From [tires, motor], the motor goes first, the tires
    // are taken out and put back at the end, and the servo follows, leaving [tires, servo].
    const changed = await call('PATCH', `/trucks/${made.json.id}`, 'driver', {
      truck: {
        build_components_attributes: [
          { id: motor.id, category: 'motor', position: 0, _destroy: true },
          { id: tires.id, category: 'tires', position: 1, notes: 'Foams cut' },
          { category: 'servo', position: 2, custom_brand: 'Reefs RC' },
        ],
      },
    });
    expect(changed.status).toBe(200);
    // Comparing ids shows that the changed part kept its own, while the servo got a new one.
    expect(changed.json.build_components.map((c: Json) => [c.id === tires.id, c.category])).toEqual(
      [
        [true, 'tires'],
        [false, 'servo'],
      ],
    );
    // The name was not sent in the PATCH, and a key left out leaves its field alone.
    expect(changed.json.name).toBe('Night Owl');

    const unknownKey = await call('PATCH', `/trucks/${made.json.id}`, 'driver', {
      photos: [{ key: 'uploads/never-sent.jpg' }],
    });
    expect(unknownKey.status).toBe(422);

    expect((await call('DELETE', `/trucks/${made.json.id}`, 'driver')).status).toBe(200);
    expect((await call('GET', `/trucks/${made.json.id}`, 'nobody')).status).toBe(404);
  });

  it('lists the signed-in user’s own trucks as the garage', async () => {
    await call('POST', '/trucks', 'driver', { truck: { name: 'Night Owl' } });
    const garage = await call('GET', '/trucks', 'driver');
    // The three seeded trucks of this user come in stored order, with the new one last. Truck 503
    // belongs to user 2 and must be absent.
    expect(garage.json.data.map((t: Json) => t.name)).toEqual([
      'Red Bronco',
      'Blue Bronco',
      'Green Gecko',
      'Night Owl',
    ]);
    expect((await call('GET', '/trucks', 'quiet')).json.data).toEqual([]);
    expect((await call('GET', '/trucks', 'nobody')).status).toBe(401);
  });

  it.each([
    ['PATCH', '/trucks/503', { truck: { name: 'Mine now' } }],
    ['DELETE', '/trucks/503', undefined],
    ['POST', '/trucks/503/generate_blueprint', undefined],
  ])('refuses %s %s on somebody else’s truck', async (method, path, body) => {
    // Ownership is checked before the body is looked at, so the two rows without a body also get
    // 403.
    expect((await call(method, path, 'driver', body)).status).toBe(403);
    expect((await call(method, path, 'nobody', body)).status).toBe(401);
  });

  it('adds, changes and takes back the viewer’s reaction', async () => {
    const add = await call('POST', '/trucks/1/reactions', 'driver', { emoji: '🔥' });
    // Users 2, 3 and 4 have reacted in the seed, so the viewer's makes four.
    expect(add.json).toMatchObject({ my_reaction: '🔥', reactions_count: 4 });
    const change = await call('POST', '/trucks/1/reactions', 'driver', { emoji: '😍' });
    // Choosing another emoji replaces the first one: the total stays at four and 🔥 drops from
    // three back to two.
    expect(change.json).toMatchObject({ my_reaction: '😍', reactions_count: 4 });
    expect(change.json.reactions).toContainEqual({ emoji: '🔥', count: 2 });
    // Sending the emoji that is already set takes the reaction back.
    const back = await call('POST', '/trucks/1/reactions', 'driver', { emoji: '😍' });
    expect(back.json).toMatchObject({ my_reaction: null, reactions_count: 3 });
    expect((await call('POST', '/trucks/1/reactions', 'driver', { emoji: 'x' })).status).toBe(422);
    expect((await call('POST', '/trucks/1/reactions', 'nobody', { emoji: '👍' })).status).toBe(401);
  });

  it('keeps comments one level deep and lets only author, owner or moderator delete', async () => {
    const list = await call('GET', '/trucks/1/comments', 'nobody');
    // Comment 42 answers 41, so it is counted among the replies of 41 and has no row of its own.
    expect(list.json.data.map((c: Json) => [c.id, c.replies.length, c.hidden])).toEqual([
      [41, 1, false],
      [43, 0, true],
      [44, 0, false],
    ]);
    expect(list.json.data[1].body).toBeNull();

    // Answers 42, itself a reply, and must end up under 41.
    const reply = await call('POST', '/trucks/1/comments', 'promoter', {
      comment: { body: ' Nice ', parent_id: 42 },
    });
    expect(reply).toMatchObject({ status: 201, json: { body: 'Nice', parent_id: 41 } });
    expect(
      (await call('POST', '/trucks/1/comments', 'promoter', { comment: { body: ' ' } })).status,
    ).toBe(422);

    // Pat wrote 41; Quinn may not delete it, Pat and Dana (the truck's owner) may.
    expect((await call('DELETE', '/comments/41', 'quiet')).status).toBe(403);
    const asOwner = await call('GET', '/trucks/1/comments', 'driver');
    expect(asOwner.json.data.every((c: Json) => c.can_delete)).toBe(true);
    expect((await call('DELETE', '/comments/41', 'driver')).status).toBe(200);
    const after = await call('GET', '/trucks/1/comments', 'nobody');
    // Comment 41 took both of its replies with it, 42 and the one posted above.
    expect(after.json.data.map((c: Json) => c.id)).toEqual([43, 44]);
  });

  it('draws a blueprint once it has had time', async () => {
    const before = await call('POST', '/trucks/1/generate_blueprint', 'driver');
    expect(before.status).toBe(202);
    // The default delay of 20 seconds has not passed, so the truck still shows no blueprint.
    expect((await call('GET', '/trucks/1', 'nobody')).json.blueprint_url).toBeNull();
    // The delay is compared at each read and not when drawing is asked for, so shortening it now
    // also affects the request already made.
    trucksOf(dev.dev).blueprintDelayMs = 0;
    expect((await call('GET', '/trucks/1', 'nobody')).json.blueprint_url).toMatch(
      /__photos\/blueprint-1\//,
    );
  });
});
