/**
 * The outbox that sends locally stored track points to the service. Until recording is
 * built there is nothing stored, so a drain has nothing to send.
 */
import { overridable } from '@/core/provider_kit';

export class TrackOutbox {
  private running = false;
  drains = 0;

  /** Never fails; returns at once while another drain runs. */
  async drain(_options: { activeLocalId?: string } = {}): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      this.drains += 1;
    } finally {
      this.running = false;
    }
  }
}

export const trackOutboxProvider = overridable<TrackOutbox>(() => new TrackOutbox());
