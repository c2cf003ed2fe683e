/**
 * Draws the six map pin pictures (assets/map_pins/pins-*.png): a teardrop in the kind's
 * colour with a white disc and the kind's symbol, its tip at the bottom centre, where the
 * map anchors pins (0.5 across, 0.96 down). 150 × 200 pixels, three times the larger
 * (selected) pin's logical size, so both sizes stay sharp.
 *
 *   npx tsx scripts/draw_map_pins.ts
 *
 * Drawn with CanvasKit, the WebAssembly build of Skia that comes with
 * @shopify/react-native-skia.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import type { Canvas, CanvasKit, Paint, Path, PathBuilder } from 'canvaskit-wasm';

const W = 150;
const H = 200;
const TIP_Y = H * 0.96;
const CX = W / 2;
const HEAD_Y = 68;
const HEAD_R = 62;
const DISC_R = 44;

interface Kind {
  readonly name: string;
  readonly fill: string;
  readonly edge: string;
  readonly symbol: (ck: CanvasKit, canvas: Canvas, ink: Paint) => void;
}

const OUT_DIR = path.join(__dirname, '..', 'assets', 'map_pins');

/** Builds a path and hands back the finished one. */
function path2(ck: CanvasKit, build: (b: PathBuilder) => void): Path {
  const b = new ck.PathBuilder();
  build(b);
  return b.detachAndDelete();
}

/** A closed polygon, its points relative to the head's centre. */
function poly(ck: CanvasKit, points: readonly [number, number][]): Path {
  return path2(ck, (b) => {
    b.moveTo(CX + points[0][0], HEAD_Y + points[0][1]);
    for (const [x, y] of points.slice(1)) b.lineTo(CX + x, HEAD_Y + y);
    b.close();
  });
}

function strokeOf(ck: CanvasKit, ink: Paint, width: number): Paint {
  const s = ink.copy();
  s.setStyle(ck.PaintStyle.Stroke);
  s.setStrokeWidth(width);
  s.setStrokeCap(ck.StrokeCap.Round);
  s.setStrokeJoin(ck.StrokeJoin.Round);
  return s;
}

const kinds: readonly Kind[] = [
  {
    // A boulder with a smaller rock beside it.
    name: 'crawl',
    fill: '#C8702A',
    edge: '#8A4A16',
    symbol: (ck, canvas, ink) => {
      canvas.drawPath(
        poly(ck, [
          [-30, 22],
          [-24, -4],
          [-10, -20],
          [8, -18],
          [22, -4],
          [26, 22],
        ]),
        ink,
      );
      canvas.drawPath(
        poly(ck, [
          [18, 22],
          [24, 8],
          [34, 6],
          [38, 22],
        ]),
        ink,
      );
    },
  },
  {
    // A pine tree on a winding path.
    name: 'trail',
    fill: '#3F7F3A',
    edge: '#25521F',
    symbol: (ck, canvas, ink) => {
      canvas.drawPath(
        poly(ck, [
          [0, -32],
          [-16, -8],
          [-8, -8],
          [-22, 12],
          [22, 12],
          [8, -8],
          [16, -8],
        ]),
        ink,
      );
      canvas.drawRect(ck.XYWHRect(CX - 4, HEAD_Y + 12, 8, 12), ink);
      const trail = path2(ck, (b) => {
        b.moveTo(CX - 30, HEAD_Y + 30);
        b.cubicTo(CX - 10, HEAD_Y + 22, CX + 8, HEAD_Y + 36, CX + 30, HEAD_Y + 26);
      });
      canvas.drawPath(trail, strokeOf(ck, ink, 5));
    },
  },
  {
    // A chequered flag on a pole.
    name: 'tracks',
    fill: '#C23B33',
    edge: '#7E201A',
    symbol: (ck, canvas, ink) => {
      canvas.drawRect(ck.XYWHRect(CX - 24, HEAD_Y - 28, 6, 58), ink);
      const cell = 10;
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 4; c++) {
          if ((r + c) % 2 === 0)
            canvas.drawRect(
              ck.XYWHRect(CX - 18 + c * cell, HEAD_Y - 28 + r * cell, cell, cell),
              ink,
            );
        }
      }
      canvas.drawRect(ck.XYWHRect(CX - 18, HEAD_Y - 28, 4 * cell, 3 * cell), strokeOf(ck, ink, 2));
    },
  },
  {
    // A small boat over two waves.
    name: 'boating',
    fill: '#1F8A99',
    edge: '#115963',
    symbol: (ck, canvas, ink) => {
      canvas.drawPath(
        poly(ck, [
          [-28, 0],
          [28, 0],
          [18, 14],
          [-20, 14],
        ]),
        ink,
      );
      canvas.drawPath(
        poly(ck, [
          [-6, -2],
          [-6, -30],
          [16, -4],
        ]),
        ink,
      );
      for (const y of [22, 32]) {
        const wave = path2(ck, (b) => {
          b.moveTo(CX - 30, HEAD_Y + y);
          for (let k = 0; k < 3; k++) {
            b.quadTo(CX - 30 + k * 20 + 5, HEAD_Y + y - 5, CX - 30 + k * 20 + 10, HEAD_Y + y);
            b.quadTo(CX - 30 + k * 20 + 15, HEAD_Y + y + 5, CX - 30 + k * 20 + 20, HEAD_Y + y);
          }
        });
        canvas.drawPath(wave, strokeOf(ck, ink, 4));
      }
    },
  },
  {
    // A tent with its door open.
    name: 'camping',
    fill: '#6E5A2E',
    edge: '#453817',
    symbol: (ck, canvas, ink) => {
      canvas.drawPath(
        poly(ck, [
          [0, -30],
          [32, 24],
          [-32, 24],
        ]),
        ink,
      );
      const door = new ck.Paint();
      door.setAntiAlias(true);
      door.setColor(ck.WHITE);
      canvas.drawPath(
        poly(ck, [
          [0, -2],
          [12, 24],
          [-12, 24],
        ]),
        door,
      );
      canvas.drawLine(CX - 36, HEAD_Y + 25, CX + 36, HEAD_Y + 25, strokeOf(ck, ink, 4));
    },
  },
  {
    // Mountains under a sun.
    name: 'scenic',
    fill: '#6A4E9C',
    edge: '#433066',
    symbol: (ck, canvas, ink) => {
      canvas.drawCircle(CX + 16, HEAD_Y - 18, 9, ink);
      canvas.drawPath(
        poly(ck, [
          [-34, 24],
          [-10, -12],
          [6, 10],
          [14, 0],
          [34, 24],
        ]),
        ink,
      );
    },
  },
];

