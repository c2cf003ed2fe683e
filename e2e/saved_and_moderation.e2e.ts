/**
 * Saved lists and the moderation queue in the web build against the development service:
 * the driver's lists and a list's places, a moderator approving a queued place, and the
 * driver turned away from the queue.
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
// The tests below remove a place, add a list and approve a submission, so each starts from a fresh
// service; the counts such as "3 spots" depend on it.
beforeEach(resetService);

describe('saved lists', () => {
  it('shows the driver’s lists and opens one with its places', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/saved`);
    await page.getByText('Build your hit list.').waitFor();
    await page.getByRole('button', { name: 'Weekend trips, 3 spots' }).waitFor();
    await page.getByRole('button', { name: 'Saved spots, 3 spots' }).waitFor();
    await screenshot(page, 'saved-grid');

    await page.getByRole('button', { name: 'Weekend trips, 3 spots' }).click();
    await page.waitForURL(/\/wishlist\/5$/);
    await page.getByRole('heading', { name: 'Weekend trips' }).waitFor();
    // Later lookups are limited to this container, so a "3 spots" elsewhere on the page cannot
    // satisfy them.
    const list = page.getByTestId('wishlist.scroll');
    await list.getByText('3 spots', { exact: true }).waitFor();
    await list.getByText('Aberchirder River Run').waitFor();
    const map = list.getByTestId('wishlist.map');
    // Leaflet puts this class on a tile once its image has loaded, so the screenshot is not taken
    // over an empty map.
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    await map.getByTestId('wishlist.map.pin.1').waitFor();
    await screenshot(page, 'saved-wishlist');
    await context.close();
  });

  it('removes a row dragged away with the mouse, without opening its place', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/wishlist/5`);
    const list = page.getByTestId('wishlist.scroll');
    await list.getByText('3 spots', { exact: true }).waitFor();
    // A locator is looked up again at each use, so after the removal this one would match the next
    // row. The id is therefore taken now, "row-12" giving "12", and the later checks use it.
    const row = page.locator('[data-testid^="row-"]').first();
    const id = (await row.getAttribute('data-testid'))!.slice('row-'.length);
    const box = await row.boundingBox();
    // boundingBox answers null for an element that is not visible, and the drag needs real
    // coordinates.
    if (!box) throw new Error('no row on screen');
    const y = box.y + box.height / 2;
    // The drag runs at mid-height from 40 px inside the right edge to 40 px inside the left one. A
    // row 400 px wide is pulled 320 px, in 20 moves of 16 px, so the gesture sees a gradual
    // movement and not a single jump.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 20 });
    await page.mouse.up();

    await page.getByTestId(`row-${id}`).waitFor({ state: 'detached' });
    await page.getByText(/^Removed /).waitFor();
    await list.getByText('2 spots', { exact: true }).waitFor();
    // Releasing the mouse over the row could also count as a click on it; an unchanged address
    // shows that the place was not opened.
    expect(page.url()).toMatch(/\/wishlist\/5$/);
    // The row leaving the screen proves nothing about the service, so the log must hold one DELETE
    // for this very place.
    const removals = (await requests()).filter(
      (r) => r.method === 'DELETE' && r.path === `/wishlists/5/places/${id}`,
    );
    expect(removals).toHaveLength(1);
    await screenshot(page, 'saved-row-dragged-away');
    await context.close();
  });

  it('creates a list under its trimmed name', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/saved`);
    await page.getByText('Build your hit list.').waitFor();
    await page.getByRole('button', { name: 'New list' }).click();
    // Two spaces on either side: the message, the new button and the request body must all carry
    // the name without them.
    await page.getByRole('textbox', { name: 'List name' }).fill('  Desert loops  ');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Created "Desert loops"').waitFor();
    await page.getByRole('button', { name: 'Desert loops, 0 spots' }).waitFor();
    const posts = (await requests()).filter((r) => r.method === 'POST' && r.path === '/wishlists');
    // Comparing the whole array also rules out a second POST, and shows that a list is private
    // unless chosen otherwise.
    expect(posts.map((r) => r.body)).toEqual([
      { wishlist: { name: 'Desert loops', public: false } },
    ]);
    await context.close();
  });
});

describe('the moderation queue', () => {
  it('lets a moderator approve a place, which leaves the queue', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'mod@quilo.test');
    await page.goto(`${baseUrl()}/moderation`);
    // The same locator serves to find the card, to approve it and to prove it gone, because it is
    // resolved afresh each time.
    const card = page.getByTestId('moderation.card.800001');
    await card.waitFor();
    await page.getByRole('tab', { name: 'Pending' }).waitFor();
    await screenshot(page, 'moderation-queue');

    // Searched inside the card, since other queued places can offer the same button.
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Approved “Slickrock Overlook Boulders”').waitFor();
    await card.waitFor({ state: 'detached' });
    // The log is polled until the PATCH is there; the entry found is kept because its time
    // separates the later queue read from the one that first filled the page.
    const patch = await eventually(async () =>
      (await requests()).find(
        (r) => r.method === 'PATCH' && r.path === '/moderation/places/800001',
      ),
    );
    expect(patch.body).toEqual({ status: 'published' });
    // The queue is fetched again and no longer lists the place.
    await eventually(async () =>
      (await requests()).some(
        (r) => r.method === 'GET' && r.path === '/moderation/places' && r.at > patch.at,
      ),
    );
    // count() does not wait, so another queued place must be on screen first. Otherwise a zero
    // could come from a list that was still empty.
    await page.getByTestId('moderation.card.800002').waitFor();
    expect(await card.count()).toBe(0);

    await page.getByRole('tab', { name: 'Reports' }).click();
    await page.getByText('Community signal, not noise.').waitFor();
    await screenshot(page, 'moderation-reports');
    await context.close();
  });

  it('turns the driver away without asking the service for the queue', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/moderation`);
    await page.getByText('Moderators only').waitFor();
    await page.getByText('You need moderator access to review the queue.').waitFor();
    await screenshot(page, 'moderation-gate');
    // Checked after the refusal is shown, and by prefix, so that neither the queue nor a single
    // place under it may have been requested.
    expect((await requests()).filter((r) => r.path.startsWith('/moderation'))).toEqual([]);
    await context.close();
  });
});
