// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game, type KeyDownEvent, type TapDownEvent } from './game';
import { GameView } from './game_view';
import { controlledAnimationFrames, setPageHidden } from './test_support';

/** A game that only records what the view hands it. */
class RecordingGame extends Game {
  /**
   * Holds one entry per update, so tests read both the frame times and, from the length, how many
   * frames reached the game.
   */
  readonly dts: number[] = [];
  readonly taps: TapDownEvent[] = [];
  readonly keys: string[] = [];

  override update(dt: number): void {
    this.dts.push(dt);
  }
  override onTapDown(event: TapDownEvent): void {
    this.taps.push(event);
  }
  override onKeyDown(event: KeyDownEvent): void {
    this.keys.push(event.key);
  }
}

/**
 * The left and top offsets are not zero on purpose of the tap tests: a handler that passed on
 * clientX and clientY without subtracting the canvas's position would give different numbers.
 */
const VIEW = { width: 390, height: 844, left: 10, top: 40 };
let frames: ReturnType<typeof controlledAnimationFrames>;
/** The transforms the view set on its canvas before each frame's drawing. */
let transforms: number[][];

beforeEach(() => {
  // Animation frames run only when a test steps them, by the milliseconds it names. The loop asks
  // for its frames through `requestAnimationFrame`, so this has to be in place before a view is
  // rendered.
  frames = controlledAnimationFrames();
  setPageHidden(false);
  // happy-dom lays nothing out: the view gets a phone's size and place on the page.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(VIEW.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW.height);
  transforms = [];
  // The view sets the transform once in each frame it draws and not at all in a frame it skips, so
  // the length of `transforms` counts the drawn frames. No other context method exists on this
  // object.
  const ctx = { setTransform: (...matrix: number[]) => transforms.push(matrix) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  // The tap handler reads this rectangle to turn page coordinates into positions inside the view;
  // the canvas size comes from clientWidth and clientHeight instead.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(VIEW.left, VIEW.top, VIEW.width, VIEW.height),
  );
});

afterEach(() => {
  // Unmounting comes first, so the host is disposed while the mocks and stubbed globals it ran
  // with are still there.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function showGame(pixelRatio = 2) {
  // The ratio is set before rendering because the host measures it as soon as it starts.
  vi.stubGlobal('devicePixelRatio', pixelRatio);
  const game = new RecordingGame();
  const view = render(
    <GameView game={game} overlayBuilders={{ home: () => <p>home screen</p> }} initialActiveOverlays={['home']} />,
  );
  // The host awaits the game's load before it accepts input, starts the loop and shows the initial
  // overlays. Without this wait a test would tap a view that still drops its input.
  await act(async () => {
    await Promise.resolve();
  });
  const canvas = view.container.querySelector('canvas')!;
  return { game, canvas, view };
}

function pointerDown(canvas: HTMLCanvasElement, init: PointerEventInit): PointerEvent {
  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false in the test that checks it.
  const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, ...init });
  canvas.dispatchEvent(event);
  return event;
}

/** The view with home up, a screen that hides the whole of it, and the HUD ready to follow. */
function renderUnderHome(game: Game) {
  // Only home is listed as opaque. The HUD needs a builder here although it is not shown at first:
  // the view hands the builders' names to the overlays as the known ones, and an unknown name is
  // not shown.
  return render(
    <GameView
      game={game}
      overlayBuilders={{ home: () => <p>home screen</p>, hud: () => <p>hud</p> }}
      initialActiveOverlays={['home']}
      opaqueOverlays={['home']}
    />,
  );
}

