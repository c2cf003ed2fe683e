/**
 * Marker pictures for the browser's map: the browser scales an image to the size it is
 * shown at, so a source is used as it is, at its logical size (a 3× drawing stays sharp
 * on any screen).
 */
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type { MapBitmap } from '@/core/widgets/map_surface_types';

/** An image address the browser can show. */
export type MapBitmapSource = string;

export async function loadMapBitmapSource(asset: ImageSourcePropType): Promise<MapBitmapSource> {
  const uri =
    typeof asset === 'number'
      ? Asset.fromModule(asset).uri
      : !Array.isArray(asset) && typeof asset === 'object' && asset !== null
        ? (asset as { uri?: string }).uri
        : undefined;
  if (!uri) throw new Error('A map marker picture is missing from the app.');
  return uri;
}

export async function mapBitmapSourceFromPng(png: Uint8Array): Promise<MapBitmapSource> {
  let text = '';
  for (let i = 0; i < png.length; i += 0x8000) {
    text += String.fromCharCode(...png.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(text)}`;
}

export async function mapBitmap(
  source: MapBitmapSource,
  width: number,
  height: number,
): Promise<MapBitmap> {
  return { uri: source, width, height };
}
