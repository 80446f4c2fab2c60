import { signal, type ReadonlySignal } from '@preact/signals';
import { afterEach, vi } from 'vitest';
import { SeededRandom } from '../core/seeded_random';
import type { DecodedImage } from '../platform/asset_loader';
import type { IdleQueue } from '../platform/idle_task';
import {
  addFinishedRun,
  resetProfileSignalsForTests,
  selectedCharacterIdSignal,
  type FinishedRun,
} from '../state/app_signals';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import { LumenrunGame, type AssetSource } from './lumenrun_game';

const liveGames: LumenrunGame[] = [];

// Pieces watch global cells; a game left alive would react to the next test's changes.
afterEach(() => {
  for (const game of liveGames.splice(0)) game.dispose();
});

/** A picture stand-in: the game only reads its size and closes it. */
export function fakeImage(width = 1080, height = 1920): DecodedImage & { closed: boolean } {
  const image = {
    width,
    height,
    source: {} as CanvasImageSource,
    closed: false,
    close() {
      image.closed = true;
    },
  };
  return image;
}

/** An asset bundle in which every picture is missing, unless `available` lists its path. */
export function fakeAssets(available: ReadonlySet<string> = new Set()): AssetSource & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    fetchBytes: vi.fn(async (path: string) => {
      requests.push(path);
      if (!available.has(path)) throw new Error(`404 ${path}`);
      return new Uint8Array(1234);
    }),
    decode: vi.fn(async () => fakeImage()),
  };
}

export interface TestGameOptions {
  seed?: number;
  width?: number;
  height?: number;
  /** Backing-store pixels per logical pixel; default 1. */
  pixelRatio?: number;
  nowMs?: number;
  assets?: AssetSource;
  /** Whether the player asked for less motion; default: no. */
  reducedMotion?: ReadonlySignal<boolean>;
  /** The game's idle queue; default: one of its own on the page's idle moments (timer tasks here). */
  idle?: IdleQueue;
  /** The character selected in the profile before the game loads. */
  selectedCharacterId?: string;
}

/** A loaded game in a 400 × 800 view with fake sound, saves, haptics and assets. */
export async function createTestGame(options: TestGameOptions = {}) {
  resetProfileSignalsForTests();
  if (options.selectedCharacterId !== undefined) selectedCharacterIdSignal.value = options.selectedCharacterId;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const audio = { playCoin: vi.fn(), playCombo: vi.fn(), playHit: vi.fn(), playLevelUp: vi.fn() };
  const saves = {
    // The profile's own rule on the cells, with nothing stored.
    recordFinishedRun: vi.fn((run: FinishedRun) => addFinishedRun(run).newRecord),
    saveTheme: vi.fn(async () => {}),
  };
  const haptics = vi.fn();
  const clock = { nowMs: vi.fn(() => options.nowMs ?? new Date(2026, 5, 15, 12, 0).getTime()) };
  const game = new LumenrunGame({
    random: new SeededRandom(options.seed ?? 7),
    audio,
    persistence: saves,
    haptics,
    clock,
    assets: options.assets ?? fakeAssets(),
    reducedMotion: options.reducedMotion ?? signal(false),
    idle: options.idle,
  });
  liveGames.push(game);
  await game.load(options.width ?? 400, options.height ?? 800, options.pixelRatio ?? 1);
  await game.settleLoads();
  // The ball asks for its pictures in an idle moment (a timer task here), after whatever waited
  // in the idle queue before it.
  if (!vi.isFakeTimers() && options.idle === undefined) {
    await new Promise<void>((resolve) => game.idle.add(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  game.frame(0);
  return { game, audio, saves, haptics, clock };
}

/** Starts a survival run in which the timers spawn nothing, so only placed pieces move. */
export function startQuietRun(game: LumenrunGame): void {
  silenceSpawns(game);
  game.startRun();
}

/**
 * Makes the spawn timers' ticks do nothing, so a long stretch of a run can be played without the
 * ball being hit; `restore()` lets them spawn again from the next tick on.
 */
export function silenceSpawns(game: LumenrunGame): { restore(): void } {
  const obstacle = vi.spyOn(game, '_spawnObstacle').mockImplementation(() => {});
  const collectible = vi.spyOn(game, '_spawnCollectible').mockImplementation(() => {});
  return {
    restore() {
      obstacle.mockRestore();
      collectible.mockRestore();
    },
  };
}

/** Runs `seconds` of frames of `dt` seconds each. */
export function play(game: LumenrunGame, seconds: number, dt = 1 / 60): void {
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) game.frame(dt);
}

/** Puts an attached obstacle at a chosen place, bypassing the spawner. */
export function placeObstacle(game: LumenrunGame, lane: number, y: number): Obstacle {
  const obstacle = new Obstacle(lane);
  game.add(obstacle);
  game.frame(0);
  obstacle.y = y;
  return obstacle;
}

/** Puts an attached coin at a chosen place, bypassing the spawner. */
export function placeCoin(game: LumenrunGame, lane: number, y: number): Collectible {
  const coin = new Collectible(lane);
  game.add(coin);
  game.frame(0);
  coin.y = y;
  return coin;
}

export function obstacles(game: LumenrunGame): Obstacle[] {
  return game.childrenOfType(Obstacle);
}

export function coins(game: LumenrunGame): Collectible[] {
  return game.childrenOfType(Collectible);
}
