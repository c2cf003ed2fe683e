/**
 * The service's own links opened in the web build go where the phone takes them: the same
 * link mapping turns "/s/<token>", "/clubs/invite/<token>", "/tracks/shared/<token>" and the
 * service's other page addresses into the app's locations; unknown ones open Explore.
 */
import { baseUrl, closeBrowser, openPhone, requests, resetService, screenshot } from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

describe('links of the service in the browser', () => {
  it.each([
    ['/s/pat-live', '/accept-invite?token=pat-live', 'Someone shared their live location'],
    [
      '/clubs/invite/trail-dogs-2026',
      '/accept-club-invite?token=trail-dogs-2026',
      "You're invited to a club",
    ],
    ['/tracks/shared/s3', '/shared-track?token=s3', 'This track link is no longer available.'],
    [
      '/competitions/invite/spring-gate-expired',
      '/accept-comp-invite?token=spring-gate-expired',
      'Competition invite',
    ],
    ['/places/12', '/place/12', 'Aberchirder River Run'],
    // A moderator's place link opens the queues, whether or not a route has its shape.
    ['/places/12?moderator=true', '/moderation', 'Moderators only'],
    ['/place/12?moderator=true', '/moderation', 'Moderators only'],
    ['/place/12?moderator=TRUE', '/place/12?moderator=TRUE', 'Aberchirder River Run'],
    // The token is decoded once, as the phone does, and handed on as one query value.
    ['/s/a%2Fb%20c', '/accept-invite?token=a%2Fb%20c', 'Someone shared their live location'],
    ['/no-such-section/4', '/explore', null],
  ])('%s opens %s', async (link, location, text) => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}${link}`);
    await page.waitForURL(`${baseUrl()}${location}`);
    if (text) await page.getByText(text).first().waitFor();
    else await page.getByTestId('bottom-bar').waitFor();
    if (link === '/clubs/invite/trail-dogs-2026') await screenshot(page, 'web-link-club-invite');
    await context.close();
  });

  it('reads the shared track the link names', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/tracks/shared/s3`);
    await page.getByText('This track link is no longer available.').waitFor();
    const reads = (await requests()).filter((r) => r.path.startsWith('/tracks/shared/'));
    expect(reads.map((r) => r.path)).toContain('/tracks/shared/s3');
    await context.close();
  });
});
