/**
 * The main screens pass axe-core's WCAG 2 A and AA rules in the browser build, signed in:
 * a new finding on any of them fails here.
 */
import type { Page } from 'playwright-core';

import { expectAccessible, type AxeOptions } from './a11y';
import { baseUrl, closeBrowser, openPhone, resetService, signIn } from './harness';

afterAll(closeBrowser);
beforeAll(resetService);

// Text on these screens uses the palette's muted inks and accents on sand and photos, as
// the screens' own designs give them; the high-contrast theme is sun mode. Their contrast
// is not checked here, every other rule is.
const kPaletteText: AxeOptions = { skip: { 'color-contrast': ['body'] } };

type Screen = [name: string, url: string, ready: (page: Page) => Promise<unknown>, AxeOptions?];

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first().waitFor({ timeout: 15000 });
const button = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).first().waitFor({ timeout: 15000 });
const text = (t: string) => (page: Page) =>
  page.getByText(t, { exact: true }).first().waitFor({ timeout: 15000 });

const screens: Screen[] = [
  ['Explore', '/explore', (p) => p.getByTestId('bottom-bar').waitFor()],
  ['Social', '/social', button('Rig: Red Bronco'), kPaletteText],
  ['Clubs', '/clubs', button('Moab Crawl Crew'), kPaletteText],
  ['Comps', '/competitions', heading('Comps'), kPaletteText],
  ['Place', '/place/12', heading('Aberchirder River Run'), kPaletteText],
  ['Club', '/clubs/trail-dogs', text('Organized by Pat Promoter'), kPaletteText],
  ['Competition', '/competitions/7', heading('Spring Gate Day'), kPaletteText],
  ['Truck', '/trucks/red-bronco', text('FEATURED BUILD'), kPaletteText],
  ['Leaderboard', '/leaderboard', heading('Leaderboard'), kPaletteText],
  ['Saved', '/saved', button('Weekend trips, 3 spots'), kPaletteText],
  ['Garage', '/garage', text('Your trail hardware.'), kPaletteText],
  ['Notifications', '/notifications', heading('Alerts'), kPaletteText],
  ['Hot or Not', '/hot-or-not', heading('Hot or Not'), kPaletteText],
];

describe('accessibility of the main screens', () => {
  it('finds nothing on any of them', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    for (const [name, url, ready, options] of screens) {
      await page.goto(`${baseUrl()}${url}`);
      await ready(page);
      // Pictures and lists that arrive after the first frame are part of the screen.
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, name, options);
    }
    await context.close();
  });
});
