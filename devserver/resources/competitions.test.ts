/*
 * Runs the competition routes over real HTTP against a dev server, in two suites that each start
 * their own server on import-free state and close it at the end. The first suite reads lists,
 * details and club pages as different viewers and then walks the lifecycle; the second creates and
 * edits competitions. Tokens come from the login route or are the ready-made "seed-token-driver".
 * The expected ids, counts and revisions are those of the seed in competitions.ts, so a change
 * there has to be matched here. Each test starts from a reset server, so the tests do not depend
 * on one another's order.
 */
import { startDevServer, type DevServer } from '../server';

describe('competition resources', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the requests below build their address
    // from dev.url.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The promise is returned so that the hook waits for the reset. Without it, a competition moved
  // or renamed by one test could still be changed when the next one reads it.
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // A null token sends no Authorization header at all, which is how these tests act as a
  // signed-out visitor.
  const get = (path: string, token: string | null = null) =>
    fetch(`${dev.url}/api/v2${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  // Logs in for real instead of using a fixed token. The password is the same for whichever
  // address is passed, so this works just for accounts that have it.
  async function tokenOf(email: string): Promise<string> {
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  type Listed = { id: number; status: string; can_manage: boolean; my_entry_id: number | null };
  const ids = (body: { data: Listed[] }) => body.data.map((c) => c.id);

  describe('GET /competitions', () => {
    it('lists one competition in every status and hides the private one from outsiders', async () => {
      const body = await (await get('/competitions')).json();
      // The order is that of the seed array, and 16 is absent because its club 43 is private and
      // the visitor is signed out.
      expect(ids(body)).toEqual([7, 11, 12, 13, 14, 15]);
      expect(body.data.map((c: Listed) => c.status)).toEqual([
        'live',
        'open',
        'check_in',
        'draft',
        'final',
        'archived',
      ]);
      // The total is 6 although seven competitions are seeded: hidden rows are dropped before
      // counting, so the count does not give away the private one.
      expect(body.meta).toEqual({ page: 1, per_page: 20, total: 6, next_page: null });

      const member = await (
        await get('/competitions', await tokenOf('promoter@quilo.test'))
      ).json();
      expect(ids(member)).toContain(16);
    });

    it('pages and filters by status', async () => {
      // Six visible rows at four per page: page 1 ends at row 4, and 4 < 6 gives next_page 2. Page
      // 2 starts at row 4 and would end at 8, which is past 6, so next_page is null.
      const first = await (await get('/competitions?page=1&per_page=4')).json();
      expect(ids(first)).toEqual([7, 11, 12, 13]);
      expect(first.meta.next_page).toBe(2);
      const second = await (await get('/competitions?page=2&per_page=4')).json();
      expect(ids(second)).toEqual([14, 15]);
      expect(second.meta.next_page).toBeNull();
      expect(ids(await (await get('/competitions?status=final')).json())).toEqual([14]);
    });

    it('answers with what the viewer may do', async () => {
      const dana = await (await get('/competitions', 'seed-token-driver')).json();
      const seven = dana.data.find((c: Listed) => c.id === 7);
      // Dana is user 1, who drives entry 7101 but holds no role in 7, so she has an entry id and
      // no right to manage.
      expect(seven).toMatchObject({ can_manage: false, my_entry_id: 7101 });
      // Her judge role in 11 is enough for scoring, without being its organiser.
      expect(dana.data.find((c: Listed) => c.id === 11)).toMatchObject({ can_score: true });

      const pat = await (await get('/competitions', await tokenOf('promoter@quilo.test'))).json();
      // The organiser role alone switches on all three rights. User 2 has no entry in 7, hence the
      // null.
      expect(pat.data.find((c: Listed) => c.id === 7)).toMatchObject({
        can_manage: true,
        can_score: true,
        can_tech: true,
        my_entry_id: null,
      });
    });
  });

  describe('GET /competitions/:id', () => {
    it('answers the competition in full, with standings that leave out withdrawn drivers', async () => {
      const body = await (await get('/competitions/7', 'seed-token-driver')).json();
      // Four entries are seeded for 7 and one of them is withdrawn, so entries_count is 3.
      expect(body).toMatchObject({
        id: 7,
        title: 'Spring Gate Day',
        status: 'live',
        offline_revision: 3,
        club: { slug: 'trail-dogs' },
        entries_count: 3,
      });
      expect(body.courses.map((c: { name: string }) => c.name)).toEqual([
        'Ledge line',
        'Creek crossing',
      ]);
      // One group per division: 71 has entries 7101 and 7102, while 72 has 7103 and the withdrawn
      // 7104, which gets no row.
      expect(body.standings.map((g: { rows: unknown[] }) => g.rows.length)).toEqual([2, 1]);
      // The totals in this division are 14 and 22, and 14 comes first: points are penalties here,
      // so the lower total wins.
      expect(body.standings[0].rows[0]).toMatchObject({ rank: 1, total: 14 });
      expect(body.event.photos).toHaveLength(3);
      // The handler builds a picsum.photos address, yet the answer is expected to carry a
      // "/__photos/" path, so the address is rewritten before it reaches the client.
      expect(body.event.photos[0].url).toMatch(/\/__photos\/comp7-a\//);
      expect(body.roles[0]).toMatchObject({ role: 'organizer', implicit: true });
    });

    // A private competition answers 403, so it differs from an unknown id, which gets 404. "abc"
    // is not made of digits and is treated as unknown, not as a bad request.
    it.each([
      ['/competitions/16', null, 403],
      ['/competitions/16', 'seed-token-driver', 403],
      ['/competitions/99', null, 404],
      ['/competitions/abc', null, 404],
    ])('%s as %s answers %s', async (path, token, status) => {
      const r = await get(path, token);
      expect(r.status).toBe(status);
      expect((await r.json()).error).toEqual(expect.any(String));
    });

    it('shows the private competition to a member of its club', async () => {
      const r = await get('/competitions/16', await tokenOf('promoter@quilo.test'));
      expect(r.status).toBe(200);
    });
  });

  describe('GET /clubs/:club/competitions', () => {
    it('finds the club by slug or id', async () => {
      // 11, 14 and 15 name no club in the seed and fall under the default, club 41.
      expect(ids(await (await get('/clubs/trail-dogs/competitions')).json())).toEqual([
        7, 11, 14, 15,
      ]);
      expect(ids(await (await get('/clubs/42/competitions')).json())).toEqual([12, 13]);
    });

    it('refuses a private club to outsiders and does not know other names', async () => {
      expect((await get('/clubs/closed-gate/competitions')).status).toBe(403);
      expect((await get('/clubs/nowhere/competitions')).status).toBe(404);
    });
  });
  describe('lifecycle moves', () => {
    // Unlike get above, this takes a method and a body. An undefined body is left out altogether,
    // as the publish and finalize routes need none.
    const send = (method: string, path: string, token: string | null, body?: unknown) =>
      fetch(`${dev.url}/api/v2${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });

    it('lets an organiser walk a competition through its statuses', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      // Each step is method, path, body and the status expected afterwards. The order matters: the
      // fifth step reopens the final competition, so it must be finalized again before it can be
      // archived.
      const steps: [string, string, unknown, string][] = [
        ['POST', '/competitions/13/publish', undefined, 'open'],
        ['PATCH', '/competitions/13', { competition: { status: 'check_in' } }, 'check_in'],
        ['PATCH', '/competitions/13', { competition: { status: 'live' } }, 'live'],
        ['POST', '/competitions/13/finalize', undefined, 'final'],
        ['PATCH', '/competitions/13', { competition: { status: 'live' } }, 'live'],
        ['POST', '/competitions/13/finalize', undefined, 'final'],
        ['PATCH', '/competitions/13', { competition: { status: 'archived' } }, 'archived'],
      ];
      for (const [method, path, body, status] of steps) {
        const r = await send(method, path, pat, body);
        expect(r.status).toBe(200);
        expect((await r.json()).status).toBe(status);
      }
      // 13 starts at revision 1 and the seven moves add one each, which makes 8.
      expect((await (await get('/competitions/13')).json()).offline_revision).toBe(8);
    });

    it('refuses skipped steps, other users and unknown statuses', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      // 13 is a draft, and finalize accepts just a live competition. The caller is its organiser,
      // so the answer is 422 and not 403.
      expect((await send('POST', '/competitions/13/finalize', pat)).status).toBe(422);
      expect((await send('POST', '/competitions/13/publish', 'seed-token-driver')).status).toBe(
        403,
      );
      expect((await send('POST', '/competitions/13/publish', null)).status).toBe(401);
      // "final" is a real status, but PATCH does not set it; that move belongs to the finalize
      // route.
      const bad = await send('PATCH', '/competitions/13', pat, {
        competition: { status: 'final' },
      });
      expect(bad.status).toBe(422);
      // Reading the status back shows that none of the four refused requests changed the row.
      expect((await (await get('/competitions/13')).json()).status).toBe('draft');
    });
  });
});

