/**
 * Draws the location map's labels and photo pins on the device, on Skia off-screen
 * surfaces, and hands them to the map through the map layer's bitmap helper (which fits
 * them to the screen's pixel ratio). The browser side has its own file with the same shape.
 */
import {
  BlurStyle,
  ClipOp,
  FilterMode,
  ImageFormat,
  matchFont,
  MipmapMode,
  PaintStyle,
  Skia,
  type SkImage,
  type SkSurface,
} from '@shopify/react-native-skia';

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

/** Android's Roboto. */
const FONT_FAMILY = 'sans-serif';
const WHITE = 0xffffffff;

function unit(color: number): Float32Array {
  return Float32Array.from([
    ((color >>> 16) & 0xff) / 255,
    ((color >>> 8) & 0xff) / 255,
    (color & 0xff) / 255,
    ((color >>> 24) & 0xff) / 255,
  ]);
}

function paintOf(color: number, blurSigma?: number) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(unit(color));
  if (blurSigma !== undefined) {
    paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, blurSigma, true));
  }
  return paint;
}

function surfaceOf(width: number, height: number): SkSurface {
  const surface = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
  if (surface === null) throw new Error('Could not create a drawing surface for a map bitmap.');
  return surface;
}

function pngOf(surface: SkSurface): Uint8Array {
  surface.flush();
  // A GPU snapshot has to come back to memory before it can be encoded.
  const snapshot = surface.makeImageSnapshot();
  const bytes = (snapshot.makeNonTextureImage() ?? snapshot).encodeToBytes(ImageFormat.PNG, 100);
  if (bytes.length === 0) throw new Error('Could not encode a map bitmap as PNG.');
  return bytes;
}

export async function paintAnnotationLabel(
  color: number,
  text: string,
  pixelRatio: number,
): Promise<MapBitmap> {
  const { fontSize, maxTextWidth } = labelFont(pixelRatio);
  const font = matchFont({ fontFamily: FONT_FAMILY, fontSize, fontWeight: '800' });
  // Advance widths, as text layout measures a line (not the ink's bounds).
  const measure = (t: string) =>
    font.getGlyphWidths(font.getGlyphIDs(t)).reduce((sum, w) => sum + w, 0);
  const shown = ellipsize(text, maxTextWidth, measure);
  const metrics = font.getMetrics();
  const ascent = Math.abs(metrics.ascent);
  const layout = labelLayout(measure(shown), ascent + Math.abs(metrics.descent), pixelRatio);

  const surface = surfaceOf(layout.pixelWidth, layout.pixelHeight);
  const canvas = surface.getCanvas();
  const box = (dy: number) =>
    Skia.RRectXY(Skia.XYWHRect(0, dy, layout.width, layout.height), layout.radius, layout.radius);
  canvas.drawRRect(box(layout.shadowOffsetY), paintOf(kLabelShadow, layout.shadowSigma));
  canvas.drawRRect(box(0), paintOf(kLabelFill));
  const outline = paintOf(color);
  outline.setStyle(PaintStyle.Stroke);
  outline.setStrokeWidth(layout.strokeWidth);
  canvas.drawRRect(box(0), outline);
  canvas.drawText(shown, layout.textX, layout.textY + ascent, paintOf(kLabelText), font);
  const png = pngOf(surface);
  return mapBitmap(await mapBitmapSourceFromPng(png), layout.logicalWidth, layout.logicalHeight);
}

/** The photo at `url`, or null when it cannot be fetched or decoded. */
async function loadNetworkImage(url: string): Promise<SkImage | null> {
  try {
    return Skia.Image.MakeImageFromEncoded(await Skia.Data.fromURI(url));
  } catch {
    return null;
  }
}

export async function paintPhotoPin(url: string, pixelRatio: number): Promise<MapBitmap | null> {
  const layout = photoPinLayout(pixelRatio);
  const image = await loadNetworkImage(url);
  if (image === null) return null;
  let png: Uint8Array;
  try {
    const surface = surfaceOf(layout.pixelSize, layout.pixelSize);
    const canvas = surface.getCanvas();
    const { cx, cy } = layout;
    canvas.drawCircle(
      cx,
      cy + layout.shadowOffsetY,
      layout.discRadius,
      paintOf(kPhotoShadow, layout.shadowSigma),
    );
    canvas.drawCircle(cx, cy, layout.discRadius, paintOf(WHITE));
    canvas.save();
    canvas.clipPath(Skia.Path.Circle(cx, cy, layout.photoRadius), ClipOp.Intersect, true);
    const src = coverSquareSource(image.width(), image.height());
    const d = layout.photoRadius;
    canvas.drawImageRectOptions(
      image,
      Skia.XYWHRect(src.x, src.y, src.width, src.height),
      Skia.XYWHRect(cx - d, cy - d, d * 2, d * 2),
      FilterMode.Linear,
      MipmapMode.Linear,
    );
    canvas.restore();
    const ring = paintOf(WHITE);
    ring.setStyle(PaintStyle.Stroke);
    ring.setStrokeWidth(layout.ringWidth);
    canvas.drawCircle(cx, cy, layout.ringRadius, ring);
    png = pngOf(surface);
  } finally {
    // The full photo is only needed for this one pin.
    image.dispose();
  }
  return mapBitmap(await mapBitmapSourceFromPng(png), layout.logicalSize, layout.logicalSize);
}

export const platformLocationMapPainter: LocationMapPainter = {
  label: paintAnnotationLabel,
  photoPin: paintPhotoPin,
};
