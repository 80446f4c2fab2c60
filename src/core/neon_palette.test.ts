/*
 * Guards the palette table and the ball skins as fixed data: ids and their order, opacity of the
 * colours, gradient rules, and the fallback for unknown ids. The table cases run once per palette
 * from `entries`, while the lookup cases compare by identity, because palettes are shared records
 * and not copies.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from './color';
import { NeonPalette, defaultPaletteId, skinBallColor, skinIds, type NeonThemePalette } from './neon_palette';

const entries = [...NeonPalette.themes];

/**
 * Flattens a palette to eleven numbers, the eight named colours and the three of its gradient, so
 * that one loop can check them all.
 */
function colorsOf(palette: NeonThemePalette): number[] {
  const { background, surface, primary, secondary, accent, danger, success, text } = palette;
  return [background, surface, primary, secondary, accent, danger, success, text, ...palette.backgroundGradient.colors];
}

describe('NeonPalette.themes', () => {
  it('holds exactly the fifteen palettes in their fixed order', () => {
    expect([...NeonPalette.themes.keys()]).toEqual([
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
    ]);
  });

  it('uses success = primary in cyber, emerald and forest only', () => {
    // Filtering keeps the map's insertion order, so the expected ids must be listed in palette
    // order.
    const ids = entries.filter(([, palette]) => palette.success === palette.primary).map(([id]) => id);
    expect(ids).toEqual(['cyber', 'emerald', 'forest']);
  });

  it.each(entries)(
    'gives %s a gradient that ends on surface and background unless it is one of the four with their own',
    (id, palette) => {
      const [, middle, bottom] = palette.backgroundGradient.colors;
      const ownGradient = ['aqua', 'violet', 'amber', 'mint'].includes(id);
      // Comparing with `!ownGradient` checks both directions: crimson must repeat its surface
      // 0xff1a0a0d, while amber's middle 0xff1a130c must differ from its surface 0xff1b130c, if
      // only by one step of red.
      expect(middle === palette.surface).toBe(!ownGradient);
      expect(bottom === palette.background).toBe(!ownGradient);
      expect(palette.backgroundGradient.stops).toEqual([0, 0.5, 1]);
    },
  );

  it.each(entries)('keeps every colour of %s opaque', (_id, palette) => {
    for (const color of colorsOf(palette)) expect(alphaOf(color)).toBe(0xff);
  });

  it('refuses changes to a shared palette', () => {
    // The cast drops `readonly` so that the assignment compiles; the TypeError then comes from the
    // frozen object, since module code runs in strict mode.
    const aqua = NeonPalette.byId('aqua') as { primary: number };
    expect(() => {
      aqua.primary = 0;
    }).toThrow(TypeError);
    expect(NeonPalette.byId('aqua').primary).toBe(0xff5af0ff);
  });
});

describe('NeonPalette.byId', () => {
  it('returns the palette registered under the id', () => {
    expect(NeonPalette.byId('violet')).toBe(NeonPalette.themes.get('violet'));
    expect(NeonPalette.byId('violet').primary).toBe(0xffb85cff);
  });

  // `toString` and `__proto__` would find inherited members on a plain object; a Map lookup sees
  // only its own entries.
  it.each(['VIOLET', '', 'city', ' aqua', 'toString', '__proto__'])('falls back to aqua for %j', (id) => {
    expect(NeonPalette.byId(id)).toBe(NeonPalette.themes.get('aqua'));
  });

  it('hands out the same record on every call', () => {
    expect(NeonPalette.byId('gold')).toBe(NeonPalette.byId('gold'));
    expect(NeonPalette.byId('nope')).toBe(NeonPalette.byId(defaultPaletteId));
  });
});

describe('ball skins', () => {
  it('lists the six skins in their fixed order', () => {
    expect(skinIds).toEqual(['default', 'violet', 'amber', 'mint', 'crimson', 'frost']);
  });

  it.each(skinIds.filter((id) => id !== 'default'))(
    'paints the %s ball in the primary of the palette of that name',
    (id) => {
      // The two colours are written out separately in the module, so changing just one of them
      // fails here.
      expect(skinBallColor(id)).toBe(NeonPalette.byId(id).primary);
    },
  );

  // "gold" is a palette but not a skin, so it must not yield a colour.
  it.each(['default', 'gold', 'VIOLET', '', 'toString'])('leaves the colour to the palette for skin %j', (id) => {
    expect(skinBallColor(id)).toBeUndefined();
  });
});
