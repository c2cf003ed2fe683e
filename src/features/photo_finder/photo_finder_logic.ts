/**
 * The photo finder's records, orderings and texts: plain values and functions, no React,
 * no I/O.
 */
import type { PhotoAsset } from '@/core/platform/photo_library_types';
import type { PhotoPinMatcher, PhotoPinPoint } from '@/features/photo_finder/photo_pin_matcher';
import type { PlaceSummary } from '@/models/place';

export const kPhotoPageSize = 180;
export const kMaxShownGroups = 100;
export const kMetersPerMile = 1609.344;
export const kRadiusMinMiles = 0.1;
export const kRadiusMaxMiles = 5.0;
export const kRadiusSteps = 49;
export const kDefaultRadiusMiles = 0.5;
export const kThumbnailRequest = { width: 260, height: 260, quality: 82 } as const;

/** A photo of the library that carries a position. */
export interface PhotoCandidate {
  readonly asset: PhotoAsset;
  readonly title: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly takenAt: Date | null;
}

export interface PhotoMatch {
  readonly candidate: PhotoCandidate;
  readonly place: PlaceSummary;
  readonly distanceMeters: number;
}

/** The matches of one place, nearest first. */
export interface PhotoMatchGroup {
  readonly matches: readonly PhotoMatch[];
  readonly nearest: PhotoMatch;
  readonly place: PlaceSummary;
}

/** The place a group's photos are uploaded to, as the upload sheet shows it. */
export interface PhotoUploadPlace {
  readonly id: number;
  readonly name: string;
  readonly category: string | null;
  readonly locationLabel: string;
}

export const PhotoUploadPlace = {
  fromSummary(place: PlaceSummary): PhotoUploadPlace {
    return {
      id: place.id,
      name: place.name,
      category: place.category,
      locationLabel: place.locationLabel,
    };
  },
};

export interface PhotoUploadCandidate {
  readonly asset: PhotoAsset;
  readonly title: string;
  readonly distanceMeters: number;
  readonly takenAt: Date | null;
}

/** One pin per place that has both coordinates, keyed by the id in decimal. */
export function pinPoints(places: readonly PlaceSummary[]): PhotoPinPoint[] {
  const pins: PhotoPinPoint[] = [];
  for (const p of places) {
    if (p.latitude == null || p.longitude == null) continue;
    pins.push({ id: String(p.id), latitude: p.latitude, longitude: p.longitude });
  }
  return pins;
}

export function placesById(places: readonly PlaceSummary[]): Map<string, PlaceSummary> {
  const byId = new Map<string, PlaceSummary>();
  for (const p of places) {
    if (p.latitude != null && p.longitude != null) byId.set(String(p.id), p);
  }
  return byId;
}

/** Miles to whole metres, halves away from zero. */
export function milesToMeters(miles: number): number {
  const m = miles * kMetersPerMile;
  return Math.sign(m) * Math.round(Math.abs(m));
}

/** The match of one candidate, or null when no pin (of a known place) is within reach. */
export function matchCandidate(
  candidate: PhotoCandidate,
  matcher: PhotoPinMatcher,
  byId: ReadonlyMap<string, PlaceSummary>,
): PhotoMatch | null {
  const hit = matcher.nearest(candidate);
  if (!hit) return null;
  const place = byId.get(hit.pin.id);
  return place ? { candidate, place, distanceMeters: milesToMeters(hit.miles) } : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Nearer first; equal distances by title. */
export function sortMatches(a: PhotoMatch, b: PhotoMatch): number {
  return a.distanceMeters - b.distanceMeters || compareText(a.candidate.title, b.candidate.title);
}

/** Matches by place: more photos first, then the nearer nearest photo. */
export function groupMatches(matches: readonly PhotoMatch[]): PhotoMatchGroup[] {
  const byPlace = new Map<number, PhotoMatch[]>();
  for (const m of matches) {
    const list = byPlace.get(m.place.id);
    if (list) list.push(m);
    else byPlace.set(m.place.id, [m]);
  }
  const groups: PhotoMatchGroup[] = [];
  for (const list of byPlace.values()) {
    list.sort(sortMatches);
    groups.push({ matches: list, nearest: list[0]!, place: list[0]!.place });
  }
  groups.sort(
    (a, b) =>
      b.matches.length - a.matches.length || a.nearest.distanceMeters - b.nearest.distanceMeters,
  );
  return groups;
}

/** The candidates the upload sheet is opened with, in group order. */
export function uploadCandidatesOf(group: PhotoMatchGroup): PhotoUploadCandidate[] {
  return group.matches.map((m) => ({
    asset: m.candidate.asset,
    title: m.candidate.title,
    distanceMeters: m.distanceMeters,
    takenAt: m.candidate.takenAt,
  }));
}

// ---------------------------------------------------------------------------------------
// Texts

const photos = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

/** 7/4/2024, in the phone's time zone. */
export function photoDate(takenAt: Date | null): string {
  if (!takenAt || Number.isNaN(takenAt.getTime())) return 'Unknown date';
  return `${takenAt.getMonth() + 1}/${takenAt.getDate()}/${takenAt.getFullYear()}`;
}

export const radiusText = (miles: number) => `${miles.toFixed(1)} mi`;

/** The slider's value snapped to its 0.1-mile steps (no drift like 0.30000000000000004). */
export function snapRadius(value: number): number {
  const steps = Math.round((value - kRadiusMinMiles) / 0.1);
  const clamped = Math.max(0, Math.min(kRadiusSteps, steps));
  return Math.round((kRadiusMinMiles + clamped * 0.1) * 10) / 10;
}

export const foundText = (count: number) => `Found ${count} photo matches.`;

export const scannedText = (scanned: number, total: number) =>
  total === 0 ? 'Preparing scan...' : `Scanned ${scanned} of ${total} photos`;

export const uploadedStatus = (count: number, placeName: string) =>
  `Uploaded ${photos(count)} to ${placeName}.`;

export const addedSnack = (count: number, placeName: string) =>
  `${photos(count)} added to ${placeName}`;

export const skippedSnack = (count: number) =>
  `${photos(count)} skipped because they were not available on this device.`;

export const uploadButtonText = (selected: number) =>
  selected === 0 ? 'Select photos' : `Upload ${photos(selected)}`;

/** The category (when present) and the location label (when not empty), with " · ". */
export function placeLine(category: string | null, locationLabel: string): string {
  return [category, locationLabel].filter((p): p is string => p != null && p !== '').join(' · ');
}

export const kNoPinsStatus = 'No map pins with coordinates are available.';
export const kOpeningStatus = 'Opening photo library...';
export const kAccessOffStatus = 'Photo access is off.';
export const kNoPhotosStatus = 'No photos were found.';
export const kScanningStatus = 'Scanning photo GPS metadata...';
export const kNoMatchesStatus = 'No geotagged photos matched nearby map pins.';
export const kNoMatchesInRadiusStatus = 'No geotagged photos matched within this radius.';
export const kStoppedStatus = 'Scan stopped.';
export const kStillLimitedStatus = 'Photo access is still limited.';
export const kAccessUpdatedStatus = 'Photo access updated.';
export const kNoFilesError = 'The selected photos are not available on this device yet.';
