/*
 * Checks the short texts for distances, ratings, times and counts, mostly as tables of values on
 * both sides of a threshold. The clock and the country come from the module's replaceable
 * environment, which tests set before formatting and which is reset after each one. The time zone
 * can't be replaced that way, so one test formats in a child process.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  formatDate,
  formatDistance,
  formatEventTime,
  formatRating,
  pluralize,
  relativeTime,
  resetFormatEnvironment,
  setFormatEnvironment,
} from '@/core/format';

// The environment is a module variable shared by the tests here; without the reset, a region or
// clock set in one case would leak into the tests that rely on the defaults.
afterEach(resetFormatEnvironment);

describe('formatDistance', () => {
  // The "Here" limit applies to the converted number: 0.05 miles is about 0.08 km and gives
  // "Here", while 0.07 miles is about 0.11 km and gives "0.1 km". BU and DD are old codes, looked
  // up as MM and DE.
  it.each<[string | null, number | null | undefined, string]>([
    ['US', 0.05, 'Here'],
    ['US', 0.1, '0.1 mi'],
    ['US', 12.34, '12.3 mi'],
    ['GB', 12.34, '12.3 mi'],
    ['LR', 12.34, '12.3 mi'],
    ['MM', 12.34, '12.3 mi'],
    ['BU', 12.34, '12.3 mi'],
    ['gb', 12.34, '12.3 mi'],
    ['DE', 12.34, '19.9 km'],
    ['DD', 12.34, '19.9 km'],
    ['DE', 0.05, 'Here'],
    ['DE', 0.07, '0.1 km'],
    ['FR', 0, 'Here'],
    ['US', 12.96, '13.0 mi'],
    ['US', 0.25, '0.3 mi'],
    [null, 12.34, '12.3 mi'],
    ['', 12.34, '12.3 mi'],
    ['US', null, ''],
    ['US', undefined, ''],
    ['US', NaN, ''],
  ])('in %p, %p miles is %p', (region, miles, expected) => {
    setFormatEnvironment({ region: () => region });
    expect(formatDistance(miles)).toBe(expected);
  });

  it('counts as the United States when the locale cannot be read', () => {
    // The error is caught where the country is read, so a failing region function behaves like one
    // that returns null.
    setFormatEnvironment({
      region: () => {
        throw new Error('no locale module');
      },
    });
    expect(formatDistance(1)).toBe('1.0 mi');
  });

  it("reads the device locale's country by default", () => {
    // jest-expo's stand-in locale is en-US.
    expect(formatDistance(2)).toBe('2.0 mi');
  });
});

describe('formatRating', () => {
  // Zero is a real rating, not a missing one. 4.25 is exact in binary, so it is a true tie and
  // rounds up to 4.3.
  it.each<[number | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '0.0'],
    [4.25, '4.3'],
    [4.05, '4.0'], // 4.05 is a little under 4.05 in binary
    [1, '1.0'],
    [4.96, '5.0'],
  ])('%p is %p', (value, expected) => {
    expect(formatRating(value)).toBe(expected);
  });
});

describe('relativeTime', () => {
  // Months count from 0, so this is 20 March at noon. Noon keeps the expected dates right even if
  // a clock change between the two moments shifts the local hour.
  const now = new Date(2025, 2, 20, 12);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Units are cut, never rounded: 59.999 s is still "just now", and 29 days 23 hours is 29 days,
  // or 4 whole weeks. At 30 days the date takes over, so "5w ago" can't appear.
  it.each<[string, Date | null, string]>([
    ['nothing', null, ''],
    ['now', ago(0), 'just now'],
    ['59 s ago', ago(59 * s + 999), 'just now'],
    ['60 s ago', ago(60 * s), '1m ago'],
    ['59 min ago', ago(59 * min + 59 * s), '59m ago'],
    ['an hour ago', ago(h), '1h ago'],
    ['23 h 59 min ago', ago(23 * h + 59 * min), '23h ago'],
    ['a day ago', ago(d), '1d ago'],
    ['6 days ago', ago(6 * d + 23 * h), '6d ago'],
    ['7 days ago', ago(7 * d), '1w ago'],
    ['13 days ago', ago(13 * d), '1w ago'],
    ['14 days ago', ago(14 * d), '2w ago'],
    ['29 days ago', ago(29 * d + 23 * h), '4w ago'],
    ['30 days ago', ago(30 * d), 'Feb 18, 2025'],
    ['a year ago', ago(366 * d), 'Mar 19, 2024'],
    ['a second ahead', ago(-s), 'just now'],
    ['a week ahead', ago(-7 * d), 'just now'],
    ['an invalid date', new Date(NaN), ''],
  ])('%s: %p', (_name, time, expected) => {
    setFormatEnvironment({ now: () => now });
    expect(relativeTime(time)).toBe(expected);
  });
});

describe('formatDate and formatEventTime', () => {
  // The host zone: use local constructors so the texts hold wherever the tests run.
  it.each<[Date, string, string]>([
    [new Date(2025, 2, 7, 9, 5), 'Mar 7, 2025', 'Mar 7 · 9:05 AM'],
    [new Date(2025, 2, 7, 0, 7), 'Mar 7, 2025', 'Mar 7 · 12:07 AM'],
    [new Date(2025, 2, 7, 12, 30), 'Mar 7, 2025', 'Mar 7 · 12:30 PM'],
    [new Date(2025, 0, 31, 23, 59), 'Jan 31, 2025', 'Jan 31 · 11:59 PM'],
    [new Date(2024, 11, 25, 13, 0), 'Dec 25, 2024', 'Dec 25 · 1:00 PM'],
    [new Date(2025, 4, 1, 11, 0), 'May 1, 2025', 'May 1 · 11:00 AM'],
  ])('%p is %p and %p', (time, date, eventTime) => {
    expect(formatDate(time)).toBe(date);
    expect(formatEventTime(time)).toBe(eventTime);
  });

  it.each([null, undefined, new Date(NaN)])('%p is empty', (time) => {
    expect(formatDate(time)).toBe('');
    expect(formatEventTime(time)).toBe('');
  });

  it("shows a UTC time in the phone's time zone", () => {
    // Jest can't change the zone of its own process, so format in a child that has one.
    const format = path.join(__dirname, 'format.ts');
    // The path goes in through JSON.stringify so that backslashes or quotes in it survive as a
    // JavaScript string. The clock is fixed more than 30 days after both times, which makes
    // relativeTime give a date and so tests its zone too.
    const script = `const f = require(${JSON.stringify(format)});
      f.setFormatEnvironment({ now: () => new Date('2025-05-01T12:00:00Z') });
      console.log(JSON.stringify(['2025-03-07T16:05:00Z', '2025-03-08T03:30:00Z']
        .map((t) => new Date(t))
        .map((t) => [f.formatDate(t), f.formatEventTime(t), f.relativeTime(t)])));`;
    const tsx = path.join(__dirname, '../../node_modules/tsx/dist/cli.mjs');
    // TZ is set before the child starts, so its local Date methods use Denver, seven hours behind
    // UTC on these dates: 16:05 becomes 9:05 AM.
    const child = spawnSync(process.execPath, [tsx, '-e', script], {
      env: { ...process.env, TZ: 'America/Denver' },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a crash in the child shows its own message instead
    // of a JSON error.
    expect(child.stderr).toBe('');
    expect(JSON.parse(child.stdout)).toEqual([
      ['Mar 7, 2025', 'Mar 7 · 9:05 AM', 'Mar 7, 2025'],
      // 03:30 UTC on the 8th is still the evening of the 7th in Denver.
      ['Mar 7, 2025', 'Mar 7 · 8:30 PM', 'Mar 7, 2025'],
    ]);
  });
});

describe('pluralize', () => {
  // Only exactly 1 is singular, so -1 takes the "s"; "matchs" pins down that no spelling rules
  // apply.
  it.each<[number, string, string]>([
    [1, 'rig', '1 rig'],
    [0, 'rig', '0 rigs'],
    [2, 'rig', '2 rigs'],
    [-1, 'rig', '-1 rigs'],
    [3, 'match', '3 matchs'],
  ])('%p and %p give %p', (count, word, expected) => {
    expect(pluralize(count, word)).toBe(expected);
  });
});
