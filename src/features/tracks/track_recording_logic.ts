/**
 * The pure parts of a recording: the GPS settings, the point a fix becomes, distance, the
 * clock and the text of a failure.
 */
import { ApiException } from '@/core/api/api_exception';
import { vincentyMeters } from '@/core/location/vincenty';
import type { PositionFix, PositionStreamSettings } from '@/core/platform/position_stream_types';
import { TrackPoint } from '@/models/track';

export const kTrackingLocationSettings: PositionStreamSettings = Object.freeze({
  accuracy: 'best',
  distanceFilterMeters: 5,
  intervalMs: 5000,
  forceLegacyLocationManager: false,
  altitudeAboveMeanSeaLevel: false,
  foregroundNotification: Object.freeze({
    title: 'Quilo is recording a track',
    text: 'Quilo keeps saving your route until you stop recording.',
    channelName: 'Background Location',
    iconName: 'ic_launcher',
    iconType: 'mipmap',
    ongoing: true,
    enableWakeLock: true,
    enableWifiLock: false,
  }),
});

/** Pending points that trigger an upload without waiting for the timer. */
export const kSyncBatchThreshold = 8;
export const kSyncIntervalMs = 12_000;
export const kClockTickMs = 1000;
const kMetersPerMile = 1609.344;

/** A refusal of the recording itself (no GPS, no permission); reads "Bad state: ...". */
export class RecordingStateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** What the warning panel shows for a failure. */
export function failureText(error: unknown): string {
  if (error instanceof RecordingStateError) return error.toString();
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

const finite = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** Whether a fix can become a point at all. */
export function isUsableFix(fix: PositionFix): boolean {
  return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
}

/** The point of the `index`-th accepted fix of draft `localId`. */
export function pointOfFix(fix: PositionFix, localId: string, index: number): TrackPoint {
  return new TrackPoint({
    id: null,
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitudeMeters: finite(fix.altitudeMeters),
    speedMps: finite(fix.speedMps),
    heading: finite(fix.heading),
    horizontalAccuracyMeters: finite(fix.horizontalAccuracyMeters),
    recordedAt: fix.recordedAt,
    clientId: `${localId}-${index}`,
  });
}

/** One leg in whole metres on the ellipsoid; a leg with a broken end counts nothing. */
export function legMeters(from: TrackPoint, to: TrackPoint): number {
  try {
    const meters = vincentyMeters(from, to);
    return Number.isFinite(meters) ? meters : 0;
  } catch {
    // An impossible reading (a latitude past a pole) must not stop the point being kept.
    return 0;
  }
}

/** The summed legs of a whole line, in metres. */
export function routeMeters(points: readonly TrackPoint[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += legMeters(points[i - 1], points[i]);
  return sum;
}

export const metersToMiles = (meters: number): number => meters / kMetersPerMile;

/** Wall-clock time since the first start, up to the stop (or now while running). */
export function elapsedMs(startedAt: Date | null, endedAt: Date | null, now: Date): number {
  if (!startedAt) return 0;
  return Math.max(0, (endedAt ?? now).getTime() - startedAt.getTime());
}

const two = (n: number) => String(n).padStart(2, '0');

/** 07:05 under an hour, 1:00:00 from an hour on. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The distance pill: miles with two decimals. */
export const formatMiles = (miles: number): string => miles.toFixed(2);

/** Photos taken from the gallery in one pick. */
export const kMaxTrackPhotos = 20;
