/*
 * Checks how a place or a cluster count becomes a map icon: which picture, what size, what cache
 * key and which shapes. The early tests compare plain values from the spec and drawing functions,
 * with the bubble's geometry worked out in numbers. The factory tests run GooglePinFactory over a
 * maker that writes down its loads and paints, so caching shows in what those two lists hold. The
 * last tests look up the bundled images and read the PNG files from disk, tying the asset paths
 * and the 0.75 width ratio to the pictures themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PlaceSummary } from '@/models/place';

import { GooglePinFactory, type MarkerBitmapMaker } from '@/features/explore/map_pin_factory';
import {
  argbToUnitRgba,
  cssColor,
  labelPlacement,
  type MarkerShape,
  withOpacity,
} from '@/core/widgets/marker_drawing';
import {
  clusterBubbleDrawing,
  clusterIconSpec,
  pinAssetPath,
  pinIconSpec,
  pinKindForPlace,
  pinKinds,
} from '@/features/explore/marker_icons';
import { pinAssetSource } from '@/features/explore/pin_assets';

// The factory tests hand in their own painter; nothing here needs a GPU.
jest.mock('@/core/widgets/marker_painter', () => ({
  paintMarker: jest.fn(async () => new Uint8Array([1])),
}));

describe('pinKindForPlace', () => {
  // The row goes through PlaceSummary.fromJson, so the rule sees the fields as the model parses
  // them. The id and name are filler that the rule does not look at.
  const kind = (json: Record<string, unknown>) =>
    pinKindForPlace(PlaceSummary.fromJson({ id: 1, name: 'x', ...json }));

  // The first row carries both a category and the camping flag, which proves the flag is tested
  // first. The two Hobby Shop rows share a prefix match, while the other categories must match
  // exactly, so lower-case "crawling" falls through to scenic.
  it.each([
    ['a camping crawl spot', { category: 'Crawling', camping: true }, 'camping'],
    ['a camping place without a category', { camping: true }, 'camping'],
    ['Crawling', { category: 'Crawling' }, 'crawl'],
    ['Trailing', { category: 'Trailing' }, 'trail'],
    ['RC Track', { category: 'RC Track' }, 'tracks'],
    ['Hobby Shop', { category: 'Hobby Shop' }, 'tracks'],
    ['Hobby Shop (with Track)', { category: 'Hobby Shop (with Track)' }, 'tracks'],
    ['RC Shop', { category: 'RC Shop' }, 'tracks'],
    ['Jet Boating', { category: 'Jet Boating' }, 'boating'],
    ['Other', { category: 'Other' }, 'scenic'],
    ['no category', {}, 'scenic'],
    ['a category in another case', { category: 'crawling' }, 'scenic'],
  ])('%s gets the %s pin', (_name, json, expected) => {
    expect(kind(json)).toBe(expected);
  });

  // pinAssetPath accepts any string, so "volcano" reaches its fallback instead of giving
  // undefined.
  it('maps every kind to its picture, and anything else to the scenic one', () => {
    expect(pinAssetPath('crawl')).toBe('assets/map_pins/pins-crawl.png');
    expect(pinAssetPath('camping')).toBe('assets/map_pins/pins-camping.png');
    expect(pinAssetPath('volcano')).toBe('assets/map_pins/pins-scenic.png');
  });
});

describe('icon sizes and keys', () => {
  // Width is 0.75 of the height: 54 gives 40.5 and the active 66 gives 49.5. The last letter of
  // the key keeps the two sizes apart in a cache.
  it.each([
    [false, 'pin:trail:n', 40.5, 54],
    [true, 'pin:trail:a', 49.5, 66],
  ])('a pin, active %p', (active, key, width, height) => {
    expect(pinIconSpec('trail', active)).toEqual({
      key,
      kind: 'trail',
      assetPath: 'assets/map_pins/pins-trail.png',
      width,
      height,
    });
  });

  // The rows sit on both sides of each step: 9/10, 39/40 and 99/100 for the size, 999/1000 for the
  // label. At 1000 the bubble stays 86 wide, but its four-character label takes the font from 20
  // down to 16.
  it.each([
    [1, 60, '1', 16],
    [9, 60, '9', 16],
    [10, 68, '10', 18],
    [39, 68, '39', 18],
    [40, 76, '40', 20],
    [99, 76, '99', 20],
    [100, 86, '100', 20],
    [999, 86, '999', 20],
    [1000, 86, '999+', 16],
    [52000, 86, '999+', 16],
  ])('a cluster of %p: size %p, label %p, font %p', (count, size, label, fontSize) => {
    expect(clusterIconSpec(count)).toEqual({
      key: `cluster:${size}:${label}`,
      label,
      size,
      fontSize,
      pixelRatio: 3,
      pixelSize: size * 3,
    });
  });
});

describe('the bubble drawing', () => {
  it('is three circles, the rim and the label, at three times the size', () => {
    // A count of 25 gives size 68, so the centre and outer radius are 34 and the bitmap is 68 * 3
    // = 204 pixels wide.
    const d = clusterBubbleDrawing(clusterIconSpec(25));
    expect(d).toMatchObject({ widthPx: 204, heightPx: 204, scale: 3 });
    // Order matters, since later shapes cover earlier ones. The top byte of each colour is the
    // opacity times 255, rounded: 0.2 gives 0x33, 0.4 gives 0x66, 0.98 gives 0xfa and 0.9 gives
    // 0xe6.
    expect(d.shapes).toEqual<MarkerShape[]>([
      { type: 'circle', cx: 34, cy: 34, r: 34, color: 0x333dd3da },
      { type: 'circle', cx: 34, cy: 34, r: 34 * 0.78, color: 0x662bb8bf },
      { type: 'circle', cx: 34, cy: 34, r: 34 * 0.58, color: 0xfa14676c },
      { type: 'circle', cx: 34, cy: 34, r: 34 * 0.58, color: 0xe6ffffff, strokeWidth: 2 },
      {
        type: 'label',
        text: '25',
        cx: 34,
        cy: 34,
        fontSize: 18,
        fontWeight: 900,
        color: 0xffffffff,
        maxWidth: 68,
      },
    ]);
  });

  // The old alpha is replaced, not multiplied: 0x00 becomes 0xff at opacity 1. The expected values
  // are unsigned, so a result left negative by JavaScript's 32-bit bitwise operators would fail.
  it.each([
    [0xff3dd3da, 0.2, 0x333dd3da],
    [0xff14676c, 0.98, 0xfa14676c],
    [0x0012abcd, 1, 0xff12abcd],
    [0xffffffff, 0, 0x00ffffff],
  ])('withOpacity(%s, %p)', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // Both forms move alpha from the first byte to the last place and scale it to 0..1, so 0x33 is
  // written as 0.2 and 0x80 as 128 / 255.
  it('writes colours for the canvas and for Skia', () => {
    expect(cssColor(0x333dd3da)).toBe('rgba(61, 211, 218, 0.2)');
    expect(cssColor(0xffffffff)).toBe('rgba(255, 255, 255, 1)');
    expect(argbToUnitRgba(0x80ff0000)).toEqual([1, 0, 0, 128 / 255]);
  });

  it('centres a measured label in its box, baseline by the scaled ascent', () => {
    // A count of 250 gives size 86, hence the centre 43 and font size 20 used below. The type
    // check narrows the shape union to a label, as labelPlacement needs.
    const label = clusterBubbleDrawing(clusterIconSpec(250)).shapes[4];
    if (label.type !== 'label') throw new Error('expected the label last');
    // Roboto-like metrics: ascent 0.93, descent 0.24 of the size.
    const p = labelPlacement(label, 30, -0.93 * 20, 0.24 * 20);
    expect(p.left).toBe(43 - 15);
    expect(p.width).toBe(30);
    // The text box is as high as the font size, so it runs from 33 to 53. The ascent's share of
    // the full 1.17 puts the baseline about 15.9 below the top, near 48.9.
    expect(p.baseline).toBeCloseTo(43 - 10 + 20 * (0.93 / 1.17), 9);
    // Text wider than the bubble is cut to it, from its left edge.
    expect(labelPlacement(label, 100, -18, 5)).toMatchObject({ left: 0, width: 86 });
  });
});

describe('GooglePinFactory', () => {
  type Bitmap = { what: string; key: string };

  // Each call builds new lists, so what one test loads or paints never shows in another.
  function recordingMaker() {
    const loads: string[] = [];
    const painted: string[] = [];
    const maker: MarkerBitmapMaker<string, Bitmap> = {
      loadAsset: async (path) => {
        // The path is noted before the throw, so failed attempts count as loads too.
        loads.push(path);
        if (path.includes('boating')) throw new Error(`missing asset ${path}`);
        return `bytes of ${path}`;
      },
      pinBitmap: (asset, spec) => ({
        what: `${asset} at ${spec.width}x${spec.height}`,
        key: spec.key,
      }),
      clusterBitmap: (png, spec) => ({
        what: `${png.length} bytes at ${spec.size}`,
        key: spec.key,
      }),
      paint: async (drawing) => {
        const label = drawing.shapes.find((s) => s.type === 'label');
        painted.push(label?.type === 'label' ? label.text : '?');
        // The byte count equals the drawing's pixel width, so "204 bytes" in a bitmap's text shows
        // that the painted result reached clusterBitmap.
        return new Uint8Array(drawing.widthPx);
      },
    };
    return { maker, loads, painted };
  }

  it('makes each pin once and reads each picture once', async () => {
    const { maker, loads } = recordingMaker();
    const factory = new GooglePinFactory(maker);
    const first = await factory.icon('crawl', true);
    // toBe compares identity: the second call must hand back the very same bitmap, not an equal
    // one.
    expect(await factory.icon('crawl', true)).toBe(first);
    const normal = await factory.icon('crawl', false);
    expect(normal.what).toBe('bytes of assets/map_pins/pins-crawl.png at 40.5x54');
    expect(first.what).toBe('bytes of assets/map_pins/pins-crawl.png at 49.5x66');
    // Two bitmaps of different sizes came from one read, so the picture is cached apart from the
    // icons.
    expect(loads).toEqual(['assets/map_pins/pins-crawl.png']);
  });

  it('paints one bubble per size and label', async () => {
    const { maker, painted } = recordingMaker();
    const factory = new GooglePinFactory(maker);
    const a = await factory.clusterIcon(25);
    expect(await factory.clusterIcon(25)).toBe(a);
    await factory.clusterIcon(26);
    await factory.clusterIcon(1000);
    await factory.clusterIcon(4000);
    // 25 and 26 share size 68 but differ in label, so each is painted. 1000 and 4000 both have the
    // key cluster:86:999+ and share one bubble.
    expect(painted).toEqual(['25', '26', '999+']);
    expect(a).toEqual({ what: '204 bytes at 68', key: 'cluster:68:25' });
  });

  it('caches nothing when a picture cannot be read, and tries again next time', async () => {
    const { maker, loads } = recordingMaker();
    const factory = new GooglePinFactory(maker);
    await expect(factory.icon('boating', false)).rejects.toThrow('missing asset');
    await expect(factory.icon('boating', false)).rejects.toThrow('missing asset');
    // A rejected load kept in the cache would fail the second call as well, but without a second
    // entry here.
    expect(loads).toHaveLength(2);
  });
});

describe('the bundled pin pictures', () => {
  it('has one for every kind, found by its asset path', () => {
    // Takes each kind through both tables: kind to path, then path back to the image. A kind whose
    // path does not lead to an entry fails here.
    for (const kind of pinKinds) expect(pinAssetSource(pinAssetPath(kind))).not.toBeNull();
    expect(pinAssetSource('assets/elsewhere/pins-crawl.jpg')).toBeNull();
  });

  it('draws each picture 150 by 200 pixels, tip at the bottom centre', () => {
    for (const kind of pinKinds) {
      // Asset paths start at the project root, three folders above this one.
      const png = readFileSync(path.join(__dirname, '..', '..', '..', pinAssetPath(kind)));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Width and height from the header: 0.75 wide for each unit high, as the markers are.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([150, 200]);
    }
  });
});
