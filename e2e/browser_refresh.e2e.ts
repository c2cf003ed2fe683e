/**
 * Pull-to-refresh in the browser build, on every screen that has it: react-native-web's
 * control draws nothing, so the app draws its own. A pull from the top of the screen's list
 * (the mouse here, dragged down and let go) reads again what the screen shows (one of the
 * service reads it made when it opened goes out once more); a short pull reads nothing.
 */
import type { Locator, Page } from 'playwright-core';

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

interface RefreshRow {
  readonly route: string;
  /** A text the screen shows once it is read. */
  readonly shows: string;
  /** Opens the pulled view from the route, where it is not the route's own screen. */
  readonly open?: (page: Page) => Promise<void>;
  /** What shows once the view is open (its name in the table); the pull starts inside it. */
  readonly opened?: readonly [name: string, shown: (page: Page) => Locator];
  /** Who is signed in: the seed's driver unless a role is needed. */
  readonly who?: 'driver' | 'promoter' | 'mod';
}

/**
 * Every screen with a pull-to-refresh the driver (or a moderator) can reach, and a text it
 * shows when read: each screen that hands a scroll view the app's refresh control.
 */
const kScreens: readonly RefreshRow[] = [
  { route: '/tracks', shows: 'Synced to profile' },
  { route: '/notifications', shows: 'Alerts' },
  { route: '/profile', shows: 'Sign out' },
  { route: '/saved', shows: 'Saved spots' },
  { route: '/garage/', shows: 'Garage' },
  { route: '/leaderboard', shows: 'Leaderboard' },
  { route: '/leaderboard/dana-driver', shows: 'Dana Driver' },
  { route: '/social', shows: 'Social' },
  { route: '/clubs', shows: 'Clubs' },
  { route: '/clubs/trail-dogs', shows: 'Trail Dogs RC' },
  { route: '/clubs/trail-dogs/competitions', shows: 'Spring Gate Day' },
  { route: '/competitions', shows: 'Upcoming comps' },
  { route: '/place/moab-boulder-field-4', shows: 'Moab Boulder Field' },
  {
    route: '/place/1',
    shows: 'Moab Slickrock Crawl Park',
    open: (page) => page.getByRole('button', { name: 'See all', exact: true }).last().click(),
    opened: ['All Reviews', (page) => page.locator('[aria-modal="true"]').getByText('Reviews')],
  },
  {
    route: '/explore',
    shows: 'Explore',
    open: (page) => page.getByRole('tab', { name: 'List' }).click(),
    opened: ['list', (page) => page.getByRole('tab', { name: 'List', selected: true })],
  },
  { route: '/wishlist/501', shows: 'Saved spots' },
  { route: '/competitions/7', shows: 'Spring Gate Day' },
  { route: '/competitions/7/run', shows: 'Run Scoring', who: 'promoter' },
  { route: '/moderation', shows: 'Moderation', who: 'mod' },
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
  beforeAll(resetService);

  for (const who of ['driver', 'promoter', 'mod'] as const) {
    const rows = kScreens.filter((r) => (r.who ?? 'driver') === who);
    describe(`signed in as ${who}`, () => {
      let page: Page;
      beforeAll(async () => {
        ({ page } = await openPhone());
        await signIn(page, `${who}@quilo.test`);
      });
      afterAll(() => page.context().close());

      it.each(rows.map((r) => [r.opened ? `${r.route} ${r.opened[0]}` : r.route, r] as const))(
        '%s reads again after a pull, not after a nudge',
        async (_name, row) => {
          const opened = Date.now();
          await page.goto(`${baseUrl()}${row.route}`);
          await page.getByText(row.shows).first().waitFor();
          if (row.open) {
            await row.open(page);
            await row.opened![1](page).last().waitFor();
            await page.waitForTimeout(400);
          }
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
          }).catch(async (e: unknown) => {
            await screenshot(page, `browser-refresh-${row.route.replace(/\W+/g, '_')}`);
            throw e;
          });
          expect(again.length).toBeGreaterThan(0);
          if (row.route === '/tracks') {
            await pull(page, 200).catch(() => undefined);
            await screenshot(page, 'browser-refresh-tracks');
          }
        },
      );
    });
  }
});
