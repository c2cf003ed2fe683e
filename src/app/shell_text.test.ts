/*
 * Checks the shell's text functions on fixed inputs, with a constant `now` so that elapsed times
 * do not depend on the clock.
 */
import { badgeText, dockLine, shortDuration } from '@/app/shell_text';

describe('the Profile badge', () => {
  it.each([
    [0, true, null],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    [2500, true, '99+'],
    [5, false, null],
  ])('count %d, signed in %s → %j', (count, signedIn, expected) => {
    expect(badgeText(count, signedIn)).toBe(expected);
  });
});

describe('the recording dock', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  // A negative `ms` gives a start later than `now`, which must read "0m".
  const ago = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    [61 * 60_000, '1h 1m'],
    [59 * 60_000 + 50_000, '59m'],
    [0, '0m'],
    [-5_000, '0m'],
    [3 * 3600_000 + 7 * 60_000 + 59_000, '3h 7m'],
  ])('elapsed %d ms reads %s', (ms, expected) => {
    expect(shortDuration(ago(ms), now)).toBe(expected);
  });

  // 1.005 is stored slightly below its decimal value, so `toFixed(2)` gives "1.00", while 12.345
  // is stored slightly above and gives "12.35".
  it('names an unnamed draft and leaves out the time of one not started', () => {
    expect(dockLine({ name: null, distanceMiles: 1.005, startedAt: null }, now)).toEqual({
      title: 'Recording private track',
      detail: '1.00 mi',
    });
    expect(
      dockLine({ name: 'Moab rim', distanceMiles: 12.345, startedAt: ago(61 * 60_000) }, now),
    ).toEqual({ title: 'Moab rim', detail: '12.35 mi / 1h 1m' });
  });
});
