import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { addGrain, blurred, disc, glow, hexAlpha, linear, stars, type Ctx } from './paint';

const W = 1080;
const H = 1920;

interface DuneLook {
  /** y of the layer's lowest crest point, px */
  baseY: number;
  /** how far the crests rise above baseY, px */
  height: number;
  humps: number;
  lit: string;
  dark: string;
  rim: string;
  ripples: boolean;
}

/** Dunes at dusk: a huge low sun behind layered sand ridges under a violet-to-orange sky. */
export function drawDesert(): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const random = new Random(0xde5e);

  ctx.fillStyle = linear(ctx, 0, 0, 0, 1150, [
    [0, '#0d0626'],
    [0.28, '#2a0c48'],
    [0.55, '#6a1c5a'],
    [0.78, '#b8404e'],
    [0.93, '#e0703c'],
    [1, '#f08a3c'],
  ]);
  ctx.fillRect(0, 0, W, H);
  stars(ctx, random, 150, W, 620, '#ffe6f0');

  // A thin crescent moon high up keeps the top of the lanes from being empty.
  disc(ctx, 230, 240, 46, '#f5dcc0');
  disc(ctx, 250, 226, 42, '#170838');
  glow(ctx, 225, 250, 140, '#ffc0a0', 0.12);

  // Sun, low and big, with soft horizontal bands of haze across it.
  glow(ctx, 560, 1010, 760, '#ff7a3a', 0.35);
  glow(ctx, 560, 1010, 380, '#ffb060', 0.35);
  disc(
    ctx,
    560,
    1010,
    250,
    linear(ctx, 0, 760, 0, 1260, [
      [0, '#ff9a62'],
      [0.5, '#ff6a4a'],
      [1, '#ff4a52'],
    ]),
  );
  blurred(ctx, W, H, 9, (layer) => {
    layer.save();
    layer.beginPath();
    layer.arc(560, 1010, 250, 0, Math.PI * 2);
    layer.clip();
    for (const [y, thick] of [
      [930, 8],
      [990, 12],
      [1050, 18],
      [1110, 24],
    ] as const) {
      layer.fillStyle = hexAlpha('#c0405a', 0.45);
      layer.fillRect(250, y, 620, thick);
    }
    layer.restore();
    for (let i = 0; i < 5; i++) {
      layer.fillStyle = hexAlpha('#4a1850', 0.5);
      layer.beginPath();
      layer.ellipse(
        random.range(0, W),
        random.range(500, 880),
        random.range(200, 380),
        random.range(8, 20),
        0,
        0,
        Math.PI * 2,
      );
      layer.fill();
    }
  });

  const layers: DuneLook[] = [
    { baseY: 1150, height: 70, humps: 3, lit: '#c2584a', dark: '#6a2448', rim: '#ffb070', ripples: false },
    { baseY: 1300, height: 100, humps: 2.5, lit: '#a8423e', dark: '#4e1a40', rim: '#ff9860', ripples: false },
    { baseY: 1480, height: 130, humps: 2, lit: '#8a3236', dark: '#3a1234', rim: '#ff8a52', ripples: true },
    { baseY: 1700, height: 160, humps: 1.6, lit: '#6c2630', dark: '#2a0c28', rim: '#f0784a', ripples: true },
    { baseY: 1960, height: 200, humps: 1.3, lit: '#4e1a2a', dark: '#1a0820', rim: '#d0603e', ripples: true },
  ];
  for (const look of layers) dune(ctx, random, look);
  addGrain(canvas, 4, random);
  return canvas;
}

/**
 * One ridge of dunes: a rolling crest line; from every crest a curved spine runs down, and the lee
 * side right of it lies in shade, the way wind-built dunes look against a low sun.
 */
function dune(ctx: Ctx, random: Random, look: DuneLook): void {
  const span = W / look.humps;
  const phases = [random.range(0, 6.3), random.range(0, 6.3), random.range(0, 6.3), random.range(0, 6.3)];
  const crestY = (x: number): number => {
    // 1 − |sin| peaks in a sharp cusp; the power widens the troughs between the crests.
    const shaped = Math.pow(1 - Math.abs(Math.sin((x / span) * Math.PI + phases[0])), 1.5);
    return (
      look.baseY -
      look.height * (0.35 + 0.65 * shaped * (0.55 + 0.45 * Math.sin((x / (span * 1.7)) * Math.PI + phases[3]))) -
      Math.sin((x / (span * 2.7)) * Math.PI + phases[1]) * look.height * 0.25 -
      Math.sin((x / (span * 0.45)) * Math.PI + phases[2]) * look.height * 0.04
    );
  };
  const points: Array<[number, number]> = [];
  for (let x = -10; x <= W + 10; x += 4) points.push([x, crestY(x)]);

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(-10, H + 10);
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.lineTo(W + 10, H + 10);
  ctx.closePath();
  const top = look.baseY - look.height * 1.3;
  ctx.fillStyle = linear(ctx, 0, top, 0, look.baseY + 260, [
    [0, look.lit],
    [1, look.dark],
  ]);
  ctx.fill();
  ctx.clip();

  // Lee sides: from each crest (a local top of the line) to the next trough.
  const bottom = look.baseY + 500;
  for (let i = 1; i < points.length - 1; i++) {
    const [px, py] = points[i];
    if (!(py < points[i - 1][1] && py <= points[i + 1][1])) continue;
    let j = i + 1;
    while (j < points.length - 1 && points[j + 1][1] >= points[j][1]) j++;
    const [vx] = points[j];
    const reach = (vx - px) * random.range(0.15, 0.35);
    ctx.fillStyle = linear(ctx, px, py, px + reach + 80, py + look.height, [
      [0, hexAlpha(look.dark, 0.8)],
      [1, hexAlpha(look.dark, 0.25)],
    ]);
    ctx.beginPath();
    ctx.moveTo(px, py);
    for (let k = i + 1; k <= j; k++) ctx.lineTo(points[k][0], points[k][1]);
    ctx.lineTo(vx + 200, bottom);
    ctx.lineTo(px + reach, bottom);
    ctx.quadraticCurveTo(px + reach * 0.2, py + look.height * 0.5, px, py);
    ctx.closePath();
    ctx.fill();
  }

  if (look.ripples) {
    // Wind ripples: faint lines following the crest shape on the slopes.
    ctx.strokeStyle = hexAlpha(look.rim, 0.1);
    ctx.lineWidth = 2;
    for (let k = 1; k < 9; k++) {
      const offset = k * look.height * 0.16 + random.range(-6, 6);
      ctx.beginPath();
      for (let x = -10; x <= W + 10; x += 8) {
        const y = crestY(x) + offset + Math.sin(x / 37 + k) * 3;
        if (x === -10) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
  }
  ctx.restore();

  // Sunlit rim along the crest line.
  ctx.save();
  ctx.shadowColor = look.rim;
  ctx.shadowBlur = 14;
  ctx.strokeStyle = hexAlpha(look.rim, 0.75);
  ctx.lineWidth = 3;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
  ctx.restore();
}
