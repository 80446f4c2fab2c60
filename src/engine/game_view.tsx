import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { debugLog } from '../platform/debug_log';
import type { Game } from './game';
import { GameLoop } from './game_loop';

/**
 * Backing-store pixels per CSS pixel are capped here. Handing the canvas to the compositor costs
 * in proportion to its pixels, so a pixel ratio of 3 costs twice what 2 does every frame. Side by
 * side on a pixel-ratio-3 phone, the glows, blurred pieces, picture and lane tint look the same at
 * 2; only looked at pixel by pixel are the obstacles' corners, the ball's rim and the picture's
 * small window lights a shade softer.
 */
const MAX_PIXEL_RATIO = 2;

/** Builds the screen registered under a name; it receives the game. */
export type OverlayBuilder<G extends Game> = (game: G) => ComponentChild;

export interface GameViewProps<G extends Game> {
  game: G;
  overlayBuilders: Readonly<Partial<Record<string, OverlayBuilder<G>>>>;
  /** Overlays shown once the game has loaded, in this order. */
  initialActiveOverlays?: readonly string[];
  /** The canvas's accessible name; given, the canvas is an image of that name for screen readers. */
  canvasLabel?: ReadonlySignal<string>;
  /**
   * Screens that hide the whole game view. While one of them is up the canvas is not drawn (the
   * game still updates every frame): nobody would see it, and drawing it costs a frame's work.
   */
  opaqueOverlays?: readonly string[];
}

/**
 * The full-screen game view: a canvas at the device's pixel ratio driven by the frame loop, with
 * the active overlays rendered above it in the order in which they were shown.
 */
export function GameView<G extends Game>(props: GameViewProps<G>) {
  const { game, overlayBuilders, initialActiveOverlays = [], canvasLabel, opaqueOverlays = [] } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const container = containerRef.current;
    const canvas = canvasRef.current;
    if (!container || !canvas) return;
    const host = new GameViewHost(game, container, canvas, opaqueOverlays);
    game.overlays.setKnownNames(Object.keys(overlayBuilders));
    void host.start().then(() => {
      if (!host.isDisposed) game.overlays.addAll(initialActiveOverlays);
    });
    return () => host.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the view hosts one game for its whole life; builders and initial overlays are read once
  }, [game]);

  const active = game.overlays.activeSignal.value;
  return (
    <div class="game-view" ref={containerRef}>
      <canvas class="game-canvas" ref={canvasRef} role={canvasLabel ? 'img' : undefined} aria-label={canvasLabel} />
      {active.map((name) => (
        <div class="game-overlay" key={name} data-overlay={name}>
          {overlayBuilders[name]?.(game)}
        </div>
      ))}
    </div>
  );
}

/** Sizes the canvas, runs the loop and turns pointer and key input into game events. */
class GameViewHost {
  private readonly _ctx: CanvasRenderingContext2D | null;
  private readonly _loop: GameLoop;
  private readonly _resizeObserver: ResizeObserver | undefined;
  private readonly _keysDown = new Set<string>();
  private readonly _unwatchOverlays: () => void;
  private _loaded = false;
  /** Whether a screen that hides the whole view is up; kept by the overlay watcher, read per frame. */
  private _covered = false;
  /**
   * Backing-store pixels per logical pixel across and down, the frame's transform: worked out when
   * the canvas or the game changes size rather than divided anew in every frame.
   */
  private _scaleX = 1;
  private _scaleY = 1;
  isDisposed = false;