describe('hosting and editing competitions', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  async function patToken(): Promise<string> {
    const r = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'promoter@quilo.test', password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  const send = (method: string, path: string, token: string | null, body?: unknown) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // The spaces around the summary are deliberate input: the create test expects the title back
  // without them.
  const createBody = {
    event: {
      summary: ' Fall Gate Day ',
      description: 'Bring water.',
      start_at: '2026-09-12T15:00:00.000Z',
      end_at: '2026-09-12T23:00:00.000Z',
    },
    competition: {
      status: 'open',
      ruleset_version_id: 22,
      division_names: 'Class 1\nClass 2',
      course_count: 2,
      gate_count: 12,
      time_limit_seconds: 420,
    },
  };

  // This club is not among the three seeded with the competitions, so the create also has to add a
  // club row for it.
  it('schedules a first competition for a club of the clubs service, with its organiser', async () => {
    const pat = await patToken();
    const r = await send('POST', '/clubs/front-range-rock-rollers/competitions', pat, createBody);
    expect(r.status).toBe(201);
    const made = await r.json();
    expect(made).toMatchObject({
      title: 'Fall Gate Day',
      status: 'open',
      start_at: '2026-09-12T15:00:00.000Z',
      end_at: '2026-09-12T23:00:00.000Z',
      club: { slug: 'front-range-rock-rollers' },
      can_manage: true,
      ruleset: { id: 2, version: { id: 22 } },
    });
    expect(made.divisions.map((d: { name: string }) => d.name)).toEqual(['Class 1', 'Class 2']);
    expect(made.courses).toHaveLength(2);
    // The counts in the request are for the whole competition: the same gate count and time limit
    // go to every course made.
    expect(made.courses[0]).toMatchObject({ gate_count: 12, time_limit_seconds: 420 });

    const listed = await (
      await send('GET', '/clubs/front-range-rock-rollers/competitions', null)
    ).json();
    expect(listed.data.map((c: { id: number }) => c.id)).toEqual([made.id]);
  });

  // In the second column "pat" is a marker, while other values are used as the token itself. The
  // table is built before beforeAll has started the server, so no login can happen in it.
  it.each([
    ['signed out', null, createBody, 401],
    ['a member who does not manage the club', 'seed-token-driver', createBody, 403],
    ['a blank name', 'pat', { ...createBody, event: { summary: ' ' } }, 422],
    ['no division', 'pat', { ...createBody, competition: { division_names: ' \n ' } }, 422],
    [
      'a ruleset it cannot use',
      'pat',
      { ...createBody, competition: { ...createBody.competition, ruleset_version_id: 999 } },
      422,
    ],
  ])('refuses a create by %s', async (_what, who, body, status) => {
    const token = who === 'pat' ? await patToken() : who;
    const r = await send('POST', '/clubs/trail-dogs/competitions', token, body);
    expect(r.status).toBe(status);
  });

  it('edits the event, the ruleset and the scoring values, and takes a banner', async () => {
    const pat = await patToken();
    // No "status" is sent, so this PATCH is an edit and the competition stays in check-in. An
    // empty description is stored as null, the time comes back with milliseconds, and a negative
    // whole number is accepted as a scoring value.
    const r = await send('PATCH', '/competitions/12', pat, {
      event: { summary: 'Moab Classic', description: '', start_at: '2026-06-21T14:00:00Z' },
      competition: {
        ruleset_version_id: 1,
        parameter_bindings: {
          gate_penalty: 5,
          reverse_penalty: 1,
          touch_penalty: 10,
          progress_bonus: -5,
        },
      },
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({
      title: 'Moab Classic',
      description: null,
      start_at: '2026-06-21T14:00:00.000Z',
      status: 'check_in',
      ruleset: { id: 1, name: 'Gate scoring' },
      parameter_bindings: { gate_penalty: 5, progress_bonus: -5 },
    });

    const form = new FormData();
    form.append(
      'hero_image',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
      'b.jpg',
    );
    // Content-Type is left unset on purpose: fetch writes it itself, with the boundary that
    // separates the form's parts.
    const hero = await fetch(`${dev.url}/api/v2/competitions/12`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${pat}` },
      body: form,
    });
    expect(hero.status).toBe(200);
    // Just the part with the competition id is checked, since an upload counter follows it in the
    // address.
    expect((await hero.json()).hero_image_url).toEqual(expect.stringContaining('comp-hero-12'));

    // Dana has an entry in 12, but driving in a competition gives no right to edit it.
    const refused = await send('PATCH', '/competitions/12', 'seed-token-driver', {
      event: { summary: 'Mine now' },
    });
    expect(refused.status).toBe(403);
    const bad = await send('PATCH', '/competitions/12', pat, {
      competition: { parameter_bindings: { gate_penalty: 7.5 } },
    });
    expect(bad.status).toBe(422);
  });
});
