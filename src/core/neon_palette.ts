/**
 * The fifteen neon palettes that colour the game view and the screens, and the ball skins.
 * Every colour is opaque 0xAARRGGBB; whoever draws applies its own opacity.
 */

/** Palette ids in the order the game draws its random palette from. */
const paletteIds = [
  'aqua',
  'violet',
  'amber',
  'mint',
  'crimson',
  'frost',
  'cyber',
  'neon',
  'emerald',
  'sunset',
  'ocean',
  'lava',
  'cosmic',
  'forest',
  'gold',
] as const;

/** Id of one of the fifteen palettes. */
export type PaletteId = (typeof paletteIds)[number];

/** The palette shown before any run has picked one, and the answer for unknown ids. */
export const defaultPaletteId = 'aqua' satisfies PaletteId;

/**
 * A three-colour linear gradient running from the top centre to the bottom centre of whatever
 * it fills, colours evenly spaced and clamped past both ends. It is a description only; each
 * painter turns it into a canvas or CSS gradient at its own size.
 */
export interface VerticalGradient {
  /** Top, middle and bottom colour. */
  readonly colors: readonly [number, number, number];
  /** Where the three colours sit, as fractions of the height. */
  readonly stops: readonly [0, 0.5, 1];
}

/** One neon palette: eight opaque colours and the menu background gradient. */
export interface NeonThemePalette {
  /** The deepest background tone. */
  readonly background: number;
  /** A slightly lighter panel tone; also the tint over the lanes. */
  readonly surface: number;
  /** The main neon colour: default ball colour, trail, highlights and borders. */
  readonly primary: number;
  /** Second neon colour: obstacle and coin gradients, screen highlights. */
  readonly secondary: number;
  /** The coin colour. */
  readonly accent: number;
  /** Obstacles and the hit burst. */
  readonly danger: number;
  /** Positive highlights on screens. */
  readonly success: number;
  /** Near-white text. */
  readonly text: number;
  /** Background of the menu screens, the score card, and the game view without a picture. */
  readonly backgroundGradient: VerticalGradient;
}

const evenStops = Object.freeze([0, 0.5, 1] as const);

function verticalGradient(top: number, middle: number, bottom: number): VerticalGradient {
  return Object.freeze({ colors: Object.freeze([top, middle, bottom] as const), stops: evenStops });
}

