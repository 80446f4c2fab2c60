/*
 * Draws seven round character pictures on canvas. An entry's `draw` hands `ball` a rim colour and
 * a painter; `ball` makes the canvas, clips it to the circle, runs the painter, then lays shading,
 * gloss and rim on top and returns the canvas. The painters therefore cover the whole circle and
 * leave its edge to that clip. Coordinates are picture px with y pointing down. Later shapes cover
 * earlier ones, so the order of the steps is part of the picture.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { Random } from './random';
import { disc, glow, hexAlpha, linear, mixHex, radial, type Ctx } from './paint';

/** Side of a character picture, px. The game stretches it into the 54 px ball. */
export const CHARACTER_SIZE = 256;
const C = CHARACTER_SIZE / 2;
/** Radius of the ball body; the neon rim lies on its edge, so the circle fills the square. */
const R = C - 1;

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1: `paintPixels` uses alpha as a
 * weight and scales it to 255 only at the end.
 */
type Rgba = readonly [number, number, number, number];

/** The seven character balls, in the order of characters1 … characters7. */
export const CHARACTERS: ReadonlyArray<{ name: string; draw: () => Canvas }> = [
  { name: 'sunny face', draw: () => ball('#ffb21c', drawSunnyFace) },
  { name: 'cyber eye', draw: () => ball('#2ae8ff', drawCyberEye) },
  { name: 'ringed planet', draw: () => ball('#ff4fd8', drawRingedPlanet) },
  { name: 'fire orb', draw: () => ball('#ff5a1a', drawFireOrb) },
  { name: 'frost crystal', draw: () => ball('#a8e4ff', drawFrostCrystal) },
  { name: 'candy swirl', draw: () => ball('#ff5ac0', drawCandySwirl) },
  { name: 'cyclops monster', draw: () => ball('#9dff3a', drawCyclops) },
];

/**
 * Shared frame of every character: the body clipped to the circle, a soft sphere shading, a gloss
 * highlight and a glowing neon rim on the edge so it stands out on the dark lanes.
 */
