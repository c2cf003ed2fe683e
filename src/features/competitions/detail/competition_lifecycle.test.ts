/*
 * Pins down what the app derives from a competition's status string: the step display, the offered
 * move and its request, the help text and the four screen rules. The cases are tables that pair a
 * status with its expected results, so a new status needs a row in several of them. Unknown
 * statuses such as `paused` are included to fix the fallbacks: first step, no move, empty help and
 * every rule false.
 */
import {
  areResultsFrozen,
  areStandingsShown,
  CompetitionLifecycle,
  isCheckInPhase,
  isRegistrationOpen,
  kCompetitionLifecycleSteps,
} from '@/features/competitions/detail/competition_lifecycle';

describe('CompetitionLifecycle', () => {
  it('has five steps in lifecycle order, archived having none', () => {
    expect(kCompetitionLifecycleSteps.map((s) => [s.status, s.label])).toEqual([
      ['draft', 'Setup'],
      ['open', 'Registration'],
      ['check_in', 'Check-in'],
      ['live', 'Live'],
      ['final', 'Complete'],
    ]);
  });

  // Archived has index 5, one past the last step. By position alone all five steps would read
  // `done`, so the archived look has to be decided first.
  it.each([
    ['draft', 0, ['current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
    ['open', 1, ['done', 'current', 'upcoming', 'upcoming', 'upcoming']],
    ['check_in', 2, ['done', 'done', 'current', 'upcoming', 'upcoming']],
    ['live', 3, ['done', 'done', 'done', 'current', 'upcoming']],
    ['final', 4, ['done', 'done', 'done', 'done', 'current']],
    ['archived', 5, ['archived', 'archived', 'archived', 'archived', 'archived']],
    ['paused', 0, ['current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
    // Inherited names of a plain object are no statuses.
    ['constructor', 0, ['current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
  ])('%s is step %i with states %j', (status, index, states) => {
    expect(CompetitionLifecycle.stepIndexFor(status)).toBe(index);
    expect(CompetitionLifecycle.stepStates(status)).toEqual(states);
  });

  it.each([
    ['draft', 'open', 'Open registration', 'publish'],
    ['open', 'check_in', 'Begin check-in', 'status'],
    ['check_in', 'live', 'Go live (start scoring)', 'status'],
    ['live', 'final', 'Publish final', 'finalize'],
  ])('%s moves to %s with "%s" (%s request)', (status, target, label, request) => {
    const move = CompetitionLifecycle.nextMove(status);
    // Compares only the target and label; the icon is left unchecked and the caption is matched by
    // its opening words.
    expect(move).toMatchObject({ target, label });
    expect(move?.caption).toMatch(/^Tapping this /);
    expect(CompetitionLifecycle.requestFor(target)).toBe(request);
    expect(CompetitionLifecycle.moves(status).reopenOrArchive).toBe(false);
  });

  // `toString` exists on every plain object, so a lookup without the own-property check would
  // return a function here instead of null.
  it.each(['final', 'archived', 'paused', 'toString'])('%s has no forward move', (status) => {
    expect(CompetitionLifecycle.nextMove(status)).toBeNull();
    expect(CompetitionLifecycle.moves(status).reopenOrArchive).toBe(status === 'final');
  });

  it('sends reopen and archive as plain status changes', () => {
    expect(CompetitionLifecycle.requestFor('live')).toBe('status');
    expect(CompetitionLifecycle.requestFor('archived')).toBe('status');
  });

  // The pattern `/^$/` accepts only an empty string, so an unknown status must give no help at
  // all.
  it.each([
    ['draft', /^Setup\. /],
    ['final', /Reopen to make corrections, or archive/],
    ['archived', /^Archived\. This competition is retired and read-only\.$/],
    ['paused', /^$/],
  ])('help of %s', (status, text) => {
    expect(CompetitionLifecycle.help(status)).toMatch(text);
  });

  it.each([
    // status, registration open, results frozen, standings shown, check-in phase
    ['draft', false, false, false, false],
    ['open', true, false, false, false],
    ['check_in', true, false, false, true],
    ['live', true, false, true, true],
    ['final', false, true, true, false],
    ['archived', false, true, true, false],
    ['paused', false, false, false, false],
  ])('rules of %s', (status, open, frozen, standings, checkIn) => {
    // The order of these calls must follow the columns of the table, as the results are compared
    // by position.
    expect([
      isRegistrationOpen(status),
      areResultsFrozen(status),
      areStandingsShown(status),
      isCheckInPhase(status),
    ]).toEqual([open, frozen, standings, checkIn]);
  });
});
