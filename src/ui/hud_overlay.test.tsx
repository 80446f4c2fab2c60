// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options, type ComponentType, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toCss } from '../core/color';
import { NeonPalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { createTestGame } from '../game/test_support';
import { colorPaletteIdSignal, languageSignal } from '../state/app_signals';
import { ComboPill, formatTimeLeft, HudOverlay, ScorePill, TimePill } from './hud_overlay';
import { styleColorBytes } from './test_support';
import { useModal } from './widgets/modal_layer';
import { useRef } from 'preact/hooks';

/** The HUD as the game view shows it: re-rendered whenever the overlay stack changes. */
function Stack({ game }: { game: LumenrunGame }) {
  // Reading the signal's value subscribes this component, so a change of the stack renders it
  // again and mounts or removes the HUD.
  const active = game.overlays.activeSignal.value;
  return <div>{active.includes('hud') && <HudOverlay game={game} />}</div>;
}

/** The HUD in the whole app's way: the tree follows the language and the overlay stack. */
function Screen({ game }: { game: LumenrunGame }) {
  return (
    <div data-language={languageSignal.value}>
      <Stack game={game} />
    </div>
  );
}

/** A colour as the page's style reads it back, for comparing with what a pill was given. */
function cssColor(argb: number): string {
  // The same colour can be spelled in several ways. Passing it through a style gives it the
  // spelling a pill's own style reads back, so the two can be compared as plain strings; the probe
  // needs no place in the page for that.
  const probe = document.createElement('span');
  probe.style.color = toCss(argb);
  return probe.style.color;
}

function pillValue(testId: string): HTMLElement {
  return screen.getByTestId(testId).querySelector<HTMLElement>('.pill-value')!;
}

/** The HUD's figure that a screen reader names `name` ("Score 30"), or null if there is none. */
function figure(name: string): HTMLElement | null {
  // The name is the label and value joined through `aria-labelledby`, and a string name must match
  // whole: "Score 3" does not find "Score 30".
  return screen.queryByRole('group', { name });
}

// Counts how often each HUD piece is rendered, through the renderer's own after-render hook.
let renders = new Map<ComponentType<never>, number>();
/**
 * Taken after the imports have run, so it holds what the signals binding installed. The counting
 * hook has to call it on each vnode, or components would stop following their signals properly.
 */
const previousDiffed = options.diffed;
beforeEach(() => {
  renders = new Map();
  options.diffed = (vnode: VNode) => {
    const type = vnode.type as ComponentType<never>;
    // For a plain element such as a div the type is a string, so only function components are
    // counted.
    if (typeof type === 'function') renders.set(type, (renders.get(type) ?? 0) + 1);
    previousDiffed?.(vnode);
  };
});
afterEach(() => {
  options.diffed = previousDiffed;
  cleanup();
});

describe('formatTimeLeft', () => {
  it.each([
    [120.0, '02:00'],
    [59.99, '00:59'],
    [60, '01:00'],
    [30, '00:30'],
    [10.0, '00:10'],
    [0.4, '00:00'],
    [0, '00:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});

describe('HudOverlay', () => {
  it('shows score and combo but no time pill in survival', async () => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    expect(figure('Score 0')).toBe(screen.getByTestId('hud-score'));
    expect(figure('Combo x0')).toBe(screen.getByTestId('hud-combo'));
    // Each pill is a group, so a count of two is what shows that the time pill is absent.
    expect(screen.getAllByRole('group')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('labels its pills and button in Turkish', async () => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    // The labels are read while the HUD renders, so the language has to be set before that.
    languageSignal.value = 'tr';
    render(<HudOverlay game={game} />);
    expect(figure('Skor 0')).not.toBeNull();
    expect(figure('Kombo x0')).not.toBeNull();
    expect(figure('Süre 00:30')).toBe(screen.getByTestId('hud-time'));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeTruthy();
  });

  // The danger limit of ten seconds is inclusive and compares the exact time, not the text: 10.01
  // and 10.0 both show 00:10, but only the second is in the danger colour.
  it.each([
    [30, '00:30', 'secondary'],
    [10.01, '00:10', 'secondary'],
    [10.0, '00:10', 'danger'],
    [0.4, '00:00', 'danger'],
  ] as const)('with %s s left shows %s in the palette colour %s', async (secondsLeft, text, colour) => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    render(<HudOverlay game={game} />);
    // The time pill gets its text and colour by rendering again, and `act` finishes that render
    // before the checks below.
    act(() => {
      game.timeLeft.value = secondsLeft;
    });
    expect(figure(`Time ${text}`)).not.toBeNull();
    expect(pillValue('hud-time').style.color).toBe(cssColor(game.palette[colour]));
  });

  it("follows a coin's new score and combo without redrawing a pill", async () => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    // Drops the counts of the first render, so a missing entry below means no render since the
    // change.
    renders.clear();
    act(() => {
      game.combo.value = 1;
      game.score.value = 6;
    });
    expect(figure('Score 6')).not.toBeNull();
    expect(figure('Combo x1')).not.toBeNull();
    expect(renders.get(ScorePill)).toBeUndefined();
    expect(renders.get(ComboPill)).toBeUndefined();
    expect(renders.get(HudOverlay)).toBeUndefined();
  });

  it('redraws the time pill only when the seconds shown or its colour change', async () => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    render(<HudOverlay game={game} />);
    // Brings the pill to 00:11 before counting starts. The three times that follow also round down
    // to 11 and lie above ten seconds, so neither the text nor the colour changes.
    act(() => {
      game.timeLeft.value = 11.5;
    });
    renders.clear();
    for (const t of [11.4, 11.2, 11.01]) {
      act(() => {
        game.timeLeft.value = t;
      });
    }
    expect(renders.get(TimePill)).toBeUndefined();
    // 10.99 rounds down to 00:10, so the text changes while the colour stays: one render.
    act(() => {
      game.timeLeft.value = 10.99;
    });
    expect(renders.get(TimePill)).toBe(1);
    // The text stays 00:10, but ten seconds is within the danger limit, so the colour alone causes
    // the second render.
    act(() => {
      game.timeLeft.value = 10.0;
    });
    expect(renders.get(TimePill)).toBe(2);
    expect(renders.get(ScorePill)).toBeUndefined();
    expect(renders.get(HudOverlay)).toBeUndefined();
  });

  it('keeps its colours through a palette change until the overlay stack changes', async () => {
    const { game } = await createTestGame();
    game.startRun();
    colorPaletteIdSignal.value = 'aqua';
    render(<Stack game={game} />);
    const aqua = NeonPalette.byId('aqua');
    const lava = NeonPalette.byId('lava');
    expect(pillValue('hud-score').style.color).toBe(cssColor(aqua.primary));

    // The new score reaches the page through the pill's text node without a render. Seeing 500 in
    // the old colour therefore shows that the HUD is still live and has just not read the palette
    // again.
    act(() => {
      colorPaletteIdSignal.value = 'lava';
      game.score.value = 500;
    });
    expect(figure('Score 500')).not.toBeNull();
    expect(pillValue('hud-score').style.color).toBe(cssColor(aqua.primary));
    expect(pillValue('hud-combo').style.color).toBe(cssColor(aqua.accent));

    // Pausing puts a second overlay on the stack. The HUD watches the stack, so it renders and
    // reads the lava palette now.
    act(() => game.pauseRun());
    expect(pillValue('hud-score').style.color).toBe(cssColor(lava.primary));
    expect(pillValue('hud-combo').style.color).toBe(cssColor(lava.accent));
  });

  it('tints a pill with its colour at alpha 31, borders it at alpha 153 and labels it in white at alpha 179', async () => {
    const { game } = await createTestGame();
    game.startRun();
    colorPaletteIdSignal.value = 'aqua';
    render(<HudOverlay game={game} />);
    const pill = screen.getByTestId('hud-score');
    // Aqua's primary is 0xFF5AF0FF.
    expect(styleColorBytes(pill.style.background)).toEqual([[90, 240, 255, 31]]);
    expect(styleColorBytes(pill.style.borderColor)).toEqual([[90, 240, 255, 153]]);
    expect(styleColorBytes(pill.querySelector<HTMLElement>('.pill-label')!.style.color)).toEqual([
      [255, 255, 255, 179],
    ]);
  });

  it('pauses the run from its pause button', async () => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(game.runState.value).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });
});

describe('the HUD on a keyboard', () => {
  // The HUD listens on the window, so the event has to bubble up from the body, and it has to be
  // cancelable for `preventDefault` to take effect. `init` is spread last so that a case can add
  // modifiers or override the defaults.
  const press = (key: string, init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(document.body, { key, bubbles: true, cancelable: true, ...init });

  it.each(['Escape', 'p', 'P'])('%s pauses a running run, as the pause button does', async (key) => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    press(key);
    expect(game.runState.value).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });

  // The handler returns on a repeat or a modifier before it looks at which key it was, so holding
  // P down does not act again and Ctrl+P stays with the browser.
  it.each([
    ['a key repeat', { repeat: true }],
    ['a key with Ctrl', { ctrlKey: true }],
  ])('leaves the run alone on %s', async (_name, init) => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    press('p', init);
    expect(game.runState.value).toBe('running');
  });

  it('leaves the key to a question open over the run', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // `useModal` registers this element as an open modal, which is what makes the HUD's handler
    // return without pausing or claiming the key.
    function Question() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      return (
        <div ref={root}>
          <button type="button">No</button>
        </div>
      );
    }
    render(
      <div>
        <HudOverlay game={game} />
        <Question />
      </div>,
    );
    press('Escape');
    press('p');
    expect(game.runState.value).toBe('running');
  });
});

