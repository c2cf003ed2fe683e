/**
 * What the track page loads and the steps it hands to other parts of the app: the track,
 * the places near where it started, the position it is placed by, and the hooks through
 * which the attach/publish sheets and the club photo sheet are plugged in.
 */
import type { Store } from '@/core/provider_kit';
import { userScope } from '@/core/auth/auth_controller';
import { futureFamily } from '@/core/provider_kit';
import { placesRepositoryProvider } from '@/data/places_repository';
import { tracksRepositoryProvider } from '@/data/tracks_repository';
import type { PlaceSummary } from '@/models/place';
import type { Track, TrackPhoto } from '@/models/track';

/** One synced track, dropped when its page closes. */
export const trackDetailProvider = userScope.family(
  (id: number) => (get) => get(tracksRepositoryProvider).detail(id),
  { autoDispose: true, debugLabel: 'trackDetailProvider' },
);

export const kNearbyLimit = 6;
export const kNearbyRadiusMiles = 1.0;

/** The key of a position for `nearbyPlacesProvider`. */
export const positionKey = (latitude: number, longitude: number): string =>
  `${latitude},${longitude}`;

/** Up to 6 places within a mile of a position (keyed by `positionKey`), nearest first. */
export const nearbyPlacesProvider = futureFamily(
  (key: string) => (get) => {
    const [lat, lng] = key.split(',').map(Number);
    return get(placesRepositoryProvider).nearby({
      lat,
      lng,
      limit: kNearbyLimit,
      radius: kNearbyRadiusMiles,
    });
  },
  { autoDispose: true, debugLabel: 'nearbyPlacesProvider' },
);

export interface TrackCoords {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the track is placed: its start, else (per coordinate) its first point; none when
 * either coordinate is still missing.
 */
export function trackCoords(track: Track): TrackCoords | null {
  const first = track.points[0];
  const usable = (v: number | null | undefined): v is number => v != null && Number.isFinite(v);
  const latitude = usable(track.startLatitude) ? track.startLatitude : first?.latitude;
  const longitude = usable(track.startLongitude) ? track.startLongitude : first?.longitude;
  if (!usable(latitude) || !usable(longitude)) return null;
  return { latitude, longitude };
}

/** What the publish sheet collects for a new place. */
export interface PlaceFromTrackForm {
  readonly name: string;
  readonly category: string;
  readonly camping: boolean;
  readonly notes: string | null;
}

export interface AttachOrPublishRequest {
  readonly store: Store;
  readonly trackId: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The track the service answered with, now attached to a place. */
  readonly onAttached: (track: Track) => void;
  readonly onPublish: () => void;
  /** Whether the track page still shows; once it has gone, the flow stops. */
  readonly isShown: () => boolean;
}

/**
 * The steps of the track page that belong to the attach/publish and club photo sheets.
 * Each one left out falls back as noted, so the page works before they are plugged in.
 */
export interface TrackDetailFlows {
  /** The places worth attaching to instead of publishing; without it, none. */
  readonly attachCandidates?: (places: readonly PlaceSummary[]) => readonly PlaceSummary[];
  /** Offers the nearby places or hands over to publishing; without it, publishing at once. */
  readonly attachOrPublish?: (request: AttachOrPublishRequest) => Promise<void>;
  /** The form of a new place, or null when dismissed; without it, nothing is published. */
  readonly publishPlaceSheet?: (
    store: Store,
    initial: { name: string; notes: string | null },
  ) => Promise<PlaceFromTrackForm | null | undefined>;
  /** True once photos were posted to a club; without it, nothing is posted. */
  readonly shareClubPhotos?: (
    store: Store,
    args: { track: Track; photos: readonly TrackPhoto[] },
  ) => Promise<boolean>;
}

/** The body of a place submission: coordinates and notes only when there are some. */
export function placeSubmission(
  form: PlaceFromTrackForm,
  coords: TrackCoords | null,
): Record<string, string | number | boolean> {
  const place: Record<string, string | number | boolean> = {
    name: form.name,
    category: form.category,
    camping: form.camping,
  };
  if (form.notes != null) place.notes = form.notes;
  if (coords) {
    place.latitude = coords.latitude;
    place.longitude = coords.longitude;
  }
  return place;
}

/** Runs one action at a time: a tap while one is still out is ignored. */
export class OneAtATime {
  private running = false;

  wrap(run: () => Promise<void>): () => void {
    return () => {
      if (this.running) return;
      this.running = true;
      void run().finally(() => {
        this.running = false;
      });
    };
  }
}
