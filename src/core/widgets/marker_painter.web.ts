/**
 * Paints marker drawings to PNG bytes in the browser, on a canvas. The device side does
 * the same over Skia with the same signature.
 */
import {
  cssColor,
  labelPlacement,
  type MarkerDrawing,
  type MarkerShape,
} from '@/core/widgets/marker_drawing';

/** The system's sans-serif in the weight the labels ask for, as close to Roboto as we get. */
const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function drawShape(ctx: Context2D, shape: MarkerShape): void {
  if (shape.type === 'circle') {
    ctx.beginPath();
    ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
    if (shape.strokeWidth !== undefined) {
      ctx.lineWidth = shape.strokeWidth;
      ctx.strokeStyle = cssColor(shape.color);
      ctx.stroke();
    } else {
      ctx.fillStyle = cssColor(shape.color);
      ctx.fill();
    }
    return;
  }
  ctx.font = `${shape.fontWeight} ${shape.fontSize}px ${FONT_FAMILY}`;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const m = ctx.measureText(shape.text);
  // Older engines lack the font box; 0.8 / 0.2 is typical of sans-serif faces.
  const ascent = m.fontBoundingBoxAscent ?? shape.fontSize * 0.8;
  const descent = m.fontBoundingBoxDescent ?? shape.fontSize * 0.2;
  const { left, baseline, width } = labelPlacement(shape, m.width, ascent, descent);
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, shape.cy - shape.fontSize, width, shape.fontSize * 2);
  ctx.clip();
  ctx.fillStyle = cssColor(shape.color);
  ctx.fillText(shape.text, left, baseline);
  ctx.restore();
}

async function canvasPng(drawing: MarkerDrawing): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(drawing.widthPx, drawing.heightPx);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('This browser cannot draw map markers.');
    ctx.scale(drawing.scale, drawing.scale);
    for (const shape of drawing.shapes) drawShape(ctx, shape);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = drawing.widthPx;
  canvas.height = drawing.heightPx;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('This browser cannot draw map markers.');
  ctx.scale(drawing.scale, drawing.scale);
  for (const shape of drawing.shapes) drawShape(ctx, shape);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Could not encode a map marker as PNG.'))),
      'image/png',
    ),
  );
}

export async function paintMarker(drawing: MarkerDrawing): Promise<Uint8Array> {
  const blob = await canvasPng(drawing);
  return new Uint8Array(await blob.arrayBuffer());
}
