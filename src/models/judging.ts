/** The judge cards of a judged competition. */
import { asMap, type JsonMap } from '@/core/util/json';
import { CompetitionEntry } from '@/models/competition_entry';
import { CompetitionDivision, CompetitionUser } from '@/models/competition_refs';
import {
  custom,
  date,
  int,
  intN,
  obj,
  objList,
  objOr,
  record,
  str,
  strN,
} from '@/models/record_kit';

/** One judge's card for one entry. */
export class CompetitionJudgeCard extends record({
  phase: str('phase', 'static'),
  /** Score per judged category key. */
  categoryScores: custom((j): JsonMap => asMap(j.category_scores) ?? {}),
  notes: strN('notes'),
  submittedAt: date('submitted_at'),
  id: int('id'),
  competitionEntryId: int('competition_entry_id'),
  judge: obj('judge', (j) => CompetitionUser.fromJson(j)),
}) {}

export class JudgeCardEntry extends record({
  /** Never null: a missing entry reads from an empty object. */
  entry: objOr('entry', (j) => CompetitionEntry.fromJson(j)),
  /** The signed-in judge's own card. */
  myCard: obj('my_card', (j) => CompetitionJudgeCard.fromJson(j)),
  staticScore: intN('static_score'),
  cardCount: intN('card_count'),
}) {}

/** The cards of one division. */
export class JudgeCardGroup extends record({
  division: obj('division', (j) => CompetitionDivision.fromJson(j)),
  entries: objList('entries', (j) => JudgeCardEntry.fromJson(j)),
}) {}

/** A judged category the scoring engine uses. */
export class JudgeCategory extends record({
  key: str('key'),
  label: str('label', 'Category'),
  /** The highest score of the category. */
  max: int('max', 10),
}) {}

export class JudgeCardsView extends record({
  data: objList('data', (j) => JudgeCardGroup.fromJson(j)),
  engineCategories: objList('engine_categories', (j) => JudgeCategory.fromJson(j)),
}) {}
