/**
 * Alerts and leaderboards in the web build against the development service: the Profile
 * tab's badge carries the unread count, the Alerts list lowers it as alerts are read, the
 * leaderboard pages through a board and switches boards, and a row opens the contributor's
 * public profile.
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

const posts = async (path: RegExp) =>
  (await requests()).filter((r) => r.method === 'POST' && path.test(r.path));

describe('alerts', () => {
  it('badges the Profile tab, and reading alerts lowers the count', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    // The seed holds five unread alerts for the driver.
    await page.getByRole('tab', { name: 'Profile, 5 unread' }).waitFor();

    await page.goto(`${baseUrl()}/notifications`);
    await page.getByRole('heading', { name: 'Alerts', exact: true }).waitFor();
    const newest = page.getByRole('button', { name: /^A new spot was added near you.*, unread$/ });
    await newest.first().waitFor();
    await screenshot(page, 'notifications-list');

    // A club alert names no place: it is marked read and the list stays.
    await page
      .getByRole('button', { name: /^Red Rock Crawlers posted a new page.*, unread$/ })
      .click();
    await eventually(async () => (await posts(/^\/notifications\/\d+\/read$/)).length === 1);
    expect(page.url()).toMatch(/\/notifications$/);
    await page
      .getByRole('button', { name: /^Red Rock Crawlers posted a new page.*ago$/ })
      .first()
      .waitFor();
    // Back in the tab shell, the badge counts one less.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Profile, 4 unread' }).waitFor();

    await page.goto(`${baseUrl()}/notifications`);
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await eventually(async () => (await posts(/^\/notifications\/read_all$/)).length === 1);
    await eventually(
      async () => (await page.getByRole('button', { name: 'Mark all read' }).count()) === 0,
    );
    expect(await page.getByRole('button', { name: /, unread$/ }).count()).toBe(0);
    await screenshot(page, 'notifications-read');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();

    // A place alert opens the place page.
    await page.goto(`${baseUrl()}/notifications`);
    await page
      .getByRole('button', { name: /^A new spot was added near you/ })
      .first()
      .click();
    await page.waitForURL(/\/place\/1$/);
    await context.close();
  });
});

describe('leaderboards', () => {
  it('pages through a board, switches boards, and opens a public profile', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/leaderboard`);
    await page.getByRole('heading', { name: 'Leaderboard', exact: true }).waitFor();
    await page
      .getByRole('button', { name: /^Rank 1, Dana Driver/ })
      .first()
      .waitFor();
    await screenshot(page, 'leaderboard-top');

    const boardPages = async () =>
      (await requests())
        .filter((r) => r.method === 'GET' && r.path === '/leaderboard')
        .map((r) => `${r.query.category}:${r.query.page}`);
    expect(await boardPages()).toEqual(['trails:1']);

    // Scrolling to the end asks for the next page, once per page.
    for (const expected of [2, 3]) {
      await eventually(async () => {
        await page.getByTestId('leaderboard.row.1').hover();
        await page.mouse.wheel(0, 30000);
        return (await boardPages()).includes(`trails:${expected}`);
      });
    }
    // The third page is the last: the spinner at the end goes.
    await eventually(async () => (await page.getByTestId('leaderboard.more').count()) === 0);
    expect(await boardPages()).toEqual(['trails:1', 'trails:2', 'trails:3']);

    await page.getByRole('tab', { name: 'Garages, rigs' }).click();
    await page.getByRole('heading', { name: 'Garages', exact: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Garages, rigs', selected: true }).waitFor();
    expect(await boardPages()).toContain('garages:1');
    await page.getByTestId('leaderboard.podium').waitFor();
    await screenshot(page, 'leaderboard-garages');

    await page.getByRole('tab', { name: 'Trails, spots' }).click();
    const dana = page.getByTestId('leaderboard.row.1');
    await dana.waitFor();
    await dana.click();
    await page.waitForURL(/\/leaderboard\/dana-driver$/);
    await page.getByRole('heading', { name: 'Crawler', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Dana Driver', exact: true }).waitFor();
    await page.getByText(/^Garage \(\d+\)$/).waitFor();
    await page.getByText(/^Spots submitted \(\d+\)$/).waitFor();
    await screenshot(page, 'public-profile');
    await context.close();
  });
});
