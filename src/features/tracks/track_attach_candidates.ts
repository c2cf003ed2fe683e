/**
 * Which nearby places a track is offered to join instead of becoming a new place, and how
 * far away each one reads.
 */
import type { PlaceSummary } from '@/models/place';

/** The most places offered when the service gave no distances. */
export const kAttachCandidateLimit = 6;
/** Places this much farther than the nearest one are still offered. */
export const kAttachSlackMiles = 0.15;
const kFeetPerMile = 5280;

const hasDistance = (p: PlaceSummary): p is PlaceSummary & { distanceMiles: number } =>
  p.distanceMiles != null && Number.isFinite(p.distanceMiles);

/**
 * The places worth attaching to: those within 0.15 mile of the nearest one, nearest first
 * (ties keep the service's order). When no place has a distance, the first six as given.
 */
export function attachCandidates(places: readonly PlaceSummary[]): PlaceSummary[] {
  const measured = places
    .map((place, index) => ({ place, index }))
    .filter(({ place }) => hasDistance(place))
    .sort((a, b) => a.place.distanceMiles! - b.place.distanceMiles! || a.index - b.index)
    .map(({ place }) => place);
  if (measured.length === 0) return places.slice(0, kAttachCandidateLimit);
  const bound = measured[0].distanceMiles! + kAttachSlackMiles;
  return measured.filter((p) => p.distanceMiles! <= bound);
}

/** "264 ft away" below a tenth of a mile, "1.3 mi away" above; "" without a distance. */
export function distanceText(miles: number | null | undefined): string {
  if (miles == null || !Number.isFinite(miles)) return '';
  if (miles < 0.1) {
    const feet = miles * kFeetPerMile;
    // Halves away from zero, as the feet are shown.
    const rounded = Math.sign(feet) * Math.round(Math.abs(feet));
    return `${rounded} ft away`;
  }
  return `${miles.toFixed(1)} mi away`;
}

/** The candidate row's second line: its category and its distance, empty parts dropped. */
export function candidateSubtitle(place: PlaceSummary): string {
  return [place.category ?? '', distanceText(place.distanceMiles)]
    .filter((part) => part !== '')
    .join('  •  ');
}