describe('GameView', () => {
  it('loads the game at the view size and shows the first overlays', async () => {
    const { game, view } = await showGame();
    // An opaque canvas: the game paints every pixel, and the page behind never shows through.
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('2d', { alpha: false });
    expect([game.size.x, game.size.y]).toEqual([VIEW.width, VIEW.height]);
    expect(view.getByText('home screen')).toBeTruthy();
  });

  // Ratios above 2 are capped, and a ratio of 0 counts as missing and becomes 1. At 1.5 the 390 ×
  // 844 view gets a canvas of 585 × 1266.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [2.5, 2],
    [3, 2],
    [0, 1],
  ])('at a device pixel ratio of %f sizes the canvas at %f backing pixels per CSS pixel', async (deviceRatio, used) => {
    const { game, canvas } = await showGame(deviceRatio);
    expect(game.pixelRatio).toBe(used);
    expect([canvas.width, canvas.height]).toEqual([Math.round(VIEW.width * used), Math.round(VIEW.height * used)]);
  });

  it('draws in logical pixels scaled to the backing store, and follows a new pixel ratio at the next frame, still capped', async () => {
    const { game, canvas } = await showGame(1.5);
    frames.step(16);
    // No resize event follows, so only the check inside the frame can notice the change. It refits
    // the canvas before setting the transform, which is why this very frame already scales by 2
    // and not by 1.5.
    vi.stubGlobal('devicePixelRatio', 5);
    frames.step(16);
    expect(game.pixelRatio).toBe(2);
    expect([canvas.width, canvas.height]).toEqual([VIEW.width * 2, VIEW.height * 2]);
    expect(transforms).toEqual([
      [1.5, 0, 0, 1.5, 0, 0],
      [2, 0, 0, 2, 0, 0],
    ]);
  });

  it('draws nothing while a screen hiding the whole view is up, and draws at the first frame after it closes', async () => {
    // A resting loop takes its frames from `setTimeout`, so the timer has to be under the test's
    // control as well. Only the two timeout functions are faked; promises still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const game = new RecordingGame();
    renderUnderHome(game);
    await act(async () => {
      await Promise.resolve();
    });
    frames.step(16);
    // Resting frames come about every 33 ms, so 100 ms leaves room for more than one. They must
    // reach the game as updates without setting a transform.
    vi.advanceTimersByTime(100);
    expect(transforms).toEqual([]);
    expect(game.dts.length).toBeGreaterThan(0);

    // The loop wakes when home is removed, not when the HUD is added: the view counts as covered
    // for as long as any opaque screen is active.
    act(() => {
      game.overlays.add('hud');
      game.overlays.remove('home');
    });
    // This is frame 0 after the wake, which does its work; the frame let pass is the one after it.
    frames.step(16);
    expect(transforms).toHaveLength(1);

    act(() => void game.overlays.add('home'));
    // With home up again the loop is back on its timer, so neither this step nor the time that
    // follows may add a second transform.
    frames.step(16);
    vi.advanceTimersByTime(100);
    expect(transforms).toHaveLength(1);
    // The shared teardown restores mocks and globals but not fake timers, so the test puts the
    // real ones back itself.
    vi.useRealTimers();
  });

  // Without input, the three steps after the wake draw, pause and draw: the count is 1 after two
  // steps and 2 after three. Input after the first step cancels the pause, so the counts become 2
  // and 3.
  it.each([
    ['no input', 1, () => {}],
    [
      'a tap',
      2,
      (canvas: HTMLCanvasElement) => pointerDown(canvas, { pointerType: 'touch', clientX: 50, clientY: 50 }),
    ],
    ['a key', 2, () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' }))],
  ])(
    'with %s after the first frame that follows a covering screen, draws %i of its first two frames',
    async (_name, drawn, input) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const game = new RecordingGame();
      const view = renderUnderHome(game);
      await act(async () => {
        await Promise.resolve();
      });
      act(() => {
        game.overlays.add('hud');
        game.overlays.remove('home');
      });
      frames.step(16);
      // The input has to fall between the first and second frames: `showNextFrame` moves the
      // loop's counter past the idle frame, and waking would set it back to 0 if the input came
      // earlier.
      input(view.container.querySelector('canvas')!);
      frames.step(16);
      expect(transforms).toHaveLength(drawn);
      frames.step(16);
      expect(transforms).toHaveLength(drawn + 1);
      vi.useRealTimers();
    },
  );

  // Home is not opaque in this view, so the loop never rests and no frame is left idle. The 700 ms
  // step would be 0.7 s and is cut to 0.1 s.
  it('drives the game with the frame loop: dt 0 first, clamped long frames, no hidden time', async () => {
    const { game } = await showGame();
    frames.step(16);
    frames.step(16);
    frames.step(700);
    // Hiding the page cancels the pending frame and forgets the last timestamp. The first frame
    // after the page returns therefore gets 0 instead of a clamped 0.1 for the 30 seconds away.
    setPageHidden(true);
    frames.pass(30_000);
    setPageHidden(false);
    frames.step(16);
    frames.step(16);
    expect(game.dts).toEqual([0, 0.016, 0.1, 0, 0.016]);
  });

  // The button is checked for a mouse only, so a pen reporting button 2 still taps.
  it.each([
    ['a finger', { pointerType: 'touch', button: 0 }],
    ['a pen', { pointerType: 'pen', button: 0 }],
    ['the main mouse button', { pointerType: 'mouse', button: 0 }],
    ['a pen with its side button held', { pointerType: 'pen', button: 2 }],
  ])('hands the game a tap of %s at its position inside the view', async (_name, init) => {
    const { game, canvas } = await showGame();
    // The event lies at 110, 340 on the page; less the view's offset of 10, 40 that is 100, 300.
    const event = pointerDown(canvas, { ...init, clientX: VIEW.left + 100, clientY: VIEW.top + 300 });
    expect(game.taps).toEqual([{ localPosition: { x: 100, y: 300 }, pointerType: init.pointerType }]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['the secondary button', 2],
    ['the middle button', 1],
  ])('ignores %s of a mouse', async (_name, button) => {
    const { game, canvas } = await showGame();
    pointerDown(canvas, { pointerType: 'mouse', button, clientX: 50, clientY: 50 });
    expect(game.taps).toEqual([]);
  });

  it('hands each key press to the game once, without repeats or shortcuts', async () => {
    const { game } = await showGame();
    const key = (type: 'keydown' | 'keyup', init: KeyboardEventInit) =>
      window.dispatchEvent(new KeyboardEvent(type, init));
    key('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' });
    key('keydown', { key: 'ArrowLeft', code: 'ArrowLeft', repeat: true });
    // This repeat does not say it is one. It is dropped because the host still holds ArrowLeft as
    // down; only the keyup below frees the key for another press.
    key('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' });
    key('keyup', { key: 'ArrowLeft', code: 'ArrowLeft' });
    key('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' });
    for (const modifier of ['ctrlKey', 'altKey', 'metaKey'])
      key('keydown', { key: 'd', code: 'KeyD', [modifier]: true });
    expect(game.keys).toEqual(['ArrowLeft', 'ArrowLeft']);
  });

  it('forgets the keys held when the window loses focus, so the next press counts', async () => {
    const { game } = await showGame();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    // The key goes up in another window: this one never hears it.
    window.dispatchEvent(new Event('blur'));
    // Losing focus empties the set of held keys. Had KeyA stayed in it, this press would pass for
    // a repeat and be lost.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    expect(game.keys).toEqual(['a', 'a']);
  });

  it('follows the window to a new size', async () => {
    const { game, canvas } = await showGame(2);
    // The getter itself is the spy, and reading `clientWidth` would only return its number, so the
    // spy is fetched through the property descriptor.
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(600);
    window.dispatchEvent(new Event('resize'));
    expect([game.size.x, game.size.y]).toEqual([600, VIEW.height]);
    expect(canvas.width).toBe(1200);
  });

  it.each([
    ['a width of whole backing pixels', 2, 600, [2, 2]],
    // 333 × 1.5 rounds to a 500-pixel canvas: the frame scales by what the canvas really holds.
    ['a width whose backing pixels round', 1.5, 333, [500 / 333, 1.5]],
  ])('after the window changes to %s, the next frame scales to the new canvas', async (_name, ratio, width, scale) => {
    await showGame(ratio);
    frames.step(16);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(width);
    window.dispatchEvent(new Event('resize'));
    frames.step(16);
    // Only the last transform matters: the first frame was drawn at the old size. At 1.5, 333
    // gives 499.5 and so 500 pixels across, while 844 gives exactly 1266, so the two scales
    // differ.
    expect(transforms.at(-1)).toEqual([scale[0], 0, 0, scale[1], 0, 0]);
  });

  it('tells keys apart by their key where the keyboard gives no code', async () => {
    const { game } = await showGame();
    const key = (type: 'keydown' | 'keyup', name: string) =>
      window.dispatchEvent(new KeyboardEvent(type, { key: name, code: '' }));
    // If all keys without a code shared one entry, d would be swallowed as a repeat of a. The
    // second a is dropped as still held, and the one after the keyup counts again.
    key('keydown', 'a');
    key('keydown', 'd');
    key('keydown', 'a');
    key('keyup', 'a');
    key('keydown', 'a');
    expect(game.keys).toEqual(['a', 'd', 'a']);
  });

  it('hands a tap without a pointer type to the game as a mouse click', async () => {
    const { game, canvas } = await showGame();
    pointerDown(canvas, { pointerType: '', button: 0, clientX: VIEW.left + 5, clientY: VIEW.top + 6 });
    expect(game.taps).toEqual([{ localPosition: { x: 5, y: 6 }, pointerType: 'mouse' }]);
  });

  it('hands the game no tap and no key before it has loaded', async () => {
    // `onLoad` swaps in the promise's own resolve function, which lets the test hold the load open
    // and end it when it chooses.
    let finishLoad: () => void = () => {};
    class SlowGame extends RecordingGame {
      override onLoad() {
        return new Promise<void>((resolve) => (finishLoad = resolve));
      }
    }
    const game = new SlowGame();
    const view = render(<GameView game={game} overlayBuilders={{}} />);
    const canvas = view.container.querySelector('canvas')!;
    // The listeners are attached before the load is awaited, so these events do reach the host; it
    // turns them away because the game is not loaded.
    pointerDown(canvas, { pointerType: 'touch', clientX: 50, clientY: 50 });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    expect([game.taps.length, game.keys.length]).toEqual([0, 0]);
    await act(async () => {
      finishLoad();
      await Promise.resolve();
    });
    pointerDown(canvas, { pointerType: 'touch', clientX: 50, clientY: 50 });
    // The same key counts now although it was never released: a press turned away before the load
    // is not noted as held.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    expect([game.taps.length, game.keys.length]).toEqual([1, 1]);
  });

  it('shows only the screens it has builders for, each in its own layer, in the order shown', async () => {
    const { game, view } = await showGame();
    act(() => {
      // Neither name has a builder in this view, the HUD included, so both are refused and home
      // stays the only layer.
      game.overlays.add('nowhere');
      game.overlays.add('hud');
    });
    expect(game.overlays.activeOverlays).toEqual(['home']);
    const layers = view.container.querySelectorAll('.game-overlay');
    expect([...layers].map((layer) => [layer.getAttribute('data-overlay'), layer.textContent])).toEqual([
      ['home', 'home screen'],
    ]);
  });

  it.each([
    ['an image of its name for screen readers', 'Lanes and ball', 'img'],
    ['no role without a name', undefined, null],
  ])('gives the canvas %s', async (_name, label, role) => {
    // Nothing is awaited here: role and label are set by the first render and do not depend on the
    // load.
    const game = new RecordingGame();
    const view = render(
      <GameView game={game} overlayBuilders={{}} canvasLabel={label === undefined ? undefined : signal(label)} />,
    );
    const canvas = view.container.querySelector('canvas')!;
    expect(canvas.getAttribute('role')).toBe(role);
    expect(canvas.getAttribute('aria-label')).toBe(label ?? null);
  });

  it.each([
    ['taller', VIEW.width, 900],
    ['narrower and shorter', 320, 600],
  ])('follows the window when it gets %s, and draws at the new scale', async (_name, width, height) => {
    const { game, canvas } = await showGame(1.5);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(width);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!.get!).mockReturnValue(height);
    window.dispatchEvent(new Event('resize'));
    expect([game.size.x, game.size.y]).toEqual([width, height]);
    expect([canvas.width, canvas.height]).toEqual([width * 1.5, height * 1.5]);
    frames.step(16);
    // No frame ran before the resize, so there is exactly one transform. Both sizes give whole
    // backing pixels at 1.5, such as 480 × 900 for 320 × 600, so the scale is exactly 1.5 both
    // ways.
    expect(transforms).toEqual([[1.5, 0, 0, 1.5, 0, 0]]);
  });

  it('gives a view not laid out yet a size of one pixel, so its drawing scale stays finite', async () => {
    // The zero sizes must be in place before the view starts. Unraised, they would make the scale
    // 0 / 0, which is NaN; raised to 1, they give a 2 × 2 canvas and a scale of 2.
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(0);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!.get!).mockReturnValue(0);
    const { game, canvas } = await showGame(2);
    expect([game.size.x, game.size.y, canvas.width, canvas.height]).toEqual([1, 1, 2, 2]);
    frames.step(16);
    expect(transforms).toEqual([[2, 0, 0, 2, 0, 0]]);
  });

  it('follows its container when only the container changes size, and stops watching it when it goes away', async () => {
    const watched: Element[] = [];
    let notify: () => void = () => {};
    let disconnected = false;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          notify = callback;
        }
        observe(target: Element) {
          watched.push(target);
        }
        disconnect() {
          disconnected = true;
        }
      },
    );
    const { game, view } = await showGame(2);
    expect(watched).toEqual([view.container.querySelector('.game-view')]);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!.get!).mockReturnValue(500);
    // No window event is sent, so the new height can only arrive through the observer.
    notify();
    expect([game.size.x, game.size.y]).toEqual([VIEW.width, 500]);
    view.unmount();
    expect(disconnected).toBe(true);
  });

  it('leaves the canvas alone when a resize changes nothing, since setting its size would wipe what it shows', async () => {
    const { canvas } = await showGame(2);
    frames.step(16);
    // Spying starts after the first fit, which does set the size. Assigning a canvas's width or
    // height clears it even when the value is the same, so the test counts assignments and does
    // not just compare sizes.
    const widthSet = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set');
    const heightSet = vi.spyOn(HTMLCanvasElement.prototype, 'height', 'set');
    window.dispatchEvent(new Event('resize'));
    frames.step(16);
    expect([widthSet.mock.calls, heightSet.mock.calls]).toEqual([[], []]);
    expect([canvas.width, canvas.height]).toEqual([VIEW.width * 2, VIEW.height * 2]);
  });

  it('follows the window in a browser that cannot watch an element’s size', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { game, canvas } = await showGame(2);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(320);
    window.dispatchEvent(new Event('resize'));
    expect([game.size.x, canvas.width]).toEqual([320, 640]);
  });

  it('keeps the long-press menu off the game', async () => {
    const { canvas } = await showGame();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    canvas.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('still steps the game where the browser gives no 2D context', async () => {
    // The host asks for its context once, when it is built, so the mock has to change before the
    // view is shown. Frames then go to the game without a context.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const { game } = await showGame();
    frames.step(16);
    frames.step(16);
    expect(game.dts).toEqual([0, 0.016]);
  });

  it('never starts the loop of a view that went away while the game was loading', async () => {
    let finishLoad: () => void = () => {};
    class SlowGame extends RecordingGame {
      override onLoad() {
        return new Promise<void>((resolve) => (finishLoad = resolve));
      }
    }
    vi.stubGlobal('devicePixelRatio', 2);
    const game = new SlowGame();
    const view = render(
      <GameView game={game} overlayBuilders={{ home: () => <p>home screen</p> }} initialActiveOverlays={['home']} />,
    );
    // The host is disposed while its start still waits for the load. When the load ends, start
    // must return before running the loop, and the initial overlays must be left out.
    view.unmount();
    await act(async () => {
      finishLoad();
      // A timer callback runs only after the pending promise steps, so the whole chain behind the
      // load has finished by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    frames.step(16);
    expect(game.dts).toEqual([]);
    expect(game.overlays.activeOverlays).toEqual([]);
  });

  it('keeps the view running when the game fails to load, with what did load', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    class BrokenGame extends RecordingGame {
      override async onLoad() {
        // The host catches the failed load and carries on as after a good one: the loop starts and
        // the initial overlays go up.
        throw new Error('no pictures');
      }
    }
    vi.stubGlobal('devicePixelRatio', 2);
    const game = new BrokenGame();
    const view = render(
      <GameView game={game} overlayBuilders={{ home: () => <p>home screen</p> }} initialActiveOverlays={['home']} />,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    frames.step(16);
    frames.step(16);
    expect(game.dts).toEqual([0, 0.016]);
    expect(view.getByText('home screen')).toBeTruthy();
  });

  it('stops the loop and the input when the view goes away', async () => {
    const { game, canvas, view } = await showGame();
    frames.step(16);
    view.unmount();
    frames.step(16);
    // A canvas taken off the page still delivers events sent to it directly, so the tap stays away
    // only if its listener was removed. The one recorded dt is from the frame before the unmount.
    pointerDown(canvas, { pointerType: 'touch', clientX: 50, clientY: 50 });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    expect([game.dts.length, game.taps.length, game.keys.length]).toEqual([1, 0, 0]);
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(600);
    window.dispatchEvent(new Event('resize'));
    expect(game.size.x).toBe(VIEW.width);
  });
});
