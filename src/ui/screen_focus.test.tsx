// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { createTestGame } from '../game/test_support';
import { watchScreenFocus } from './screen_focus';

// The game view's screens drawn by hand, each as the view draws one: a `.game-overlay` box named
// after the screen. Focus is settled in the task after the screens change.

let game: LumenrunGame;
let stop: () => void;

// Home is shown before the watcher starts, so it belongs to the set that later changes are
// compared with. The final settle lets a timer started by subscribing run out against the empty
// page, where it finds no screen to focus.
beforeEach(async () => {
  ({ game } = await createTestGame());
  document.body.innerHTML = '';
  game.overlays.add('home');
  stop = watchScreenFocus(game);
  await settle();
});

// Stopping also cancels a pending timer, which would otherwise fire into the next test, since the
// tests share one document.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/**
 * Timers of equal delay run in the order they were set, so awaiting this after a screen change
 * resumes once the watcher's own zero-delay timer has run. Called before the change, it would
 * prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The screens, bottom to top; a screen whose markup starts with "inert:" lies under an inert wrapper. */
function drawScreens(screens: Record<string, string>): void {
  // Replaces the whole body, which drops focus back to the page. Extra buttons, hidden controls
  // and focus must therefore be set up after this call.
  document.body.innerHTML = Object.entries(screens)
    .map(([name, markup]) => {
      const box = `<div class="game-overlay" data-overlay="${name}">${markup.replace(/^inert:/, '')}</div>`;
      return markup.startsWith('inert:') ? `<div inert>${box}</div>` : box;
    })
    .join('');
}

/** Makes a control take no room on the page, as one hidden by its screen's layout. */
function hide(id: string): void {
  // The own property shadows the inherited method on this one element, and its empty list fails
  // the watcher's test for more than zero rectangles.
  Object.defineProperty(document.getElementById(id)!, 'getClientRects', { value: () => [] });
}

const focused = () => (document.activeElement === document.body ? 'page' : document.activeElement?.id);

const HUD = '<button id="pause">Pause</button>';
/**
 * The marked button comes second on purpose: landing on "play" proves the mark was followed, as
 * the first control would be "settings".
 */
const HOME = '<button id="settings">Settings</button><button id="play" data-autofocus>Play</button>';

describe('focus as the screens change', () => {
  it.each([
    ['the marked control of a screen that marks one', { home: HOME }, 'play'],
    [
      'the first control of a screen that marks none',
      { gameOver: '<button id="retry">Retry</button><button id="h">Home</button>' },
      'retry',
    ],
    [
      'past a disabled control',
      { gameModes: '<button id="back" disabled>Back</button><button id="card">Survival</button>' },
      'card',
    ],
    ['on the top screen of several', { hud: HUD, pause: '<button id="resume">Resume</button>' }, 'resume'],
    ['on the top screen that is not inert', { home: HOME, tutorial: 'inert:<button id="next">Next</button>' }, 'play'],
  ])('puts focus left on the page on %s', async (_case, screens, expected) => {
    drawScreens(screens);
    // No screen of this name is drawn. The change just wakes the watcher, and not being "hud" it
    // does not count as a run start.
    game.overlays.add('characters');
    await settle();
    expect(focused()).toBe(expected);
  });

  it('passes over a control that takes no room to the next one', async () => {
    drawScreens({ gameOver: '<button id="retry">Retry</button><button id="h">Home</button>' });
    hide('retry');
    game.overlays.add('gameOver');
    await settle();
    expect(focused()).toBe('h');
  });

  it('leaves focus on a control a player can use where it is', async () => {
    drawScreens({ home: HOME });
    document.getElementById('settings')!.focus();
    game.overlays.add('characters');
    await settle();
    expect(focused()).toBe('settings');
  });

  it('takes focus from a control that has since been made inert', async () => {
    drawScreens({ home: HOME, under: '<button id="under">Under</button>' });
    const under = document.getElementById('under')!;
    // This box is last in the page, so it counts as the top screen until it turns inert; then home
    // is on top and its marked control gets focus.
    under.focus();
    // Its screen was made inert with focus still on it.
    under.parentElement!.setAttribute('inert', '');
    game.overlays.add('characters');
    await settle();
    expect(focused()).toBe('play');
  });

  it.each([
    ['focus left on the page', undefined],
    ['focus on a control of the screen before', 'settings'],
  ])('moves focus to the pause button when a run starts, from %s', async (_case, from) => {
    // The inert screen lies last in the page; the run's screen must still be found beneath it.
    drawScreens({ home: HOME, hud: HUD, under: 'inert:<button id="under">Under</button>' });
    if (from) document.getElementById(from)!.focus();
    // Both changes share one timer, and the run start noted at the second is kept until it fires.
    // Home stays drawn, so "settings" is still usable and would keep focus if this were an
    // ordinary change.
    game.overlays.remove('home');
    game.overlays.add('hud');
    await settle();
    expect(focused()).toBe('pause');
  });

  it('leaves focus where it is when the run screen was already shown', async () => {
    // Settling here uses up the run start while the page is empty. The later changes find "hud"
    // already among the shown names, so they do not count as another start.
    game.overlays.add('hud');
    await settle();
    drawScreens({ other: '<button id="other">Other</button>', hud: HUD });
    document.getElementById('other')!.focus();
    game.overlays.add('pause');
    game.overlays.remove('pause');
    await settle();
    expect(focused()).toBe('other');
  });

  it('moves focus to the pause button once per run start, not on every later change', async () => {
    drawScreens({ hud: HUD });
    game.overlays.add('hud');
    await settle();
    expect(focused()).toBe('pause');
    // The button sits outside the screens, so "hud" remains the top one while focus rests on a
    // usable control elsewhere.
    document.body.append(Object.assign(document.createElement('button'), { id: 'free' }));
    document.getElementById('free')!.focus();
    game.overlays.add('pause');
    await settle();
    expect(focused()).toBe('free');
  });

  it.each([
    ['left on the page', undefined, 'next'],
    ['on a control a player can use', 'other', 'other'],
  ])('treats a run screen under another screen as any screen, with focus %s', async (_case, from, expected) => {
    drawScreens({ hud: HUD, tutorial: '<button id="next">Next</button>' });
    document.body.append(Object.assign(document.createElement('button'), { id: 'other' }));
    if (from) document.getElementById(from)!.focus();
    // Adding "hud" does note a run start, but the top screen drawn is "tutorial", so the ordinary
    // rule applies: usable focus stays, otherwise the first control, "next", gets it.
    game.overlays.add('hud');
    game.overlays.add('tutorial');
    await settle();
    expect(focused()).toBe(expected);
  });

  it('moves nothing once it has stopped watching, even a change waiting to settle', async () => {
    drawScreens({ home: HOME, hud: HUD });
    game.overlays.add('hud');
    // Called between the change and its timer, so the cancelled timer is what keeps focus off
    // "pause". The second change then checks that the subscription has ended too.
    stop();
    await settle();
    game.overlays.add('characters');
    await settle();
    expect(focused()).toBe('page');
  });
});
