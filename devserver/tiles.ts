/**
 * Plain map tiles, so the browser build's map has a ground to draw on without the internet:
 * GET /tiles/{z}/{x}/{y}.png answers every tile with the same small picture, a sand-coloured
 * square with faint contour lines and a hairline at its edges (so panning and zooming can
 * be seen). The picture is drawn here, pixel by pixel, and encoded as PNG once.
 *
 * The pin picker's topographic layer asks by the public topo service's path,
 * /ArcGIS/rest/services/World_Topo_Map/MapServer/tile/{z}/{y}/{x} (row before column); it
 * gets the same picture in greener colours, so the two layers can be told apart.
 */
import { deflateSync } from 'node:zlib';

import type { Hono } from 'hono';

const SIZE = 256;

type Rgb = readonly [number, number, number];

interface TileColors {
  readonly ground: Rgb;
  readonly contour: Rgb;
  readonly edge: Rgb;
}

const PLAIN: TileColors = {
  ground: [0xec, 0xe3, 0xd4],
  contour: [0xdc, 0xcf, 0xb6],
  edge: [0xe2, 0xd7, 0xc3],
};

const TOPO: TileColors = {
  ground: [0xe3, 0xea, 0xd6],
  contour: [0xb9, 0xa4, 0x82],
  edge: [0xd5, 0xdc, 0xc6],
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/** An RGB picture (rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** The tile: contour lines that wrap seamlessly left to right, and a faint edge. */
export function drawTile(colors: TileColors = PLAIN): Uint8Array {
  const { ground: GROUND, contour: CONTOUR, edge: EDGE } = colors;
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const lines = [40, 104, 168, 232];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let color = GROUND;
      for (const [i, base] of lines.entries()) {
        // Whole periods across the tile, so neighbouring tiles meet without a seam.
        const cy =
          base +
          9 * Math.sin((2 * Math.PI * x) / SIZE + i) +
          4 * Math.sin((4 * Math.PI * x) / SIZE + 2 * i);
        const d = Math.abs(y - cy);
        if (d < 1.6) color = mix(color, CONTOUR, Math.min(1, 1.6 - d));
      }
      if (x === 0 || y === 0) color = mix(color, EDGE, 0.8);
      const o = (y * SIZE + x) * 3;
      rgb[o] = color[0];
      rgb[o + 1] = color[1];
      rgb[o + 2] = color[2];
    }
  }
  return rgb;
}

let tile: Buffer | null = null;
let topoTile: Buffer | null = null;

/** The tile's PNG bytes, drawn on first use. */
export function tilePng(): Buffer {
  tile ??= encodePng(SIZE, SIZE, drawTile());
  return tile;
}

/** The topographic layer's tile, drawn on first use. */
export function topoTilePng(): Buffer {
  topoTile ??= encodePng(SIZE, SIZE, drawTile(TOPO));
  return topoTile;
}

const pngAnswer = (png: Buffer) =>
  [
    new Uint8Array(png),
    200,
    { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
  ] as const;

const whole = /^\d{1,8}$/;

export function registerTiles(app: Hono): void {
  app.get('/tiles/:z/:x/:file', (c) => {
    const { z, x, file } = c.req.param();
    const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
    if (!whole.test(z) || !whole.test(x) || y === undefined || Number(z) > 24) {
      return c.json({ error: 'Not a tile' }, 404);
    }
    return c.body(...pngAnswer(tilePng()));
  });
  app.get('/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/:z/:y/:x', (c) => {
    const { z, y, x } = c.req.param();
    if (![z, y, x].every((n) => whole.test(n)) || Number(z) > 24) {
      return c.json({ error: 'Not a tile' }, 404);
    }
    return c.body(...pngAnswer(topoTilePng()));
  });
}
