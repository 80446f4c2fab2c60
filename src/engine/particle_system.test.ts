import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from './game';
import { ParticleSystemComponent, type Particle } from './particle_system';
import { blurredCircleSprite, clearSpriteCache, drawSpriteAtDevicePixels } from './sprite_cache';
import { useNodeOffscreenCanvas } from './test_support';

/**
 * The particle starts on the burst's own point, as x and y are offsets from it. The colour's top
 * byte is its opacity: 0xe6 is 230 of 255, about 0.9.
 */
const particle = (vx: number, ax: number): Particle => ({
  x: 0,
  y: 0,
  vx,
  vy: 0,
  ax,
  ay: 0,
  radius: 4,
  color: 0xe6ffd166,
  blurSigma: 5,
});

describe('ParticleSystemComponent', () => {
  it('copies its point, moves its particles with their acceleration and removes itself after its lifespan', async () => {
    const game = new Game();
    await game.load(400, 800);
    const point = { x: 100, y: 600 };
    const burst = new ParticleSystemComponent({ position: point, lifespanS: 0.5, particles: [particle(100, -90)] });
    // Changing the caller's object after construction must not move the burst, which is still at
    // 100 below.
    point.x = 0;
    game.add(burst);
    game.frame(0);
    expect(burst.position.x).toBe(100);

    game.frame(0.25);
    const p = burst.particles[0]!;
    // A quarter of a second at -90 px/s² takes 22.5 off the speed, leaving 77.5.
    expect(p.vx).toBeCloseTo(100 - 90 * 0.25);
    expect(p.x).toBeGreaterThan(0);
    // Elapsed time is now 0.45 s, still inside the lifespan of 0.5; the next step takes it to
    // 0.55.
    game.frame(0.2);
    expect(burst.isMounted).toBe(true);
    game.frame(0.1);
    expect(burst.isExpired).toBe(true);
    // Expiry and removal are checked separately: the burst is seen to be gone after one more
    // frame, which needs no time to pass.
    game.frame(0);
    expect(burst.isMounted).toBe(false);
  });
});

describe('a burst where no offscreen canvas can be made', () => {
  it('draws nothing and leaves the canvas as it was, and the frame goes on', async () => {
    const game = new Game();
    await game.load(200, 200);
    const burst = new ParticleSystemComponent({
      position: { x: 100, y: 100 },
      lifespanS: 1,
      particles: [particle(40, 0)],
    });
    game.add(burst);
    game.frame(0);
    const canvas = createCanvas(200, 200);
    const ctx = canvas.getContext('2d');
    // An alpha other than the default of 1 shows up a reset as well as a change left behind.
    ctx.globalAlpha = 0.5;
    expect(() => game.frame(0.1, ctx as unknown as CanvasRenderingContext2D)).not.toThrow();
    expect(ctx.globalAlpha).toBe(0.5);
    // A new canvas is all zero bytes, so a single painted pixel would make this true.
    expect([...ctx.getImageData(0, 0, 200, 200).data].some((value) => value !== 0)).toBe(false);
  });
});

