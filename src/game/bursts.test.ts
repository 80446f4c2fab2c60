/*
 * Checks that bursts share no visible state, although `makeBurst` rewrites one list of starting
 * particles per group. One burst is moved and its particles noted, then a second is made and
 * moved, and the first must read as before. The last case repeats a seeded burst with another in
 * between and expects equal particles.
 */
import { describe, expect, it } from 'vitest';
import { NeonPalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { ParticleSystemComponent } from '../engine/particle_system';
import { makeBurst, type BurstKind } from './bursts';

function burst(kind: BurstKind, seed: number, palette = NeonPalette.byId('neon')): ParticleSystemComponent[] {
  // The cast holds because `reducedMotion` is false: `makeBurst` then returns its particle
  // systems, not a `BurstFade`.
  return makeBurst(kind, {
    position: { x: 120, y: 600 },
    palette,
    random: new SeededRandom(seed),
    reducedMotion: false,
    pixelRatio: () => 1,
  }) as ParticleSystemComponent[];
}

/** Every particle's place, size and colour, group after group. */
function particlesOf(systems: readonly ParticleSystemComponent[]) {
  return systems.flatMap((system) =>
    system.particles.map(({ x, y, vx, vy, radius, color }) => ({ x, y, vx, vy, radius, color })),
  );
}

describe('bursts made one after another', () => {
  it.each([
    ['pickup', 'pickup'],
    ['pickup', 'hit'],
    ['hit', 'pickup'],
  ] as const)('a %s burst keeps its own particles when a %s burst is made after it', (firstKind, secondKind) => {
    const first = burst(firstKind, 1);
    // Shorter than the shortest lifespan, 0.3 s, yet enough to carry the particles away from their
    // common start.
    for (const system of first) system.update(0.1);
    const before = particlesOf(first);
    const second = burst(secondKind, 2, NeonPalette.byId('lava'));
    for (const system of second) system.update(0.05);
    expect(particlesOf(first)).toEqual(before);
    // And the second is a burst of its own draws, not a copy of the first.
    expect(particlesOf(second)).not.toEqual(before);
  });

  it('a burst from the same draws as an earlier one is the same burst', () => {
    const first = particlesOf(burst('pickup', 7));
    burst('hit', 8);
    expect(particlesOf(burst('pickup', 7))).toEqual(first);
  });
});
