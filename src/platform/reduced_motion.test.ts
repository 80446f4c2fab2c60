/*
 * Checks that the reduced-motion signal starts from the media query's answer, follows later
 * changes and falls back to false where the query cannot be asked. The first group passes a fake
 * `matchMedia` in directly; the second puts it on a stubbed `window` and imports the module anew,
 * because the shared cell lives in module state. The fake records queries and listeners, so a test
 * can fire a change by hand.
 */
import { effect } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReducedMotionSignal, REDUCED_MOTION_QUERY, type MatchMedia } from './reduced_motion';

/** A media query the test answers, and can change as the system setting would. */
function fakeMatchMedia(matches: boolean) {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const queries: string[] = [];
  const matchMedia: MatchMedia = (query) => {
    queries.push(query);
    return {
      matches,
      addEventListener: (type: string, listener: (event: { matches: boolean }) => void) => {
        if (type === 'change') listeners.push(listener);
      },
    } as unknown as MediaQueryList;
  };
  // The fake list's own `matches` keeps its first value; the new one travels only in the event, so
  // a signal that reread the list would miss it.
  const change = (next: boolean) => {
    for (const listener of listeners) listener({ matches: next });
  };
  return { matchMedia, change, queries };
}

describe('the reduced-motion setting', () => {
  it.each([true, false])('starts as the system answers (%s) to the reduce-motion query', (matches) => {
    const fake = fakeMatchMedia(matches);
    expect(createReducedMotionSignal(fake.matchMedia).value).toBe(matches);
    expect(fake.queries).toEqual([REDUCED_MOTION_QUERY]);
  });

  it('follows the system setting when it changes, telling its watchers', () => {
    const fake = fakeMatchMedia(false);
    const reduced = createReducedMotionSignal(fake.matchMedia);
    const seen: boolean[] = [];
    const stop = effect(() => {
      seen.push(reduced.value);
    });
    fake.change(true);
    fake.change(false);
    stop();
    // `effect` runs once on creation, which gives the first false; the two changes then add true
    // and false.
    expect(seen).toEqual([false, true, false]);
  });

  it.each<[string, MatchMedia | undefined]>([
    ['has no matchMedia', undefined],
    [
      'throws from matchMedia',
      () => {
        throw new Error('blocked');
      },
    ],
    ['answers without a media query list', () => undefined],
  ])('reads as no preference in a browser that %s', (_what, matchMedia) => {
    expect(createReducedMotionSignal(matchMedia).value).toBe(false);
  });
});

describe("the page's reduced-motion cell", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The shared cell sits in a module variable, so without a reset the next import would return
    // the cell built from the previous test's window.
    vi.resetModules();
  });

  /** The adapter as a fresh page loads it: its one cell is made on first use. */
  const freshPage = async () => (await import('./reduced_motion')).reducedMotion;

  it("answers the window's own media query, and is one cell for the whole page", async () => {
    const fake = fakeMatchMedia(true);
    vi.stubGlobal('window', { matchMedia: fake.matchMedia });
    const reducedMotion = await freshPage();
    expect(reducedMotion().value).toBe(true);
    fake.change(false);
    expect(reducedMotion().value).toBe(false);
    expect(reducedMotion()).toBe(reducedMotion());
    // Four calls have asked the system only once, since the later ones return the stored cell.
    expect(fake.queries).toEqual([REDUCED_MOTION_QUERY]);
  });

  it.each([
    ['no window', undefined],
    ['a window without matchMedia', {}],
  ])('reads as no preference on a page with %s', async (_name, window) => {
    vi.stubGlobal('window', window);
    const reducedMotion = await freshPage();
    expect(reducedMotion().value).toBe(false);
  });
});
