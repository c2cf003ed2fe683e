/**
 * What the place page decides without drawing anything: distances, outgoing links, which
 * sections and rows show, the texts of counts and snack bars, and the meetup request.
 */
import { ApiException } from '@/core/api/api_exception';
import { kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { ServerEnv } from '@/core/config/server_env';
import { formatDate, formatEventTime, formatRating, pluralize } from '@/core/format';
import type { MeUser } from '@/core/auth/me_user';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import type { IconName } from '@/core/widgets/icon';
import { CategoryMeta } from '@/core/widgets/category_meta';
import type { PlaceEventAttributes } from '@/data/places_repository';
import type { EventModel } from '@/models/event';
import type { PlaceDetail, PlacePhoto, RatingValue } from '@/models/place_detail';

/** Where directions links and video thumbnails point; settings, not part of the paths. */
export const kDirectionsHost = 'https://www.google.com';
export const kVideoThumbnailHost = 'https://img.youtube.com';

export const kSignInPrompt = 'Sign in to do that.';
export const kSaveFailed = 'Could not update your saved spots.';
export const kJoinedMeetup = "You're marked as going";
export const kMeetupAdded = 'Meetup added. You are going.';
export const kVideoAdded = 'Trail video added';
export const kAboutPlaceholder =
  'Photos, ratings, and local notes help other crawlers understand the terrain before they go.';

/** Notes longer than this fold to a few lines until the reader expands them. */
export const kAboutFoldChars = 170;
export const kRecordTrackMaxMiles = 1.0;
export const kMaxPhotoPick = 12;
export const kGridMaxTiles = 6;

/** A refusal in the service's own words; anything else (the picker, a file) as it came. */
const failureOf = (error: unknown) =>
  error instanceof ApiException ? writeFailureText(error) : errorText(error);
export const goingFailed = (error: unknown) => `Couldn't update going status: ${failureOf(error)}`;
/** Said when "I'm going", sent twice, got no answer: the page reads the place again. */
export const kGoingMaybeText = `${kNoAnswerText} You may have been marked as going: the page shows what the service holds.`;
export const videoFailed = (error: unknown) => `Couldn't add video: ${failureOf(error)}`;
export const photosFailed = (error: unknown) => `Couldn't add photos: ${failureOf(error)}`;
/** Said when a video link, sent twice, got no answer: the page reads the place again. */
export const kVideoMaybeText = `${kNoAnswerText} The video may have been added: the page shows what the service holds.`;
/** Said when photos, attached twice, got no answer: the page reads the place again. */
export const kPhotosMaybeText = `${kNoAnswerText} Your photos may have been added: the page shows what the service holds.`;

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

const kRadiansPerDegree = 0.017453292519943295;
/** Twice the Earth's mean radius of 3958.8 miles, so no separate factor of 2 is needed. */
const kEarthDiameterMiles = 7917.6;

/** Great-circle miles from point 1 to point 2 (degrees in). */
export function _haversineMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * kRadiansPerDegree;
  const p2 = lat2 * kRadiansPerDegree;
  const dLat = (lat2 - lat1) * kRadiansPerDegree;
  const dLon = (lon2 - lon1) * kRadiansPerDegree;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dLon / 2) ** 2;
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * kEarthDiameterMiles;
}

export interface PlacePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export function positionOf(place: PlaceDetail): PlacePosition | null {
  if (place.latitude == null || place.longitude == null) return null;
  return { latitude: place.latitude, longitude: place.longitude };
}

/** Miles from the phone to the place, or null when either position is missing. */
export function milesFromPhone(
  place: PlaceDetail,
  phone: LatLng | null | undefined,
): number | null {
  const at = positionOf(place);
  if (!at || !phone) return null;
  const miles = _haversineMiles(phone.latitude, phone.longitude, at.latitude, at.longitude);
  // A position that is not a number gives no distance rather than "NaN mi".
  return Number.isFinite(miles) ? miles : null;
}

export function showsRecordTrack(place: PlaceDetail, phone: LatLng | null | undefined): boolean {
  const miles = milesFromPhone(place, phone);
  return miles != null && miles <= kRecordTrackMaxMiles;
}

/** The shortest decimal that reads back as the same number, whole numbers with ".0". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Schemes the page hands to other apps. Anything else (javascript:, file:, intent:) that a
 * place record might carry is dropped rather than launched.
 */
const kLaunchableSchemes = new Set(['http', 'https', 'tel', 'geo', 'mailto']);

