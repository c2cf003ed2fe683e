/**
 * Bottom sheets on a 412 x 915 phone: the rating, report and spot map sheets show their
 * main button without scrolling and reach the bottom of the window, the reviews filter row
 * is one chip high, and the catalog search is dragged by its handle between its heights
 * and swiped away.
 */
import type { Locator, Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kWidth = 412;
const kHeight = 915;

async function phone(email = 'driver@quilo.test'): Promise<Page> {
  const { page } = await openPhone();
  await page.setViewportSize({ width: kWidth, height: kHeight });
  await signIn(page, email);
  return page;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The button is inside the window and nothing above it in its sheet has been scrolled. */
async function expectFullyShown(page: Page, button: Locator) {
  await eventually(async () => {
    const b = await box(button);
    return b.y >= 0 && b.y + b.height <= kHeight && b.height > 30;
  });
  const scrolled = await button.evaluate((el) => {
    let total = 0;
    for (let n: Element | null = el; n; n = n.parentElement) total += n.scrollTop;
    return total;
  });
  expect(scrolled).toBe(0);
  // The sheet sits on the bottom of the window: no strip of the page under it.
  const frame = await box(page.getByTestId('sheet.frame').last());
  expect(frame.y + frame.height).toBeGreaterThanOrEqual(kHeight - 1);
}

async function openPlace(page: Page) {
  await page.goto(`${baseUrl()}/place/1`);
  await page.getByRole('heading', { name: 'Moab Slickrock Crawl Park' }).waitFor();
}

describe('sheets at 412 x 915', () => {
  it('shows the rating and report sheets whole, and the reviews filter one chip high', async () => {
    const page = await phone();
    await openPlace(page);
    await page.getByRole('button', { name: 'Review', exact: true }).first().click();
    await expectFullyShown(page, page.getByRole('button', { name: 'Submit rating' }));
    await screenshot(page, 'sheets-rating');
    await page.getByTestId('overlay.scrim').click({ position: { x: 200, y: 20 } });
    await page.getByRole('button', { name: 'Submit rating' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Report', exact: true }).first().click();
    await expectFullyShown(page, page.getByRole('button', { name: 'Submit report' }));
    await screenshot(page, 'sheets-report');
    await page.getByTestId('overlay.scrim').click({ position: { x: 200, y: 20 } });
    await page.getByRole('button', { name: 'Submit report' }).waitFor({ state: 'detached' });

    const seeAll = page.getByRole('button', { name: 'See all' });
    await seeAll.scrollIntoViewIfNeeded();
    await seeAll.click();
    const row = page.getByTestId('reviews.filter');
    await row.waitFor();
    const rowBox = await box(row);
    expect(rowBox.height).toBeLessThan(80);
    expect(rowBox.height).toBeGreaterThan(30);
    await screenshot(page, 'sheets-all-reviews');
    await page.context().close();
  });

  it('shows the spot map sheets whole', async () => {
    const page = await phone('mod@quilo.test');
    await openPlace(page);
    const edit = page.getByRole('button', { name: 'Edit spot map' });
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await page.getByRole('button', { name: 'Add annotation' }).waitFor();

    await page.getByRole('button', { name: 'Add annotation' }).click();
    await page.getByText('Areas', { exact: true }).waitFor();
    const areaChips = page.locator('[data-testid^="spot-category-"]');
    await expectFullyShown(page, areaChips.last());
    await screenshot(page, 'sheets-add-annotation');
    await page.getByTestId('overlay.scrim').click({ position: { x: 200, y: 20 } });
    await page.getByText('Areas', { exact: true }).waitFor({ state: 'detached' });

    await page.locator('[data-testid^="pt-"]').last().click();
    await page.getByText('Point • drag to move').waitFor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByText('Edit annotation').waitFor();
    await expectFullyShown(page, page.getByRole('button', { name: 'Apply' }));
    await screenshot(page, 'sheets-edit-annotation');
    await page.context().close();
  });

  it('drags the catalog search by its handle between its heights and swipes it away', async () => {
    const page = await phone();
    await page.goto(`${baseUrl()}/garage/new`);
    await page.getByRole('heading', { name: 'Add a truck' }).waitFor();
    await page.getByRole('button', { name: 'Manufacturer', exact: true }).click();
    const handle = page.getByTestId('sheet.handle');
    await handle.waitFor();

    // How much of the window the sheet takes, once it has settled.
    const share = async () => kHeight - (await box(handle)).y;
    // Near the height and no longer moving: a drag that starts while the sheet still slides
    // is taken by the slide.
    const settlesAt = async (fraction: number) => {
      let last = Number.NaN;
      try {
        await eventually(async () => {
          const now = await share();
          const still = Math.abs(now - last) < 0.5;
          last = now;
          return still && Math.abs(now - fraction * kHeight) < 12;
        });
      } catch {
        throw new Error(`the sheet rests at ${await share()} px, not ${fraction * kHeight}`);
      }
    };
    const drag = async (dy: number) => {
      const h = await box(handle);
      const x = h.x + h.width / 2;
      const y = h.y + h.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 25 });
      // Hold still before letting go: on a busy machine the moves arrive bunched, which the
      // sheet would read as a fling to another height; a drag that stops there is a drag.
      for (let i = 0; i < 6; i++) {
        await page.mouse.move(x, y + dy + (i % 2) * 0.5);
        await page.waitForTimeout(40);
      }
      await page.mouse.up();
    };

    await settlesAt(0.7);
    await screenshot(page, 'sheets-catalog-70');
    await drag(-200);
    await settlesAt(0.92);
    await screenshot(page, 'sheets-catalog-92');
    await drag(440);
    await settlesAt(0.4);
    await screenshot(page, 'sheets-catalog-40');

    // The list still reaches the bottom of the part that shows.
    const list = await box(page.getByTestId('sheet.content'));
    expect(list.y + list.height).toBeLessThanOrEqual(kHeight + 1);

    await drag(300);
    await page.getByRole('textbox', { name: 'Search the catalog' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Add a truck' }).waitFor();
    await page.context().close();
  });
});
