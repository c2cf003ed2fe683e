/**
 * Which feed posts the user has really seen. A seen item is queued here and sent with the
 * others in one request a few seconds later, or at once when the app goes to the
 * background. Each item is reported at most once per run; nothing is kept on the phone,
 * so impressions not yet sent when the app is closed are lost. A batch whose answer was
 * lost goes again under its own key, so the service never counts it twice.
 */
import { answerLost } from '@/core/api/write_outcome';
import { userScope } from '@/core/auth/auth_controller';
import { feedRepositoryProvider, type FeedRepository } from '@/data/feed_repository';
import type { FeedItem, FeedItemType } from '@/models/feed_item';

/** How long the first impression waits for others to join it. */
export const kImpressionFlushDelayMs = 10_000;

export interface ImpressionRecord {
  readonly type: Exclude<FeedItemType, 'unknown'>;
  readonly id: number;
}

/** One request's worth of impressions, under the key the service counts it by. */
interface Batch {
  readonly key: string;
  readonly entries: readonly (readonly [string, ImpressionRecord])[];
}

let batchCount = 0;
function newBatchKey(): string {
  batchCount += 1;
  return `imp-${Date.now().toString(36)}-${batchCount}-${Math.random().toString(36).slice(2, 10)}`;
}

export class FeedImpressionsOutbox {
  /** Waiting to be sent, by item key, in the order seen. */
  private queue = new Map<string, ImpressionRecord>();
  private readonly sentKeys = new Set<string>();
  /**
   * A batch whose answer was lost: the service may have counted it, so it goes again as it
   * was, under its own key, and is counted once whichever copy arrived.
   */
  private held: Batch | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing = false;
  private disposed = false;

  constructor(private readonly repository: FeedRepository) {}

  /** Queues the item's impression unless it was queued or sent already. */
  record(item: FeedItem): void {
    if (this.disposed || item.type === 'unknown') return;
    const key = item.key;
    if (this.sentKeys.has(key) || this.queue.has(key) || this.isHeld(key)) return;
    this.queue.set(key, { type: item.type, id: item.id });
    this.timer ??= setTimeout(() => void this.flush(), kImpressionFlushDelayMs);
  }

  /**
   * Sends a batch held from a lost answer first, then everything queued in one request. A
   * refusal puts the batch back into the queue for the next flush; nothing is said to the
   * user either way.
   */
  async flush(): Promise<void> {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    if (this.disposed || this.flushing) return;
    if (this.held == null && this.queue.size === 0) return;
    this.flushing = true;
    try {
      if (this.held != null && !(await this.send(this.held))) return;
      if (this.queue.size === 0) return;
      const batch: Batch = { key: newBatchKey(), entries: [...this.queue] };
      this.queue = new Map();
      await this.send(batch);
    } finally {
      this.flushing = false;
    }
  }

  /** True once the service counted the batch. */
  private async send(batch: Batch): Promise<boolean> {
    try {
      await this.repository.recordImpressions(
        batch.entries.map(([, r]) => r),
        { idempotencyKey: batch.key },
      );
      for (const [key] of batch.entries) this.sentKeys.add(key);
      if (this.held === batch) this.held = null;
      return true;
    } catch (error) {
      if (this.disposed) return false;
      if (answerLost(error)) {
        // Kept whole; an item seen again meanwhile goes with this batch, not as new.
        this.held = batch;
        for (const [key] of batch.entries) this.queue.delete(key);
      } else {
        // Refused: nothing was counted. Back in the queue, behind anything queued again
        // meanwhile; no timer: the next impression or the app's next pause sends them.
        if (this.held === batch) this.held = null;
        for (const [key, record] of batch.entries) {
          if (!this.queue.has(key)) this.queue.set(key, record);
        }
      }
      return false;
    }
  }

  private isHeld(key: string): boolean {
    return this.held?.entries.some(([k]) => k === key) ?? false;
  }

  /** Stops the timer and forgets the queue; sends nothing. */
  dispose(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.disposed = true;
    this.queue.clear();
    this.held = null;
  }

  /** What waits to be sent (a held batch first), for tests. */
  get queued(): readonly ImpressionRecord[] {
    return [...(this.held?.entries.map(([, r]) => r) ?? []), ...this.queue.values()];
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
