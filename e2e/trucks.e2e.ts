/**
 * The truck page and the garage in the web build against the development service: a truck
 * opened by link signed out and signed in, reacting, commenting and deleting a comment, the
 * garage with trucks and without, and a link to a truck that does not exist.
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

// The browser outlives the single tests: each test opens its own phone context and closes that,
// and the browser goes once the last test has run.
afterAll(closeBrowser);
// The tests write to the service and also count what it holds. Both of the first two expect "3
// reactions" before they tap Like, so a reaction left over from another test would break them.
beforeEach(resetService);

describe('the truck page', () => {
  it('shows a truck by its link to a signed-out visitor, without owner actions', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/trucks/red-bronco`);
    const truck = page.getByTestId('truck.page');
    await truck.getByText('FEATURED BUILD').waitFor();
    await truck.getByText('Built by Dana Driver').waitFor();
    await truck.getByText('Trail · 1/10 scale · Scale build · Candy red').waitFor();
    await truck.getByText('· 3 photos').waitFor();
    await truck.getByText('That stance is perfect. What springs are those?').waitFor();
    await truck.getByText('Comment hidden — under review.').waitFor();
    await truck.getByText('3 reactions').waitFor();
    // `count()` answers at once, without waiting, so these two checks must follow the waits above.
    // On a page still loading, zero buttons would prove nothing.
    expect(await truck.getByRole('button', { name: 'Edit truck' }).count()).toBe(0);
    expect(await truck.getByRole('button', { name: 'Generate a blueprint' }).count()).toBe(0);
    await screenshot(page, 'truck-page-signed-out');

    // A gallery thumbnail opens the pictures full screen at that picture.
    await truck.getByRole('button', { name: 'Photo 2 of 3' }).click();
    await page.getByRole('heading', { name: '2 / 3' }).waitFor();
    // The tapped picture fills the width at the left edge of the screen.
    await eventually(async () => {
      // Several images can share this source, such as the thumbnail and the full-screen picture,
      // so one match among them is enough. An image that isn't visible has a null box and is
      // passed over. With x at 1 and a width of 412 the picture counts; a neighbour shifted to x
      // 412 does not.
      for (const img of await page.locator('img[src*="red-bronco-2"]').all()) {
        const box = await img.boundingBox();
        if (box && Math.abs(box.x) < 2 && box.width > 400) return true;
      }
      return false;
    });
    await screenshot(page, 'truck-page-viewer');
    await page.getByRole('button', { name: 'Close' }).click();
    // The page's own buttons are tapped next, so the viewer has to be gone first.
    await eventually(
      async () => (await page.getByRole('heading', { name: '2 / 3' }).count()) === 0,
    );

    // The service refuses a reaction without a user, and the page says so.
    await truck.getByRole('button', { name: 'Like' }).click();
    await page.getByText('You need to sign in first.').waitFor();
    await truck.getByText('3 reactions').waitFor();
    await context.close();
  });

  it('lets a signed-in driver react, comment and delete the comment again', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/trucks/red-bronco`);
    const truck = page.getByTestId('truck.page');
    await truck.getByText('3 reactions').waitFor();

    await truck.getByRole('button', { name: 'Like' }).click();
    // Names match by substring, so "Like" alone would also find the button in its reacted state.
    // Only the longer name proves that the tap took effect, along with the count going from 3 to
    // 4.
    await truck.getByRole('button', { name: 'Like, your reaction' }).waitFor();
    await truck.getByText('4 reactions').waitFor();

    // The spaces around the text are deliberate: the logged request below must carry the body
    // without them.
    await truck.getByRole('textbox', { name: 'Add a comment…' }).fill('  Fresh paint?  ');
    await truck.getByRole('button', { name: 'Send comment' }).click();
    // A locator is looked up anew on each use, so this one finds the new comment now and counts
    // zero once it is deleted.
    const mine = truck.getByTestId(/^truck\.comment\./).filter({ hasText: 'Fresh paint?' });
    await mine.waitFor();
    expect(await truck.getByRole('textbox', { name: 'Add a comment…' }).inputValue()).toBe('');
    await screenshot(page, 'truck-page-commented');

    await mine.getByRole('button', { name: 'Delete' }).click();
    await eventually(async () => (await mine.count()) === 0);
    const log = await requests();
    // The page is opened by slug but the comment is posted under the truck's numeric id. Comparing
    // the whole list also fails if the comment was sent twice.
    expect(
      log.filter((r) => r.method === 'POST' && r.path === '/trucks/1/comments').map((r) => r.body),
    ).toEqual([{ comment: { body: 'Fresh paint?' } }]);
    // The comment's id comes from the service, so only the path's shape is checked: `/comments/12`
    // passes, `/trucks/1/comments/12` does not.
    expect(log.some((r) => r.method === 'DELETE' && /^\/comments\/\d+$/.test(r.path))).toBe(true);
    await context.close();
  });

  it('shows the owner’s actions on the owner’s own truck and a flagged story to them', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/trucks/blue-bronco`);
    const truck = page.getByTestId('truck.page');
    await truck.getByRole('button', { name: 'Edit truck' }).waitFor();
    await truck.getByRole('button', { name: 'Delete truck' }).waitFor();
    await truck.getByRole('button', { name: 'Generate a blueprint' }).waitFor();
    await truck.getByText('Under review').waitFor();
    await screenshot(page, 'truck-page-owner');
    await context.close();
  });

  it('shows "Not found" for a slug that names no truck', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/trucks/no-such-rig`);
    await page.getByText('Not found').waitFor();
    // Without `exact`, "Rig" would match any text containing those letters in either case, such as
    // "right".
    await page.getByText('Rig', { exact: true }).waitFor();
    await screenshot(page, 'truck-page-not-found');
    await context.close();
  });
});

describe('the garage', () => {
  it('lists the driver’s trucks and opens one as its owner', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'driver@quilo.test');
    await page.goto(`${baseUrl()}/garage`);
    await page.getByText('Your trail hardware.').waitFor();
    const card = page.getByRole('button', { name: 'Blue Bronco, Traxxas TRX-4' });
    await card.waitFor();
    await page.getByTestId('garage.fab').waitFor();
    await screenshot(page, 'garage-with-trucks');

    await card.click();
    const truck = page.getByTestId('truck.page');
    // Delete is one of the owner's actions, so waiting for it shows that the page opened from the
    // garage knows its owner.
    await truck.getByRole('button', { name: 'Delete truck' }).waitFor();
    await truck.getByText('Bought it for the body, kept it for the portals.').waitFor();
    await context.close();
  });

  it('greets a user without trucks with the empty garage', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'quiet@quilo.test');
    await page.goto(`${baseUrl()}/garage`);
    await page.getByText('Build your rig shelf.').waitFor();
    await page.getByText('No trucks yet').waitFor();
    await page.getByRole('button', { name: 'Add your first rig' }).waitFor();
    // Read only after the empty garage has rendered, since the count doesn't wait for the button
    // to appear or go.
    expect(await page.getByTestId('garage.fab').count()).toBe(0);
    await screenshot(page, 'garage-empty');
    await context.close();
  });
});