describe('ParticleSystemComponent as seen', () => {
  beforeEach(() => {
    // The sprite tests need a surface to draw into, and an emptied cache so that none starts with
    // sprites made by another.
    useNodeOffscreenCanvas();
    clearSpriteCache();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A black view of 200 × 200 logical pixels at `ratio`, read back as RGB in logical pixels. */
  function drawn(game: Game, ratio: number) {
    const canvas = createCanvas(200 * ratio, 200 * ratio);
    const ctx = canvas.getContext('2d');
    // The black is laid down in device pixels before the scale is set. It makes an untouched spot
    // read exactly [0, 0, 0], whatever the ratio.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    game.renderTree(ctx as unknown as CanvasRenderingContext2D);
    return (x: number, y: number) => [
      ...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data.slice(0, 3),
    ];
  }

  // With no blur and full opacity, a pixel well inside the circle has exactly the particle's
  // colour. `from` is spread last so that a test can override any of these values.
  const sharp = (from: Partial<Particle>): Particle => ({
    ...particle(0, 0),
    radius: 3,
    blurSigma: 0,
    color: 0xff00ff00,
    ...from,
  });

  it.each([1, 2, 3])(
    'at pixel ratio %i draws each particle where it has moved to, in both directions, and nowhere else',
    async (ratio) => {
      const game = new Game();
      await game.load(200, 200, ratio);
      const burst = new ParticleSystemComponent({
        position: { x: 100, y: 100 },
        lifespanS: 1,
        // The ratio is passed as a function, so the burst can ask for it again later.
        pixelRatio: () => ratio,
        particles: [
          // Half a second at 40 px/s: 20 px.
          sharp({ vx: 40, color: 0xffff0000 }),
          // Falling from rest at 160 px/s², each step speeding up first: 10 px then 20 px.
          sharp({ ay: 160, color: 0xff0000ff }),
          sharp({ vx: -30, vy: -30, ax: -40, ay: -40 }),
        ],
      });
      game.add(burst);
      game.frame(0);
      game.frame(0.25);
      game.frame(0.25);
      // The blue particle shows the order of each step: speed first, then place. From rest it
      // reaches 40 px/s and moves 10 px, then 80 px/s and 20 px, ending at y = 130. Moving before
      // speeding up would give 0 + 10 px instead.
      const pixel = drawn(game, ratio);
      expect(pixel(120, 100)).toEqual([255, 0, 0]);
      expect(pixel(100, 130)).toEqual([0, 0, 255]);
      // Up and left at 40 then 50 px/s: 10 + 12.5 px each way.
      expect(pixel(100 - 22.5, 100 - 22.5)).toEqual([0, 255, 0]);
      // These spots are the starting point, places passed on the way, such as (100, 110) for the
      // blue one after its first step, spots just beyond a circle's 3 px radius, and places
      // opposite to the movement.
      for (const [x, y] of [
        [100, 100],
        [126, 100],
        [100, 110],
        [100, 121],
        [100, 137],
        [100, 85],
        [80, 100],
      ] as const) {
        expect(pixel(x, y), `at ${x}, ${y}`).toEqual([0, 0, 0]);
      }
    },
  );

  it('moved to a canvas of another pixel ratio mid-flight, draws its particles at the new ratio’s place and size', async () => {
    const game = new Game();
    await game.load(200, 200);
    let ratio = 1;
    const burst = new ParticleSystemComponent({
      position: { x: 100, y: 100 },
      lifespanS: 1,
      // Reads the variable at each call, so the assignment further down changes the burst's ratio
      // while it is flying.
      pixelRatio: () => ratio,
      particles: [sharp({ vx: 40 })],
    });
    game.add(burst);
    game.frame(0);
    game.frame(0.25);
    expect(drawn(game, 1)(110, 100)).toEqual([0, 255, 0]);
    ratio = 2;
    // The particle goes from 10 to 20 px out in this step, while the canvas doubles its device
    // pixels.
    game.frame(0.25);
    const pixel = drawn(game, 2);
    // 20 px out, a 3 px circle: 4 device pixels from its centre lie inside it only at the new ratio.
    expect(pixel(120, 100)).toEqual([0, 255, 0]);
    // At ratio 2 this is device pixel 244 against a centre at 240, inside a radius of 6. A sprite
    // kept from ratio 1 would reach only 3 device pixels.
    expect(pixel(122, 100)).toEqual([0, 255, 0]);
    expect(pixel(124, 100)).toEqual([0, 0, 0]);
    expect(pixel(110, 100)).toEqual([0, 0, 0]);
  });

  it('launched again in another colour, draws its particles in the new colour', async () => {
    const game = new Game();
    await game.load(200, 200);
    const launch = (color: number) =>
      ParticleSystemComponent.launch({ position: { x: 100, y: 100 }, lifespanS: 0.2, particles: [sharp({ color })] });
    const red = launch(0xffff0000);
    game.add(red);
    game.frame(0);
    expect(drawn(game, 1)(100, 100)).toEqual([255, 0, 0]);
    // Half a second in all, well past the 0.2 s lifespan, so the burst has left the game and can
    // be launched again.
    for (let i = 0; i < 5; i++) game.frame(0.1);
    const blue = launch(0xff0000ff);
    // The same object must come back, or the colour check below would say nothing about a reused
    // burst.
    expect(blue).toBe(red);
    game.add(blue);
    game.frame(0);
    expect(drawn(game, 1)(100, 100)).toEqual([0, 0, 255]);
  });

  it('draws nothing from the frame its lifespan is over', async () => {
    const game = new Game();
    await game.load(200, 200);
    const burst = new ParticleSystemComponent({
      position: { x: 100, y: 100 },
      lifespanS: 0.5,
      particles: [sharp({})],
    });
    game.add(burst);
    game.frame(0);
    game.frame(0.25);
    expect(drawn(game, 1)(100, 100)).toEqual([0, 255, 0]);
    // A quarter and a quarter add up to exactly 0.5 in binary, so this is the frame on which
    // elapsed time equals the lifespan. Nothing may be drawn from that point on, not just after
    // it.
    game.frame(0.25);
    expect(drawn(game, 1)(100, 100)).toEqual([0, 0, 0]);
  });

  it('moves each particle by its speed, slowing by its acceleration, and draws it there until the burst expires', async () => {
    const game = new Game();
    await game.load(200, 200);
    const burst = new ParticleSystemComponent({
      position: { x: 50, y: 100 },
      lifespanS: 0.3,
      particles: [{ ...particle(500, -1000), color: 0xffff0000, blurSigma: 0 }],
    });
    game.add(burst);
    game.frame(0);
    game.frame(0.1);
    game.frame(0.1);
    // Speeds 400 then 300 px/s over 0.1 s each: 40 + 30 px.
    expect(burst.particles[0]!.x).toBeCloseTo(70, 9);
    const canvas = createCanvas(200, 200);
    const ctx = canvas.getContext('2d');
    game.renderTree(ctx as unknown as CanvasRenderingContext2D);
    // The burst stands at x = 50 and its particle 70 px further, at 120. This canvas has no
    // background, so an empty pixel reads as four zeros, alpha included.
    expect([...ctx.getImageData(120, 100, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...ctx.getImageData(50, 100, 1, 1).data]).toEqual([0, 0, 0, 0]);

    game.frame(0.1);
    const after = createCanvas(200, 200).getContext('2d');
    // Calls the burst itself rather than the tree, so it doesn't matter whether the game still
    // holds it.
    burst.render(after as unknown as CanvasRenderingContext2D);
    expect([...after.getImageData(150, 100, 1, 1).data]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [1, 0xffff0000, 255],
    [0.5, 0xffff0000, 128],
    [0.5, 0x80ff0000, 64],
  ])(
    'on a canvas at alpha %f a particle coloured %s shows at alpha %i, and the canvas keeps its alpha',
    async (canvasAlpha, color, shown) => {
      const game = new Game();
      await game.load(200, 200);
      const burst = new ParticleSystemComponent({
        position: { x: 50, y: 100 },
        lifespanS: 1,
        particles: [{ ...particle(0, 0), color, blurSigma: 0 }],
      });
      game.add(burst);
      game.frame(0);
      const ctx = createCanvas(200, 200).getContext('2d');
      // The canvas's alpha and the colour's are multiplied: 0.5 × 0x80 / 255 is about 0.25, which
      // is 64 of 255.
      ctx.globalAlpha = canvasAlpha;
      burst.render(ctx as unknown as CanvasRenderingContext2D);
      expect(ctx.globalAlpha).toBe(canvasAlpha);
      const [r, , , a] = ctx.getImageData(50, 100, 1, 1).data;
      // Image data is read back with the alpha divided out, so red stays at 255 however faint the
      // particle. The alpha may be off by one from rounding.
      expect(r).toBe(255);
      expect(Math.abs(a! - shown)).toBeLessThanOrEqual(1);
    },
  );
});

describe('a burst drawn on the canvas', () => {
  beforeEach(() => {
    useNodeOffscreenCanvas();
    clearSpriteCache();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A canvas that notes each copy's corner and each alpha it is given, at its own alpha 0.5. */
  function notingContext() {
    const copies: Array<[number, number]> = [];
    const alphas: number[] = [];
    // Starting at 0.5 tells the canvas's own alpha apart from a plain 1, both in the products and
    // when it is put back.
    let alpha = 0.5;
    const ctx = {
      setTransform() {},
      drawImage(_image: unknown, x: number, y: number) {
        copies.push([x, y]);
      },
      // An accessor pair rather than a plain field, so that each assignment is recorded in order
      // while reads still give the latest value.
      get globalAlpha() {
        return alpha;
      },
      set globalAlpha(value: number) {
        alpha = value;
        alphas.push(value);
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, copies, alphas };
  }

  it.each([1, 2, 3])(
    'at pixel ratio %i copies each sprite to the whole device pixel the sprite-copy helper picks, and sets the alpha once a group',
    async (ratio) => {
      const game = new Game();
      await game.load(200, 200, ratio);
      // The half-opaque colour forms a second alpha group after the three particles at 0xe6.
      const faint = { ...particle(37, -11), color: 0x80ffd166 };
      const burst = new ParticleSystemComponent({
        position: { x: 100.3, y: 99.7 },
        lifespanS: 1,
        pixelRatio: () => ratio,
        particles: [particle(13, 7), particle(-29, 3), { ...particle(5, 0), vy: 41 }, faint, { ...faint, vy: -17 }],
      });
      game.add(burst);
      game.frame(0);
      // Uneven times, speeds and a fractional position put the particles between device pixels,
      // where the choice of whole pixel matters.
      game.frame(0.137);
      game.frame(0.071);

      const drawn = notingContext();
      burst.render(drawn.ctx);
      const byHelper = notingContext();
      // Works out the expected corners one particle at a time with `drawSpriteAtDevicePixels`,
      // giving it the burst's point and the particle's offset, both scaled to device pixels.
      for (const p of burst.particles) {
        const sprite = blurredCircleSprite(p.radius, p.color, p.blurSigma, ratio)!;
        const opacity = ((p.color >>> 24) & 0xff) / 255;
        drawSpriteAtDevicePixels(
          byHelper.ctx,
          sprite,
          100.3 * ratio + p.x * ratio,
          99.7 * ratio + p.y * ratio,
          opacity,
        );
      }

      // Order counts as well as place, since the lists are compared item by item. Five copies come
      // with three alpha assignments: about 0.451 for the first group, about 0.251 for the second,
      // then 0.5 again.
      expect(drawn.copies).toEqual(byHelper.copies);
      expect(drawn.copies.flat().every(Number.isInteger)).toBe(true);
      // The two groups' opacities at the canvas's own alpha, then the canvas's alpha again.
      expect(drawn.alphas).toEqual([0.5 * (0xe6 / 255), 0.5 * (0x80 / 255), 0.5]);
    },
  );
});

describe('a launched burst', () => {
  /** Runs frames until every burst the game holds has expired and left. */
  function playOut(game: Game): void {
    // The cap of 100 frames, 5 s of game time, ends the loop even if a burst stays; a lifespan
    // longer than that would not be played out.
    for (let i = 0; i < 100 && game.children.length > 0; i++) game.frame(0.05);
  }

  // Makes one particle per speed given, without acceleration, so that its offset is simply speed
  // times time.
  const options = (x: number, lifespanS: number, ...vxs: number[]) => ({
    position: { x, y: 50 },
    lifespanS,
    particles: vxs.map((vx) => particle(vx, 0)),
  });

  it.each([
    ['fewer', [10, 20, 30], [70]],
    ['more', [10], [70, 80, 90]],
  ])(
    'after it has left the game, is the next one launched, with %s particles, its own point, lifespan and clock, and the particles it had',
    async (_name, before, after) => {
      const game = new Game();
      await game.load(400, 800);
      const first = ParticleSystemComponent.launch(options(100, 0.3, ...before));
      // Copies the list but not the particles, so their identity can be compared after the second
      // launch has changed the burst's own list.
      const kept = [...first.particles];
      game.add(first);
      game.frame(0);
      playOut(game);
      expect(first.isMounted).toBe(false);

      const second = ParticleSystemComponent.launch(options(200, 1, ...after));
      expect(second).toBe(first);
      // Nothing of the first flight may remain: with the old clock or the old lifespan of 0.3 s,
      // the burst would be over too early.
      expect([second.position.x, second.lifespanS, second.elapsedS, second.isExpired]).toEqual([200, 1, 0, false]);
      expect(second.particles.map((p) => p.vx)).toEqual(after);
      // Compares as many particles as both launches have, the smaller of the two counts; these
      // must be the same objects, filled with new values.
      for (let i = 0; i < Math.min(before.length, after.length); i++) expect(second.particles[i]).toBe(kept[i]);
      game.add(second);
      game.frame(0);
      game.frame(0.5);
      expect(second.isMounted).toBe(true);
      // Starting from 0 again, the first particle is at 70 × 0.5 = 35 px; an offset left from the
      // first flight would add to that.
      expect(second.particles[0]!.x).toBeCloseTo(after[0]! * 0.5, 9);
    },
  );

  it('is never handed out again while it is in a game, nor is a burst made with new', async () => {
    const game = new Game();
    await game.load(400, 800);
    const made = new ParticleSystemComponent(options(100, 0.1, 10));
    const launched = ParticleSystemComponent.launch(options(100, 0.1, 10));
    game.add(made);
    game.add(launched);
    game.frame(0);
    playOut(game);
    const again = ParticleSystemComponent.launch(options(100, 10, 10));
    // Both bursts have left the game by now, but the one made with `new` is not taken up by
    // `launch`.
    expect(again).toBe(launched);
    game.add(again);
    game.frame(0);
    // `again` is in the game with a lifespan of 10 s, so this launch has to give a different
    // burst.
    const another = ParticleSystemComponent.launch(options(100, 10, 10));
    // A set keeps one entry per object, so a size of 3 means that none of them is shared.
    expect(new Set([made, again, another]).size).toBe(3);
  });
});
