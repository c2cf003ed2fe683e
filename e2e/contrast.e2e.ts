/**
 * Every route, both themes: each text and icon measured against what is really painted
 * behind it, translucent panels blended down to the opaque page (axe leaves text over a
 * translucent layer and icon glyphs alone). Text needs 4.5:1, large text and icons 3:1;
 * the only pairs let below are the ones the design fixes, each named with its reason.
 */
import type { Page } from 'playwright-core';

import { screenContrast, type KeptPair } from './a11y';
import { baseUrl, closeBrowser, eventually, openPhone, resetService, signIn } from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kWhite = '#ffffff';
const kBoard = '[data-testid="leaderboard.podium"], [data-testid^="leaderboard.row."]';

/**
 * The pairs the app keeps on purpose, each fixed by the design. The normal theme's brand
 * colours are set by its palette and stay as they are there (sun mode, the high-contrast
 * theme, has its own darker ones, so these pairs hold in the normal theme only); the rest
 * are frames and accents that look the same in both themes.
 */
export const kKeptPairs: readonly KeptPair[] = [
  // The normal theme's palette on its light surfaces and tints.
  { fg: kWhite, bg: '#2bb8bf', mode: 'normal', reason: 'the filled button: white on the primary' },
  {
    fg: kWhite,
    bg: '#1e8f95',
    mode: 'normal',
    reason: 'white on the dark teal (selected chips, badges)',
  },
  { fg: '#2bb8bf', mode: 'normal', reason: 'the brand teal as an icon and link colour' },
  { fg: '#1e8f95', mode: 'normal', reason: 'the dark teal: text buttons, selected labels, scores' },
  { fg: '#8a867b', mode: 'normal', reason: 'the faint ink of labels and hints' },
  { fg: '#e0a82e', mode: 'normal', reason: 'the amber of warnings and competition accents' },
  { fg: '#ff6a1a', mode: 'normal', reason: 'the orange action accent as an icon colour' },
  { fg: '#c0492c', bg: '#f7ebe7', mode: 'normal', reason: 'the danger colour on its own tint' },
  // Both themes.
  {
    fg: kWhite,
    bg: '#ff6a1a',
    reason: 'the orange action buttons (tab bar Add, its badge, the tracks buttons), fixed colours',
  },
  {
    fg: '#9a9380',
    bg: '#383633',
    reason: "the dark header band's metric pills: a fixed dark frame in both themes",
  },
  {
    fg: '#c0492c',
    bg: '#1a1814',
    within: '[data-testid="truck.page"]',
    reason: "the truck page's dark page keeps its colours; Delete is the danger colour",
  },
  {
    fg: kWhite,
    bg: '#2bb8bf',
    within: [
      '[data-testid="truck.page"]',
      '[data-testid="place.screen"]',
      '[data-testid="explore.map"]',
      '[data-testid="explore.map_chrome"]',
    ].join(', '),
    reason: 'the truck page, the place page and the map keep their own teal buttons in sun mode',
  },
  {
    fg: '#e0a82e',
    within: '[aria-label*="star"], [aria-label*="rated"], [aria-label*="Rated"]',
    reason: 'the rating stars are amber in both themes',
  },
  {
    fg: '#8a867b',
    within: '[data-testid="place.screen"]',
    reason: "the place page's sand frame keeps its faint labels in both themes",
  },
  {
    fg: '#1e8f95',
    within: '[data-testid="place.screen"]',
    reason: "the place page's sand frame keeps its dark teal in both themes",
  },
  ...['#1e8f95', '#2bb8bf', '#e0a82e', '#3dd3da', '#4e6b3a', '#c0492c'].map((fg) => ({
    fg,
    within: '[data-testid="notifications.list"]',
    reason: "a notification's type icon is its type's accent colour on its own tint",
  })),
  {
    fg: '#2bb8bf',
    within: '[data-testid="event-card.calendar"]',
    reason: "a meetup's calendar icon is the meetup accent, teal, on its tint",
  },
  {
    fg: '#ff6a1a',
    within: '[data-testid="location.disclosure.dialog"]',
    reason: "the location disclosure's route icon is orange in both themes",
  },
  ...['#d9a406', '#9a9b95', '#ae6e3c'].flatMap((medal) => [
    { fg: kWhite, bg: medal, within: kBoard, reason: 'rank badges: white on the medal colour' },
    { fg: medal, within: kBoard, reason: "the podium's score in its medal colour" },
  ]),
];

type Mode = 'normal' | 'sun';

/** A screen of the sweep: its URL, and what shows once it has drawn. */
type Row = [url: string, ready: (page: Page) => Promise<unknown>];

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor({ timeout: 10000 });
const text = (t: string) => (page: Page) =>
  page.getByText(t, { exact: true }).first().waitFor({ timeout: 10000 });

