/**
 * The heartbeat's rules, apart from the view that runs them. While a user is signed in and
 * the app is in the foreground, the service hears where the user is: at most once per
 * 15 minutes (2 minutes right after a sign-in), and only when the user moved 250 m or more
 * or an hour passed since the last report. It never asks for the permission.
 *
 * Throttle windows start at each attempt, not at each report: an attempt that finds no
 * position, decides not to report or fails still counts. Nothing resets at sign-out.
 */
import type { AppLifecycleState } from '@/core/platform/app_lifecycle_types';
import { vincentyMeters } from '@/core/location/vincenty';
import type { LatLng } from '@/core/util/lat_lng';

export const kHeartbeatPeriodMs = 900_000;
export const kForcedThrottleMs = 120_000;
export const kReportDistanceMeters = 250;
export const kReportMaxAgeMs = 3_600_000;

export interface HeartbeatSources {
  /** The position without ever prompting; null when there is none. */
  currentPosition(): Promise<LatLng | null>;
  report(position: LatLng): Promise<unknown>;
  isSignedIn(): boolean;
}

export class LocationHeartbeatState {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;
  private lifecycle: AppLifecycleState | null = null;
  private lastAttemptAt: number | null = null;
  private lastSentAt: number | null = null;
  private lastSentPosition: LatLng | null = null;

  constructor(
    private readonly sources: HeartbeatSources,
    private readonly distanceMeters: (a: LatLng, b: LatLng) => number = vincentyMeters,
  ) {}

  /** Starts the 900 s tick. */
  attach(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.sendIfDue(), kHeartbeatPeriodMs);
  }

  detach(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  onLifecycle(state: AppLifecycleState): void {
    this.lifecycle = state;
    if (state === 'active') void this.sendIfDue();
  }

  /** A change of who is signed in: a new user (a sign-in, or another user) forces a run. */
  onUserChanged(before: number | null, after: number | null): void {
    if (after !== null && after !== before) void this.sendIfDue(true);
  }

  async sendIfDue(force = false): Promise<void> {
    if (this.inFlight) return;
    // Before any lifecycle event the app counts as in the foreground.
    if (this.lifecycle !== null && this.lifecycle !== 'active') return;
    if (!this.sources.isSignedIn()) return;
    const now = Date.now();
    const throttle = force ? kForcedThrottleMs : kHeartbeatPeriodMs;
    if (this.lastAttemptAt !== null && now - this.lastAttemptAt < throttle) return;
    this.lastAttemptAt = now;
    this.inFlight = true;
    try {
      const position = await this.sources.currentPosition();
      if (!position || !this.shouldSend(position, now)) return;
      await this.sources.report(position);
      this.lastSentAt = now;
      this.lastSentPosition = position;
    } catch {
      // Quiet by design: the next tick or resume tries again.
    } finally {
      this.inFlight = false;
    }
  }

  private shouldSend(position: LatLng, now: number): boolean {
    if (!this.lastSentPosition || this.lastSentAt === null) return true;
    if (this.distanceMeters(this.lastSentPosition, position) < kReportDistanceMeters) {
      return now - this.lastSentAt >= kReportMaxAgeMs;
    }
    return true;
  }
}
