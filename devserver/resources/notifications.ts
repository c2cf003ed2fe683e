/**
 * The signed-in user's notifications (paged, with the unread count, read marks) and the
 * activity digest: the coming place events and those of the user's clubs, and the events
 * they joined or are going to.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { clubActivityEvents } from './clubs';
import { eventJson } from './place_json';
import { placesState } from './places_state';

/**
 * A row counts as unread while read_at is null.
 */
interface NotificationRow {
  id: number;
  type: string;
  message: string;
  url: string | null;
  params: Record<string, unknown> | null;
  read_at: string | null;
  created_at: string;
}

/**
 * Keyed by user id, so read marks of one user never touch another's rows.
 */
type NotificationsSlice = Map<number, NotificationRow[]>;

// Fixed times keep the seed deterministic; the newest comes first.
const kNewest = Date.parse('2026-12-21T12:00:00Z');

/**
 * The seed goes through these in turn, so the order here is the order in which the newest rows
 * appear.
 */
const kTemplates: readonly Omit<NotificationRow, 'id' | 'read_at' | 'created_at'>[] = [
  {
    type: 'PlaceNotifier',
    message: 'A new spot was added near you: Slickrock Wash',
    url: 'https://quilo.app/places/1',
    params: { place_id: 1 },
  },
  {
    type: 'EventReminderNotifier',
    message: 'Crawl at Moab Rim starts tomorrow',
    url: 'https://quilo.app/events/70001',
    params: { event_id: 70001 },
  },
  {
    type: 'ReviewNotifier',
    message: 'Kim rated a spot you added',
    url: 'https://quilo.app/places/2/reviews',
    params: null,
  },
  {
    type: 'ClubActivityNotifier',
    message: 'Red Rock Crawlers posted a new page',
    url: 'https://quilo.app/clubs/red-rock-crawlers',
    params: null,
  },
  {
    type: 'TruckCommentNotifier',
    message: 'Sam commented on your truck',
    url: 'https://quilo.app/trucks/1',
    params: null,
  },
];

/** 30 notifications for the first user (two pages), the newest 5 unread; none for others. */
function seedFor(userId: number): NotificationRow[] {
  if (userId !== 1) return [];
  return Array.from({ length: 30 }, (_, i) => {
    const t = kTemplates[i % kTemplates.length];
    // Ids fall with age, from 530 for i = 0 to 501 for i = 29, and rows are one hour apart. A read
    // row is marked ten minutes after its creation: i = 5 is created at 07:00 and read at 07:10.
    return {
      id: 500 + 30 - i,
      ...t,
      read_at: i < 5 ? null : new Date(kNewest - i * 3_600_000 + 600_000).toISOString(),
      created_at: new Date(kNewest - i * 3_600_000).toISOString(),
    };
  });
}

/**
 * Seeds a user's list on first use and hands out the stored array itself, so marks set on its rows
 * last. An empty list is stored too and, being truthy, is not seeded again.
 */
function listOf(dev: DevContext, userId: number): NotificationRow[] {
  const slice = dev.slice<NotificationsSlice>('notifications', () => new Map());
  let rows = slice.get(userId);
  if (!rows) {
    rows = seedFor(userId);
    slice.set(userId, rows);
  }
  return rows;
}

const unreadOf = (rows: readonly NotificationRow[]) => rows.filter((r) => !r.read_at).length;

/**
 * Accepts digits only, so -3, 2.5 and a missing value give the fallback. The result is then held
 * between 1 and max: 0 becomes 1, and per_page=500 becomes 100.
 */
function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = text != null && /^\d+$/.test(text) ? Number(text) : fallback;
  return Math.min(Math.max(n, 1), max);
}

function page(c: Context, rows: readonly NotificationRow[]) {
  const pageNo = positiveInt(c.req.query('page'), 1, 10_000);
  const perPage = positiveInt(c.req.query('per_page'), 25, 100);
  const start = (pageNo - 1) * perPage;
  // A page past the end gives an empty list with a null next_page, while total and unread_count
  // still cover all rows.
  const data = rows.slice(start, start + perPage);
  return c.json({
    data,
    meta: {
      page: pageNo,
      per_page: perPage,
      total: rows.length,
      next_page: start + perPage < rows.length ? pageNo + 1 : null,
    },
    unread_count: unreadOf(rows),
  });
}

export const notificationsResource: ResourceModule = (api, dev) => {
  api.get('/notifications', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    return page(c, listOf(dev, user.id));
  });

  api.post('/notifications/read_all', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const now = new Date().toISOString();
    // Rows already read keep their first read time, and the rest share one timestamp.
    for (const row of listOf(dev, user.id)) row.read_at ??= now;
    // Every row has a read time by now, so the count needs no new pass.
    return c.json({ unread_count: 0 });
  });

  api.post('/notifications/:id/read', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const rows = listOf(dev, user.id);
    const row = rows.find((r) => String(r.id) === c.req.param('id'));
    if (!row) return c.json({ error: 'Not found' }, 404);
    // Marking twice changes neither the time nor the count. The row belongs to the user's own
    // list, so another user's notification id that is not in it gives 404.
    row.read_at ??= new Date().toISOString();
    return c.json({ ...row, unread_count: unreadOf(rows) });
  });

  api.get('/activity', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const state = placesState(dev);
    // Start times are compared with this as text, which is right only while they use the same ISO
    // form in UTC.
    const now = new Date().toISOString();
    // Place events and the events of the user's clubs, together in order of their start.
    const places = [...state.events].map((e) => ({
      startAt: e.startAt,
      joined: state.joins.get(e.id)?.has(user.id) === true,
      json: eventJson(dev, state, e, user.id),
    }));
    // Takes the same moment as the place events, so both sources split past from coming at one
    // instant.
    const clubs = clubActivityEvents(dev, user.id, now);
    // Sorts the array it is given, so pass it only fresh ones, as filter and spread produce below.
    const byStart = <T extends { startAt: string }>(rows: T[]) =>
      rows.sort((a, b) => a.startAt.localeCompare(b.startAt));
    // The nearest 20 place events; the user's own clubs' events all stay in.
    const near = byStart(places.filter((e) => e.startAt >= now)).slice(0, 20);
    // The merged list needs sorting again, as the club events are added behind the place events.
    // With 20 near events and 3 of the clubs, the feed holds 23.
    const upcoming = byStart([...near, ...clubs.upcoming]);
    // Joined place events are taken without a time check or a limit, so past ones remain here.
    const mine = byStart([...places.filter((e) => e.joined), ...clubs.mine]);
    return c.json({
      upcoming_events: upcoming.map((e) => e.json),
      my_events: mine.map((e) => e.json),
      new_nearby_places: [],
    });
  });
};
