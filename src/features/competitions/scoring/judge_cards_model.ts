/** The plain rules of the judge cards: what a row says and what a scorecard starts with. */
import type { JsonMap } from '@/core/util/json';
import type {
  CompetitionJudgeCard,
  JudgeCardEntry,
  JudgeCardsView,
  JudgeCategory,
} from '@/models/judging';

export type JudgePhase = 'static' | 'dynamic';

/** A stored category score as a whole number: numbers truncate, numeric text parses, else 0. */
export function scoreValue(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : 0;
  if (typeof raw === 'string') {
    const text = raw.trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** The score of every category, in category order: the card's value, or 0 without one. */
export function initialScores(
  categories: readonly JudgeCategory[],
  card: CompetitionJudgeCard | null,
): Map<string, number> {
  const scores = new Map<string, number>();
  for (const c of categories) scores.set(c.key, card ? scoreValue(card.categoryScores[c.key]) : 0);
  return scores;
}

export function totalOf(scores: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const v of scores.values()) sum += v;
  return sum;
}

/** A slider's top: the category's maximum, or 10 when it has none worth sliding to. */
export function sliderMax(category: JudgeCategory): number {
  return category.max < 1 ? 10 : category.max;
}

export function clampScore(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** The phase a card was filed under; anything but "dynamic" is the static phase. */
export function phaseOf(card: CompetitionJudgeCard | null): JudgePhase {
  return card?.phase === 'dynamic' ? 'dynamic' : 'static';
}

export const isScored = (e: JudgeCardEntry) => e.myCard?.submittedAt != null;

/** "Static 42 · 3 cards", whichever parts are known; null when neither is. */
export function entrySecondLine(e: JudgeCardEntry): string | null {
  const parts: string[] = [];
  if (e.staticScore != null) parts.push(`Static ${e.staticScore}`);
  if (e.cardCount != null) parts.push(`${e.cardCount} card${e.cardCount === 1 ? '' : 's'}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

export const hasAnyEntry = (view: JudgeCardsView) => view.data.some((g) => g.entries.length > 0);

export function submitLabel(card: CompetitionJudgeCard | null): string {
  return card?.submittedAt != null ? 'Update scorecard' : 'Submit scorecard';
}

/** The notes as sent: trimmed, and not at all when nothing is left. */
export function notesToSend(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function scoresJson(scores: ReadonlyMap<string, number>): JsonMap {
  return Object.fromEntries(scores);
}
