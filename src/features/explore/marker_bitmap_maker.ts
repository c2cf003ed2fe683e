/**
 * How the Explore map's pin factory turns pictures into map bitmaps on this platform: the
 * bundled pin pictures and the painted bubbles, resampled for the screen by the map layer's
 * bitmap helper. Tests put a recording maker in the provider.
 */
import { overridable } from '@/core/provider_kit';
import {
  loadMapBitmapSource,
  mapBitmap,
  mapBitmapSourceFromPng,
  type MapBitmapSource,
} from '@/core/widgets/map_bitmap';
import type { MapBitmap } from '@/core/widgets/map_surface_types';

import type { MarkerBitmapMaker } from '@/features/explore/map_pin_factory';
import { pinAssetSource } from '@/features/explore/pin_assets';

export const platformMarkerBitmapMaker: MarkerBitmapMaker<MapBitmapSource, MapBitmap> = {
  async loadAsset(path) {
    const source = pinAssetSource(path);
    if (source === null) throw new Error(`No pin picture at ${path}.`);
    return loadMapBitmapSource(source);
  },
  pinBitmap: (asset, spec) => mapBitmap(asset, spec.width, spec.height),
  clusterBitmap: async (png, spec) =>
    mapBitmap(await mapBitmapSourceFromPng(png), spec.size, spec.size),
};

export const markerBitmapMakerProvider = overridable<MarkerBitmapMaker<unknown, MapBitmap>>(
  () => platformMarkerBitmapMaker as MarkerBitmapMaker<unknown, MapBitmap>,
);