/** The driver's routes: every screen of the app a signed-in user reaches by its URL. */
const kDriverRows: Row[] = [
  ['/explore', (p) => p.getByTestId('explore.filter_button').waitFor()],
  ['/social', (p) => p.getByRole('button', { name: 'Rig: Red Bronco' }).first().waitFor()],
  ['/competitions', heading('Comps')],
  ['/competitions/7', heading('Spring Gate Day')],
  ['/competitions/abc', heading('Not found')],
  ['/clubs', text('Moab Crawl Crew')],
  ['/clubs/trail-dogs', text('Organized by Pat Promoter')],
  ['/clubs/trail-dogs/competitions', text('Spring Gate Day')],
  ['/clubs/new', text('Build the home base.')],
  ['/place/12', heading('Aberchirder River Run')],
  ['/place/rock-garden', heading('Not found')],
  ['/trucks/red-bronco', text('FEATURED BUILD')],
  ['/leaderboard', heading('Leaderboard')],
  ['/leaderboard/abc', text('This item is not public, was removed, or moved.')],
  ['/garage', text('Your trail hardware.')],
  ['/garage/new', text('Add trail hardware.')],
  ['/saved', text('Build your hit list.')],
  ['/wishlist/5', heading('Weekend trips')],
  ['/tracks', heading('Tracks')],
  ['/tracks/42', text('Not found')],
  ['/tracks/record', heading('Track recording')],
  ['/activity', heading('Alerts')],
  ['/notifications', heading('Alerts')],
  ['/profile', heading('Dana Driver')],
  ['/profile/edit', text('Notification settings')],
  ['/profile/notifications', text('Choose how you hear about each kind of activity.')],
  ['/upload', heading('Add a Spot')],
  ['/hot-or-not', heading('Hot or Not')],
  ['/photo-finder', heading('Photo Finder')],
  ['/location/share', heading('Share location')],
  ['/moderation', text('Moderators only')],
  ['/accept-invite?token=t1', text('Someone shared their live location')],
  ['/accept-comp-invite', text('Invalid invite')],
  ['/accept-club-invite?token=c9', text("You're invited to a club")],
  ['/shared-track?token=s3', text('This track link is no longer available.')],
  ['/spot-editor', heading('Not found')],
];

/** A judge's and moderator's routes: run scoring is the screen sun mode is named for. */
const kJudgeRows: Row[] = [
  ['/competitions/7/run', heading('Run Scoring')],
  ['/moderation', heading('Moderation')],
];

/** What the sweep found, screen by screen, so that one run lists every screen's findings. */
type Report = string[];

async function probe(
  page: Page,
  report: Report,
  mode: Mode,
  screen: string,
  pages?: number,
): Promise<void> {
  for (const f of await screenContrast(page, kKeptPairs, mode, pages)) {
    report.push(
      `${screen}: ${f.where} "${f.text}" ${f.fg} on ${f.bg} = ${f.ratio} (needs ${f.need})`,
    );
  }
}

async function sweep(page: Page, report: Report, rows: readonly Row[], mode: Mode): Promise<void> {
  for (const [url, ready] of rows) {
    await page.goto(`${baseUrl()}${url}`);
    try {
      await ready(page);
    } catch {
      report.push(`${url} (${mode}): the screen did not draw`);
      continue;
    }
    await page.waitForLoadState('networkidle');
    await probe(page, report, mode, `${url} (${mode})`);
  }
}

async function setSunMode(page: Page, on: boolean): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  const toggle = page.getByRole('switch', { name: 'Sun Mode' }).first();
  await toggle.waitFor();
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await eventually(async () => (await toggle.isChecked()) === on);
}

/** The dialog that comes before the browser's location prompt, on the share screen. */
async function checkDisclosure(page: Page, report: Report, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/location/share`);
  await page.getByRole('button', { name: 'Create & share live link' }).click();
  await page.getByTestId('location.disclosure.dialog').waitFor();
  await page.waitForTimeout(400); // the dialog's fade
  await probe(page, report, mode, `location disclosure (${mode})`, 1);
  await page.getByRole('button', { name: 'Not now' }).click();
}

/** The sign-in sheet with its error line, and the reset sheet with its own. */
async function checkSignInSheets(page: Page, report: Report, mode: Mode): Promise<void> {
  await page.goto(`${baseUrl()}/landing`);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('mod@quilo.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('alert').first().waitFor();
  await page.waitForTimeout(400); // the sheet's rise
  await probe(page, report, mode, `sign-in sheet (${mode})`, 1);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByText('Reset your password', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await probe(page, report, mode, `reset sheet (${mode})`, 1);
}

async function signOut(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  await page.getByTestId('profile.menu.Sign out').click();
  await page.waitForURL(/\/(landing|explore)/);
}

describe('contrast on every route', () => {
  // Some forty screens per theme: longer than one screen's journey.
  it.each<[Mode]>([['normal'], ['sun']])(
    'finds every text and icon readable in the %s theme',
    async (mode) => {
      const { context, page } = await openPhone();
      await signIn(page);
      if (mode === 'sun') await setSunMode(page, true);
      const report: Report = [];
      await sweep(page, report, kDriverRows, mode);
      await checkDisclosure(page, report, mode);
      await signOut(page);
      await checkSignInSheets(page, report, mode);
      await signIn(page, 'mod@quilo.test');
      await sweep(page, report, kJudgeRows, mode);
      await context.close();
      expect(report).toEqual([]);
    },
    300_000,
  );
});
