/** The small records a competition refers to: its club, place, users, divisions, courses and staff. */
import { custom, int, intN, obj, record, str, strN } from '@/models/record_kit';

export class CompetitionClub extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
}) {}

export class CompetitionPlace extends record({
  name: strN('name'),
  id: int('id'),
  slug: strN('slug'),
}) {}

export class CompetitionUser extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
}) {}

export class CompetitionDivision extends record({
  id: int('id'),
  name: str('name', 'Division'),
  classKey: strN('class_key'),
  runCount: int('run_count', 1),
  sortOrder: int('sort_order'),
  entriesCount: int('entries_count'),
}) {}

export class CompetitionCourse extends record({
  id: int('id'),
  name: str('name', 'Course'),
  competitionDivisionId: intN('competition_division_id'),
  gateCount: intN('gate_count'),
  timeLimitSeconds: intN('time_limit_seconds'),
  courseNo: int('course_no', 1),
  sortOrder: int('sort_order'),
}) {}

/** One staff member of a competition: a judge, a tech inspector, an organiser. */
export class CompetitionRole extends record({
  id: int('id'),
  role: str('role', 'judge'),
  user: obj('user', (j) => CompetitionUser.fromJson(j)),
  competitionCourseId: intN('competition_course_id'),
  /** Only the boolean true counts: the service marks roles it derives itself (the organiser). */
  implicit: custom((j) => j.implicit === true),
  competitionId: int('competition_id'),
  competitionDivisionId: intN('competition_division_id'),
}) {}
