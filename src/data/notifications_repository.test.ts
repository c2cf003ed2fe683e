/*
 * Exercises the notifications and activity repositories over one loopback server, which both reach
 * through the same client. Two request tables cover the normal answers, one per repository. A
 * further table serves malformed answers to the notification calls and expects each to reject with
 * a TypeError.
 */
import { ActivityRepository } from '@/data/activity_repository';
import { NotificationsRepository } from '@/data/notifications_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';

let api: LoopbackApi;
let notifications: NotificationsRepository;
let activity: ActivityRepository;
beforeAll(async () => {
  api = await startLoopbackApi();
  notifications = new NotificationsRepository(api.client);
  activity = new ActivityRepository(api.client);
});
afterAll(() => api.server.stop());

const notificationRows: RequestRow<NotificationsRepository>[] = [
  row({
    op: 'list',
    call: (r) => r.list(2),
    method: 'GET',
    path: '/notifications',
    query: { page: '2', per_page: '25' },
    answer: {
      data: [{ id: 1, message: 'Kim commented on Blue Bomber' }],
      meta: { page: 2, next_page: null },
      unread_count: 3.0,
    },
    // The page number comes from the call, 25 per page from the repository. With next_page null,
    // page 2 must count as the last.
    check: (p) => {
      expect(p.notifications[0].message).toBe('Kim commented on Blue Bomber');
      expect(p.meta.isLastPage).toBe(true);
      expect(p.unreadCount).toBe(3);
    },
  }),
  row({
    op: 'markRead',
    call: (r) => r.markRead(1),
    method: 'POST',
    path: '/notifications/1/read',
    answer: '',
  }),
  row({
    op: 'markAllRead',
    call: (r) => r.markAllRead(),
    method: 'POST',
    path: '/notifications/read_all',
    answer: { unread_count: 0 },
    check: (n) => expect(n).toBe(0),
  }),
  row({
    op: 'markAllRead with a null count',
    // A null count is read as 0, unlike the text '3', which the refusal table below expects to be
    // rejected.
    call: (r) => r.markAllRead(),
    method: 'POST',
    path: '/notifications/read_all',
    answer: { unread_count: null },
    check: (n) => expect(n).toBe(0),
  }),
];

const activityRows: RequestRow<ActivityRepository>[] = [
  row({
    op: 'feed',
    call: (r) => r.feed(),
    method: 'GET',
    path: '/activity',
    answer: { upcoming_events: [{ id: 7, summary: 'Crawl' }], my_events: [{ id: 8 }] },
    check: (f) => {
      expect(f.upcomingEvents[0].summary).toBe('Crawl');
      expect(f.myEvents[0].id).toBe(8);
    },
  }),
];

describe('NotificationsRepository', () => {
  it.each(notificationRows.map((r) => [r.op, r] as const))('%s', (_op, r) =>
    runRow(api, notifications, r),
  );

  // The first two bodies are objects whose count is text, which must not be converted to 3; the
  // last is not an object at all.
  it.each([
    ['list', 'GET', '/notifications', { data: [], unread_count: '3' }],
    ['markAllRead', 'POST', '/notifications/read_all', { unread_count: '3' }],
    ['markAllRead', 'POST', '/notifications/read_all', 'done'],
  ])('%s refuses %j', async (op, method, path, body) => {
    api.server.reset();
    api.server.on(`${method} ${apiPrefix}${path}`, { body });
    // Any op other than 'list' runs markAllRead, so a row for another method needs its own branch
    // here.
    const call = op === 'list' ? notifications.list(1) : notifications.markAllRead();
    await expect(call).rejects.toThrow(TypeError);
  });
});

describe('ActivityRepository', () => {
  it.each(activityRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, activity, r));
});
