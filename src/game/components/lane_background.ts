import { effect, untracked } from '@preact/signals';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
import type { DecodedImage } from '../../platform/asset_loader';
import type { LumenrunGame } from '../lumenrun_game';
import { PaletteForecast } from '../palette_forecast';
import type { ThemePicture } from '../theme_picture';
import { BackgroundSurfaces, type BackgroundScene } from './background_surfaces';

export { THEME_COLOR_MATRIX } from './background_surfaces';

/** Frames the home screen must have been shown before the first picture load starts. */
const HOME_FRAMES_BEFORE_LOAD = 3;

/**
 * Paints the whole game view under everything else: the chosen theme's picture, colour-boosted
 * (or the palette's gradient while no picture is loaded), and over it a translucent tint laid
 * lane by lane. Nothing in it moves; motion comes from the falling pieces. In the menu the view
 * stays black until the home screen has been up for three frames, and only then is the picture
 * asked for: the first look of the game is the home screen, not a download.
 */
export class LaneBackground extends PositionComponent {
  _homeSeen = false;
  _homeFrames = 0;
  private _game: LumenrunGame | undefined;
  private _surfaces: BackgroundSurfaces | undefined;
  private _pictureEffect: (() => void) | undefined;
  private readonly _forecast = new PaletteForecast();
  /**
   * `size` as every frame passes it on, a whole size held as a small integer: `size`'s fields hold
   * fractions, and in a frame's early tiers each read of one makes a new number.
   */
  private _width = 0;
  private _height = 0;

  constructor(readonly picture: ThemePicture) {
    super();
  }

  private get game(): LumenrunGame {
    this._game ??= this.parent as LumenrunGame;
    return this._game;
  }

  /** The picture drawn now; undefined while the gradient shows. */
  get _image(): DecodedImage | undefined {
    return this.picture.image;
  }

  get _loadedThemeId(): string | undefined {
    return this.picture.loadedThemeId;
  }

  get _isLoading(): boolean {
    return this.picture.isLoading;
  }

  /** Loads the chosen theme's picture, unless it is loaded or on its way. */
  _loadBackgroundImage(): Promise<void> {
    return this.picture.load();
  }

  override onLoad(): void {
    this._fitView(this.game.size);
    this.anchor = Anchor.topLeft;
    const game = this.game;
    this._surfaces = new BackgroundSurfaces({
      pixelRatio: () => game.pixelRatio,
      idle: game.idle,
      scene: () => (this.isMounted ? this._scene() : undefined),
      upcoming: () => this._upcoming(),
    });
    // A picture that arrives is prepared at once, between frames.
    this._pictureEffect = effect(() => {
      if (this.picture.current.value === undefined) return;
      untracked(() => this._surfaces?.prepare(this._scene()));
    });
  }

  override onGameResize(size: Vector2): void {
    this._fitView(size);
  }

  private _fitView(size: Vector2): void {
    this.size.setFrom(size);
    this._width = asSmallIntegerWhereWhole(size.x);
    this._height = asSmallIntegerWhereWhole(size.y);
  }

  override update(dt: number): void {
    // By value: the frame runs outside any watcher, and peek() would make a closure each frame.
    const menu = this.game.runState.value === 'menu';
    const home = this.game.overlays.isActive('home');
    if (menu && home && !this._homeSeen) {
      this._homeSeen = true;
      this._homeFrames = 0;
    }
    if (this._homeSeen && home && menu) {
      this._homeFrames++;
      if (this._homeFrames === HOME_FRAMES_BEFORE_LOAD) this.picture.begin();
    }
    if (!menu) this._surfaces?.follow(this._upcoming());
    this.picture.advance(dt);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const w = this._width;
    const h = this._height;
    if (!this._surfaces || (this.game.runState.value === 'menu' && !this._isShowing())) {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, w, h);
      return;
    }
    this._surfaces.draw(ctx, this.picture.image, this.game.palette, w, h);
  }

  override onRemove(): void {
    this._pictureEffect?.();
    this._pictureEffect = undefined;
    this._surfaces?.dispose();
    this.picture.dispose();
  }

  /** In the menu the view stays black until the home screen has been shown for three frames. */
  private _isShowing(): boolean {
    return this.game.overlays.isActive('home') && this._homeSeen && this._homeFrames >= HOME_FRAMES_BEFORE_LOAD;
  }

  private _scene(): BackgroundScene {
    return { image: this.picture.image, palette: this.game.palette, width: this._width, height: this._height };
  }

  private _upcoming() {
    return this._forecast.palettes(this.game);
  }
}

/** `value` itself; where it is whole, as the small integer that a number field keeps without boxing. */
function asSmallIntegerWhereWhole(value: number): number {
  return Number.isInteger(value) ? Math.round(value) : value;
}
