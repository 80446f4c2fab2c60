/*
 * Covers the registry on its own, without a view: stacking order, the return values of showing and
 * hiding, the limit to known names, and the signal. Until known names are set any name is
 * accepted, which is why most cases skip that step.
 */
import { describe, expect, it } from 'vitest';
import { OverlayRegistry } from './overlay_registry';

describe('OverlayRegistry', () => {
  it('stacks overlays in the order of showing, without duplicates', () => {
    const overlays = new OverlayRegistry();
    overlays.add('home');
    overlays.add('settings');
    expect(overlays.add('home')).toBe(false);
    overlays.add('tutorial');
    expect(overlays.activeOverlays).toEqual(['home', 'settings', 'tutorial']);
    overlays.remove('settings');
    // Hiding gives up the place in the stack, so showing settings again puts it above tutorial.
    overlays.add('settings');
    expect(overlays.activeOverlays).toEqual(['home', 'tutorial', 'settings']);
  });

  it('answers is-active and ignores hiding what is not shown', () => {
    const overlays = new OverlayRegistry();
    overlays.add('hud');
    expect(overlays.isActive('hud')).toBe(true);
    expect(overlays.remove('pause')).toBe(false);
    expect(overlays.isActive('pause')).toBe(false);
  });

  it('refuses names that have no builder once the view has registered them', () => {
    const overlays = new OverlayRegistry();
    overlays.setKnownNames(['home', 'hud']);
    // Names are matched exactly, including case.
    expect(overlays.add('Home')).toBe(false);
    expect(overlays.activeOverlays).toEqual([]);
  });

  it('notifies watchers through its signal', () => {
    const overlays = new OverlayRegistry();
    const seen: string[][] = [];
    const unsubscribe = overlays.activeSignal.subscribe((names) => seen.push([...names]));
    overlays.add('home');
    overlays.add('home');
    overlays.remove('home');
    unsubscribe();
    // Subscribing delivers the current empty list at once; the repeated add leaves the signal
    // untouched and so adds no entry.
    expect(seen).toEqual([[], ['home'], []]);
  });
});
