import { computed, effect, untracked } from '@preact/signals';
import { MILESTONE_POINTS, type LumenrunGame } from '../game/lumenrun_game';
import type { GameRunState } from '../game/game_state';
import { AppLocalizations } from '../l10n/app_localizations';
import { bestScoreSignal } from '../state/app_signals';

/** The seconds left of a time-attack run at which a screen reader hears the time. */
const TIME_WARNINGS_S = [10, 5] as const;

/**
 * Watches the run and says its moments in the current language: a run starting (with its mode
 * and, in time attack, its length), each score milestone, 10 and 5 seconds left of time attack,
 * and the end of the run (time up first, when a time-attack clock ran out) with its score, the best
 * score, a new record and the coins earned.
 * Only the moments are said: no score tick, no coin. Returns the function that stops watching.
 */
export function watchRunAnnouncements(game: LumenrunGame, announce: (message: string) => void): () => void {
  const l10n = AppLocalizations.instance;
  // Each message is built untracked, so the watchers follow only their own cell, not the language.
  const say = (build: () => string) => announce(untracked(build));

  let previousState: GameRunState = game.runState.peek();
  const stopState = effect(() => {
    const state = game.runState.value;
    const before = previousState;
    previousState = state;
    if (state === before) return;
    // A run starts from the menu or after a game over; back from pause it only goes on. The run
    // state turns first and the run's settings (mode, length) follow in the same operation, so
    // the start is said once it is done. Game over turns the state and records the run in one
    // change, so its result is whole here.
    if (state === 'running' && (before === 'menu' || before === 'gameOver')) {
      queueMicrotask(() => {
        if (game.runState.peek() === 'running') say(() => runStartMessage(game));
      });
    } else if (state === 'gameOver') {
      say(() => gameOverMessage(game));
    }
  });

  const milestone = computed(() => Math.floor(game.score.value / MILESTONE_POINTS));
  let previousMilestone = milestone.peek();
  const stopMilestone = effect(() => {
    const reached = milestone.value;
    const before = previousMilestone;
    previousMilestone = reached;
    if (reached > before && reached > 0) say(() => l10n.levelUpAnnouncement(reached * MILESTONE_POINTS));
  });

  const warning = computed(() => {
    const left = game.timeLeft.value;
    if (left === undefined) return undefined;
    let mark: number | undefined;
    for (const seconds of TIME_WARNINGS_S) if (left <= seconds) mark = seconds;
    return mark;
  });
  const stopWarning = effect(() => {
    const mark = warning.value;
    if (mark !== undefined && untracked(() => game.runState.value) === 'running') {
      say(() => l10n.secondsLeftAnnouncement(mark));
    }
  });

  return () => {
    stopState();
    stopMilestone();
    stopWarning();
  };
}

function runStartMessage(game: LumenrunGame): string {
  const l10n = AppLocalizations.instance;
  const duration = game.selectedDuration.value;
  if (game.gameMode.value !== 'timeAttack' || duration === undefined) return l10n.survivalRunStarted;
  return l10n.timeAttackRunStarted(l10n[duration]);
}

function gameOverMessage(game: LumenrunGame): string {
  return AppLocalizations.instance.gameOverAnnouncement({
    score: game.score.value,
    best: bestScoreSignal.value,
    coins: game.runCoins.value,
    newRecord: game.lastRunWasNewRecord,
    // The clock stops at exactly nothing left only when it ran out; a hit stops it before.
    timeUp: game.gameMode.value === 'timeAttack' && game.timeLeft.value === 0,
  });
}
