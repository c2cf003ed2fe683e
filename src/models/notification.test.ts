/*
 * Reads a notifications page and an activity feed from JSON and checks what is kept, dropped or
 * refused. Most fields fall back quietly, but the unread count accepts just a finite number or
 * nothing and otherwise makes the whole page read fail.
 */
import { ActivityFeed } from '@/models/activity';
import { AppNotification, NotificationsPage } from '@/models/notification';

describe('NotificationsPage', () => {
  it('reads the notifications, meta and unread count', () => {
    const page = NotificationsPage.fromJson({
      data: [
        {
          id: 1,
          type: 'club_join_request',
          message: 'Kim asked to join Desert Crawlers',
          url: 'https://quilo.app/clubs/desert-crawlers',
          params: { club_id: 5 },
          read_at: null,
          created_at: '2025-04-01T10:00:00Z',
        },
        { id: 2, params: ['x'], read_at: '2025-04-02T10:00:00Z' },
      ],
      meta: { page: 1, per_page: 25, next_page: 2 },
      unread_count: 3,
    });
    expect(page.notifications[0]).toMatchObject({
      id: 1,
      type: 'club_join_request',
      params: { club_id: 5 },
      readAt: null,
    });
    // A list is not a map, so params becomes null and the notification itself is kept.
    expect(page.notifications[1].params).toBeNull();
    expect(page.notifications[1].readAt).toBeInstanceOf(Date);
    expect(page.meta).toMatchObject({ page: 1, perPage: 25, nextPage: 2 });
    expect(page.unreadCount).toBe(3);
  });

  // Missing and null mean no unread notifications. Fractions are cut off and not rounded, so 4.7
  // gives 4.
  it.each([
    [undefined, 0],
    [null, 0],
    [3.0, 3],
    [4.7, 4],
  ])('unread_count %j reads %s', (value, count) => {
    expect(NotificationsPage.fromJson({ unread_count: value }).unreadCount).toBe(count);
  });

  // The last row passes the list [3], since it.each removes the outer array. The check on
  // TypeError holds only while UnreadableAnswer is a kind of TypeError.
  it.each([['3'], [true], [[3]]])('unread_count %j is refused', (value) => {
    expect(() => NotificationsPage.fromJson({ unread_count: value })).toThrow(TypeError);
  });

  it('a notification can be copied with its read time set', () => {
    const n = AppNotification.fromJson({ id: 4, message: 'Hi' });
    // The new readAt must come after the spread, or the null from n would overwrite it. The
    // original record stays unread.
    const read = new AppNotification({ ...n, readAt: new Date(0) });
    expect(read).toMatchObject({ id: 4, message: 'Hi', readAt: new Date(0) });
    expect(n.readAt).toBeNull();
  });
});

describe('ActivityFeed', () => {
  it('reads upcoming and own events; own events default to none', () => {
    // The 2 among the events is no object and is dropped, and the missing own events give an empty
    // list.
    const feed = ActivityFeed.fromJson({ upcoming_events: [{ id: 7, summary: 'Crawl' }, 2] });
    expect(feed.upcomingEvents.map((e) => e.summary)).toEqual(['Crawl']);
    expect(feed.myEvents).toEqual([]);
  });
});
