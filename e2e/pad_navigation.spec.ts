import { expect, test, type Page } from '@playwright/test';
import { installConnectedPad, PAD, pressPad } from './fake_pad';
import { DESKTOP_BROWSER } from './helpers';
import { openScreen, type TourScreen } from './screen_tour';

/** Where each press of the d-pad goes from a control: up, down, left, right; "·" stays put. */
type Moves = Readonly<Record<string, readonly [string, string, string, string]>>;
const DIRECTIONS = [PAD.UP, PAD.DOWN, PAD.LEFT, PAD.RIGHT] as const;
const STAYS = '·';

const HOME: Moves = {
  Settings: [STAYS, 'Play', STAYS, STAYS],
  Play: ['Settings', 'Game Modes', STAYS, STAYS],
  'Game Modes': ['Play', 'Themes', STAYS, STAYS],
  Themes: ['Game Modes', 'Characters', STAYS, STAYS],
  Characters: ['Themes', STAYS, STAYS, STAYS],
};

const SETTINGS: Moves = {
  Close: [STAYS, 'SFX', STAYS, STAYS],
  SFX: ['Close', 'Haptics', STAYS, STAYS],
  Haptics: ['SFX', 'English', STAYS, STAYS],
  English: ['Haptics', 'Save Profile to File', STAYS, 'Türkçe'],
  Türkçe: ['Haptics', 'Save Profile to File', 'English', STAYS],
  'Save Profile to File': ['English', 'Load Profile from File', STAYS, STAYS],
  'Load Profile from File': ['Save Profile to File', 'Reset Statistics', STAYS, STAYS],
  'Reset Statistics': ['Load Profile from File', STAYS, STAYS, STAYS],
};

const GAME_MODES: Moves = {
  Back: [STAYS, 'Play', STAYS, STAYS],
  Play: ['Back', '30 Seconds', STAYS, STAYS],
  '30 Seconds': ['Play', '1 Minute', STAYS, STAYS],
  '1 Minute': ['30 Seconds', '2 Minutes', STAYS, STAYS],
  '2 Minutes': ['1 Minute', STAYS, STAYS, STAYS],
};

const CHARACTERS: Moves = {
  // Character 1 lies more to the right of the back arrow than below it.
  Back: [STAYS, 'Default Selected', STAYS, 'Character 1'],
  'Default Selected': ['Back', 'Character 2', STAYS, 'Character 1'],
  'Character 1': [STAYS, 'Character 3', 'Default Selected', STAYS],
  'Character 2': ['Default Selected', 'Character 4', STAYS, 'Character 3'],
  'Character 3': ['Character 1', 'Character 5', 'Character 2', STAYS],
  'Character 6': ['Character 4', STAYS, STAYS, 'Character 7'],
  'Character 7': ['Character 5', STAYS, 'Character 6', STAYS],
};

const PAUSE: Moves = {
  Resume: [STAYS, 'Exit', STAYS, STAYS],
  Exit: ['Resume', STAYS, STAYS, STAYS],
};

const GAME_OVER: Moves = {
  Retry: [STAYS, 'Share Score', STAYS, 'Home'],
  Home: [STAYS, 'Share Score', 'Retry', STAYS],
  'Share Score': ['Retry', STAYS, STAYS, STAYS],
};

const TUTORIAL: Moves = {
  Skip: [STAYS, STAYS, STAYS, 'Next'],
  Next: [STAYS, STAYS, 'Skip', STAYS],
};

const RESET_QUESTION: Moves = {
  Cancel: [STAYS, STAYS, STAYS, 'Reset'],
  Reset: [STAYS, STAYS, 'Cancel', STAYS],
};

const EXIT_QUESTION: Moves = {
  No: [STAYS, STAYS, STAYS, 'Yes'],
  Yes: [STAYS, STAYS, 'No', STAYS],
};

const SCREENS: ReadonlyArray<{ screen: TourScreen; moves: Moves }> = [
  { screen: 'home', moves: HOME },
  { screen: 'settings', moves: SETTINGS },
  { screen: 'gameModes', moves: GAME_MODES },
  { screen: 'characters', moves: CHARACTERS },
  { screen: 'pause', moves: PAUSE },
  { screen: 'gameOver', moves: GAME_OVER },
  { screen: 'tutorial', moves: TUTORIAL },
  { screen: 'resetDialog', moves: RESET_QUESTION },
  { screen: 'exitQuestion', moves: EXIT_QUESTION },
];

/** The focused control's name as a screen reader gives it: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent.trim() ?? '';
  });
}

/** Focuses the control of the top screen named `name`, as a pad user would have it focused. */
async function focusControl(page: Page, name: string): Promise<void> {
  const found = await page.evaluate((name) => {
    const controls = [...document.querySelectorAll<HTMLElement>('button')].filter(
      (button) =>
        button.closest('[inert]') === null &&
        (button.getAttribute('aria-label') ?? button.textContent.trim()) === name &&
        button.getClientRects().length > 0,
    );
    controls.at(-1)?.focus();
    return controls.length > 0;
  }, name);
  if (!found) throw new Error(`No control named ${name} on the screen`);
}

/** Every press of the table, from each control, as the screen answers it. */
async function walk(page: Page, moves: Moves): Promise<Record<string, string[]>> {
  const reached: Record<string, string[]> = {};
  for (const from of Object.keys(moves)) {
    reached[from] = [];
    for (const button of DIRECTIONS) {
      await focusControl(page, from);
      await pressPad(page, button);
      const name = await focusedName(page);
      reached[from].push(name === from ? STAYS : name);
    }
  }
  return reached;
}

function walkScreens(size: string) {
  for (const { screen, moves } of SCREENS) {
    test(`the d-pad on ${screen} at ${size} reaches the nearest control each way`, async ({ page }) => {
      await installConnectedPad(page);
      await openScreen(page, screen, 'en');
      // The run behind the pause screen, game over and the exit question holds still.
      expect(await walk(page, moves)).toEqual(moves);
    });
  }
}

test.describe('a phone at 390 × 844', () => {
  walkScreens('390x844');
});

test.describe('a small phone at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  walkScreens('360x640');
});

test.describe('a desktop window at 1280 × 800', () => {
  // With a touch screen as well: the tour starts its runs with a tap.
  test.use({ ...DESKTOP_BROWSER, hasTouch: true });
  walkScreens('1280x800');
});
