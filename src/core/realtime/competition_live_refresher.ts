/**
 * Turns a burst of live events into one refetch: the first event starts a window, the ones
 * inside it ride along, and the refresh runs when the window ends. A steady stream gives one
 * refresh per window.
 */
import type { CompetitionEvent } from '@/core/realtime/competition_events';

export const kLiveRefreshWindowMs = 600;

export class CompetitionLiveRefresher {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly refresh: () => void,
    private readonly windowMs: number = kLiveRefreshWindowMs,
  ) {}

  onEvent(_event: CompetitionEvent): void {
    if (this.pending) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      this.refresh();
    }, this.windowMs);
  }

  dispose(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
}
