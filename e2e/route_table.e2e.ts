/**
 * Every row of the route table, opened as a URL in the web build: the screen it reaches,
 * with its arguments, and the branch it lives in.
 */
import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, openPhone, requests, resetService } from './harness';

// The browser is shared by the tests here, which open and close contexts of their own, so it is
// closed once at the end.
afterAll(closeBrowser);
// One reset serves the whole table: the rows run against the same service state, one after the
// other, and visit measures requests from its own starting point.
beforeAll(resetService);

/** The screen a URL shows, and (where a row names one) the one service path it reads. */
type Row = [url: string, title: string, detail: string | null, tab: string | null, asks?: string];

/**
 * Opens one row and checks it in order: heading, then detail, tab and request where the row names
 * them. A null or absent field means "not checked", not "must be missing".
 */
async function visit(page: Page, [url, title, detail, tab, asks]: Row): Promise<void> {
  // Counted before the navigation, so that the slice below starts at this row's first request.
  // With 40 requests logged so far, slice(40) drops what earlier rows asked for; counted after
  // goto, it could drop the very read being checked.
  const before = (await requests()).length;
  await page.goto(`${baseUrl()}${url}`);
  // A locator that matches several elements makes waitFor throw, and first() allows a title that
  // appears in more than one heading.
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor({ timeout: 10000 });
  if (detail) await page.getByText(detail, { exact: true }).waitFor({ timeout: 5000 });
  // count() reads the bar once without waiting, so this relies on the heading having appeared
  // already.
  if (tab) {
    const bar = page.getByTestId('bottom-bar');
    expect(await bar.getByRole('tab', { name: tab, selected: true }).count()).toBe(1);
  }
  if (asks) {
    // Exactly once, with the argument decoded once and read by the app's integer rule.
    const paths = (await requests()).slice(before).map((r) => r.path);
    // The URL stands on both sides so that a failure names its row. No matching read gives [], a
    // repeated one gives the path twice, and both fail.
    expect([url, paths.filter((p) => p === asks)]).toEqual([url, [asks]]);
  }
}

/**
 * These rows run signed out, which is why /wishlist/5 asks for a sign-in here and opens the list
 * further down. In the %252E%252E row one decoding gives %2E%2E, which is encoded again for the
 * request; a second decoding would give "..".
 */
const rows: Row[] = [
  ['/place/12', 'Aberchirder River Run', null, null],
  ['/place/moab-slickrock-crawl-park', 'Moab Slickrock Crawl Park', null, null],
  ['/place/rock-garden', 'Not found', null, null],
  ['/place/%252E%252E', 'Not found', null, null, '/places/%252E%252E'],
  ['/leaderboard', 'Leaderboard', null, null],
  ['/leaderboard/abc', 'Crawler', 'This item is not public, was removed, or moved.', null],
  ['/moderation', 'Moderation', 'Moderators only', null],
  ['/accept-invite?token=t1', 'Live location invite', 'Someone shared their live location', null],
  ['/accept-comp-invite', 'Competition invite', 'Invalid invite', null],
  ['/accept-club-invite?token=c9', 'Club invite', "You're invited to a club", null],
  ['/shared-track?token=s3', 'Shared track', 'This track link is no longer available.', null],
  ['/trucks/red-bronco', 'Red Bronco', 'FEATURED BUILD', null],
  ['/trucks/no-such-rig', 'Rig', 'Not found', null],
  ['/competitions/7/run', 'Run Scoring', null, null],
  ['/competitions/abc/run', 'Not found', null, null],
  ['/competitions/abc', 'Not found', null, 'Social'],
  ['/competitions/7', 'Spring Gate Day', null, 'Social'],
  ['/competitions', 'Comps', null, 'Social'],
  ['/social', 'Sign in for your feed', null, 'Social'],
  ['/clubs', 'Clubs', null, 'Clubs'],
  ['/clubs/trail-dogs', 'Club', 'Organized by Pat Promoter', 'Clubs'],
  ['/clubs/trail-dogs/competitions', 'Club Comps', 'Spring Gate Day', 'Clubs'],
  ['/wishlist/5', 'Saved', 'You need to sign in first.', null],
  ['/spot-editor', 'Not found', null, null],
];

describe('the route table', () => {
  it('reaches every screen with its arguments', async () => {
    const { context, page } = await openPhone();
    // One at a time: the rows share a page, and overlapping visits would mix their requests.
    for (const row of rows) await visit(page, row);
    await context.close();
  });

  // These URLs end on another address. The landing page receives the wanted path percent-encoded
  // in "from", so /activity arrives as %2Factivity, and the closing $ rejects anything added after
  // it.
  it.each([
    ['/competitions/7/standings', /\/competitions\/7$/],
    ['/activity', /\/landing\?from=%2Factivity$/],
    ['/tracks/abc', /\/landing\?from=%2Ftracks%2Fabc$/],
  ])('%s goes on to %s', async (url, expected) => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}${url}`);
    await page.waitForURL(expected);
    await context.close();
  });
});

describe('the route table, signed in', () => {
  it('reaches the screens that need an account', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/landing`);
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('driver@quilo.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('crawl-on-2026');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The next goto reloads the app, so the sign-in has to be complete before the first row is
    // opened.
    await page.waitForURL(/\/explore$/);

    // The rows with a service path pin down how an id is read: 0x10 is taken as hexadecimal 16, "
    // 12 " is trimmed to 12, and 5abc is no integer and becomes 0. /tracks/record has to reach the
    // recorder instead of being read as a track id.
    const signedInRows: Row[] = [
      ['/tracks/abc', 'Track', 'Not found', null],
      ['/tracks/42', 'Track', 'Not found', null],
      ['/tracks/0x10', 'Track', 'Not found', null, '/tracks/16'],
      ['/tracks/%2012%20', 'Track', 'Not found', null, '/tracks/12'],
      ['/wishlist/5abc', 'Saved', 'Not found', null, '/wishlists/0'],
      ['/wishlist/5', 'Weekend trips', null, null, '/wishlists/5'],
      ['/tracks/record', 'Track recording', null, null],
      ['/tracks/record/L-1', 'Track recording', null, null],
      ['/tracks', 'Tracks', null, null],
      ['/activity', 'Alerts', null, null],
      ['/profile/edit', 'Edit profile', 'Notification settings', null],
      [
        '/profile/notifications',
        'Notifications',
        'Choose how you hear about each kind of activity.',
        null,
      ],
      ['/garage', 'My Garage', 'Your trail hardware.', null],
      ['/garage/new', 'Add a truck', 'Add trail hardware.', null],
      ['/saved', 'Saved', 'Build your hit list.', null],
      ['/upload', 'Add a Spot', null, null],
      ['/hot-or-not', 'Hot or Not', null, null],
      ['/photo-finder', 'Photo Finder', null, null],
      ['/location/share', 'Share location', null, null],
      ['/clubs/new', 'Start a club', 'Build the home base.', 'Clubs'],
      ['/profile', 'Profile', 'Dana Driver', 'Profile'],
    ];
    for (const row of signedInRows) await visit(page, row);
    await context.close();
  });
});
