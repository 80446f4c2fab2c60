import { effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import { RetrySchedule } from '../core/retry_schedule';
import { isThemeId, themeAssetPath, type ThemeId } from '../core/themes';
import type { DecodedImage } from '../platform/asset_loader';
import { debugLog } from '../platform/debug_log';
import { themeIdSignal } from '../state/app_signals';

/** Reads and decodes pictures of the asset bundle. */
export interface AssetSource {
  fetchBytes(path: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export interface ThemePictureOptions {
  assets: AssetSource;
  /** Stores the theme cell after an unknown theme was replaced by the default one. */
  saveTheme: () => Promise<unknown>;
}

/** The theme an unknown stored theme id falls back to. */
const DEFAULT_THEME: ThemeId = 'city';

/**
 * The chosen theme's picture, decoded: loaded once asked for, again whenever the theme changes,
 * and, while it keeps failing, again after 1 s, 2 s, 4 s … up to a minute (one log line per
 * attempt). Nothing is asked for before `begin`: the first look of the game comes first.
 */
export class ThemePicture {
  /**
   * The picture of `loadedThemeId` as a cell: set as a picture arrives, so that it can be
   * prepared before the next frame; undefined while none is loaded (the view shows its gradient).
   */
  readonly current: ReadonlySignal<DecodedImage | undefined>;
  loadedThemeId: string | undefined;
  isLoading = false;
  /**
   * Settles once the first attempt has: a picture has arrived (the next frame shows it) or it
   * failed and the gradient shows instead. Never rejects.
   */
  readonly firstShown: Promise<void>;

  private readonly _options: ThemePictureOptions;
  private readonly _image = signal<DecodedImage | undefined>(undefined);
  /** The cell's value as last written, read by the frame: the cell's `peek` makes a function per call. */
  private _shownImage: DecodedImage | undefined;
  private readonly _retry = new RetrySchedule();
  /** The theme whose picture failed last; undefined once a picture has loaded. */
  private _failedThemeId: string | undefined;
  private _watcher: (() => void) | undefined;
  private _markShown: () => void = () => {};
  private _disposed = false;

  constructor(options: ThemePictureOptions) {
    this._options = options;
    this.current = this._image;
    this.firstShown = new Promise((resolve) => {
      this._markShown = resolve;
    });
  }

  /** The picture shown now, read without watching. */
  get image(): DecodedImage | undefined {
    return this._shownImage;
  }

  /** Whether loading has been asked for. */
  get begun(): boolean {
    return this._watcher !== undefined;
  }

  /** Loads the current theme's picture now, and from here on follows the theme cell. */
  begin(): void {
    if (this._watcher !== undefined || this._disposed) return;
    // The one watcher: runs now, and again at every change of the theme.
    this._watcher = effect(() => {
      const id = themeIdSignal.value;
      untracked(() => {
        if (id !== this.loadedThemeId) void this.load();
      });
    });
  }

  /** Lets `dt` seconds of the retry schedule pass, asking again for a failed picture when it is due. */
  advance(dt: number): void {
    if (this._failedThemeId === undefined) return;
    this._retry.advance(dt);
    if (this._retry.isDue && themeIdSignal.peek() === this._failedThemeId) void this.load();
  }

  /** Loads the current theme's picture, unless it is loaded or a load is under way. */
  async load(): Promise<void> {
    let id = themeIdSignal.peek();
    if (!isThemeId(id)) {
      debugLog(`Unknown theme ${id}: the ${DEFAULT_THEME} picture is shown instead`);
      themeIdSignal.value = DEFAULT_THEME;
      await this._options.saveTheme();
      id = DEFAULT_THEME;
    }
    if ((this.loadedThemeId === id && this.image) || this.isLoading) return;
    this.isLoading = true;
    const oldImage = this.image;
    this._setImage(undefined);
    const path = themeAssetPath(id);
    try {
      const image = await this._options.assets.decode(await this._options.assets.fetchBytes(path));
      if (this._disposed) {
        image.close();
        return;
      }
      this.loadedThemeId = id;
      this._failedThemeId = undefined;
      this._retry.reset();
      if (oldImage && oldImage !== image) oldImage.close();
      this._setImage(image);
    } catch (error) {
      // A missing file is no fault of the code: one line per attempt says it, no stack trace.
      if (id !== this._failedThemeId) this._retry.reset();
      this._failedThemeId = id;
      const waitS = this._retry.failed();
      debugLog(
        `Failed to load theme image: ${path} (${String(error)}); the palette gradient shows, next attempt in ${waitS} s`,
      );
      this.loadedThemeId = undefined;
    } finally {
      this.isLoading = false;
      this._markShown();
    }
    // The theme may have changed while this one was on its way; a failed one waits its turn.
    const wanted = themeIdSignal.peek();
    if (!this._disposed && wanted !== this.loadedThemeId && wanted !== this._failedThemeId) void this.load();
  }

  private _setImage(image: DecodedImage | undefined): void {
    this._shownImage = image;
    this._image.value = image;
  }

  /** Stops following the theme and lets the picture go. */
  dispose(): void {
    this._disposed = true;
    this._watcher?.();
    this._watcher = undefined;
    this.image?.close();
    this._setImage(undefined);
  }
}
