/*
 * Checks the plain rules of the scorecard without drawing anything: how stored values become
 * scores, which maximum a slider gets, and what the button, the notes and a row's second line say.
 * Cards and categories are built with `fromJson` from service-style JSON, so the parsing of
 * missing fields is tested along with the rules.
 */
import { CompetitionJudgeCard, JudgeCardEntry, JudgeCategory } from '@/models/judging';

import {
  entrySecondLine,
  initialScores,
  notesToSend,
  scoreValue,
  sliderMax,
  submitLabel,
  totalOf,
} from '@/features/competitions/scoring/judge_cards_model';

/**
 * One category with a usable maximum, one with 0 and one with none at all.
 */
const categories = [
  JudgeCategory.fromJson({ key: 'realism', label: 'Realism', max: 10 }),
  JudgeCategory.fromJson({ key: 'build', label: 'Build', max: 0 }),
  JudgeCategory.fromJson({ key: 'line', label: 'Line' }),
];

describe('a scorecard as it opens', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['8', 8],
    [' 12 ', 12],
    ['4.6', 4],
    ['eight', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [{ v: 1 }, 0],
  ])('reads a stored value of %j as %d', (raw, expected) => {
    // Truncation goes toward zero, so -2.5 gives -2 and not -3.
    expect(scoreValue(raw)).toBe(expected);
  });

  it('takes every category from the card in order, counting missing ones as 0', () => {
    // "line" isn't numeric, "build" is missing, and "extra" matches no category, so it is dropped.
    const card = CompetitionJudgeCard.fromJson({
      category_scores: { realism: 15, line: 'x', extra: 4 },
    });
    const scores = initialScores(categories, card);
    expect([...scores.entries()]).toEqual([
      ['realism', 15],
      ['build', 0],
      ['line', 0],
    ]);
    // A value above the maximum still counts in the total until the slider moves.
    expect(totalOf(scores)).toBe(15);
    expect([...initialScores(categories, null).values()]).toEqual([0, 0, 0]);
  });

  it('slides to 10 where a category has no usable maximum', () => {
    expect(categories.map(sliderMax)).toEqual([10, 10, 10]);
    expect(sliderMax(JudgeCategory.fromJson({ max: 3 }))).toBe(3);
  });

  it.each([
    [{}, 'Submit scorecard'],
    [{ category_scores: {} }, 'Submit scorecard'],
    [{ submitted_at: '2026-06-06T15:00:00Z' }, 'Update scorecard'],
  ])('labels the button for a card %j', (card, label) => {
    // Only `submitted_at` decides the label; a card with empty scores still counts as not
    // submitted.
    const e = JudgeCardEntry.fromJson({ entry: { id: 1 }, my_card: card });
    expect(submitLabel(e.myCard)).toBe(label);
  });

  it.each([
    ['   ', undefined],
    ['', undefined],
    ['  neat build ', 'neat build'],
  ])('sends notes %j as %j', (text, sent) => {
    expect(notesToSend(text)).toBe(sent);
  });
});

describe("an entry row's second line", () => {
  it.each([
    [{ static_score: 42, card_count: 3 }, 'Static 42 · 3 cards'],
    [{ card_count: 1 }, '1 card'],
    [{ card_count: 0 }, '0 cards'],
    [{ static_score: 0 }, 'Static 0'],
    [{}, null],
  ])('for %j reads %j', (json, line) => {
    // A count of 0 is known and shown, while an absent one is left out.
    expect(entrySecondLine(JudgeCardEntry.fromJson({ entry: { id: 1 }, ...json }))).toBe(line);
  });
});
