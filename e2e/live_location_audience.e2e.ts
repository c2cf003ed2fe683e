/**
 * Who sees a live share, with four phones: the driver shares with the Trail Dogs club, then
 * with a link. A club member (Pat) sees the club share, a follower of the link (the quiet
 * user, who opens it) sees the link share, and each sees the driver's marker move when the
 * driver's phone pings a new position and go when the driver stops. A stranger (Sam) and
 * whoever is not in a share's audience never see the driver on their map.
 */
import type { BrowserContext, Page } from 'playwright-core';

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

// Both inside the map's default view of Seattle, a few hundred pixels apart at zoom 11.
const kFirst = { latitude: 47.615, longitude: -122.345 };
const kMoved = { latitude: 47.595, longitude: -122.315 };

type Viewer = 'member' | 'follower' | 'stranger';

interface Phone {
  context: BrowserContext;
  page: Page;
  token: string;
}

async function phone(email: string, geolocation?: typeof kFirst): Promise<Phone> {
  const { context, page } = await openPhone(geolocation ? { geolocation } : {});
  // The share sheet is the browser's; keep what it is handed instead of opening it.
  await page.addInitScript(`
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => { window.__shared.push(data); return Promise.resolve(); },
    });
  `);
  await signIn(page, email);
  await page.clock.install();
  const token = await page.evaluate(() => window.localStorage.getItem('quilo_api_token'));
  return { context, page, token: token! };
}

const driverMarker = (page: Page) => page.getByTestId('explore.map.live.1');

/** How many times this phone has asked who is live. */
const polls = async (p: Phone) =>
  (await requests()).filter(
    (r) => r.path === '/live_locations' && r.headers.authorization === `Bearer ${p.token}`,
  ).length;

/** A minute on for every viewer, and each of them has asked again. */
async function nextPoll(viewers: Record<Viewer, Phone>): Promise<void> {
  for (const v of Object.values(viewers)) {
    const before = await polls(v);
    await v.page.clock.fastForward('01:05');
    await eventually(async () => (await polls(v)) > before);
  }
}

const kCases: {
  audience: 'club' | 'link';
  sees: Viewer;
  start: (driver: Page) => Promise<void>;
}[] = [
  {
    audience: 'club',
    sees: 'member',
    start: async (driver) => {
      await driver.getByRole('radio', { name: 'Club' }).click();
      await driver.getByRole('radio', { name: 'Trail Dogs RC' }).click();
      await driver.getByRole('button', { name: 'Start sharing' }).click();
      // A club share closes the screen, back to the tracks with their sharing panel.
      await driver.getByText("You're sharing live").first().waitFor();
    },
  },
  {
    audience: 'link',
    sees: 'follower',
    start: async (driver) => {
      await driver.getByRole('button', { name: 'Create & share live link' }).click();
      await driver.getByRole('button', { name: 'Share live link again' }).waitFor();
      await driver.getByRole('button', { name: 'Back' }).first().click();
      await driver.getByText("You're sharing live").first().waitFor();
    },
  },
];

describe('live location audience', () => {
  it('shows the driver to the share’s audience only, moving with the pings, gone at stop', async () => {
    const driver = await phone('driver@quilo.test', kFirst);
    const viewers: Record<Viewer, Phone> = {
      member: await phone('promoter@quilo.test'),
      follower: await phone('quiet@quilo.test'),
      stranger: await phone('supermod@quilo.test'),
    };
    await driver.page.goto(`${baseUrl()}/tracks`);
    for (const v of Object.values(viewers)) await v.page.goto(`${baseUrl()}/explore`);

    for (const { audience, sees, start } of kCases) {
      const watcher = viewers[sees];
      const others = (Object.keys(viewers) as Viewer[]).filter((v) => v !== sees);
      await driver.context.setGeolocation(kFirst);
      await driver.page.getByRole('button', { name: 'Share live location' }).click();
      await driver.page.getByRole('heading', { name: 'Share for this run.' }).waitFor();
      await start(driver.page);
      const created = await eventually(async () =>
        (await requests())
          .filter((r) => r.method === 'POST' && r.path === '/live_location_shares')
          .find(
            (r) =>
              (r.body as { share: { audience_type: string } }).share.audience_type === audience,
          ),
      );
      expect(created.headers.authorization).toBe(`Bearer ${driver.token}`);

      if (audience === 'link') {
        const shared = (await driver.page.evaluate(
          () => (window as unknown as { __shared: { text: string }[] }).__shared,
        )) as { text: string }[];
        const token = /\/s\/([\w-]+)$/.exec(shared.at(-1)!.text)![1];
        await watcher.page.goto(`${baseUrl()}/accept-invite?token=${token}`);
        await watcher.page.getByText("You're following Dana Driver").waitFor();
        await watcher.page.goto(`${baseUrl()}/explore`);
      }

      // The watcher sees the driver where the share started; nobody else does.
      await nextPoll(viewers);
      await driverMarker(watcher.page).waitFor();
      const before = (await driverMarker(watcher.page).boundingBox())!;
      for (const v of others) expect(await driverMarker(viewers[v].page).count()).toBe(0);
      await screenshot(watcher.page, `live-audience-${audience}-seen`);

      // The driver's phone reports a new position two minutes on: the marker follows.
      const pings = async () =>
        (await requests()).filter(
          (r) =>
            r.path.endsWith('/pings') &&
            (r.body as { latitude: number }).latitude === kMoved.latitude,
        ).length;
      const pinged = await pings();
      await driver.context.setGeolocation(kMoved);
      await driver.page.clock.fastForward('02:05');
      await eventually(async () => (await pings()) > pinged);
      await nextPoll(viewers);
      await eventually(async () => {
        const now = await driverMarker(watcher.page).boundingBox();
        return now != null && Math.hypot(now.x - before.x, now.y - before.y) > 20;
      });
      for (const v of others) expect(await driverMarker(viewers[v].page).count()).toBe(0);

      // Stopping takes the driver off every map.
      const stops = async () =>
        (await requests()).filter(
          (r) => r.method === 'DELETE' && r.path.startsWith('/live_location_shares/'),
        ).length;
      const stopped = await stops();
      await driver.page.getByRole('button', { name: 'Stop', exact: true }).click();
      await eventually(async () => (await stops()) > stopped);
      await driver.page.getByRole('button', { name: 'Share live location' }).waitFor();
      await nextPoll(viewers);
      await driverMarker(watcher.page).waitFor({ state: 'detached' });
      for (const v of others) expect(await driverMarker(viewers[v].page).count()).toBe(0);
    }

    for (const p of [driver, ...Object.values(viewers)]) await p.context.close();
  });
});
