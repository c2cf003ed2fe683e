/*
 * Starts, pings, accepts and ends live shares over HTTP, then checks who sees the sharer on
 * "/live_locations". One dev server serves the suite and is reset before each test, which brings
 * back the two seeded links. Where the API cannot show or cause something, such as stored pings or
 * an early expiry, the tests reach into the server's state through liveSharesOf.
 */
import { startDevServer, type DevServer } from '../server';
import { liveSharesOf } from './live_shares';

describe('live location shares', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Calls act as the driver unless another token is given; null sends no Authorization header.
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

  // The refused shares each differ from the valid link in one respect. An undefined latitude is
  // left out by JSON.stringify, so the server sees it as missing, and 301 is one minute over the
  // limit.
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
      // The check asks for 59 minutes, not 60, to allow for the time between the server setting
      // the expiry and this line.
      expect(Date.parse(made.expires_at) - Date.now()).toBeGreaterThan(59 * 60_000);
    }
  });

  it('takes pings only for the own running share, and ends it', async () => {
    const { share } = await (await call('POST', '/live_location_shares', { share: link })).json();
    expect((await call('POST', `/live_location_shares/${share.id}/pings`, here)).status).toBe(204);
    // Share 100 is Pat's seeded link. It is running, but another user's share answers 404 just as
    // an unknown id does.
    expect((await call('POST', '/live_location_shares/100/pings', here)).status).toBe(404);
    expect((await call('DELETE', `/live_location_shares/${share.id}`)).status).toBe(204);
    // The owner gets 410 here, not 404, because an ended share stays in the list and only its
    // running check fails.
    expect((await call('POST', `/live_location_shares/${share.id}/pings`, here)).status).toBe(410);
    // One ping remains: the one sent before the end was stored, the one after it was not.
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
    // The response has no token field, so the token is taken from the last part of the link's
    // path.
    const token = new URL(share.web_url).pathname.split('/').pop();
    await call('DELETE', `/live_location_shares/${share.id}`);
    const ended = await call('POST', '/live_location_shares/accept', { token });
    // An ended link answers like an unknown one, with 404; the 410 belongs to pings.
    expect(ended.status).toBe(404);
  });

  it('shows a deleted share to nobody: its token is refused and its sharer leaves the map', async () => {
    // A second user is needed, since accepting one's own link is refused with 422.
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
    // Seeing the driver first matters: without it, the absence checked after the delete would
    // prove nothing.
    expect(await sharers()).toContain(1);

    await call('DELETE', `/live_location_shares/${share.id}`);
    expect((await call('POST', '/live_location_shares/accept', { token }, quiet)).status).toBe(404);
    // The viewer is still among the share's followers; the driver disappears because stopped
    // shares are not counted.
    expect(await sharers()).not.toContain(1);
  });

  describe('who sees a sharer on "/live_locations"', () => {
    const tokenOf = async (email: string) => {
      const login = await fetch(`${dev.url}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'crawl-on-2026' }),
      });
      return ((await login.json()) as { token: string }).token;
    };
    /** The driver's marker as each viewer sees it: [latitude, longitude], or null. */
    const driverAsSeenBy = async (tokens: Record<string, string>) => {
      const seen: Record<string, [number, number] | null> = {};
      for (const [who, token] of Object.entries(tokens)) {
        const res = await call('GET', '/live_locations', undefined, token);
        const data = (await res.json()).data as {
          user_id: number;
          latitude: number;
          longitude: number;
        }[];
        // User 1 is the driver, whose shares these tests start.
        const mine = data.find((m) => m.user_id === 1);
        seen[who] = mine ? [mine.latitude, mine.longitude] : null;
      }
      return seen;
    };

    it('reaches club members and link followers only, at the latest ping, until stop or expiry', async () => {
      const viewers = {
        // Pat is an active member of the Trail Dogs; quiet follows the link; Sam is neither.
        member: await tokenOf('promoter@quilo.test'),
        follower: await tokenOf('quiet@quilo.test'),
        stranger: await tokenOf('supermod@quilo.test'),
        driver: 'seed-token-driver',
      };
      // These shares are started with the driver's token, the default of call.
      const start = async (share: Record<string, unknown>) =>
        (
          (await (await call('POST', '/live_location_shares', { share })).json()) as {
            share: { id: number; web_url: string | null };
          }
        ).share;
      const club = await start({ ...link, audience_type: 'club', club_id: 41 });
      // Only the club share runs so far, so the follower, who has accepted nothing yet, sees no
      // one. Sharers do not see themselves either.
      expect(await driverAsSeenBy(viewers)).toEqual({
        member: [38.57, -109.55],
        follower: null,
        stranger: null,
        driver: null,
      });

      const linked = await start(link);
      const token = new URL(linked.web_url!).pathname.split('/').pop();
      expect(
        (await call('POST', '/live_location_shares/accept', { token }, viewers.follower)).status,
      ).toBe(200);
      // This differs from the starting position, so a marker still at 38.57 would show that the
      // ping was ignored.
      const moved = { latitude: 38.6, longitude: -109.5 };
      expect((await call('POST', `/live_location_shares/${linked.id}/pings`, moved)).status).toBe(
        204,
      );
      // A ping says where the driver is, whichever share it came through.
      expect(await driverAsSeenBy(viewers)).toEqual({
        member: [38.6, -109.5],
        follower: [38.6, -109.5],
        stranger: null,
        driver: null,
      });

      await call('DELETE', `/live_location_shares/${linked.id}`);
      // The member still sees 38.6 although the share that took the ping has ended: pings of all
      // the driver's shares count, as long as one that reaches the viewer is running.
      expect(await driverAsSeenBy(viewers)).toMatchObject({
        member: [38.6, -109.5],
        follower: null,
      });
      // The club share runs out: nobody sees the driver any more.
      liveSharesOf(dev.dev).shares.find((s) => s.id === club.id)!.expiresAt = Date.now() - 1;
      // The link share was stopped earlier and the club share's expiry now lies in the past, so no
      // running share of the driver is left.
      expect(await driverAsSeenBy(viewers)).toEqual({
        member: null,
        follower: null,
        stranger: null,
        driver: null,
      });
    });

    it('leaves out a member whose request is still pending, and shows the seeded sharers', async () => {
      const pat = await tokenOf('promoter@quilo.test');
      // Pat owns the invite-only Front Range club, where the driver's request waits.
      const res = await call(
        'POST',
        '/live_location_shares',
        { share: { ...link, audience_type: 'club', club_id: 303 } },
        pat,
      );
      // The share must really have started, or the lists below would say nothing about who it
      // reaches.
      expect(res.status).toBe(201);
      const seen = async (token: string) =>
        (
          (await (await call('GET', '/live_locations', undefined, token)).json()).data as {
            user_id: number;
          }[]
        ).map((m) => m.user_id);
      // The driver sees users 2 and 6 through the seeded links, in the order of the shares, with
      // one marker per sharer.
      expect(await seen('seed-token-driver')).toEqual([2, 6]);
      // Admin follows neither seeded link, and Pat's new club share does not reach this account.
      expect(await seen(await tokenOf('admin@quilo.test'))).toEqual([]);
    });
  });
});
