/** A user's public profile: counters, trucks and places. */
import { PlaceSummary } from '@/models/place';
import { int, objList, record, strN } from '@/models/record_kit';
import { Truck } from '@/models/truck';

/**
 * Reads a public user through the field table's own loop, as no writer is given. A missing or
 * non-list `trucks` or `places` becomes an empty list, and elements that are not objects are
 * skipped.
 */
export class PublicUser extends record({
  id: int('id'),
  name: strN('name'),
  group: strN('group'),
  profilePicUrl: strN('profile_pic_url'),
  drivingPlaceCounter: int('driving_place_counter'),
  trucksCount: int('trucks_count'),
  placesCount: int('places_count'),
  trucks: objList('trucks', (j) => Truck.fromJson(j)),
  places: objList('places', (j) => PlaceSummary.fromJson(j)),
  slug: strN('slug'),
}) {}
