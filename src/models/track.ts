/**
 * Tracks as the service sends them, and the writer of one recorded position (the element
 * of the batches the recording uploads and of the legacy local draft files).
 */
import { asDate, asDoubleN, asIntN, asStrN } from '@/core/util/json';
import {
  bool,
  date,
  double,
  doubleN,
  int,
  intN,
  obj,
  objList,
  record,
  str,
  strN,
} from '@/models/record_kit';

export class TrackPlaceRef extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
}) {}

export class TrackPhoto extends record({
  id: int('id'),
  url: strN('url'),
  assetLocalId: strN('asset_local_id'),
  filename: strN('filename'),
  source: str('source', 'suggested'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  takenAt: date('taken_at'),
  place: obj('place', (j) => TrackPlaceRef.fromJson(j)),
}) {}

const finite = (v: number | null): v is number => v != null && Number.isFinite(v);

/** A date-time the JSON can carry: present and a real instant. */
const validDate = (d: Date | null): d is Date => d != null && !Number.isNaN(d.getTime());

export class TrackPoint extends record(
  {
    id: intN('id'),
    latitude: double('latitude'),
    longitude: double('longitude'),
    altitudeMeters: doubleN('altitude_meters'),
    speedMps: doubleN('speed_mps'),
    heading: doubleN('heading'),
    horizontalAccuracyMeters: doubleN('horizontal_accuracy_meters'),
    recordedAt: date('recorded_at'),
    /** The recording's own id of the point. */
    clientId: strN('client_id'),
  },
  // Tracks and full places carry points by the hundred.
  (j, out) => {
    out.id = asIntN(j.id);
    out.latitude = asDoubleN(j.latitude) ?? 0;
    out.longitude = asDoubleN(j.longitude) ?? 0;
    out.altitudeMeters = asDoubleN(j.altitude_meters);
    out.speedMps = asDoubleN(j.speed_mps);
    out.heading = asDoubleN(j.heading);
    out.horizontalAccuracyMeters = asDoubleN(j.horizontal_accuracy_meters);
    out.recordedAt = asDate(j.recorded_at);
    out.clientId = asStrN(j.client_id);
  },
) {
  /**
   * The position as the service takes it. GPS readings can be NaN or infinite (a speed
   * before the first fix), which JSON cannot carry, so those readings are left out.
   */
  toJson(): Record<string, number | string> {
    const out: Record<string, number | string> = {
      latitude: this.latitude,
      longitude: this.longitude,
    };
    if (finite(this.altitudeMeters)) out.altitude_meters = this.altitudeMeters;
    if (finite(this.speedMps)) out.speed_mps = this.speedMps;
    if (finite(this.heading)) out.heading = this.heading;
    if (finite(this.horizontalAccuracyMeters)) {
      out.horizontal_accuracy_meters = this.horizontalAccuracyMeters;
    }
    if (validDate(this.recordedAt)) out.recorded_at = this.recordedAt.toISOString();
    if (this.clientId != null) out.client_id = this.clientId;
    return out;
  }
}

export class Track extends record({
  id: int('id'),
  name: strN('name'),
  notes: strN('notes'),
  /** "recording" while the drive goes on, "finished" once it is done. */
  status: str('status', 'recording'),
  public: bool('public'),
  shareUrl: strN('share_url'),
  startedAt: date('started_at'),
  endedAt: date('ended_at'),
  startLatitude: doubleN('start_latitude'),
  startLongitude: doubleN('start_longitude'),
  endLatitude: doubleN('end_latitude'),
  endLongitude: doubleN('end_longitude'),
  distanceMiles: doubleN('distance_miles'),
  durationSeconds: intN('duration_seconds'),
  pointsCount: int('points_count'),
  photosCount: int('photos_count'),
  place: obj('place', (j) => TrackPlaceRef.fromJson(j)),
  points: objList('points', (j) => TrackPoint.fromJson(j)),
  photos: objList('photos', (j) => TrackPhoto.fromJson(j)),
  minLatitude: doubleN('min_latitude'),
  minLongitude: doubleN('min_longitude'),
  maxLatitude: doubleN('max_latitude'),
  maxLongitude: doubleN('max_longitude'),
  createdAt: date('created_at'),
  updatedAt: date('updated_at'),
}) {
  get isFinished(): boolean {
    return this.status === 'finished';
  }
}

/** A photo of the phone's library offered for a track. */
export class TrackPhotoCandidate {
  constructor(
    /** The library's id of the photo. */
    readonly assetLocalId: string,
    readonly filename: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly takenAt: Date,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string | number> {
    return {
      asset_local_id: this.assetLocalId,
      filename: this.filename,
      latitude: this.latitude,
      longitude: this.longitude,
      taken_at: this.takenAt.toISOString(),
      source: 'user',
    };
  }
}
