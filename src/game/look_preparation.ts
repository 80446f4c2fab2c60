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
 * idle moments. Every 500 points the whole view changes palette in one frame: its coins, obstacles, ball
 * and trail must then already be painted in the new colours, so those are prepared for all fifteen
 * palettes from the start, the current one first. The burst particles of a palette are needed only
 * from the next pickup on, so they are prepared while idle right after each palette change.
 */
export class LookPreparation extends Component {
  private readonly _jobs: IdleQueue;
  private _paletteEffect: (() => void) | undefined;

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
      const palette = NeonPalette.byId(colorPaletteIdSignal.value);
      // Wanted at the next pickup, maybe a second away: ahead of the other palettes' pieces,
      // which wait for a milestone.
      untracked(() => {
        const sprites = this.game._burstSpriteJobs(palette);
        for (const job of sprites.reverse()) this._jobs.add(job, { first: true });
      });
    });
  }

  override onRemove(): void {
    this._jobs.clear();
    this._paletteEffect?.();
    this._paletteEffect = undefined;
  }
}
