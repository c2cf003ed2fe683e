/**
 * The main screens pass axe-core's WCAG 2 A and AA rules in the browser build, signed in:
 * a new finding on any of them fails here, low contrast included. The only text let below
 * the contrast rule is where the screen's design fixes both colours, named below by the
 * pair and the element it stands in.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, type AxeOptions, type KnownContrast } from './a11y';
import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  resetService,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeAll(resetService);
// The refusals of new tracks are this file's own.
afterAll(resetService);

const kWhite = '#ffffff';

/** White on the brand teal: the theme's filled buttons and the place page's accent cell. */
const filled = (within: string): KnownContrast => ({ within, fg: kWhite, bg: '#2bb8bf' });

const kLeaderboardCards = '[data-testid^="leaderboard.podium."], [data-testid^="leaderboard.row."]';
const kMedals = ['#d9a406', '#9a9b95', '#ae6e3c'];

/**
 * The board's own colours: the selected category chip in the category's accent with white
 * text; rank badges in the gold, silver and bronze medal colours with white text, and the
 * podium score in the medal colour; the row's score in the accent; ranks from 4 on in dark
 * teal, which no light badge fill brings to the rule's ratio.
 */
const kLeaderboard: AxeOptions = {
  contrast: [
    { within: '[data-testid^="leaderboard.category."]', fg: kWhite, bg: '#1e8f95' },
    ...kMedals.map((medal) => ({ within: kLeaderboardCards, fg: kWhite, bg: medal })),
    ...kMedals.map((medal) => ({
      within: '[data-testid^="leaderboard.podium."]',
      fg: medal,
      bg: kWhite,
    })),
    { within: '[data-testid^="leaderboard.row."]', fg: '#1e8f95', bg: kWhite },
    { within: '[data-testid^="leaderboard.row."]', fg: '#1e8f95', bg: '#ddf4f5' },
  ],
};

type Screen = [name: string, url: string, ready: (page: Page) => Promise<unknown>, AxeOptions?];

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor({ timeout: 15000 });
const button = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).first().waitFor({ timeout: 15000 });
const text = (t: string) => (page: Page) =>
  page.getByText(t, { exact: true }).first().waitFor({ timeout: 15000 });

const screens: Screen[] = [
  ['Explore', '/explore', (p) => p.getByTestId('bottom-bar').waitFor()],
  ['Social', '/social', button('Rig: Red Bronco')],
  ['Clubs', '/clubs', button('Moab Crawl Crew')],
  ['Comps', '/competitions', heading('Comps')],
  [
    'Place',
    '/place/12',
    heading('Aberchirder River Run'),
    { contrast: [filled('[data-testid="place.action.review"]')] },
  ],
  [
    'Club',
    '/clubs/trail-dogs',
    text('Organized by Pat Promoter'),
    { contrast: [filled('[aria-label="Add event"]')] },
  ],
  ['Competition', '/competitions/7', heading('Spring Gate Day')],
  ['Truck', '/trucks/red-bronco', text('FEATURED BUILD')],
  ['Leaderboard', '/leaderboard', heading('Leaderboard'), kLeaderboard],
  [
    'Saved',
    '/saved',
    button('Weekend trips, 3 spots'),
    { contrast: [filled('[aria-label="New list"]')] },
  ],
  [
    'Garage',
    '/garage',
    text('Your trail hardware.'),
    { contrast: [filled('[data-testid="garage.fab"]')] },
  ],
  [
    'Notifications',
    '/notifications',
    heading('Alerts'),
    // A text button in the app bar: the theme's dark teal on the page colour.
    { contrast: [{ within: '[aria-label="Mark all read"]', fg: '#1e8f95', bg: '#f6f1ea' }] },
  ],
  ['Hot or Not', '/hot-or-not', heading('Hot or Not')],
  ['Profile', '/profile', heading('Dana Driver')],
];

async function checkAll(page: Page, list: readonly Screen[]): Promise<void> {
  for (const [name, url, ready, options] of list) {
    await page.goto(`${baseUrl()}${url}`);
    await ready(page);
    // Pictures and lists that arrive after the first frame are part of the screen.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, name, options);
  }
}

/** A tap where the text is drawn, as a finger lands: whatever lies there takes it. */
async function tapText(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await target.boundingBox();
  if (box == null) throw new Error('the text is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const kStart = { latitude: 38.5733, longitude: -109.5498 };

// The floating button is the accent orange with white text, as the screen gives it.
const kTracks: AxeOptions = {
  contrast: [{ within: '[data-testid="tracks.fab"]', fg: kWhite, bg: '#ff6a1a' }],
};

describe('accessibility of the main screens', () => {
  it('finds nothing on any of them', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await checkAll(page, screens);
    await context.close();
  }, 240000);

  it('finds nothing on the tracks list with a synced track and a draft kept on the phone', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    // The service refuses new tracks, so the drive stays on the phone as a draft.
    await control({ path: '/tracks', method: 'POST', action: 'fail', status: 503, times: 500 });
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByRole('textbox', { name: 'Track name' }).fill('Canyon rim');
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByText('Track saved privately. You choose what to publish.').waitFor();

    await checkAll(page, [
      [
        'Tracks',
        '/tracks',
        async (p) => {
          await p.locator('[data-testid^="tracks.draft."]').first().waitFor();
          await p.locator('[data-testid="tracks.track.901"]').waitFor();
        },
        kTracks,
      ],
    ]);

    // Each card opens from a tap on its text too: the text lets it through to the card's tap
    // area, which lies beside the card's own buttons.
    const draft = page.locator('[data-testid^="tracks.draft."]').first();
    await draft.getByRole('button', { name: 'Canyon rim', exact: true }).waitFor();
    await tapText(page, draft.getByText('Canyon rim', { exact: true }));
    await page.waitForURL(/\/tracks\/record\/\d+$/);
    await page.goBack();
    await tapText(page, page.getByText('Discovery Park shakedown', { exact: true }));
    await page.waitForURL(/\/tracks\/901$/);
    await context.close();
  }, 120000);

  it('finds nothing on any of them in sun mode, the high-contrast theme', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/profile`);
    const sun = page.getByRole('switch', { name: 'Sun Mode' });
    await sun.click();
    await eventually(() => sun.isChecked());
    // The colours a screen fixes for itself stay as they are in sun mode; the theme's own
    // pairs (filled buttons, text buttons) turn dark enough to pass.
    await checkAll(page, [
      ...screens,
      [
        'Tracks',
        '/tracks',
        (p) => p.locator('[data-testid="tracks.track.901"]').waitFor(),
        kTracks,
      ],
    ]);
    await context.close();
  }, 240000);
});
