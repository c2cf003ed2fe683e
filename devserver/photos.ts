/**
 * Sample pictures, drawn here: the seed names its photos and avatars by outside picture
 * services, which a test machine cannot reach. Every JSON answer of the API has those
 * addresses turned into this server's own "/__photos/{seed}/{w}/{h}.png", which answers a
 * small landscape (sky, two ridges, ground) whose colours follow the seed, so neighbouring
 * photos look different and the same photo always looks the same.
 */
import type { Hono } from 'hono';

import { encodePng } from './tiles';

type Rgb = readonly [number, number, number];

/** FNV-1a of the seed: the picture's colours and ridge shapes come from it. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** The most pixels a picture gets: bigger asks are drawn at this size (the app scales). */
const MAX_SIDE = 640;

export function drawPhoto(seed: string, width: number, height: number): Buffer {
  const h = hash(seed);
  const hue = h % 360;
  const sky = [hsl((hue + 190) % 360, 0.55, 0.78), hsl((hue + 200) % 360, 0.5, 0.9)] as const;
  const far = hsl((hue + 20) % 360, 0.25, 0.5);
  const near = hsl((hue + 35) % 360, 0.35, 0.34);
  const ground = hsl((hue + 30) % 360, 0.4, 0.45);
  const phase1 = (h >>> 8) % 628;
  const phase2 = (h >>> 16) % 628;
  const rgb = new Uint8Array(width * height * 3);
  for (let x = 0; x < width; x++) {
    const u = x / width;
    const ridge1 = 0.45 + 0.08 * Math.sin(u * 7 + phase1 / 100) + 0.04 * Math.sin(u * 19);
    const ridge2 = 0.6 + 0.06 * Math.sin(u * 5 + phase2 / 100) + 0.03 * Math.sin(u * 23 + 1);
    for (let y = 0; y < height; y++) {
      const v = y / height;
      let c: Rgb;
      if (v > 0.82) c = ground;
      else if (v > ridge2) c = near;
      else if (v > ridge1) c = far;
      else {
        const t = v / Math.max(ridge1, 0.01);
        c = [
          Math.round(sky[1][0] + (sky[0][0] - sky[1][0]) * (1 - t)),
          Math.round(sky[1][1] + (sky[0][1] - sky[1][1]) * (1 - t)),
          Math.round(sky[1][2] + (sky[0][2] - sky[1][2]) * (1 - t)),
        ];
      }
      const i = (y * width + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(width, height, rgb);
}

const cache = new Map<string, Buffer>();

function side(text: string, fallback: number): number {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(n, 10_000);
}

export function registerPhotos(app: Hono): void {
  app.get('/__photos/:seed/:w/:file', (c) => {
    const seed = c.req.param('seed');
    const w = side(c.req.param('w'), 320);
    const h = side(c.req.param('file').replace(/\.png$/, ''), 240);
    // Keep the asked proportions when scaling a big ask down.
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
    const width = Math.max(1, Math.round(w * scale));
    const height = Math.max(1, Math.round(h * scale));
    const key = `${seed}/${width}/${height}`;
    let png = cache.get(key);
    if (!png) {
      png = drawPhoto(seed, width, height);
      if (cache.size > 500) cache.clear();
      cache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
  });
}

/** The seed's outside picture addresses as this server's own, at `origin`. */
export function localPhotoUrls(json: string, origin: string): string {
  return json
    .replace(
      /https:\/\/picsum\.photos\/seed\/([A-Za-z0-9_.-]+)\/(\d+)\/(\d+)/g,
      (_m, seed: string, w: string, h: string) => `${origin}/__photos/${seed}/${w}/${h}.png`,
    )
    .replace(
      /https:\/\/i\.pravatar\.cc\/(\d+)\?u=([A-Za-z0-9_.-]+)/g,
      (_m, size: string, who: string) => `${origin}/__photos/avatar-${who}/${size}/${size}.png`,
    );
}
