/**
 * Live location in the web build against the development service: the driver starts a
 * link share from "/location/share" with the browser's position, the service sees the
 * share and, two minutes on, its position report; stopping ends it. A live link with an
 * unknown token shows the expiry message, a valid one follows the sharer.
 */

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kMoab = { latitude: 38.5733, longitude: -109.5498 };

type Body = { share?: Record<string, unknown>; latitude?: number; longitude?: number };

describe('live location', () => {
  it('starts a link share, reports the position every two minutes, and stops', async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    // The share sheet is the browser's; record what it is handed instead of opening it.
    // (As text: the test's own code is transpiled, and its helpers do not exist in the page.)
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => { window.__shared.push(data); return Promise.resolve(); },
      });
    `);
    await signIn(page);
    await page.clock.install();
    await page.goto(`${baseUrl()}/location/share`);
    await page.getByRole('heading', { name: 'Share for this run.' }).waitFor();
    await page.getByText('Pick who gets it in the share sheet').waitFor();
    await screenshot(page, 'live_location_share');

    await page.getByRole('button', { name: 'Create & share live link' }).click();
    const created = await eventually(async () =>
      (await requests()).find((r) => r.method === 'POST' && r.path === '/live_location_shares'),
    );
    expect((created.body as Body).share).toEqual({
      audience_type: 'link',
      duration_minutes: 60,
      latitude: kMoab.latitude,
      longitude: kMoab.longitude,
    });
    await page.getByRole('button', { name: 'Share live link again' }).waitFor();
    // The buttons show as soon as the share is held; the share sheet opens right after.
    const shared = await eventually(async () => {
      const seen = (await page.evaluate(
        () => (window as unknown as { __shared: unknown[] }).__shared,
      )) as { title: string; text: string }[];
      return seen.length > 0 ? seen : null;
    });
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe('Follow me live on Quilo');
    expect(shared[0].text).toMatch(/Tap to follow me in real time: http.*\/s\/[\w-]+$/);
    await screenshot(page, 'live_location_sharing');

    const pings = async () =>
      (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/pings'));
    expect(await pings()).toHaveLength(0);
    await page.clock.fastForward('02:05');
    const [ping] = await eventually(async () => {
      const seen = await pings();
      return seen.length > 0 ? seen : null;
    });
    expect(ping.path).toMatch(/^\/live_location_shares\/\d+\/pings$/);
    expect(ping.body as Body).toEqual(kMoab);

    await page.getByRole('button', { name: 'Stop current share' }).click();
    await eventually(async () =>
      (await requests()).find(
        (r) => r.method === 'DELETE' && r.path === ping.path.replace(/\/pings$/, ''),
      ),
    );
    await page.getByRole('button', { name: 'Stop current share' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('follows a sharer from a valid link and explains an unknown one', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/accept-invite?token=no-such-link`);
    await page.getByText('This live link has expired or is no longer active.').waitFor();
    await page.getByRole('button', { name: 'Follow live location' }).waitFor();
    await screenshot(page, 'live_location_invite_expired');

    await page.goto(`${baseUrl()}/accept-invite?token=pat-live`);
    await page.getByText("You're following Pat Promoter").waitFor();
    const accepted = (await requests()).filter((r) => r.path === '/live_location_shares/accept');
    expect(accepted.map((r) => r.body)).toEqual([{ token: 'no-such-link' }, { token: 'pat-live' }]);
    await screenshot(page, 'live_location_invite_followed');
    await context.close();
  });
});
