/**
 * One annotation as the spot map editor holds it while the user works: a plain mutable
 * record, with the values the map and the sheets derive from it and the conversions to and
 * from the service's `SpotAnnotation`. No React, no I/O.
 */
import { colorFromHex, geometryFromPoints, pointsFromGeometry } from '@/core/util/geojson';
import type { JsonMap } from '@/core/util/json';
import type { LatLng } from '@/core/util/lat_lng';
import {
  kSpotCategories,
  SpotAnnotation,
  spotCategoryByKey,
  type SpotCategory,
} from '@/models/spot_annotation';

/** What a draft without a usable colour of its own or of its category is drawn in. */
export const kFallbackSpotColor = 0xff2bb8bf;
/** What a swatch whose text is no colour shows. */
export const kUnreadableSwatchColor = 0xff8a867b;

/** A colour text as 0xAARRGGBB, the editor's teal when it is none. */
export function colorFromHexOr(hex: string | null | undefined): number {
  return colorFromHex(hex, kFallbackSpotColor);
}

/** The fewest vertices a shape of this kind needs to be drawn, finished or saved. */
export function minVerticesFor(kind: string): number {
  if (kind === 'area') return 3;
  if (kind === 'line') return 2;
  return 1;
}

export class SpotDraft {
  constructor(
    /** Identity inside the editor; never reused while the editor lives. */
    readonly localId: number,
    /** The service's id; absent for a draft drawn since the editor opened. */
    public id: number | null,
    public category: string,
    /** "point", "line" or "area"; anything else read from the service is kept as it came. */
    public kind: string,
    public label: string | null,
    public note: string | null,
    /** "#rrggbb"; absent means the category's colour. */
    public color: string | null,
    public position: number,
    /** Vertices; a point uses the first. */
    public points: LatLng[],
  ) {}

  static from(annotation: SpotAnnotation, localId: number): SpotDraft {
    return new SpotDraft(
      localId,
      annotation.id,
      annotation.category,
      annotation.kind,
      annotation.label,
      annotation.note,
      annotation.color,
      annotation.position,
      pointsFromGeometry(annotation.geometry),
    );
  }

  get categoryMeta(): SpotCategory | null {
    return spotCategoryByKey(this.category);
  }

  get displayLabel(): string {
    if (this.label) return this.label;
    return this.categoryMeta?.label ?? this.category;
  }

  /** The colour every map object of the draft is drawn in, as 0xAARRGGBB. */
  get effectiveColor(): number {
    return colorFromHexOr(this.color ?? this.categoryMeta?.color);
  }

  /** Whether a save sends it: shapes need their minimum of vertices, anything else one. */
  get isPersistable(): boolean {
    return this.points.length >= minVerticesFor(this.kind);
  }

  toAnnotation(): SpotAnnotation {
    return new SpotAnnotation({
      id: this.id,
      category: this.category,
      kind: this.kind,
      label: this.label,
      note: this.note,
      color: this.color,
      position: this.position,
      geometry: geometryFromPoints(this.kind, this.points) as unknown as JsonMap,
    });
  }

  /** An independent copy: edits of either never show in the other. */
  clone(): SpotDraft {
    return new SpotDraft(
      this.localId,
      this.id,
      this.category,
      this.kind,
      this.label,
      this.note,
      this.color,
      this.position,
      [...this.points],
    );
  }
}

/** What the annotation editor sheet gives back on "Apply". */
export interface SpotEditResult {
  readonly label: string | null;
  readonly note: string | null;
  readonly category: string;
  readonly color: string | null;
}

/** A field's text as stored: trimmed, and absent when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const kExtraSwatches = ['#ff5a3c', '#2bb8bf', '#22c55e', '#ef4444', '#f2c200'];

/**
 * The colour choices for a draft of `kind`: first "no colour" (null), then the colours of
 * the categories of that kind and a few extras, each colour once.
 */
export function swatchesForKind(kind: string): (string | null)[] {
  const colours = new Set<string>();
  for (const c of kSpotCategories) if (c.kind === kind) colours.add(c.color);
  for (const c of kExtraSwatches) colours.add(c);
  return [null, ...colours];
}

/** What a swatch shows: the category's colour for "no colour". */
export function swatchColor(swatch: string | null, categoryKey: string): number {
  if (swatch === null) {
    return colorFromHex(spotCategoryByKey(categoryKey)?.color, kFallbackSpotColor);
  }
  return colorFromHex(swatch, kUnreadableSwatchColor);
}

/** The hue in degrees [0, 360) of a colour, for the map's tinted default pin. */
export function hueOf(argb: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  const degrees = hue * 60;
  return degrees < 0 ? degrees + 360 : degrees;
}

/** How long ago a version was saved: "3d ago", "5h ago", "12m ago" or "just now". */
export function agoText(createdAt: Date, now: Date): string {
  const ms = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(ms / 3_600_000);
  const days = Math.trunc(ms / 86_400_000);
  if (days >= 1) return `${days}d ago`;
  if (hours >= 1) return `${hours}h ago`;
  if (minutes < 1) return 'just now';
  return `${minutes}m ago`;
}
