import { startDevServer, type DevServer } from '../server';

describe('competition resources', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  const get = (path: string, token: string | null = null) =>
    fetch(`${dev.url}/api/v2${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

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
      expect(ids(body)).toEqual([7, 11, 12, 13, 14, 15]);
      expect(body.data.map((c: Listed) => c.status)).toEqual([
        'live',
        'open',
        'check_in',
        'draft',
        'final',
        'archived',
      ]);
      expect(body.meta).toEqual({ page: 1, per_page: 20, total: 6, next_page: null });

      const member = await (
        await get('/competitions', await tokenOf('promoter@quilo.test'))
      ).json();
      expect(ids(member)).toContain(16);
    });

    it('pages and filters by status', async () => {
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
      expect(seven).toMatchObject({ can_manage: false, my_entry_id: 7101 });
      expect(dana.data.find((c: Listed) => c.id === 11)).toMatchObject({ can_score: true });

      const pat = await (await get('/competitions', await tokenOf('promoter@quilo.test'))).json();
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
      expect(body.standings.map((g: { rows: unknown[] }) => g.rows.length)).toEqual([2, 1]);
      expect(body.standings[0].rows[0]).toMatchObject({ rank: 1, total: 14 });
      expect(body.event.photos).toHaveLength(3);
      expect(body.event.photos[0].url).toMatch(/\/__photos\/comp7-a\//);
      expect(body.roles[0]).toMatchObject({ role: 'organizer', implicit: true });
    });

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
      expect((await (await get('/competitions/13')).json()).offline_revision).toBe(8);
    });

    it('refuses skipped steps, other users and unknown statuses', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      expect((await send('POST', '/competitions/13/finalize', pat)).status).toBe(422);
      expect((await send('POST', '/competitions/13/publish', 'seed-token-driver')).status).toBe(
        403,
      );
      expect((await send('POST', '/competitions/13/publish', null)).status).toBe(401);
      const bad = await send('PATCH', '/competitions/13', pat, {
        competition: { status: 'final' },
      });
      expect(bad.status).toBe(422);
      expect((await (await get('/competitions/13')).json()).status).toBe('draft');
    });
  });
});
