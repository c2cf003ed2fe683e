/**
 * The router and the tab shell in the web build: the sign-in redirect with `from`, the
 * route redirects, tab re-selection, the "Add" sheet, sign-out from the Profile tab, and the
 * location heartbeat once someone signs in.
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
} from './harness';

// Every test starts from a reset service and shares one browser, closed after the last. The checks
// on requests() below count over the whole log with no starting offset, so they rely on that
// reset.
afterAll(closeBrowser);
beforeEach(resetService);

/**
 * signInOnLanding types this for whichever email it is given, so an account passed there must have
 * this password.
 */
const kPassword = 'crawl-on-2026';

/**
 * Fills in the form on a page that already shows the landing screen. It neither navigates nor
 * waits for the outcome, so each caller follows it with a wait for the address or heading that a
 * finished sign-in brings.
 */
async function signInOnLanding(page: Page, email = 'driver@quilo.test'): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(kPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Matches the end of the address: "/profile" gives a pattern for "/landing?from=%2Fprofile".
 * encodeURIComponent leaves characters such as "." and "(" as they are, hence the escaping. The
 * closing "$" keeps a longer route, such as "/profile/edit", from passing as "/profile".
 */
const landingFrom = (from: string) =>
  new RegExp(`/landing\\?from=${encodeURIComponent(from).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

describe('the shell and the sign-in redirect', () => {
  it('sends a signed-out Profile tap to the landing screen and back after signing in, then signs out', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/explore`);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL(landingFrom('/profile'));
    await signInOnLanding(page);
    // Ending here rather than on "/explore", where the visitor began, shows that `from` was
    // followed.
    await page.waitForURL(/\/profile$/);
    await page.getByRole('heading', { name: 'Dana Driver' }).waitFor();
    await screenshot(page, 'shell-profile');

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The Profile tab goes to the landing screen itself; the redirect may name "/profile".
    await page.waitForURL(/\/landing(\?from=%2Fprofile)?$/);
    expect(await page.evaluate(() => window.localStorage.getItem('quilo_api_token'))).toBeNull();
    const logouts = (await requests()).filter(
      (r) => r.method === 'DELETE' && r.path === '/auth/logout',
    );
    expect(logouts).toHaveLength(1);
    await context.close();
  });

  it('redirects "/activity" to the landing screen while signed out', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/activity`);
    await page.waitForURL(landingFrom('/activity'));
    await context.close();
  });

  it('opens a place page and a competition standings link directly', async () => {
    const { context, page } = await openPhone();
    // The name is read from the service itself, so the heading check follows its data instead of a
    // copy kept here.
    const place = (await (await fetch(`${baseUrl()}/api/v2/places/12`)).json()) as { name: string };
    await page.goto(`${baseUrl()}/place/12`);
    await page.getByRole('heading', { name: place.name, exact: true }).first().waitFor();

    await page.goto(`${baseUrl()}/competitions/7/standings`);
    await page.waitForURL(/\/competitions\/7$/);
    await page.getByRole('heading', { name: 'Spring Gate Day', exact: true }).first().waitFor();
    // count() reads the page at once without retrying, so it has to come after the heading wait
    // above.
    expect(await page.getByRole('tab', { name: 'Social', selected: true }).count()).toBe(1);

    // Tapping the shown tab again goes back to its first screen.
    await page.getByRole('tab', { name: 'Social' }).click();
    await page.waitForURL(/\/social$/);
    await context.close();
  });

  it('opens the field actions and sends a signed-out pick to the landing screen', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/explore`);
    // Role names match on any part of the text unless `exact` is set, and "Add place" and "Add
    // rig" also contain "Add".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Field actions').waitFor();
    for (const row of ['Start tracking', 'Share live location', 'Add place', 'Add rig']) {
      await page.getByRole('button', { name: row }).waitFor();
    }
    // Let the sheet finish sliding up before the picture.
    await page.waitForTimeout(800);
    await screenshot(page, 'shell-field-actions');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    // The sheet opens for a signed-out visitor; the redirect comes only with the pick, and `from`
    // names the picked route, not "/explore".
    await page.waitForURL(landingFrom('/tracks/record'));
    await context.close();
  });
});

describe('what the shell offers once and what it names', () => {
  it('names the screen on show in "from", not a tab left behind', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/clubs/trail-dogs`);
    await page.getByRole('heading', { name: 'Trail Dogs RC' }).waitFor();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL(landingFrom('/profile'));
    await context.close();
  });

  it('offers an update once a run, also when the shell is built again after a sign-in', async () => {
    // Set before the phone opens, so the app finds the update on its very first start.
    await control({
      state: {
        appVersion: {
          update_available: true,
          update_message: 'Trail maps got faster.',
          store_url: 'https://play.google.com/store/apps/details?id=app.quilo',
        },
      },
    });
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/explore`);
    await page.getByText('Trail maps got faster.').waitFor();
    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL(landingFrom('/profile'));
    await signInOnLanding(page);
    await page.getByRole('heading', { name: 'Dana Driver' }).waitFor();
    await page.getByRole('tab', { name: 'Explore' }).click();
    await page.waitForURL(/\/explore$/);
    // An absence cannot be waited for: a count taken straight away would be 0 even if the offer
    // were about to appear. The pause gives the rebuilt shell time to show it.
    await page.waitForTimeout(1500);
    expect(await page.getByText('Trail maps got faster.').count()).toBe(0);
    await context.close();
  });
});

describe('the location heartbeat', () => {
  it('reports the position once someone signs in', async () => {
    // Serves both as the browser's position and as the expected body. toEqual compares the whole
    // object, so a further field in the report, such as an accuracy, would fail the test.
    const position = { latitude: 38.5733, longitude: -109.5498 };
    const { context, page } = await openPhone({ geolocation: position });
    await page.goto(`${baseUrl()}/landing`);
    await signInOnLanding(page);
    // This landing address carries no `from`, so the sign-in ends on "/explore".
    await page.waitForURL(/\/explore$/);
    // An empty array is truthy in JavaScript, so "nothing yet" has to be returned as null for the
    // polling to go on.
    const reports = await eventually(async () => {
      const found = (await requests()).filter(
        (r) => r.method === 'POST' && r.path === '/me/location',
      );
      return found.length > 0 ? found : null;
    });
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.body).toEqual(position);
    expect(report.headers.authorization).toMatch(/^Bearer /);
    await context.close();
  });
});
