/**
 * The location map's own bitmaps: the label of an annotation and the round photo pin.
 * Here are their measures (in pixels of the drawing, r pixels per logical pixel) and the
 * loops that make them once per visit; the painters (Skia on the device, a canvas in the
 * browser) only carry the measures out.
 */
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import type { PlaceMapAnnotation, PlacePhotoMarker } from '@/models/place_detail';

import { annotationText, hexColor } from '@/features/place/place_location_map_model';

/** Drawings are made for at least 1 and at most 3 pixels per logical pixel. */
export function clampRatio(pixelRatio: number): number {
  if (!Number.isFinite(pixelRatio)) return 1;
  return Math.min(3, Math.max(1, pixelRatio));
}

/** The dark fill behind a label's text. */
export const kLabelFill = 0xf21a1814;
export const kLabelText = 0xffffffff;
export const kLabelShadow = 0x59000000; // black at 35 %
export const kPhotoShadow = 0x73000000; // black at 45 %

/**
 * The longest start of `text` that, with "…" after it, fits in `maxWidth`; the text itself
 * when it fits whole. `measure` gives a text's laid-out width.
 */
export function ellipsize(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  // Whole characters only: a surrogate pair is never cut in two.
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(`${chars.slice(0, mid).join('').trimEnd()}…`) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').trimEnd()}…`;
}

export interface LabelLayout {
  readonly ratio: number;
  readonly fontSize: number;
  /** Extra-bold. */
  readonly fontWeight: 800;
  readonly maxTextWidth: number;
  /** The box, from the origin. */
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** Top-left corner of the text. */
  readonly textX: number;
  readonly textY: number;
  readonly shadowOffsetY: number;
  readonly shadowSigma: number;
  readonly strokeWidth: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** The size the map shows it at. */
  readonly logicalWidth: number;
  readonly logicalHeight: number;
}

/** The text's font before it is laid out. */
export function labelFont(pixelRatio: number): { fontSize: number; maxTextWidth: number } {
  const r = clampRatio(pixelRatio);
  return { fontSize: 13 * r, maxTextWidth: 220 * r };
}

/** The label's box around a laid-out text of `textWidth` × `textHeight` pixels. */
export function labelLayout(
  textWidth: number,
  textHeight: number,
  pixelRatio: number,
): LabelLayout {
  const r = clampRatio(pixelRatio);
  const width = textWidth + 20 * r;
  const height = textHeight + 12 * r;
  return {
    ratio: r,
    fontSize: 13 * r,
    fontWeight: 800,
    maxTextWidth: 220 * r,
    width,
    height,
    radius: 9 * r,
    textX: 10 * r,
    textY: 6 * r,
    shadowOffsetY: 1.5 * r,
    shadowSigma: 2 * r,
    strokeWidth: 1.5 * r,
    pixelWidth: Math.max(1, Math.ceil(width)),
    pixelHeight: Math.max(1, Math.ceil(height)),
    logicalWidth: width / r,
    logicalHeight: height / r,
  };
}

export interface PhotoPinLayout {
  readonly ratio: number;
  /** Width the photo is decoded at. */
  readonly decodeWidth: number;
  readonly size: number;
  readonly pixelSize: number;
  readonly cx: number;
  readonly cy: number;
  readonly discRadius: number;
  readonly shadowOffsetY: number;
  readonly shadowSigma: number;
  readonly photoRadius: number;
  readonly ringRadius: number;
  readonly ringWidth: number;
  /** The size the map shows it at. */
  readonly logicalSize: 62;
}

export function photoPinLayout(pixelRatio: number): PhotoPinLayout {
  const r = clampRatio(pixelRatio);
  const size = 62 * r;
  return {
    ratio: r,
    decodeWidth: Math.ceil(52 * r),
    size,
    pixelSize: Math.ceil(size),
    cx: size / 2,
    cy: size / 2,
    discRadius: 26 * r,
    shadowOffsetY: 1.5 * r,
    shadowSigma: 3 * r,
    photoRadius: 23 * r,
    ringRadius: 24.5 * r,
    ringWidth: 3 * r,
    logicalSize: 62,
  };
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The centred part of a `width` × `height` picture that covers a square, excess cropped. */
export function coverSquareSource(width: number, height: number): Rect {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

/** How this platform draws the two bitmaps; tests hand in a recording one. */
export interface LocationMapPainter {
  label(color: number, text: string, pixelRatio: number): Promise<MapBitmap>;
  /** Null when the photo could not be loaded. */
  photoPin(url: string, pixelRatio: number): Promise<MapBitmap | null>;
}

/**
 * The label of every annotation that has a text, one after another, by annotation id.
 * Null when the view went away meanwhile. A label that fails to draw is left out: its
 * point keeps the tinted pin.
 */
export async function buildLabelIcons(
  annotations: readonly PlaceMapAnnotation[],
  painter: LocationMapPainter,
  pixelRatio: number,
  alive: () => boolean,
): Promise<Map<number, MapBitmap> | null> {
  const icons = new Map<number, MapBitmap>();
  for (const a of annotations) {
    const text = annotationText(a);
    if (text === '') continue;
    let bitmap: MapBitmap | null = null;
    try {
      bitmap = await painter.label(hexColor(a.color), text, pixelRatio);
    } catch {
      bitmap = null;
    }
    if (!alive()) return null;
    if (bitmap) icons.set(a.id, bitmap);
  }
  return icons;
}

/**
 * One pin per photo address, decoded one after another (pins of the same address share
 * it). Null when the view went away meanwhile. A photo that fails gets no pin.
 */
export async function buildPhotoIcons(
  markers: readonly PlacePhotoMarker[],
  painter: LocationMapPainter,
  pixelRatio: number,
  alive: () => boolean,
): Promise<Map<string, MapBitmap> | null> {
  const icons = new Map<string, MapBitmap>();
  for (const m of markers) {
    if (m.url === '' || icons.has(m.url)) continue;
    let bitmap: MapBitmap | null = null;
    try {
      bitmap = await painter.photoPin(m.url, pixelRatio);
    } catch {
      bitmap = null;
    }
    if (!alive()) return null;
    if (bitmap) icons.set(m.url, bitmap);
  }
  return icons;
}
