/*
 * Paints a 1080 by 1920 night scene onto a canvas and returns it. The picture is built back to
 * front with opaque and translucent fills, so the order of the calls decides what covers what. One
 * Random instance is handed through nearly all the helpers, and each draw moves it on: adding,
 * removing or reordering a draw changes the shapes painted after it. The ground lines are point
 * lists, which are filled first and then looked up again to plant the trees on them.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { addGrain, blurred, disc, fillUnder, glow, hexAlpha, linear, ridge, stars, type Ctx } from './paint';

const W = 1080;
const H = 1920;

/** Snowy night: aurora and moon over two mountain ranges, pine forests, drifts and falling snow. */
export function drawSnow(): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const random = new Random(0x5a0e);

  ctx.fillStyle = linear(ctx, 0, 0, 0, H, [
    [0, '#040a1c'],
    [0.2, '#0a1838'],
    [0.4, '#143058'],
    [0.52, '#2a4a7a'],
    [0.6, '#51608e'],
    [1, '#1a2a4a'],
  ]);
  ctx.fillRect(0, 0, W, H);
  stars(ctx, random, 220, W, 900, '#dce8ff');
  aurora(ctx, random);

  glow(ctx, 250, 330, 360, '#8ab8ff', 0.2);
  disc(
    ctx,
    250,
    330,
    70,
    linear(ctx, 200, 270, 300, 400, [
      [0, '#dde9ff'],
      [1, '#a6c0ec'],
    ]),
  );

  mountains(ctx, random, {
    baseY: 1300,
    topY: 760,
    bottomY: 920,
    peaks: 4,
    rock: '#3c5a8a',
    snow: '#b6cdf0',
    shade: '#0c1a3a',
  });
  // Laid between the two ranges: it veils the foot of the far range, and the near range painted
  // next stands clear in front of it.
  mist(ctx, 1050, 1350, '#8aa6d6', 0.35);
  mountains(ctx, random, {
    baseY: 1450,
    topY: 1000,
    bottomY: 1120,
    peaks: 5,
    rock: '#223c66',
    snow: '#9ebbe4',
    shade: '#08142e',
  });
  mist(ctx, 1250, 1500, '#6f8cc0', 0.35);

  // Far forest on a low hill, then the near slope with tall pines at the sides.
  const hill = ridge(
    W,
    1420,
    [
      [900, 30],
      [380, 12],
    ],
    random,
  );
  fillUnder(
    ctx,
    hill,
    H,
    linear(ctx, 0, 1400, 0, 1700, [
      [0, '#35528a'],
      [1, '#1a2e52'],
    ]),
  );
  // The walk starts and ends 20 px outside the canvas so that the row of trees doesn't thin out at
  // the edges. Each tree is sunk 6 px below the ridge so its trunk doesn't hover over it.
  for (let x = -20; x < W + 20; x += random.range(16, 30)) {
    const y = yAt(hill, x);
    pine(ctx, x, y + 6, random.range(50, 110), '#10213f', '#4e6c9c', random);
  }
  const slope = ridge(
    W,
    1640,
    [
      [1100, 40],
      [420, 14],
    ],
    random,
  );
  fillUnder(
    ctx,
    slope,
    H,
    linear(ctx, 0, 1580, 0, H, [
      [0, '#7d9acc'],
      [0.25, '#4f6ea4'],
      [1, '#22385e'],
    ]),
  );
  // Goes on after the slope is filled and before the tall pines, which therefore stand in front of
  // the drifts.
  driftHighlights(ctx, random);
  for (const [x, height] of [
    [60, 620],
    [190, 430],
    [-30, 380],
    [930, 560],
    [1050, 700],
    [820, 360],
  ] as const) {
    pine(ctx, x, yAt(slope, x) + 30, height, '#081630', '#93b0de', random);
  }

  snowfall(ctx, random);
  addGrain(canvas, 4, random);
  return canvas;
}

/**
 * Takes the height of the point nearest to x, without interpolating; on a tie the earlier point
 * wins. An x beyond the ends gets the end point's height, which serves the trees planted off the
 * canvas. The list must not be empty.
 */
function yAt(points: ReadonlyArray<readonly [number, number]>, x: number): number {
  let best = points[0];
  for (const p of points) if (Math.abs(p[0] - x) < Math.abs(best[0] - x)) best = p;
  return best[1];
}

