/**
 * Lenient readers for the service's JSON. The service is loose about types (a count may come
 * as 3 or "3", a flag as true, 1 or "t"), so every record reads its fields through these:
 * a missing or mistyped value gives the reader's default and never throws.
 *
 * `JSON.parse` has no separate integer and floating-point kinds: 2.0 on the wire arrives as
 * the number 2, so `asStr(2.0)` is "2" and `asInt` cannot tell a float from an integer. That
 * loss is accepted. Integers are JS numbers, exact up to 2^53.
 */

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A decoded JSON object as the records read it: keys to values of any kind. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^\s*(?:[+-]?\d+|0x[0-9a-fA-F]+)\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
// Written out: a transpiled `**` becomes Math.pow, which refuses BigInts.
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

/** True for a JSON object (not a list, not nothing, not a class instance). */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Integer text: decimal digits with an optional sign, or "0x" and hex digits, in 64 bits. */
export function parseIntegerText(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const trimmed = text.trim();
  // Up to 15 characters can't leave the exact range, so only long texts pay for BigInt.
  if (trimmed.length <= 15) return zeroToPositive(Number(trimmed));
  const big = BigInt(trimmed);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return zeroToPositive(Number(big));
}

/**
 * Decimal text: optional sign, digits, fraction and exponent, giving a finite number. "NaN",
 * "Infinity" and an exponent beyond range ("1e400") are no number at all: a position, a
 * distance or a rating made of them would throw in the map and the distance code, or show
 * "NaN" on screen.
 */
export function parseDecimalText(text: string): number | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

function zeroToPositive(n: number): number {
  // An integer has no negative zero; "-0" and -0.5 both read as 0.
  return n === 0 ? 0 : n;
}

function integerOf(value: unknown): number | null {
  switch (typeof value) {
    case 'number':
      // An exponent beyond range decodes as Infinity: no integer there.
      return Number.isFinite(value) ? zeroToPositive(Math.trunc(value)) : null;
    case 'string':
      return parseIntegerText(value);
    case 'bigint':
      return value >= INT64_MIN && value <= INT64_MAX ? Number(value) : null;
    default:
      return null;
  }
}

export function asInt(value: unknown, fallback = 0): number {
  return integerOf(value) ?? fallback;
}

export function asIntN(value: unknown): number | null {
  return integerOf(value);
}

/** Any finite number, or a decimal text of one; NaN and the infinities read as nothing. */
export function asDoubleN(value: unknown): number | null {
  switch (typeof value) {
    case 'number':
      // `JSON.parse` turns 1e400 into Infinity.
      return Number.isFinite(value) ? value : null;
    case 'string':
      return parseDecimalText(value);
    case 'bigint':
      return Number(value);
    default:
      return null;
  }
}

export function asDouble(value: unknown): number {
  return asDoubleN(value) ?? 0;
}

/** The text form of any value: texts unchanged, numbers and booleans as written. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      try {
        // Lists and objects as JSON text; a value JSON can't write (a cycle) falls through.
        const text = JSON.stringify(value);
        if (text !== undefined) return text;
      } catch {
        // fall through
      }
      return Object.prototype.toString.call(value);
    default:
      return Object.prototype.toString.call(value);
  }
}

export function asStr(value: unknown, fallback = ''): string {
  return value == null ? fallback : textOf(value);
}

export function asStrN(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

export function asBool(value: unknown, fallback = false): boolean {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0;
    case 'bigint':
      return value !== 0n;
    case 'string':
      // Compared exactly: "True", " t" and "yes" are all false.
      return value === 'true' || value === 't' || value === '1';
    default:
      return fallback;
  }
}

/**
 * An ISO-8601 date-time text as an instant. With "Z" or an offset the text names a UTC
 * instant; without a zone it is read as local wall-clock time. Numbers are not dates.
 */
export function asDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

const FOUR_CENTURIES_MS = 146_097 * 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const ZERO = 48;
const COLON = 58;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

function isDigit(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= ZERO && c <= ZERO + 9;
}

/** The value of `count` digits at `at`, or -1 when they are not all digits. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Reads an ISO-8601 calendar date-time; null when the text is anything else. Accepted: a date
 * (YYYY-MM-DD or YYYYMMDD, or a signed six-digit year), optionally followed by "T" or one
 * space and a time (hh, hh:mm, hh:mm:ss, hhmm or hhmmss; seconds may carry a fraction), and
 * after a time optionally "Z" or an offset (+hh:mm or +hhmm). A hand scanner rather than a
 * regular expression: records read thousands of these per answer.
 */
