/** The texts of one place-search match as its tile shows them. */
import { CategoryMeta } from '@/core/widgets/category_meta';
import type { SearchResult } from '@/models/search_result';

const present = (s: string | null | undefined): s is string => s != null && s !== '';

export function searchResultTitle(result: Pick<SearchResult, 'name'>): string {
  return present(result.name) ? result.name : 'Unnamed spot';
}

/**
 * The category's short label and the town, each left out when empty; null when both are.
 * A match without a category has no label (not the generic "Spot").
 */
export function searchResultSubtitle(
  result: Pick<SearchResult, 'category' | 'city' | 'state'>,
): string | null {
  const label = present(result.category) ? CategoryMeta.shortLabel(result.category) : '';
  const location = [result.city, result.state].filter(present).join(', ');
  const text = [label, location].filter(present).join(' · ');
  return text === '' ? null : text;
}