function ball(rim: string, body: (ctx: Ctx, random: Random) => void): Canvas {
  const canvas = createCanvas(CHARACTER_SIZE, CHARACTER_SIZE);
  const ctx = canvas.getContext('2d');
  // The number depends on the rim colour alone. For '#ff5a1a' it is 7 × 7919 + 16734746 =
  // 16790179. The rim has to be '#' and hex digits, because the first character is dropped and the
  // rest is read in base 16.
  const random = new Random(rim.length * 7919 + parseInt(rim.slice(1), 16));
  ctx.save();
  ctx.beginPath();
  ctx.arc(C, C, R, 0, Math.PI * 2);
  ctx.clip();
  body(ctx, random);

  // Sphere shading: light from the upper left, the far edge in shadow.
  ctx.fillStyle = radial(ctx, C - R * 0.3, C - R * 0.35, R * 0.2, R * 1.45, [
    [0, 'rgba(0, 0, 0, 0)'],
    [0.6, 'rgba(0, 0, 0, 0.12)'],
    [1, 'rgba(0, 0, 0, 0.55)'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  ctx.save();
  ctx.translate(C - R * 0.38, C - R * 0.52);
  ctx.rotate(-0.6);
  ctx.fillStyle = radial(ctx, 0, 0, 0, R * 0.36, [
    [0, 'rgba(255, 255, 255, 0.42)'],
    [1, 'rgba(255, 255, 255, 0)'],
  ]);
  // A canvas gradient follows the transform in force when it is filled, so this scale flattens the
  // fade together with its circle, to about 46 px half-width and 25 px half-height.
  ctx.scale(1, 0.55);
  ctx.beginPath();
  ctx.arc(0, 0, R * 0.36, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // Neon rim: a glow bleeding inwards, a solid ring, and a thin light line inside it.
  ctx.shadowColor = rim;
  ctx.shadowBlur = 22;
  ctx.strokeStyle = rim;
  // Centred on radius 125, the ring would span 120 to 130; the clip still in force cuts it at 127,
  // so 7 px show and the glow stays inside the ball.
  ctx.lineWidth = 10;
  ctx.beginPath();
  ctx.arc(C, C, R - 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.shadowBlur = 0;
  ctx.strokeStyle = hexAlpha(mixHex(rim, '#ffffff', 0.6), 0.9);
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(C, C, R - 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  return canvas;
}

/**
 * Paints a layer pixel by pixel (4 × 4 samples per pixel) for shapes that are easier as a formula,
 * such as the candy spiral; `colour` returns null for a transparent sample.
 */
function paintPixels(ctx: Ctx, colour: (x: number, y: number) => Rgba | null): void {
  const size = CHARACTER_SIZE;
  // The samples go to a canvas of their own because putImageData overwrites pixels and ignores the
  // clip; drawImage at the end blends the layer in and respects it.
  const layer = createCanvas(size, size);
  const layerCtx = layer.getContext('2d');
  const image = layerCtx.createImageData(size, size);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colour(px + (sx + 0.5) / n, py + (sy + 0.5) / n);
          if (!c) continue;
          // Colours are weighted by alpha and divided by the alpha sum below, so transparent
          // samples thin a pixel without darkening it.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        image.data[i] = r / a;
        image.data[i + 1] = g / a;
        image.data[i + 2] = b / a;
      }
      // Alpha averages over all 16 samples, skipped ones included: 8 opaque samples give 8 / 16 ×
      // 255 = 127.5, which the clamped image array rounds to 128.
      image.data[i + 3] = (a / (n * n)) * 255;
    }
  }
  layerCtx.putImageData(image, 0, 0);
  ctx.drawImage(layer, 0, 0);
}

function drawSunnyFace(ctx: Ctx): void {
  ctx.fillStyle = radial(ctx, C - 30, C - 40, 10, R * 1.1, [
    [0, '#fff27a'],
    [0.55, '#ffd23a'],
    [1, '#ff8a14'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  // Eyes: tall ovals with a glint, big enough to survive the 54 px ball.
  for (const dx of [-40, 40]) {
    ctx.fillStyle = '#3a1a08';
    ctx.beginPath();
    ctx.ellipse(C + dx, C - 22, 15, 24, 0, 0, Math.PI * 2);
    ctx.fill();
    disc(ctx, C + dx - 5, C - 32, 6, '#fff6e0');
    glow(ctx, C + dx * 1.55, C + 22, 30, '#ff4a6a', 0.55);
  }
  ctx.strokeStyle = '#3a1a08';
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // From 36° to 144°, with y pointing down, the arc runs through the bottom of its circle, which
  // makes it a smile.
  ctx.arc(C, C + 14, 50, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
}

function drawCyberEye(ctx: Ctx, random: Random): void {
  ctx.fillStyle = radial(ctx, C - 40, C - 50, 10, R * 1.2, [
    [0, '#4a5a78'],
    [0.5, '#222c44'],
    [1, '#0a0e1a'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);

  // Armour seams and circuit traces running out from the eye.
  ctx.strokeStyle = 'rgba(10, 14, 26, 0.9)';
  ctx.lineWidth = 4;
  for (const y of [C - 78, C + 78]) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.quadraticCurveTo(C, y + (y < C ? -18 : 18), CHARACTER_SIZE, y);
    ctx.stroke();
  }
  ctx.save();
  ctx.shadowColor = '#2ae8ff';
  ctx.shadowBlur = 8;
  ctx.strokeStyle = hexAlpha('#2ae8ff', 0.75);
  ctx.lineWidth = 3;
  for (let i = 0; i < 8; i++) {
    // The traces stand 0.785 rad apart. Jitter of 0.1 and a turn of 0.25 move an outer end by at
    // most 0.35, less than half that spacing, so neighbours cannot cross.
    const angle = (i / 8) * Math.PI * 2 + 0.35 + random.range(-0.1, 0.1);
    const start = 66;
    const bend = start + random.range(12, 26);
    const end = 114;
    const turn = random.chance(0.5) ? 0.25 : -0.25;
    const x1 = C + Math.cos(angle) * start;
    const y1 = C + Math.sin(angle) * start;
    const x2 = C + Math.cos(angle) * bend;
    const y2 = C + Math.sin(angle) * bend;
    const x3 = C + Math.cos(angle + turn) * end;
    const y3 = C + Math.sin(angle + turn) * end;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.lineTo(x3, y3);
    ctx.stroke();
    disc(ctx, x3, y3, 4.5, '#8ff6ff');
  }
  ctx.restore();

  // The eye: a metal bezel, a glowing iris and a dark pupil with a glint.
  disc(
    ctx,
    C,
    C,
    62,
    linear(ctx, 0, C - 62, 0, C + 62, [
      [0, '#8a98b8'],
      [1, '#1a2236'],
    ]),
  );
  disc(ctx, C, C, 52, '#050812');
  glow(ctx, C, C, 80, '#2ae8ff', 0.5);
  disc(
    ctx,
    C,
    C,
    44,
    radial(ctx, C, C, 8, 44, [
      [0, '#d8fdff'],
      [0.35, '#2ae8ff'],
      [0.8, '#1060d0'],
      [1, '#06204a'],
    ]),
  );
  ctx.strokeStyle = hexAlpha('#06204a', 0.6);
  ctx.lineWidth = 2;
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(C + Math.cos(a) * 24, C + Math.sin(a) * 24);
    ctx.lineTo(C + Math.cos(a) * 42, C + Math.sin(a) * 42);
    ctx.stroke();
  }
  disc(ctx, C, C, 19, '#020610');
  disc(ctx, C - 14, C - 16, 8, 'rgba(240, 255, 255, 0.9)');
  disc(ctx, C + 12, C + 12, 3.5, 'rgba(240, 255, 255, 0.7)');
}

function drawRingedPlanet(ctx: Ctx, random: Random): void {
  // Deep space behind the planet, with a few stars.
  ctx.fillStyle = radial(ctx, C, C, 20, R, [
    [0, '#2a0c4a'],
    [1, '#0a0420'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  for (let i = 0; i < 26; i++) {
    disc(
      ctx,
      random.range(10, 246),
      random.range(10, 246),
      random.range(0.8, 2.2),
      hexAlpha('#ffe6ff', random.range(0.5, 0.95)),
    );
  }

  const tilt = -0.38;
  const planetR = 70;
  const ring = (half: 'back' | 'front'): void => {
    ctx.save();
    ctx.translate(C, C);
    ctx.rotate(tilt);
    ctx.scale(1, 0.3);
    // With y pointing down, π to 2π is the upper half, which passes behind the planet, and 0 to π
    // the lower half in front of it.
    const from = half === 'back' ? Math.PI : 0;
    for (const [radius, width, colour] of [
      [112, 14, '#ffb0f0'],
      [94, 12, '#ff60c8'],
      [78, 5, '#c070ff'],
    ] as const) {
      ctx.strokeStyle = colour;
      // The vertical scale squashes the stroke too. A width of 14 becomes about 21.2 units: 21.2
      // px at the two ends of the ring, but 6.4 px where it passes the middle of the planet.
      ctx.lineWidth = width / 0.3 / 2.2;
      ctx.beginPath();
      ctx.arc(0, 0, radius, from, from + Math.PI);
      ctx.stroke();
    }
    ctx.restore();
  };
  ring('back');
  glow(ctx, C, C, 120, '#b060ff', 0.35);
  ctx.save();
  ctx.beginPath();
  ctx.arc(C, C, planetR, 0, Math.PI * 2);
  // Narrows the ball's clip to the planet. The restore before the front ring takes this off again,
  // so that ring can reach past the planet.
  ctx.clip();
  ctx.fillStyle = '#7a3ad0';
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  ctx.translate(C, C);
  ctx.rotate(tilt);
  const bands = ['#9a4cf0', '#c06af8', '#6a2cc0', '#e08ef8', '#8a40e0', '#b45cf0', '#5a24a8'];
  bands.forEach((colour, i) => {
    ctx.fillStyle = colour;
    // Seven bands of 20 px fill the planet's 140 px; the extra 1 px lets the next band overlap,
    // which hides seams along the tilted edges.
    ctx.fillRect(
      -planetR,
      -planetR + i * ((planetR * 2) / bands.length),
      planetR * 2,
      (planetR * 2) / bands.length + 1,
    );
  });
  // Only the shift and tilt are undone, because the shading is given in picture coordinates; a
  // restore here would drop the planet's clip as well. This relies on `ball` calling the painter
  // with no transform set.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = radial(ctx, C - 26, C - 30, 6, planetR * 1.25, [
    [0, 'rgba(255, 230, 255, 0.35)'],
    [0.6, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(10, 0, 30, 0.7)'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  ctx.restore();
  ring('front');
}

function drawFireOrb(ctx: Ctx, random: Random): void {
  ctx.fillStyle = radial(ctx, C, C + 10, 4, R, [
    [0, '#fff4b0'],
    [0.25, '#ffcc40'],
    [0.55, '#ff6a14'],
    [0.85, '#c01c08'],
    [1, '#5a0804'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  // Flame tongues curling round the core, added on top of each other like real light.
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 9; i++) {
    const base = (i / 9) * Math.PI * 2 + random.range(-0.2, 0.2);
    const length = random.range(0.75, 1.05);
    const colour = i % 3 === 0 ? '#ffd040' : '#ff6a1a';
    ctx.fillStyle = hexAlpha(colour, 0.45);
    ctx.beginPath();
    // One edge of the tongue, swinging 1.6 rad (about 92°) on its way out; the sine brings the
    // width to 0 at both ends. Adding 0.05 repeatedly may land a hair above 1, so the limit has a
    // margin that keeps the tip point.
    for (let t = 0; t <= 1.0001; t += 0.05) {
      const angle = base + t * 1.6;
      const r = 20 + t * R * length;
      const width = Math.sin(t * Math.PI) * 22;
      const x = C + Math.cos(angle) * r + Math.cos(angle + Math.PI / 2) * width;
      const y = C + Math.sin(angle) * r + Math.sin(angle + Math.PI / 2) * width;
      if (t === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    // The way back follows the other side with a width of 6 instead of 22, so the tongue bulges to
    // one side. Filling closes the outline.
    for (let t = 1; t >= -0.0001; t -= 0.05) {
      const angle = base + t * 1.6;
      const r = 20 + t * R * length;
      const width = Math.sin(t * Math.PI) * 6;
      ctx.lineTo(
        C + Math.cos(angle) * r - Math.cos(angle + Math.PI / 2) * width,
        C + Math.sin(angle) * r - Math.sin(angle + Math.PI / 2) * width,
      );
    }
    ctx.fill();
  }
  ctx.restore();
  glow(ctx, C, C, 70, '#fff0a0', 0.8);
  for (let i = 0; i < 16; i++) {
    const a = random.range(0, Math.PI * 2);
    const r = random.range(50, 110);
    disc(
      ctx,
      C + Math.cos(a) * r,
      C + Math.sin(a) * r,
      random.range(1.5, 3.5),
      hexAlpha('#fff0b0', random.range(0.6, 1)),
    );
  }
}

function drawFrostCrystal(ctx: Ctx, random: Random): void {
  const light = -Math.PI * 0.75;
  const shade = (angle: number, level: number): string => {
    // 1 for a facet towards the light in the upper left, 0 for one facing away. At level 0 without
    // jitter that mixes 0.8 or 0; the clamp catches the negative values that jitter and the levels
    // below zero can give.
    const facing = 0.5 + 0.5 * Math.cos(angle - light);
    const t = Math.min(1, Math.max(0, facing * 0.8 + random.range(-0.18, 0.18) + level));
    return mixHex('#1c44a8', '#e8fbff', t);
  };
  const ringPoint = (r: number, i: number, count: number, offset = 0): [number, number] => {
    // Step 0 points straight up and the steps go clockwise. An index equal to `count` comes round
    // to step 0, so the loops can ask for i + 1 on their last pass.
    const a = ((i + offset) / count) * Math.PI * 2 - Math.PI / 2;
    return [C + Math.cos(a) * r, C + Math.sin(a) * r];
  };
  const facet = (points: ReadonlyArray<readonly [number, number]>, fill: string | CanvasGradient): void => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = 'rgba(235, 250, 255, 0.55)';
    ctx.lineWidth = 1.8;
    ctx.stroke();
  };
  // A brilliant cut seen from above: outer girdle, star facets, and a flat table in the middle.
  const n = 8;
  for (let i = 0; i < n * 2; i++) {
    // The outer points lie 157 px from the centre, well past the clip at 127, so the straight
    // edges leave no gap along the round rim.
    const a = ((i + 0.5) / (n * 2)) * Math.PI * 2 - Math.PI / 2;
    // Each girdle cell splits into two triangles that catch the light differently.
    facet([ringPoint(R + 30, i, n * 2, 0.5), ringPoint(82, i, n * 2), ringPoint(82, i + 1, n * 2)], shade(a, -0.05));
    facet(
      [ringPoint(R + 30, i, n * 2, 0.5), ringPoint(R + 30, i + 1, n * 2, 0.5), ringPoint(82, i + 1, n * 2)],
      shade(a + 0.6, -0.25),
    );
  }
  for (let i = 0; i < n; i++) {
    const a = ((i + 0.5) / n) * Math.PI * 2 - Math.PI / 2;
    // Every second one of the 16 outer points shares its angle with a table corner. The outline
    // takes three outer points, then the inner two in reverse, so it does not cross itself.
    facet(
      [
        ringPoint(82, i * 2, n * 2),
        ringPoint(82, i * 2 + 1, n * 2),
        ringPoint(82, i * 2 + 2, n * 2),
        ringPoint(46, i + 1, n),
        ringPoint(46, i, n),
      ],
      shade(a, 0),
    );
  }
  facet(
    Array.from({ length: n }, (_, i) => ringPoint(46, i, n)),
    radial(ctx, C - 14, C - 16, 4, 50, [
      [0, '#f2fbff'],
      [1, '#9cc8f4'],
    ]),
  );
  // Sparkles catching the light.
  for (const [x, y, size] of [
    [C - 46, C - 58, 20],
    [C + 52, C + 30, 13],
    [C - 20, C + 62, 9],
  ] as const) {
    glow(ctx, x, y, size * 1.6, '#e8f8ff', 0.6);
    ctx.fillStyle = '#f4fcff';
    ctx.beginPath();
    ctx.moveTo(x, y - size);
    ctx.quadraticCurveTo(x, y, x + size, y);
    ctx.quadraticCurveTo(x, y, x, y + size);
    ctx.quadraticCurveTo(x, y, x - size, y);
    ctx.quadraticCurveTo(x, y, x, y - size);
    ctx.fill();
  }
}

function drawCandySwirl(ctx: Ctx): void {
  const stripes: Rgba[] = [
    [255, 70, 160, 1],
    [255, 236, 246, 1],
    [70, 236, 190, 1],
    [255, 236, 246, 1],
  ];
  // Four stripes turned into a spiral: the stripe index follows the angle plus the distance.
  paintPixels(ctx, (x, y) => {
    const dx = x - C;
    const dy = y - C;
    const r = Math.hypot(dx, dy);
    const angle = Math.atan2(dy, dx);
    // The angle gives -2 to 2 and 34 px of distance adds one stripe. Where atan2 jumps between π
    // and -π the value jumps by 4, a whole cycle, so no seam shows. The first % keeps the sign:
    // straight up at 17 px gives -1 + 0.5 = -0.5, and adding 4 makes it 3.5, stripe 3.
    const phase = ((angle / (Math.PI * 2)) * 4 + r / 34) % 4;
    return stripes[Math.floor((phase + 4) % 4)];
  });
  disc(ctx, C, C, 16, '#ff4aa0');
  disc(ctx, C, C, 8, '#ffe4f2');
}

function drawCyclops(ctx: Ctx, random: Random): void {
  ctx.fillStyle = radial(ctx, C - 30, C - 40, 10, R * 1.15, [
    [0, '#c8ff70'],
    [0.5, '#5ae040'],
    [1, '#167a30'],
  ]);
  ctx.fillRect(0, 0, CHARACTER_SIZE, CHARACTER_SIZE);
  for (let i = 0; i < 9; i++) {
    const a = random.range(0, Math.PI * 2);
    const r = random.range(70, 110);
    disc(ctx, C + Math.cos(a) * r, C + Math.sin(a) * r, random.range(6, 13), hexAlpha('#1e8a30', 0.55));
  }
  // Little horns on top.
  for (const side of [-1, 1]) {
    ctx.fillStyle = '#f0e0ff';
    ctx.beginPath();
    // `side` mirrors the horn. Its tip lies about 140 px from the centre, so the ball's clip cuts
    // it off at 127.
    ctx.moveTo(C + side * 36, C - 82);
    ctx.quadraticCurveTo(C + side * 56, C - 118, C + side * 66, C - 124);
    ctx.quadraticCurveTo(C + side * 66, C - 92, C + side * 58, C - 78);
    ctx.fill();
  }
  // One big eye.
  disc(ctx, C, C - 18, 48, '#0e3a16');
  disc(
    ctx,
    C,
    C - 18,
    43,
    radial(ctx, C - 10, C - 30, 4, 46, [
      [0, '#ffffff'],
      [1, '#cfe6d4'],
    ]),
  );
  disc(
    ctx,
    C + 4,
    C - 14,
    24,
    radial(ctx, C + 4, C - 14, 4, 24, [
      [0, '#e070ff'],
      [1, '#6a1ab0'],
    ]),
  );
  disc(ctx, C + 5, C - 13, 11, '#12061e');
  disc(ctx, C - 4, C - 24, 6, '#ffffff');
  // Grin with two fangs.
  ctx.fillStyle = '#3a0a28';
  ctx.beginPath();
  ctx.moveTo(C - 52, C + 42);
  ctx.quadraticCurveTo(C, C + 100, C + 52, C + 42);
  // The upper lip returns between the same corners with a shallower bend: in the middle the lips
  // are at C + 52 and C + 71, so the mouth is 19 px open.
  ctx.quadraticCurveTo(C, C + 62, C - 52, C + 42);
  ctx.fill();
  ctx.fillStyle = '#fffaf0';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(C + side * 34, C + 50);
    ctx.lineTo(C + side * 20, C + 54);
    // The lower lip is at about C + 63 here, so the fang sticks out some 9 px below it.
    ctx.lineTo(C + side * 28, C + 72);
    ctx.fill();
  }
}
