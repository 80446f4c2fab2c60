import { themeAssetPath, themeIds } from '../core/themes';
import type { AssetSource } from './lumenrun_game';

/** An asset source that tells when the game view first has its lane picture. */
export interface WatchedAssetSource {
  /** Hand this to the game in place of the source it wraps. */
  readonly assets: AssetSource;
  /**
   * Resolves once the first lane picture has been fetched and decoded, i.e. from the next frame
   * on the player sees it behind the home screen (which the game view shows before it asks for
   * the picture), or once it has failed and the view shows its gradient instead. Never rejects.
   */
  readonly lanePictureShown: Promise<void>;
}

/**
 * Wraps `source` so that the start-up can hold back work that would compete with the first
 * look of the game (the offline download) until the lane picture is there. Every call goes
 * through to `source` unchanged.
 */
export function watchLanePicture(source: AssetSource): WatchedAssetSource {
  const lanePaths = new Set<string>(themeIds.map(themeAssetPath));
  // The bytes of lane pictures on their way to the decoder, told apart from a character's.
  const laneBytes = new WeakSet<Uint8Array>();
  let markShown: () => void = () => {};
  const lanePictureShown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  return {
    lanePictureShown,
    assets: {
      async fetchBytes(path) {
        if (!lanePaths.has(path)) return source.fetchBytes(path);
        try {
          const bytes = await source.fetchBytes(path);
          laneBytes.add(bytes);
          return bytes;
        } catch (error) {
          markShown();
          throw error;
        }
      },
      async decode(bytes) {
        if (!laneBytes.has(bytes)) return source.decode(bytes);
        try {
          return await source.decode(bytes);
        } finally {
          markShown();
        }
      },
    },
  };
}