/** Two green-to-violet curtains of light swaying across the upper sky. */
function aurora(ctx: Ctx, random: Random): void {
  blurred(ctx, W, H, 14, (layer) => {
    for (const [baseY, height, phase, alpha] of [
      [560, 330, 0, 0.42],
      [420, 240, 2.1, 0.3],
    ] as const) {
      // The step equals the width of each strip, so the columns meet without gaps or doubled
      // alpha.
      for (let x = -20; x < W + 20; x += 3) {
        const y = baseY + Math.sin(x / 230 + phase) * 70 + Math.sin(x / 90 + phase * 2) * 18;
        // The squared sine keeps the height between 60 and 100 % of the nominal one: 198 to 330 px
        // for the first curtain.
        const h = height * (0.6 + 0.4 * Math.sin(x / 140 + phase * 3) ** 2);
        const flicker = 0.55 + 0.45 * Math.sin(x / 11 + random.range(0, 0.6)) ** 2;
        // The gradient runs upwards from the foot of the strip, and both ends are fully
        // transparent, so the curtain has no hard edge.
        layer.fillStyle = linear(layer, 0, y, 0, y - h, [
          [0, hexAlpha('#5cffc0', 0)],
          [0.08, hexAlpha('#5cffc0', alpha * flicker)],
          [0.5, hexAlpha('#38d6ff', alpha * 0.55 * flicker)],
          [1, hexAlpha('#a070ff', 0)],
        ]);
        layer.fillRect(x, y - h, 3, h);
      }
    }
  });
}

interface RangeLook {
  baseY: number;
  /**
   * Peak heights are drawn between topY and bottomY; y grows downwards, so topY is the smaller
   * number.
   */
  topY: number;
  bottomY: number;
  peaks: number;
  rock: string;
  snow: string;
  shade: string;
}

