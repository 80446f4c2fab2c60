// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WARMED_SIZES_REM, WARMED_WEIGHTS, warmInterfaceFont } from './font_warmup';

/**
 * Taken from this module's own URL, so the folder is found whatever directory the tests are
 * started from.
 */
const UI_DIR = path.dirname(new URL(import.meta.url).pathname);

/** The screens' style sheets: not the font's own declaration, nor the HUD's, which draws its figures itself. */
function screenStyleSheets(): string[] {
  // Only this folder and `widgets` are read, without descending further; a style sheet placed
  // elsewhere is not covered by the check below.
  const files = [
    ...readdirSync(UI_DIR).map((name) => path.join(UI_DIR, name)),
    ...readdirSync(path.join(UI_DIR, 'widgets')).map((name) => path.join(UI_DIR, 'widgets', name)),
  ];
  return files
    .filter((file) => file.endsWith('.css') && !file.includes('hud_overlay') && !file.includes('interface_font'))
    .map((file) => readFileSync(file, 'utf8'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('warming the interface font', () => {
  it('lays out one weight per idle moment, at every size, and leaves nothing behind', () => {
    // Stands in for the idle scheduler: tasks are collected here and run only when the test says
    // so.
    const moments: Array<() => void> = [];
    const laidOut: Array<{ weight: string; sizes: string[]; hidden: string | null }> = [];
    // Each sample is recorded at the moment it is measured, because it is gone from the page
    // afterwards. A plain `function` is needed so that `this` is the measured element.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      laidOut.push({
        weight: this.style.fontWeight,
        sizes: [...this.children].map((line) => (line as HTMLElement).style.fontSize),
        hidden: this.isConnected ? this.getAttribute('aria-hidden') : 'detached',
      });
      return new DOMRect();
    });

    warmInterfaceFont((task) => moments.push(task));
    // Nothing is laid out until the idle moments come.
    expect(document.body.children).toHaveLength(0);
    expect(moments).toHaveLength(WARMED_WEIGHTS.length);

    moments.forEach((moment) => moment());
    // Restored before the assertions, so a failing one cannot leave the prototype patched; the
    // `afterEach` here clears only the page.
    measure.mockRestore();

    // Inline styles hold text, so "400" becomes 400 before comparing; the order of the weights
    // must match too.
    expect(laidOut.map((sample) => Number(sample.weight))).toEqual(WARMED_WEIGHTS);
    for (const sample of laidOut) {
      // A sample outside the document would have been recorded as "detached", so this also proves
      // it was attached when measured.
      expect(sample.hidden).toBe('true');
      expect(sample.sizes).toEqual(WARMED_SIZES_REM.map((rem) => `${rem}rem`));
    }
    expect(document.body.children).toHaveLength(0);
  });

  it('covers every weight and rem size the screens set', () => {
    const sheets = screenStyleSheets().join('\n');
    // Only numeric weights and plain rem sizes are picked up; a keyword such as `bold` or a size
    // in px passes unnoticed.
    const weights = new Set([...sheets.matchAll(/font-weight:\s*(\d+)/g)].map((m) => Number(m[1])));
    const sizes = new Set([...sheets.matchAll(/font-size:\s*([\d.]+)rem/g)].map((m) => Number(m[1])));
    // An empty set would satisfy the checks below trivially, for instance if no sheet was found.
    expect(weights.size).toBeGreaterThan(0);
    expect(sizes.size).toBeGreaterThan(0);
    // The check runs one way: the warmed lists may hold extra values, but a new weight or rem size
    // in a sheet fails here until it is added to them.
    expect(WARMED_WEIGHTS).toEqual(expect.arrayContaining([...weights]));
    expect(WARMED_SIZES_REM).toEqual(expect.arrayContaining([...sizes]));
  });
});
