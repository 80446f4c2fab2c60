/*
 * Paints a moonlit seascape back to front on one canvas, so later steps cover earlier ones: sky,
 * stars, moon and clouds first, then the water with its waves and reflection, then the headland
 * and lighthouse, and grain last. One seeded generator is handed from step to step, so an extra
 * draw or a changed loop count in one step alters the random details of the steps after it. Soft
 * shapes go through a blurred scratch layer, while crisp ones are drawn straight on the canvas.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { addGrain, blurred, disc, glow, hexAlpha, linear, stars, type Ctx } from './paint';

const W = 1080;
const H = 1920;
/**
 * Sky, water, waves and reflection follow this value, but the headland's top at 880, the cloud
 * range and the star limit are fixed numbers that must be moved by hand.
 */
const HORIZON = 1010;
const MOON_X = 600;
const MOON_Y = 770;

/** Moonrise over the open sea: a twilight sky, a lighthouse headland, and a glittering moon path. */
export function drawSea(): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const random = new Random(0x5ea5);

  ctx.fillStyle = linear(ctx, 0, 0, 0, HORIZON, [
    [0, '#050a22'],
    [0.35, '#101c48'],
    [0.65, '#2c2e6a'],
    [0.85, '#6a4880'],
    [1, '#c8707a'],
  ]);
  ctx.fillRect(0, 0, W, HORIZON);
  stars(ctx, random, 230, W, 780, '#e4ecff');

  glow(ctx, MOON_X, MOON_Y, 520, '#ffb8a0', 0.2);
  glow(ctx, MOON_X, MOON_Y, 200, '#ffe0b8', 0.35);
  disc(
    ctx,
    MOON_X,
    MOON_Y,
    88,
    linear(ctx, 0, MOON_Y - 88, 0, MOON_Y + 88, [
      [0, '#fbe9c8'],
      [1, '#f0bf98'],
    ]),
  );
  // Has to come after the moon, so clouds can veil it, and before the opaque sea, which covers any
  // blur that spills below the horizon.
  clouds(ctx, random);

  // The sea: darkening towards the viewer.
  ctx.fillStyle = linear(ctx, 0, HORIZON, 0, H, [
    [0, '#3a3a70'],
    [0.12, '#1e2a5a'],
    [0.5, '#0e1a40'],
    [1, '#060c26'],
  ]);
  ctx.fillRect(0, HORIZON, W, H - HORIZON);
  // Softens the hard seam between the two fills; the tint peaks 0.3 of the way down the 36 px
  // strip, about 5 px below the horizon.
  ctx.fillStyle = linear(ctx, 0, HORIZON - 6, 0, HORIZON + 30, [
    [0, hexAlpha('#ffb0a0', 0)],
    [0.3, hexAlpha('#ffb0a0', 0.35)],
    [1, hexAlpha('#ffb0a0', 0)],
  ]);
  ctx.fillRect(0, HORIZON - 6, W, 36);

  waves(ctx, random);
  moonPath(ctx, random);
  headland(ctx, random);
  addGrain(canvas, 4, random);
  return canvas;
}

function clouds(ctx: Ctx, random: Random): void {
  blurred(ctx, W, H, 16, (layer) => {
    for (let i = 0; i < 9; i++) {
      const y = random.range(380, 940);
      const x = random.range(-100, W + 100);
      const rx = random.range(180, 380);
      const ry = random.range(16, 36);
      layer.fillStyle = hexAlpha('#241c4a', 0.75);
      layer.beginPath();
      layer.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
      layer.fill();
      // Lower edge lit by the moon below.
      layer.fillStyle = hexAlpha('#e08a90', 0.35);
      layer.beginPath();
      layer.ellipse(x, y + ry * 0.6, rx * 0.8, ry * 0.35, 0, 0, Math.PI * 2);
      layer.fill();
    }
  });
}

/** Perspective wave lines: short and close together at the horizon, long and far apart up close. */
function waves(ctx: Ctx, random: Random): void {
  ctx.lineCap = 'round';
  // The row step is added at the end of the body because it depends on depth: about 4 px at the
  // horizon, 19 px halfway down and close to 64 px at the bottom, while the count per row falls
  // from 26 to about 10.
  for (let y = HORIZON + 6; y < H;) {
    const depth = (y - HORIZON) / (H - HORIZON);
    const count = Math.round(26 - depth * 16);
    for (let i = 0; i < count; i++) {
      const x = random.range(-60, W + 60);
      const length = 20 + depth * random.range(80, 260);
      ctx.strokeStyle = hexAlpha(random.chance(0.5) ? '#7a8ad0' : '#4a5aa0', random.range(0.18, 0.4));
      ctx.lineWidth = 1 + depth * 4;
      ctx.beginPath();
      ctx.moveTo(x - length / 2, y);
      // A quadratic curve rises only half as high as its control point, so crests stand 1.5 px to
      // 6.5 px above their ends.
      ctx.quadraticCurveTo(x, y - 3 - depth * 10, x + length / 2, y);
      ctx.stroke();
    }
    y += 4 + depth * depth * 60;
  }
}

