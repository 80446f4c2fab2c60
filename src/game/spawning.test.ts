/*
 * Pins down when and where pieces appear during a run, how the time score grows, what a milestone
 * sets off and what _clearSpawns removes. Some tests let the timers tick by playing frames, others
 * call the spawn methods directly. A spawned piece first waits as pending and joins the game's
 * children at the next frame, which is why many steps are followed by game.frame(0): it attaches
 * pieces without letting time pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorPaletteIdSignal, equippedSkinSignal, lastGameDurationSignal } from '../state/app_signals';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import { TrailDot } from './components/trail_dot';
import { availableLanes, occupiedLanes } from './lane_occupancy';
import { coins, createTestGame, obstacles, placeObstacle, play } from './test_support';

afterEach(() => vi.restoreAllMocks());

describe('spawning', () => {
  it('spawns the first obstacle one period into a run, just above the view, at the current speed', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // The first period ends at about 1.05 s, between these 60 frames and the 6 that follow.
    play(game, 1.0);
    expect(obstacles(game)).toEqual([]);
    play(game, 0.1);
    const [first] = obstacles(game);
    expect(first).toBeDefined();
    // Speed starts at 240 px/s and gains 50 over a minute, so 1.05 s in it is 240.875; the
    // precision of 0 digits accepts anything within 0.5 of that.
    expect(first!.speed).toBeCloseTo(240 + (1.05 * 50) / 60, 0);
    expect(first!.x).toBe(game.laneToX(first!.lane));
  });

  it('lets one long frame tick a timer twice', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // 2.2 s holds two periods of about 1.05 s, so the timer has to catch up on both within a
    // single frame.
    game.frame(2.2);
    game.frame(0);
    expect(obstacles(game)).toHaveLength(2);
  });

  it('spawns nothing outside a running run', async () => {
    const { game } = await createTestGame();
    play(game, 5);
    game.startRun();
    game.pauseRun();
    play(game, 5);
    expect(obstacles(game).length + coins(game).length).toBe(0);
  });

  it('gives coins 0.9 of the obstacle speed', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game._spawnCollectible();
    game.frame(0);
    // No time has passed, so the obstacle speed is still 240, and 240 × 0.9 = 216.
    expect(coins(game)[0]!.speed).toBeCloseTo(216);
  });
});

describe('the occupancy rule', () => {
  // Occupied lanes are ruled out only from three on. With lanes 1 and 2 taken all four stay
  // available, so a new obstacle may follow another in the same lane.
  it.each([
    ['three lanes occupied: the fourth', [0, 1, 2], [3]],
    ['all four occupied: none', [0, 1, 2, 3], []],
    ['two occupied: any lane', [1, 2], [0, 1, 2, 3]],
  ])('%s', (_name, lanes, available) => {
    expect(availableLanes(lanes)).toEqual(available);
  });

  // Both ends of the range are exclusive: with the ball at 600, y = -69 and y = 669 occupy the
  // lane, while -70, where a new obstacle waits, and 670 do not.
  it.each([
    ['has not moved since it was placed', -70, false],
    ['has begun to enter', -69, true],
    ['is just short of a height past the ball', 600 + 69, true],
    ['is a full height past the ball', 600 + 70, false],
  ])('an obstacle that %s occupies its lane: %s', (_name, y, occupies) => {
    // The ball's line in an 800 px view.
    expect(occupiedLanes([{ lane: 1, y }], 600)).toEqual(occupies ? [1] : []);
  });

  it.each([
    ['nothing occupied', [], [0, 1, 2, 3]],
    ['two lanes occupied', [0, 3], [0, 1, 2, 3]],
    ['lanes 0, 2 and 3 occupied', [0, 2, 3], [1]],
    ['lanes 1, 2 and 3 occupied', [1, 2, 3], [0]],
  ])(
    'with %s, the obstacle timer can drop an obstacle into each of the lanes %j',
    async (_name, occupied, reachable) => {
      const { game } = await createTestGame();
      game.startRun();
      // y = 100 lies well inside the occupying range, and the frames below last 0 s, so these
      // obstacles stay there for all 200 draws.
      for (const lane of occupied) placeObstacle(game, lane, 100);
      const lanes = new Set<number>();
      for (let i = 0; i < 200; i++) {
        game._spawnObstacle();
        game.frame(0);
        // The spawned obstacle is the last one attached. It is taken out again before the next
        // draw, so each draw meets just the placed ones.
        const newest = obstacles(game).at(-1)!;
        lanes.add(newest.lane);
        newest.removeFromParent();
        game.frame(0);
      }
      expect([...lanes].sort()).toEqual(reachable);
    },
  );

  it('drops coins into every lane, whatever the obstacles occupy', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // Three occupied lanes would force an obstacle into lane 3; coins must still reach all four.
    for (const lane of [0, 1, 2]) placeObstacle(game, lane, 100);
    const lanes = new Set<number>();
    for (let i = 0; i < 200; i++) {
      game._spawnCollectible();
      game.frame(0);
      const newest = coins(game).at(-1)!;
      lanes.add(newest.lane);
      newest.removeFromParent();
      game.frame(0);
    }
    expect([...lanes].sort()).toEqual([0, 1, 2, 3]);
  });

  it('skips a tick when all four lanes are occupied, keeping the rhythm', async () => {
    const { game } = await createTestGame();
    game.startRun();
    for (const lane of [0, 1, 2, 3]) placeObstacle(game, lane, 100);
    game._spawnObstacle();
    game.frame(0);
    // Only the four placed ones: with no lane available the tick adds nothing.
    expect(obstacles(game)).toHaveLength(4);
  });
});

describe('the time score', () => {
  it.each([30, 60, 120])('is the same within a point after a minute at %i frames per second', async (fps) => {
    const { game } = await createTestGame();
    game.startRun();
    // With no obstacles the run lasts the full minute, and with no coins all points come from
    // time.
    vi.spyOn(game, '_spawnObstacle').mockImplementation(() => {});
    vi.spyOn(game, '_spawnCollectible').mockImplementation(() => {});
    play(game, 60, 1 / fps);
    // 12 points a second, growing by 12 % over the minute: 12 × 60 × 1.06 = 763.2.
    expect(Math.abs(game.score.value - 763)).toBeLessThanOrEqual(1);
  });

  it('adds nothing in the frame that ends a time-attack run by its countdown', async () => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    vi.spyOn(game, '_spawnObstacle').mockImplementation(() => {});
    vi.spyOn(game, '_spawnCollectible').mockImplementation(() => {});
    // 59 frames of 0.5 s leave half a second on the countdown. The next frame of 0.75 s overshoots
    // it, yet timeLeft stops at 0, while the recorded duration counts the whole frame: 29.5 + 0.75
    // = 30.25. At 12 points a second that frame would otherwise have added about 9.
    play(game, 29.5, 0.5);
    const before = game.score.value;
    game.frame(0.75);
    expect(game.runState.value).toBe('gameOver');
    expect(game.timeLeft.value).toBe(0);
    expect(game.score.value).toBe(before);
    expect(lastGameDurationSignal.value).toBeCloseTo(30.25);
  });

  it('stops while paused', async () => {
    const { game } = await createTestGame();
    game.startRun();
    play(game, 1);
    game.pauseRun();
    const score = game.score.value;
    play(game, 5);
    expect(game.score.value).toBe(score);
  });
});

describe('milestones', () => {
  it('change palette, play the jingle and change the skin once per multiple of 500, also when a frame jumps over one', async () => {
    const { game, audio } = await createTestGame();
    game.startRun();
    const palettes: string[] = [];
    const skins: string[] = [];
    colorPaletteIdSignal.subscribe((id) => palettes.push(id));
    equippedSkinSignal.subscribe((id) => skins.push(id));
    // subscribe calls back at once with the current value, so these first entries are dropped to
    // count only the changes.
    palettes.length = 0;
    skins.length = 0;
    game.score.value = 499;
    // One frame is worth about 0.2 points, too little to lift 499 to 500 by itself.
    game.frame(1 / 60);
    expect(audio.playLevelUp).not.toHaveBeenCalled();
    game.score.value = 503;
    game.frame(1 / 60);
    // A second frame above 500 must not set off the same milestone again.
    game.frame(1 / 60);
    expect(audio.playLevelUp).toHaveBeenCalledTimes(1);
    expect([palettes.length, skins.length]).toEqual([1, 1]);
    game.score.value = 1990; // jumps over 1000 and 1500
    game.frame(1 / 60);
    expect(audio.playLevelUp).toHaveBeenCalledTimes(2);
    expect(palettes).toHaveLength(2);
    expect(palettes[0]).not.toBe(palettes[1]);
  });
});

describe('_clearSpawns', () => {
  it('removes every obstacle, coin and trail dot at the next frame, also those not yet attached, and keeps the rest', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // Long enough for pieces and trail dots to exist, yet too short for a hit: the first obstacle
    // appears at about 1.05 s and has 670 px to go at roughly 240 px/s.
    play(game, 3);
    // Left pending on purpose, with no frame before the clearing.
    game.add(new Obstacle(0));
    expect(game.children.some((c) => c instanceof TrailDot)).toBe(true);
    game._clearSpawns();
    game.frame(0);
    game.frame(0);
    const left = game.children.filter(
      (c) => c instanceof Obstacle || c instanceof Collectible || c instanceof TrailDot,
    );
    expect(left).toEqual([]);
    expect(game.children).toContain(game.player);
    // The background, the ball and the idle painter of the palettes stay.
    expect(game.children).toHaveLength(3);
  });
});
