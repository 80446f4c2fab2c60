import { effect, untracked } from '@preact/signals';
import { NeonPalette, skinBallColor, skinIds, type NeonThemePalette } from '../core/neon_palette';
import { Component } from '../engine/component';
import { runWhenIdle, type IdleScheduler } from '../platform/idle_task';
import { colorPaletteIdSignal } from '../state/app_signals';
import { prepareCoinPicture } from './components/collectible';
import { prepareObstaclePicture } from './components/obstacle';
import { prepareNeonBall } from './components/player';
import { prepareTrailDotSprite } from './components/trail_dot';
import type { LumenrunGame } from './lumenrun_game';

/**
 * Paints the pieces' pictures and sprites before any frame needs them, one palette per idle
 * moment. Every 500 points the whole view changes palette in one frame: its coins, obstacles, ball
 * and trail must then already be painted in the new colours, so those are prepared for all fifteen
 * palettes from the start, the current one first. The burst particles of a palette are needed only
 * from the next pickup on, so they are prepared while idle right after each palette change.
 */
export class LookPreparation extends Component {
  private readonly _queue: Array<() => void> = [];
  private _waiting = false;
  private _removed = false;
  private _paletteEffect: (() => void) | undefined;

  constructor(private readonly _scheduleIdle: IdleScheduler = runWhenIdle) {
    super();
  }

  private get game(): LumenrunGame {
    return this.parent as LumenrunGame;
  }

  override onLoad(): void {
    const current = colorPaletteIdSignal.peek();
    const ids = [...NeonPalette.themes.keys()].sort((a, b) => Number(b === current) - Number(a === current));
    for (const id of ids) this._enqueue(() => this._preparePieces(NeonPalette.byId(id)));
    this._enqueue(() => {
      for (const skin of skinIds) {
        const color = skinBallColor(skin);
        if (color !== undefined) prepareNeonBall(color, this.game.pixelRatio);
      }
    });
    this._paletteEffect = effect(() => {
      const palette = NeonPalette.byId(colorPaletteIdSignal.value);
      // Wanted at the next pickup, maybe a second away: ahead of the other palettes' pieces,
      // which wait for a milestone.
      untracked(() => this._enqueue(() => this.game._prepareBurstSprites(palette), { first: true }));
    });
    // Right after the current palette's sprites, so the burst is rehearsed with its real sprites.
    this._queue.splice(1, 0, () => this.game._rehearsePickupBurst());
  }

  private _preparePieces(palette: NeonThemePalette): void {
    const pixelRatio = this.game.pixelRatio;
    prepareCoinPicture(palette, pixelRatio);
    prepareObstaclePicture(palette, pixelRatio);
    prepareNeonBall(palette.primary, pixelRatio);
    prepareTrailDotSprite(palette.primary, pixelRatio);
  }

  private _enqueue(task: () => void, { first = false } = {}): void {
    if (first) this._queue.unshift(task);
    else this._queue.push(task);
    if (!this._waiting) this._next();
  }

  /** One task per idle moment, so none of them lengthens a frame by much. */
  private _next(): void {
    this._waiting = true;
    this._scheduleIdle(() => {
      const task = this._queue.shift();
      if (this._removed || task === undefined) {
        this._waiting = false;
        return;
      }
      try {
        task();
      } catch {
        // Whatever failed here is painted by the frame that needs it.
      }
      if (this._queue.length > 0) this._next();
      else this._waiting = false;
    });
  }

  override onRemove(): void {
    this._removed = true;
    this._queue.length = 0;
    this._paletteEffect?.();
    this._paletteEffect = undefined;
  }
}
