/**
 * A shared track in the web build against the development service: the driver records a
 * short line, saves it and creates its public link; the link opened signed out shows the
 * read-only card and leads to the public page; a link that does not exist says so.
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
// Every test that records makes its own track and changes what hangs on it, so none may inherit
// photos, links or submissions from the one before.
beforeEach(resetService);

/**
 * The phone's position when recording begins; recordTrack computes its moves from it, so a test
 * that records must open its phone here.
 */
const kStart = { latitude: 38.5733, longitude: -109.5498 };

/**
 * Reads the recorder's counter from its accessible label: "12 points" gives 12. A missing label
 * gives NaN, which is never greater than a number, so a caller polling for growth keeps waiting.
 */
async function shownPoints(page: Page): Promise<number> {
  const label = await page.getByLabel(/^\d+ points$/).getAttribute('aria-label');
  return Number(label?.split(' ')[0] ?? NaN);
}

/** The service's copy of something, as the driver reads it. */
async function serviceGet<T>(path: string): Promise<T> {
  // Signs the request as the driver by itself, so the answer does not depend on what the page has
  // stored or shows.
  const answer = await fetch(`${baseUrl()}/api/v2${path}`, {
    headers: { authorization: 'Bearer seed-token-driver' },
  });
  return (await answer.json()) as T;
}

/** Records and saves a short track; answers its id on the service. */
async function recordTrack(page: Page, context: Awaited<ReturnType<typeof openPhone>>['context']) {
  // Needs a signed-in page whose context has a position. It leaves the page on the saved track,
  // where the share, photo and publish buttons used by the tests are.
  await page.goto(`${baseUrl()}/tracks/record`);
  await page.getByText('Start a private track').waitFor();
  await page.getByRole('textbox', { name: 'Track name' }).fill('Moab share line');
  await page.getByRole('button', { name: 'Go!' }).click();
  await page.getByText('REC PRIVATE').waitFor();
  // Each pass moves about 75 m north-east and waits for the counter to grow before moving on. Two
  // moves in quick succession could reach the recorder as a single reading. The second pass ends
  // at 38.5745, -109.5490.
  for (let i = 1; i <= 2; i++) {
    const before = await shownPoints(page);
    await context.setGeolocation({
      latitude: kStart.latitude + 0.0006 * i,
      longitude: kStart.longitude + 0.0004 * i,
    });
    await eventually(async () => (await shownPoints(page)) > before);
  }
  // Without exact, a role name matches any part of a label regardless of case, so "End" could also
  // find a "Send".
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await page.getByText('Makes only this track visible to anyone with the link.').waitFor();
  // The text awaited above appears once the recording is saved, so both requests are looked up
  // without polling.
  const create = (await requests()).find((r) => r.method === 'POST' && r.path === '/tracks');
  const finish = (await requests()).find(
    (r) => r.method === 'PATCH' && /^\/tracks\/\d+$/.test(r.path),
  );
  expect(create).toBeTruthy();
  // The id comes from the PATCH path: "/tracks/57" splits into "", "tracks" and "57", and the
  // third part becomes 57.
  return Number(finish!.path.split('/')[2]);
}

