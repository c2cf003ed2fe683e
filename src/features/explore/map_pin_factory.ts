/**
 * Makes and keeps the map's marker bitmaps: one per pin picture and size, one per bubble
 * size and label. The map layer decides what a bitmap is (a bundled image source on the
 * device, a data URL in the browser), so it hands in how to make one; the factory owns the
 * keys and the caches, which live as long as the map view that owns the factory.
 */
import {
  clusterBubbleDrawing,
  clusterIconSpec,
  type ClusterIconSpec,
  type PinIconSpec,
  pinIconSpec,
  type PinKind,
} from '@/features/explore/marker_icons';
import type { MarkerDrawing } from '@/core/widgets/marker_drawing';
import { paintMarker } from '@/core/widgets/marker_painter';

export interface MarkerBitmapMaker<A, B> {
  /** Loads a pin picture from the app's assets (read once per path). */
  loadAsset(path: string): Promise<A>;
  /** A pin bitmap of the picture at its logical (unscaled) size. */
  pinBitmap(asset: A, spec: PinIconSpec): B | Promise<B>;
  /** A bubble bitmap from its PNG bytes, at its logical (unscaled) size and pixel ratio. */
  clusterBitmap(png: Uint8Array, spec: ClusterIconSpec): B | Promise<B>;
  /** Paints a drawing to PNG bytes; the platform's painter unless a test hands in another. */
  paint?(drawing: MarkerDrawing): Promise<Uint8Array>;
}

export class GooglePinFactory<A, B> {
  private readonly icons = new Map<string, B>();
  private readonly assets = new Map<string, A>();

  constructor(private readonly maker: MarkerBitmapMaker<A, B>) {}

  /** The pin of a place kind, in its larger size when `active` (the selected place). */
  async icon(kind: PinKind, active: boolean): Promise<B> {
    const spec = pinIconSpec(kind, active);
    const cached = this.icons.get(spec.key);
    if (cached !== undefined) return cached;
    const asset = await this.assetBytes(spec.assetPath);
    const bitmap = await this.maker.pinBitmap(asset, spec);
    this.icons.set(spec.key, bitmap);
    return bitmap;
  }

  /** The bubble of a cluster of `count` places. */
  async clusterIcon(count: number): Promise<B> {
    const spec = clusterIconSpec(count);
    const cached = this.icons.get(spec.key);
    if (cached !== undefined) return cached;
    const paint = this.maker.paint ?? paintMarker;
    const png = await paint(clusterBubbleDrawing(spec));
    const bitmap = await this.maker.clusterBitmap(png, spec);
    this.icons.set(spec.key, bitmap);
    return bitmap;
  }

  private async assetBytes(path: string): Promise<A> {
    const cached = this.assets.get(path);
    if (cached !== undefined) return cached;
    const asset = await this.maker.loadAsset(path);
    this.assets.set(path, asset);
    return asset;
  }
}