  constructor(
    private readonly _game: Game,
    private readonly _container: HTMLElement,
    private readonly _canvas: HTMLCanvasElement,
    private readonly _opaqueOverlays: readonly string[] = [],
  ) {
    this._ctx = _canvas.getContext('2d', { alpha: false });
    this._loop = new GameLoop((dt) => this._frame(dt));
    // The loop rests the moment an opaque screen opens and wakes the moment the last one closes,
    // so the first frame after it is drawn at once.
    this._unwatchOverlays = _game.overlays.activeSignal.subscribe(() => {
      this._covered = this._isCovered();
      this._loop.resting = this._covered;
    });
    this._resizeObserver =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this._fitCanvas());
  }

  async start(): Promise<void> {
    const { width, height, pixelRatio } = this._measure();
    this._fitCanvas();
    this._resizeObserver?.observe(this._container);
    window.addEventListener('resize', this._fitCanvas);
    this._canvas.addEventListener('pointerdown', this._onPointerDown);
    this._canvas.addEventListener('contextmenu', preventDefault);
    window.addEventListener('keydown', this._onKeyDown);
    window.addEventListener('keyup', this._onKeyUp);
    window.addEventListener('blur', this._onBlur);
    try {
      await this._game.load(width, height, pixelRatio);
    } catch (error) {
      debugLog(`The game failed to load: ${String(error)}`);
    }
    if (this.isDisposed) return;
    this._keepScale();
    this._loaded = true;
    this._loop.start();
  }

  dispose(): void {
    this.isDisposed = true;
    this._unwatchOverlays();
    this._loop.dispose();
    this._resizeObserver?.disconnect();
    window.removeEventListener('resize', this._fitCanvas);
    this._canvas.removeEventListener('pointerdown', this._onPointerDown);
    this._canvas.removeEventListener('contextmenu', preventDefault);
    window.removeEventListener('keydown', this._onKeyDown);
    window.removeEventListener('keyup', this._onKeyUp);
    window.removeEventListener('blur', this._onBlur);
  }

  private _measure(): { width: number; height: number; pixelRatio: number } {
    const width = Math.max(1, this._container.clientWidth);
    const height = Math.max(1, this._container.clientHeight);
    const pixelRatio = usedPixelRatio(window.devicePixelRatio);
    return { width, height, pixelRatio };
  }

  private readonly _fitCanvas = (): void => {
    const { width, height, pixelRatio } = this._measure();
    const backingWidth = Math.round(width * pixelRatio);
    const backingHeight = Math.round(height * pixelRatio);
    if (this._canvas.width !== backingWidth) this._canvas.width = backingWidth;
    if (this._canvas.height !== backingHeight) this._canvas.height = backingHeight;
    this._game.resize(width, height, pixelRatio);
    this._keepScale();
  };

  private _keepScale(): void {
    const { size } = this._game;
    this._scaleX = this._canvas.width / size.x;
    this._scaleY = this._canvas.height / size.y;
  }

  private _frame(dt: number): void {
    const ctx = this._ctx;
    if (!ctx || this._covered) {
      this._game.frame(dt);
      return;
    }
    // Some embedded views report no pixel ratio at all. Read once: at a fractional ratio each
    // read is a new number.
    const deviceRatio = window.devicePixelRatio as number | undefined;
    if (deviceRatio !== undefined) {
      if (usedPixelRatio(deviceRatio) !== this._game.pixelRatio) this._fitCanvas();
    }
    // Logical pixels in, backing-store pixels out. No clearing: the game's background paints
    // every pixel, and the opaque canvas starts black.
    ctx.setTransform(this._scaleX, 0, 0, this._scaleY, 0, 0);
    this._game.frame(dt, ctx);
  }

  /** Whether a screen that hides the whole view is up. */
  private _isCovered(): boolean {
    const overlays = this._game.overlays;
    for (let i = 0; i < this._opaqueOverlays.length; i++) {
      if (overlays.isActive(this._opaqueOverlays[i]!)) return true;
    }
    return false;
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (!this._loaded) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    this._loop.showNextFrame();
    const rect = this._canvas.getBoundingClientRect();
    this._game.onTapDown({
      localPosition: { x: event.clientX - rect.left, y: event.clientY - rect.top },
      pointerType: event.pointerType || 'mouse',
    });
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (!this._loaded || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    const code = event.code || event.key;
    // Some platforms repeat without setting `repeat`: one press, one event.
    if (this._keysDown.has(code)) return;
    this._keysDown.add(code);
    this._loop.showNextFrame();
    this._game.onKeyDown({ key: event.key });
  };

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    this._keysDown.delete(event.code || event.key);
  };

  private readonly _onBlur = (): void => {
    this._keysDown.clear();
  };
}

/**
 * The pixel ratio the canvas is drawn at: the device's, at least 1 and at most `MAX_PIXEL_RATIO`.
 * Comparisons rather than Math.max and Math.min: asked in every frame, they hand back one of the
 * numbers they were given, where the two calls would make new ones at a fractional ratio.
 */
function usedPixelRatio(deviceRatio: number): number {
  const ratio = deviceRatio || 1;
  return ratio < 1 ? 1 : ratio > MAX_PIXEL_RATIO ? MAX_PIXEL_RATIO : ratio;
}

function preventDefault(event: Event): void {
  event.preventDefault();
}
