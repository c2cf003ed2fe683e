/**
 * Marker pictures for the device's map. Google draws a marker image pixel for pixel, so a
 * picture meant for 40 × 54 logical pixels must have 40 × 54 × the screen's pixel ratio
 * pixels: each source (drawn PNG bytes, or a bundled picture) is resampled to that size
 * through Skia and handed to the map as PNG data. The browser side has its own file.
 */
import {
  FilterMode,
  ImageFormat,
  MipmapMode,
  Skia,
  type SkImage,
} from '@shopify/react-native-skia';
import { Image, PixelRatio, type ImageSourcePropType } from 'react-native';

import type { MapBitmap } from '@/core/widgets/map_surface_types';

/** A picture decoded once, ready to be made into bitmaps of any size. */
export type MapBitmapSource = SkImage;

function decode(bytes: Uint8Array | ReturnType<typeof Skia.Data.fromBytes>): SkImage {
  const data = bytes instanceof Uint8Array ? Skia.Data.fromBytes(bytes) : bytes;
  const image = Skia.Image.MakeImageFromEncoded(data);
  if (image === null) throw new Error('Could not decode a map marker picture.');
  return image;
}

/** Decodes a bundled picture (a `require`d asset). */
export async function loadMapBitmapSource(asset: ImageSourcePropType): Promise<MapBitmapSource> {
  const resolved = Image.resolveAssetSource(asset);
  if (!resolved?.uri) throw new Error('A map marker picture is missing from the app.');
  return decode(await Skia.Data.fromURI(resolved.uri));
}

/** Decodes PNG bytes. */
export async function mapBitmapSourceFromPng(png: Uint8Array): Promise<MapBitmapSource> {
  return decode(png);
}

/** The source resampled for this screen, to show at `width` × `height` logical pixels. */
export async function mapBitmap(
  source: MapBitmapSource,
  width: number,
  height: number,
): Promise<MapBitmap> {
  const ratio = PixelRatio.get();
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  const surface = Skia.Surface.MakeOffscreen(w, h) ?? Skia.Surface.Make(w, h);
  if (surface === null) throw new Error('Could not create a drawing surface for a map marker.');
  surface
    .getCanvas()
    .drawImageRectOptions(
      source,
      Skia.XYWHRect(0, 0, source.width(), source.height()),
      Skia.XYWHRect(0, 0, w, h),
      FilterMode.Linear,
      MipmapMode.Linear,
    );
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  const base64 = (snapshot.makeNonTextureImage() ?? snapshot).encodeToBase64(ImageFormat.PNG, 100);
  if (base64 === '') throw new Error('Could not encode a map marker as PNG.');
  return { uri: `data:image/png;base64,${base64}`, width, height };
}
