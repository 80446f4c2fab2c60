import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticImpact } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('hapticImpact', () => {
  it.each([
    ['light', 10],
    ['medium', 25],
  ] as const)('a %s impact vibrates for %i ms', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    hapticImpact(kind);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it.each([
    ['has no vibration', {}],
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('is silent where the browser %s', (_label, navigatorLike) => {
    vi.stubGlobal('navigator', navigatorLike);
    expect(() => hapticImpact('medium')).not.toThrow();
  });
});
