/**
 * The device painter run for real: Skia's own engine (CanvasKit, the WebAssembly build of
 * the same library) stands in for the native one, and the PNG it writes is decoded again
 * to check what is where.
 */
import { existsSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import type { CanvasKit } from 'canvaskit-wasm';

import type { MarkerDrawing } from '@/core/widgets/marker_drawing';
import { paintMarker } from '@/core/widgets/marker_painter';
import { clusterBubbleDrawing, clusterIconSpec } from '@/features/explore/marker_icons';

let kit: CanvasKit;

/** A bold sans-serif face of this machine, standing in for the phone's Roboto. */
const mockFontFile = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
].find((path) => existsSync(path));

jest.mock('@shopify/react-native-skia', () => {
  // Built on first use, once CanvasKit has loaded (the painter is imported before that).
  let mocked: Record<string, unknown> | undefined;
  const skia = (): Record<string, unknown> => {
    if (mocked !== undefined) return mocked;
    const api = jest
      .requireActual('@shopify/react-native-skia/lib/module/mock')
      .Mock((globalThis as { CanvasKit?: unknown }).CanvasKit);
    // matchFont asks the phone's font manager, which the engine here does not have.
    const face = mockFontFile
      ? api.Skia.Typeface.MakeFreeTypeFaceFromData(
          api.Skia.Data.fromBytes(
            new Uint8Array(jest.requireActual('node:fs').readFileSync(mockFontFile)),
          ),
        )
      : undefined;
    const built: Record<string, unknown> = {
      ...api,
      matchFont: (style: { fontSize: number }) => api.Skia.Font(face, style.fontSize),
    };
    mocked = built;
    return built;
  };
  return new Proxy(
    {},
    { get: (_target, key) => (key === '__esModule' ? true : skia()[key as string]) },
  );
});

const appTextDecoder = globalThis.TextDecoder;

beforeAll(async () => {
  // The app's test set-up decodes UTF-8 only; CanvasKit wants UTF-16 too.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  kit = await CanvasKitInit({});
  (globalThis as { CanvasKit?: unknown }).CanvasKit = kit;
});

afterAll(() => {
  globalThis.TextDecoder = appTextDecoder;
});

function decode(png: Uint8Array) {
  const image = kit.MakeImageFromEncoded(png);
  if (!image) throw new Error('not a PNG');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, {
    width,
    height,
    colorType: kit.ColorType.RGBA_8888,
    alphaType: kit.AlphaType.Unpremul,
    colorSpace: kit.ColorSpace.SRGB,
  }) as Uint8Array;
  const at = (x: number, y: number) =>
    Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
  return { width, height, at };
}

it('paints a bubble at three times its size', async () => {
  const png = await paintMarker(clusterBubbleDrawing(clusterIconSpec(5)));
  expect(Array.from(png.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]); // "PNG"
  const img = decode(png);
  expect([img.width, img.height]).toEqual([180, 180]);
  // Corners stay clear; the halo, the middle ring and the core show their colours.
  expect(img.at(0, 0)[3]).toBe(0);
  const halo = img.at(90, 4); // logical radius 28.7 of 30
  expect(halo.slice(0, 3)).toEqual([0x3d, 0xd3, 0xda]);
  expect(halo[3]).toBeGreaterThan(45);
  expect(halo[3]).toBeLessThan(57);
  const core = img.at(90 - 40, 90); // logical radius 16.7: inside the core, left of the label
  expect(core[3]).toBeGreaterThan(250);
  // The rim: white over the core, at logical radius 17.4.
  const rim = img.at(90, 90 - 52);
  expect(Math.min(...rim.slice(0, 3))).toBeGreaterThan(200);
});

(mockFontFile ? it : it.skip)('centres the label in the bubble', async () => {
  for (const count of [8, 88, 888]) {
    const spec = clusterIconSpec(count);
    const img = decode(await paintMarker(clusterBubbleDrawing(spec)));
    // The label's ink: near-white pixels inside the rim.
    let n = 0;
    let sx = 0;
    let sy = 0;
    const inner = spec.size * 0.5 * 0.58 * 3 - 6;
    const c = spec.pixelSize / 2;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if ((x - c) ** 2 + (y - c) ** 2 > inner ** 2) continue;
        const [r, g, b] = img.at(x, y);
        if (r > 180 && g > 180 && b > 180) {
          n++;
          sx += x;
          sy += y;
        }
      }
    }
    expect(n).toBeGreaterThan(50);
    // Eights have their ink centred across. Down, digits sit on the baseline and the box
    // holds the descent too, so their ink is a little above the box's centre.
    expect(Math.abs(sx / n - c)).toBeLessThan(1.5);
    expect(sy / n - c).toBeLessThan(0);
    expect(sy / n - c).toBeGreaterThan(-3);
  }
});

it('draws every shape in order', async () => {
  const drawing: MarkerDrawing = {
    widthPx: 20,
    heightPx: 10,
    scale: 1,
    shapes: [
      { type: 'circle', cx: 5, cy: 5, r: 4, color: 0xffff0000 },
      { type: 'circle', cx: 5, cy: 5, r: 2, color: 0xff0000ff },
      { type: 'circle', cx: 15, cy: 5, r: 4, color: 0xff00ff00, strokeWidth: 1 },
    ],
  };
  const img = decode(await paintMarker(drawing));
  expect(img.at(5, 5)).toEqual([0, 0, 255, 255]);
  expect(img.at(2, 5)).toEqual([255, 0, 0, 255]);
  expect(img.at(15, 5)[3]).toBe(0); // a ring is hollow
  expect(img.at(11, 5)[1]).toBeGreaterThan(100);
});
