/*
 * Checks the notification, activity, leaderboard and profile routes, and the truck count of /me,
 * over HTTP against a running development server. Most requests go through call, which acts as the
 * seeded driver unless told otherwise, and json, which also parses the answer. Expected ids,
 * counts and orders come from the seed, so the state is reset before each test.
 */
import { startDevServer, type DevServer } from '../server';

describe('notifications, activity and leaderboards', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // The default token applies only when the argument is left out. Passing null is how a test sends
  // a request without a user.
  const call = (path: string, method = 'GET', token: string | null = 'seed-token-driver') =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  // The status is not checked here, so a test that cares about it must use call.
  const json = async (path: string, method = 'GET') => (await call(path, method)).json();

  it('notifications need a user', async () => {
    expect((await call('/notifications', 'GET', null)).status).toBe(401);
    expect((await call('/activity', 'GET', null)).status).toBe(401);
  });

  it('pages the driver’s notifications with the unread count, and read marks lower it', async () => {
    const first = await json('/notifications?page=1&per_page=25');
    // The driver has 30 seeded notifications, so pages of 25 split them into 25 and 5.
    expect(first.data).toHaveLength(25);
    expect(first.meta.next_page).toBe(2);
    // The unread count covers the whole list and not just the page; the five newest rows are the
    // unread ones.
    expect(first.unread_count).toBe(5);
    const second = await json('/notifications?page=2&per_page=25');
    expect(second.data).toHaveLength(5);
    expect(second.meta.next_page).toBeNull();

    // The newest notification is one of the unread five, so marking it must take the count from 5
    // to 4. A row already read would prove nothing.
    const id = first.data[0].id as number;
    expect((await json(`/notifications/${id}/read`, 'POST')).unread_count).toBe(4);
    // Marking again changes nothing.
    expect((await json(`/notifications/${id}/read`, 'POST')).unread_count).toBe(4);
    expect((await call('/notifications/99999/read', 'POST')).status).toBe(404);
    expect(await json('/notifications/read_all', 'POST')).toEqual({ unread_count: 0 });
    // Read again with a separate request, because the answer of read_all alone would not show that
    // the marks were stored.
    expect((await json('/notifications')).unread_count).toBe(0);
  });

  it('the activity digest holds upcoming events and the joined ones', async () => {
    const feed = await json('/activity');
    expect(Array.isArray(feed.upcoming_events)).toBe(true);
    // Without this check the next one would pass on an empty list, since every is true when there
    // are no elements.
    expect(feed.my_events.length).toBeGreaterThan(0);
    expect(feed.my_events.every((e: { joined: boolean }) => e.joined)).toBe(true);
  });

  it("gives the events of the user's clubs their club, and only to the clubs' members", async () => {
    type Event = { id: number; club: { slug: string } | null; joined: boolean };
    // Reduces a feed to pairs of event id and club slug and leaves out events with no club. Order
    // is kept, so the comparisons below also check the sorting.
    const clubEvents = (events: Event[]) =>
      events.filter((e) => e.club != null).map((e) => [e.id, e.club!.slug]);
    const feed = (await json('/activity')) as { upcoming_events: Event[]; my_events: Event[] };
    // The Trail Dogs' coming scale run; not their past night crawl, nor a private club's.
    expect(clubEvents(feed.upcoming_events)).toEqual([[8101, 'trail-dogs']]);
    expect(clubEvents(feed.my_events)).toEqual([]);

    // The driver has not joined 8101 at first, so it is missing from my_events until this call
    // succeeds.
    expect((await call('/events/8101/join', 'POST')).status).toBe(200);
    const joined = (await json('/activity')) as { my_events: Event[] };
    expect(clubEvents(joined.my_events)).toEqual([[8101, 'trail-dogs']]);
    expect(joined.my_events.find((e) => e.id === 8101)!.joined).toBe(true);

    // Pat owns the private Closed Gate Crew: its build night reaches Pat, who is going.
    const login = await fetch(`${dev.url}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'promoter@quilo.test', password: 'crawl-on-2026' }),
    });
    const { token } = (await login.json()) as { token: string };
    const pat = (await (await call('/activity', 'GET', token)).json()) as {
      upcoming_events: Event[];
      my_events: Event[];
    };
    // 4301 comes before 8101 despite its club being a different one: the feed is ordered by start,
    // not grouped by club.
    expect(clubEvents(pat.upcoming_events)).toEqual([
      [4301, 'closed-gate'],
      [8101, 'trail-dogs'],
    ]);
    // 8102 is here though it is absent from the upcoming list, because past events stay among the
    // user's own.
    expect(clubEvents(pat.my_events)).toEqual([
      [8102, 'trail-dogs'],
      [4301, 'closed-gate'],
      [8101, 'trail-dogs'],
    ]);
  });

  it('ranks a category in pages of 50 and names its categories', async () => {
    const first = await json('/leaderboard?page=1&per_page=50&category=trails');
    expect(first.data).toHaveLength(50);
    expect(first.meta.next_page).toBe(2);
    expect(first.data[0]).toMatchObject({ rank: 1, id: 1, name: 'Dana Driver' });
    expect(first.selected_category.key).toBe('trails');
    expect(first.categories.map((c: { key: string }) => c.key)).toEqual([
      'trails',
      'garages',
      'submissions',
      'shops',
    ]);
    const third = await json('/leaderboard?page=3&per_page=50&category=trails');
    expect(third.meta.next_page).toBeNull();
    const garages = await json('/leaderboard?page=1&per_page=50&category=garages');
    expect(garages.selected_category.key).toBe('garages');
    // A category with no entries is an empty list, not an error.
    expect((await json('/leaderboard?category=shops')).data).toEqual([]);
  });

  it('serves public profiles by id or slug, 404 otherwise', async () => {
    const bySlug = await json('/leaderboard/dana-driver');
    const byId = await json('/leaderboard/1');
    // Both forms of the address must lead to the same profile, field for field.
    expect(bySlug).toEqual(byId);
    expect(bySlug).toMatchObject({ id: 1, name: 'Dana Driver' });
    expect(Array.isArray(bySlug.trucks)).toBe(true);
    expect((await call('/leaderboard/nobody-here')).status).toBe(404);
  });

  it('names in a profile only trucks that open, and counts them', async () => {
    const board = await json('/leaderboard?page=1&per_page=200&category=trails');
    const crawlers = board.data.filter((r: { trucks_count: number }) => r.trucks_count > 1);
    // The loop below takes four rows, and with fewer it would quietly check less or nothing.
    expect(crawlers.length).toBeGreaterThan(3);
    for (const row of crawlers.slice(0, 4)) {
      const profile = await json(`/leaderboard/${row.id}`);
      // The count on the board, the count in the profile and the length of the truck list must all
      // agree.
      expect([profile.trucks_count, profile.trucks.length]).toEqual([
        row.trucks_count,
        row.trucks_count,
      ]);
      for (const truck of profile.trucks) {
        const page = await call(`/trucks/${truck.id}`);
        // The id stands on both sides only so that a failure shows which truck did not open.
        expect([truck.id, page.status]).toEqual([truck.id, 200]);
        expect((await page.json()).id).toBe(truck.id);
      }
      // Seen again, the same rigs.
      expect((await json(`/leaderboard/${row.id}`)).trucks).toEqual(profile.trucks);
    }
  });

  it('/me counts the trucks of the garage (GET /trucks)', async () => {
    const garage = async () => (await json('/trucks')).data.length as number;
    const me = await json('/me');
    expect(me.trucks_count).toBe(await garage());
    // Equality alone would also hold if both sides were zero.
    expect(me.trucks_count).toBeGreaterThan(1);
    // The call helper sends no body, so this request is written out in full.
    const created = await fetch(`${dev.url}/api/v2/trucks`, {
      method: 'POST',
      headers: { Authorization: 'Bearer seed-token-driver', 'Content-Type': 'application/json' },
      body: JSON.stringify({ truck: { name: 'Counted Rig' } }),
    });
    expect(created.status).toBe(201);
    // The count must follow the new truck at once, which a fixed or stored number would not do.
    expect((await json('/me')).trucks_count).toBe(me.trucks_count + 1);
  });
});