describe('the HUD during a run', () => {
  it.each([
    ['survival', () => ({})],
    ['time attack', () => ({ mode: 'timeAttack', duration: 'thirtySeconds' }) as const],
  ])('in %s, writes to the page only in frames that change a figure it shows', async (_mode, run) => {
    const { game } = await createTestGame();
    game.startRun(run());
    const { container } = render(<HudOverlay game={game} />);
    // Everything the HUD can show, joined into one string to compare before and after a frame.
    // Survival has no time left, so that part stays 00:00 and never counts as a change; `peek`
    // reads without subscribing.
    const shown = () => [game.score.peek(), game.combo.peek(), formatTimeLeft(game.timeLeft.peek() ?? 0)].join(' ');
    // The callback can stay empty because the loop never awaits: the records are taken by hand
    // right after each frame, before the observer could deliver them.
    const observer = new MutationObserver(() => {});
    observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    let quietFrames = 0;
    let changingFrames = 0;
    // Four seconds of play, with obstacles and coins falling past the ball where it stands.
    for (let frame = 0; frame < 240 && game.runState.peek() === 'running'; frame++) {
      const before = shown();
      // `act` also flushes the renders the frame caused, so a redraw of the time pill lands in
      // this frame's records and not in the next one's.
      act(() => game.frame(1 / 60));
      const writes = observer.takeRecords();
      if (shown() === before) {
        quietFrames++;
        expect(writes).toEqual([]);
      } else {
        // The time pill does render when its second changes, yet the renderer then rewrites just
        // the text node. Four seconds out of thirty stay well above the danger limit, so no colour
        // is written either.
        changingFrames++;
        // Only the text of a figure's value, nothing around it.
        for (const write of writes) {
          expect(write.type).toBe('characterData');
          expect(write.target.parentElement?.classList.contains('pill-value')).toBe(true);
        }
      }
    }
    observer.disconnect();
    // These floors keep the test from passing empty: a run that ended at once, or one whose
    // figures never moved, would leave one of the two branches hardly checked.
    expect(quietFrames).toBeGreaterThan(20);
    expect(changingFrames).toBeGreaterThan(5);
  });
});

