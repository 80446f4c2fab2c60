/*
 * Drives the overlay list through showing, hiding and name checks, reading the result from
 * `activeOverlays` and, in the last test, from the signal. A registry accepts any name until
 * `setKnownNames` is called, so some tests use names without registering them.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayRegistry } from './overlay_registry';

describe('OverlayRegistry', () => {
  it('stacks overlays in the order of showing, without duplicates', () => {
    const overlays = new OverlayRegistry();
    overlays.add('home');
    overlays.add('settings');
    // False means nothing changed: 'home' keeps its place at the bottom.
    expect(overlays.add('home')).toBe(false);
    overlays.add('tutorial');
    expect(overlays.activeOverlays).toEqual(['home', 'settings', 'tutorial']);
    // Hiding gives up the place, so showing 'settings' again puts it above 'tutorial'.
    overlays.remove('settings');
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
    // Silences the message and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Names are matched exactly, so the capital letter makes this one unknown.
    expect(overlays.add('Home')).toBe(false);
    expect(overlays.activeOverlays).toEqual([]);
    expect(log).toHaveBeenCalledWith('No overlay is registered under "Home"');
    log.mockRestore();
  });

  it('shows the registered names it is given together, in order, and hides them one by one', () => {
    const overlays = new OverlayRegistry();
    overlays.setKnownNames(new Set(['home', 'hud', 'pause']));
    // The repeated 'hud' is dropped by the same check as in `add`.
    overlays.addAll(['hud', 'pause', 'hud']);
    expect(overlays.activeOverlays).toEqual(['hud', 'pause']);
    expect(overlays.remove('hud')).toBe(true);
    expect(overlays.remove('hud')).toBe(false);
    expect(overlays.activeOverlays).toEqual(['pause']);
    expect(overlays.add('home')).toBe(true);
    expect(overlays.activeOverlays).toEqual(['pause', 'home']);
  });

  it('notifies watchers through its signal', () => {
    const overlays = new OverlayRegistry();
    const seen: string[][] = [];
    const unsubscribe = overlays.activeSignal.subscribe((names) => seen.push([...names]));
    overlays.add('home');
    overlays.add('home');
    overlays.remove('home');
    unsubscribe();
    // Subscribing calls back at once with the current list, hence the first empty entry. The
    // second `add` of 'home' writes nothing to the signal and so leaves no entry.
    expect(seen).toEqual([[], ['home'], []]);
  });
});
