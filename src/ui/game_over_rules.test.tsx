// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestGame } from '../game/test_support';
import { bestScoreSignal, languageSignal } from '../state/app_signals';
import { GameOverOverlay } from './game_over_overlay';
import { inlineColors, styleColorBytes } from './test_support';

// The colours the game-over screen is fixed to, all of the aqua palette whatever the run drew:
// primary 5AF0FF, secondary 6CCBFF, accent FFD166, success 6DFFB8, text EFF3FF.

vi.mock('../services/share_service', () => ({
  ShareService: { instance: { shareScoreCard: vi.fn(async () => {}) } },
}));

afterEach(() => {
  cleanup();
  // endRun here does not set the language, so the English labels these tests look up depend on it
  // being 'en'.
  languageSignal.value = 'en';
});

const PRIMARY = [90, 240, 255, 255];
const SECONDARY = [108, 203, 255, 255];
const ACCENT = [255, 209, 102, 255];
const SUCCESS = [109, 255, 184, 255];
const TEXT = [239, 243, 255, 255];
const WHITE = [255, 255, 255, 255];

/** A run ended through the game's own accounting, its game-over screen on the page. */
async function endRun(previousBest: number, score: number) {
  const { game } = await createTestGame();
  // The old best goes in before the run ends, since ending it is what settles the record and the
  // new best.
  bestScoreSignal.value = previousBest;
  game.startRun();
  game.score.value = score;
  game.runCoins.value = 4;
  game.gameOver();
  render(<GameOverOverlay game={game} />);
  return game;
}

/**
 * Looks the button up when called, so it has to follow the render; it throws when no button, or
 * more than one, has that name.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the game-over screen', () => {
  it.each([
    ['Retry', 'background', PRIMARY],
    ['Share Score', 'background', SECONDARY],
  ] as const)('fills %s in its colour', async (name, property, colour) => {
    await endRun(0, 10);
    expect(styleColorBytes(button(name).style[property])).toEqual([colour]);
  });

  it.each([
    ['a new record', 10, 20, SUCCESS, true],
    ['the old best equalled', 20, 20, WHITE, false],
    ['a score under the best', 30, 20, WHITE, false],
  ])(
    'after %s draws the score in its colour, with the badge only on a record',
    async (_what, best, score, colour, badge) => {
      await endRun(best, score);
      // The text must match in full, so this finds the caption and not "Share Score". Its parent
      // holds both the caption and the number.
      const scoreLine = screen.getByText('Score').parentElement!;
      // Leaves out the caption's white at alpha 179, so only the score's colour remains. Opaque
      // white, the score's colour without a record, has alpha 255 and stays in.
      const drawn = inlineColors(scoreLine, 'color').filter(
        ([r, g, b, a]) => !(r === 255 && g === 255 && b === 255 && a === 179),
      );
      expect(drawn).toEqual([colour]);
      expect(screen.queryByText('New Record!') !== null).toBe(badge);
    },
  );

  it('lays the new-record badge on a gradient from success on the left to accent on the right', async () => {
    await endRun(10, 20);
    const badge = screen.getByText('New Record!');
    const painted = badge.style.background || badge.style.backgroundImage;
    // The direction is checked on its own, because the list of colours below gives only their
    // order, not which side they start from.
    expect(painted).toMatch(/^linear-gradient\(to right,/);
    expect(styleColorBytes(painted)).toEqual([SUCCESS, ACCENT]);
  });

  it.each([
    ['the title', () => screen.getByRole('heading', { name: 'Game Over' }), [TEXT]],
    ['the best score', () => screen.getByText('30'), [ACCENT]],
    ['the coin row', () => screen.getByText('+4 coins').parentElement!, [ACCENT]],
  ])('writes %s in its colour', async (_what, element, colours) => {
    // With an old best of 30 and a score of 20, the best stays 30 and the two numbers differ, so
    // looking up "30" finds only the best score.
    await endRun(30, 20);
    // Only the first colour found is compared, so colours set further inside the element do not
    // matter.
    expect(inlineColors(element(), 'color').slice(0, 1)).toEqual(colours);
  });
});
