/**
 * The Explore screen's controls in the browser against the development service, with the
 * phone at Moab: the place search (one request after the debounce; its loading, failed,
 * empty and result states; opening a match), the filter sheet (a dismissal drops the
 * draft; "Show results" applies it, the badge counts it and the map thins out), and the
 * list (its first page, and the request for page 2 once scrolled to the end).
 */
import type { Page } from 'playwright-core';

import type { LoggedRequest } from '../devserver/control';
import {
  baseUrl,
  closeBrowser,
  control,
  openPhone,
  requests,
  resetService,
  screenshot,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kMoab = { latitude: 38.5733, longitude: -109.5498 };

const pins = (page: Page) => page.locator('[data-testid^="explore.map.pin."]');
const countChip = (page: Page) => page.getByText(/^\d+ SPOTS? LOADED$/);
const searchBox = (page: Page) => page.getByLabel('Search places');
const panel = (page: Page) => page.locator('[data-testid="explore.search.panel"]');
const badge = (page: Page) => page.locator('[data-testid="explore.filter_badge"]');

const ofPath = (log: readonly LoggedRequest[], path: string) => log.filter((r) => r.path === path);
const searches = async () => ofPath(await requests(), '/places/search');

/** The Explore map around Moab, its first pins loaded. */
async function openExplore() {
  const phone = await openPhone({ geolocation: kMoab });
  await phone.page.goto(`${baseUrl()}/explore`);
  await countChip(phone.page).waitFor();
  return phone;
}

async function typeSearch(page: Page, text: string) {
  await searchBox(page).click();
  // Faster than the debounce, as a person types.
  await searchBox(page).pressSequentially(text, { delay: 40 });
}

async function clearSearch(page: Page) {
  await page.getByRole('button', { name: 'Clear search' }).click();
  await panel(page).waitFor({ state: 'detached' });
}

describe('the place search', () => {
  it('asks once after the debounce, shows every state of its panel, and opens a match', async () => {
    const { context, page } = await openExplore();

    // Loading: the answer is held back, so the spinner shows until it comes.
    await control({ path: '/places/search', action: 'delay', ms: 1500, times: 1 });
    await typeSearch(page, 'slick');
    await panel(page).getByLabel('Searching').waitFor();
    await screenshot(page, 'explore-screen-search-loading');
    await page.getByRole('button', { name: /^Moab Slickrock Crawl Park/ }).waitFor();
    expect((await searches()).map((r) => r.query.q)).toEqual(['slick']);
    await clearSearch(page);
    await expect(searchBox(page).inputValue()).resolves.toBe('');

    await control({ path: '/places/search', action: 'fail', status: 500, times: 1 });
    await typeSearch(page, 'moab');
    await panel(page).getByText('Search unavailable').waitFor();
    await screenshot(page, 'explore-screen-search-error');
    await clearSearch(page);

    await typeSearch(page, 'zzqx');
    await panel(page).getByText('No matches for "zzqx"').waitFor();
    await screenshot(page, 'explore-screen-search-empty');
    await clearSearch(page);

    const before = (await searches()).length;
    await typeSearch(page, 'moab');
    // A match without a name, and one that knows only its state.
    await panel(page).getByText('Unnamed spot').waitFor();
    await panel(page).getByText('Rock · UT').first().waitFor();
    await page
      .getByRole('button', { name: /^Moab Slickrock Crawl Park, Rock · Moab, UT$/ })
      .waitFor();
    expect((await searches()).slice(before).map((r) => r.query.q)).toEqual(['moab']);
    await screenshot(page, 'explore-screen-search-results');

    await page.getByRole('button', { name: /^Moab Slickrock Crawl Park,/ }).click();
    await page.waitForURL(/\/place\/1$/);
    await context.close();
  });
});

describe('the filter sheet', () => {
  it('drops a dismissed draft, applies "Show results", counts it on the badge and thins the map', async () => {
    const { context, page } = await openExplore();
    await expect(badge(page).count()).resolves.toBe(0);
    const pinsBefore = await pins(page).count();
    expect(pinsBefore).toBeGreaterThan(1);
    await screenshot(page, 'explore-screen-map');

    // Changed and then dismissed: nothing changes.
    await page.locator('[data-testid="explore.filter_button"]').click();
    await page.getByRole('switch', { name: 'Camping available' }).click();
    await page.getByRole('switch', { name: 'Camping available', checked: true }).waitFor();
    // A tap above the sheet, on its scrim.
    await page.getByTestId('overlay.scrim').click({ position: { x: 200, y: 40 } });
    await page.getByText('Show results').waitFor({ state: 'detached' });
    await expect(badge(page).count()).resolves.toBe(0);

    await page.locator('[data-testid="explore.filter_button"]').click();
    await page.getByRole('switch', { name: 'Camping available', checked: false }).waitFor();
    await page.getByRole('checkbox', { name: 'Trailing' }).click();
    await page.getByText('Show results').waitFor();
    await screenshot(page, 'explore-screen-filter-sheet');
    await page.getByRole('button', { name: 'Show results' }).click();
    await page.getByText('Show results').waitFor({ state: 'detached' });

    await badge(page).getByText('1').waitFor();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="explore.map.pin."]').length < n,
      pinsBefore,
    );
    // Only trails are left, and the quick chip for them is lit.
    await page.getByRole('checkbox', { name: 'Trails', checked: true }).waitFor();
    await screenshot(page, 'explore-screen-map-filtered');
    await context.close();
  });
});

