/** Meetups and competition days of a club or a place. */
import { bool, date, doubleN, int, obj, objList, record, str, strN } from '@/models/record_kit';

/**
 * The short form of a user, shared by photos, check-ins and attendees.
 */
export class EventUserModel extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
  profilePicUrl: strN('profile_pic_url'),
}) {}

/**
 * Each coordinate is read by itself, so a photo may carry one and not the other.
 */
export class EventPhotoModel extends record({
  id: int('id'),
  url: strN('url'),
  caption: strN('caption'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  takenAt: date('taken_at'),
  user: obj('user', (j) => EventUserModel.fromJson(j)),
  createdAt: date('created_at'),
}) {}

export class EventCheckInModel extends record({
  id: int('id'),
  note: strN('note'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  checkedInAt: date('checked_in_at'),
  user: obj('user', (j) => EventUserModel.fromJson(j)),
}) {}

export class EventPlace extends record({ id: int('id'), name: strN('name') }) {}

export class EventClub extends record({ id: int('id'), name: strN('name'), slug: strN('slug') }) {}

/**
 * Carries just the id and status; the event does not read the competition's other fields.
 */
export class EventCompetitionRef extends record({ id: int('id'), status: strN('status') }) {}

/**
 * The counts come from their own keys, not from the lengths of the lists: an answer with
 * attendee_count '12' and one attendee gives attendeeCount 12. Place, club and competition are
 * null unless the answer holds an object, and non-objects in a list are skipped without dropping
 * the rest.
 */
export class EventModel extends record({
  id: int('id'),
  /** The event's title. */
  summary: strN('summary'),
  description: strN('description'),
  /** "meetup" or "competition". */
  type: str('type', 'meetup'),
  startAt: date('start_at'),
  endAt: date('end_at'),
  place: obj('place', (j) => EventPlace.fromJson(j)),
  club: obj('club', (j) => EventClub.fromJson(j)),
  attendeeCount: int('attendee_count'),
  checkinsCount: int('checkins_count'),
  photosCount: int('photos_count'),
  joined: bool('joined'),
  checkedIn: bool('checked_in'),
  photos: objList('photos', (j) => EventPhotoModel.fromJson(j)),
  competition: obj('competition', (j) => EventCompetitionRef.fromJson(j)),
  heroImageUrl: strN('hero_image_url'),
  heroFallbackKey: strN('hero_fallback_key'),
  weblink: strN('weblink'),
  host: strN('host'),
  attendees: objList('attendees', (j) => EventUserModel.fromJson(j)),
  checkins: objList('checkins', (j) => EventCheckInModel.fromJson(j)),
}) {
  /**
   * Case matters, and a missing type reads as 'meetup', so both 'Competition' and {} give false.
   */
  get isCompetition(): boolean {
    return this.type === 'competition';
  }
}
