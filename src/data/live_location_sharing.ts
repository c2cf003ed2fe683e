/**
 * The user's own live location share as the map and the shell read it. Starting and
 * stopping a share come with the live location screens; until then there is no share.
 */
import { notifierProvider } from '@/core/provider_kit';
import type { LiveLocationShare } from '@/models/live_location';

export class LiveLocationSharingState {
  constructor(
    readonly share: LiveLocationShare | null,
    readonly isStarting: boolean,
    readonly isStopping: boolean,
    readonly error: string | null,
  ) {}

  static readonly idle = new LiveLocationSharingState(null, false, false, null);

  /** A share is live while it is present and has not expired. */
  get isActive(): boolean {
    return this.share != null && !this.share.isExpired;
  }
}

export class LiveLocationSharingController {
  constructor(readonly state: () => LiveLocationSharingState) {}
}

export const liveLocationSharingControllerProvider = notifierProvider(
  LiveLocationSharingState.idle,
  (ctx) => new LiveLocationSharingController(ctx.getState),
  'liveLocationSharingControllerProvider',
);