/** The text as a link another app may open, or null when it is not one. */
export function launchableUrl(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (!scheme || !kLaunchableSchemes.has(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && !/^https?:\/\/[^/?#]+/i.test(trimmed))
    return null;
  return trimmed;
}

/** The service's directions link, else a map directions link to the place, else null. */
export function directionsUrl(place: PlaceDetail): string | null {
  if (place.directionsUrl != null && place.directionsUrl.trim() !== '')
    return launchableUrl(place.directionsUrl);
  const at = positionOf(place);
  if (!at) return null;
  const destination = `${shortestDecimal(at.latitude)},${shortestDecimal(at.longitude)}`;
  return `${kDirectionsHost}/maps/dir/?api=1&destination=${destination}`;
}

/** The public web page of the place, always on the production server. */
export function shareUrl(place: PlaceDetail, base = ServerEnv.production.baseUrl): string {
  const key =
    place.slug != null && place.slug !== '' ? encodeURIComponent(place.slug) : String(place.id);
  return `${base.replace(/\/+$/, '')}/places/${key}`;
}

export function shareMessage(place: PlaceDetail, base?: string): string {
  return `Check out ${place.name} on Quilo - ${shareUrl(place, base)}`;
}

export function phoneUrl(phone: string): string | null {
  const trimmed = phone.trim();
  return trimmed === '' ? null : `tel:${encodeURI(trimmed)}`;
}

/** A website as the map provider gives it; a bare host ("example.com") is taken as https. */
export function websiteUrl(website: string): string | null {
  const trimmed = website.trim();
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(trimmed))
    return launchableUrl(`https://${trimmed}`);
  return launchableUrl(trimmed);
}

export function ratingSummary(fun: RatingValue): string {
  if (fun.qty < 1) return 'No reviews yet';
  return `${formatRating(fun.avg)} (${pluralize(fun.qty, 'review')})`;
}

export interface MetaItem {
  readonly icon: IconName;
  readonly label: string;
}

export function metaItems(place: PlaceDetail): MetaItem[] {
  const items: MetaItem[] = [
    { icon: CategoryMeta.icon(place.category), label: CategoryMeta.shortLabel(place.category) },
    { icon: 'bar-chart', label: CategoryMeta.difficulty(place.ratings.challenge.avg).label },
  ];
  if ((place.ratings.access.avg ?? 0) >= 3.5)
    items.push({ icon: 'family-restroom', label: 'Family Friendly' });
  if (place.drivable) items.push({ icon: 'directions-car', label: 'Drivable' });
  if (place.camping) items.push({ icon: 'cabin', label: 'Camping' });
  return items;
}

export function shownTags(place: PlaceDetail): readonly string[] {
  return place.tags.slice(0, 5);
}

export function aboutText(notes: string | null | undefined): string {
  const trimmed = notes?.trim() ?? '';
  return trimmed === '' ? kAboutPlaceholder : trimmed;
}

export function aboutFolds(notes: string | null | undefined): boolean {
  return (notes?.trim() ?? '').length > kAboutFoldChars;
}

/** The submitter and the moderating roles may edit a place's map; the service decides. */
export function canEditSpotMap(place: PlaceDetail, user: MeUser | null): boolean {
  if (!positionOf(place) || !user) return false;
  if (place.submitter != null && place.submitter.id === user.id) return true;
  return user.isModerator || user.isSupermod || user.isAdmin;
}

/** Where the spot editor opens: latitude clamped, longitude wrapped. */
export function spotEditorCenter(place: PlaceDetail): LatLng | null {
  const at = positionOf(place);
  return at ? latLng(at.latitude, at.longitude) : null;
}

export interface IntelRow {
  readonly key: 'address' | 'phone' | 'website' | 'submitter' | 'added';
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  /** Opened in another app when the row is tapped. */
  readonly url: string | null;
}

export function intelRows(place: PlaceDetail): IntelRow[] {
  const rows: IntelRow[] = [];
  const add = (
    key: IntelRow['key'],
    icon: IconName,
    label: string,
    value: string | null | undefined,
    url: string | null = null,
  ) => {
    if (value != null && value !== '') rows.push({ key, icon, label, value, url });
  };
  add('address', 'place', 'Address', place.addressLine);
  const phone = place.google?.phone;
  add('phone', 'phone', 'Phone', phone, phone ? phoneUrl(phone) : null);
  const website = place.google?.website;
  add('website', 'language', 'Website', website, website ? websiteUrl(website) : null);
  add('submitter', 'person', 'Submitted by', place.submitter?.name);
  add('added', 'event', 'Added', place.createdAt ? formatDate(place.createdAt) : null);
  return rows;
}

export function hourLines(place: PlaceDetail): readonly string[] {
  return (place.google?.hours ?? []).slice(0, 3);
}

export interface EventCard {
  readonly id: number;
  readonly competition: boolean;
  readonly title: string;
  readonly time: string;
  readonly going: string;
}

export function eventCards(events: readonly EventModel[]): EventCard[] {
  return events.slice(0, 3).map((e) => {
    const competition = e.type === 'competition';
    return {
      id: e.id,
      competition,
      title: e.summary ?? (competition ? 'Competition' : 'Meetup'),
      time: formatEventTime(e.startAt),
      going: pluralize(e.attendeeCount, 'going'),
    };
  });
}

/** The first event the user has not joined yet, in the service's order. */
export function firstUnjoined(place: PlaceDetail): EventModel | null {
  return place.upcomingEvents.find((e) => !e.joined) ?? null;
}

export function goingSubtitle(place: PlaceDetail): string {
  return firstUnjoined(place) ? 'Join meetup' : 'Start meetup';
}

export function _dimensionLabel(dimension: string | null | undefined): string {
  switch (dimension) {
    case 'fun':
      return 'Rated the fun factor';
    case 'access':
      return 'Rated access';
    case 'challenge':
      return 'Rated challenge';
    default:
      return 'Rated this location';
  }
}

export const defaultMeetupName = (placeName: string) => `Crawl at ${placeName}`;

/** What "I'm going" in the meetup sheet sends. */
export function meetupResult(input: {
  name: string;
  notes: string;
  start: Date;
  placeName: string;
}): PlaceEventAttributes {
  const name = input.name.trim();
  const notes = input.notes.trim();
  return {
    summary: name === '' ? defaultMeetupName(input.placeName) : name,
    ...(notes === '' ? {} : { description: notes }),
    start_at: input.start.toISOString(),
    type_id: 0,
  };
}

/** A picked day at a picked hour and minute, local time, seconds zero. */
export function atLocalTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

// ---------------------------------------------------------------------------------------
// Media

/** Video ids as the video service makes them; anything else never reaches a URL or player. */
export function safeVideoId(videoId: string | null | undefined): string | null {
  return videoId != null && /^[A-Za-z0-9_-]{6,20}$/.test(videoId) ? videoId : null;
}

export function videoThumbnailUrl(videoId: string | null | undefined): string | null {
  const id = safeVideoId(videoId);
  return id ? `${kVideoThumbnailHost}/vi/${id}/hqdefault.jpg` : null;
}

export function videoEmbedUrl(videoId: string): string | null {
  const id = safeVideoId(videoId);
  return id ? `https://www.youtube-nocookie.com/embed/${id}?autoplay=1&playsinline=1` : null;
}

export const videoCountText = (n: number) => `${n} ${n === 1 ? 'video' : 'videos'}`;

export const videoSubtitle = (index: number) =>
  index === 0 ? 'RC trail overview' : `Trail video ${index + 1}`;

/** The word stays "photos" whatever the count. */
export const photoCountText = (n: number) => `${n} photos`;

export function photosAddedText(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'} added — they’ll appear in a moment.`;
}

export function sourcePills(photos: readonly PlacePhoto[]): MetaItem[] {
  const map = photos.filter((p) => p.source === 'google').length;
  const community = photos.length - map;
  const pills: MetaItem[] = [];
  if (community > 0) pills.push({ icon: 'person', label: `${community} community` });
  if (map > 0) pills.push({ icon: 'map', label: `${map} map` });
  return pills;
}

export interface GridPlan {
  readonly shown: readonly PlacePhoto[];
  /** Photos beyond the shown ones; the last tile carries "+n" when above 0. */
  readonly more: number;
}

export function gridPlan(photos: readonly PlacePhoto[], maxTiles = kGridMaxTiles): GridPlan {
  const shown = photos.slice(0, maxTiles);
  return { shown, more: photos.length - shown.length };
}

export const galleryTitle = (index: number, count: number) => `${index + 1} / ${count}`;

/** The 1×–4× zoom range of the full gallery. */
export function clampZoom(scale: number): number {
  if (Number.isNaN(scale)) return 1;
  return Math.min(4, Math.max(1, scale));
}
