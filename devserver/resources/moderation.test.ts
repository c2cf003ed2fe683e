/*
 * Exercises the moderation routes over HTTP against a running development server. Each test logs
 * in by email for a token and passes it to the api helper. The state is reset before each test,
 * because approvals and resolved reports would otherwise change the counts the next one expects.
 */
import { startDevServer, type DevServer } from '../server';

type Json = Record<string, any>;

describe('moderation of the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so requests must take the address from dev.url.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // The headers come after the spread of init, so headers passed in init would be replaced, not
  // merged.
  const api = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${dev.url}/api/v2${path}`, {
      ...init,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
  async function tokenOf(email: string): Promise<string> {
    const r = await api('/auth/login', null, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'crawl-on-2026' }),
    });
    return ((await r.json()) as Json).token;
  }

  it.each([
    ['nobody', null, 401],
    ['an ordinary user', 'driver@quilo.test', 403],
  ])('refuses %s', async (_who, email, status) => {
    // Without an email no login happens and the request goes out with no Authorization header,
    // which must give 401 and not 403.
    const token = email ? await tokenOf(email) : null;
    expect((await api('/moderation/places?tab=pending', token)).status).toBe(status);
    expect((await api('/moderation/reports', token)).status).toBe(status);
    const patch = await api('/moderation/places/800001', token, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'published' }),
    });
    expect(patch.status).toBe(status);
  });

  it('gives a moderator the first page with the counts, and an approval leaves the queue', async () => {
    const token = await tokenOf('mod@quilo.test');
    const first = (await (
      await api('/moderation/places?tab=pending&page=1&per_page=20', token)
    ).json()) as Json;
    // 24 places are pending, so a page of 20 is full while the counts still cover the whole queue.
    expect(first.data).toHaveLength(20);
    expect(first.counts).toEqual({
      pending: 24,
      in_moderation: 2,
      awaiting_response: 1,
      rejected: 1,
    });
    const patch = await api('/moderation/places/800001', token, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'published' }),
    });
    expect(patch.status).toBe(200);
    const after = (await (await api('/moderation/places?tab=pending', token)).json()) as Json;
    // 800001 is the first pending place in the seed, so it would be on this page had the approval
    // not moved it.
    expect(after.data.map((p: Json) => p.id)).not.toContain(800001);
    expect(after.counts.pending).toBe(23);
    const bad = await api('/moderation/places/800002', token, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'gone' }),
    });
    expect(bad.status).toBe(422);
  });

  it('lists filed reports and resolves them once', async () => {
    const driver = await tokenOf('driver@quilo.test');
    await api('/places/1/reports', driver, {
      method: 'POST',
      body: JSON.stringify({ reason: 'missing', notes: 'No trail here' }),
    });
    const token = await tokenOf('mod@quilo.test');
    const { data } = (await (await api('/moderation/reports', token)).json()) as Json;
    // Seeded reports are in the same list, so the new one is picked out by its notes.
    const filed = data.find((r: Json) => r.notes === 'No trail here');
    expect(filed).toMatchObject({ reason: 'missing', place: { id: 1 }, reporter: { id: 1 } });
    const dismiss = await api(`/moderation/reports/${filed.id}/dismiss`, token, { method: 'POST' });
    expect(dismiss.status).toBe(200);
    // Dismissing and deleting mark the same set of resolved ids, so a report closed one way can't
    // be found the other way.
    const again = await api(`/moderation/reports/${filed.id}`, token, { method: 'DELETE' });
    expect(again.status).toBe(404);
  });
});
