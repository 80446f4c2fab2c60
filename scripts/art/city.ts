/*
 * Paints one night skyline, 1080 × 1920 px, from back to front: sky and moon, three rows of
 * towers, the street, then grain. A row is first worked out as a list of positions and then handed
 * to `drawBuildings`, which draws the towers down to the bottom edge and leaves nearer layers to
 * cover their lower parts. One `Random` with a fixed start number is passed through all of it, so
 * adding or reordering a random call can change what is drawn after it.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { addGrain, blurred, disc, glow, hexAlpha, linear, stars, type Ctx } from './paint';

const W = 1080;
const H = 1920;

const WINDOW_COLOURS = ['#ffc870', '#ffd9a0', '#7fe3ff', '#ff8fd0', '#ffb35c'] as const;
const NEON_COLOURS = ['#ff3fb4', '#38e8ff', '#b45cff', '#ff7a3d', '#5cffc1'] as const;

/**
 * `top` is a y coordinate, so a smaller value means a taller tower; `x` may lie left of the
 * picture.
 */
interface Building {
  x: number;
  top: number;
  width: number;
}

/** Night skyline: three layers of towers under a violet sky with a moon, neon signs and street glow. */
export function drawCity(): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const random = new Random(0xc17e);

  ctx.fillStyle = linear(ctx, 0, 0, 0, H, [
    [0, '#06051a'],
    [0.22, '#120b34'],
    [0.42, '#271052'],
    [0.54, '#45195f'],
    [0.62, '#6a2566'],
    [0.7, '#3a1448'],
    [1, '#120824'],
  ]);
  ctx.fillRect(0, 0, W, H);

  stars(ctx, random, 260, W, 980, '#e8e0ff');

  // The moon sits high so the upper third of the lanes has something to look at.
  glow(ctx, 770, 360, 420, '#a070ff', 0.22);
  glow(ctx, 770, 360, 170, '#e0c8ff', 0.35);
  disc(
    ctx,
    770,
    360,
    92,
    linear(ctx, 700, 280, 840, 450, [
      [0, '#efe2ff'],
      [1, '#c6a8ec'],
    ]),
  );
  for (const [dx, dy, r] of [
    [-30, -18, 18],
    [22, 26, 24],
    [34, -34, 11],
    [-18, 44, 12],
  ] as const) {
    disc(ctx, 770 + dx, 360 + dy, r, hexAlpha('#b497dc', 0.3));
  }

  // Thin cloud streaks crossing the moon.
  blurred(ctx, W, H, 10, (layer) => {
    for (let i = 0; i < 7; i++) {
      const y = random.pick([250, 300, 480, 540, 620, 700, 760]) + random.range(-20, 20);
      layer.fillStyle = hexAlpha(i % 2 ? '#5a2d80' : '#2a1650', 0.55);
      layer.beginPath();
      layer.ellipse(random.range(100, 980), y, random.range(220, 420), random.range(10, 22), 0, 0, Math.PI * 2);
      layer.fill();
    }
  });

  // Horizon glow of the city lights behind the far skyline.
  ctx.fillStyle = linear(ctx, 0, 900, 0, 1400, [
    [0, hexAlpha('#ff4fa8', 0)],
    [0.55, hexAlpha('#ff4fa8', 0.4)],
    [1, hexAlpha('#ff4fa8', 0)],
  ]);
  ctx.fillRect(0, 900, W, 500);

  // Two searchlights sweep up from behind the skyline.
  blurred(ctx, W, H, 18, (layer) => {
    for (const [baseX, angle, colour] of [
      [300, -0.32, '#7fd8ff'],
      [640, 0.22, '#ff8fe0'],
    ] as const) {
      layer.save();
      // The beam is described as pointing straight up from its foot and leaned by the rotation:
      // -0.32 leans it left, 0.22 right. It widens from 20 px to 180 px.
      layer.translate(baseX, 1150);
      layer.rotate(angle);
      layer.fillStyle = linear(layer, 0, 0, 0, -1150, [
        [0, hexAlpha(colour, 0.32)],
        [1, hexAlpha(colour, 0)],
      ]);
      layer.beginPath();
      layer.moveTo(-10, 0);
      layer.lineTo(-90, -1150);
      layer.lineTo(90, -1150);
      layer.lineTo(10, 0);
      layer.fill();
      layer.restore();
    }
  });

  const far = row(random, 40, 90, 980, 1180);
  drawBuildings(ctx, random, far, { fill: '#3b1a5c', windowAlpha: 0.35, windowSize: 5, neon: 0, antenna: 0.2 });
  // Haze goes on after its row and before the next one, so it veils the farther towers and the
  // nearer ones stand out dark against it.
  haze(ctx, 1050, 1450, '#c0408a', 0.35);

  const mid = row(random, 80, 160, 720, 1100);
  drawBuildings(ctx, random, mid, { fill: '#1f1038', windowAlpha: 0.6, windowSize: 8, neon: 0.5, antenna: 0.3 });
  haze(ctx, 1200, 1650, '#7a2a8a', 0.3);

  // The near towers rise high at both sides and stay low in the middle, so the middle row shows
  // through and the moon stays framed.
  const near: Building[] = [];
  let x = -40;
  while (x < W) {
    const width = random.range(150, 230);
    const centre = (x + width / 2) / W;
    // 0 in the middle, capped at 1 towards the edges. A tower centred at 0.5 gets a top of 1420;
    // one at 0.05 gives 0.45 × 2.3 = 1.035, capped to 1, and a top between 420 and 600.
    const side = Math.min(1, Math.abs(centre - 0.5) * 2.3);
    const top = 1420 - Math.pow(side, 1.4) * random.range(820, 1000);
    near.push({ x, top, width });
    x += width + random.range(-6, 20);
  }
  drawBuildings(ctx, random, near, { fill: '#0c0720', windowAlpha: 0.85, windowSize: 11, neon: 0.8, antenna: 0.6 });

  street(ctx, random);
  addGrain(canvas, 5, random);
  return canvas;
}