describe('the list', () => {
  it('pages the service list and asks for page 2 at the end of the first', async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    await page.goto(`${baseUrl()}/explore`);
    // Before the map has reported a view, the list pages through the service's list.
    await page.getByRole('tab', { name: 'List' }).click();
    await page.getByRole('tab', { name: 'List', selected: true }).waitFor();
    const list = page.locator('[data-testid="explore.list"]');
    await list.waitFor();
    await page
      .getByRole('button', { name: /^Moab Slickrock Crawl Park/ })
      .first()
      .waitFor();
    const firstPages = ofPath(await requests(), '/places');
    expect(firstPages.length).toBeGreaterThan(0);
    expect(firstPages.every((r) => r.query.page === '1' && r.query.per_page === '20')).toBe(true);
    await screenshot(page, 'explore-screen-list');

    await list.hover();
    for (let i = 0; i < 30; i++) {
      if (ofPath(await requests(), '/places').some((r) => r.query.page === '2')) break;
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(100);
    }
    const page2 = ofPath(await requests(), '/places').filter((r) => r.query.page === '2');
    expect(page2).toHaveLength(1);
    expect(page2[0].query).toMatchObject({ per_page: '20', sort: 'distance', radius: '100' });
    await screenshot(page, 'explore-screen-list-page-2');
    await context.close();
  });

  it('shows the loading skeleton, the failure with "Try again", and the empty list', async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    await control({ path: '/places', method: 'GET', action: 'delay', ms: 2500, times: 0 });
    await page.goto(`${baseUrl()}/explore`);
    await page.getByRole('tab', { name: 'List' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await screenshot(page, 'explore-screen-list-loading');
    await page
      .getByRole('button', { name: /^Moab Slickrock Crawl Park/ })
      .first()
      .waitFor();
    await resetService();

    // A failed first page: the error with "Try again", which asks again.
    await control({ path: '/places', method: 'GET', action: 'fail', status: 500, times: 1 });
    await page.getByLabel('Search places').click();
    await page.getByLabel('Search places').fill('zzqx');
    await page.keyboard.press('Enter');
    await page.getByText('Something went wrong').waitFor();
    await screenshot(page, 'explore-screen-list-error');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('No spots match your search').waitFor();
    await screenshot(page, 'explore-screen-list-empty');
    const asked = ofPath(await requests(), '/places');
    expect(asked.map((r) => [r.query.page, r.query.q])).toEqual([
      ['1', 'zzqx'],
      ['1', 'zzqx'],
    ]);

    // "Reset filters" keeps the search text.
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await page.getByText('No spots match your search').waitFor();
    await context.close();
  });
});