export function parseIsoDateTime(text: string): Date | null {
  const end = text.length;
  if (end === 24 || end === 20) {
    const instant = utcInstantOf(text, end);
    if (instant !== null) return new Date(instant);
  }
  let at = 0;
  let year: number;
  const first = text[0];
  if (first === '+' || first === '-') {
    year = digitsAt(text, 1, 6);
    if (year < 0) return null;
    if (first === '-') year = -year;
    at = 7;
  } else {
    year = digitsAt(text, 0, 4);
    if (year < 0) return null;
    at = 4;
  }
  const extendedDate = text[at] === '-';
  if (extendedDate) at++;
  const month = digitsAt(text, at, 2);
  at += 2;
  if (extendedDate) {
    if (text[at] !== '-') return null;
    at++;
  }
  const day = digitsAt(text, at, 2);
  at += 2;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMinutes: number | null = null;
  if (at < end) {
    const separator = text[at];
    if (separator !== 'T' && separator !== ' ') return null;
    hour = digitsAt(text, at + 1, 2);
    at += 3;
    let hasSeconds = false;
    const extendedTime = text.charCodeAt(at) === COLON;
    if (extendedTime || isDigit(text, at)) {
      const step = extendedTime ? 1 : 0;
      minute = digitsAt(text, at + step, 2);
      if (minute < 0) return null;
      at += step + 2;
      if (extendedTime ? text.charCodeAt(at) === COLON : isDigit(text, at)) {
        second = digitsAt(text, at + step, 2);
        if (second < 0) return null;
        at += step + 2;
        hasSeconds = true;
      }
    }
    if (hour < 0 || hour > 23 || minute > 59 || second > 59) return null;
    if (text[at] === '.' || text[at] === ',') {
      // Only seconds take a fraction. Date keeps milliseconds: finer digits are cut.
      if (!hasSeconds || !isDigit(text, at + 1)) return null;
      at++;
      let places = 0;
      for (; isDigit(text, at); at++) {
        if (places < 3) {
          ms = ms * 10 + (text.charCodeAt(at) - ZERO);
          places++;
        }
      }
      for (; places < 3; places++) ms *= 10;
    }
    const zone = text[at];
    if (zone === 'Z') {
      offsetMinutes = 0;
      at++;
    } else if (zone === '+' || zone === '-') {
      const hours = digitsAt(text, at + 1, 2);
      at += 3;
      if (text.charCodeAt(at) === COLON) at++;
      const minutes = digitsAt(text, at, 2);
      at += 2;
      if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
      offsetMinutes = (zone === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    if (at !== end) return null;
  }

  // The Date constructors take years 0-99 as 1900-1999. The Gregorian calendar repeats every
  // 400 years, so such a year is built 400 years on and moved back.
  const early = year >= 0 && year < 100;
  const builtYear = early ? year + 400 : year;
  let date: Date;
  if (offsetMinutes === null) {
    date = new Date(builtYear, month - 1, day, hour, minute, second, ms);
    if (early) date.setFullYear(year);
  } else {
    const utc = Date.UTC(builtYear, month - 1, day, hour, minute - offsetMinutes, second, ms);
    date = new Date(early ? utc - FOUR_CENTURIES_MS : utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const HYPHEN = 45;
const DOT = 46;
const LETTER_T = 84;
const LETTER_Z = 90;

/** The value of the two digits at `at`, or -1 when they are not both digits. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - ZERO;
  const ones = text.charCodeAt(at + 1) - ZERO;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The instant of the one form the service writes, "YYYY-MM-DDThh:mm:ss.sssZ" (or without the
 * fraction), straight from the digits; null when the text is not exactly that form and a
 * real instant, and the full scanner then decides. Every track point and review carries such
 * a time, so a full place holds dozens of them.
 */
function utcInstantOf(text: string, end: number): number | null {
  if (
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    text.charCodeAt(10) !== LETTER_T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(end - 1) !== LETTER_Z
  ) {
    return null;
  }
  let ms = 0;
  if (end === 24) {
    const tenths = twoDigitsAt(text, 20);
    const last = text.charCodeAt(22) - ZERO;
    if (text.charCodeAt(19) !== DOT || tenths < 0 || !(last >= 0 && last <= 9)) return null;
    ms = tenths * 10 + last;
  }
  const century = twoDigitsAt(text, 0);
  const yearOf = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  if (century < 0 || yearOf < 0 || month < 1 || month > 12 || day < 1) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  const year = century * 100 + yearOf;
  if (day > 28 && day > daysIn(year, month)) return null;
  // Days since 1970-01-01 of a proleptic Gregorian date, counted in 400-year eras from
  // 1 March of year 0 so that the leap day ends its year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146_097 + dayOfEra - 719_468;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
}

/** A JSON object copied into a new map, entries in the same order; otherwise null. */
export function asMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? copyObject(value) : null;
}

const hasOwn = (target: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(target, key);

function copyObject(source: JsonMap): JsonMap {
  // JSON.parse keeps "__proto__" as a plain key; a copy that assigned it (as transpiled spread
  // and Object.assign do) would swap the copy's prototype instead, so that rare key is defined.
  if (!hasOwn(source, '__proto__')) return { ...source };
  const out: JsonMap = {};
  for (const key of Object.keys(source)) {
    Object.defineProperty(out, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** The text form of every element of a list; nothing becomes "null". */
export function asStrList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = textOf(value[i]);
  return out;
}

/**
 * Every object of a list, copied and given to `reader`, in order; other elements are
 * skipped. A failure inside `reader` is the caller's and is not caught.
 */
export function asObjList<T>(value: unknown, reader: (item: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (isJsonObject(item)) out.push(reader(copyObject(item)));
  }
  return out;
}
