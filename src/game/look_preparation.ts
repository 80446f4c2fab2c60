import { effect, untracked } from '@preact/signals';
import { NeonPalette, skinBallColor, skinIds } from '../core/neon_palette';
import { Component } from '../engine/component';
import { IdleQueue, runWhenIdle, type IdleScheduler } from '../platform/idle_task';
import { colorPaletteIdSignal } from '../state/app_signals';
import { prepareCoinPicture } from './components/collectible';
import { prepareObstaclePicture } from './components/obstacle';
import { prepareNeonBall } from './components/player';
import { prepareTrailDotSprite } from './components/trail_dot';
import type { LumenrunGame } from './lumenrun_game';

/**
 * Paints the pieces' pictures and sprites before any frame needs them, one picture at a time in
 * idle moments. Every 500 points the whole view changes palette in one frame: its coins,
 * obstacles, ball and trail must then already be painted in the new colours, so those are
 * prepared for all fifteen palettes from the start, the current one first. The burst particles of
 * a palette are needed only from the next pickup on, so they are prepared while idle right after
 * each palette change.
 */
export class LookPreparation extends Component {
  /** What waits to be painted, one picture or sprite per job. */
  readonly _jobs: IdleQueue;
  private _paletteEffect: (() => void) | undefined;
  /** Whether the job painting the current palette's burst sprites is waiting. */
  private _burstWaiting = false;

  constructor(scheduleIdle: IdleScheduler = runWhenIdle) {
    super();
    this._jobs = new IdleQueue(scheduleIdle);
  }

  private get game(): LumenrunGame {
    return this.parent as LumenrunGame;
  }

  override onLoad(): void {
    // Right after the current palette's burst sprites, which the effect below puts first, so the
    // burst is rehearsed with its real sprites.
    this._jobs.add(() => this.game._rehearsePickupBurst());
    const current = colorPaletteIdSignal.peek();
    const ids = [...NeonPalette.themes.keys()].sort((a, b) => Number(b === current) - Number(a === current));
    for (const id of ids) {
      const palette = NeonPalette.byId(id);
      const pixelRatio = () => this.game.pixelRatio;
      this._jobs.add(() => prepareCoinPicture(palette, pixelRatio()));
      this._jobs.add(() => prepareObstaclePicture(palette, pixelRatio()));
      this._jobs.add(() => prepareNeonBall(palette.primary, pixelRatio()));
      this._jobs.add(() => prepareTrailDotSprite(palette.primary, pixelRatio()));
    }
    for (const skin of skinIds) {
      const color = skinBallColor(skin);
      if (color !== undefined) this._jobs.add(() => prepareNeonBall(color, this.game.pixelRatio));
    }
    this._paletteEffect = effect(() => {
      void colorPaletteIdSignal.value;
      untracked(() => this._paintBurstSpritesFirst());
    });
  }

  /**
   * The current palette's burst sprites, wanted at the next pickup, maybe a second away: ahead of
   * the other palettes' pieces, which wait for a milestone. One job waits at most, painting one
   * sprite of the palette current when it runs and coming back while that leaves sprites to paint.
   */
  private _paintBurstSpritesFirst(): void {
    if (this._burstWaiting) return;
    this._burstWaiting = true;
    this._jobs.add(
      () => {
        this._burstWaiting = false;
        const palette = NeonPalette.byId(colorPaletteIdSignal.peek());
        const missing = this.game._burstSpriteJobs(palette);
        missing[0]?.();
        const left = this.game._burstSpriteJobs(palette).length;
        // Where no sprite can be made, nothing is left to wait for.
        if (left > 0 && left < missing.length) this._paintBurstSpritesFirst();
      },
      { first: true },
    );
  }

  override onRemove(): void {
    this._jobs.clear();
    this._paletteEffect?.();
    this._paletteEffect = undefined;
  }
}
