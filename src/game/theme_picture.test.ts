/*
 * Tests how ThemePicture loads the picture of the selected theme, replaces it when the theme cell
 * changes and lets go of it at dispose. A hand-operated source keeps each request open until the
 * test answers it, so the moments before, during and after a load can be checked apart. The usual
 * order is begin, answer, flush, then the assertions. The theme cell is shared by all tests, so
 * each one resets it first and disposes its picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeAssetPath } from '../core/themes';
import { resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import { fakeImage } from './test_support';
import { ThemePicture } from './theme_picture';

afterEach(() => vi.restoreAllMocks());

/**
 * A timer task runs after the promise callbacks already queued and those they queue in turn, so
 * one flush carries an answer through fetching, decoding and showing. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A picture source whose latest request is answered, with a picture or a failure, by `answer`;
 * `decoded` holds every picture it has given.
 */
function heldSource() {
  // Does nothing until the first request replaces it.
  let answer: (ok: boolean) => void = () => {};
  const decoded: Array<ReturnType<typeof fakeImage>> = [];
  const fetchBytes = vi.fn(
    (path: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        // Each request overwrites the previous one's answer, so a request left unanswered when
        // another comes in would stay open for good.
        answer = (ok) => (ok ? resolve(new Uint8Array(1)) : reject(new Error(`404 ${path}`)));
      }),
  );
  const decode = async () => {
    const image = fakeImage();
    decoded.push(image);
    return image;
  };
  // Wrapped in a function that looks up the variable at each call; returning `answer` itself would
  // hand out the initial one that does nothing.
  return { assets: { fetchBytes, decode }, fetchBytes, decoded, answer: (ok: boolean) => answer(ok) };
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
    // No flush before this: begin sends its request synchronously.
    expect(source.fetchBytes).toHaveBeenCalledWith(themeAssetPath(themeIdSignal.peek()));
    await flush();
    expect(shown).toBe(false);
    source.answer(ok);
    await flush();
    expect(shown).toBe(true);
    // A failed picture also settles firstShown, so whoever waits for it is not stuck; there is
    // just no current picture then.
    expect(picture.current.value !== undefined).toBe(ok);
    picture.dispose();
  });

  it('follows the theme cell from its first load on, and stops at dispose', async () => {
    resetProfileSignalsForTests();
    const source = heldSource();
    const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
    themeIdSignal.value = 'snow';
    // Before begin the cell is not followed; begin then reads its latest value, 'snow'.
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

  it('asks for a theme chosen while another picture is on its way once that one has arrived, and shows it', async () => {
    resetProfileSignalsForTests();
    const source = heldSource();
    const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
    themeIdSignal.value = 'snow';
    picture.begin();
    themeIdSignal.value = 'sea';
    // One picture on its way at a time.
    expect(source.fetchBytes).toHaveBeenCalledTimes(1);
    source.answer(true);
    await flush();
    expect(source.fetchBytes.mock.calls.map(([path]) => path)).toEqual([themeAssetPath('snow'), themeAssetPath('sea')]);
    source.answer(true);
    await flush();
    expect(picture.loadedThemeId).toBe('sea');
    expect(picture.current.value).toBe(source.decoded[1]);
    // The replaced picture has been closed, while the one on show must stay open until it is
    // replaced or disposed.
    expect(source.decoded.map((image) => image.closed)).toEqual([true, false]);
    picture.dispose();
  });

  it('releases a picture that arrives after it was let go, and never shows it', async () => {
    resetProfileSignalsForTests();
    const source = heldSource();
    const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
    picture.begin();
    picture.dispose();
    // dispose does not call off the request. The bytes still arrive and get decoded, so the late
    // picture has to be closed on arrival or its memory would stay taken.
    source.answer(true);
    await flush();
    expect(source.decoded.map((image) => image.closed)).toEqual([true]);
    expect(picture.current.value).toBeUndefined();
  });

  it.each([
    ['begun twice', 1, true],
    ['begun only after it was let go', 0, false],
  ])(
    'follows the theme cell no more once let go, also when %s: %i picture(s) asked for',
    async (_how, asked, twice) => {
      resetProfileSignalsForTests();
      const source = heldSource();
      const picture = new ThemePicture({ assets: source.assets, saveTheme: async () => {} });
      if (twice) {
        picture.begin();
        source.answer(true);
        await flush();
        // A second begin must neither ask again nor follow the cell a second time, since a single
        // dispose has to end it all.
        picture.begin();
        picture.dispose();
      } else {
        picture.dispose();
        // Disposing is final: a later begin sends no request, hence the 0 expected.
        picture.begin();
      }
      themeIdSignal.value = 'desert';
      await flush();
      expect(source.fetchBytes).toHaveBeenCalledTimes(asked);
    },
  );
});
