import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorPaletteIdSignal, equippedSkinSignal } from '../state/app_signals';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import type { GameMode } from './game_state';
import type { LumenrunGame } from './lumenrun_game';
import { createTestGame } from './test_support';

afterEach(() => vi.restoreAllMocks());

const FRAME_S = 1 / 60;
const PLAY_S = 90;
/** Frames between two looks of the scripted player, and the frames a finished run waits for Retry. */
const TAP_EVERY = 6;
/** How far above the ball an obstacle in its lane makes the scripted player move, logical px. */
const DANGER_PX = 260;
const RETRY_AFTER = 30;

/**
 * Plays a fixed seed with a scripted player for a minute and a half, retrying after every
 * hit, and writes down everything the seed decides: each piece's lane and frame, each palette and
 * skin change, and each finished run's score and coins.
 */
async function replay(seed: number, mode: GameMode, reducedMotion: boolean) {
  const { game } = await createTestGame({ seed, reducedMotion: signal(reducedMotion) });
  game.startRun({ mode, duration: mode === 'timeAttack' ? 'sixtySeconds' : undefined });
  const seen = new WeakSet<object>();
  const log: string[] = [];
  const palettes: string[] = [colorPaletteIdSignal.peek()];
  const runs: string[] = [];
  let palette = colorPaletteIdSignal.peek();
  let skin = equippedSkinSignal.peek();
  let overAt = -1;
  for (let frame = 0; frame < PLAY_S / FRAME_S; frame++) {
    if (game.runState.peek() === 'running' && frame % TAP_EVERY === 0) {
      const step = steer(game);
      if (step !== 0) game.onTapDown({ localPosition: { x: step < 0 ? 10 : 390, y: 400 }, pointerType: 'touch' });
    }
    game.frame(FRAME_S);
    for (const child of game.children) {
      if (seen.has(child) || !(child instanceof Obstacle || child instanceof Collectible)) continue;
      seen.add(child);
      log.push(`${frame}${child instanceof Obstacle ? 'o' : 'c'}${child.lane}`);
    }
    if (colorPaletteIdSignal.peek() !== palette) {
      palette = colorPaletteIdSignal.peek();
      palettes.push(palette);
      log.push(`${frame}p${palette}`);
    }
    if (equippedSkinSignal.peek() !== skin) {
      skin = equippedSkinSignal.peek();
      log.push(`${frame}s${skin}`);
    }
    if (game.runState.peek() === 'gameOver') {
      if (overAt < 0) {
        overAt = frame;
        runs.push(`${game.score.peek()}/${game.runCoins.peek()}`);
        log.push(`${frame}g${game.score.peek()}`);
      } else if (frame - overAt >= RETRY_AFTER) {
        overAt = -1;
        game.restart();
      }
    }
  }
  return {
    digest: fnv1a(log.join(' ')),
    pieces: log.filter((entry) => /[oc]\d$/.test(entry)).length,
    firstPieces: log
      .filter((entry) => /[oc]\d$/.test(entry))
      .slice(0, 12)
      .join(' '),
    palettes: palettes.join(' '),
    runs: runs.join(' '),
    score: game.score.peek(),
  };
}

/**
 * The scripted player: leaves a lane that an obstacle is about to reach, and otherwise heads for
 * the nearest coin above the ball. -1 left, 1 right, 0 stay.
 */
function steer(game: LumenrunGame): number {
  const lane = game.player.lane;
  const ballY = game.player.y;
  const danger = (l: number) =>
    game.childrenOfType(Obstacle).some((o) => o.lane === l && o.y > ballY - DANGER_PX && o.y < ballY + 40);
  if (danger(lane)) {
    if (lane > 0 && !danger(lane - 1)) return -1;
    if (lane < 3 && !danger(lane + 1)) return 1;
    return 0;
  }
  const ahead = game
    .childrenOfType(Collectible)
    .filter((c) => c.y < ballY)
    .sort((a, b) => b.y - a.y);
  if (ahead.length === 0 || ahead[0]!.lane === lane) return 0;
  const coin = ahead[0]!;
  const next = lane + Math.sign(coin.lane - lane);
  return danger(next) ? 0 : Math.sign(coin.lane - lane);
}

/** FNV-1a over the text's UTF-16 code units, as eight hex digits. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

describe('a seeded run', () => {
  it('plays the same pieces, palettes and scores in survival', async () => {
    expect(await replay(7, 'survival', false)).toMatchInlineSnapshot(`
      {
        "digest": "dbcdf379",
        "firstPieces": "63o2 84c1 125o1 167c0 187o2 249o2 249c1 310o0 332c0 371o2 413c0 431o1",
        "palettes": "gold mint neon forest frost crimson ocean mint neon cosmic crimson",
        "pieces": 181,
        "runs": "260/5",
        "score": 4543,
      }
    `);
  });

  it('plays the same pieces, palettes and scores in survival with less motion', async () => {
    expect(await replay(7, 'survival', true)).toMatchInlineSnapshot(`
      {
        "digest": "dbcdf379",
        "firstPieces": "63o2 84c1 125o1 167c0 187o2 249o2 249c1 310o0 332c0 371o2 413c0 431o1",
        "palettes": "gold mint neon forest frost crimson ocean mint neon cosmic crimson",
        "pieces": 181,
        "runs": "260/5",
        "score": 4543,
      }
    `);
  });

  it('plays the same pieces, palettes and scores in a minute of time attack', async () => {
    expect(await replay(1234, 'timeAttack', false)).toMatchInlineSnapshot(`
      {
        "digest": "91dc46be",
        "firstPieces": "63o3 84c3 125o0 167c0 187o0 249o2 249c3 310o3 332c2 371o0 413c3 431o3",
        "palettes": "violet lava violet amber crimson violet aqua lava amber cosmic amber cosmic neon ocean forest cosmic",
        "pieces": 200,
        "runs": "6181/42",
        "score": 1084,
      }
    `);
  });
});
