// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRegistry } from '../engine/overlay_registry';
import type { LumenrunGame } from '../game/lumenrun_game';
import { languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { inlineColors } from './test_support';
import { TutorialOverlay } from './tutorial_overlay';

// What the tutorial is fixed to look like, always in the aqua colours: primary 5AF0FF, text EFF3FF.

const PRIMARY = [90, 240, 255, 255];
const TEXT = [239, 243, 255, 255];
/**
 * 255 × 0.7 = 178.5, rounded away from zero to 179; a style written with a literal 0.7 would read
 * back as 178.5 and not match.
 */
const WHITE_70 = [255, 255, 255, 179];
/**
 * 255 × 0.3 = 76.5, rounded the same way to 77.
 */
const WHITE_30 = [255, 255, 255, 77];

beforeEach(() => {
  resetProfileSignalsForTests();
  vi.spyOn(AppPersistence.instance, 'saveTutorialSeen').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

/**
 * Takes the step counted from one and returns the dialog. The registry alone is enough of a game
 * here, as the component uses nothing else of it.
 */
function showTutorialAtStep(step: number) {
  const overlays = new OverlayRegistry();
  overlays.addAll(['home', 'tutorial']);
  render(<TutorialOverlay game={{ overlays } as unknown as LumenrunGame} />);
  // Clicks one time fewer than the step number: none for step 1, two for step 3. A fourth step
  // would finish the tutorial instead. The main button is taken by position, so this works in any
  // language.
  for (let i = 1; i < step; i++) fireEvent.click(screen.getAllByRole('button')[1]!);
  return screen.getByRole('dialog');
}

describe('the tutorial’s look', () => {
  it('covers home with black at 90 %', () => {
    const dialog = showTutorialAtStep(1);
    // The dialog itself comes first in document order, before the dots and the main button, which
    // have backgrounds of their own. 255 × 0.9 = 229.5 gives 230.
    expect(inlineColors(dialog, 'background').slice(0, 1)).toEqual([[0, 0, 0, 230]]);
  });

  it.each([1, 2, 3])('on step %i lights that dot in primary and leaves the others white at 30 %', (step) => {
    showTutorialAtStep(step);
    const dots = [...document.querySelectorAll<HTMLElement>('.tutorial-dot')];
    // Compares all dots at once, so a missing or extra dot fails as well as a wrong colour. For
    // step 2 the expected row is white, primary, white.
    expect(dots.map((dot) => inlineColors(dot, 'background')[0])).toEqual(
      [1, 2, 3].map((dot) => (dot === step ? PRIMARY : WHITE_30)),
    );
  });

  it('writes the title in the text colour and the description in white at 70 %', () => {
    const dialog = showTutorialAtStep(1);
    // The whole heading is searched, so a single entry also means that nothing inside it sets
    // another inline colour.
    expect(inlineColors(screen.getByRole('heading'), 'color')).toEqual([TEXT]);
    // Follows the dialog's own `aria-describedby`, so the element checked is the one the dialog
    // names as its description.
    const description = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect(description.textContent).toBe('Tap left or right to move your ball');
    expect(inlineColors(description, 'color')).toEqual([WHITE_70]);
  });

  it('shows Skip in white at 70 % and fills the main button in primary with black words', () => {
    showTutorialAtStep(1);
    expect(inlineColors(screen.getByRole('button', { name: 'Skip' }), 'color')).toEqual([WHITE_70]);
    const main = screen.getByRole('button', { name: 'Next' });
    expect(inlineColors(main, 'background')).toEqual([PRIMARY]);
    // The style says `#000`, which is read as rgb(0, 0, 0); having no alpha part, it counts as
    // 255.
    expect(inlineColors(main, 'color')).toEqual([[0, 0, 0, 255]]);
  });

  const TITLES = [
    'Welcome to Quorvix!',
    'Avoid obstacles and collect coins',
    'Survive as long as possible to score high!',
  ];

  it.each([1, 2, 3])('on step %i keeps the other steps’ words in their place, unseen and unread', (step) => {
    const dialog = showTutorialAtStep(step);
    // The unseen copies are recognised by their inline `visibility`, which hides them but leaves
    // their room in the layout.
    const spares = [...dialog.querySelectorAll<HTMLElement>('*')].filter(
      (element) => element.style.visibility === 'hidden',
    );
    // Exactly two entries: three steps less the one shown. `aria-hidden` is set on the copies
    // themselves.
    expect(spares.map((spare) => spare.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    const others = TITLES.filter((_title, index) => index + 1 !== step);
    // Each copy holds its description after the title, so only containment is checked. On step 2
    // the copies are those of steps 1 and 3, in that order.
    expect(spares.map((spare) => spare.textContent)).toEqual(others.map((title) => expect.stringContaining(title)));
    expect(screen.getByRole('heading').textContent).toBe(TITLES[step - 1]);
  });

  it.each([
    ['en', 'Start Playing'],
    ['tr', 'Oynamaya Başla'],
  ])('in "%s" sizes the main button for its longer label, %j, on every step', (language, widest) => {
    languageSignal.value = language;
    // Steps 1 and 3 show the two different labels, yet the stored widest one must be the same on
    // both: "Start Playing" has 13 characters against 4 for "Next".
    for (const step of [1, 3]) {
      showTutorialAtStep(step);
      expect(screen.getAllByRole('button')[1]!.dataset.widest).toBe(widest);
      // Each round mounts a new tutorial; without this the next round would find two dialogs on
      // the page and the lookup for a single one would throw.
      cleanup();
    }
  });
});
