import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { characterAssetPath, pictureCharacterIds } from '../../src/core/characters';
import { modernPicturePath } from '../../src/core/picture_files';
import { themeAssetPath, themeIds } from '../../src/core/themes';
import { HOME_BACKGROUND } from '../../src/ui/home_overlay';
import { difference } from './picture_difference';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Every picture the game asks for, by the JPEG or PNG path it names it by. */
const GAME_PICTURES = [
  HOME_BACKGROUND,
  ...themeIds.map(themeAssetPath),
  ...pictureCharacterIds.map(characterAssetPath),
];

async function pixelsOf(file: string) {
  const image = await loadImage(readFileSync(path.join(PUBLIC, file)));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    rgba: canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data,
  };
}

/**
 * Two lossy files of one drawing each stray from it by about 1 per channel on average (the
 * generator's limit for the WebP, less for the JPEG); a file of another drawing is 20 or more off.
 */
const MAX_MEAN_ERROR = 2;

describe('the WebP pictures', () => {
  it.each(GAME_PICTURES)('%s has a WebP beside it that shows the same picture', async (file) => {
    const legacy = await pixelsOf(file);
    const webp = await pixelsOf(modernPicturePath(file));
    expect([webp.width, webp.height]).toEqual([legacy.width, legacy.height]);
    const { meanError } = difference(legacy.rgba, webp.rgba, legacy.width, legacy.height);
    expect(meanError).toBeLessThanOrEqual(MAX_MEAN_ERROR);
  });
});