describe("the HUD's score and combo", () => {
  it('are in the page as soon as their cells change, before the frame is over', async () => {
    const { game } = await createTestGame();
    game.startRun();
    render(<HudOverlay game={game} />);
    // There is deliberately no `act` here. The watcher writes during the assignment itself, and
    // flushing would hide an update that had been put off to a later frame.
    game.combo.value = 3;
    game.score.value = 36;
    expect(figure('Score 36')).not.toBeNull();
    expect(figure('Combo x3')).not.toBeNull();
  });

  it.each([
    ['the run is paused and resumed', (game: LumenrunGame) => (game.pauseRun(), game.resumeRun()), 'Score', 'Combo'],
    ['the language changes', () => (languageSignal.value = 'tr'), 'Skor', 'Kombo'],
    [
      'the run is paused, left for home and a new run started',
      (game: LumenrunGame) => {
        game.pauseRun();
        game.goHome();
        game.startRun();
      },
      'Score',
      'Combo',
    ],
  ])('after %s, show the figures of the moment and follow them on', async (_what, rebuild, score, combo) => {
    const { game } = await createTestGame();
    game.startRun();
    render(<Screen game={game} />);
    act(() => {
      game.combo.value = 2;
      game.score.value = 24;
    });
    act(() => {
      rebuild(game);
    });
    // Read after the rebuild, since a new run need not keep the 24 and x2 set above; the page must
    // agree with whatever the cells hold now.
    const [shownScore, shownCombo] = [game.score.peek(), game.combo.peek()];
    expect(figure(`${score} ${shownScore}`)).not.toBeNull();
    expect(figure(`${combo} x${shownCombo}`)).not.toBeNull();
    // A second change shows that the watcher writes into the text node now on the page. One left
    // on an old node would pass the check above, whose text came from the render, and fail here.
    act(() => {
      game.combo.value = shownCombo + 1;
      game.score.value = shownScore + 6;
    });
    expect(figure(`${score} ${shownScore + 6}`)).not.toBeNull();
    expect(figure(`${combo} x${shownCombo + 1}`)).not.toBeNull();
    expect(screen.getAllByTestId('hud-score')).toHaveLength(1);
  });

  it('leaves nothing following the cells once the HUD is gone', async () => {
    const { game } = await createTestGame();
    game.startRun();
    const { unmount } = render(<HudOverlay game={game} />);
    // The nodes are held from before the unmount, as they can no longer be found in the page after
    // it. A watcher still running would go on writing to them, so they must keep the texts of the
    // first render.
    const scoreNode = pillValue('hud-score').firstChild as Text;
    const comboNode = pillValue('hud-combo').firstChild as Text;
    unmount();
    game.combo.value = 1;
    game.score.value = 6;
    expect([scoreNode.data, comboNode.data]).toEqual(['0', 'x0']);
  });
});
