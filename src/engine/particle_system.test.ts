import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from './game';
import { ParticleSystemComponent, type Particle } from './particle_system';
import { useNodeOffscreenCanvas } from './test_support';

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
    point.x = 0;
    game.add(burst);
    game.frame(0);
    expect(burst.position.x).toBe(100);

    game.frame(0.25);
    const p = burst.particles[0]!;
    expect(p.vx).toBeCloseTo(100 - 90 * 0.25);
    expect(p.x).toBeGreaterThan(0);
    game.frame(0.2);
    expect(burst.isMounted).toBe(true);
    game.frame(0.1);
    expect(burst.isExpired).toBe(true);
    game.frame(0);
    expect(burst.isMounted).toBe(false);
  });
});

describe('ParticleSystemComponent as seen', () => {
  beforeEach(() => {
    useNodeOffscreenCanvas();
  });
  afterEach(() => vi.unstubAllGlobals());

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
    expect([...ctx.getImageData(120, 100, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...ctx.getImageData(50, 100, 1, 1).data]).toEqual([0, 0, 0, 0]);

    game.frame(0.1);
    const after = createCanvas(200, 200).getContext('2d');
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
      ctx.globalAlpha = canvasAlpha;
      burst.render(ctx as unknown as CanvasRenderingContext2D);
      expect(ctx.globalAlpha).toBe(canvasAlpha);
      const [r, , , a] = ctx.getImageData(50, 100, 1, 1).data;
      expect(r).toBe(255);
      expect(Math.abs(a! - shown)).toBeLessThanOrEqual(1);
    },
  );
});
