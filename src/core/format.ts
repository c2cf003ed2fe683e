/**
 * Short English texts for numbers and times on cards, lists and detail screens. Each takes
 * an optional value and gives "" (a dash for ratings) when it is missing, so callers never
 * branch on absence. Times are shown in the phone's time zone (the JS Date local zone).
 */

/** What the helpers read from the device; tests swap it with `setFormatEnvironment`. */
export interface FormatEnvironment {
  /** The current time. */
  now: () => Date;
  /** The country of the device's primary locale ("US", "de"), or null when it names none. */
  region: () => string | null;
}

function deviceRegion(): string | null {
  try {
    // Loaded on first use, so the date helpers also run in plain Node (scripts, tools).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const localization = require('expo-localization') as typeof import('expo-localization');
    return localization.getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}

const defaultEnvironment: FormatEnvironment = { now: () => new Date(), region: deviceRegion };
let environment: FormatEnvironment = defaultEnvironment;

/** Replaces the clock and/or the locale's country; what is not given keeps its default. */
export function setFormatEnvironment(overrides: Partial<FormatEnvironment>): void {
  environment = { ...defaultEnvironment, ...overrides };
}

export function resetFormatEnvironment(): void {
  environment = defaultEnvironment;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const RENAMED_REGIONS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};
const MILE_COUNTRIES = new Set(['US', 'GB', 'LR', 'MM']);
const KM_PER_MILE = 1.609344;

// A NaN or infinite value is as good as missing: "NaN mi" helps nobody.
function isMissing(value: number | null | undefined): value is null | undefined {
  return value == null || !Number.isFinite(value);
}

function isMissingTime(time: Date | null | undefined): time is null | undefined {
  return time == null || Number.isNaN(time.getTime());
}

/** One digit after the point; `toFixed` rounds the exact binary value, ties away from zero. */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The device's country, upper-case, old codes renamed, US when the locale names none. */
export function deviceCountry(): string {
  let region: string | null;
  try {
    region = environment.region();
  } catch {
    region = null;
  }
  if (!region) return 'US';
  const upper = region.toUpperCase();
  return RENAMED_REGIONS[upper] ?? upper;
}

/** A distance in miles as "12.3 mi" or "19.9 km" by the device's country; "Here" when tiny. */
export function formatDistance(miles?: number | null): string {
  if (isMissing(miles)) return '';
  if (MILE_COUNTRIES.has(deviceCountry())) {
    return miles < 0.1 ? 'Here' : `${oneDecimal(miles)} mi`;
  }
  const km = miles * KM_PER_MILE;
  return km < 0.1 ? 'Here' : `${oneDecimal(km)} km`;
}

/** A rating with one decimal ("4.3"), or an em dash when there is none. */
export function formatRating(value?: number | null): string {
  return isMissing(value) ? '—' : oneDecimal(value);
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5m ago" … "4w ago", then the date once it is 30 days old. */
export function relativeTime(time?: Date | null): string {
  if (isMissingTime(time)) return '';
  const elapsed = environment.now().getTime() - time.getTime();
  // Whole units, cut toward zero; any time in the future is "just now".
  if (Math.trunc(elapsed / SECOND) < 60) return 'just now';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}d ago`;
  if (days >= 30) return formatDate(time);
  return `${Math.floor(days / 7)}w ago`;
}

/** "Mar 7, 2025" in local time. */
export function formatDate(time?: Date | null): string {
  if (isMissingTime(time)) return '';
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
}

/** "Mar 7 · 9:05 AM" in local time, without the year. */
export function formatEventTime(time?: Date | null): string {
  if (isMissingTime(time)) return '';
  const hour = time.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const meridiem = hour < 12 ? 'AM' : 'PM';
  return `${MONTHS[time.getMonth()]} ${time.getDate()} · ${hour12}:${minutes} ${meridiem}`;
}

/** "1 rig", "0 rigs", "3 rigs": an "s" unless the count is exactly 1, no irregular plurals. */
export function pluralize(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}
