/**
 * The game's own pseudo-random generator (mulberry32): every random choice of a run goes
 * through one instance, so a test can fix the seed and replay a run exactly.
 */
export class SeededRandom {
  private _state: number;

  constructor(seed: number = SeededRandom.freshSeed()) {
    this._state = seed >>> 0;
  }

  /** A seed that differs from one start of the game to the next. */
  static freshSeed(): number {
    const bytes = new Uint32Array(1);
    // Some embedded browsers and test environments have no Web Crypto, whatever the types say.
    const crypto = globalThis.crypto as Crypto | undefined;
    if (typeof crypto?.getRandomValues === 'function') {
      crypto.getRandomValues(bytes);
      return bytes[0]!;
    }
    return (Math.random() * 0x1_0000_0000) >>> 0;
  }

  /** Uniform real in [0, 1). */
  nextDouble(): number {
    // The new state is kept in a local: half the states lie beyond the small integers, and each
    // read of one back from its field would be a new number on the heap.
    let t = (this._state + 0x6d2b79f5) >>> 0;
    this._state = t;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  }

  /** Where the generator stands in its sequence: equal positions give equal draws from here on. */
  get position(): number {
    return this._state;
  }

  /** A generator that goes on from this one's point with the same sequence, leaving this one as it is. */
  clone(): SeededRandom {
    return new SeededRandom(this._state);
  }

  /** Uniform integer in [0, max). `max` must be at least 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}