// Most gradients run from a tone just above the background through `surface` down to
// `background`; aqua, violet, amber and mint have their own. The colours are written out one
// by one on purpose, so that each can be tuned without dragging the others along.
const paletteTable: Record<PaletteId, NeonThemePalette> = {
  aqua: {
    background: 0xff05070d,
    surface: 0xff0f1421,
    primary: 0xff5af0ff,
    secondary: 0xff6ccbff,
    accent: 0xffffd166,
    danger: 0xffff4d6d,
    success: 0xff6dffb8,
    text: 0xffeff3ff,
    backgroundGradient: verticalGradient(0xff0b1120, 0xff0d1226, 0xff0e0f1a),
  },
  violet: {
    background: 0xff0a0711,
    surface: 0xff130f22,
    primary: 0xffb85cff,
    secondary: 0xff7d5fff,
    accent: 0xffff9cf0,
    danger: 0xffff4d8d,
    success: 0xff8cffca,
    text: 0xfff6edff,
    backgroundGradient: verticalGradient(0xff0c0a1a, 0xff0f0b24, 0xff0f0a18),
  },
  amber: {
    background: 0xff0f0a06,
    surface: 0xff1b130c,
    primary: 0xffffb347,
    secondary: 0xffffd166,
    accent: 0xfffff2b2,
    danger: 0xffff5e5e,
    success: 0xffafffb3,
    text: 0xfffff6e3,
    backgroundGradient: verticalGradient(0xff120d08, 0xff1a130c, 0xff0e0905),
  },
  mint: {
    background: 0xff06100d,
    surface: 0xff0c1a15,
    primary: 0xff6dffb8,
    secondary: 0xff63e1ff,
    accent: 0xffa4ffdc,
    danger: 0xffff5c7a,
    success: 0xffc0ff8f,
    text: 0xffe6fff5,
    backgroundGradient: verticalGradient(0xff081410, 0xff0a1c16, 0xff07100d),
  },
  crimson: {
    background: 0xff0d0506,
    surface: 0xff1a0a0d,
    primary: 0xffff4d6d,
    secondary: 0xffff6b8a,
    accent: 0xffffb3c1,
    danger: 0xffff2d4d,
    success: 0xff6dffb8,
    text: 0xfffff0f2,
    backgroundGradient: verticalGradient(0xff100608, 0xff1a0a0d, 0xff0d0506),
  },
  frost: {
    background: 0xff050a0f,
    surface: 0xff0a1419,
    primary: 0xff6ccbff,
    secondary: 0xff8dd4ff,
    accent: 0xffb3e5ff,
    danger: 0xffff6b8a,
    success: 0xff6dffb8,
    text: 0xffe6f5ff,
    backgroundGradient: verticalGradient(0xff070d12, 0xff0a1419, 0xff050a0f),
  },
  cyber: {
    background: 0xff050708,
    surface: 0xff0a0e12,
    primary: 0xff00ff88,
    secondary: 0xff00d4ff,
    accent: 0xff88ffd4,
    danger: 0xffff0044,
    success: 0xff00ff88,
    text: 0xffe0ffe8,
    backgroundGradient: verticalGradient(0xff060a0c, 0xff0a0e12, 0xff050708),
  },
  neon: {
    background: 0xff0a0510,
    surface: 0xff130a1a,
    primary: 0xffff00ff,
    secondary: 0xff00ffff,
    accent: 0xffff88ff,
    danger: 0xffff0044,
    success: 0xff00ff88,
    text: 0xffffe0ff,
    backgroundGradient: verticalGradient(0xff0d0612, 0xff130a1a, 0xff0a0510),
  },
  emerald: {
    background: 0xff050d0a,
    surface: 0xff0a1a14,
    primary: 0xff00ffaa,
    secondary: 0xff00ffd4,
    accent: 0xff88ffd4,
    danger: 0xffff4d6d,
    success: 0xff00ffaa,
    text: 0xffe0fff5,
    backgroundGradient: verticalGradient(0xff060f0c, 0xff0a1a14, 0xff050d0a),
  },
  sunset: {
    background: 0xff0d0805,
    surface: 0xff1a100c,
    primary: 0xffff6b47,
    secondary: 0xffff8c5a,
    accent: 0xffffb88c,
    danger: 0xffff4d6d,
    success: 0xff6dffb8,
    text: 0xfffff0e6,
    backgroundGradient: verticalGradient(0xff100a08, 0xff1a100c, 0xff0d0805),
  },
  ocean: {
    background: 0xff05080d,
    surface: 0xff0a1219,
    primary: 0xff00d4ff,
    secondary: 0xff5af0ff,
    accent: 0xff88e5ff,
    danger: 0xffff4d6d,
    success: 0xff6dffb8,
    text: 0xffe6f5ff,
    backgroundGradient: verticalGradient(0xff060a0f, 0xff0a1219, 0xff05080d),
  },
  lava: {
    background: 0xff0d0505,
    surface: 0xff1a0a0a,
    primary: 0xffff4d00,
    secondary: 0xffff6b2d,
    accent: 0xffff8c5a,
    danger: 0xffff2d00,
    success: 0xff6dffb8,
    text: 0xffffe6e0,
    backgroundGradient: verticalGradient(0xff100606, 0xff1a0a0a, 0xff0d0505),
  },
  cosmic: {
    background: 0xff050508,
    surface: 0xff0a0a12,
    primary: 0xff9d4edd,
    secondary: 0xffc77dff,
    accent: 0xffe0aaff,
    danger: 0xffff4d6d,
    success: 0xff6dffb8,
    text: 0xfff0e6ff,
    backgroundGradient: verticalGradient(0xff06060a, 0xff0a0a12, 0xff050508),
  },
  forest: {
    background: 0xff050d08,
    surface: 0xff0a1a12,
    primary: 0xff00ff88,
    secondary: 0xff4dffaa,
    accent: 0xff88ffc4,
    danger: 0xffff4d6d,
    success: 0xff00ff88,
    text: 0xffe6ffe8,
    backgroundGradient: verticalGradient(0xff060f0a, 0xff0a1a12, 0xff050d08),
  },
  gold: {
    background: 0xff0d0a05,
    surface: 0xff1a140a,
    primary: 0xffffd700,
    secondary: 0xffffe44d,
    accent: 0xfffff0aa,
    danger: 0xffff4d6d,
    success: 0xff6dffb8,
    text: 0xfffff8e6,
    backgroundGradient: verticalGradient(0xff100c08, 0xff1a140a, 0xff0d0a05),
  },
};

const themes: ReadonlyMap<PaletteId, NeonThemePalette> = new Map(
  paletteIds.map((id) => [id, Object.freeze(paletteTable[id])] as const),
);

const defaultPalette = themes.get(defaultPaletteId)!;

/** The palette table. It is built once and shared; nobody copies or changes a palette. */
export const NeonPalette = Object.freeze({
  /** Every palette by id, in the fixed order above ("aqua" first, "gold" last). */
  themes,

  /**
   * The palette registered under exactly `id` (case-sensitive); any other string yields
   * aqua. Called several times per frame, so it is one map lookup and never allocates.
   */
  byId(id: string): NeonThemePalette {
    return themes.get(id as PaletteId) ?? defaultPalette;
  },
});

/** Ball skins in their fixed order; "default" leaves the ball in the palette's primary colour. */
export const skinIds = Object.freeze(['default', 'violet', 'amber', 'mint', 'crimson', 'frost'] as const);

/** Id of one of the six ball skins. */
export type SkinId = (typeof skinIds)[number];

// Each coloured skin wears the primary colour of the palette of the same name, written out
// so that a palette can be retuned without repainting the ball.
const skinBallColors: ReadonlyMap<string, number> = new Map<Exclude<SkinId, 'default'>, number>([
  ['violet', 0xffb85cff],
  ['amber', 0xffffb347],
  ['mint', 0xff6dffb8],
  ['crimson', 0xffff4d6d],
  ['frost', 0xff6ccbff],
]);

/**
 * The fixed ball colour of a skin, or undefined for "default" and for any value that is no
 * skin, in which case the ball takes the current palette's primary colour.
 */
export function skinBallColor(skinId: string): number | undefined {
  return skinBallColors.get(skinId);
}