/** The moon's reflection: warm glints in a column that widens towards the viewer. */
function moonPath(ctx: Ctx, random: Random): void {
  blurred(ctx, W, H, 20, (layer) => {
    layer.fillStyle = linear(layer, 0, HORIZON, 0, H, [
      [0, hexAlpha('#ffc89a', 0.45)],
      [1, hexAlpha('#ff9a8a', 0.12)],
    ]);
    layer.beginPath();
    layer.moveTo(MOON_X - 60, HORIZON);
    layer.lineTo(MOON_X + 60, HORIZON);
    layer.lineTo(MOON_X + 300, H);
    layer.lineTo(MOON_X - 300, H);
    layer.fill();
  });
  for (let i = 0; i < 700; i++) {
    // The power crowds glints towards the horizon: a draw of 0.5 gives a depth of about 0.41, so y
    // is about 1384 and the spread about 166 px.
    const depth = Math.pow(random.next(), 1.3);
    const y = HORIZON + 4 + depth * (H - HORIZON);
    const spread = 60 + depth * 260;
    // Two draws summed favour the middle, so glints are densest under the moon and thin out
    // towards the column's edges.
    const x = MOON_X + (random.next() + random.next() - 1) * spread;
    const length = 6 + depth * random.range(20, 90);
    ctx.fillStyle = hexAlpha(random.chance(0.6) ? '#ffd8a8' : '#ffb090', random.range(0.35, 0.85) * (1 - depth * 0.5));
    ctx.fillRect(x - length / 2, y, length, 1.5 + depth * 4);
  }
}

/** A dark rocky headland at the left with a lighthouse sending its beam out to sea. */
function headland(ctx: Ctx, random: Random): void {
  ctx.fillStyle = '#0a0c24';
  ctx.beginPath();
  ctx.moveTo(-10, HORIZON + 40);
  let x = -10;
  let y = 880;
  const rocks: Array<[number, number]> = [];
  while (x < 330) {
    rocks.push([x, y]);
    x += random.range(20, 40);
    // Level up to x = 120, then dropping ever more steeply: about 40 px down at x = 225 and 140 px
    // at x = 330, plus or minus 14 px of roughness.
    y = 880 + Math.pow(Math.max(0, x - 120) / 210, 1.8) * 140 + random.range(-14, 14);
  }
  // The loop stores only points left of 330, so this one keeps the outline running rightwards into
  // the water.
  rocks.push([360, HORIZON + 20]);
  ctx.lineTo(-10, 880);
  for (const [rx, ry] of rocks) ctx.lineTo(rx, ry);
  ctx.lineTo(380, HORIZON + 40);
  ctx.closePath();
  ctx.fill();
  // Spray where the swell meets the rocks.
  blurred(ctx, W, H, 6, (layer) => {
    for (let i = 0; i < 10; i++) {
      layer.fillStyle = hexAlpha('#a0a8e0', random.range(0.2, 0.4));
      layer.beginPath();
      layer.ellipse(
        random.range(180, 380),
        HORIZON + random.range(16, 40),
        random.range(20, 50),
        random.range(3, 6),
        0,
        0,
        Math.PI * 2,
      );
      layer.fill();
    }
  });

  // Tower, tapering, with a lit lantern room.
  const baseX = 110;
  const baseY = 886;
  ctx.fillStyle = '#14163a';
  ctx.beginPath();
  ctx.moveTo(baseX - 26, baseY);
  ctx.lineTo(baseX - 16, baseY - 190);
  ctx.lineTo(baseX + 16, baseY - 190);
  ctx.lineTo(baseX + 26, baseY);
  ctx.fill();
  ctx.fillStyle = hexAlpha('#e04a6a', 0.6);
  for (const band of [40, 110]) ctx.fillRect(baseX - 24, baseY - band - 24, 48, 24);
  ctx.fillStyle = '#14163a';
  ctx.fillRect(baseX - 24, baseY - 196, 48, 8);
  ctx.fillRect(baseX - 6, baseY - 250, 12, 10);
  ctx.beginPath();
  ctx.moveTo(baseX - 18, baseY - 236);
  ctx.lineTo(baseX, baseY - 262);
  ctx.lineTo(baseX + 18, baseY - 236);
  ctx.fill();
  const lampY = baseY - 214;
  blurred(ctx, W, H, 14, (layer) => {
    // Aimed high so the beam passes above the moon.
    layer.fillStyle = linear(layer, baseX, lampY, 1000, lampY - 340, [
      [0, hexAlpha('#ffe0a0', 0.55)],
      [1, hexAlpha('#ffe0a0', 0)],
    ]);
    layer.beginPath();
    // The lower edge passes x = 600 at about y = 551, well above the moon's top at 682; these
    // points are fixed, so recheck them if the moon moves.
    layer.moveTo(baseX, lampY - 6);
    layer.lineTo(1100, lampY - 470);
    layer.lineTo(1100, lampY - 250);
    layer.lineTo(baseX, lampY + 6);
    layer.fill();
  });
  glow(ctx, baseX, lampY, 80, '#ffd890', 0.7);
  // Painted after the beam and glow so the lantern stays sharp on top of them.
  ctx.fillStyle = '#ffe6b0';
  ctx.fillRect(baseX - 12, lampY - 12, 24, 22);
}
