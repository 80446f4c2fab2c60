// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitWords, longestWordLength } from './fit_words';

// Spies outlive a test unless they are restored, so a faked `getContext` would otherwise reach the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('longestWordLength', () => {
  it.each([
    ['Game Modes', 5],
    ['  Oyun   Modları  ', 7],
    ['Ayarlar\tve\nSes', 7],
    ['İstatistikleri Sıfırla', 14],
    ['Karakterler', 11],
    ['', 1],
    ['   ', 1],
  ])('of %j is %d letters', (text, length) => {
    // Splitting on runs of white space drops the empty pieces, so the second row gives `Oyun` and
    // `Modları`, 4 and 7 letters. With no words left, the floor of 1 is the answer.
    expect(longestWordLength(text)).toBe(length);
  });
});

/** Measures text in the browser's way, with a real canvas. */
function measuredByCanvas(): void {
  // One context serves each call of the fake. `widestWordEm` keeps the first context it gets in a
  // module variable, so a later fake does not replace it.
  const context = createCanvas(10, 10).getContext('2d');
  // As a browser does, a 2D context only for the 2D kind.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
    kind === '2d' ? context : null) as unknown as HTMLCanvasElement['getContext']);
}

function heading(text: string): HTMLElement {
  const { container } = render(
    <h2 style={{ fontFamily: 'sans-serif', fontWeight: '700' }}>
      <FitWords text={text} />
    </h2>,
  );
  return container.querySelector<HTMLElement>('.fit-words')!;
}

/**
 * A property that is not set reads as an empty string, which `Number` turns into 0. A result above
 * 0 therefore proves that a measurement was written.
 */
const wordEm = (element: HTMLElement) => Number(element.style.getPropertyValue('--word-em'));

describe('FitWords', () => {
  it('shows the text whole and counts the letters of its longest word', () => {
    const words = heading('Reset Statistics');
    expect(words.textContent).toBe('Reset Statistics');
    expect(words.style.getPropertyValue('--word-chars')).toBe('10');
  });

  it('measures the widest word, which need not be the longest', () => {
    measuredByCanvas();
    const both = wordEm(heading('iiiiiiii WWW'));
    cleanup();
    const wide = wordEm(heading('WWW'));
    cleanup();
    const narrow = wordEm(heading('iiiiiiii'));

    expect(wide).toBeGreaterThan(narrow);
    // Both values were rounded to three decimals by `toFixed(3)`, so the same widest word gives
    // the same number.
    expect(both).toBeCloseTo(wide, 3);
    // In em: the width at 100 px over 100, about a letter's width per letter.
    expect(wide).toBeGreaterThan(1.5);
    expect(wide).toBeLessThan(4);
  });

  it('measures again when its text changes', () => {
    measuredByCanvas();
    const { container, rerender } = render(<FitWords text="OK" />);
    const words = container.querySelector<HTMLElement>('.fit-words')!;
    const before = wordEm(words);
    // The span stays the same element; the effect runs again because `text` is its dependency.
    rerender(<FitWords text="Wonderful" />);
    expect(wordEm(words)).toBeGreaterThan(before);
    expect(words.style.getPropertyValue('--word-chars')).toBe('9');
  });

  it('measures once more when the page fonts have loaded', async () => {
    measuredByCanvas();
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    // This must stand before the render, since the effect looks for `document.fonts` when it runs.
    // Without `configurable`, the `delete` at the end would throw.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready } });
    const words = heading('Quorvix');
    // The first measurement is wiped, so only the one that follows `ready` can bring the property
    // back.
    words.style.removeProperty('--word-em');
    loaded();
    await ready;
    await Promise.resolve();
    expect(wordEm(words)).toBeGreaterThan(0);
    delete (document as { fonts?: unknown }).fonts;
  });

  it('leaves the letter count to size the text where the browser cannot measure text', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // A page that has measured nothing yet.
    vi.resetModules();
    // The import must follow the reset: the module loaded at the top may still hold a real context
    // from an earlier test and would measure with it, whatever `getContext` now returns.
    const fresh = await import('./fit_words');
    const { container } = render(<fresh.FitWords text="Settings" />);
    const words = container.querySelector<HTMLElement>('.fit-words')!;
    expect(words.style.getPropertyValue('--word-em')).toBe('');
    expect(words.style.getPropertyValue('--word-chars')).toBe('8');
  });
});
