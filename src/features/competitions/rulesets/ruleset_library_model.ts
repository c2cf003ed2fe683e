/**
 * What the ruleset library and the "Ruleset" drop-down show, without a view: a ruleset's
 * summary line, whether the viewer may edit it, and the items the picker offers.
 */
import { asDoubleN, asMap } from '@/core/util/json';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

/** Club and private rulesets can be changed; public ones only copied. */
export const rulesetEditable = (r: CompetitionRuleset): boolean =>
  r.visibility === 'club' || r.visibility === 'private';

/** "3 categories · v2" for a judged ruleset; "Gate 10 · scale points · v1" for a gated one. */
export function rulesetSummary(r: CompetitionRuleset): string {
  const d = r.definition;
  if (r.isJudged) {
    const categories = asMap(d.judged)?.categories;
    const count = Array.isArray(categories) ? categories.length : 0;
    return `${count} categories · v${r.versionNumber}`;
  }
  const pieces: string[] = [];
  // Only a real number is a penalty: anything else says nothing about the gates.
  const gate = asDoubleN(asMap(d.penalties)?.gate);
  if (gate != null) pieces.push(`Gate ${gate}`);
  if (asMap(d.scale_points)?.enabled === true) pieces.push('scale points');
  pieces.push(`v${r.versionNumber}`);
  return pieces.join(' · ');
}

export interface RulesetPickerItem {
  /** The ruleset version id sent as "ruleset_version_id". */
  readonly value: number;
  readonly label: string;
}

/**
 * One item per ruleset version, in list order, the first of two with the same version id
 * winning; rulesets without a version cannot be chosen. The competition's own ruleset
 * comes first as "(current)" when the list no longer offers it.
 */
export function rulesetPickerItems(
  rulesets: readonly CompetitionRuleset[],
  current: { id: number; name: string } | null,
): RulesetPickerItem[] {
  const items: RulesetPickerItem[] = [];
  const seen = new Set<number>();
  for (const r of rulesets) {
    if (r.versionId == null || seen.has(r.versionId)) continue;
    seen.add(r.versionId);
    items.push({
      value: r.versionId,
      label: `${r.name} · ${r.isJudged ? 'Judged' : 'Gated'} v${r.versionNumber}`,
    });
  }
  if (current && !seen.has(current.id)) {
    items.unshift({ value: current.id, label: `${current.name} (current)` });
  }
  return items;
}

/**
 * The ruleset version a competition uses now. The picker offers version ids, so the
 * competition's ruleset is matched by its version id; only a ruleset that carries none
 * falls back to its own id.
 */
export function currentRulesetVersionId(ruleset: CompetitionRuleset | null): number | null {
  if (!ruleset) return null;
  return ruleset.versionId ?? ruleset.id;
}
