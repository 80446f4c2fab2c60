import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParticleSystemComponent } from '../engine/particle_system';
import { coinsSignal, lastGameCoinsSignal, lastGameDurationSignal, totalRunsSignal } from '../state/app_signals';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import { TrailDot } from './components/trail_dot';
import type { LumenrunGame } from './lumenrun_game';
import { createTestGame, placeCoin, play, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** Puts a coin on the ball and lets the collision pass pick it up. */
function takeCoin(game: LumenrunGame): void {
  // Uses the ball's present place, so it works wherever the ball is, and the zero-length frame
  // adds no time score.
  placeCoin(game, game.player.lane, game.player.y);
  game.frame(0);
}

/** What the HUD shows of a run. */
const shown = (game: LumenrunGame) => ({
  score: game.score.value,
  combo: game.combo.value,
  coins: game.runCoins.value,
});

describe('a run after a run', () => {
  it.each<[string, (game: LumenrunGame) => void]>([
    ['game over and a new run', (game) => game.gameOver()],
    [
      'game over and Retry',
      (game) => {
        game.gameOver();
        game.restart();
      },
    ],
    [
      'abandoning it for home',
      (game) => {
        game.pauseRun();
        game.goHome();
      },
    ],
  ])('starts from nothing after %s: score, combo, coins, milestones and time score', async (_name, leave) => {
    // The first run of a fresh game is the yardstick.
    const fresh = await createTestGame();
    startQuietRun(fresh.game);
    play(fresh.game, 1.5);
    takeCoin(fresh.game);
    const firstRun = shown(fresh.game);
    expect(firstRun.combo).toBe(1);

    const { game, audio } = await createTestGame();
    startQuietRun(game);
    play(game, 7.3); // leaves a fraction of a point of time score pending
    // Five coins bring 6 + 12 + 18 + 24 + 30 = 90 points and a combo of 5, both of which would
    // show in the next run if they were kept.
    for (let i = 0; i < 5; i++) takeCoin(game);
    game.score.value += 1200; // past two milestones
    // The score is now between 1000 and 1500. Passing 500 and 1000 in a single frame plays the
    // jingle once.
    game.frame(1 / 60);
    expect(audio.playLevelUp).toHaveBeenCalledTimes(1);
    leave(game);
    // Retry has already started the new run; after game over or home it still has to be started.
    if (game.runState.peek() !== 'running') game.startRun();

    expect(shown(game)).toEqual({ score: 0, combo: 0, coins: 0 });
    play(game, 1.5);
    takeCoin(game);
    // A leftover combo would make this coin worth more than 6, and a leftover fraction could tip
    // the time score over by a point.
    expect(shown(game)).toEqual(firstRun);

    // The first 500 of the new run is a milestone again.
    game.score.value = 499;
    // The count still includes the jingle of the first run: it stays at 1 below 500 and reaches 2
    // above it.
    game.frame(0);
    expect(audio.playLevelUp).toHaveBeenCalledTimes(1);
    game.score.value = 501;
    game.frame(0);
    expect(audio.playLevelUp).toHaveBeenCalledTimes(2);
  });

  it('records the second run by itself at its game over', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    for (let i = 0; i < 3; i++) takeCoin(game);
    play(game, 4);
    game.gameOver();
    game.startRun();
    takeCoin(game);
    play(game, 2);
    game.gameOver();
    // The last-game values cover the second run alone, one coin and two seconds, while the purse
    // adds up both runs, 3 + 1 = 4.
    expect(lastGameCoinsSignal.value).toBe(1);
    expect(lastGameDurationSignal.value).toBeCloseTo(2, 6);
    expect(coinsSignal.value).toBe(4);
    expect(totalRunsSignal.value).toBe(2);
  });
});

describe('home after an abandoned run', () => {
  it('holds no piece of the run, also those spawned in its last frame, and spawns none', async () => {
    const { game } = await createTestGame();
    game.startRun();
    play(game, 2); // pieces on their way, none at the ball yet
    expect(game.children.filter((c) => c instanceof Obstacle || c instanceof Collectible).length).toBeGreaterThan(0);
    // A frame whose timers tick leaves new pieces waiting to be attached at the next frame.
    game._spawnObstacle();
    game._spawnCollectible();
    expect(game.pendingChildren.length).toBeGreaterThan(0);
    game.pauseRun();
    game.goHome();
    play(game, 5);
    const left = game.children.filter(
      (c) => c instanceof Obstacle || c instanceof Collectible || c instanceof TrailDot,
    );
    expect(left).toEqual([]);
    expect(game.overlays.activeOverlays).toEqual(['home']);
  });

  it('lets a burst of the last moment fade out by itself', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    takeCoin(game);
    game.goHome();
    game.frame(0);
    expect(game.children.some((c) => c instanceof ParticleSystemComponent)).toBe(true);
    // Longer than the 0.5 s life of the longer pickup burst.
    play(game, 0.6);
    expect(game.children.some((c) => c instanceof ParticleSystemComponent)).toBe(false);
  });
});
