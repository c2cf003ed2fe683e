/**
 * Short labels, icons and difficulty bands of the place categories, as the service names
 * them ("Crawling", "Hobby Shop (with Track)", ...).
 */
import type { IconName } from '@/core/widgets/icon';

const kHobbyShops = new Set([
  'Hobby Shop',
  'Hobby Shop (with Track)',
  'Hobby Shop (with Scale Course)',
  'Hobby Shop (with Scale Course+Track)',
]);

const kKnown: Readonly<Record<string, { readonly label: string; readonly icon: IconName }>> = {
  Crawling: { label: 'Rock', icon: 'terrain' },
  Trailing: { label: 'Trail', icon: 'route' },
  'Jet Boating': { label: 'Water', icon: 'sailing' },
  'RC Track': { label: 'Track', icon: 'flag' },
};

const kShop = { label: 'Shop', icon: 'store' as IconName };

function known(category: string): { readonly label: string; readonly icon: IconName } | undefined {
  if (kHobbyShops.has(category)) return kShop;
  return Object.prototype.hasOwnProperty.call(kKnown, category) ? kKnown[category] : undefined;
}

export interface Difficulty {
  /** ARGB colour of the band. */
  readonly color: number;
  readonly label: string;
}

export class CategoryMeta {
  private constructor() {}

  /** "Rock", "Shop", ...; "Spot" without a category; an unknown one as it is. */
  static shortLabel(category: string | null | undefined): string {
    if (category == null) return 'Spot';
    return known(category)?.label ?? category;
  }

  static icon(category: string | null | undefined): IconName {
    if (category == null) return 'place';
    return known(category)?.icon ?? 'place';
  }

  /** The band of an average challenge rating (0–5); "Unrated" without one. */
  static difficulty(average: number | null | undefined): Difficulty {
    if (average == null || Number.isNaN(average)) return { color: 0xff4a4741, label: 'Unrated' };
    if (average < 1.8) return { color: 0xff3e8e5a, label: 'Beginner' };
    if (average < 3.0) return { color: 0xff2e8b8b, label: 'Moderate' };
    if (average < 4.2) return { color: 0xffcb7a2b, label: 'Hard' };
    return { color: 0xffc0492c, label: 'Extreme' };
  }
}