/** A jagged range lit from the moon on the left: snow caps, and a shaded face right of each crest. */
function mountains(ctx: Ctx, random: Random, look: RangeLook): void {
  const span = W / look.peaks;
  const peaks: Array<[number, number]> = [];
  // One extra peak on each side carries the crest past the canvas edges. With 4 peaks the span is
  // 270, the centres run from -135 to 1215, and a shift of at most 67.5 keeps the peaks in
  // left-to-right order.
  for (let i = -1; i <= look.peaks; i++) {
    peaks.push([span * (i + 0.5) + random.range(-span * 0.25, span * 0.25), random.range(look.topY, look.bottomY)]);
  }
  // Crest line: peaks joined through valleys, roughened by midpoint displacement.
  let line: Array<[number, number]> = [];
  for (let i = 0; i < peaks.length - 1; i++) {
    const [ax, ay] = peaks[i];
    const [bx, by] = peaks[i + 1];
    const vx = ax + (bx - ax) * random.range(0.4, 0.6);
    // Measured from the lower of the two peaks, so a valley lies below both.
    const vy = Math.max(ay, by) + random.range(90, 180);
    line.push([ax, ay], [vx, vy]);
  }
  line.push(peaks[peaks.length - 1]);
  // Each pass doubles the segments and shrinks the offsets: 40, 22, 12.1 and so on. Six peaks give
  // 11 points, then 321 after five passes. Existing points are kept unmoved, so the entries in
  // peaks still lie on the crest when the caps are placed.
  for (let pass = 0, rough = 40; pass < 5; pass++, rough *= 0.55) {
    const next: Array<[number, number]> = [];
    for (let i = 0; i < line.length - 1; i++) {
      const [ax, ay] = line[i];
      const [bx, by] = line[i + 1];
      next.push(
        [ax, ay],
        [(ax + bx) / 2 + random.range(-rough, rough) * 0.3, (ay + by) / 2 + random.range(-rough, rough)],
      );
    }
    next.push(line[line.length - 1]);
    line = next;
  }

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(line[0][0], look.baseY + 400);
  for (const [x, y] of line) ctx.lineTo(x, y);
  ctx.lineTo(line[line.length - 1][0], look.baseY + 400);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, look.topY, 0, look.baseY, [
    [0, look.rock],
    [1, '#0c1830'],
  ]);
  ctx.fill();
  // Reuses the outline just filled. The caps and shaded faces below are drawn far too large and
  // rely on this clip to trim them; the restore at the end lifts it for later painting.
  ctx.clip();

  for (const [px, py] of peaks) {
    // Snow cap with a ragged lower edge.
    const depth = random.range(120, 200);
    ctx.fillStyle = linear(ctx, 0, py, 0, py + depth, [
      [0, look.snow],
      [1, hexAlpha(look.snow, 0.75)],
    ]);
    ctx.beginPath();
    ctx.moveTo(px - depth * 2.2, py - 200);
    ctx.lineTo(px + depth * 2.2, py - 200);
    // Traces the lower edge from right to left. With a depth of 150 the cap reaches 330 px to each
    // side; halfway out, fall is 0.5 and the edge lies about 75 px below the peak, before the
    // jitter and the occasional longer tongue.
    for (let x = px + depth * 2.2; x >= px - depth * 2.2; x -= 26) {
      const fall = 1 - Math.abs(x - px) / (depth * 2.2);
      ctx.lineTo(x, py + depth * fall + random.range(-28, 28) + (random.chance(0.3) ? random.range(20, 60) : 0));
    }
    ctx.closePath();
    ctx.fill();

    // Shaded face: right of a crease dropping from the peak.
    ctx.fillStyle = hexAlpha(look.shade, 0.55);
    ctx.beginPath();
    ctx.moveTo(px, py);
    let cx = px;
    for (let y = py; y < look.baseY + 400; y += 30) {
      // The uneven range makes the crease lean to the right as it descends.
      cx += random.range(-6, 16);
      ctx.lineTo(cx, y);
    }
    ctx.lineTo(px + span * 1.5, look.baseY + 400);
    ctx.lineTo(px + span * 1.5, py - 50);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

function mist(ctx: Ctx, top: number, bottom: number, hex: string, alpha: number): void {
  ctx.fillStyle = linear(ctx, 0, top, 0, bottom, [
    [0, hexAlpha(hex, 0)],
    [0.6, hexAlpha(hex, alpha)],
    [1, hexAlpha(hex, 0)],
  ]);
  ctx.fillRect(0, top, W, bottom - top);
}

/**
 * A fir of stacked drooping tiers, drawn from the bottom up so every tier's snowy rim lies over the
 * tier below it.
 */
export function pine(
  ctx: Ctx,
  x: number,
  baseY: number,
  height: number,
  fill: string,
  snow: string,
  random: Random,
): void {
  const tiers = Math.round(height / 100) + 3;
  // Tiers are 1.9 spacings tall but one spacing apart, so they overlap. A height of 620 gives 9
  // tiers about 59 px apart, the lowest ending some 33 px above the base, where the trunk shows.
  const spacing = (height * 0.86) / tiers;
  const width = height * 0.5;
  ctx.fillStyle = fill;
  ctx.fillRect(x - height * 0.025, baseY - height * 0.16, height * 0.05, height * 0.16);
  for (let i = tiers - 1; i >= 0; i--) {
    const top = baseY - height + i * spacing;
    const bottom = top + spacing * 1.9;
    const half = (width / 2) * (0.28 + 0.72 * ((i + 1) / tiers)) * random.range(0.92, 1.06);
    const droop = spacing * 0.35;
    const tier = (dy: number): void => {
      ctx.beginPath();
      ctx.moveTo(x, top + dy);
      ctx.quadraticCurveTo(x + half * 0.45, bottom - droop + dy, x + half, bottom + dy);
      ctx.quadraticCurveTo(x + half * 0.5, bottom - droop * 1.1 + dy, x, bottom - droop * 0.5 + dy);
      ctx.quadraticCurveTo(x - half * 0.5, bottom - droop * 1.1 + dy, x - half, bottom + dy);
      ctx.quadraticCurveTo(x - half * 0.45, bottom - droop + dy, x, top + dy);
    };
    // Saved and restored for each tier, because clips intersect: without the restore, each tier
    // would be cut to the shape of the ones before it.
    ctx.save();
    tier(0);
    ctx.clip();
    ctx.fillStyle = snow;
    ctx.fill();
    // The tier again, lifted a little: what it leaves uncovered is snow lying on the branch tips.
    ctx.fillStyle = fill;
    tier(-Math.max(2, spacing * 0.2));
    ctx.fill();
    ctx.restore();
  }
}

function driftHighlights(ctx: Ctx, random: Random): void {
  blurred(ctx, W, H, 12, (layer) => {
    for (let i = 0; i < 9; i++) {
      layer.fillStyle = hexAlpha(i % 3 ? '#a8c2ec' : '#263f6c', 0.4);
      layer.beginPath();
      layer.ellipse(
        random.range(0, W),
        random.range(1700, 1900),
        random.range(160, 340),
        random.range(18, 40),
        0,
        0,
        Math.PI * 2,
      );
      layer.fill();
    }
  });
}

/** Flakes over the whole height: sharp small ones and a few big out-of-focus ones. */
function snowfall(ctx: Ctx, random: Random): void {
  for (let i = 0; i < 520; i++) {
    // The exponent favours small flakes: a draw of 0.5 gives a radius of about 2.2 px, in a range
    // from 1.2 to 5.7.
    const r = Math.pow(random.next(), 2.2) * 4.5 + 1.2;
    disc(ctx, random.range(0, W), random.range(0, H), r, hexAlpha('#e4eeff', random.range(0.35, 0.8)));
  }
  blurred(ctx, W, H, 5, (layer) => {
    for (let i = 0; i < 40; i++) {
      disc(
        layer,
        random.range(0, W),
        random.range(0, H),
        random.range(9, 18),
        hexAlpha('#dce8ff', random.range(0.2, 0.4)),
      );
    }
  });
}
