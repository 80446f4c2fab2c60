import { effect, untracked } from '@preact/signals';
import { NeonPalette, skinBallColor, skinIds } from '../core/neon_palette';
import { Component } from '../engine/component';
import { colorPaletteIdSignal } from '../state/app_signals';
import { burstSpriteJobs, rehearsePickupBurst } from './bursts';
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
  private _paletteEffect: (() => void) | undefined;
  /** Whether the job painting the current palette's burst sprites is waiting. */
  private _burstWaiting = false;
  /** Set once removed: jobs still queued then do nothing. */
  private _removed = false;

  private get game(): LumenrunGame {
    return this.parent as LumenrunGame;
  }

  /** Adds a job to the game's idle queue that runs only while this is still part of the game. */
  private _add(job: () => void, options?: { first?: boolean }): void {
    this.game.idle.add(() => {
      if (!this._removed) job();
    }, options);
  }

  override onLoad(): void {
    // Right after the current palette's burst sprites, which the effect below puts first, so the
    // burst is rehearsed with its real sprites.
    this._add(() => rehearsePickupBurst(this.game.palette, this.game.pixelRatio));
    const current = colorPaletteIdSignal.peek();
    const ids = [...NeonPalette.themes.keys()].sort((a, b) => Number(b === current) - Number(a === current));
    for (const id of ids) {
      const palette = NeonPalette.byId(id);
      const pixelRatio = () => this.game.pixelRatio;
      this._add(() => prepareCoinPicture(palette, pixelRatio()));
      this._add(() => prepareObstaclePicture(palette, pixelRatio()));
      this._add(() => prepareNeonBall(palette.primary, pixelRatio()));
      this._add(() => prepareTrailDotSprite(palette.primary, pixelRatio()));
    }
    for (const skin of skinIds) {
      const color = skinBallColor(skin);
      if (color !== undefined) this._add(() => prepareNeonBall(color, this.game.pixelRatio));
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
    this._add(
      () => {
        this._burstWaiting = false;
        const palette = NeonPalette.byId(colorPaletteIdSignal.peek());
        const missing = burstSpriteJobs(palette, this.game.pixelRatio);
        missing[0]?.();
        const left = burstSpriteJobs(palette, this.game.pixelRatio).length;
        // Where no sprite can be made, nothing is left to wait for.
        if (left > 0 && left < missing.length) this._paintBurstSpritesFirst();
      },
      { first: true },
    );
  }

  override onRemove(): void {
    this._removed = true;
    this._paletteEffect?.();
    this._paletteEffect = undefined;
  }
}
