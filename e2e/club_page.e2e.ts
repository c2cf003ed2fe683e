/**
 * The club page and club invites in the web build against the development service: a
 * signed-out reader sees the club and is asked to sign in to act; a member leaves, joins
 * again and adds an event through its sheet; an invite link joins a club in one step, and
 * a bad or missing token says so.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

// The browser is closed once, after the last test, while each test closes the context that
// openPhone gave it.
afterAll(closeBrowser);
// The tests leave and join clubs and add an event, so each begins from a reset service instead of
// what the test before it left.
beforeEach(resetService);

/**
 * Resolves once the snack bar shows exactly this text, and rejects when the wait times out.
 * Looking only inside the bar keeps the same words elsewhere on the page from passing for the
 * message.
 */
const snack = (page: Page, text: string) =>
  page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();

describe('the club page', () => {
  it('shows a club to a signed-out reader and asks them to sign in to join', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/clubs/trail-dogs`);
    await page.getByRole('heading', { name: 'Trail Dogs RC' }).waitFor();
    await page.getByText('Trail rules').waitFor();
    // The event's name may stand in several elements, some of them hidden. Waiting on a locator
    // with more than one match is an error in Playwright, so this takes the first visible one.
    await page.getByText('Spring Gate Day').filter({ visible: true }).first().waitFor();
    // The members-only page is left out for someone who is not a member.
    expect(await page.getByText('Gate codes').count()).toBe(0);
    await screenshot(page, 'club-page-signed-out');

    // The button is offered to a signed-out reader too; pressing it gives a prompt in place of a
    // join.
    await page.getByRole('button', { name: 'Join club' }).click();
    await snack(page, 'Sign in to do that.');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The landing address carries the page to come back to, percent-encoded: %2Fclubs%2Ftrail-dogs
    // is /clubs/trail-dogs.
    await page.waitForURL(/\/landing\?from=%2Fclubs%2Ftrail-dogs$/);
    // Checked only after the prompt and the move to landing, so a join sent by the press would be
    // in the log by now.
    expect((await requests()).some((r) => r.method === 'POST')).toBe(false);
    await context.close();
  });

  it('lets a member leave, join again and add an event', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/clubs/trail-dogs`);
    await page.getByRole('heading', { name: 'Trail Dogs RC' }).waitFor();
    await page.getByText('Gate codes').waitFor();

    await page.getByRole('button', { name: 'Leave' }).click();
    await snack(page, 'Left club');
    await page.getByRole('button', { name: 'Join club' }).click();
    await snack(page, 'Joined Trail Dogs RC');
    // The snack tells of the join, but only the button turning back to "Leave" shows that the page
    // itself now treats the driver as a member.
    await page.getByRole('button', { name: 'Leave' }).waitFor();

    // The sheet's submit button is also named "Add event", so the one that opens the sheet is
    // looked up inside the action panel.
    await page
      .getByTestId('club_page.action_panel')
      .getByRole('button', { name: 'Add event' })
      .click();
    const sheet = page.getByTestId('club_sheets.event');
    // Submitting with the name empty must show the message and leave the sheet open, as the next
    // steps fill in that same sheet.
    await sheet.getByRole('button', { name: 'Add event' }).click();
    await sheet.getByText('Event name is required').waitFor();
    await sheet.getByRole('textbox', { name: 'Event name' }).fill('Dawn gate run');
    await screenshot(page, 'club-page-event-sheet');
    await sheet.getByRole('button', { name: 'Add event' }).click();
    await snack(page, 'Event added');
    await page.getByText('Dawn gate run').waitFor();
    // Takes the first matching POST. Had the empty submit above been sent, it would be found here
    // and its summary would fail the check below.
    const sent = (await requests()).find(
      (r) => r.method === 'POST' && r.path === '/clubs/trail-dogs/events',
    );
    // A partial match: the body may hold more fields than these. The description was never touched
    // and goes out as an empty string, not left out.
    expect(sent?.body).toMatchObject({
      event: { summary: 'Dawn gate run', description: '', type_id: 0 },
    });
    await screenshot(page, 'club-page-member');
    await context.close();
  });
});

describe('a club invite link', () => {
  it('joins a signed-in holder at once and opens the club', async () => {
    const { context, page } = await openPhone();
    // Signing in comes before the link is opened, since that is what makes the link join without a
    // further press.
    await signIn(page, 'quiet@quilo.test');
    await page.goto(`${baseUrl()}/accept-club-invite?token=trail-dogs-2026`);
    await page.getByRole('heading', { name: "You're in!" }).waitFor();
    await page.getByText('Welcome to Trail Dogs RC. See events, comps, and the crew.').waitFor();
    await screenshot(page, 'club-invite-joined');
    await page.getByRole('button', { name: 'Open club' }).click();
    await page.waitForURL(/\/clubs\/trail-dogs$/);
    // "Leave" is what the club page offers a member, so the membership is confirmed there and not
    // only by the invite page's welcome.
    await page.getByRole('button', { name: 'Leave' }).waitFor();
    await context.close();
  });

  it('says when a token is bad or missing', async () => {
    const { context, page } = await openPhone();
    // Signed out, even a bad token gets the ordinary invitation; the same token is refused below
    // once someone is signed in.
    await page.goto(`${baseUrl()}/accept-club-invite?token=c9`);
    await page.getByRole('heading', { name: "You're invited to a club" }).waitFor();
    await page.getByRole('button', { name: 'Create account & join' }).waitFor();

    await signIn(page);
    await page.goto(`${baseUrl()}/accept-club-invite?token=c9`);
    await page.getByText('This invite link has expired or is no longer valid.').waitFor();
    await page.getByRole('button', { name: 'Join club' }).waitFor();
    await screenshot(page, 'club-invite-expired');

    // With no token at all the page shows another heading than for a refused one, and offers the
    // club list in place of a join button.
    await page.goto(`${baseUrl()}/accept-club-invite`);
    await page.getByRole('heading', { name: 'Invalid invite' }).waitFor();
    await page.getByText('This invite link is invalid or incomplete.').waitFor();
    await page.getByRole('button', { name: 'Browse clubs' }).click();
    await page.waitForURL(/\/clubs$/);
    await context.close();
  });
});
