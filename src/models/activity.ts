/** The activity digest: upcoming events and the user's own. */
import { EventModel } from '@/models/event';
import { PlaceSummary } from '@/models/place';
import { objList, record } from '@/models/record_kit';

export class ActivityFeed extends record({
  upcomingEvents: objList('upcoming_events', (j) => EventModel.fromJson(j)),
  myEvents: objList('my_events', (j) => EventModel.fromJson(j)),
  newNearbyPlaces: objList('new_nearby_places', (j) => PlaceSummary.fromJson(j)),
}) {}
