/**
 * The spot map of a place or a track: drawn features stored by the service as GeoJSON,
 * every saved state kept as a numbered version, and the fixed table of spot categories.
 */
import { asMap, type JsonMap } from '@/core/util/json';
import type { LatLng } from '@/core/util/lat_lng';
import { custom, date, int, intN, record, str, strN, type Props } from '@/models/record_kit';

// The feature's fields live at three depths ("id", "properties", "properties.style"); the
// table reads them from one flat object that `fromFeatureJson` assembles.
const spotAnnotationFields = {
  /** The service's id; absent for a feature drawn since the last save. */
  id: intN('id'),
  /** A spot category key; may be empty. */
  category: str('category'),
  /** "point", "line" or "area"; empty when the feature had none. */
  kind: str('kind'),
  label: strN('label'),
  note: strN('note'),
  /** Hexadecimal colour text ("#ff5a3c"). */
  color: strN('color'),
  /** The feature's ordinal within its map. */
  position: int('position'),
  /** GeoJSON "Point", "LineString" or "Polygon", positions as [longitude, latitude]. */
  geometry: custom((j): JsonMap => asMap(j.geometry) ?? {}),
};

export type SpotAnnotationProps = Props<typeof spotAnnotationFields>;

export class SpotAnnotation extends record(spotAnnotationFields) {
  static fromFeatureJson(feature: JsonMap): SpotAnnotation {
    const properties = asMap(feature.properties) ?? {};
    const style = asMap(properties.style) ?? {};
    return SpotAnnotation.fromJson({
      id: feature.id,
      category: properties.category,
      kind: properties.kind,
      label: properties.label,
      note: properties.note,
      color: style.color,
      position: properties.position,
      geometry: feature.geometry,
    });
  }

  /** The GeoJSON feature; empty labels, notes and colours are left out. */
  toFeatureJson(): JsonMap {
    const properties: JsonMap = { category: this.category, kind: this.kind };
    if (this.label) properties.label = this.label;
    if (this.note) properties.note = this.note;
    properties.position = this.position;
    properties.style = this.color ? { color: this.color } : {};
    const feature: JsonMap = { type: 'Feature' };
    if (this.id != null) feature.id = this.id;
    feature.geometry = this.geometry;
    feature.properties = properties;
    return feature;
  }

  copyWith(changes: Partial<SpotAnnotationProps>): SpotAnnotation {
    return new SpotAnnotation({ ...this, ...changes });
  }
}

export const AnnotatableKind = { place: 'place', track: 'track' } as const;
export type AnnotatableKind = (typeof AnnotatableKind)[keyof typeof AnnotatableKind];

/**
 * The owner of a spot map, with the paths of its endpoints. Its id goes into those paths
 * as it is, so only an integer in decimal is taken: text from a route can never reach
 * another endpoint.
 */
export class AnnotatableRef {
  constructor(
    readonly kind: AnnotatableKind,
    /** The owner's integer id in decimal. */
    readonly id: string,
    /** The place's name, or the track's name ("Track" when it has none). */
    readonly title: string,
  ) {
    if (!/^-?\d+$/.test(id)) throw new TypeError(`"${id}" is not an integer id.`);
    Object.freeze(this);
  }

  private get base(): string {
    return `/${this.kind === AnnotatableKind.track ? 'tracks' : 'places'}/${this.id}`;
  }

  get annotationsPath(): string {
    return `${this.base}/annotations`;
  }

  get savePath(): string {
    return `${this.base}/annotations/save`;
  }

  get versionsPath(): string {
    return `${this.base}/map_versions`;
  }

  versionPath(versionId: number): string {
    if (!Number.isSafeInteger(versionId)) throw new TypeError(`${versionId} is not a version id.`);
    return `${this.versionsPath}/${versionId}`;
  }
}

/** What the spot map editor opens on. */
export class SpotEditorArgs {
  constructor(
    readonly ref: AnnotatableRef,
    /** Where the map opens; absent when the owner has no position. */
    readonly initialCenter: LatLng | null = null,
  ) {
    Object.freeze(this);
  }
}

export class SpotMapVersionSummary extends record({
  id: int('id'),
  /** The number users see, counted per owner. */
  number: int('number'),
  note: strN('note'),
  /** The name of who saved it. */
  author: strN('author'),
  createdAt: date('created_at'),
}) {}

/** What a save gives back: the features as stored, and the version it made. */
export class SpotSaveResult {
  constructor(
    readonly features: readonly SpotAnnotation[],
    readonly version: SpotMapVersionSummary | null,
  ) {
    Object.freeze(this);
  }
}

export type SpotGeometryKind = 'point' | 'line' | 'area';

export interface SpotCategory {
  /** Sent as "category". */
  readonly key: string;
  /** Shown where a feature has no label of its own. */
  readonly label: string;
  /** Used for a feature without a colour of its own. */
  readonly color: string;
  /** Written before the label on the map and in pickers. */
  readonly emoji: string;
  readonly kind: SpotGeometryKind;
}

const cat = (
  key: string,
  label: string,
  color: string,
  emoji: string,
  kind: SpotGeometryKind,
): SpotCategory => Object.freeze({ key, label, color, emoji, kind });

/** In picker order. Three emoji carry the presentation selector U+FE0F. */
export const kSpotCategories: readonly SpotCategory[] = Object.freeze([
  cat('parking', 'Parking', '#2bb8bf', '\u{1F17F}\u{FE0F}', 'point'),
  cat('start', 'Start', '#22c55e', '\u{1F6A6}', 'point'),
  cat('finish', 'Finish', '#ef4444', '\u{1F3C1}', 'point'),
  cat('gate_access', 'Gate / access', '#c9a227', '\u{1F6AA}', 'point'),
  cat('water', 'Water', '#33a7d8', '\u{1F4A7}', 'point'),
  cat('hazard', 'Hazard', '#e23b3b', '\u{26A0}\u{FE0F}', 'point'),
  cat('photo_spot', 'Photo spot', '#e879f9', '\u{1F4F7}', 'point'),
  cat('poi', 'Point of interest', '#94a3b8', '\u{1F4CD}', 'point'),
  cat('drive_line', 'Drive line', '#ff5a3c', '\u{1F3CE}\u{FE0F}', 'line'),
  cat('walk_in', 'Walk-in path', '#f2c200', '\u{1F97E}', 'line'),
  cat('drive_zone', 'Drive zone', '#3ddc84', '\u{1F7E9}', 'area'),
  cat('staging', 'Staging', '#5b8def', '\u{1F9F0}', 'area'),
  cat('obstacle', 'Obstacle / rocks', '#9b6dff', '\u{1FAA8}', 'area'),
]);

/** Exact, case-sensitive lookup. */
export function spotCategoryByKey(key: string): SpotCategory | null {
  return kSpotCategories.find((c) => c.key === key) ?? null;
}

export function spotCategoriesForKind(kind: string): SpotCategory[] {
  return kSpotCategories.filter((c) => c.kind === kind);
}
