/*
 * Turns the loosely typed JSON of the current user into a frozen value. The static factory is the
 * sole way in from outside; the constructor converts each known key through a lenient helper, so
 * keys it does not name are dropped.
 */
import { asBool, asDate, asInt, asStrN, type JsonMap } from '@/core/util/json';

/** The signed-in user, as GET "/me" gives it. */
export class MeUser {
  /**
   * Providers of private data are keyed by this value, so a different id restarts them while a
   * refresh with the same id does not.
   */
  readonly id: number;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly city: string | null;
  readonly profilePicUrl: string | null;
  readonly group: string | null;
  readonly isModerator: boolean;
  readonly isSupermod: boolean;
  readonly isAdmin: boolean;
  readonly placesCount: number;
  readonly trucksCount: number;
  readonly drivingPlaceCounter: number;
  readonly bio: string | null;
  readonly bioModeration: string | null;
  readonly notifyPlacesVia: string | null;
  readonly notifyEventsVia: string | null;
  readonly notifyGiveawaysVia: string | null;
  readonly notifyClubsVia: string | null;
  readonly notifyCompsVia: string | null;
  readonly notifyCommentsVia: string | null;
  readonly createdAt: Date | null;

  private constructor(json: JsonMap) {
    this.id = asInt(json.id);
    this.email = asStrN(json.email);
    this.fullName = asStrN(json.full_name);
    this.city = asStrN(json.city);
    this.profilePicUrl = asStrN(json.profile_pic_url);
    this.group = asStrN(json.group);
    this.isModerator = asBool(json.is_moderator);
    this.isSupermod = asBool(json.is_supermod);
    this.isAdmin = asBool(json.is_admin);
    this.placesCount = asInt(json.places_count);
    this.trucksCount = asInt(json.trucks_count);
    this.drivingPlaceCounter = asInt(json.driving_place_counter);
    this.bio = asStrN(json.bio);
    this.bioModeration = asStrN(json.bio_moderation);
    this.notifyPlacesVia = asStrN(json.notify_places_via);
    this.notifyEventsVia = asStrN(json.notify_events_via);
    this.notifyGiveawaysVia = asStrN(json.notify_giveaways_via);
    this.notifyClubsVia = asStrN(json.notify_clubs_via);
    this.notifyCompsVia = asStrN(json.notify_comps_via);
    this.notifyCommentsVia = asStrN(json.notify_comments_via);
    this.createdAt = asDate(json.created_at);
    // Must stay last, since assigning a field after the freeze throws. The freeze is shallow: the
    // `createdAt` date can still be changed through its own setters.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MeUser {
    return new MeUser(json);
  }

  /** The name to greet the user by: the full name, else the e-mail address, else "Crawler". */
  get displayName(): string {
    // Tested for truthiness, so '' moves on to the e-mail, whereas `??` below replaces only a
    // missing e-mail: a null name with e-mail '' gives ''.
    if (this.fullName) return this.fullName;
    return this.email ?? 'Crawler';
  }
}
