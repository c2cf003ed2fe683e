/**
 * What the filter sheet offers and how its controls change the draft, as plain values.
 * Every change gives a new draft that differs from the old one in one field.
 */
import type { IconName } from '@/core/widgets/icon';

import type { ExploreFilters, ExploreFiltersFields } from '@/features/explore/explore_filters';

export const kSheetCategories: readonly { readonly category: string; readonly label: string }[] = [
  { category: 'Crawling', label: 'Crawling' },
  { category: 'Trailing', label: 'Trailing' },
  { category: 'RC Track', label: 'RC Track' },
  { category: 'Jet Boating', label: 'Jet Boating' },
  { category: 'Hobby Shop', label: 'Hobby Shop' },
  { category: 'Hobby Shop (with Track)', label: 'Shop + Track' },
  { category: 'Hobby Shop (with Scale Course)', label: 'Shop + Course' },
  { category: 'Hobby Shop (with Scale Course+Track)', label: 'Shop + Both' },
];

type SwitchField = keyof Pick<
  ExploreFiltersFields,
  'camping' | 'featured' | 'drivableOnly' | 'excludeShops' | 'excludeTrack'
>;

export const kFeatureSwitches: readonly {
  readonly label: string;
  readonly icon: IconName;
  readonly field: SwitchField;
}[] = [
  { label: 'Camping available', icon: 'cabin', field: 'camping' },
  { label: 'Featured spots only', icon: 'star', field: 'featured' },
  { label: 'Drivable only', icon: 'directions-car', field: 'drivableOnly' },
  { label: 'Hide hobby shops', icon: 'store', field: 'excludeShops' },
  { label: 'Hide RC tracks', icon: 'flag', field: 'excludeTrack' },
];

export const kRadiusMin = 10;
export const kRadiusMax = 500;
/** 49 divisions of 10 miles between the two ends. */
export const kRadiusStep = 10;

export function toggleCategory(draft: ExploreFilters, category: string): ExploreFilters {
  const next = new Set(draft.categories);
  if (next.has(category)) next.delete(category);
  else next.add(category);
  return draft.copyWith({ categories: next });
}

export function flipSwitch(draft: ExploreFilters, field: SwitchField): ExploreFilters {
  return draft.copyWith({ [field]: !draft[field] });
}

/** Where the slider's thumb sits: a radius held outside the slider's range sits at its end. */
export function sliderValue(radius: number): number {
  return Math.min(kRadiusMax, Math.max(kRadiusMin, radius));
}

/** A slider position as a radius on the 10-mile grid (the thumb may report in between). */
export function radiusFromSlider(value: number): number {
  const snapped = Math.round(value / kRadiusStep) * kRadiusStep;
  return Math.min(kRadiusMax, Math.max(kRadiusMin, snapped));
}

export function radiusText(radius: number): string {
  return `${Math.round(radius)} mi`;
}

/** The value beside "Search radius": the held radius (not the thumb's) or "Anywhere". */
export function radiusValueText(draft: Pick<ExploreFilters, 'nearby' | 'radius'>): string {
  return draft.nearby ? radiusText(draft.radius) : 'Anywhere';
}
