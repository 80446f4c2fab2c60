// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRegistry } from '../engine/overlay_registry';
import type { LumenrunGame } from '../game/lumenrun_game';
import {
  bestScoreSignal,
  hasSeenTutorialSignal,
  languageSignal,
  resetProfileSignalsForTests,
  totalRunsSignal,
} from '../state/app_signals';
import { HomeOverlay } from './home_overlay';
import { styleColorBytes } from './test_support';

// Display frames come only when the test asks for one.
let pending = new Map<number, FrameRequestCallback>();
/**
 * The handle counter and the clock run on across tests; only the pending callbacks are cleared
 * before each one.
 */
let nextHandle = 1;
let nowMs = 0;
function frame(stepMs = 16): void {
  nowMs += stepMs;
  const callbacks = [...pending.values()];
  // The map is replaced before the callbacks run, so a frame requested by one of them waits for
  // the next `frame()` call. `act` then flushes the renders they cause.
  pending = new Map();
  act(() => callbacks.forEach((callback) => callback(nowMs)));
}

function makeGame() {
  const overlays = new OverlayRegistry();
  overlays.add('home');
  const startRun = vi.fn();
  // The overlay registry is the real one, so tests can check the order of screens. The cast is
  // enough because `HomeOverlay` itself uses only `overlays` and `startRun`.
  return { game: { overlays, startRun } as unknown as LumenrunGame, overlays, startRun };
}

function showHome() {
  const made = makeGame();
  const view = render(<HomeOverlay game={made.game} />);
  return { ...made, ...view };
}

beforeEach(() => {
  resetProfileSignalsForTests();
  pending = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  });
  // Cancelling really removes the callback, which the test that unmounts before the first frame
  // depends on.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
});

afterEach(() => {
  // Unmounting comes first because the component's effect cancels its frame on clean-up, and that
  // call has to reach the stub while it is still in place.
  cleanup();
  vi.unstubAllGlobals();
  resetProfileSignalsForTests();
});

/** The number on the statistic card labelled `label`. */
function statValue(label: string): string | null | undefined {
  // This relies on the value being the element right after its label in the card. A missing label
  // throws, while a missing value gives `undefined`.
  return screen.getByText(label, { exact: true }).nextElementSibling?.textContent;
}

describe('HomeOverlay', () => {
  it('opens the tutorial over itself after its first frame when the tutorial has not been seen', () => {
    const { overlays } = showHome();
    // The effect only requests a frame on mounting, so the tutorial is not in the list until
    // `frame()` runs the callback.
    expect(overlays.activeOverlays).toEqual(['home']);
    frame();
    expect(overlays.activeOverlays).toEqual(['home', 'tutorial']);
  });

  it('leaves the tutorial closed once it has been seen', () => {
    hasSeenTutorialSignal.value = true;
    const { overlays } = showHome();
    frame();
    frame();
    expect(overlays.activeOverlays).toEqual(['home']);
  });

  it('does not open the tutorial when it is removed before its first frame', () => {
    const { overlays, unmount } = showHome();
    unmount();
    frame();
    expect(overlays.activeOverlays).toEqual(['home']);
  });

  it('Play removes the home screen and then starts a run with no arguments', () => {
    hasSeenTutorialSignal.value = true;
    const { overlays, startRun } = showHome();
    // Checked inside the fake, this sees the overlays at the moment the run starts. Checking
    // afterwards could not tell which of the two steps came first.
    startRun.mockImplementation(() => expect(overlays.isActive('home')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(startRun).toHaveBeenCalledTimes(1);
    // The button passes its click event to `play`, which must not hand it on to `startRun`.
    expect(startRun).toHaveBeenCalledWith();
    expect(overlays.activeOverlays).toEqual([]);
  });

  it.each([
    ['Game Modes', 'gameModes'],
    ['Themes', 'themes'],
    ['Characters', 'characters'],
    ['Settings', 'settings'],
  ])('%s shows "%s" over the home screen and starts nothing', (label, name) => {
    hasSeenTutorialSignal.value = true;
    const { overlays, startRun } = showHome();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(overlays.activeOverlays).toEqual(['home', name]);
    expect(startRun).not.toHaveBeenCalled();
  });

  it('shows the stored numbers at once and counts to new ones over 0.8 s', () => {
    hasSeenTutorialSignal.value = true;
    // The numbers are set before rendering, so they are the first values the counters see and
    // appear without counting.
    bestScoreSignal.value = 500;
    totalRunsSignal.value = 12;
    showHome();
    expect(statValue('Best')).toBe('500');
    expect(statValue('Total Games')).toBe('12');

    act(() => {
      bestScoreSignal.value = 0;
      totalRunsSignal.value = 0;
    });
    // A step of zero lets the animation take its first frame without moving the clock. The two
    // steps of 400 ms after it add up to the full 0.8 s.
    frame(0);
    frame(400);
    const halfway = Number(statValue('Best'));
    expect(halfway).toBeGreaterThan(0);
    // A steady count from 500 to 0 would stand at 250 halfway, so a smaller number means the count
    // moves faster at the start. The bounds leave the exact curve open.
    expect(halfway).toBeLessThan(250);
    frame(400);
    expect(statValue('Best')).toBe('0');
    expect(statValue('Total Games')).toBe('0');
  });

  it('follows the language', () => {
    hasSeenTutorialSignal.value = true;
    showHome();
    // The change is made inside `act` so that the new texts are rendered before the queries below
    // look for them.
    act(() => {
      languageSignal.value = 'tr';
    });
    expect(screen.getByText('En İyi')).toBeTruthy();
    expect(screen.getByText('Toplam Oyun')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ayarlar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oyna' })).toBeTruthy();
  });

  // Alpha bytes are 255 × opacity rounded half away from zero: 0.3 → 77, 0.5 → 128, 0.7 → 179.
  it.each([
    [
      'the shade over the picture',
      '.home-shade',
      'background',
      [
        [0, 0, 0, 77],
        [0, 0, 0, 128],
      ],
    ],
    ['the settings gear', '.home-settings', 'color', [[255, 255, 255, 179]]],
    ['a statistic label', '.home-stat-label', 'color', [[255, 255, 255, 179]]],
    ['the glow behind Play', '.home-play', 'boxShadow', [[90, 240, 255, 153]]],
  ] as const)('draws %s in its translucent colours', (_name, selector, property, colors) => {
    hasSeenTutorialSignal.value = true;
    const { container } = showHome();
    const element = container.querySelector<HTMLElement>(selector)!;
    // The glow behind Play has opacity 0.6, and 255 × 0.6 is exactly 153, so that row needs no
    // rounding.
    expect(styleColorBytes(element.style[property])).toEqual(colors);
  });
});

// The typed image set itself is shown by the browser tests: this DOM drops values it cannot parse.
it('in a browser that knows no typed image set, the background is the JPEG alone', () => {
  // The stub must be in place before rendering, because the component works out its background
  // once, on its first render, and keeps it.
  vi.stubGlobal('CSS', { supports: () => false });
  showHome();
  expect(document.querySelector<HTMLElement>('.home-picture')!.style.backgroundImage).toBe(
    'url("assets/images/2ab.jpg")',
  );
});
