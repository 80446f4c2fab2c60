// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRegistry } from '../engine/overlay_registry';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { hasSeenTutorialSignal, languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { _getStepDescription, _getStepTitle, TutorialOverlay } from './tutorial_overlay';

/**
 * Replaced before every test, since restoring the mocks ends the old spy; kept out here so that a
 * test can count its calls or give it another body.
 */
let saveTutorialSeen: ReturnType<typeof vi.spyOn>;

/**
 * Mounts the tutorial over a real overlay registry that also holds home, so closing it can be seen
 * as home being left alone in the list. The game is a cast object with just the two members these
 * tests watch; a component that reads another one would find it undefined.
 */
function showTutorial() {
  const overlays = new OverlayRegistry();
  overlays.addAll(['home', 'tutorial']);
  const startRun = vi.fn();
  const game = { overlays, startRun } as unknown as LumenrunGame;
  const view = render(<TutorialOverlay game={game} />);
  return { overlays, startRun, ...view };
}

/** What the player reads: title, description, the lit dot (1-based) and the main button. */
function shown() {
  // The position is counted from one, and `findIndex` gives -1 when no dot is lit, so that case
  // reads as 0 and cannot pass for the first step. The title comes from the single heading, since
  // the unseen steps use plain blocks and a separate description class. The main button is the
  // second one in the document, after Skip.
  const dots = [...document.querySelectorAll('.tutorial-dot')];
  return {
    title: screen.getByRole('heading').textContent,
    description: document.querySelector('.tutorial-description')?.textContent,
    icon: document.querySelector('.tutorial-icon')?.textContent,
    litDot: dots.findIndex((dot) => dot.classList.contains('current')) + 1,
    main: screen.getAllByRole('button')[1]?.textContent,
  };
}

beforeEach(() => {
  resetProfileSignalsForTests();
  // Keeps the tests away from real storage; the promise resolves because the component does not
  // wait for it.
  saveTutorialSeen = vi.spyOn(AppPersistence.instance, 'saveTutorialSeen').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

describe('TutorialOverlay', () => {
  it('walks through its three steps with Next and ends on Start Playing', () => {
    showTutorial();
    // The dialog takes its name from the title through `aria-labelledby`, so finding it by this
    // name also checks that link.
    expect(screen.getByRole('dialog', { name: 'Welcome to Quorvix!' })).toBeTruthy();
    expect(shown()).toEqual({
      title: 'Welcome to Quorvix!',
      description: 'Tap left or right to move your ball',
      icon: '👋',
      litDot: 1,
      main: 'Next',
    });
    // Focus was put here by the modal hook on mounting, not by the test.
    expect(document.activeElement?.textContent).toBe('Next');

    // Finding the button by its label makes the click fail at once if the label is not Next at
    // this step.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shown()).toEqual({
      title: 'Avoid obstacles and collect coins',
      description: 'Avoid obstacles and collect coins',
      icon: '🎮',
      litDot: 2,
      main: 'Next',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shown()).toEqual({
      title: 'Survive as long as possible to score high!',
      description: 'Survive as long as possible to score high!',
      icon: '🏆',
      litDot: 3,
      main: 'Start Playing',
    });
  });

  it.each([
    [
      'Start Playing on the last step',
      (click: (name: string) => void) => ['Next', 'Next', 'Start Playing'].forEach(click),
    ],
    ['Skip on the first step', (click: (name: string) => void) => click('Skip')],
    ['Skip on the second step', (click: (name: string) => void) => ['Next', 'Skip'].forEach(click)],
  ])('%s marks the tutorial seen, saves it, closes it and starts no run', (_, finish) => {
    const { overlays, startRun } = showTutorial();
    // Replaces the plain stub from `beforeEach` to look at the signal at the moment of the call.
    // The component must set the signal first and save second; the other way round the save would
    // see the old value.
    saveTutorialSeen.mockImplementation(async () => {
      // The cell is already set when the save reads it.
      expect(hasSeenTutorialSignal.peek()).toBe(true);
    });
    // Each row gets a function that clicks a button by name and looks it up afresh every time, so
    // the row "Next, Skip" finds Skip in the second step's render. The index that `forEach` also
    // passes is ignored.
    finish((name) => fireEvent.click(screen.getByRole('button', { name })));

    expect(hasSeenTutorialSignal.value).toBe(true);
    // Setting the signal, calling the save and removing the overlay happen in one synchronous run
    // of the click handler, so nothing has to be awaited before these checks.
    expect(saveTutorialSeen).toHaveBeenCalledTimes(1);
    expect(overlays.activeOverlays).toEqual(['home']);
    expect(startRun).not.toHaveBeenCalled();
  });

  it('reads in Turkish when the language is Turkish', () => {
    // Set before mounting, so the very first render is already in Turkish.
    languageSignal.value = 'tr';
    showTutorial();
    // A partial match: the icon and the lit dot do not depend on the language and are left to the
    // English walk-through.
    expect(shown()).toMatchObject({
      title: "Quorvix'e Hoş Geldiniz!",
      description: 'Topunu hareket ettirmek için sola veya sağa dokun',
      main: 'İleri',
    });
    expect(screen.getByRole('button', { name: 'Atla' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'İleri' }));
    fireEvent.click(screen.getByRole('button', { name: 'İleri' }));
    // Two clicks lead from index 0 to index 2, the last step, where the label changes.
    expect(shown().main).toBe('Oynamaya Başla');
  });

  it('keeps Tab on its two buttons and takes Escape as Skip', () => {
    const { overlays } = showTutorial();
    // Document order: Skip comes first, the main button second.
    const [skip, next] = screen.getAllByRole('button') as [HTMLElement, HTMLElement];
    // A dispatched key event does not move focus by itself, so the move seen here comes from the
    // modal's key handling. Tab on the last button wraps round to the first, and Shift+Tab on the
    // first goes back to the last.
    fireEvent.keyDown(next, { key: 'Tab' });
    expect(document.activeElement).toBe(skip);
    fireEvent.keyDown(skip, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(next);

    act(() => {
      fireEvent.keyDown(next, { key: 'Escape' });
    });
    // Escape runs the same completion as Skip, so it both marks the tutorial seen and uncovers
    // home.
    expect(hasSeenTutorialSignal.value).toBe(true);
    expect(overlays.activeOverlays).toEqual(['home']);
  });
});

describe('step keys', () => {
  const l10n = AppLocalizations.instance;
  // Titles and descriptions have separate key sets: `tutorialStep1` is known only as a
  // description, so as a title it falls to the default branch and comes back unchanged.
  it.each([
    ['welcome', 'Welcome to Quorvix!'],
    ['tutorialStep2', 'Avoid obstacles and collect coins'],
    ['tutorialStep3', 'Survive as long as possible to score high!'],
    ['tutorialStep1', 'tutorialStep1'],
    ['something else', 'something else'],
  ])('the title of "%s" reads "%s"', (key, text) => {
    expect(_getStepTitle(key, l10n)).toBe(text);
  });

  // The reverse case is `welcome`, which is a title key only and so is returned as it stands here.
  it.each([
    ['tutorialStep1', 'Tap left or right to move your ball'],
    ['tutorialStep2', 'Avoid obstacles and collect coins'],
    ['tutorialStep3', 'Survive as long as possible to score high!'],
    ['welcome', 'welcome'],
  ])('the description of "%s" reads "%s"', (key, text) => {
    expect(_getStepDescription(key, l10n)).toBe(text);
  });
});
