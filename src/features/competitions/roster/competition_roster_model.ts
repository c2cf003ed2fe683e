/** The plain rules of the roster desk: the run order, drag targets and the outcome texts. */
import type { CompetitionDivision } from '@/models/competition_refs';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { BulkAddResult } from '@/models/competition_roster';

/** The run order: every entry that is not withdrawn, in the service's order. */
export function runOrderRows(entries: readonly CompetitionEntry[]): CompetitionEntry[] {
  return entries.filter((e) => e.status !== 'withdrawn');
}

/** The ids after taking the row at `from` out and putting it back at `to`. */
export function movedIds(rows: readonly { id: number }[], from: number, to: number): number[] {
  const ids = rows.map((r) => r.id);
  const [moved] = ids.splice(from, 1);
  if (moved !== undefined) ids.splice(to, 0, moved);
  return ids;
}

/** Where a row dragged `dy` points from `from` lands, counted once it is taken out. */
export function dropIndex(from: number, dy: number, rowHeight: number, count: number): number {
  if (rowHeight <= 0 || count <= 0) return from;
  const to = from + Math.round(dy / rowHeight);
  return Math.min(count - 1, Math.max(0, to));
}

export const statusWords = (status: string) => status.replaceAll('_', ' ');

export interface DivisionChoice {
  readonly addDivisionId: number | null;
  readonly pasteDivisionId: number | null;
}

/** Fills in the divisions nobody picked yet: the first division, then the add division. */
export function withDefaultDivisions(
  choice: DivisionChoice,
  divisions: readonly CompetitionDivision[],
): DivisionChoice {
  const addDivisionId = choice.addDivisionId ?? divisions[0]?.id ?? null;
  const pasteDivisionId = choice.pasteDivisionId ?? addDivisionId;
  return { addDivisionId, pasteDivisionId };
}

export function addedMessage(invited: boolean, checkIn: boolean): string {
  if (invited) return 'Added — invite sent to accept';
  return checkIn ? 'Added and checked in' : 'Driver added';
}

/** "Added 12 · 2 need a class · 1 failed", leaving out the parts that are zero. */
export function bulkAddMessage(result: BulkAddResult): string {
  const parts = [`Added ${result.createdCount}`];
  if (result.flagged.length > 0) parts.push(`${result.flagged.length} need a class`);
  if (result.failed.length > 0) parts.push(`${result.failed.length} failed`);
  return parts.join(' · ');
}

/** Second line of a member search result: e-mail and truck, whichever are there. */
export function memberLine(member: { email: string | null; truckName: string | null }) {
  const parts: string[] = [];
  if (member.email != null && member.email !== '') parts.push(member.email);
  if (member.truckName != null) parts.push(member.truckName);
  return parts.length > 0 ? parts.join(' · ') : null;
}
