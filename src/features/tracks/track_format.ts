/**
 * How tracks read in lists, cards, map callouts and the detail page: durations, the fact
 * lines, remaining share times, and the positions a synced track is previewed with when
 * the list carries no points of it.
 */
import { formatDate } from '@/core/format';
import type { LocalTrackDraft } from '@/data/local_tracks';
import { TrackPoint, type Track } from '@/models/track';

/** "12m", "1h 5m"; empty when missing or not positive. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds == null || !Number.isFinite(seconds) || seconds <= 0) return '';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

const validTime = (d: Date | null | undefined): d is Date =>
  d != null && !Number.isNaN(d.getTime());

/** The draft's length from its start to its end; empty until it has both. */
export function formatDraftDuration(draft: LocalTrackDraft): string {
  if (!validTime(draft.startedAt) || !validTime(draft.endedAt)) return '';
  return formatDuration(Math.floor((draft.endedAt.getTime() - draft.startedAt.getTime()) / 1000));
}

const miles = (value: number): string => `${value.toFixed(2)} mi`;
const known = (d: number | null): d is number => d != null && Number.isFinite(d);

function trackParts(track: Track): string[] {
  return [
    known(track.distanceMiles) ? miles(track.distanceMiles) : '',
    formatDuration(track.durationSeconds),
    formatDate(track.startedAt),
  ].filter((p) => p !== '');
}

function draftParts(draft: LocalTrackDraft): string[] {
  return [
    miles(Number.isFinite(draft.distanceMiles) ? draft.distanceMiles : 0),
    formatDraftDuration(draft),
    formatDate(draft.startedAt),
  ].filter((p) => p !== '');
}

/** The second line of a synced track's map callout. */
export function formatTrackSummary(track: Track): string {
  return trackParts(track).join(' | ');
}

/** The second line of a phone draft's map callout. */
export function formatDraftSummary(draft: LocalTrackDraft): string {
  return draftParts(draft).join(' | ');
}

/** The facts under a synced track's card title. */
export function trackFactLine(track: Track): string {
  return trackParts(track).join('  |  ');
}

/** The facts under a phone draft's card title. */
export function draftFactLine(draft: LocalTrackDraft): string {
  return draftParts(draft).join('  |  ');
}

/**
 * What a synced track is drawn with: its points when the list carried them, else its
 * start and end (the end left out when it is exactly the start). No thinning here.
 */
export function trackPreviewPoints(track: Track): readonly TrackPoint[] {
  if (track.points.length > 0) return track.points;
  const out: TrackPoint[] = [];
  const point = (latitude: number, longitude: number, at: Date | null) =>
    new TrackPoint({
      id: null,
      latitude,
      longitude,
      altitudeMeters: null,
      speedMps: null,
      heading: null,
      horizontalAccuracyMeters: null,
      recordedAt: at,
      clientId: null,
    });
  if (track.startLatitude != null && track.startLongitude != null) {
    out.push(point(track.startLatitude, track.startLongitude, track.startedAt));
  }
  if (track.endLatitude != null && track.endLongitude != null) {
    const last = out[out.length - 1];
    const same =
      last != null && last.latitude === track.endLatitude && last.longitude === track.endLongitude;
    if (!same) out.push(point(track.endLatitude, track.endLongitude, track.endedAt));
  }
  return out;
}

/** "42m left", "2h 5m left", "expired": from `now` to the expiry, in whole units. */
export function remainingText(expiresAt: Date, now: Date = new Date()): string {
  const ms = expiresAt.getTime() - now.getTime();
  if (Number.isNaN(ms) || ms < 0) return 'expired';
  const totalMinutes = Math.floor(ms / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  return hours < 1 ? `${totalMinutes}m left` : `${hours}h ${totalMinutes % 60}m left`;
}