function row(random: Random, minWidth: number, maxWidth: number, highest: number, lowest: number): Building[] {
  const buildings: Building[] = [];
  // Towers run off both sides of the picture. The step is at least minWidth - 6, so minWidth has
  // to stay above 6 for the loop to be sure to end.
  let x = -20;
  while (x < W) {
    const width = random.range(minWidth, maxWidth);
    buildings.push({ x, top: random.range(highest, lowest), width });
    x += width + random.range(-6, 4);
  }
  return buildings;
}

/**
 * `neon` and `antenna` are chances per tower from 0 to 1; `windowSize` is in px and also sets the
 * spacing of the windows.
 */
interface LayerLook {
  fill: string;
  windowAlpha: number;
  windowSize: number;
  neon: number;
  antenna: number;
}

function drawBuildings(ctx: Ctx, random: Random, buildings: Building[], look: LayerLook): void {
  for (const b of buildings) {
    ctx.fillStyle = look.fill;
    ctx.fillRect(b.x, b.top, b.width, H - b.top);

    // Stepped crown or a spire on some towers so the skyline is not all flat boxes.
    const crown = random.next();
    // One draw picks the roof: below 0.3 a step, from there to 0.45 a spire, otherwise flat. Both
    // shapes reach 1 px into the tower so that no seam shows.
    if (crown < 0.3) {
      const inset = b.width * 0.18;
      ctx.fillRect(b.x + inset, b.top - b.width * 0.22, b.width - inset * 2, b.width * 0.22 + 1);
    } else if (crown < 0.45) {
      ctx.beginPath();
      ctx.moveTo(b.x + b.width * 0.3, b.top + 1);
      ctx.lineTo(b.x + b.width * 0.5, b.top - b.width * 0.9);
      ctx.lineTo(b.x + b.width * 0.7, b.top + 1);
      ctx.fill();
    }
    if (random.chance(look.antenna)) {
      const ax = b.x + b.width * random.range(0.3, 0.7);
      const height = random.range(40, 120);
      ctx.fillRect(ax - 2, b.top - height, 4, height);
      glow(ctx, ax, b.top - height, 26, '#ff3050', 0.8);
      disc(ctx, ax, b.top - height, 4, '#ff6a7a');
    }

    // A faint rim where the sky glow catches the tower's edge.
    ctx.fillStyle = hexAlpha('#ff7ad0', 0.12);
    ctx.fillRect(b.x, b.top, 3, H - b.top);

    windows(ctx, random, b, look);
    if (random.chance(look.neon)) neonSign(ctx, random, b);
  }
}

