/**
 * The pin pictures as bundled assets, by kind. The bundler needs each `require` written
 * out, so the table of asset paths in `marker_icons` has this twin; keep the two in step.
 */
import type { PinKind } from '@/features/explore/marker_icons';

/** An image source of the bundle (an asset id on the device, a URL in the browser). */
export type BundledImage = number | { uri: string; width?: number; height?: number };

export const pinAssetSources: Readonly<Record<PinKind, BundledImage>> = {
  crawl: require('../../../assets/map_pins/pins-crawl.png') as BundledImage,
  trail: require('../../../assets/map_pins/pins-trail.png') as BundledImage,
  tracks: require('../../../assets/map_pins/pins-tracks.png') as BundledImage,
  boating: require('../../../assets/map_pins/pins-boating.png') as BundledImage,
  camping: require('../../../assets/map_pins/pins-camping.png') as BundledImage,
  scenic: require('../../../assets/map_pins/pins-scenic.png') as BundledImage,
};

/** The bundled picture of a pin by its asset path (see `pinAssetPath`). */
export function pinAssetSource(assetPath: string): BundledImage | null {
  const kind = /pins-([a-z]+)\.png$/.exec(assetPath)?.[1];
  return kind !== undefined && kind in pinAssetSources ? pinAssetSources[kind as PinKind] : null;
}
