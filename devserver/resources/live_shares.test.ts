import { startDevServer, type DevServer } from '../server';
import { liveSharesOf } from './live_shares';

describe('live location shares', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  const call = (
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
  const here = { latitude: 38.57, longitude: -109.55 };
  const link = { audience_type: 'link', duration_minutes: 60, ...here };

  it.each([
    ['signed out', link, null, 401],
    ['a link share', link, 'seed-token-driver', 201],
    ['no position', { ...link, latitude: undefined }, 'seed-token-driver', 422],
    ['a duration over five hours', { ...link, duration_minutes: 301 }, 'seed-token-driver', 422],
    [
      'a club the user is not in',
      { ...link, audience_type: 'club', club_id: 999 },
      'seed-token-driver',
      422,
    ],
  ])('POST /live_location_shares, %s', async (_name, share, token, status) => {
    const res = await call('POST', '/live_location_shares', { share }, token);
    expect(res.status).toBe(status);
    if (status === 201) {
      const { share: made } = await res.json();
      expect(made.web_url).toMatch(/\/s\/[\w-]+$/);
      expect(Date.parse(made.expires_at) - Date.now()).toBeGreaterThan(59 * 60_000);
    }
  });

  it('takes pings only for the own running share, and ends it', async () => {
    const { share } = await (await call('POST', '/live_location_shares', { share: link })).json();
    expect((await call('POST', `/live_location_shares/${share.id}/pings`, here)).status).toBe(204);
    expect((await call('POST', '/live_location_shares/100/pings', here)).status).toBe(404);
    expect((await call('DELETE', `/live_location_shares/${share.id}`)).status).toBe(204);
    expect((await call('POST', `/live_location_shares/${share.id}/pings`, here)).status).toBe(410);
    expect(liveSharesOf(dev.dev).shares.find((s) => s.id === share.id)?.pings).toHaveLength(1);
  });

  it('accepts a running link by its token and refuses an unknown or ended one', async () => {
    const ok = await call('POST', '/live_location_shares/accept', { token: 'pat-live' });
    expect(ok.status).toBe(200);
    expect((await ok.json()).marker).toMatchObject({ user_id: 2, user_name: 'Pat Promoter' });
    expect((await call('POST', '/live_location_shares/accept', { token: 'nope' })).status).toBe(
      404,
    );
    const { share } = await (await call('POST', '/live_location_shares', { share: link })).json();
    const token = new URL(share.web_url).pathname.split('/').pop();
    await call('DELETE', `/live_location_shares/${share.id}`);
    const ended = await call('POST', '/live_location_shares/accept', { token });
    expect(ended.status).toBe(404);
  });

  it('shows a deleted share to nobody: its token is refused and its sharer leaves the map', async () => {
    const login = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'quiet@quilo.test', password: 'crawl-on-2026' }),
    });
    const { token: quiet } = (await login.json()) as { token: string };
    const { share } = await (await call('POST', '/live_location_shares', { share: link })).json();
    const token = new URL(share.web_url).pathname.split('/').pop();
    const sharers = async () => {
      const res = await call('GET', '/live_locations', undefined, quiet);
      return ((await res.json()).data as { user_id: number }[]).map((m) => m.user_id);
    };
    expect((await call('POST', '/live_location_shares/accept', { token }, quiet)).status).toBe(200);
    expect(await sharers()).toContain(1);

    await call('DELETE', `/live_location_shares/${share.id}`);
    expect((await call('POST', '/live_location_shares/accept', { token }, quiet)).status).toBe(404);
    expect(await sharers()).not.toContain(1);
  });
});
