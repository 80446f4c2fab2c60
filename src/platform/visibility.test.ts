// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPageHidden, onVisibilityChange } from './visibility';

/**
 * What the page claims to be, read through the getter below each time `visibilityState` is asked
 * for; tests change it by plain assignment, and it goes back to visible after each one.
 */
let state: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

afterEach(() => {
  state = 'visible';
  vi.unstubAllGlobals();
});

describe('isPageHidden', () => {
  it.each([
    ['visible', false],
    ['hidden', true],
  ] as const)('is %s → %s', (visibility, hidden) => {
    state = visibility;
    expect(isPageHidden()).toBe(hidden);
  });

  it('is false where there is no document', () => {
    vi.stubGlobal('document', undefined);
    expect(isPageHidden()).toBe(false);
  });
});

describe('onVisibilityChange', () => {
  // Rows that hide the page set `state` before dispatching, because the listener's argument is
  // read from the page while the event is handled. The `pagehide` row leaves it visible and still
  // expects true: that event counts as hidden by itself.
  it.each([
    ['the page is hidden', () => ((state = 'hidden'), document.dispatchEvent(new Event('visibilitychange'))), [true]],
    ['the page is shown', () => document.dispatchEvent(new Event('visibilitychange')), [false]],
    ['the page is frozen', () => window.dispatchEvent(new Event('pagehide')), [true]],
    ['a frozen page comes back', () => window.dispatchEvent(new Event('pageshow')), [false]],
    ['a page comes back still hidden', () => ((state = 'hidden'), window.dispatchEvent(new Event('pageshow'))), [true]],
  ])('tells the listener when %s', (_name, happen, heard) => {
    const listener = vi.fn();
    const stop = onVisibilityChange(listener);
    happen();
    // Unsubscribes before the check, so a failing row leaves no listener on the shared document
    // and window.
    stop();
    expect(listener.mock.calls.map(([hidden]) => hidden)).toEqual(heard);
  });

  it('tells the listener nothing once unsubscribed', () => {
    const listener = vi.fn();
    // Subscribes and unsubscribes at once; all three events must then go unheard.
    onVisibilityChange(listener)();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(listener).not.toHaveBeenCalled();
  });

  it.each(['document', 'window'])('does nothing, and unsubscribes safely, where there is no %s', (name) => {
    vi.stubGlobal(name, undefined);
    const listener = vi.fn();
    // With either global missing, a function that does nothing comes back, so calling it must work
    // too.
    expect(() => onVisibilityChange(listener)()).not.toThrow();
  });
});
