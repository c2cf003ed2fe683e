/** The community leaderboard: ranking categories, ranked users and one page of a ranking. */
import { asInt, asIntN, asMap, asObjList, type JsonMap } from '@/core/util/json';
import { PageMeta } from '@/models/paginated';
import { bool, custom, int, record, str, strN } from '@/models/record_kit';

export class LeaderboardCategory extends record({
  /** Sent back as the query "category". */
  key: str('key', 'trails'),
  label: str('label', 'Trail spots'),
  /** Chip label. */
  shortLabel: str('short_label', 'Trails'),
  description: str('description', 'Published driving places added to the map.'),
  /** Unit of the score. */
  metricLabel: str('metric_label', 'spots'),
  /** Name of the accent colour. */
  accent: strN('accent'),
  /** The category this page ranks. */
  selected: bool('selected'),
  icon: strN('icon'),
}) {}

/** The category ranked when the service names none. */
export const trailsCategory = LeaderboardCategory.fromJson({ accent: 'teal', selected: true });

export class LeaderboardEntry extends record({
  rank: int('rank'),
  /** User id. */
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
  profilePicUrl: strN('profile_pic_url'),
  /** The user's group label. */
  group: strN('group'),
  /** Places the user published. */
  drivingPlaceCounter: int('driving_place_counter'),
  /** The user's score in the category; the published places when the service gives none. */
  score: custom((j) => asIntN(j.score) ?? asIntN(j.driving_place_counter) ?? 0),
  trucksCount: int('trucks_count'),
  placesCount: int('places_count'),
  categoryKey: str('category_key', 'trails'),
}) {}

const readCategory = (j: JsonMap) => LeaderboardCategory.fromJson(j);

export class LeaderboardPage {
  constructor(
    readonly data: readonly LeaderboardEntry[],
    readonly meta: PageMeta,
    /** Never empty: the built-in trails category stands in for none. */
    readonly categories: readonly LeaderboardCategory[],
    readonly selectedCategory: LeaderboardCategory,
    readonly activeContributorCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LeaderboardPage {
    const categories = asObjList(json.categories, readCategory);
    const explicit = asMap(json.selected_category);
    // Chosen from the categories as sent, before the built-in one fills an empty list.
    const selected =
      (explicit ? readCategory(explicit) : null) ??
      categories.find((c) => c.selected) ??
      categories[0] ??
      trailsCategory;
    return new LeaderboardPage(
      asObjList(json.data, (j) => LeaderboardEntry.fromJson(j)),
      PageMeta.fromJson(asMap(json.meta) ?? {}),
      categories.length > 0 ? categories : [trailsCategory],
      selected,
      asInt(json.active_contributor_count),
    );
  }
}
