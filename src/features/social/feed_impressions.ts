/**
 * Which feed posts the user has really seen. A seen item is queued here and sent with the
 * others in one request a few seconds later, or at once when the app goes to the
 * background. Each item is reported at most once per run; nothing is kept on the phone,
 * so impressions not yet sent when the app is closed are lost.
 */
import { userScope } from '@/core/auth/auth_controller';
import { feedRepositoryProvider, type FeedRepository } from '@/data/feed_repository';
import type { FeedItem, FeedItemType } from '@/models/feed_item';

/** How long the first impression waits for others to join it. */
export const kImpressionFlushDelayMs = 10_000;

export interface ImpressionRecord {
  readonly type: Exclude<FeedItemType, 'unknown'>;
  readonly id: number;
}

export class FeedImpressionsOutbox {
  /** Waiting to be sent, by item key, in the order seen. */
  private queue = new Map<string, ImpressionRecord>();
  private readonly sentKeys = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing = false;
  private disposed = false;

  constructor(private readonly repository: FeedRepository) {}

  /** Queues the item's impression unless it was queued or sent already. */
  record(item: FeedItem): void {
    if (this.disposed || item.type === 'unknown') return;
    const key = item.key;
    if (this.sentKeys.has(key) || this.queue.has(key)) return;
    this.queue.set(key, { type: item.type, id: item.id });
    this.timer ??= setTimeout(() => void this.flush(), kImpressionFlushDelayMs);
  }

  /** Sends everything queued in one request; a failure puts it back for the next flush. */
  async flush(): Promise<void> {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    if (this.disposed || this.flushing || this.queue.size === 0) return;
    this.flushing = true;
    const batch = [...this.queue];
    this.queue = new Map();
    try {
      await this.repository.recordImpressions(batch.map(([, r]) => r));
      for (const [key] of batch) this.sentKeys.add(key);
    } catch {
      // Back in the queue, behind anything queued again meanwhile; no timer: the next
      // impression or the app's next pause sends them.
      for (const [key, record] of batch) {
        if (!this.queue.has(key)) this.queue.set(key, record);
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Stops the timer and forgets the queue; sends nothing. */
  dispose(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.disposed = true;
    this.queue.clear();
  }

  /** What waits to be sent, for tests. */
  get queued(): readonly ImpressionRecord[] {
    return [...this.queue.values()];
  }
}

/**
 * One outbox per signed-in user, reached with `feedImpressionsOutboxProvider.notifier(store)`.
 * What one user saw is never sent under the next user's sign-in: the change of user disposes
 * the outbox there and then, its timer and queue with it, whether or not anything reads it.
 */
export const feedImpressionsOutboxProvider = userScope.notifier<null, FeedImpressionsOutbox>(
  null,
  ({ store }) => new FeedImpressionsOutbox(store.get(feedRepositoryProvider)),
  'feedImpressionsOutboxProvider',
);

/**
 * Whether a card counts as on screen: at least half of its height lies within the
 * screen's height. Only the vertical position counts.
 */
export function isOnScreen(top: number, height: number, screenHeight: number): boolean {
  if (!(height > 0)) return false;
  const clamp = (v: number) => Math.min(Math.max(v, 0), screenHeight);
  const visible = clamp(top + height) - clamp(top);
  return visible >= height / 2;
}
