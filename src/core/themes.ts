/** The background themes, in the order of the themes screen. */
export const themeIds = ['city', 'snow', 'desert', 'sea'] as const;
export type ThemeId = (typeof themeIds)[number];

export function isThemeId(id: string): id is ThemeId {
  return (themeIds as readonly string[]).includes(id);
}

/** Path of a theme's picture in the asset bundle, relative to the page. */
export function themeAssetPath(themeId: string): string {
  return `assets/images/themes/${themeId}.jpg`;
}
