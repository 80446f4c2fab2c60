import { useRef, useState } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { hasSeenTutorialSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import './tutorial_overlay.css';
import { FitWords } from './widgets/fit_words';
import { useModal } from './widgets/modal_layer';

/** One step: its title and description as string keys, and an emoji shown as its picture. */
type TutorialStep = Readonly<Record<'title' | 'description' | 'icon', string>>;

const _steps: readonly TutorialStep[] = [
  { title: 'welcome', description: 'tutorialStep1', icon: '👋' },
  { title: 'tutorialStep2', description: 'tutorialStep2', icon: '🎮' },
  { title: 'tutorialStep3', description: 'tutorialStep3', icon: '🏆' },
];

const WHITE = 0xffffffff;

/** The title text of a step's key; a key it does not know is shown as it stands. */
export function _getStepTitle(key: string, l10n: AppLocalizations = AppLocalizations.instance): string {
  switch (key) {
    case 'welcome':
      return l10n.welcome;
    case 'tutorialStep2':
      return l10n.tutorialStep2;
    case 'tutorialStep3':
      return l10n.tutorialStep3;
    default:
      return key;
  }
}

/** The description text of a step's key; a key it does not know is shown as it stands. */
export function _getStepDescription(key: string, l10n: AppLocalizations = AppLocalizations.instance): string {
  switch (key) {
    case 'tutorialStep1':
      return l10n.tutorialStep1;
    case 'tutorialStep2':
      return l10n.tutorialStep2;
    case 'tutorialStep3':
      return l10n.tutorialStep3;
    default:
      return key;
  }
}

/**
 * Three steps for a new player over the home screen. Finishing or skipping marks the tutorial
 * as seen for good and uncovers the home screen; it never starts a run itself, whatever the
 * last button says. Always in the aqua colours.
 */
export function TutorialOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  const [_currentStep, setCurrentStep] = useState(0);
  const dialogRef = useRef<HTMLDivElement>(null);
  const mainButtonRef = useRef<HTMLButtonElement>(null);

  const _completeTutorial = () => {
    hasSeenTutorialSignal.value = true;
    void AppPersistence.instance.saveTutorialSeen();
    game.overlays.remove('tutorial');
  };
  const _skipTutorial = () => _completeTutorial();
  const _nextStep = () => {
    if (_currentStep < _steps.length - 1) setCurrentStep(_currentStep + 1);
    else _completeTutorial();
  };

  // A modal screen over home: focus starts on the main button, Tab stays on its two buttons and
  // Escape counts as Skip.
  useModal(dialogRef, { initialFocus: mainButtonRef, onEscape: _skipTutorial });

  const step = _steps[_currentStep]!;
  const isLast = _currentStep + 1 === _steps.length;
  return (
    <div
      class="screen tutorial-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tutorial-title"
      aria-describedby="tutorial-description"
      ref={dialogRef}
      style={{ background: toCss(withOpacity(0xff000000, 0.9)) }}
    >
      <div class="tutorial-column">
        <div class="tutorial-dots" aria-hidden="true">
          {_steps.map((_, index) => (
            <span
              key={index}
              class={index === _currentStep ? 'tutorial-dot current' : 'tutorial-dot'}
              style={{ background: toCss(index === _currentStep ? palette.primary : withOpacity(WHITE, 0.3)) }}
            />
          ))}
        </div>
        <div class="tutorial-icon" aria-hidden="true">
          {step.icon}
        </div>
        {/* Every step's words take the same room, the room of the longest: the shown step over
            the others, which keep their place unseen, so the buttons below never move. */}
        <div class="tutorial-texts">
          <div class="tutorial-text">
            <h2 id="tutorial-title" class="tutorial-title" style={{ color: toCss(palette.text) }}>
              <FitWords text={_getStepTitle(step.title, l10n)} />
            </h2>
            <p id="tutorial-description" class="tutorial-description" style={{ color: toCss(withOpacity(WHITE, 0.7)) }}>
              {_getStepDescription(step.description, l10n)}
            </p>
          </div>
          {_steps.map(
            (other, index) =>
              index !== _currentStep && (
                <div key={index} class="tutorial-text" aria-hidden="true" style={{ visibility: 'hidden' }}>
                  <div class="tutorial-spare-title">
                    <FitWords text={_getStepTitle(other.title, l10n)} />
                  </div>
                  <p class="tutorial-spare-description">{_getStepDescription(other.description, l10n)}</p>
                </div>
              ),
          )}
        </div>
        <div class="tutorial-buttons">
          <button
            type="button"
            class="tutorial-skip"
            style={{ color: toCss(withOpacity(WHITE, 0.7)) }}
            onClick={_skipTutorial}
          >
            {l10n.skip}
          </button>
          <button
            type="button"
            class="tutorial-main"
            ref={mainButtonRef}
            style={{ background: toCss(palette.primary), color: '#000' }}
            onClick={_nextStep}
            // As wide as the longer of its two labels on every step (see the stylesheet).
            data-widest={l10n.next.length > l10n.startPlaying.length ? l10n.next : l10n.startPlaying}
          >
            <span class="tutorial-main__label">{isLast ? l10n.startPlaying : l10n.next}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