function windows(ctx: Ctx, random: Random, b: Building, look: LayerLook): void {
  const size = look.windowSize;
  const gapX = size * 1.9;
  const gapY = size * 2.4;
  const colour = random.pick(WINDOW_COLOURS);
  const litShare = random.range(0.15, 0.45);
  for (let y = b.top + gapY; y < H - gapY; y += gapY) {
    // Whole floors go dark together, as in a real office tower at night.
    if (random.chance(0.2)) continue;
    // The bound keeps whole windows inside the tower. On a tower 40 px wide with size 5 they start
    // at 5.7, 15.2 and 24.7 px; 34.2 is past the limit of 32.15.
    for (let x = b.x + gapX * 0.6; x < b.x + b.width - size - gapX * 0.3; x += gapX) {
      if (!random.chance(litShare)) continue;
      const alpha = look.windowAlpha * random.range(0.45, 1);
      ctx.fillStyle = hexAlpha(colour, alpha);
      ctx.fillRect(x, y, size, size * 1.25);
    }
  }
}

function neonSign(ctx: Ctx, random: Random, b: Building): void {
  const colour = random.pick(NEON_COLOURS);
  const vertical = random.chance(0.6);
  const w = vertical ? Math.min(52, b.width * 0.3) : Math.min(52 * 4, b.width * 0.7);
  const h = vertical ? 52 * random.int(3, 6) : 52;
  const x = b.x + (b.width - w) * random.range(0.2, 0.8);
  const y = b.top + random.range(40, 260);
  glow(ctx, x + w / 2, y + h / 2, Math.max(w, h) * 0.9, colour, 0.35);
  ctx.save();
  ctx.shadowColor = colour;
  ctx.shadowBlur = 22;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 8);
  ctx.stroke();
  // Made-up glyphs (rings, boxes, chevrons) stacked inside the sign: it reads as lettering without
  // spelling anything.
  ctx.lineWidth = 4;
  ctx.lineJoin = 'round';
  // Cells are squares as wide as the sign's short side. A vertical sign of 30 × 156 px holds 5 of
  // them, and the 6 px left over are split into 3 px at either end.
  const cell = vertical ? w : h;
  const count = Math.floor((vertical ? h : w) / cell);
  const glyph = cell * 0.26;
  for (let i = 0; i < count; i++) {
    const cx = vertical ? x + w / 2 : x + cell * (i + 0.5) + (w - count * cell) / 2;
    const cy = vertical ? y + cell * (i + 0.5) + (h - count * cell) / 2 : y + h / 2;
    // Without a new path per glyph, the stroke would draw the frame and the earlier glyphs again.
    ctx.beginPath();
    switch (random.int(0, 2)) {
      case 0:
        ctx.arc(cx, cy, glyph, 0, Math.PI * 2);
        break;
      case 1:
        ctx.rect(cx - glyph, cy - glyph, glyph * 2, glyph * 2);
        break;
      default:
        ctx.moveTo(cx - glyph, cy - glyph * 0.6);
        ctx.lineTo(cx, cy + glyph * 0.6);
        ctx.lineTo(cx + glyph, cy - glyph * 0.6);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function haze(ctx: Ctx, top: number, bottom: number, hex: string, alpha: number): void {
  // Zero alpha at both ends keeps the band free of hard edges; a band from 1050 to 1450 is
  // strongest at 1250.
  ctx.fillStyle = linear(ctx, 0, top, 0, bottom, [
    [0, hexAlpha(hex, 0)],
    [0.5, hexAlpha(hex, alpha)],
    [1, hexAlpha(hex, 0)],
  ]);
  ctx.fillRect(0, top, W, bottom - top);
}

/** Wet street at the bottom: streaks of tail lights and head lights with their glow. */
function street(ctx: Ctx, random: Random): void {
  // The stop at 0.3 is y 1766. From there down the street is solid and hides the tower bases, and
  // the light streaks at 1790 to 1880 lie on that part.
  ctx.fillStyle = linear(ctx, 0, 1700, 0, H, [
    [0, hexAlpha('#0a0518', 0)],
    [0.3, '#0a0518'],
    [1, '#140a26'],
  ]);
  ctx.fillRect(0, 1700, W, H - 1700);
  blurred(ctx, W, H, 6, (layer) => {
    for (let i = 0; i < 46; i++) {
      const y = random.range(1790, 1880);
      const warm = random.chance(0.5);
      layer.fillStyle = hexAlpha(warm ? '#ff3a5a' : '#ffd08a', random.range(0.4, 0.85));
      layer.fillRect(random.range(-100, W), y, random.range(60, 220), random.range(3, 6));
    }
  });
  glow(ctx, 540, 1880, 700, '#ff4f9a', 0.18);
}
