/**
 * The device painter run for real: CanvasKit (Skia's WebAssembly build) stands in for the
 * phone's Skia, and the bitmaps it hands to the map are decoded again to check what is
 * where. Photos come from PNGs drawn here, served in place of the network.
 */
import { existsSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import type { CanvasKit } from 'canvaskit-wasm';
import { PixelRatio } from 'react-native';

import type { MapBitmap } from '@/core/widgets/map_surface_types';

import { paintAnnotationLabel, paintPhotoPin } from '@/features/place/place_location_map_painter';

let kit: CanvasKit;
/** Photos the fake network answers with, by address. */
const mockPhotos = new Map<string, Uint8Array>();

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
    const data = api.Skia.Data;
    const built: Record<string, unknown> = {
      ...api,
      Skia: new Proxy(api.Skia, {
        get: (target, key) =>
          key === 'Data'
            ? {
                fromBytes: (bytes: Uint8Array) => data.fromBytes(bytes),
                fromURI: async (uri: string) => {
                  const bytes = mockPhotos.get(uri);
                  if (!bytes) throw new Error(`404 ${uri}`);
                  return data.fromBytes(bytes);
                },
              }
            : target[key],
      }),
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
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
});

afterAll(() => {
  globalThis.TextDecoder = appTextDecoder;
});

function decode(bitmap: MapBitmap) {
  const base64 = bitmap.uri.replace(/^data:image\/png;base64,/, '');
  const image = kit.MakeImageFromEncoded(Uint8Array.from(Buffer.from(base64, 'base64')));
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

/** A `width` × `height` PNG, red on its left half and blue on its right. */
function twoColourPng(width: number, height: number): Uint8Array {
  const surface = kit.MakeSurface(width, height)!;
  const canvas = surface.getCanvas();
  const paint = new kit.Paint();
  paint.setColor(kit.Color(255, 0, 0, 1));
  canvas.drawRect(kit.XYWHRect(0, 0, width / 2, height), paint);
  paint.setColor(kit.Color(0, 0, 255, 1));
  canvas.drawRect(kit.XYWHRect(width / 2, 0, width / 2, height), paint);
  const bytes = surface.makeImageSnapshot().encodeToBytes()!;
  surface.delete();
  return bytes;
}

describe('annotation label', () => {
  it('draws a dark box outlined in the colour, sized for the ratio', async () => {
    const bitmap = await paintAnnotationLabel(0xffff0000, 'Gate', 2);
    const img = decode(bitmap);
    // Handed over at the screen's ratio (2 here), so as many pixels as the drawing.
    expect(img.width).toBe(Math.round(bitmap.width * 2));
    expect(img.height).toBe(Math.round(bitmap.height * 2));
    expect(bitmap.height).toBeGreaterThan(12 + 13);
    expect(bitmap.height).toBeLessThan(12 + 13 * 1.5);
    // The outline on the left edge, the dark fill inside it.
    const edge = img.at(0, Math.floor(img.height / 2));
    expect(edge[0]).toBeGreaterThan(150);
    expect(edge[1]).toBeLessThan(80);
    const fill = img.at(8, 8);
    expect(fill.slice(0, 3)).toEqual([0x1a, 0x18, 0x14]);
    expect(fill[3]).toBeGreaterThan(235);
  });

  (mockFontFile ? it : it.skip)('cuts a long text to the widest label', async () => {
    const short = await paintAnnotationLabel(0xff00ff00, 'Gate', 1);
    const long = await paintAnnotationLabel(0xff00ff00, 'Switchback '.repeat(20), 1);
    expect(short.width).toBeLessThan(100);
    expect(long.width).toBeGreaterThan(200);
    expect(long.width).toBeLessThanOrEqual(220 + 20);
    // White text sits inside the box.
    const img = decode(long);
    let white = 0;
    for (let x = 10; x < img.width - 10; x++) {
      const [r, g, b] = img.at(x, Math.floor(img.height / 2));
      if (r > 200 && g > 200 && b > 200) white++;
    }
    expect(white).toBeGreaterThan(10);
  });
});

describe('photo pin', () => {
  it('crops the photo into a white-ringed disc', async () => {
    mockPhotos.set('https://img.test/wide.png', twoColourPng(120, 80));
    const bitmap = await paintPhotoPin('https://img.test/wide.png', 2);
    expect([bitmap!.width, bitmap!.height]).toEqual([62, 62]);
    const img = decode(bitmap!);
    expect([img.width, img.height]).toEqual([124, 124]);
    const c = 62;
    expect(img.at(0, 0)[3]).toBe(0);
    // The centred square of a wide photo keeps both halves, side by side.
    expect(img.at(c - 20, c)).toEqual([255, 0, 0, 255]);
    expect(img.at(c + 20, c)).toEqual([0, 0, 255, 255]);
    // The ring at radius 24.5 (49 pixels) is white.
    expect(img.at(c, c - 49).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('gives nothing for a photo that cannot be loaded or decoded', async () => {
    mockPhotos.set('https://img.test/broken.png', Uint8Array.from([1, 2, 3]));
    expect(await paintPhotoPin('https://img.test/missing.png', 2)).toBeNull();
    expect(await paintPhotoPin('https://img.test/broken.png', 2)).toBeNull();
  });
});
