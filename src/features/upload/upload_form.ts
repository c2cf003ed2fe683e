/**
 * The add-a-spot form's rules that need no screen: field checks, the service's field errors
 * as the fields show them, the photo list, and the one pin that counts as "not set".
 */
import type { LatLng } from '@/core/util/lat_lng';

export const kMaxPhotos = 8;
export const kMaxNameLength = 120;

export const kPlaceCategories = [
  'Crawling',
  'Trailing',
  'Jet Boating',
  'Hobby Shop',
  'Hobby Shop (with Track)',
  'Hobby Shop (with Scale Course)',
  'Hobby Shop (with Scale Course+Track)',
  'RC Track',
  'Other',
] as const;

/** Where a pin that was never really placed ends up; refused as a spot. */
const kUnsetPin = { latitude: 47.3927696, longitude: -121.4740035 };
const kUnsetTolerance = 0.0001;

/** True when the position lies strictly within 0.0001° of the unset point on both axes. */
export function isUploadDefaultCenter(p: { latitude: number; longitude: number }): boolean {
  return (
    Math.abs(p.latitude - kUnsetPin.latitude) < kUnsetTolerance &&
    Math.abs(p.longitude - kUnsetPin.longitude) < kUnsetTolerance
  );
}

/** A pin the form may send: one that was set and is not the unset point. */
export function isAcceptablePin(pin: LatLng | null, pinSet: boolean): pin is LatLng {
  return pin != null && pinSet && !isUploadDefaultCenter(pin);
}

export function validateName(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? 'Give the spot a name.' : null;
}

/** Empty passes; otherwise the link must name YouTube's domain (case matters). */
export function validateYoutube(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  return t.includes('youtube.com') || t.includes('youtu.be') ? null : 'Enter a valid YouTube URL.';
}

/** "youtube_link" → "Youtube link". */
export function humanizeKey(key: string): string {
  const spaced = key.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * The service's error for a field, trying `keys` in order: a list gives the key's name and
 * its first message, a text is shown as it is.
 */
export function serverErrorFor(
  errors: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[],
): string | null {
  if (!errors) return null;
  for (const key of keys) {
    const v = errors[key];
    if (Array.isArray(v) && v.length > 0) return `${humanizeKey(key)} ${String(v[0])}`;
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** The service's error keys that a field of the form shows under itself. */
const kFieldKeys = ['name', 'category', 'notes', 'youtube_link', 'youtube'];

/** Web map tiles stop short of the poles: a pin beyond them is a camera overshoot. */
export const kMaxTileLatitude = 85.05112878;

/** The pin as it is sent: latitude within the tiles, longitude wrapped into -180..180. */
export function pinWithinTiles(p: LatLng): LatLng {
  const latitude = Math.min(kMaxTileLatitude, Math.max(-kMaxTileLatitude, p.latitude));
  const longitude = ((((p.longitude + 180) % 360) + 360) % 360) - 180;
  return { ...p, latitude, longitude };
}

/**
 * The snack for a refusal with field errors. Keys no field shows (the pin's latitude and
 * longitude, the service's "base") are spelled out, so nothing refused goes unsaid.
 */
export function fieldErrorsSnack(errors: Readonly<Record<string, unknown>>): string {
  const unshown = Object.keys(errors)
    .filter((key) => !kFieldKeys.includes(key))
    .map((key) => serverErrorFor(errors, [key]))
    .filter((text): text is string => text != null);
  const shown = Object.keys(errors).some(
    (key) => kFieldKeys.includes(key) && serverErrorFor(errors, [key]) != null,
  );
  if (unshown.length === 0) return 'Please fix the highlighted fields.';
  const spelled = unshown.map((t) => (/[.!?]$/.test(t) ? t : `${t}.`)).join(' ');
  return shown ? `Please fix the highlighted fields. ${spelled}` : spelled;
}

/** Appends picked files in order, skipping ones already held, up to the limit. */
export function mergePhotos<T extends { path: string }>(
  held: readonly T[],
  picked: readonly T[],
): T[] {
  const out = [...held];
  for (const file of picked) {
    if (out.length >= kMaxPhotos) break;
    if (out.some((p) => p.path === file.path)) continue;
    out.push(file);
  }
  return out;
}

export function coordText(pin: LatLng): string {
  return `${pin.latitude.toFixed(5)}, ${pin.longitude.toFixed(5)}`;
}
