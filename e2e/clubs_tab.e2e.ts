/**
 * The Clubs tab in the web build against the development service: browsing signed out
 * (the directory and its search, the sign-in prompts, the comps), the driver's own clubs,
 * and starting a club, where a refused save keeps what was typed and a good one lands on
 * the new club's page.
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
// Tests here plant delays and failures through control, and one creates a club, so each starts
// from a reset service.
beforeEach(resetService);

// The tab bars of the screen itself, not the bottom bar (which has a "Clubs" tab too).
const side = (page: Page, name: 'Clubs' | 'Comps') =>
  page.getByRole('tablist', { name: 'Clubs or comps' }).getByRole('tab', { name });
/**
 * The "Show" tabs are there under both Clubs and Comps, so this one helper works on either side.
 */
const sub = (page: Page, name: 'All' | 'Mine' | 'Activity') =>
  page.getByRole('tablist', { name: 'Show' }).getByRole('tab', { name });

/**
 * The search text of each club listing request, in the order of the log. A listing asked for
 * without a search gives null, so it can't be taken for a search.
 */
const clubSearches = async () =>
  (await requests())
    .filter((r) => r.method === 'GET' && r.path === '/clubs')
    .map((r) => (typeof r.query.q === 'string' ? r.query.q : null));

describe('the clubs tab', () => {
  it('browses signed out: the directory and its search, the prompts and the comps', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/clubs`);
    await page.getByRole('heading', { name: 'Clubs', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Moab Crawl Crew' }).waitFor();
    await page.getByText('120 mi region').waitFor();
    // A fixed pause ahead of the picture; the checks that follow do their own waiting.
    await page.waitForTimeout(600);
    await screenshot(page, 'clubs-directory');

    // Typed with spaces around it to show two things: the request carries the trimmed "trail",
    // while the field keeps "  trail " as typed.
    await page.getByRole('textbox', { name: 'Search clubs' }).fill('  trail ');
    await page.getByRole('button', { name: 'Trail Dogs RC' }).waitFor();
    // The club's button alone doesn't prove that a search went out, so the log is polled too. The
    // match is on the whole text, so an untrimmed "  trail " would not count.
    await eventually(async () => (await clubSearches()).includes('trail'));
    expect(await page.getByRole('button', { name: 'Moab Crawl Crew' }).count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Search clubs' }).inputValue()).toBe('  trail ');

    await page.getByRole('textbox', { name: 'Search clubs' }).fill('zzz');
    await page.getByText('No clubs found').waitFor();
    await page.getByText('Try a city, state, or club name.').waitFor();

    await sub(page, 'Mine').click();
    await page.getByText('Sign in to see the clubs you have joined.').waitFor();
    // Only the side changes here. The prompt awaited below is the one for "Mine", so the choice
    // made under Clubs must carry over to Comps.
    await side(page, 'Comps').click();
    await page.getByRole('heading', { name: 'Comps', exact: true }).waitFor();
    await page.getByText("Sign in to see comps you've entered or manage.").waitFor();
    // count() reads the page at once without waiting, so it comes after the prompt that shows this
    // view is drawn.
    expect(await page.getByRole('button', { name: 'Create club' }).count()).toBe(0);
    await sub(page, 'All').click();
    await page.getByText('Upcoming comps').waitFor();
    await screenshot(page, 'clubs-comps-all');

    await sub(page, 'Activity').click();
    await page.getByText('Sign in to see competition activity.').waitFor();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The way back is plain /clubs: the chosen side and "Activity" are not part of it.
    await page.waitForURL(/\/landing\?from=%2Fclubs$/);
    await context.close();
  });

  it('keeps the search field focused while a search loads, so typing goes on', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/clubs`);
    // The opening listing must be in before the delay is planted, or the delay would fall on that
    // request and not on the search.
    await page.getByRole('button', { name: 'Moab Crawl Crew' }).waitFor();
    await control({ path: '/clubs', method: 'GET', action: 'delay', ms: 2500 });
    const field = page.getByRole('textbox', { name: 'Search clubs' });
    await field.click();
    // Sends the keys one at a time, as a person types, where fill would set the value in one go.
    await field.pressSequentially('mo');
    // Past the pause that starts the search: its answer is still on its way.
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
    // Typed at the keyboard, into whatever has the focus now.
    await page.keyboard.type('ab');
    await page.getByRole('button', { name: 'Moab Crawl Crew' }).waitFor();
    // "mo" and then "ab" make "moab". Had the field lost the focus or been replaced during the
    // load, the last two letters would have gone elsewhere and it would still read "mo".
    expect(await field.inputValue()).toBe('moab');
    // Evaluated in the page, where the field's element is compared with the one that has the
    // focus, now that the results have been drawn.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The letters typed during the load must lead to a search of their own, not just show in the
    // field.
    await eventually(async () =>
      (await requests()).some((r) => r.path === '/clubs' && r.query.q === 'moab'),
    );
    await context.close();
  });

  it('shows a failed listing with "Try again"', async () => {
    const { context, page } = await openPhone();
    // Planted before the page opens, so it is the first listing that fails. The test never lifts
    // it, yet "Try again" must succeed, so the failure must not outlast the first load.
    await control({ path: '/clubs', method: 'GET', action: 'fail', status: 503 });
    await page.goto(`${baseUrl()}/clubs`);
    await page.getByText('Something went wrong').waitFor();
    await screenshot(page, 'clubs-error');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Moab Crawl Crew' }).waitFor();
    await context.close();
  });

  it('lists the driver’s clubs, pending ones marked', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/clubs`);
    await sub(page, 'Mine').click();
    // Kept as a locator so that "Pending" is looked up inside this club's own button; the mark on
    // another club would not do.
    const pending = page.getByRole('button', { name: 'Front Range Rock Rollers' });
    await pending.waitFor();
    await pending.getByText('Pending').waitFor();
    await page
      .getByRole('button', { name: 'Moab Crawl Crew' })
      .getByText('Member', { exact: true })
      .waitFor();
    // Read after two of the driver's clubs have shown, so the zero means the club is left out, not
    // that the list is still loading.
    expect(await page.getByRole('button', { name: 'Red Rock Crawlers' }).count()).toBe(0);
    await screenshot(page, 'clubs-mine');

    // The coming events of the driver's clubs, each with its club: the Trail Dogs' scale run.
    await sub(page, 'Activity').click();
    // The card is found by its event's id and then by its button's exact name, so another event
    // with a like name can't be pressed.
    const card = page
      .getByTestId('event-card.8101')
      .getByRole('button', { name: 'Sunday scale run', exact: true });
    await card.waitFor();
    expect(await page.getByText('Quiet in your clubs.').count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'clubs-activity');
    await card.click();
    await page.waitForURL(/\/clubs\/trail-dogs$/);
    await page.goBack();
    // "Mine" is pressed again after going back, so the test doesn't depend on which tab the screen
    // returns to.
    await sub(page, 'Mine').click();
    await page.getByRole('button', { name: 'Trail Dogs RC' }).click();
    await page.waitForURL(/\/clubs\/trail-dogs$/);
    await context.close();
  });

  it('starts a club: a refused save keeps what was typed, a good one opens the club', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/clubs`);
    await page.getByRole('button', { name: 'Create club' }).click();
    await page.waitForURL(/\/clubs\/new$/);
    await page.getByRole('heading', { name: 'Start a club' }).waitFor();

    // The spaces around the name are deliberate: they must stay in the field after a refused save
    // but be gone from the request.
    await page.getByRole('textbox', { name: 'Club name' }).fill(' High Desert Crawlers ');
    await page.getByRole('textbox', { name: 'Description' }).fill('Juniper trails.');
    await page.getByRole('textbox', { name: 'City' }).fill('Bend');
    // Typed in lower case; the request below must carry "OR".
    await page.getByRole('textbox', { name: 'State' }).fill('or');
    // Typed as text, but expected in the request as the number 120, under radius_miles.
    await page.getByRole('textbox', { name: 'Region size' }).fill('120');
    await page.getByRole('radio', { name: 'Private' }).click();

    // Only the POST is refused, so listings on the same path still work. The error text in this
    // body must appear after "Couldn't create club: " on the page.
    await control({
      path: '/clubs',
      method: 'POST',
      action: 'fail',
      status: 422,
      body: { error: 'Name has already been taken' },
    });
    await page.getByRole('button', { name: 'Create club' }).click();
    await page.getByText("Couldn't create club: Name has already been taken").waitFor();
    // The value is compared with its spaces, which shows that trimming is done for the request and
    // not written back into the field.
    expect(await page.getByRole('textbox', { name: 'Club name' }).inputValue()).toBe(
      ' High Desert Crawlers ',
    );
    expect(await page.getByRole('textbox', { name: 'Region size' }).inputValue()).toBe('120');
    expect(await page.getByRole('radio', { name: 'Private' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await screenshot(page, 'clubs-create-refused');

    // Nothing is typed again before this second press, so the request checked below is built from
    // what the form kept.
    await page.getByRole('button', { name: 'Create club' }).click();
    // The address ends in the new club's name in lower case with hyphens for spaces.
    await page.waitForURL(/\/clubs\/high-desert-crawlers$/);
    const posts = (await requests()).filter((r) => r.method === 'POST' && r.path === '/clubs');
    // Exactly two sends, in order: the refused one, whose body only has to be there, and the good
    // one, checked in full. The test never set region_name or region_kind, so their values are the
    // form's own.
    expect(posts.map((r) => r.body)).toEqual([
      expect.anything(),
      {
        club: {
          name: 'High Desert Crawlers',
          description: 'Juniper trails.',
          city: 'Bend',
          state: 'OR',
          region_name: '',
          region_kind: 'state',
          radius_miles: 120,
          privacy: 'private',
        },
      },
    ]);
    await page.getByText('High Desert Crawlers').filter({ visible: true }).first().waitFor();
    // The refused try's message does not stand over the new club.
    await page.getByText("Couldn't create club: Name has already been taken").waitFor({
      state: 'detached',
    });
    await page.waitForTimeout(600);
    await screenshot(page, 'clubs-created');

    // The new club is in the directory.
    await page.goto(`${baseUrl()}/clubs`);
    // Part of the name in lower case is enough to find the club.
    await page.getByRole('textbox', { name: 'Search clubs' }).fill('high desert');
    await page.getByRole('button', { name: 'High Desert Crawlers' }).waitFor();
    await page.getByText('Private', { exact: true }).first().waitFor();
    await context.close();
  });
});
