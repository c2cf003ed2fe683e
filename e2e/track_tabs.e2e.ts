/**
 * Two tabs of one browser share one store and one sign-in. A drive belongs to the driver
 * who recorded it: when the other tab signs out and in as someone else, this tab follows,
 * its recording stops sending, nothing of the drive goes out under the other sign-in (or
 * none), and the drive goes out once its driver is back. And a drive has one holder: a tab
 * that opens the drive another tab is recording is told so, and the service ends with every
 * point once, in order.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  kSeedPassword,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kStart = { latitude: 38.5733, longitude: -109.5498 };
const stepAt = (i: number) => ({
  latitude: kStart.latitude + 0.0006 * i,
  longitude: kStart.longitude + 0.0004 * i,
});

async function shownPoints(page: Page): Promise<number> {
  const label = await page.getByLabel(/^\d+ points$/).getAttribute('aria-label');
  return Number(label?.split(' ')[0] ?? NaN);
}

async function moveOn(context: BrowserContext, page: Page, from: number, count: number) {
  for (let i = from; i < from + count; i++) {
    const before = await shownPoints(page);
    await context.setGeolocation(stepAt(i));
    await eventually(async () => (await shownPoints(page)) > before);
  }
}

const tokenOf = (page: Page) => page.evaluate(() => window.localStorage.getItem('quilo_api_token'));

async function signOut(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/profile`);
  await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL(/\/landing/);
}

const trackWrites = async (since: number) =>
  (await requests()).filter(
    (r) =>
      r.at >= since &&
      r.method !== 'GET' &&
      (r.path === '/tracks' || r.path.startsWith('/tracks/')),
  );

const sentIds = (writes: Awaited<ReturnType<typeof trackWrites>>) =>
  writes
    .filter((r) => /^\/tracks\/\d+\/points$/.test(r.path))
    .flatMap((r) => (r.body as { points: { client_id: string }[] }).points)
    .map((p) => p.client_id);

const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a drive across two tabs', () => {
  it('records while the create waits, and waits for its driver when another tab signs over', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    const driverToken = await tokenOf(page);
    const since = Date.now();
    // The service takes its time over the new track: the points must not wait for it.
    await control({ path: '/tracks', method: 'POST', action: 'delay', ms: 6000 });
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByRole('textbox', { name: 'Track name' }).fill('Slow signal trailhead');
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();
    await moveOn(context, page, 1, 3);
    expect(await shownPoints(page)).toBeGreaterThanOrEqual(3);
    expect(await page.getByText('Getting GPS fix...').count()).toBe(0);
    await screenshot(page, 'track-tabs-recording-before-create');
    const points = await shownPoints(page);

    // The other tab signs out and in as someone else while the create is still on its way.
    const other = await context.newPage();
    await signOut(other);
    await page.waitForURL(/\/landing/);
    await signIn(other, 'quiet@quilo.test');
    const quietToken = await tokenOf(other);
    await eventually(async () => (await tokenOf(page)) === quietToken);
    // The create answers (under the driver's sign-in it was sent with); nothing follows it.
    await eventually(async () =>
      (await requests()).find((r) => r.method === 'POST' && r.path === '/tracks'),
    );
    await quiet(7000);
    const meanwhile = await trackWrites(since);
    expect(meanwhile.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /tracks']);
    expect(meanwhile[0].headers.authorization).toBe(`Bearer ${driverToken}`);
    await screenshot(page, 'track-tabs-signed-over');

    // The driver is back (in the other tab): the drive goes out under the driver's sign-in.
    const back = Date.now();
    await signOut(other);
    await signIn(other);
    const driverAgain = await tokenOf(other);
    const sent = await eventually(async () => {
      const ids = sentIds(await trackWrites(back));
      return ids.length >= points ? ids : null;
    });
    expect(new Set(sent).size).toBe(points);
    const writes = await trackWrites(back);
    expect(writes.every((r) => r.headers.authorization === `Bearer ${driverAgain}`)).toBe(true);
    // The first create was refused once its sign-in ended (the other tab signed it out), so
    // the driver's drive is one track, made now, holding every point once.
    const listed = (await (
      await fetch(`${baseUrl()}/api/v2/tracks?per_page=100`, {
        headers: { Authorization: 'Bearer seed-token-driver' },
      })
    ).json()) as { data: { name: string; points_count: number }[] };
    const mine = listed.data.filter((t) => t.name === 'Slow signal trailhead');
    expect(mine.map((t) => t.points_count)).toEqual([points]);
    const login = (await (
      await fetch(`${baseUrl()}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'quiet@quilo.test', password: kSeedPassword }),
      })
    ).json()) as { token: string };
    const quietList = (await (
      await fetch(`${baseUrl()}/api/v2/tracks`, {
        headers: { Authorization: `Bearer ${login.token}` },
      })
    ).json()) as { data: unknown[] };
    expect(quietList.data).toEqual([]);
    await context.close();
  });

  it('sends nothing without a token once another tab signs out', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();
    await eventually(async () =>
      (await requests()).find((r) => r.method === 'POST' && r.path === '/tracks'),
    );
    const other = await context.newPage();
    await signOut(other);
    const since = Date.now();
    await page.waitForURL(/\/landing/);
    await context.setGeolocation(stepAt(5));
    await quiet(2000);
    expect(await trackWrites(since)).toEqual([]);
    await context.close();
  });

  it('keeps one holder per drive: the second tab is told, the service gets every point once', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByRole('textbox', { name: 'Track name' }).fill('One holder');
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();
    await moveOn(context, page, 1, 2);
    const create = await eventually(async () =>
      (await requests()).find((r) => r.method === 'POST' && r.path === '/tracks'),
    );
    const localId = create.headers['idempotency-key'];

    // The other tab taps Resume on the same drive, and its tracks list drains the outbox.
    const other = await context.newPage();
    await other.goto(`${baseUrl()}/tracks/record/${localId}`);
    await other
      .getByText('This track is being recorded in another window.', { exact: false })
      .waitFor();
    await screenshot(other, 'track-tabs-held-elsewhere');
    await other.goto(`${baseUrl()}/tracks`);
    await other.getByText('Saved on this phone').waitFor();

    await moveOn(context, page, 3, 3);
    const points = await shownPoints(page);
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByText('Track saved privately. You choose what to publish.').waitFor();

    const all = await requests();
    const id = Number(
      /^\/tracks\/(\d+)\/points$/.exec(
        all.find((r) => /^\/tracks\/\d+\/points$/.test(r.path))!.path,
      )?.[1],
    );
    const track = (await (
      await fetch(`${baseUrl()}/api/v2/tracks/${id}`, {
        headers: { Authorization: 'Bearer seed-token-driver' },
      })
    ).json()) as { points: { client_id: string }[] };
    expect(track.points.map((p) => p.client_id)).toEqual(
      Array.from({ length: points }, (_, i) => `${localId}-${i}`),
    );
    expect(all.filter((r) => r.method === 'POST' && r.path === '/tracks')).toHaveLength(1);
    expect(all.filter((r) => r.method === 'PATCH')).toHaveLength(1);

    // The store numbered every point once, whichever tab had it open.
    const seqs = (await page.evaluate(
      (draft) =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open('quilo_tracks');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const index = open.result
              .transaction('points')
              .objectStore('points')
              .index('by_draft_seq');
            const all = index.getAll(IDBKeyRange.bound([draft, -Infinity], [draft, Infinity]));
            all.onsuccess = () => resolve((all.result as { seq: number }[]).map((p) => p.seq));
          };
        }),
      localId,
    )) as number[];
    expect(seqs).toEqual(Array.from({ length: points }, (_, i) => i));

    // Once the recording tab lets go, the other tab may open the drive.
    await page.goto(`${baseUrl()}/tracks`);
    await other.goto(`${baseUrl()}/tracks/record/${localId}`);
    await other.getByRole('button', { name: 'Resume' }).waitFor();
    expect(await other.getByTestId('tracks.recording.warning').count()).toBe(0);
    await context.close();
  });
});
