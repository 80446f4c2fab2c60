/** The ball characters: "default" is the procedural neon ball, the others are pictures. */
export const pictureCharacterIds = [
  'characters1',
  'characters2',
  'characters3',
  'characters4',
  'characters5',
  'characters6',
  'characters7',
] as const;

/** Every character id, in the order of the characters screen. */
export const characterIds = ['default', ...pictureCharacterIds] as const;
export type CharacterId = (typeof characterIds)[number];

export function isCharacterId(id: string): id is CharacterId {
  return (characterIds as readonly string[]).includes(id);
}

/** Path of a picture character's image in the asset bundle, relative to the page. */
export function characterAssetPath(characterId: string): string {
  return `assets/images/characters/${characterId}.png`;
}
