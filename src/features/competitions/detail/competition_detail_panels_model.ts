/** The texts and orders the competition page's panels show, worked out without any view. */
import { formatEventTime } from '@/core/format';
import type { CompetitionSummary } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionCourse, CompetitionRole } from '@/models/competition_refs';

/** The line under the hero's title: start time, club and place, those that are present. */
export function heroInfoLine(c: CompetitionSummary): string {
  return [formatEventTime(c.startAt), c.club?.name ?? '', c.place?.name ?? '']
    .filter((t) => t !== '')
    .join(' · ');
}

export type ChipTone = 'grey' | 'olive' | 'teal' | 'rust';

export interface EntryChip {
  readonly text: string;
  readonly tone: ChipTone;
}

export function entryChips(e: CompetitionEntry): EntryChip[] {
  const chips: EntryChip[] = [];
  if (e.user == null) chips.push({ text: 'Walk-up', tone: 'grey' });
  if (e.checkedInAt != null) chips.push({ text: '✓ Checked in', tone: 'olive' });
  if (e.techedAt != null) chips.push({ text: '✓ Tech’d', tone: 'teal' });
  if (e.status === 'withdrawn') chips.push({ text: 'Withdrawn', tone: 'rust' });
  else if (e.status === 'disqualified') chips.push({ text: 'DQ', tone: 'rust' });
  return chips;
}

/** The inspector's notes, or null when there are none to show. */
export function entryTechNotes(e: CompetitionEntry): string | null {
  const notes = e.techNotes;
  return notes == null || notes === '' ? null : notes;
}

const kRoleOrder = ['organizer', 'judge', 'scorekeeper', 'tech_inspector'];

const roleRank = (role: string) => {
  const i = kRoleOrder.indexOf(role);
  return i < 0 ? kRoleOrder.length : i;
};

/** Organisers, judges, scorekeepers, inspectors, then anyone else; by name within each. */
export function sortRoles(roles: readonly CompetitionRole[]): CompetitionRole[] {
  const name = (r: CompetitionRole) => (r.user?.name ?? '').toLowerCase();
  return [...roles].sort((a, b) => {
    const byRole = roleRank(a.role) - roleRank(b.role);
    if (byRole !== 0) return byRole;
    const na = name(a);
    const nb = name(b);
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/** The name of the role's course, or null when it has none or the course is not listed. */
export function roleCourseName(
  role: CompetitionRole,
  courses: readonly CompetitionCourse[],
): string | null {
  if (role.competitionCourseId == null) return null;
  return courses.find((c) => c.id === role.competitionCourseId)?.name ?? null;
}

export function roleLine(role: CompetitionRole, courseName: string | null): string {
  return `${role.role.replaceAll('_', ' ')} · ${courseName ?? 'All courses'}`;
}

export function courseLine(c: CompetitionCourse): string {
  const parts: string[] = [];
  if (c.gateCount != null) parts.push(`${c.gateCount} gates`);
  if (c.timeLimitSeconds != null) parts.push(`${c.timeLimitSeconds}s limit`);
  return parts.join(' · ');
}

export const kMaxStripPhotos = 8;

export function addPhotosLabel(photosCount: number): string {
  return photosCount < 1 ? 'Add photos' : `Add photos (${photosCount})`;
}
