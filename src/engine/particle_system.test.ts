import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { ParticleSystemComponent, type Particle } from './particle_system';

const particle = (vx: number, ax: number): Particle => ({
  x: 0, y: 0, vx, vy: 0, ax, ay: 0, radius: 4, color: 0xe6ffd166, blurSigma: 5,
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
