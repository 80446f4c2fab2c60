import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureCache } from '../engine/picture_cache';
import { clearSpriteCache } from '../engine/sprite_cache';
import { ParticleSystemComponent } from '../engine/particle_system';
import { NeonPalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { colorPaletteIdSignal, equippedSkinSignal } from '../state/app_signals';
import { RecordingCanvas, silentContext } from './canvas_test_support';
import { IdleQueue, type IdleTime } from '../platform/idle_task';
import { burstSpriteJobs } from './bursts';
import { createTestGame, fakeAssets, placeCoin, placeObstacle, play, silenceSpawns } from './test_support';

// The picture and sprite caches outlive a single case. Pictures left from an earlier one would be
// found there, and the canvas counts would come out too low.
beforeEach(() => {
  PictureCache.clearAll();
  clearSpriteCache();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The list is static and shared by the cases, so it starts empty again for the next one.
  RecordingCanvas.made = [];
});

/** Lets the idle painter run until it has nothing left (in Node its idle moments are timer tasks). */
async function idleUntilQuiet(): Promise<void> {
  // Starting at -1, a length no list has, makes the loop run at least once. It ends after a whole
  // pass of 40 timer turns in which no canvas was added.
  let before = -1;
  while (RecordingCanvas.made.length !== before) {
    before = RecordingCanvas.made.length;
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function runningGameWithEveryPiece() {
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  const setup = await createTestGame();
  const { game } = setup;
  game.startRun();
  silenceSpawns(game);
  placeObstacle(game, 0, 100);
  placeCoin(game, 1, 200);
  play(game, 0.3);
  return setup;
}

describe('painting the look ahead', () => {
  it('after the idle painter is done, a frame in any palette and skin makes no new canvas', async () => {
    const { game } = await runningGameWithEveryPiece();
    await idleUntilQuiet();
    const ctx = silentContext();
    game.frame(1 / 60, ctx);
    // Counting begins after one drawn frame, so canvases which that first frame makes for itself
    // are left out.
    const made = RecordingCanvas.made.length;
    for (const id of NeonPalette.themes.keys()) {
      colorPaletteIdSignal.value = id;
      for (const skin of ['default', 'violet', 'frost']) {
        equippedSkinSignal.value = skin;
        game.frame(1 / 60, ctx);
      }
    }
    expect(RecordingCanvas.made.length - made).toBe(0);
  });

  it('the burst sprites of a new palette are painted while idle after the change, before the next pickup', async () => {
    const { game } = await runningGameWithEveryPiece();
    await idleUntilQuiet();
    const ctx = silentContext();
    game.frame(1 / 60, ctx);
    // The new palette must differ from the current one, since setting a signal to the value it
    // already holds notifies nobody.
    colorPaletteIdSignal.value = colorPaletteIdSignal.peek() === 'lava' ? 'gold' : 'lava';
    await idleUntilQuiet();
    const made = RecordingCanvas.made.length;
    game._spawnBurst(game.player.position);
    game._spawnHitBurst(game.player.position);
    for (let i = 0; i < 10; i++) game.frame(1 / 60, ctx);
    // Comparing sizes instead of a count makes a failure show which canvases were painted too
    // late.
    expect(RecordingCanvas.made.slice(made).map((c) => [c.width, c.height])).toEqual([]);
  });

  it("a new palette's burst sprites are painted in the first idle moments, ahead of the pieces still waiting", async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const moments: Array<() => void> = [];
    const { game } = await createTestGame({ idle: new IdleQueue((task) => void moments.push(task)) });
    game.startRun();
    silenceSpawns(game);
    const missing = burstSpriteJobs(game.palette, game.pixelRatio).length;
    expect(missing).toBeGreaterThan(0);
    // A moment told no time runs one job: one sprite each.
    for (let i = 0; i < missing; i++) moments.shift()!();
    const made = RecordingCanvas.made.length;
    placeCoin(game, game.player.lane, game.player.y);
    placeObstacle(game, game.player.lane, game.player.y);
    game.frame(0);
    game.frame(0);
    const bursts = game.childrenOfType(ParticleSystemComponent);
    expect(bursts.length).toBeGreaterThan(1);
    const ctx = silentContext();
    for (let i = 0; i < 5; i++) for (const burst of bursts) burst.render(ctx);
    expect(RecordingCanvas.made.length).toBe(made);
  });

  it('palette changes while no idle moment comes leave one burst job waiting, not one per change', async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const { game } = await createTestGame({ idle: new IdleQueue(() => {}) });
    const waiting = game.idle.length;
    for (const id of [...NeonPalette.themes.keys(), ...NeonPalette.themes.keys()]) colorPaletteIdSignal.value = id;
    expect(game.idle.length).toBe(waiting);
  });

  it('each idle moment runs only the jobs that fit in what is left of it, in order, and the rest in later moments', async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const idle: Array<(time?: IdleTime) => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: (time?: IdleTime) => void) => idle.push(task));
    const { game } = await createTestGame({ idle: new IdleQueue() });
    const made = RecordingCanvas.made.length;
    // The frame paints nothing ahead itself: that waits for the idle moments.
    game.frame(1 / 60);
    expect(RecordingCanvas.made.length).toBe(made);
    expect(idle.length).toBeGreaterThan(0);

    // A moment that is already over paints nothing, and the painter asks for the next one.
    for (const task of idle.splice(0)) task({ didTimeout: false, timeRemaining: () => 0 });
    expect(RecordingCanvas.made.length).toBe(made);
    expect(idle.length).toBeGreaterThan(0);

    // Long moments, one after another, paint every palette's pieces.
    for (let moments = 0; idle.length > 0 && moments < 1000; moments++) {
      idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    }
    expect(idle).toEqual([]);
    expect(RecordingCanvas.made.length).toBeGreaterThan(made + 15 * 4);
  });

  it("while idle, a pickup's burst is rehearsed on a 1×1 canvas of its own, leaving the run's generator and pieces as they were", async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const rehearsed = await createTestGame({ seed: 11 });
    // Made before the first idle moment: no job has drawn from it yet.
    const unrehearsed = new SeededRandom(11);
    const before = [...rehearsed.game.children];
    await idleUntilQuiet();
    const own = RecordingCanvas.made.filter((c) => c.width === 1 && c.height === 1);
    expect(own).toHaveLength(1);
    expect(own[0]!.log.filter(([name]) => name === 'drawImage').length).toBeGreaterThan(0);
    expect([...rehearsed.game.children]).toEqual(before);

    expect(rehearsed.game.copyRandom().nextDouble()).toBe(unrehearsed.nextDouble());
  });

  it.each([
    ['where pictures can be made', true],
    ['where no offscreen canvas exists', false],
  ])('comes to an end %s, also after a palette seen before comes back', async (_where, offscreen) => {
    if (offscreen) vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const moments: Array<() => void> = [];
    const { game } = await createTestGame({ idle: new IdleQueue((task) => void moments.push(task)) });
    /** Runs idle moments until none is asked for; false if they keep coming. */
    const drain = () => {
      for (let i = 0; i < 2000 && moments.length > 0; i++) moments.shift()!();
      return moments.length === 0 && game.idle.length === 0;
    };
    expect(drain()).toBe(true);
    const first = colorPaletteIdSignal.peek();
    colorPaletteIdSignal.value = first === 'lava' ? 'gold' : 'lava';
    expect(drain()).toBe(true);
    colorPaletteIdSignal.value = first;
    expect(drain()).toBe(true);
  });

  it('taken down before its first idle moment, the game paints nothing and asks for no picture in the moments after', async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const moments: Array<() => void> = [];
    const assets = fakeAssets();
    const { game } = await createTestGame({ assets, idle: new IdleQueue((task) => void moments.push(task)) });
    game.dispose();
    const made = RecordingCanvas.made.length;
    for (let i = 0; i < 2000 && moments.length > 0; i++) moments.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(RecordingCanvas.made.length).toBe(made);
    expect(assets.requests).toEqual([]);
  });

  it('stops once the game is taken down', async () => {
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    const { game } = await createTestGame();
    game.dispose();
    const made = RecordingCanvas.made.length;
    await idleUntilQuiet();
    // A few canvases are tolerated after the teardown, far below the 60 and more that the full
    // queue paints.
    expect(RecordingCanvas.made.length - made).toBeLessThanOrEqual(4);
  });
});
