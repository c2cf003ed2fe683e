/**
 * What the "Edit competition" sheet starts from and closes with, without a view.
 */
import type { JsonMap } from '@/core/util/json';
import type { CompetitionDetail } from '@/models/competition';

import { wholeNumberOr } from '@/features/competitions/hosting/competition_create_sheet_model';
import { currentRulesetVersionId } from '@/features/competitions/rulesets/ruleset_library_model';

export interface CompetitionEditRequest {
  readonly event: JsonMap;
  readonly competition: JsonMap;
  /** A newly picked banner picture on the phone, or null. */
  readonly heroPath: string | null;
}

export interface EditSheetStart {
  readonly name: string;
  readonly description: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly rulesetVersionId: number | null;
  readonly gate: string;
  readonly reverse: string;
  readonly touch: string;
  readonly progress: string;
}

export function editSheetStart(c: CompetitionDetail): EditSheetStart {
  return {
    name: c.title,
    description: c.description ?? '',
    start: c.startAt,
    end: c.endAt,
    rulesetVersionId: currentRulesetVersionId(c.ruleset),
    gate: String(c.pointsForKind('gate')),
    reverse: String(c.pointsForKind('reverse')),
    touch: String(c.pointsForKind('touch')),
    progress: String(c.pointsForKind('progress')),
  };
}

export interface EditSheetFields extends EditSheetStart {
  readonly heroPath: string | null;
}

export type EditSheetOutcome =
  { readonly request: CompetitionEditRequest } | { readonly error: string };

export function editRequestOf(c: CompetitionDetail, f: EditSheetFields): EditSheetOutcome {
  const summary = f.name.trim();
  if (summary === '') return { error: 'Add a competition name.' };
  const event: JsonMap = { summary, description: f.description.trim() };
  if (f.start) event.start_at = f.start.toISOString();
  if (f.end) event.end_at = f.end.toISOString();
  const competition: JsonMap = {};
  if (f.rulesetVersionId != null && f.rulesetVersionId !== currentRulesetVersionId(c.ruleset)) {
    competition.ruleset_version_id = f.rulesetVersionId;
  }
  // Every save writes all four, so from then on they win over the ruleset's own values.
  competition.parameter_bindings = {
    gate_penalty: wholeNumberOr(f.gate, 10),
    reverse_penalty: wholeNumberOr(f.reverse, 1),
    touch_penalty: wholeNumberOr(f.touch, 10),
    progress_bonus: wholeNumberOr(f.progress, -2),
  };
  return {
    request: Object.freeze({
      event,
      competition,
      heroPath: f.heroPath != null && f.heroPath !== '' ? f.heroPath : null,
    }),
  };
}

/** The club key of "Manage rulesets": the slug, else the id as text; null without a club. */
export function manageRulesetsClubKey(c: CompetitionDetail): string | null {
  if (!c.club) return null;
  const slug = c.club.slug?.trim() ?? '';
  return slug !== '' ? slug : String(c.club.id);
}
