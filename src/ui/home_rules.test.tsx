// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { controlledAnimationFrames } from '../engine/test_support';
import { createTestGame } from '../game/test_support';
import { bestScoreSignal, hasSeenTutorialSignal, totalRunsSignal } from '../state/app_signals';
import { HomeOverlay } from './home_overlay';
import { inlineColors } from './test_support';

// What the home screen is fixed to look like, in the aqua colours whatever the last run drew:
// primary 5AF0FF, secondary 6CCBFF, accent FFD166.

beforeEach(() => {
  controlledAnimationFrames();
});

// The picture tests replace the global `CSS` object, and the stub has to go after each test or the
// next one would choose its picture by it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PRIMARY: [number, number, number] = [90, 240, 255];
const SECONDARY: [number, number, number] = [108, 203, 255];
const ACCENT: [number, number, number] = [255, 209, 102];
const opaque = (rgb: [number, number, number]) => [...rgb, 255];
/**
 * Alpha is given as a byte, so a share of opacity is multiplied by 255: 60 % is 153, 80 % is 204
 * and 40 % is 102.
 */
const at = (rgb: [number, number, number], alpha: number) => [...rgb, alpha];

/**
 * The signals are set before the render, so the first paint already holds the figures the card
 * test looks up, 1234 and 56. This function renders too, so a test that stubs a global or hooks
 * the renderer has to do so before calling it.
 */
async function showHome() {
  const { game } = await createTestGame();
  hasSeenTutorialSignal.value = true;
  bestScoreSignal.value = 1234;
  totalRunsSignal.value = 56;
  game.overlays.add('home');
  render(<HomeOverlay game={game} />);
  return game;
}

describe('the home screen', () => {
  it.each([
    ['Qu', [108, 203, 255], [0, 217, 255]],
    ['orv', [255, 107, 157], [255, 20, 147]],
    ['ix', [255, 215, 0], [255, 140, 0]],
  ] as const)(
    'writes "%s" of the title in its colour, glowing in a deeper one over a dark drop',
    async (text, colour, glow) => {
      await showHome();
      const span = screen.getByText(text);
      // The title is cut into three spans, "Qu", "orv" and "ix", so its full wording can be
      // checked only on the heading around them.
      expect(span.closest('h1')?.textContent).toBe('Quorvix');
      // The table is `as const`, which makes `colour` a readonly tuple; the spread copies it into
      // the mutable one `opaque` accepts.
      expect(inlineColors(span, 'color')).toEqual([opaque([...colour])]);
      // The glow at 90 %, then black at 70 % below it.
      expect(inlineColors(span, 'textShadow')).toEqual([
        [...glow, 230],
        [0, 0, 0, 179],
      ]);
    },
  );

  it('fills Play in primary with black content and a primary glow at 60 %', async () => {
    await showHome();
    const play = screen.getByRole('button', { name: 'Play' });
    expect(inlineColors(play, 'background')).toEqual([opaque(PRIMARY)]);
    // Only the first colour found is compared, so later entries are left open; an empty list still
    // fails.
    expect(inlineColors(play, 'color').slice(0, 1)).toEqual([[0, 0, 0, 255]]);
    expect(inlineColors(play, 'boxShadow')).toEqual([at(PRIMARY, 153)]);
  });

  it.each([
    ['Game Modes', SECONDARY],
    ['Themes', ACCENT],
    ['Characters', SECONDARY],
  ] as const)('outlines %s in its colour at 80 %, glowing at 40 %, its label in the colour', async (name, colour) => {
    await showHome();
    const button = screen.getByRole('button', { name });
    expect(inlineColors(button, 'borderColor')).toEqual([at(colour, 204)]);
    expect(inlineColors(button, 'boxShadow')).toEqual([at(colour, 102)]);
    expect(inlineColors(button, 'color').slice(0, 1)).toEqual([opaque(colour)]);
    // An empty list means no inline background colour at all, which is what tells an outlined
    // button from the filled Play.
    expect(inlineColors(button, 'background')).toEqual([]);
  });

  it.each([
    ['Best', '1234', ACCENT],
    ['Total Games', '56', PRIMARY],
  ] as const)('shows the card "%s" with its number in its colour', async (label, value, colour) => {
    await showHome();
    const card = screen.getByText(label).parentElement!;
    expect(card.textContent).toContain(value);
    // The card's text also holds the label, so the search takes the first element whose whole text
    // is the number and checks the colour there.
    const number = [...card.querySelectorAll<HTMLElement>('*')].find((element) => element.textContent === value)!;
    expect(inlineColors(number, 'color').slice(0, 1)).toEqual([opaque(colour)]);
  });

  it('lies on its own picture, darkened from 30 % black at the top to 50 % at the bottom', async () => {
    // This DOM drops a typed image-set; the screen then names the JPEG alone, as such browsers get.
    vi.stubGlobal('CSS', { supports: () => false });
    await showHome();
    const layers = [...screen.getByRole('region', { name: 'Quorvix' }).querySelectorAll<HTMLElement>('*')];
    const pictures = layers.map((layer) => layer.style.backgroundImage).filter((image) => image.includes('url('));
    expect(pictures).toEqual([expect.stringMatching(/assets\/images\/2ab\.jpg/)]);
    const shades = layers.map((layer) => layer.style.background).filter((value) => value.includes('gradient'));
    expect(shades).toHaveLength(1);
    // 30 % of 255 is 76.5 and 50 % is 127.5, which round up to 77 and 128.
    expect(
      inlineColors(
        layers.find((layer) => layer.style.background === shades[0])!,
        'background',
      ),
    ).toEqual([
      [0, 0, 0, 77],
      [0, 0, 0, 128],
    ]);
  });

  const JPEG = 'url("assets/images/2ab.jpg")';
  const EITHER = `image-set(url("assets/images/2ab.webp") type("image/webp"), ${JPEG} type("image/jpeg"))`;

  it.each([
    ['knows no CSS object', undefined, JPEG],
    ['has no CSS.supports', {}, JPEG],
    ['reads no typed image-set', { supports: () => false }, JPEG],
    [
      'reads a typed image-set',
      {
        // It answers yes only for `background-image` with a typed set of exactly two pictures. A
        // screen that asked about another property or form would get no, name the JPEG alone and
        // fail this case.
        supports: (property: string, value: string) =>
          property === 'background-image' &&
          /^image-set\(url\(".+"\) type\(".+"\), url\(".+"\) type\(".+"\)\)$/.test(value),
      },
      EITHER,
    ],
  ] as const)('names the picture for a browser that %s', async (_browser, css, named) => {
    vi.stubGlobal('CSS', css);
    // What the screen hands the browser to paint, read from the elements Preact is given, before
    // this DOM drops a value it cannot read.
    const painted: string[] = [];
    // `options.vnode` is one hook shared by everything Preact renders, so the earlier one is kept,
    // called from the new one and put back afterwards.
    const previousHook = options.vnode;
    options.vnode = (vnode) => {
      const style = (vnode.props as { style?: { backgroundImage?: string } }).style;
      if (typeof style?.backgroundImage === 'string') painted.push(style.backgroundImage);
      previousHook?.(vnode);
    };
    // Registered before the render and the assertion, so the hook is restored even when either of
    // them throws.
    onTestFinished(() => {
      options.vnode = previousHook;
    });
    await showHome();
    expect(painted.filter((value) => value.includes('2ab'))).toEqual([named]);
  });
});
