import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { disc, glow, hexAlpha, linear, radial, type Ctx } from './paint';

// The home-screen icon: the game at a glance. The glowing aqua ball sits low in the middle lane,
// its trail still trailing from the left lane it has just left, because a pink block is falling
// there; a gold coin falls towards it. The scene is drawn in a unit square (0..1 on both axes),
// so one drawing serves every size. Glows are radial gradients rather than shadow blurs, which
// ignore the canvas transform and would look different at 180 px and at 512 px.

const AQUA = '#5af0ff';
const AQUA_DEEP = '#1aa8d8';
const SKY = '#6ccbff';
const GOLD = '#ffd166';
const PINK = '#ff4d6d';
const VIOLET = '#8a4dff';

/** Lane dividers, x in the unit square: three whole lanes of width 0.29 around the centre. */
const LANE_LINES = [0.065, 0.355, 0.645, 0.935];
const BALL = { x: 0.5, y: 0.66, r: 0.145 };
const COIN = { x: 0.5, y: 0.3, r: 0.058 };
/** The falling block in the left lane: centre and side. */
const BLOCK = { x: 0.21, y: 0.3, side: 0.2 };

/** How an icon is cut: a rounded tile with clear corners, or a square filled to every edge. */
type IconShape = 'tile' | 'fullBleed';

export interface IconPicture {
  /** Path under public/. */
  path: string;
  /** Side, px. */
  size: number;
  /** Whether every pixel must be opaque (the platform lays its own mask over the picture). */
  opaque: boolean;
  draw: () => Canvas;
}

export const ICONS: readonly IconPicture[] = [
  // The page's own icon, for tabs and bookmarks: beside the page rather than with the install
  // icons, so it is kept offline with the game. At 16 px the scene turns to mud, so the tab gets
  // its pieces alone, flat and bold.
  { path: 'favicon-32.png', size: 32, opaque: false, draw: () => tabIcon(32) },
  { path: 'icons/icon-192.png', size: 192, opaque: false, draw: () => icon(192, 'tile', 1) },
  { path: 'icons/icon-512.png', size: 512, opaque: false, draw: () => icon(512, 'tile', 1) },
  // Launchers cut a maskable icon to anything from a circle to a square; only the centred
  // circle of 80 % of the side is sure to stay, so the scene shrinks into it and the
  // background runs on to the edges.
  { path: 'icons/maskable-512.png', size: 512, opaque: true, draw: () => icon(512, 'fullBleed', 0.8) },
  // iOS rounds the corners itself and shows any transparency as black; a touch of margin keeps
  // the block clear of its rounded corners.
  { path: 'icons/apple-touch-icon.png', size: 180, opaque: true, draw: () => icon(180, 'fullBleed', 0.92) },
];

/** Corner radius of the tile, as a fraction of its side. */
const TILE_CORNER = 0.2;

