/**
 * Pull-to-refresh in the browser build, on every screen that has it: react-native-web's
 * control draws nothing, so the app draws its own. A pull from the top of the screen's list
 * (the mouse here, dragged down and let go) reads again what the screen shows (one of the
 * service reads it made when it opened goes out once more); a short pull reads nothing.
 */
import type { Page } from 'playwright-core';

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

/** Every screen with a pull-to-refresh the driver can reach, and a text it shows when read. */
const kScreens: readonly (readonly [route: string, shows: string])[] = [
  ['/tracks', 'Synced to profile'],
  ['/notifications', 'Alerts'],
  ['/profile', 'Sign out'],
  ['/saved', 'Saved spots'],
  ['/garage/', 'Garage'],
  ['/leaderboard', 'Leaderboard'],
  ['/social', 'Social'],
  ['/clubs', 'Clubs'],
  ['/competitions', 'Upcoming comps'],
  ['/place/moab-boulder-field-4', 'Moab Boulder Field'],
  ['/wishlist/501', 'Saved spots'],
  ['/competitions/7', 'Spring Gate Day'],
];

const reads = async (since: number) =>
  (await requests())
    .filter((r) => r.at >= since && r.method === 'GET' && r.headers.authorization)
    .map((r) => r.path);

/** Waits until the screen has sent nothing for a moment; gives what it read. */
async function settled(since: number): Promise<string[]> {
  let last = -1;
  let seen: string[] = [];
  await eventually(async () => {
    await new Promise((r) => setTimeout(r, 400));
    seen = await reads(since);
    const quiet = seen.length === last;
    last = seen.length;
    return quiet;
  });
  return seen;
}

async function pull(page: Page, distance: number): Promise<void> {
  const { width } = page.viewportSize()!;
  await page.mouse.move(width / 2, 260);
  await page.mouse.down();
  for (let d = 0; d <= distance; d += 20) await page.mouse.move(width / 2, 260 + d);
  await page.mouse.up();
}

describe('browser pull-to-refresh', () => {
  let page: Page;
  beforeAll(async () => {
    await resetService();
    ({ page } = await openPhone());
    await signIn(page);
  });

  it.each(kScreens)('%s reads again after a pull, not after a nudge', async (route, shows) => {
    const opened = Date.now();
    await page.goto(`${baseUrl()}${route}`);
    await page.getByText(shows).first().waitFor();
    const first = new Set(await settled(opened));
    expect(first.size).toBeGreaterThan(0);

    const nudged = Date.now();
    await pull(page, 60);
    expect(await settled(nudged)).toEqual([]);

    const pulled = Date.now();

    await pull(page, 200);
    const again = await eventually(async () => {
      const read = (await reads(pulled)).filter((path) => first.has(path));
      return read.length > 0 ? read : null;
    });
    expect(again.length).toBeGreaterThan(0);
    if (route === '/tracks') {
      await pull(page, 200).catch(() => undefined);
      await screenshot(page, 'browser-refresh-tracks');
    }
  });
});
