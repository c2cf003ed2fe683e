/**
 * The vertex handle of the spot map editor: a white disc with a teal ring and a teal dot,
 * drawn once per screen. The drawing is plain data; painting goes through the same
 * platform painters as the Explore map's bubbles. Tests put their own maker here.
 */
import { overridable } from '@/core/provider_kit';
import { mapBitmap, mapBitmapSourceFromPng } from '@/core/widgets/map_bitmap';
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import type { MarkerDrawing } from '@/core/widgets/marker_drawing';
import { paintMarker } from '@/core/widgets/marker_painter';

/** The drawing's own size, in its units. */
export const kHandleDrawingSize = 44;
/** How large the handle shows on the map, in logical pixels. */
export const kHandleLogicalSize = 22;
/** Painted at three pixels per logical pixel, so it stays sharp on any phone. */
const kHandlePixelRatio = 3;

const kTeal = 0xff2bb8bf;
const kWhite = 0xffffffff;

export function handleIconDrawing(): MarkerDrawing {
  const c = kHandleDrawingSize / 2;
  const px = kHandleLogicalSize * kHandlePixelRatio;
  return {
    widthPx: px,
    heightPx: px,
    scale: px / kHandleDrawingSize,
    shapes: [
      { type: 'circle', cx: c, cy: c, r: 15, color: kWhite },
      { type: 'circle', cx: c, cy: c, r: 15, color: kTeal, strokeWidth: 5 },
      { type: 'circle', cx: c, cy: c, r: 6, color: kTeal },
    ],
  };
}

export interface HandleIconMaker {
  make(): Promise<MapBitmap>;
}

export const platformHandleIconMaker: HandleIconMaker = {
  async make() {
    const png = await paintMarker(handleIconDrawing());
    return mapBitmap(await mapBitmapSourceFromPng(png), kHandleLogicalSize, kHandleLogicalSize);
  },
};

export const handleIconMakerProvider = overridable<HandleIconMaker>(() => platformHandleIconMaker);
