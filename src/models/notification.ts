/** In-app notifications and their page, which carries the unread count. */
import { asMap } from '@/core/util/json';
import { PageMeta } from '@/models/paginated';
import { custom, date, int, objList, record, strN } from '@/models/record_kit';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export class AppNotification extends record({
  id: int('id'),
  /** The kind of notification, as the service names it. */
  type: strN('type'),
  /** The text shown. */
  message: strN('message'),
  /** Web link of what it is about. */
  url: strN('url'),
  params: custom((j) => asMap(j.params)),
  /** Null while unread. */
  readAt: date('read_at'),
  seenAt: date('seen_at'),
  createdAt: date('created_at'),
}) {}

/**
 * The badge count is not read leniently: a value that is neither a number nor null is a
 * fault of the answer, and showing 0 for it would hide unread notifications.
 */
export function readUnreadCount(value: unknown): number {
  if (value == null) return 0;
  // 1e400 decodes as Infinity: no count either.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new UnreadableAnswer('Expected "unread_count" to be a number.');
  return Math.trunc(value);
}

export class NotificationsPage extends record({
  notifications: objList('data', (j) => AppNotification.fromJson(j)),
  meta: custom((j) => PageMeta.fromJson(asMap(j.meta) ?? {})),
  unreadCount: custom((j) => readUnreadCount(j.unread_count)),
}) {}
