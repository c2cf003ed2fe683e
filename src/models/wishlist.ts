/** A user's saved list of places. */
import { asObjList } from '@/core/util/json';
import { PlaceSummary } from '@/models/place';
import { bool, custom, int, record, strN } from '@/models/record_kit';

export class Wishlist extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
  public: bool('public'),
  shareUrl: strN('share_url'),
  placesCount: int('places_count'),
  /** Only the list's own page carries its places; absent (not empty) elsewhere. */
  places: custom((j) =>
    Array.isArray(j.places) ? asObjList(j.places, (p) => PlaceSummary.fromJson(p)) : null,
  ),
}) {}
