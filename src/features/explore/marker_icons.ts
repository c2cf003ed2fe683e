/**
 * What the map's marker bitmaps look like, as plain data: which pin picture a place gets,
 * the sizes and cache keys of pins and cluster bubbles, and a bubble as a list of shapes.
 * The painters (Skia on the device, the canvas in the browser) only carry the shapes out,
 * so everything that decides the look is here and testable without a GPU.
 */
import type { PlaceSummary } from '@/models/place';
import { withOpacity, type Argb, type MarkerDrawing } from '@/core/widgets/marker_drawing';

export type PinKind = 'crawl' | 'trail' | 'tracks' | 'boating' | 'camping' | 'scenic';
export const pinKinds: readonly PinKind[] = [
  'crawl',
  'trail',
  'tracks',
  'boating',
  'camping',
  'scenic',
];

/** The pin picture of a place: camping wins over the category. */
export function pinKindForPlace(place: Pick<PlaceSummary, 'camping' | 'category'>): PinKind {
  if (place.camping) return 'camping';
  const category = place.category ?? '';
  switch (category) {
    case 'Crawling':
      return 'crawl';
    case 'Trailing':
      return 'trail';
    case 'RC Track':
    case 'RC Shop':
      return 'tracks';
    case 'Jet Boating':
      return 'boating';
  }
  return category.startsWith('Hobby Shop') ? 'tracks' : 'scenic';
}

const pinAssets: Readonly<Record<PinKind, string>> = {
  crawl: 'assets/map_pins/pins-crawl.png',
  trail: 'assets/map_pins/pins-trail.png',
  tracks: 'assets/map_pins/pins-tracks.png',
  boating: 'assets/map_pins/pins-boating.png',
  camping: 'assets/map_pins/pins-camping.png',
  scenic: 'assets/map_pins/pins-scenic.png',
};

/** The asset path of a pin picture; an unknown kind gets the scenic pin. */
export function pinAssetPath(kind: string): string {
  return (pinAssets as Record<string, string | undefined>)[kind] ?? pinAssets.scenic;
}

/** Where a pin's picture meets the map: across the middle, near the tip at the bottom. */
export const PIN_ANCHOR = { x: 0.5, y: 0.96 } as const;
export const CLUSTER_ANCHOR = { x: 0.5, y: 0.5 } as const;

export interface PinIconSpec {
  readonly key: string;
  readonly kind: PinKind;
  readonly assetPath: string;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

export function pinIconSpec(kind: PinKind, active: boolean): PinIconSpec {
  const height = active ? 66 : 54;
  return {
    key: `pin:${kind}:${active ? 'a' : 'n'}`,
    kind,
    assetPath: pinAssetPath(kind),
    width: height * 0.75,
    height,
  };
}

/** Bubbles are drawn at three times their logical size so they stay sharp. */
export const CLUSTER_PIXEL_RATIO = 3;

export interface ClusterIconSpec {
  readonly key: string;
  readonly label: string;
  /** Logical width and height. */
  readonly size: number;
  readonly fontSize: number;
  readonly pixelRatio: number;
  /** Width and height of the bitmap in pixels. */
  readonly pixelSize: number;
}

export function clusterLabel(count: number): string {
  return count < 1000 ? String(count) : '999+';
}

export function clusterSize(count: number): number {
  if (count < 10) return 60;
  if (count < 40) return 68;
  if (count < 100) return 76;
  return 86;
}

/** 20, 18 or 16 by the bubble's size, 4 less for a label over 3 characters ("999+"). */
export function clusterFontSize(label: string, size: number): number {
  const base = size >= 76 ? 20 : size >= 68 ? 18 : 16;
  return label.length > 3 ? base - 4 : base;
}

export function clusterIconSpec(count: number): ClusterIconSpec {
  const label = clusterLabel(count);
  const size = clusterSize(count);
  return {
    key: `cluster:${Math.trunc(size)}:${label}`,
    label,
    size,
    fontSize: clusterFontSize(label, size),
    pixelRatio: CLUSTER_PIXEL_RATIO,
    pixelSize: Math.round(size * CLUSTER_PIXEL_RATIO),
  };
}

export const CLUSTER_HALO: Argb = 0xff3dd3da;
export const CLUSTER_MIDDLE: Argb = 0xff2bb8bf;
export const CLUSTER_CORE: Argb = 0xff14676c;
const WHITE: Argb = 0xffffffff;

/** A cluster bubble: halo, middle ring, core, a white rim, and the count in the centre. */
export function clusterBubbleDrawing(spec: ClusterIconSpec): MarkerDrawing {
  const { size, label, fontSize, pixelRatio } = spec;
  const c = size / 2;
  const r = size / 2;
  return {
    widthPx: Math.round(size * pixelRatio),
    heightPx: Math.round(size * pixelRatio),
    scale: pixelRatio,
    shapes: [
      { type: 'circle', cx: c, cy: c, r, color: withOpacity(CLUSTER_HALO, 0.2) },
      { type: 'circle', cx: c, cy: c, r: r * 0.78, color: withOpacity(CLUSTER_MIDDLE, 0.4) },
      { type: 'circle', cx: c, cy: c, r: r * 0.58, color: withOpacity(CLUSTER_CORE, 0.98) },
      { type: 'circle', cx: c, cy: c, r: r * 0.58, color: withOpacity(WHITE, 0.9), strokeWidth: 2 },
      {
        type: 'label',
        text: label,
        cx: c,
        cy: c,
        fontSize,
        fontWeight: 900,
        color: WHITE,
        maxWidth: size,
      },
    ],
  };
}
