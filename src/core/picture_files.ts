/**
 * Every picture of the asset bundle is a JPEG or PNG file, and beside it the same picture as a
 * WebP file, 40–65 % of the size, for the browsers that decode WebP. The game names a
 * picture by its JPEG or PNG path; which of the two files is fetched is the loader's choice.
 */

/** The smaller format written beside each picture. */
export const MODERN_PICTURE = { extension: 'webp', type: 'image/webp' } as const;

/** The formats every picture also comes in, for browsers that cannot read the modern one. */
const FALLBACK_EXTENSIONS = /\.(jpg|png)$/;

/**
 * The modern file of a picture: "assets/images/themes/city.jpg" gives
 * "assets/images/themes/city.webp". A path that names no JPEG or PNG comes back unchanged.
 */
export function modernPicturePath(path: string): string {
  return path.replace(FALLBACK_EXTENSIONS, `.${MODERN_PICTURE.extension}`);
}
