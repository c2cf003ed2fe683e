/**
 * The screens the competition page pushes on top of itself rather than through a route:
 * the roster, the activity log and the judge cards.
 */

/** Screens the page pushes on top of itself rather than through a route. */
export interface CompetitionDetailPages {
  readonly openRoster?: (id: number) => void;
  readonly openActivity?: (id: number) => void;
  /** Scoring of a judged ruleset. */
  readonly openJudgeCards?: (id: number) => void;
}

/** Not wired yet: the roster, activity log and judge cards are not reachable from the page. */
export const kCompetitionDetailPages: CompetitionDetailPages = {};
