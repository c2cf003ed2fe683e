/**
 * The three rating dimensions and the report reasons as the review views show them, and the
 * small rules of those views that need no screen: the review row's name and avatar letter,
 * and which ratings of the sheet are new.
 */
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import type { RatingDimension, ReportReason } from '@/data/reviews_repository';

export interface DimensionInfo {
  readonly value: RatingDimension;
  readonly label: string;
  readonly prompt: string;
  /** The colour of its label in a review row (0xAARRGGBB). */
  readonly color: number;
}

export const kRatingDimensions: readonly DimensionInfo[] = [
  { value: 'fun', label: 'Fun', prompt: 'How good a time did you have?', color: P.teal },
  {
    value: 'access',
    label: 'Access',
    prompt: 'Easy to find, park & get on the rocks?',
    color: 0xff6b7a2e,
  },
  {
    value: 'challenge',
    label: 'Challenge',
    prompt: 'How technical is the terrain?',
    color: P.amber,
  },
];

const kOtherDimension = { label: 'Rating', color: 0xff8a8a8a } as const;

/** Label and colour of a review's dimension; an unknown one reads "Rating" in grey. */
export function dimensionLook(dimension: string | null | undefined): {
  label: string;
  color: number;
} {
  return kRatingDimensions.find((d) => d.value === dimension) ?? kOtherDimension;
}

export const kReportReasonLabels: Readonly<Record<ReportReason, string>> = {
  incorrect: 'Incorrect information',
  permanently_closed: 'Permanently closed',
  missing: 'Missing or duplicate',
  profanity_or_abuse: 'Profanity or abuse',
  other: 'Something else',
};

/** The name a review row shows: absent names (or no author) read "Quilo user". */
export function reviewAuthorName(user: { name: string | null } | null | undefined): string {
  return user?.name ?? 'Quilo user';
}

/** The avatar's letter: the first character of the shown name, upper-cased; "?" when empty. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

export type DimensionValues = Readonly<Record<RatingDimension, number>>;

/** The sheet's starting values: the earlier rating of each dimension, else 0. */
export function initialRatings(
  myRatings: Readonly<Record<string, number | null | undefined>> | null | undefined,
): DimensionValues {
  const read = (d: RatingDimension) => {
    const v = myRatings?.[d];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  return { fun: read('fun'), access: read('access'), challenge: read('challenge') };
}

/**
 * The dimensions to send, in the fixed order: those set above 0 to something other than
 * where they started (so a rating can't be cleared from the sheet).
 */
export function changedDimensions(
  original: DimensionValues,
  values: DimensionValues,
): RatingDimension[] {
  return kRatingDimensions
    .map((d) => d.value)
    .filter((d) => values[d] > 0 && values[d] !== original[d]);
}
