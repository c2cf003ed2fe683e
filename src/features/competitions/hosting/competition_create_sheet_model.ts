/**
 * What the "Schedule comp" sheet works out without a view: its starting times, the label of
 * the start button, how a picked start moves the end, and the request it closes with.
 * The edit sheet and the ruleset builder read their number fields the same way.
 */
import type { JsonMap } from '@/core/util/json';

/** Both maps go to the service as they stand: {"event": event, "competition": competition}. */
export interface CompetitionCreateRequest {
  readonly event: JsonMap;
  readonly competition: JsonMap;
}

export const kEightHoursMs = 8 * 60 * 60 * 1000;

/** The trimmed text as a whole number (a sign allowed), else `fallback`. "7.5" is not one. */
export function wholeNumberOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Two weeks from today at 09:00 local time: a comp is rarely scheduled for this week. */
export function defaultCreateStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 14, 9, 0, 0, 0);
}

export const plusEightHours = (start: Date): Date => new Date(start.getTime() + kEightHoursMs);

/** "3/14/2026 · 9:05 AM", in local time. */
export function startButtonLabel(start: Date): string {
  const h = start.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minute = String(start.getMinutes()).padStart(2, '0');
  const date = `${start.getMonth() + 1}/${start.getDate()}/${start.getFullYear()}`;
  return `${date} · ${hour12}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The picked day at the picked time of day, local, seconds zero. */
export function startFromPicks(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The end keeps its place unless the new start reaches it; then it is the start plus 8 h. */
export function endAfterNewStart(start: Date, end: Date | null): Date {
  return end != null && end.getTime() > start.getTime() ? end : plusEightHours(start);
}

/** Division names as typed, one per line or comma, blanks dropped. */
export function divisionNames(text: string): string[] {
  return text
    .split(/[\n,]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface CreateSheetFields {
  readonly name: string;
  readonly details: string;
  readonly divisions: string;
  readonly courses: string;
  readonly gates: string;
  readonly minutes: string;
  readonly start: Date;
  readonly end: Date;
  readonly rulesetVersionId: number | null;
}

export type CreateSheetOutcome =
  { readonly request: CompetitionCreateRequest } | { readonly error: string };

export function createRequestOf(f: CreateSheetFields): CreateSheetOutcome {
  const summary = f.name.trim();
  if (summary === '') return { error: 'Add a competition name.' };
  const divisions = divisionNames(f.divisions);
  if (divisions.length === 0) return { error: 'Add at least one division.' };
  const competition: JsonMap = { status: 'open' };
  if (f.rulesetVersionId != null) competition.ruleset_version_id = f.rulesetVersionId;
  competition.division_names = divisions.join('\n');
  competition.course_count = wholeNumberOr(f.courses, 1);
  competition.gate_count = wholeNumberOr(f.gates, 10);
  competition.time_limit_seconds = wholeNumberOr(f.minutes, 5) * 60;
  return {
    request: Object.freeze({
      event: {
        summary,
        description: f.details.trim(),
        start_at: f.start.toISOString(),
        end_at: f.end.toISOString(),
      },
      competition,
    }),
  };
}
