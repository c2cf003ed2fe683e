/**
 * A ruleset version and the scoring rules read from its definition: the points of each
 * scoring kind, with per-competition bindings and the keys older rulesets still use.
 */
import { asInt, asIntN, asMap, type JsonMap } from '@/core/util/json';
import { custom, int, record, str, strN } from '@/models/record_kit';

/** The nested "version" wins over the top-level key; a missing or null value there does not. */
const versioned = (j: JsonMap, versionKey: string, topKey: string): unknown =>
  asMap(j.version)?.[versionKey] ?? j[topKey];

export class CompetitionRuleset extends record({
  id: int('id'),
  name: str('name', 'Ruleset'),
  versionNumber: custom((j) => asInt(versioned(j, 'version_number', 'version_number'), 1)),
  /** The rules; a "version.definition" that is not an object gives none, without falling back. */
  definition: custom((j): JsonMap => asMap(versioned(j, 'definition', 'definition')) ?? {}),
  /** Who may use the ruleset; the app writes "club". */
  visibility: strN('visibility'),
  /** Sent as "ruleset_version_id" by the create and edit sheets. */
  versionId: custom((j) => asIntN(versioned(j, 'id', 'version_id'))),
}) {
  get isJudged(): boolean {
    return definitionIsJudged(this.definition);
  }
}

export function definitionIsJudged(definition: JsonMap): boolean {
  if (definition.mode === 'judged') return true;
  const judged = asMap(definition.judged);
  return judged != null && Object.keys(judged).length > 0;
}

/** One custom penalty or bonus item of a ruleset. */
export class CompetitionCustomScore extends record({
  key: str('key'),
  label: str('label', 'Custom'),
  points: int('points'),
  /** "penalty" or "bonus". */
  role: str('role', 'penalty'),
}) {
  get isBonus(): boolean {
    return this.role === 'bonus';
  }
}

interface ScoringKind {
  readonly section: 'penalties' | 'bonuses';
  readonly binding: string;
  readonly legacy: string;
  readonly fallback: number;
}

/** Where each scoring kind's points come from, and what they are when nothing says. */
export const scoringKinds: Readonly<Record<string, ScoringKind>> = {
  gate: {
    section: 'penalties',
    binding: 'gate_penalty',
    legacy: 'default_gate_penalty',
    fallback: 10,
  },
  reverse: {
    section: 'penalties',
    binding: 'reverse_penalty',
    legacy: 'reverse_penalty',
    fallback: 1,
  },
  touch: { section: 'penalties', binding: 'touch_penalty', legacy: 'touch_penalty', fallback: 10 },
  repair: {
    section: 'penalties',
    binding: 'repair_penalty',
    legacy: 'repair_penalty',
    fallback: 10,
  },
  rollover: {
    section: 'penalties',
    binding: 'rollover_penalty',
    legacy: 'rollover_penalty',
    fallback: 10,
  },
  out_of_bounds: {
    section: 'penalties',
    binding: 'out_of_bounds_penalty',
    legacy: 'out_of_bounds_penalty',
    fallback: 10,
  },
  progress: {
    section: 'bonuses',
    binding: 'progress_bonus',
    legacy: 'progress_bonus',
    fallback: -2,
  },
  clean_course: {
    section: 'bonuses',
    binding: 'clean_course_bonus',
    legacy: 'clean_course_bonus',
    fallback: 0,
  },
};

/** A number truncated, or a whole-integer text; anything else (null, "2.5", a list) passes on. */
const scoringInt = (value: unknown): number | null => asIntN(value);

/**
 * The points of one scoring kind: the competition's binding, else the ruleset's section,
 * else its legacy top-level key, else the built-in default. A binding of 0 wins.
 * `definition` is null when the competition has no ruleset.
 */
export function pointsForKind(kind: string, bindings: JsonMap, definition: JsonMap | null): number {
  const k = Object.prototype.hasOwnProperty.call(scoringKinds, kind)
    ? scoringKinds[kind]
    : undefined;
  if (!k) return 0;
  const bound = scoringInt(bindings[k.binding]);
  if (bound != null) return bound;
  if (definition) {
    const section = asMap(definition[k.section]);
    const inSection = section ? scoringInt(section[kind]) : null;
    if (inSection != null) return inSection;
    const legacy = scoringInt(definition[k.legacy]);
    if (legacy != null) return legacy;
  }
  return k.fallback;
}
