import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Random } from './random';

export type Ctx = SKRSContext2D;

/** Colour stops of a gradient: offset 0..1 and a CSS colour. */
export type Stops = ReadonlyArray<readonly [number, string]>;

export function rgba(r: number, g: number, b: number, a = 1): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/** '#rrggbb' at an opacity, for glows and translucent layers. */
export function hexAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return rgba((value >> 16) & 255, (value >> 8) & 255, value & 255, alpha);
}

export function mixHex(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const channel = (shift: number): number => Math.round(((pa >> shift) & 255) * (1 - t) + ((pb >> shift) & 255) * t);
  return '#' + [16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('');
}

export function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

export function radial(ctx: Ctx, x: number, y: number, r0: number, r1: number, stops: Stops): CanvasGradient {
  const gradient = ctx.createRadialGradient(x, y, r0, x, y, r1);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

/** A soft round light: full colour at the centre fading to nothing at radius r. */
export function glow(ctx: Ctx, x: number, y: number, r: number, hex: string, alpha: number): void {
  ctx.fillStyle = radial(ctx, x, y, 0, r, [
    [0, hexAlpha(hex, alpha)],
    [0.35, hexAlpha(hex, alpha * 0.45)],
    [1, hexAlpha(hex, 0)],
  ]);
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

export function disc(ctx: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws into a scratch layer, then lays it over the target blurred by sigma px. */
export function blurred(target: Ctx, width: number, height: number, sigma: number, draw: (layer: Ctx) => void): void {
  const layer = createCanvas(width, height);
  draw(layer.getContext('2d'));
  target.save();
  target.filter = `blur(${sigma}px)`;
  target.drawImage(layer, 0, 0);
  target.restore();
}

/**
 * A skyline or ridge: y for every x step, from a sum of sine waves with random phases.
 * `waves` lists [wavelength px, amplitude px].
 */
export function ridge(
  width: number,
  baseY: number,
  waves: ReadonlyArray<readonly [number, number]>,
  random: Random,
  step = 4,
): Array<[number, number]> {
  const phases = waves.map(() => random.range(0, Math.PI * 2));
  const points: Array<[number, number]> = [];
  for (let x = -step; x <= width + step; x += step) {
    let y = baseY;
    waves.forEach(([length, amplitude], i) => {
      y += Math.sin((x / length) * Math.PI * 2 + phases[i]) * amplitude;
    });
    points.push([x, y]);
  }
  return points;
}

/** Fills the area under a ridge line down to `bottom`. */
export function fillUnder(
  ctx: Ctx,
  points: ReadonlyArray<readonly [number, number]>,
  bottom: number,
  fill: string | CanvasGradient,
): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(points[0][0], bottom);
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.lineTo(points[points.length - 1][0], bottom);
  ctx.closePath();
  ctx.fill();
}

/**
 * Adds a faint noise so the long dark gradients do not band once the game boosts the picture's
 * saturation and brightness.
 */
export function addGrain(canvas: Canvas, amount: number, random: Random): void {
  const ctx = canvas.getContext('2d');
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random.next() + random.next() - 1) * amount;
    data[i] = clampByte(data[i] + n);
    data[i + 1] = clampByte(data[i + 1] + n);
    data[i + 2] = clampByte(data[i + 2] + n);
  }
  ctx.putImageData(image, 0, 0);
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/** Tiny twinkling stars over the upper sky, denser towards the top. */
export function stars(ctx: Ctx, random: Random, count: number, width: number, maxY: number, hex = '#e6ecff'): void {
  for (let i = 0; i < count; i++) {
    const x = random.range(0, width);
    const y = Math.pow(random.next(), 1.6) * maxY;
    const r = random.chance(0.08) ? random.range(1.6, 2.6) : random.range(0.6, 1.5);
    const fade = 1 - y / maxY;
    const alpha = random.range(0.35, 0.9) * (0.35 + 0.65 * fade);
    if (r > 1.6) glow(ctx, x, y, r * 6, hex, alpha * 0.35);
    disc(ctx, x, y, r, hexAlpha(hex, alpha));
  }
}