/** The block, the coin and the ball on a dark tile, in flat colours that still read at 16 px. */
function tabIcon(size: number): Canvas {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.scale(size / 64, size / 64);
  const shape = (fill: string, draw: () => void): void => {
    ctx.beginPath();
    draw();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  shape('#05070d', () => ctx.roundRect(0, 0, 64, 64, 14));
  shape('#ff4d6d', () => ctx.roundRect(8, 8, 16, 16, 4));
  shape('#ffd166', () => ctx.arc(46, 16, 6, 0, Math.PI * 2));
  shape(AQUA, () => ctx.arc(32, 40, 13, 0, Math.PI * 2));
  shape('#ffffff', () => ctx.arc(32, 40, 5, 0, Math.PI * 2));
  return canvas;
}

function icon(size: number, shape: IconShape, contentScale: number): Canvas {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.scale(size, size);
  if (shape === 'tile') {
    ctx.beginPath();
    ctx.roundRect(0, 0, 1, 1, TILE_CORNER);
    ctx.clip();
  }
  // The scene shrinks about the centre; everything behind the pieces is drawn oversized so it
  // still reaches the edges.
  ctx.translate(0.5, 0.5);
  ctx.scale(contentScale, contentScale);
  ctx.translate(-0.5, -0.5);
  drawScene(ctx);
  return canvas;
}

function drawScene(ctx: Ctx): void {
  background(ctx);
  lanes(ctx);
  block(ctx);
  coin(ctx);
  trail(ctx);
  ball(ctx);
}

/** Near-black night, a little bluer at the top, with a violet haze up high and light under the ball. */
function background(ctx: Ctx): void {
  ctx.fillStyle = linear(ctx, 0, -0.2, 0, 1.2, [
    [0, '#0d1430'],
    [0.5, '#0a0f22'],
    [1, '#04050b'],
  ]);
  ctx.fillRect(-0.5, -0.5, 2, 2);
  glow(ctx, 0.85, 0.05, 0.7, VIOLET, 0.22);
  glow(ctx, 0.1, 0.0, 0.5, SKY, 0.1);
  // The middle lane, faintly lit by the ball.
  ctx.fillStyle = linear(ctx, 0, -0.2, 0, 1.2, [
    [0, hexAlpha(AQUA, 0)],
    [0.65, hexAlpha(AQUA, 0.07)],
    [1, hexAlpha(AQUA, 0.02)],
  ]);
  ctx.fillRect(LANE_LINES[1], -0.5, LANE_LINES[2] - LANE_LINES[1], 2);
}

/** Neon lane lines, brightest level with the ball and fading into the distance at the top. */
function lanes(ctx: Ctx): void {
  const fade = (alpha: number) =>
    linear(ctx, 0, -0.25, 0, 1.25, [
      [0, hexAlpha(AQUA, 0)],
      [0.35, hexAlpha(AQUA, alpha * 0.45)],
      [0.68, hexAlpha(AQUA, alpha)],
      [1, hexAlpha(AQUA, alpha * 0.3)],
    ]);
  // A wide faint stroke, a narrower one and a thin bright core read as one glowing line.
  for (const [width, alpha] of [
    [0.04, 0.1],
    [0.016, 0.25],
    [0.006, 0.85],
  ] as const) {
    ctx.strokeStyle = fade(alpha);
    ctx.lineWidth = width;
    for (const x of LANE_LINES) {
      ctx.beginPath();
      ctx.moveTo(x, -0.5);
      ctx.lineTo(x, 1.5);
      ctx.stroke();
    }
  }
}

/** The obstacle: a rounded block, pink at the top turning sky blue, with a pink glow. */
function block(ctx: Ctx): void {
  const { x, y, side } = BLOCK;
  const half = side / 2;
  glow(ctx, x, y, side * 0.95, PINK, 0.45);
  ctx.fillStyle = linear(ctx, 0, y - half, 0, y + half, [
    [0, '#ff5a7e'],
    [0.55, '#ff8fb4'],
    [1, '#86d8ff'],
  ]);
  ctx.beginPath();
  ctx.roundRect(x - half, y - half, side, side, side * 0.26);
  ctx.fill();
  // A light edge along the top, as on the game's blocks.
  ctx.fillStyle = linear(ctx, 0, y - half, 0, y, [
    [0, 'rgba(255, 255, 255, 0.35)'],
    [1, 'rgba(255, 255, 255, 0)'],
  ]);
  ctx.beginPath();
  ctx.roundRect(x - half, y - half, side, half, side * 0.26);
  ctx.fill();
}

/** A gold coin: bright centre, a sky-blue rim, and its own glow. */
function coin(ctx: Ctx): void {
  const { x, y, r } = COIN;
  glow(ctx, x, y, r * 3.2, GOLD, 0.5);
  disc(
    ctx,
    x,
    y,
    r,
    radial(ctx, x, y, 0, r, [
      [0, '#fff4c8'],
      [0.45, GOLD],
      [0.8, '#f0a83a'],
      [1, hexAlpha(SKY, 0.9)],
    ]),
  );
  disc(ctx, x - r * 0.3, y - r * 0.32, r * 0.28, 'rgba(255, 255, 255, 0.7)');
}

/** Fading dots where the ball has just been, from the left lane to where it is now. */
function trail(ctx: Ctx): void {
  const dots = 6;
  for (let i = 0; i < dots; i++) {
    const t = i / (dots - 1);
    const x = 0.22 + t * 0.19;
    const r = 0.028 + t * 0.05;
    glow(ctx, x, BALL.y, r * 2.2, AQUA, 0.12 + t * 0.25);
    disc(ctx, x, BALL.y, r, hexAlpha(AQUA, 0.1 + t * 0.3));
  }
}

/** The player: a white-hot core in an aqua body, a bright rim and a wide halo. */
function ball(ctx: Ctx): void {
  const { x, y, r } = BALL;
  glow(ctx, x, y, r * 3, AQUA, 0.75);
  disc(
    ctx,
    x,
    y,
    r,
    radial(ctx, x, y, 0, r, [
      [0, '#ffffff'],
      [0.3, '#e6feff'],
      [0.62, AQUA],
      [1, AQUA_DEEP],
    ]),
  );
  ctx.strokeStyle = hexAlpha('#c8fcff', 0.9);
  ctx.lineWidth = r * 0.1;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.95, 0, Math.PI * 2);
  ctx.stroke();
  // A soft highlight towards the upper left.
  glow(ctx, x - r * 0.38, y - r * 0.4, r * 0.5, '#ffffff', 0.55);
}
