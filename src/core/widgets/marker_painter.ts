/**
 * Paints marker drawings to PNG bytes on the device, through Skia off-screen surfaces
 * (GPU-backed where available, else in memory). The web build has its own side over the
 * browser canvas with the same signature.
 */
import {
  ClipOp,
  ImageFormat,
  matchFont,
  PaintStyle,
  Skia,
  type SkCanvas,
} from '@shopify/react-native-skia';

import {
  argbToUnitRgba,
  labelPlacement,
  type MarkerDrawing,
  type MarkerShape,
} from '@/core/widgets/marker_drawing';

/** Android's Roboto, in the weight the labels ask for. */
const FONT_FAMILY = 'sans-serif';

function drawShape(canvas: SkCanvas, shape: MarkerShape): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Float32Array.from(argbToUnitRgba(shape.color)));
  if (shape.type === 'circle') {
    if (shape.strokeWidth !== undefined) {
      paint.setStyle(PaintStyle.Stroke);
      paint.setStrokeWidth(shape.strokeWidth);
    }
    canvas.drawCircle(shape.cx, shape.cy, shape.r, paint);
    return;
  }
  const font = matchFont({ fontFamily: FONT_FAMILY, fontSize: shape.fontSize, fontWeight: '900' });
  const metrics = font.getMetrics();
  // The advance widths, as text layout measures a line (not the ink's bounds).
  const advance = font.getGlyphWidths(font.getGlyphIDs(shape.text)).reduce((a, b) => a + b, 0);
  const { left, baseline, width } = labelPlacement(shape, advance, metrics.ascent, metrics.descent);
  // One line at most, cut at the box's width.
  canvas.save();
  canvas.clipRect(
    Skia.XYWHRect(left, shape.cy - shape.fontSize, width, shape.fontSize * 2),
    ClipOp.Intersect,
    true,
  );
  canvas.drawText(shape.text, left, baseline, paint, font);
  canvas.restore();
}

export async function paintMarker(drawing: MarkerDrawing): Promise<Uint8Array> {
  const surface =
    Skia.Surface.MakeOffscreen(drawing.widthPx, drawing.heightPx) ??
    Skia.Surface.Make(drawing.widthPx, drawing.heightPx);
  if (surface === null) throw new Error('Could not create a drawing surface for a map marker.');
  const canvas = surface.getCanvas();
  canvas.scale(drawing.scale, drawing.scale);
  for (const shape of drawing.shapes) drawShape(canvas, shape);
  surface.flush();
  // A GPU snapshot has to come back to memory before it can be encoded.
  const snapshot = surface.makeImageSnapshot();
  const bytes = (snapshot.makeNonTextureImage() ?? snapshot).encodeToBytes(ImageFormat.PNG, 100);
  if (bytes.length === 0) throw new Error('Could not encode a map marker as PNG.');
  return bytes;
}
