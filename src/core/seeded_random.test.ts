/*
 * Checks that a run can be replayed from its seed, that a copy continues independently, that
 * unseeded generators differ, and that draws are evenly spread. Sequences are compared through
 * `draws`, which moves the generator it is given forward, so the order of calls on one instance
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from './seeded_random';

// Puts the real `crypto` back, so that a stub from one case does not reach the next.
afterEach(() => vi.unstubAllGlobals());

const draws = (random: SeededRandom, count: number) => Array.from({ length: count }, () => random.nextDouble());

describe('SeededRandom', () => {
  it('replays the same run from the same seed, and another from another seed', () => {
    expect(draws(new SeededRandom(42), 20)).toEqual(draws(new SeededRandom(42), 20));
    expect(draws(new SeededRandom(42), 20)).not.toEqual(draws(new SeededRandom(43), 20));
  });

  it('a copy goes on with the draws the original would give, and the original stays where it was', () => {
    const random = new SeededRandom(42);
    draws(random, 5);
    const position = random.position;
    const ahead = draws(random.clone(), 10);
    expect(random.position).toBe(position);
    expect(draws(random, 10)).toEqual(ahead);
  });

  it.each([
    ['with the crypto generator', true],
    ['without one', false],
  ])('seeds each start afresh %s', (_name, withCrypto) => {
    // With `crypto` undefined, `freshSeed` takes its `Math.random` branch.
    if (!withCrypto) vi.stubGlobal('crypto', undefined);
    // Joining each three draws into a string lets the Set compare them by value; arrays would
    // count as different even with equal contents.
    const starts = Array.from({ length: 5 }, () => draws(new SeededRandom(), 3).join());
    expect(new Set(starts).size).toBe(5);
  });

  it('draws evenly over [0, 1) and over every integer below the bound', () => {
    const random = new SeededRandom(7);
    const tenths = new Array<number>(10).fill(0);
    for (const value of draws(random, 20_000)) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      tenths[Math.floor(value * 10)]! += 1;
    }
    // Each tenth expects 20,000 / 10 = 2000 draws with a standard deviation of about 42, so 200 is
    // a wide margin, and the fixed seed gives the same counts on every run.
    for (const count of tenths) expect(Math.abs(count - 2000)).toBeLessThan(200);
    const lanes = new Set(Array.from({ length: 200 }, () => random.nextInt(4)));
    expect([...lanes].sort()).toEqual([0, 1, 2, 3]);
  });
});
