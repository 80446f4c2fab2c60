/*
 * Checks the two vibration helpers against a stubbed `navigator`, so no real device or page is
 * needed. The first-gesture tests hand in a bare `EventTarget` in place of the window and dispatch
 * plain events on it; the listeners run inside `dispatchEvent`, so the result can be read on the
 * next line. The stub must be in place before the helper is called, because the helper looks for
 * `vibrate` first and adds no listener without it. Stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticImpact, openHapticsAtFirstGesture } from './haptics';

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

describe('openHapticsAtFirstGesture', () => {
  it('takes one pulse of nothing at the first gesture while haptics are on, and no more after', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    let on = false;
    const page = new EventTarget();
    openHapticsAtFirstGesture(() => on, page);
    page.dispatchEvent(new Event('click'));
    // The click found haptics off and returned before vibrating, which must leave both listeners
    // in place for the keydown that follows.
    expect(vibrate).not.toHaveBeenCalled();
    on = true;
    page.dispatchEvent(new Event('keydown'));
    expect(vibrate.mock.calls).toEqual([[0]]);
    page.dispatchEvent(new Event('click'));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next gesture while the browser refuses the pulse', () => {
    const vibrate = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('navigator', { vibrate });
    const page = new EventTarget();
    openHapticsAtFirstGesture(() => true, page);
    // Click 1 gets false and keeps the listeners, click 2 gets true and removes them, click 3
    // reaches nobody: two calls.
    for (let i = 0; i < 3; i++) page.dispatchEvent(new Event('click'));
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('tries again at the next gesture after the pulse threw', () => {
    const vibrate = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new DOMException('not yet', 'NotAllowedError');
      })
      .mockReturnValue(true);
    vi.stubGlobal('navigator', { vibrate });
    const page = new EventTarget();
    openHapticsAtFirstGesture(() => true, page);
    // A throw leaves `taken` false, so it counts as a refusal: click 1 throws, click 2 succeeds,
    // click 3 is no longer heard.
    for (let i = 0; i < 3; i++) page.dispatchEvent(new Event('click'));
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('listens for nothing, and never throws, where there is no navigator', () => {
    vi.stubGlobal('navigator', undefined);
    const page = new EventTarget();
    const listen = vi.spyOn(page, 'addEventListener');
    expect(() => openHapticsAtFirstGesture(() => true, page)).not.toThrow();
    expect(listen).not.toHaveBeenCalled();
  });

  it('listens for nothing where the browser has no vibration', () => {
    vi.stubGlobal('navigator', {});
    const page = new EventTarget();
    const listen = vi.spyOn(page, 'addEventListener');
    openHapticsAtFirstGesture(() => true, page);
    expect(listen).not.toHaveBeenCalled();
  });
});
