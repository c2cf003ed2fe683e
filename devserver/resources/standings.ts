/**
 * The standings of a competition, worked out afresh from what was scored whenever the
 * competition is read, so a watcher's re-read after a scoring broadcast shows the change.
 *
 * Each division ranks its drivers who have scored: an entry counts once one of its runs has
 * started (a gated competition) or once a judge has filed a card for it (a judged one);
 * withdrawn and disqualified drivers are never ranked. The ruleset decides the direction:
 * "score_lowest_wins" when it is a boolean, else "direction" or "scoring"."direction"
 * ("lowest_wins" / "highest_wins"), else highest wins for a judged ruleset and lowest for a
 * gated one. Equal totals share a rank and the next rank skips (1, 1, 3); drivers who share
 * one are listed by entry number.
 */
type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const isJudgedDefinition = (definition: Json): boolean =>
  definition.mode === 'judged' ||
  (isObject(definition.judged) && Object.keys(definition.judged).length > 0);

/** Whether the lowest total leads, as the ruleset definition says. */
export function lowestWins(definition: Json): boolean {
  if (typeof definition.score_lowest_wins === 'boolean') return definition.score_lowest_wins;
  const scoring = isObject(definition.scoring) ? definition.scoring : {};
  const direction = definition.direction ?? scoring.direction;
  if (direction === 'lowest_wins') return true;
  if (direction === 'highest_wins') return false;
  return !isJudgedDefinition(definition);
}

/** The definition of the ruleset version a competition's answer carries ({} without one). */
export function definitionOf(detail: Json): Json {
  const ruleset = isObject(detail.ruleset) ? detail.ruleset : {};
  const version = isObject(ruleset.version) ? ruleset.version : {};
  return isObject(version.definition)
    ? version.definition
    : isObject(ruleset.definition)
      ? ruleset.definition
      : {};
}

export interface ScoredEntry {
  /** The entry as the answer carries it (with "id", "entry_number", "competition_division_id"). */
  entry: Json;
  total: number;
  completedRuns: number;
}

const kUnranked = new Set(['withdrawn', 'disqualified']);
const kCompleted = new Set(['finished', 'locked', 'dnf']);

/** The entries of a gated competition that have scored, each with the total of its runs. */
export function scoredByRuns(entries: readonly Json[]): ScoredEntry[] {
  const scored: ScoredEntry[] = [];
  for (const entry of entries) {
    if (kUnranked.has(String(entry.status))) continue;
    const runs = (Array.isArray(entry.runs) ? entry.runs : [])
      .filter(isObject)
      .filter((r) => r.status !== 'queued');
    if (runs.length === 0) continue;
    scored.push({
      entry,
      total: runs.reduce((sum, r) => sum + numberOf(r.points_total), 0),
      completedRuns: runs.filter((r) => kCompleted.has(String(r.status))).length,
    });
  }
  return scored;
}

/** One judge's card: its phase and its category scores. */
export interface CardScore {
  entryId: number;
  phase: string;
  categoryScores: Record<string, number>;
}

/** Several judges' totals made one, as the ruleset's "aggregation" says (median by default). */
export function aggregate(totals: readonly number[], how: unknown): number {
  const sorted = [...totals].sort((a, b) => a - b);
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  if (how === 'mean') return mean(sorted);
  if (how === 'trimmed_mean') return mean(sorted.length >= 3 ? sorted.slice(1, -1) : sorted);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The entries of a judged competition that have cards: per phase, the judges' card totals
 * made one by the ruleset's aggregation; the phases added up, rounded to whole points.
 */
export function scoredByCards(
  entries: readonly Json[],
  cards: readonly CardScore[],
  definition: Json,
): ScoredEntry[] {
  const judged = isObject(definition.judged) ? definition.judged : {};
  const scored: ScoredEntry[] = [];
  for (const entry of entries) {
    if (kUnranked.has(String(entry.status))) continue;
    const own = cards.filter((k) => k.entryId === entry.id);
    if (own.length === 0) continue;
    const phases = new Map<string, number[]>();
    for (const card of own) {
      const sum = Object.values(card.categoryScores).reduce((a, b) => a + numberOf(b), 0);
      phases.set(card.phase, [...(phases.get(card.phase) ?? []), sum]);
    }
    let total = 0;
    for (const totals of phases.values()) total += aggregate(totals, judged.aggregation);
    scored.push({ entry, total: Math.round(total), completedRuns: 0 });
  }
  return scored;
}

/** The standings groups, one per division in the competition's order. */
export function standingsOf(
  divisions: readonly Json[],
  scored: readonly ScoredEntry[],
  lowest: boolean,
): Json[] {
  return divisions.map((d) => {
    const rows = scored
      .filter((s) => s.entry.competition_division_id === d.id)
      .sort(
        (a, b) =>
          (lowest ? a.total - b.total : b.total - a.total) ||
          numberOf(a.entry.entry_number) - numberOf(b.entry.entry_number),
      );
    let rank = 0;
    return {
      division: { id: d.id, name: d.name },
      rows: rows.map((s, i) => {
        if (i === 0 || s.total !== rows[i - 1].total) rank = i + 1;
        return { rank, entry: s.entry, total: s.total, completed_runs: s.completedRuns };
      }),
    };
  });
}

/** The standings of a gated competition's answer, from the runs its entries carry. */
export function runStandingsOf(detail: Json): Json[] {
  const divisions = (Array.isArray(detail.divisions) ? detail.divisions : []).filter(isObject);
  const entries = (Array.isArray(detail.entries) ? detail.entries : []).filter(isObject);
  return standingsOf(divisions, scoredByRuns(entries), lowestWins(definitionOf(detail)));
}
