/**
 * The Social tab in the web build against the development service: the feed asks a
 * signed-out visitor to sign in, shows the signed-in user's posts page by page, opens the
 * page a card names, starts from its stored snapshot when the service cannot be reached,
 * and rates rigs in the hot-or-not deck, full screen and inline.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const feedGets = async () =>
  (await requests()).filter((r) => r.method === 'GET' && r.path === '/feed');

async function openSocial(page: Page) {
  await page.getByRole('tab', { name: 'Social' }).click();
  await page.waitForURL(/\/social$/);
}

/** Scrolls the feed list down until `done` holds. */
async function scrollFeedUntil(page: Page, done: () => Promise<boolean>) {
  const list = page.getByTestId('social.feed.list');
  await list.hover();
  await eventually(async () => {
    await page.mouse.wheel(0, 4000);
    return done();
  }, 30_000);
}

describe('social feed', () => {
  it('asks a signed-out visitor to sign in, and still lists the competitions', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/social`);
    await page.getByRole('heading', { name: 'Sign in for your feed' }).waitFor();
    await screenshot(page, 'social-signed-out');
    await page.getByRole('tab', { name: 'Comps' }).click();
    await page.getByRole('button', { name: 'Spring Gate Day', exact: true }).first().waitFor();
    expect(await feedGets()).toHaveLength(0);

    await page.getByRole('tab', { name: 'Feed' }).click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/landing\?from=%2Fsocial|\/landing\?from=\/social/);
    await context.close();
  });

  it('pages through the feed, counts what was seen, and a card opens its page', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openSocial(page);
    await page.getByRole('button', { name: 'Rig: Red Bronco' }).waitFor();
    await page.getByRole('button', { name: 'Spring Gate Day', exact: true }).first().waitFor();
    // A rig without any picture is left out.
    expect(await page.getByRole('button', { name: 'Rig: Blue Scout' }).count()).toBe(0);
    await screenshot(page, 'social-feed');
    const first = await feedGets();
    expect(first).toHaveLength(1);
    expect(first[0].query).toMatchObject({ limit: '20' });

    await scrollFeedUntil(page, async () => (await feedGets()).length >= 2);
    const second = (await feedGets())[1];
    expect(second.query.cursor).toEqual(expect.any(String));
    await scrollFeedUntil(
      page,
      async () => (await page.getByText("You're all caught up").count()) > 0,
    );
    await screenshot(page, 'social-feed-end');

    // The cards seen for a couple of seconds are sent in one batch within 10 s.
    await eventually(
      async () =>
        (await requests()).some((r) => r.method === 'POST' && r.path === '/feed/impressions'),
      25_000,
    );
    const batch = (await requests()).find((r) => r.path === '/feed/impressions');
    const items = (batch?.body as { items: { type: string; id: number }[] }).items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.type !== 'poll')).toBe(true);

    // Dana's own rig, opened from the feed, is shown as anyone sees it.
    await page.mouse.wheel(0, -100_000);
    const garage = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v2/trucks');
    await page.getByRole('button', { name: 'Rig: Red Bronco' }).click();
    await page.waitForURL(/\/trucks\/red-bronco\?as=visitor$/);
    const truck = page.getByTestId('truck.page');
    await truck.getByText('FEATURED BUILD').waitFor();
    // Dana's garage has answered (it holds this rig) and the page has drawn since.
    await garage;
    await truck.getByText('3 reactions').waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await truck.getByRole('button', { name: 'Edit truck' }).count()).toBe(0);
    expect(await truck.getByRole('button', { name: 'Delete truck' }).count()).toBe(0);
    await context.close();
  });

  it('starts from the stored snapshot when the service cannot be reached', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openSocial(page);
    await page.getByRole('button', { name: 'Rig: Red Bronco' }).waitFor();
    // The snapshot is written as the first page arrives; give it a moment to land.
    await page.waitForTimeout(500);

    await control({ path: '/feed', method: 'GET', action: 'drop', times: 0 });
    await page.reload();
    await page.getByRole('button', { name: 'Rig: Red Bronco' }).waitFor();
    await page.getByRole('button', { name: 'Spring Gate Day', exact: true }).first().waitFor();
    // Restored from the snapshot, it only looked for newer posts.
    await eventually(async () => (await feedGets()).some((r) => r.query.since != null));
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await screenshot(page, 'social-feed-offline');
    await context.close();
  });
});

describe('hot or not', () => {
  it('rates rigs in the full deck and in the feed', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openSocial(page);
    await page.getByRole('button', { name: 'Hot or Not' }).click();
    await page.waitForURL(/\/hot-or-not$/);
    await page.getByRole('heading', { name: 'Hot or Not' }).waitFor();
    await page.getByRole('button', { name: 'Hot', exact: true }).waitFor();
    await screenshot(page, 'hot-or-not-deck');
    // The spec sheet goes two to a line inside the card at a phone's width.
    const specs = page.getByTestId('hot-or-not.specs');
    const box = async (text: string) =>
      (await specs.getByText(text, { exact: true }).boundingBox())!;
    const [motor, tires, battery] = [await box('MOTOR'), await box('TIRES'), await box('BATTERY')];
    const grid = (await specs.boundingBox())!;
    expect(tires.y).toBeCloseTo(motor.y, 0);
    expect(tires.x).toBeGreaterThan(motor.x + motor.width);
    expect(battery.y).toBeGreaterThan(motor.y + motor.height);
    expect(tires.x + tires.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);

    await page.getByRole('button', { name: 'Hot', exact: true }).click();
    await page.getByRole('button', { name: 'Not', exact: true }).click();
    const votes = async () =>
      (await requests()).filter((r) => r.method === 'POST' && r.path === '/hot_or_not/vote');
    await eventually(async () => (await votes()).length === 2);
    const [hot, not] = await votes();
    expect((hot.body as { verdict: string }).verdict).toBe('hot');
    expect((not.body as { verdict: string }).verdict).toBe('not');
    expect((hot.body as { truck_id: number }).truck_id).not.toBe(
      (not.body as { truck_id: number }).truck_id,
    );

    // Inline in the feed: one card, then the thank-you panel.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/social$/);
    const slot = page.getByTestId('feed.hon.0');
    await scrollFeedUntil(
      page,
      async () => (await slot.getByRole('button', { name: 'Not' }).count()) > 0,
    );
    await slot.getByRole('button', { name: 'Not', exact: true }).click();
    await slot.getByText('You said Not').waitFor();
    await screenshot(page, 'hot-or-not-inline');
    await slot.getByRole('button', { name: 'Rate more rigs' }).click();
    await page.waitForURL(/\/hot-or-not$/);
    await context.close();
  });
});
