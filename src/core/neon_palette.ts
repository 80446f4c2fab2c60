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
    background: 0xFF05070D,
    surface: 0xFF0F1421,
    primary: 0xFF5AF0FF,
    secondary: 0xFF6CCBFF,
    accent: 0xFFFFD166,
    danger: 0xFFFF4D6D,
    success: 0xFF6DFFB8,
    text: 0xFFEFF3FF,
    backgroundGradient: verticalGradient(0xFF0B1120, 0xFF0D1226, 0xFF0E0F1A),
  },
  violet: {
    background: 0xFF0A0711,
    surface: 0xFF130F22,
    primary: 0xFFB85CFF,
    secondary: 0xFF7D5FFF,
    accent: 0xFFFF9CF0,
    danger: 0xFFFF4D8D,
    success: 0xFF8CFFCA,
    text: 0xFFF6EDFF,
    backgroundGradient: verticalGradient(0xFF0C0A1A, 0xFF0F0B24, 0xFF0F0A18),
  },
  amber: {
    background: 0xFF0F0A06,
    surface: 0xFF1B130C,
    primary: 0xFFFFB347,
    secondary: 0xFFFFD166,
    accent: 0xFFFFF2B2,
    danger: 0xFFFF5E5E,
    success: 0xFFAFFFB3,
    text: 0xFFFFF6E3,
    backgroundGradient: verticalGradient(0xFF120D08, 0xFF1A130C, 0xFF0E0905),
  },
  mint: {
    background: 0xFF06100D,
    surface: 0xFF0C1A15,
    primary: 0xFF6DFFB8,
    secondary: 0xFF63E1FF,
    accent: 0xFFA4FFDC,
    danger: 0xFFFF5C7A,
    success: 0xFFC0FF8F,
    text: 0xFFE6FFF5,
    backgroundGradient: verticalGradient(0xFF081410, 0xFF0A1C16, 0xFF07100D),
  },
  crimson: {
    background: 0xFF0D0506,
    surface: 0xFF1A0A0D,
    primary: 0xFFFF4D6D,
    secondary: 0xFFFF6B8A,
    accent: 0xFFFFB3C1,
    danger: 0xFFFF2D4D,
    success: 0xFF6DFFB8,
    text: 0xFFFFF0F2,
    backgroundGradient: verticalGradient(0xFF100608, 0xFF1A0A0D, 0xFF0D0506),
  },
  frost: {
    background: 0xFF050A0F,
    surface: 0xFF0A1419,
    primary: 0xFF6CCBFF,
    secondary: 0xFF8DD4FF,
    accent: 0xFFB3E5FF,
    danger: 0xFFFF6B8A,
    success: 0xFF6DFFB8,
    text: 0xFFE6F5FF,
    backgroundGradient: verticalGradient(0xFF070D12, 0xFF0A1419, 0xFF050A0F),
  },
  cyber: {
    background: 0xFF050708,
    surface: 0xFF0A0E12,
    primary: 0xFF00FF88,
    secondary: 0xFF00D4FF,
    accent: 0xFF88FFD4,
    danger: 0xFFFF0044,
    success: 0xFF00FF88,
    text: 0xFFE0FFE8,
    backgroundGradient: verticalGradient(0xFF060A0C, 0xFF0A0E12, 0xFF050708),
  },
  neon: {
    background: 0xFF0A0510,
    surface: 0xFF130A1A,
    primary: 0xFFFF00FF,
    secondary: 0xFF00FFFF,
    accent: 0xFFFF88FF,
    danger: 0xFFFF0044,
    success: 0xFF00FF88,
    text: 0xFFFFE0FF,
    backgroundGradient: verticalGradient(0xFF0D0612, 0xFF130A1A, 0xFF0A0510),
  },
  emerald: {
    background: 0xFF050D0A,
    surface: 0xFF0A1A14,
    primary: 0xFF00FFAA,
    secondary: 0xFF00FFD4,
    accent: 0xFF88FFD4,
    danger: 0xFFFF4D6D,
    success: 0xFF00FFAA,
    text: 0xFFE0FFF5,
    backgroundGradient: verticalGradient(0xFF060F0C, 0xFF0A1A14, 0xFF050D0A),
  },
  sunset: {
    background: 0xFF0D0805,
    surface: 0xFF1A100C,
    primary: 0xFFFF6B47,
    secondary: 0xFFFF8C5A,
    accent: 0xFFFFB88C,
    danger: 0xFFFF4D6D,
    success: 0xFF6DFFB8,
    text: 0xFFFFF0E6,
    backgroundGradient: verticalGradient(0xFF100A08, 0xFF1A100C, 0xFF0D0805),
  },
  ocean: {
    background: 0xFF05080D,
    surface: 0xFF0A1219,
    primary: 0xFF00D4FF,
    secondary: 0xFF5AF0FF,
    accent: 0xFF88E5FF,
    danger: 0xFFFF4D6D,
    success: 0xFF6DFFB8,
    text: 0xFFE6F5FF,
    backgroundGradient: verticalGradient(0xFF060A0F, 0xFF0A1219, 0xFF05080D),
  },
  lava: {
    background: 0xFF0D0505,
    surface: 0xFF1A0A0A,
    primary: 0xFFFF4D00,
    secondary: 0xFFFF6B2D,
    accent: 0xFFFF8C5A,
    danger: 0xFFFF2D00,
    success: 0xFF6DFFB8,
    text: 0xFFFFE6E0,
    backgroundGradient: verticalGradient(0xFF100606, 0xFF1A0A0A, 0xFF0D0505),
  },
  cosmic: {
    background: 0xFF050508,
    surface: 0xFF0A0A12,
    primary: 0xFF9D4EDD,
    secondary: 0xFFC77DFF,
    accent: 0xFFE0AAFF,
    danger: 0xFFFF4D6D,
    success: 0xFF6DFFB8,
    text: 0xFFF0E6FF,
    backgroundGradient: verticalGradient(0xFF06060A, 0xFF0A0A12, 0xFF050508),
  },
  forest: {
    background: 0xFF050D08,
    surface: 0xFF0A1A12,
    primary: 0xFF00FF88,
    secondary: 0xFF4DFFAA,
    accent: 0xFF88FFC4,
    danger: 0xFFFF4D6D,
    success: 0xFF00FF88,
    text: 0xFFE6FFE8,
    backgroundGradient: verticalGradient(0xFF060F0A, 0xFF0A1A12, 0xFF050D08),
  },
  gold: {
    background: 0xFF0D0A05,
    surface: 0xFF1A140A,
    primary: 0xFFFFD700,
    secondary: 0xFFFFE44D,
    accent: 0xFFFFF0AA,
    danger: 0xFFFF4D6D,
    success: 0xFF6DFFB8,
    text: 0xFFFFF8E6,
    backgroundGradient: verticalGradient(0xFF100C08, 0xFF1A140A, 0xFF0D0A05),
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
export const skinIds = Object.freeze([
  'default',
  'violet',
  'amber',
  'mint',
  'crimson',
  'frost',
] as const);

/** Id of one of the six ball skins. */
export type SkinId = (typeof skinIds)[number];

// Each coloured skin wears the primary colour of the palette of the same name, written out
// so that a palette can be retuned without repainting the ball.
const skinBallColors: ReadonlyMap<string, number> = new Map<Exclude<SkinId, 'default'>, number>([
  ['violet', 0xFFB85CFF],
  ['amber', 0xFFFFB347],
  ['mint', 0xFF6DFFB8],
  ['crimson', 0xFFFF4D6D],
  ['frost', 0xFF6CCBFF],
]);

/**
 * The fixed ball colour of a skin, or undefined for "default" and for any value that is no
 * skin, in which case the ball takes the current palette's primary colour.
 */
export function skinBallColor(skinId: string): number | undefined {
  return skinBallColors.get(skinId);
}