describe('a shared track', () => {
  it('is created from a saved recording and opens signed out from its link', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    const id = await recordTrack(page, context);

    await page.getByRole('button', { name: 'Create public share link' }).click();
    await page.getByText('Create public share link?').waitFor();
    await screenshot(page, 'shared-track-confirm');
    await page.getByRole('button', { name: 'Create link' }).click();
    await eventually(async () =>
      (await requests()).some((r) => r.method === 'POST' && r.path === `/tracks/${id}/share`),
    );

    // The link the service handed out, as the owner reads the track.
    const token = await page.evaluate(() => window.localStorage.getItem('quilo_api_token'));
    // Polls while share_url is null, since a null answer does not end the wait.
    const shareUrl = await eventually(async () => {
      const r = await fetch(`${baseUrl()}/api/v2/tracks/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await r.json()) as { share_url: string | null }).share_url;
    });
    // Decoded here because the token is encoded again for each URL below. A token "a/b" stands in
    // the link as a%2Fb; encoding that as it is would give a%252Fb, a different token.
    const shareToken = decodeURIComponent(shareUrl.split('/tracks/shared/')[1]);
    await context.close();

    // A new context shares no storage with the owner's, so this visitor starts signed out.
    const stranger = await openPhone();
    const visitor = stranger.page;
    await visitor.goto(`${baseUrl()}/shared-track?token=${encodeURIComponent(shareToken)}`);
    await visitor.getByText('Moab share line').waitFor();
    await visitor.getByText(/^\d+\.\d\d mi · \d+ min$/).waitFor();
    // No stored token means the card above was shown without an account.
    expect(await visitor.evaluate(() => window.localStorage.getItem('quilo_api_token'))).toBeNull();
    await screenshot(visitor, 'shared-track-card');
    const read = (await requests()).filter((r) => r.path === `/tracks/shared/${shareToken}`);
    // every() is true for an empty list, so without this line the header check would pass even if
    // nothing had been read.
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((r) => r.headers.authorization === undefined)).toBe(true);

    const opened: string[] = [];
    // Listens on the context because the link opens a new page, and before the click so that its
    // first request is caught.
    stranger.context.on('request', (r) => {
      if (r.isNavigationRequest()) opened.push(r.url());
    });
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // the event.
    const [popup] = await Promise.all([
      stranger.context.waitForEvent('page'),
      visitor.getByRole('link', { name: 'View the full route' }).click(),
    ]);
    const link = `${baseUrl()}/tracks/shared/${encodeURIComponent(shareToken)}`;
    // The popup moves on to another address, so its current URL may no longer show where the link
    // led. The recorded navigation does.
    await eventually(async () => opened.includes(link));
    // The web build serves that page itself, and maps the link to the app's shared track.
    await popup.waitForURL(`${baseUrl()}/shared-track?token=${encodeURIComponent(shareToken)}`);
    await popup.getByText('Moab share line').waitFor();
    await stranger.context.close();
  });

  it('posts new photos to a club and publishes the track past the place already there', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    const id = await recordTrack(page, context);

    // The file chooser is awaited before the click resolves, otherwise its event could pass
    // unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photos' }).click(),
    ]);
    // Builds an upload in memory. The bytes are plain text that differs by name, so the flow must
    // not depend on a decodable picture.
    const jpeg = (name: string) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(`fake jpeg ${name}`),
    });
    await chooser.setFiles([jpeg('gate.jpg'), jpeg('ledge.jpg')]);
    await page.getByText('2 photos attached').waitFor();
    await page.getByText('Share photos to a club?').waitFor();
    await page.getByRole('button', { name: 'Choose photos' }).click();
    await page.getByText('Moab Crawl Crew').waitFor();
    // A pending membership is not offered.
    expect(await page.getByText('Front Range Rock Rollers').count()).toBe(0);
    await page.getByRole('checkbox', { name: 'Moab Crawl Crew' }).click();
    // One of the two attached photos goes to the club, so the button below counts 1 and the
    // request carries a single id.
    await page.getByRole('checkbox', { name: 'Photo 2' }).click();
    // The spaces around the caption must be gone in the request checked below.
    await page.getByRole('textbox', { name: 'Caption (optional)' }).fill(' Ledge at dusk ');
    await screenshot(page, 'shared-track-club-sheet');
    await page.getByRole('button', { name: 'Share 1 photos' }).click();
    await page.getByText('Photos shared to club activity').waitFor();
    const share = (await requests()).find((r) => r.path === `/tracks/${id}/club_shares`);
    expect(share?.body).toEqual({
      club_ids: [301],
      track_photo_ids: [expect.any(Number)],
      caption: 'Ledge at dusk',
    });

    // Publishing takes three steps because a known place lies nearby: the offer to attach to it,
    // the refusal of that offer, then the confirmation.
    await page.getByRole('button', { name: 'Publish public place' }).click();
    await page.getByText("You're near an existing spot").waitFor();
    await page.getByRole('button', { name: 'Unnamed pull-out' }).waitFor();
    await screenshot(page, 'shared-track-attach-sheet');
    await page.getByRole('button', { name: 'None of these — publish a new place' }).click();
    await page.getByText('Publish this as a public place?').waitFor();
    await page.getByRole('button', { name: 'Publish place' }).click();
    await page.getByText('Public place submission created: pending').waitFor();
    const submission = (await requests()).find((r) => r.path === `/tracks/${id}/place_submission`);
    // Compares just the listed fields. The place takes its name from the track, which shows that
    // the recording's details reach the submission.
    expect(submission?.body).toMatchObject({
      place: { name: 'Moab share line', category: 'Trailing', latitude: expect.any(Number) },
      publish_publicly: true,
    });
    await context.close();
  });

  it('says what became of photos, a club post and a place whose answers were lost', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    const id = await recordTrack(page, context);
    // Every copy goes through and its answer is lost: the browser's own and the app's.
    const lose = (path: string) =>
      control({ path, method: 'POST', action: 'drop', after: true, times: 12 });
    const posts = async (path: string) =>
      (await requests()).filter((r) => r.method === 'POST' && r.path === path);
    const photos = () =>
      serviceGet<{ photos: unknown[] }>(`/tracks/${id}`).then((t) => t.photos.length);

    // Set before the files are chosen, because the upload may begin as soon as they are.
    await lose(`/tracks/${id}/photos`);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photos' }).click(),
    ]);
    await chooser.setFiles([
      { name: 'gate.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('fake jpeg gate') },
    ]);
    // Read again, the track holds them: said as attached, and a club post is offered.
    await page.getByText('1 photo attached').waitFor({ timeout: 30_000 });
    // More than one POST but a single stored photo: the upload was repeated, and the repeats added
    // no copies.
    expect((await posts(`/tracks/${id}/photos`)).length).toBeGreaterThan(1);
    expect(await photos()).toBe(1);

    await lose(`/tracks/${id}/club_shares`);
    await page.getByRole('button', { name: 'Choose photos' }).click();
    await page.getByRole('checkbox', { name: 'Moab Crawl Crew' }).click();
    await page.getByRole('checkbox', { name: 'Photo 1' }).click();
    await page.getByRole('button', { name: 'Share 1 photos' }).click();
    await page.getByText(/The photos may have been shared/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'shared-track-club-share-maybe');
    const shared = await posts(`/tracks/${id}/club_shares`);
    // Repeats of one share must carry one idempotency key, by which the service can recognise
    // them. Three posts with the same key give a set of size 1; a new key per attempt would give
    // 3.
    expect(new Set(shared.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Looked up inside the sheet, so that a Close button elsewhere is not pressed instead.
    await page
      .getByTestId('tracks.club_share.sheet')
      .getByRole('button', { name: 'Close' })
      .click();
    // What was chosen is asked about before it is dropped.
    await page.getByRole('button', { name: 'Discard' }).click();
    // The sheet must be gone before the next step, or it could cover the publish button.
    await page.getByTestId('tracks.club_share.sheet').waitFor({ state: 'detached' });

    await lose(`/tracks/${id}/place_submission`);
    await page.getByRole('button', { name: 'Publish public place' }).click();
    await page.getByRole('button', { name: 'None of these — publish a new place' }).click();
    await page.getByRole('button', { name: 'Publish place' }).click();
    await page.getByText(/The place may have been submitted/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'shared-track-submission-maybe');
    const submitted = await posts(`/tracks/${id}/place_submission`);
    // As with the club share, all copies of the submission must go out under one key, or a lost
    // answer could leave two places behind.
    expect(new Set(submitted.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    await context.close();
  });

  // An unknown token and a missing one must end in the same message, so the page needs no separate
  // error for a link cut short.
  it.each([
    ['a token the service does not know', '/shared-track?token=no-such-link'],
    ['no token at all', '/shared-track'],
  ])('says the link is gone for %s', async (_name, path) => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}${path}`);
    await page.getByText('This track link is no longer available.').waitFor();
    await page.getByText('Shared track', { exact: true }).waitFor();
    // The suffix keeps the two cases from writing to the same screenshot name.
    await screenshot(page, `shared-track-unavailable${path.includes('token') ? '' : '-no-token'}`);
    await context.close();
  });
});
