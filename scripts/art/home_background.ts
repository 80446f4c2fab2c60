import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { addGrain, blurred, disc, glow, hexAlpha, linear, stars, type Ctx } from './paint';

const W = 1080;
const H = 1920;
const HORIZON = 1230;
const VANISH_X = W / 2;

/**
 * The home screen's backdrop: a dark synthwave night with a banded sun sinking behind wireframe
 * hills and a glowing grid floor. The upper part, where the title and cards sit, stays dark.
 */
export function drawHomeBackground(): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const random = new Random(0x2ab);

  ctx.fillStyle = linear(ctx, 0, 0, 0, HORIZON, [
    [0, '#04020e'],
    [0.4, '#0c0424'],
    [0.75, '#24073e'],
    [1, '#4a0c52'],
  ]);
  ctx.fillRect(0, 0, W, HORIZON);
  glow(ctx, 120, 260, 620, '#2a6cff', 0.16);
  glow(ctx, 980, 640, 640, '#c02cff', 0.14);
  stars(ctx, random, 200, W, HORIZON - 150, '#e0d8ff');

  sun(ctx);
  hills(ctx, random);

  ctx.fillStyle = linear(ctx, 0, HORIZON, 0, H, [
    [0, '#1a0630'],
    [0.3, '#0c0320'],
    [1, '#040110'],
  ]);
  ctx.fillRect(0, HORIZON, W, H - HORIZON);
  grid(ctx);

  // Haze sitting on the horizon line.
  ctx.fillStyle = linear(ctx, 0, HORIZON - 90, 0, HORIZON + 90, [
    [0, hexAlpha('#ff3fb0', 0)],
    [0.5, hexAlpha('#ff3fb0', 0.35)],
    [1, hexAlpha('#ff3fb0', 0)],
  ]);
  ctx.fillRect(0, HORIZON - 90, W, 180);

  particles(ctx, random);
  addGrain(canvas, 4, random);
  return canvas;
}

/** A big sun cut by horizontal gaps that thicken towards its lower edge. */
function sun(ctx: Ctx): void {
  const cx = VANISH_X;
  const cy = HORIZON - 60;
  const r = 330;
  glow(ctx, cx, cy, 760, '#ff2d95', 0.22);
  // Drawn on its own layer so cutting the gaps leaves the sky behind untouched.
  const layer = createCanvas(r * 2, r * 2);
  const sunCtx = layer.getContext('2d');
  sunCtx.beginPath();
  sunCtx.arc(r, r, r, 0, Math.PI * 2);
  sunCtx.fillStyle = linear(sunCtx, 0, 0, 0, r * 1.3, [
    [0, '#e89850'],
    [0.45, '#d83c78'],
    [1, '#8a1a80'],
  ]);
  sunCtx.fill();
  sunCtx.globalCompositeOperation = 'destination-out';
  for (let i = 0; i < 10; i++) {
    sunCtx.fillRect(0, r * 0.4 + i * i * 4 + i * 24, r * 2, 3 + i * 2.4);
  }
  // Dimmed, so white text over the screen keeps its contrast.
  ctx.globalAlpha = 0.8;
  ctx.drawImage(layer, cx - r, cy - r);
  ctx.globalAlpha = 1;
}

/** Dark hills at both sides of the sun, outlined and ribbed with glowing wire lines. */
function hills(ctx: Ctx, random: Random): void {
  for (const side of [-1, 1]) {
    const points: Array<[number, number]> = [];
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      // From the screen edge (t = 0) towards the sun (t = 1), falling to the horizon.
      const x = side < 0 ? t * 520 - 20 : W + 20 - t * 520;
      const height = (1 - t) * random.range(220, 330) + Math.sin(t * Math.PI) * random.range(30, 90);
      points.push([x, HORIZON - Math.max(0, height)]);
    }
    points[points.length - 1][1] = HORIZON;
    ctx.fillStyle = '#0b0320';
    ctx.beginPath();
    ctx.moveTo(points[0][0], HORIZON + 2);
    for (const [x, y] of points) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fill();
    ctx.save();
    ctx.shadowColor = '#ff3fd0';
    ctx.shadowBlur = 16;
    ctx.strokeStyle = hexAlpha('#ff5ad8', 0.8);
    ctx.lineWidth = 3;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
    ctx.strokeStyle = hexAlpha('#8a3aff', 0.35);
    ctx.lineWidth = 1.5;
    for (const [x, y] of points) {
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + side * 30, HORIZON);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The floor grid in perspective: rows crowd towards the horizon, columns meet at the sun. */
function grid(ctx: Ctx): void {
  blurred(ctx, W, H, 7, (layer) => drawGridLines(layer, 8, 0.8));
  drawGridLines(ctx, 2.5, 0.85);
}

function drawGridLines(ctx: Ctx, width: number, alpha: number): void {
  ctx.lineWidth = width;
  for (let i = 1; i < 18; i++) {
    const y = HORIZON + Math.pow(i / 17, 2.2) * (H - HORIZON + 40);
    const fade = Math.min(1, (y - HORIZON) / 220);
    ctx.strokeStyle = hexAlpha('#ff3fc0', alpha * (0.25 + 0.6 * fade));
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  for (let i = -14; i <= 14; i++) {
    ctx.strokeStyle = linear(ctx, 0, HORIZON, 0, H, [
      [0, hexAlpha('#38d8ff', 0)],
      [0.3, hexAlpha('#38d8ff', alpha * 0.55)],
      [1, hexAlpha('#38d8ff', alpha * 0.85)],
    ]);
    ctx.beginPath();
    ctx.moveTo(VANISH_X + i * 22, HORIZON);
    ctx.lineTo(VANISH_X + i * 210, H + 40);
    ctx.stroke();
  }
}

/** Floating points of light, a few large and out of focus. */
function particles(ctx: Ctx, random: Random): void {
  blurred(ctx, W, H, 8, (layer) => {
    for (let i = 0; i < 26; i++) {
      const colour = random.pick(['#38d8ff', '#ff3fc0', '#a070ff']);
      disc(
        layer,
        random.range(0, W),
        random.range(80, HORIZON + 200),
        random.range(8, 22),
        hexAlpha(colour, random.range(0.12, 0.3)),
      );
    }
  });
  for (let i = 0; i < 70; i++) {
    const colour = random.pick(['#7fe8ff', '#ff8ad8', '#c0a0ff']);
    const x = random.range(0, W);
    const y = random.range(60, H - 60);
    const r = random.range(1.5, 3.5);
    glow(ctx, x, y, r * 7, colour, 0.3);
    disc(ctx, x, y, r, hexAlpha(colour, 0.8));
  }
}
