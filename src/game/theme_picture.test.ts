import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeAssetPath } from '../core/themes';
import { resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import { fakeImage } from './test_support';
import { ThemePicture } from './theme_picture';

afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A picture source whose one request is answered, with a picture or a failure, by `answer`. */
function heldSource() {
  let answer: (ok: boolean) => void = () => {};
  const fetchBytes = vi.fn(
    (path: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        answer = (ok) => (ok ? resolve(new Uint8Array(1)) : reject(new Error(`404 ${path}`)));
      }),
  );
  return { assets: { fetchBytes, decode: async () => fakeImage() }, fetchBytes, answer: (ok: boolean) => answer(ok) };
}

describe('the theme picture', () => {
  it.each([
    ['arrives', true],
    ['fails', false],
  ])('tells it is first shown once the first picture %s, not before', async (_what, ok) => {
    resetProfileSignalsForTests();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const source = heldSource();
    const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
    let shown = false;
    void picture.firstShown.then(() => (shown = true));
    await flush();
    expect([shown, source.fetchBytes.mock.calls.length]).toEqual([false, 0]);

    picture.begin();
    expect(source.fetchBytes).toHaveBeenCalledWith(themeAssetPath(themeIdSignal.peek()));
    await flush();
    expect(shown).toBe(false);
    source.answer(ok);
    await flush();
    expect(shown).toBe(true);
    expect(picture.current.value !== undefined).toBe(ok);
    picture.dispose();
  });

  it('follows the theme cell from its first load on, and stops at dispose', async () => {
    resetProfileSignalsForTests();
    const source = heldSource();
    const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
    themeIdSignal.value = 'snow';
    expect(source.fetchBytes).not.toHaveBeenCalled();
    picture.begin();
    source.answer(true);
    await flush();
    themeIdSignal.value = 'sea';
    expect(source.fetchBytes.mock.calls.map(([path]) => path)).toEqual([themeAssetPath('snow'), themeAssetPath('sea')]);
    source.answer(true);
    await flush();
    picture.dispose();
    themeIdSignal.value = 'desert';
    expect(source.fetchBytes).toHaveBeenCalledTimes(2);
    expect(picture.current.value).toBeUndefined();
  });
});
