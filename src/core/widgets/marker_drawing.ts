/**
 * Marker pictures as data: circles and one-line labels on a pixel canvas, which the
 * painters (Skia on the device, a canvas in the browser) turn into PNG bytes for the map.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The colour with its alpha replaced by the opacity, rounded to 8 bits. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour as CSS "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour as red, green, blue and alpha in [0, 1], as Skia takes it. */
export function argbToUnitRgba(color: Argb): [number, number, number, number] {
  return [
    ((color >>> 16) & 0xff) / 255,
    ((color >>> 8) & 0xff) / 255,
    (color & 0xff) / 255,
    ((color >>> 24) & 0xff) / 255,
  ];
}

export type MarkerShape =
  | {
      readonly type: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly color: Argb;
      /** Absent: filled; otherwise the stroke's width. */
      readonly strokeWidth?: number;
    }
  | {
      /**
       * One line of text centred on (cx, cy): its box, as wide as the text and as high as
       * the font size (line height 1), has its top-left corner at (cx - width / 2,
       * cy - fontSize / 2). Wider than `maxWidth` it is clipped to it.
       */
      readonly type: 'label';
      readonly text: string;
      readonly cx: number;
      readonly cy: number;
      readonly fontSize: number;
      readonly fontWeight: 900;
      readonly color: Argb;
      readonly maxWidth: number;
    };

/** A bitmap to paint: its pixel size, the scale from logical units, and the shapes. */
export interface MarkerDrawing {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly scale: number;
  readonly shapes: readonly MarkerShape[];
}

/**
 * Where a measured label goes: the left edge and the baseline. With a line height of 1 the
 * font's ascent and descent are scaled to fill exactly the font size, so the baseline sits
 * `fontSize × ascent / (ascent + descent)` below the top of the box.
 */
export function labelPlacement(
  shape: Extract<MarkerShape, { type: 'label' }>,
  measuredWidth: number,
  ascent: number,
  descent: number,
): { left: number; baseline: number; width: number } {
  const width = Math.min(measuredWidth, shape.maxWidth);
  const up = Math.abs(ascent);
  const down = Math.abs(descent);
  const ascentShare = up + down > 0 ? up / (up + down) : 0.8;
  const top = shape.cy - shape.fontSize / 2;
  return { left: shape.cx - width / 2, baseline: top + shape.fontSize * ascentShare, width };
}
