/**
 * Draws the location map's labels and photo pins in the browser, on a canvas. The device
 * does the same over Skia with the same shape.
 */
import { argbToCss } from '@/core/util/geojson';
import { mapBitmap, mapBitmapSourceFromPng } from '@/core/widgets/map_bitmap';
import type { MapBitmap } from '@/core/widgets/map_surface_types';

import {
  coverSquareSource,
  ellipsize,
  kLabelFill,
  kLabelShadow,
  kLabelText,
  kPhotoShadow,
  labelFont,
  labelLayout,
  type LocationMapPainter,
  photoPinLayout,
} from '@/features/place/place_location_map_bitmaps';

/** The system's sans-serif, as close to Roboto as we get. */
const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Both kinds of context offer the drawing calls used below, so the painters need not know which
 * canvas they got.
 */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas ready to draw on. `png` is a function because it encodes what the canvas holds when
 * called, so call it after the last stroke.
 */
interface Drawing {
  readonly ctx: Context2D;
  png(): Promise<Uint8Array>;
}

/**
 * Prefers an off-screen canvas and falls back to a detached canvas element; either way it throws
 * when no 2D context can be had.
 */
function drawingOf(width: number, height: number): Drawing {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('This browser cannot draw map bitmaps.');
    return {
      ctx,
      png: async () =>
        new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('This browser cannot draw map bitmaps.');
  return {
    ctx,
    // `toBlob` reports through a callback and passes null when encoding fails; that, and a failed
    // read of the blob, both reject the promise.
    png: () =>
      new Promise<Uint8Array>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob
              ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject)
              : reject(new Error('Could not encode a map bitmap as PNG.')),
          'image/png',
        ),
      ),
  };
}

/**
 * Leaves only a path behind: the caller fills or strokes it. `beginPath` drops the previous box,
 * which would otherwise be painted again.
 */
function roundedBox(ctx: Context2D, y: number, width: number, height: number, radius: number) {
  ctx.beginPath();
  ctx.roundRect(0, y, width, height, radius);
}

export async function paintAnnotationLabel(
  color: number,
  text: string,
  pixelRatio: number,
): Promise<MapBitmap> {
  const { fontSize, maxTextWidth } = labelFont(pixelRatio);
  const font = `800 ${fontSize}px ${FONT_FAMILY}`;
  // The label's canvas size depends on its text width, so the text is measured first on a
  // throwaway canvas with the same font.
  const measuring = drawingOf(1, 1).ctx;
  measuring.font = font;
  const measure = (t: string) => measuring.measureText(t).width;
  const shown = ellipsize(text, maxTextWidth, measure);
  const m = measuring.measureText(shown);
  // Older engines lack the font box; 0.93 / 0.24 is Roboto's.
  const ascent = m.fontBoundingBoxAscent ?? fontSize * 0.93;
  // With both fallbacks, a font size of 26 gives 24.18 + 6.24 = 30.42 for the line height.
  const descent = m.fontBoundingBoxDescent ?? fontSize * 0.24;
  const layout = labelLayout(m.width, ascent + descent, pixelRatio);

  const { ctx, png } = drawingOf(layout.pixelWidth, layout.pixelHeight);
  // The blur is undone by `restore`; without it the box, outline and text would be blurred too.
  ctx.save();
  ctx.filter = `blur(${layout.shadowSigma}px)`;
  ctx.fillStyle = argbToCss(kLabelShadow);
  roundedBox(ctx, layout.shadowOffsetY, layout.width, layout.height, layout.radius);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = argbToCss(kLabelFill);
  roundedBox(ctx, 0, layout.width, layout.height, layout.radius);
  ctx.fill();
  // Strokes the path that was just filled, so the outline follows the box exactly.
  ctx.lineWidth = layout.strokeWidth;
  ctx.strokeStyle = argbToCss(color);
  ctx.stroke();
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = argbToCss(kLabelText);
  // With the alphabetic baseline, adding the ascent puts the top of the font box, not the
  // baseline, at `textY`.
  ctx.fillText(shown, layout.textX, layout.textY + ascent);
  return mapBitmap(
    await mapBitmapSourceFromPng(await png()),
    layout.logicalWidth,
    layout.logicalHeight,
  );
}

/** The photo decoded at `width` pixels across, or null when it cannot be had. */
async function loadNetworkImage(url: string, width: number): Promise<ImageBitmap | null> {
  // A network error, a bad status and undecodable bytes all end as null. The `await` on the
  // returned bitmap matters: without it a failed decode would bypass this `catch`.
  try {
    const answer = await fetch(url);
    if (!answer.ok) return null;
    // Only the width is given, so the height follows the photo's proportions.
    return await createImageBitmap(await answer.blob(), {
      resizeWidth: width,
      resizeQuality: 'medium',
    });
  } catch {
    return null;
  }
}

/**
 * Null means the photo could not be had; a failure to draw or encode throws instead.
 */
export async function paintPhotoPin(url: string, pixelRatio: number): Promise<MapBitmap | null> {
  const layout = photoPinLayout(pixelRatio);
  const image = await loadNetworkImage(url, layout.decodeWidth);
  if (image === null) return null;
  let bytes: Uint8Array;
  try {
    const { ctx, png } = drawingOf(layout.pixelSize, layout.pixelSize);
    const { cx, cy } = layout;
    ctx.save();
    ctx.filter = `blur(${layout.shadowSigma}px)`;
    ctx.fillStyle = argbToCss(kPhotoShadow);
    ctx.beginPath();
    ctx.arc(cx, cy + layout.shadowOffsetY, layout.discRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(cx, cy, layout.discRadius, 0, Math.PI * 2);
    ctx.fill();
    // Limits the clip to the photo. It is restored before the ring is stroked, so the ring is not
    // cut off at `photoRadius`.
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, layout.photoRadius, 0, Math.PI * 2);
    ctx.clip();
    ctx.imageSmoothingQuality = 'medium';
    // Measured on the resized bitmap, since `drawImage` takes its source rectangle in that
    // bitmap's own pixels.
    const src = coverSquareSource(image.width, image.height);
    const d = layout.photoRadius;
    ctx.drawImage(image, src.x, src.y, src.width, src.height, cx - d, cy - d, d * 2, d * 2);
    ctx.restore();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = layout.ringWidth;
    ctx.beginPath();
    ctx.arc(cx, cy, layout.ringRadius, 0, Math.PI * 2);
    ctx.stroke();
    bytes = await png();
  } finally {
    // The decoded photo is only needed for this one pin.
    image.close();
  }
  return mapBitmap(await mapBitmapSourceFromPng(bytes), layout.logicalSize, layout.logicalSize);
}

/**
 * Carries the same export name as the device file, so the provider's import works unchanged on
 * either platform.
 */
export const platformLocationMapPainter: LocationMapPainter = {
  label: paintAnnotationLabel,
  photoPin: paintPhotoPin,
};