/** The teardrop: a circle whose two tangents from the tip meet at the tip. */
function pinShape(ck: CanvasKit): Path {
  const d = TIP_Y - HEAD_Y;
  const half = (Math.acos(HEAD_R / d) * 180) / Math.PI;
  const start = 90 - half; // the right-hand tangent point, measured clockwise from +x
  return path2(ck, (b) => {
    b.moveTo(CX, TIP_Y);
    b.arcToOval(
      ck.XYWHRect(CX - HEAD_R, HEAD_Y - HEAD_R, HEAD_R * 2, HEAD_R * 2),
      start,
      -(360 - 2 * half),
      false,
    );
    b.close();
  });
}

function draw(ck: CanvasKit, kind: Kind): Uint8Array {
  const surface = ck.MakeSurface(W, H);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);

  const shadow = new ck.Paint();
  shadow.setAntiAlias(true);
  shadow.setColor(ck.Color(0, 0, 0, 0.28));
  shadow.setMaskFilter(ck.MaskFilter.MakeBlur(ck.BlurStyle.Normal, 3, true));
  canvas.drawOval(ck.XYWHRect(CX - 16, TIP_Y - 4, 32, 8), shadow);

  const shape = pinShape(ck);
  const body = new ck.Paint();
  body.setAntiAlias(true);
  body.setColor(ck.parseColorString(kind.fill));
  canvas.drawPath(shape, body);
  const edge = strokeOf(ck, body, 5);
  edge.setColor(ck.parseColorString(kind.edge));
  canvas.drawPath(shape, edge);

  const disc = new ck.Paint();
  disc.setAntiAlias(true);
  disc.setColor(ck.WHITE);
  canvas.drawCircle(CX, HEAD_Y, DISC_R, disc);

  const ink = new ck.Paint();
  ink.setAntiAlias(true);
  ink.setColor(ck.parseColorString(kind.edge));
  kind.symbol(ck, canvas, ink);

  surface.flush();
  const png = surface.makeImageSnapshot().encodeToBytes();
  surface.delete();
  if (!png) throw new Error(`could not encode ${kind.name}`);
  return png;
}

async function main(): Promise<void> {
  const ck = await CanvasKitInit({});
  mkdirSync(OUT_DIR, { recursive: true });
  for (const kind of kinds) {
    const file = path.join(OUT_DIR, `pins-${kind.name}.png`);
    writeFileSync(file, draw(ck, kind));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
