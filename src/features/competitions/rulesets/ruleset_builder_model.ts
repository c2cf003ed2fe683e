/**
 * The ruleset definition the builder writes, and the form values it starts from.
 *
 * Gated: {"penalties": {gate, reverse, touch, repair}, "bonuses": {progress},
 * "dnf": {points}, "scale_points": {enabled, max, award}, "direction": "lowest_wins"}.
 * Judged: {"mode": "judged", "judged": {categories: [{key, label, max}], aggregation},
 * "scoring": {direction: "highest_wins"}}. The builder writes every member of the chosen
 * mode, in that order, and nothing else.
 */
import { asMap, type JsonMap } from '@/core/util/json';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import { wholeNumberOr } from '@/features/competitions/hosting/competition_create_sheet_model';

export const kGatedDefaults = {
  gate: 10,
  reverse: 1,
  touch: 10,
  repair: 10,
  progress: -2,
  dnf: 60,
  scaleMax: 50,
} as const;

export type GatedNumberField = keyof typeof kGatedDefaults;

export const kCategoryMaxChoices = [5, 10, 20, 25] as const;

export const kAggregations = [
  { value: 'median', label: 'Median' },
  { value: 'mean', label: 'Mean / average' },
  { value: 'trimmed_mean', label: 'Trimmed mean' },
] as const;

export const kAwards = [
  { value: 'per_course', label: 'Per course' },
  { value: 'flat', label: 'Flat' },
] as const;

export interface CategoryDraft {
  /** Stable across removals, for the row's key. */
  readonly id: number;
  readonly label: string;
  readonly max: number;
}

export interface RulesetForm {
  readonly name: string;
  readonly judged: boolean;
  readonly numbers: Readonly<Record<GatedNumberField, string>>;
  readonly scaleEnabled: boolean;
  readonly scaleAward: string;
  readonly categories: readonly CategoryDraft[];
  readonly aggregation: string;
}

/** A number truncated, or a whole-number text; anything else is null. */
function storedInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const n = wholeNumberOr(value, Number.NaN);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

const member = (parent: unknown, key: string): unknown => asMap(parent)?.[key];

let nextCategoryId = 1;
export const newCategory = (label: string, max = 10): CategoryDraft => ({
  id: nextCategoryId++,
  label,
  max,
});

const defaultCategories = () => ['Authenticity', 'Detail', 'Finish'].map((l) => newCategory(l));

export function rulesetFormOf(ruleset: CompetitionRuleset | null): RulesetForm {
  const d: JsonMap = ruleset?.definition ?? {};
  const num = (parent: string, key: string, fallback: number) =>
    String(storedInt(member(d[parent], key)) ?? fallback);
  const scale = asMap(d.scale_points) ?? {};
  const judged = asMap(d.judged) ?? {};
  const stored = Array.isArray(judged.categories) ? judged.categories : [];
  const categories = stored
    .map((element) => asMap(element))
    .filter((m): m is JsonMap => m != null)
    .map((m) => {
      const label = m.label ?? m.key ?? 'Category';
      const max = typeof m.max === 'number' && Number.isFinite(m.max) ? Math.trunc(m.max) : 10;
      return newCategory(String(label), max);
    });
  const aggregation = kAggregations.some((a) => a.value === judged.aggregation)
    ? (judged.aggregation as string)
    : 'median';
  return {
    name: ruleset?.name ?? '',
    judged: ruleset?.isJudged ?? false,
    numbers: {
      gate: num('penalties', 'gate', kGatedDefaults.gate),
      reverse: num('penalties', 'reverse', kGatedDefaults.reverse),
      touch: num('penalties', 'touch', kGatedDefaults.touch),
      repair: num('penalties', 'repair', kGatedDefaults.repair),
      progress: num('bonuses', 'progress', kGatedDefaults.progress),
      dnf: num('dnf', 'points', kGatedDefaults.dnf),
      scaleMax: String(storedInt(scale.max) ?? kGatedDefaults.scaleMax),
    },
    // Only a real boolean turns the bonus on in the form; "true" as text does not.
    scaleEnabled: scale.enabled === true,
    scaleAward: typeof scale.award === 'string' ? scale.award : 'per_course',
    // A definition with no stored categories (a gated one, too) starts from the three defaults.
    categories: stored.length > 0 ? categories : defaultCategories(),
    aggregation,
  };
}

/** The label in lower case, each run of characters outside a–z and 0–9 made one "_". */
export const categoryKey = (label: string): string =>
  label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');

export function definitionOf(f: RulesetForm): JsonMap {
  const n = (field: GatedNumberField) => wholeNumberOr(f.numbers[field], kGatedDefaults[field]);
  if (f.judged) {
    const categories = f.categories
      .filter((c) => c.label.trim() !== '')
      .map((c) => ({ key: categoryKey(c.label), label: c.label.trim(), max: c.max }));
    return {
      mode: 'judged',
      judged: { categories, aggregation: f.aggregation },
      scoring: { direction: 'highest_wins' },
    };
  }
  return {
    penalties: { gate: n('gate'), reverse: n('reverse'), touch: n('touch'), repair: n('repair') },
    bonuses: { progress: n('progress') },
    dnf: { points: n('dnf') },
    scale_points: { enabled: f.scaleEnabled, max: n('scaleMax'), award: f.scaleAward },
    direction: 'lowest_wins',
  };
}
