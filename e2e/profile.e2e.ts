/**
 * The Profile tab and its settings in the web build against the development service: the
 * signed-in user with the menu, editing the profile (a refused field keeps its message and
 * what was typed; a save shows the new name), the notification choices saved together, and
 * sign-out back to the landing screen.
 */
import type { Page } from 'playwright-core';

import {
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

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('heading', { name: 'Dana Driver' }).waitFor();
}

const patchesOfMe = async () =>
  (await requests()).filter((r) => r.method === 'PATCH' && r.path === '/me');

describe('the profile', () => {
  it('shows the signed-in user with the menu, and signs out to the landing screen', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openProfileTab(page);
    await page.getByText('Your garage and trail record.').waitFor();
    await page.getByText('Moab', { exact: true }).waitFor();
    await page.getByText('Crawler since 2025').waitFor();
    // The alerts row carries the unread count once the alerts have loaded.
    await page.getByRole('button', { name: /^Alerts(, [1-9]\d*)?$/ }).waitFor();
    for (const row of ['Saved places', 'Tracks', 'Clubs', 'Leaderboard']) {
      await page.getByRole('button', { name: row, exact: true }).waitFor();
    }
    // The garage row carries the count of the driver's three rigs.
    await page.getByRole('button', { name: 'My Garage, 3' }).waitFor();
    await page.getByRole('switch', { name: 'Sun Mode' }).first().waitFor();
    // An ordinary user has no moderation row.
    expect(await page.getByRole('button', { name: 'Moderation' }).count()).toBe(0);
    // Let the cards finish fading in before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, 'profile-tab');

    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.waitForURL(/\/profile\/edit$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/profile$/);

    await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/landing(\?from=%2Fprofile)?$/);
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('quilo_api_token'))).toBeNull();
    await context.close();
  });

  it('keeps a refused name with its message, then saves a new name', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.waitForURL(/\/profile\/edit$/);
    const name = page.getByRole('textbox', { name: 'Full name' });
    await name.waitFor();
    expect(await name.inputValue()).toBe('Dana Driver');

    // The service refuses a name over 80 characters; the message stays under the field.
    const tooLong = 'Dana '.repeat(17);
    await name.fill(tooLong);
    await page.getByRole('textbox', { name: 'City' }).fill('Ouray');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Full name is too long (at most 80 characters)').waitFor();
    await page.getByText('Check the highlighted fields').waitFor();
    expect(await name.inputValue()).toBe(tooLong);
    expect(await page.getByRole('textbox', { name: 'City' }).inputValue()).toBe('Ouray');
    await screenshot(page, 'profile-edit-refused');

    await name.fill('  Dana Trailblazer ');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('heading', { name: 'Dana Trailblazer' }).waitFor();
    await page.getByText('Ouray', { exact: true }).waitFor();
    await page.getByText('Profile saved').waitFor();
    const patches = await patchesOfMe();
    expect(patches.at(-1)?.body).toEqual({
      user: { full_name: 'Dana Trailblazer', city: 'Ouray', bio: '' },
    });
    // Let the edit screen finish sliding away before the picture.
    await page.waitForTimeout(800);
    await screenshot(page, 'profile-saved');
    await context.close();
  });

  it('changes a notification choice and saves all six together', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.waitForURL(/\/profile\/notifications$/);
    await page.getByText('Choose how you hear about each kind of activity.').waitFor();
    await page.getByRole('button', { name: 'Giveaways: Email' }).waitFor();

    await page.getByRole('button', { name: 'Comments on your rigs: Push' }).click();
    await page.getByRole('menuitem', { name: 'Off' }).waitFor();
    await screenshot(page, 'profile-notifications-menu');
    await page.getByRole('menuitem', { name: 'Off' }).click();
    await page.getByRole('button', { name: 'Comments on your rigs: Off' }).waitFor();
    // Nothing is sent before "Save".
    expect(await patchesOfMe()).toHaveLength(0);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL(/\/profile\/edit$/);
    await page.getByText('Notification settings saved').waitFor();
    const [patch] = await eventually(async () => {
      const found = await patchesOfMe();
      return found.length ? found : null;
    });
    expect(patch.body).toEqual({
      user: {
        notify_comments_via: 'none',
        notify_places_via: 'push',
        notify_events_via: 'push',
        notify_clubs_via: 'push',
        notify_comps_via: 'push',
        notify_giveaways_via: 'email',
      },
    });

    // The stored choice comes back when the screen opens again.
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.getByRole('button', { name: 'Comments on your rigs: Off' }).waitFor();
    await context.close();
  });
});
