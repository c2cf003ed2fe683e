/**
 * The competition lists and the competition page in the web build against the development
 * service: the seeded competitions, one opened with its panels, a private one, a link that
 * is no number, and an organiser opening registration.
 */

import {
  baseUrl,
  closeBrowser,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

// Opens competition addresses as a signed-out visitor, then as the organiser who may change one.
// The expected titles, panels and ids belong to the seeded data, so the reset before each case
// keeps one case's changes from reaching the next. Presence is checked by waiting and absence by a
// count, which is taken after the waits.
afterAll(closeBrowser);
beforeEach(resetService);

describe('competitions', () => {
  it('lists the seeded competitions and opens one with its panels', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/competitions`);
    // The exact match keeps out headings that merely contain the word, such as "Club Comps".
    await page.getByRole('heading', { name: 'Comps', exact: true }).waitFor();
    await page.getByText('Gate days worth showing up for.').waitFor();
    for (const title of [
      'Spring Gate Day',
      'Trail Dogs Summer Series',
      'Moab Check-In Classic',
      'Winter Setup Draft',
      'Fall Finals',
      '2025 Season Opener',
    ]) {
      // A title may stand in more than one place on the page, and waiting on several matches at
      // once would fail, so the first will do.
      await page.getByText(title, { exact: true }).first().waitFor();
    }
    // Counted after the six titles have appeared. On a list still loading, zero would prove
    // nothing.
    expect(await page.getByText('Closed Gate Invitational').count()).toBe(0);
    await screenshot(page, 'competitions_list');

    await page.getByRole('button', { name: 'Spring Gate Day' }).click();
    await page.waitForURL((url) => url.pathname === '/competitions/7');
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Spring Gate Day' }).waitFor();
    for (const text of [
      'Competition status',
      'Live results',
      'Courses',
      'Ledge line',
      '10 gates · 300s limit',
      'Staff & judges',
    ]) {
      await detail.getByText(text, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'competition_detail_top');
    // Brings the lower panels into view for the second picture, and fails if the page has no
    // Photos panel.
    await detail.getByText('Photos', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'competition_detail_bottom');
    await context.close();
  });

  it('says "Private area" for a private competition and "Not found" for a bad link', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/competitions/16`);
    await page.getByRole('heading', { name: 'Private area' }).waitFor();
    await screenshot(page, 'competition_private');
    // The id has to be a number, and "abc" must end in a proper page, not a blank or broken one.
    await page.goto(`${baseUrl()}/competitions/abc`);
    await page.getByRole('heading', { name: 'Not found' }).waitFor();
    await context.close();
  });

  it('lets the organiser open registration on a draft', async () => {
    const { context, page } = await openPhone();
    await signIn(page, 'promoter@quilo.test');
    await page.goto(`${baseUrl()}/competitions/13`);
    const detail = page.getByTestId('competition.screen').last();
    await detail.getByRole('heading', { name: 'Winter Setup Draft' }).waitFor();
    await detail.getByRole('button', { name: 'Open registration' }).click();
    await page.getByText('Competition updated').waitFor();
    // The button for the next stage replaces the one just pressed, so the page itself has taken in
    // the new status, not just shown a message.
    await detail.getByRole('button', { name: 'Begin check-in' }).waitFor();
    await screenshot(page, 'competition_opened');
    const sent = (await requests()).filter(
      (r) => r.method === 'POST' && r.path === '/competitions/13/publish',
    );
    // Opening registration must send exactly one publish request; a doubled press or a resend
    // would fail here.
    expect(sent).toHaveLength(1);
    await context.close();
  });
});
