// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCss } from '../core/color';
import { NeonPalette } from '../core/neon_palette';
import type { TimeAttackDuration } from '../game/game_state';
import { createTestGame, play } from '../game/test_support';
import { ShareService } from '../services/share_service';
import { bestScoreSignal, languageSignal } from '../state/app_signals';
import { GameOverOverlay } from './game_over_overlay';
import { styleColorBytes } from './test_support';

// Ends runs through the game itself and checks what the game-over screen then shows and does. Each
// test goes through endRun, which sets the old best and the language, starts a run, writes its
// score and coins, ends it and renders the screen. The share service is replaced by a mock, so a
// press on Share Score only records its arguments. That mock is shared by all the tests, so its
// calls are cleared after each one.
vi.mock('../services/share_service', () => ({
  ShareService: { instance: { shareScoreCard: vi.fn(async () => {}) } },
}));

afterEach(() => {
  cleanup();
  vi.mocked(ShareService.instance.shareScoreCard).mockClear();
});

const aqua = NeonPalette.byId('aqua');

/** A colour as the page's style reads it back. */
function cssColor(value: string): string {
  // Writing the colour to an element and reading it back gives it the same spelling as the
  // screen's own style, so a hex value and its rgb() form compare equal.
  const probe = document.createElement('span');
  probe.style.color = value;
  return probe.style.color;
}

/**
 * What a test may choose about the run; endRun gives the rest their defaults. A duration makes it
 * a time attack, and without one the mode is left to startRun.
 */
interface EndedRun {
  previousBest?: number;
  score?: number;
  coins?: number;
  language?: string;
  duration?: TimeAttackDuration;
}

/** A run that ended through the game's own accounting, with its game-over screen shown. */
async function endRun({ previousBest = 0, score = 0, coins = 0, language = 'en', duration }: EndedRun = {}) {
  const { game } = await createTestGame();
  languageSignal.value = language;
  // Must be in place before gameOver, which compares the score with it and may raise it.
  bestScoreSignal.value = previousBest;
  game.startRun(duration ? { mode: 'timeAttack', duration } : {});
  // Written after the start, so nothing the start does to the score or the coins can overwrite
  // these values.
  game.score.value = score;
  game.runCoins.value = coins;
  game.gameOver();
  // Rendered only after gameOver: the screen reads whether the run was a record once, when it
  // first appears, and would not notice a later change.
  render(<GameOverOverlay game={game} />);
  return game;
}

describe('GameOverOverlay', () => {
  // The last column is the best score after the run, the larger of the two: 100 and 150 give 150,
  // 100 and 40 give 100. Only a score strictly above the old best counts as a record, which is why
  // 0 against 0 does not.
  it.each([
    ['above the old best is a record', 100, 150, true, 150],
    ['equal to the old best is no record', 100, 100, false, 100],
    ['below the old best is no record', 100, 40, false, 100],
    ['0 on a fresh profile is no record', 0, 0, false, 0],
  ])('a score %s', async (_name, previousBest, score, record, best) => {
    await endRun({ previousBest, score });
    expect(screen.queryByText('New Record!') !== null).toBe(record);
    const shown = screen.getByTestId('game-over-score');
    // Read right after the render with no time let pass, so the final score has to be there at
    // once, not at the end of a count.
    expect(shown.textContent).toBe(String(score));
    // The colour sits on the counting element inside the score box, not on the box itself.
    expect((shown.firstElementChild as HTMLElement).style.color).toBe(cssColor(record ? toCss(aqua.success) : '#fff'));
    expect(screen.getByTestId('game-over-best').textContent).toBe(`Personal Best: ${best}`);
  });

  it.each([
    ['en', 12, '+12 coins'],
    ['en', 0, '+0 coins'],
    ['tr', 12, '+12 jeton'],
    ['tr', 0, '+0 jeton'],
  ])('in "%s" with %s coins the coin row reads "%s"', async (language, coins, text) => {
    await endRun({ coins, language });
    // A run without coins still shows its row, with "+0".
    expect(screen.getByTestId('game-over-coins').textContent).toBe(text);
  });

  it('speaks Turkish', async () => {
    await endRun({ previousBest: 10, score: 20, language: 'tr' });
    expect(screen.getByRole('dialog', { name: 'Oyun Bitti' })).toBeTruthy();
    expect(screen.getByText('Yeni Rekor!')).toBeTruthy();
    expect(screen.getByText('Skor')).toBeTruthy();
    // The run's 20 has already replaced the old best of 10 by the time the screen is drawn.
    expect(screen.getByTestId('game-over-best').textContent).toBe('Kişisel Rekor: 20');
    for (const label of ['Tekrar Dene', 'Ana Sayfa', 'Skoru Paylaş']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it.each([
    ['en', 'Game Over', /^Score 0\b/],
    ['tr', 'Oyun Bitti', /^Skor 0\b/],
  ])('in "%s" is a dialog named %j that a screen reader describes by its score line', async (language, name, line) => {
    await endRun({ language });
    // The description is the text of the whole score block, caption and number. The pattern's word
    // boundary lets more text follow the 0 but not another digit.
    expect(screen.getByRole('dialog', { name, description: line })).toBeTruthy();
  });

  it('starts on Retry, which plays the same mode and length again', async () => {
    const game = await endRun({ duration: 'thirtySeconds' });
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(document.activeElement).toBe(retry);
    fireEvent.click(retry);
    expect(game.runState.value).toBe('running');
    // A full 30 seconds on the clock shows that Retry began a new run instead of resuming the
    // ended one.
    expect([game.gameMode.value, game.selectedDuration.value, game.timeLeft.value]).toEqual([
      'timeAttack',
      'thirtySeconds',
      30,
    ]);
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });

  it('goes home', async () => {
    const game = await endRun({ score: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(game.runState.value).toBe('menu');
    expect(game.overlays.activeOverlays).toEqual(['home']);
  });

  it('shares the run score, the best score and the run coins, once per press', async () => {
    const game = await endRun({ previousBest: 300, score: 120, coins: 7 });
    // Called after the run has ended; the shared figures below must still be those of the finished
    // run.
    play(game, 1);
    const share = screen.getByRole('button', { name: 'Share Score' });
    fireEvent.click(share);
    // The second press comes before the first share has settled, and it must start a share of its
    // own.
    fireEvent.click(share);
    // No waiting is needed, because the handler calls the service before its first await. The best
    // stays 300, as 120 does not beat it.
    expect(vi.mocked(ShareService.instance.shareScoreCard).mock.calls).toEqual([
      [120, 300, 7],
      [120, 300, 7],
    ]);
  });

  // Alpha bytes are 255 × opacity rounded half away from zero: 0.7 → 179, 0.24 → 61, 0.5 → 128.
  it.each([
    ['the layer over the frozen run', '.game-over', 'background', [[0, 0, 0, 179]]],
    ['the "Score" caption', '.game-over__score-label', 'color', [[255, 255, 255, 179]]],
    ['the "Personal Best: " caption', '.game-over__best-label', 'color', [[255, 255, 255, 179]]],
    ['the Home button', '.game-over__home', 'background', [[255, 255, 255, 61]]],
    ['the new-record glow', '.game-over__badge', 'boxShadow', [[109, 255, 184, 128]]],
  ] as const)('draws %s in its translucent colour', async (_name, selector, property, colors) => {
    // 20 over 10 makes the run a record; otherwise the badge, and with it the glow in the last
    // row, would not be on the page.
    await endRun({ previousBest: 10, score: 20 });
    const element = document.querySelector<HTMLElement>(selector)!;
    expect(styleColorBytes(element.style[property])).toEqual(colors);
  });
});
