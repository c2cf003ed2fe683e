/*
 * Checks the wording and ordering helpers behind the competition panels as plain functions, with
 * nothing rendered. Each model goes through its own fromJson, so a case covers the reading of the
 * snake_case keys as well as the text made from them. Keys left out of the JSON stand for values
 * the service did not send, and the expected texts show how each helper drops or replaces them.
 */
import { CompetitionSummary } from '@/models/competition';
import { CompetitionEntry } from '@/models/competition_entry';
import { CompetitionCourse, CompetitionRole } from '@/models/competition_refs';

import {
  addPhotosLabel,
  courseLine,
  entryChips,
  heroInfoLine,
  roleCourseName,
  roleLine,
  sortRoles,
} from '@/features/competitions/detail/competition_detail_panels_model';

describe('competition panels', () => {
  it('joins start, club and place under the hero, leaving out what is missing', () => {
    const full = CompetitionSummary.fromJson({
      start_at: '2026-06-06T16:05:00Z',
      club: { id: 1, name: 'Trail Dogs RC' },
      place: { name: '' },
    });
    // Tests run with TZ=UTC.
    expect(heroInfoLine(full)).toBe('Jun 6 · 4:05 PM · Trail Dogs RC');
    expect(heroInfoLine(CompetitionSummary.fromJson({}))).toBe('');
  });

  it.each([
    [
      { checked_in_at: '2026-06-06T08:00:00Z', teched_at: '2026-06-06T08:10:00Z' },
      ['Walk-up', '✓ Checked in', '✓ Tech’d'],
    ],
    [{ user: { id: 3 }, status: 'disqualified' }, ['DQ']],
    [
      { user: { id: 3 }, status: 'withdrawn', checked_in_at: '2026-06-06T08:00:00Z' },
      ['✓ Checked in', 'Withdrawn'],
    ],
    [{ user: { id: 3 } }, []],
  ])('entry %j shows chips %j', (json, chips) => {
    // Only the texts are compared, in order; a change of tone would pass here.
    expect(entryChips(CompetitionEntry.fromJson(json)).map((c) => c.text)).toEqual(chips);
  });

  it('lists organisers, judges, scorekeepers, inspectors, then others, each by name', () => {
    // Without a name the role gets no user at all, which is the case role 6 tests.
    const role = (id: number, r: string, name?: string) =>
      CompetitionRole.fromJson({ id, role: r, user: name == null ? null : { id, name } });
    const sorted = sortRoles([
      role(1, 'judge', 'Bo'),
      role(2, 'announcer', 'Ann'),
      role(3, 'organizer', 'al'),
      role(4, 'judge', 'Cy'),
      role(5, 'tech_inspector', 'Ti'),
      role(6, 'judge'),
      role(7, 'scorekeeper', 'Sue'),
    ]);
    // Role 6 has no user, so its blank name sorts ahead of Bo (1) and Cy (4) among the judges. The
    // announcer (2) is not in the known order and takes the rank after the inspectors.
    expect(sorted.map((r) => r.id)).toEqual([3, 6, 1, 4, 7, 5, 2]);
  });

  it('names a role’s course, or all courses when it has none or the course is unknown', () => {
    const courses = [CompetitionCourse.fromJson({ id: 10, name: 'Ledge line' })];
    const on = (courseId: number | null) =>
      CompetitionRole.fromJson({ role: 'tech_inspector', competition_course_id: courseId });
    expect(roleLine(on(10), roleCourseName(on(10), courses))).toBe('tech inspector · Ledge line');
    // Course 11 is not in the list, so the lookup gives null and the line falls back to the same
    // words as a role with no course.
    expect(roleLine(on(11), roleCourseName(on(11), courses))).toBe('tech inspector · All courses');
    expect(roleLine(on(null), roleCourseName(on(null), courses))).toBe(
      'tech inspector · All courses',
    );
  });

  it.each([
    [{ gate_count: 10 }, '10 gates'],
    [{ time_limit_seconds: 300 }, '300s limit'],
    [{ gate_count: 8, time_limit_seconds: 240 }, '8 gates · 240s limit'],
    [{}, ''],
  ])('course %j reads "%s"', (json, line) => {
    expect(courseLine(CompetitionCourse.fromJson(json))).toBe(line);
  });

  it.each([
    [0, 'Add photos'],
    [1, 'Add photos (1)'],
    [12, 'Add photos (12)'],
  ])('with %i photos the button reads "%s"', (count, label) => {
    expect(addPhotosLabel(count)).toBe(label);
  });
});
