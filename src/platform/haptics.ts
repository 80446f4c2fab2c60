/** How strong a haptic impact feels: light for a coin, medium for a hit. */
export type HapticImpactKind = 'light' | 'medium';

/** Vibration pulse per impact, in milliseconds: just long enough to be felt, never a buzz. */
const PULSE_MS: Record<HapticImpactKind, number> = {
  light: 10,
  medium: 25,
};

/**
 * A short vibration where the browser offers one. Silent everywhere else: desktop browsers,
 * iOS Safari, and pages the browser does not yet allow to vibrate.
 */
export function hapticImpact(kind: HapticImpactKind): void {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(PULSE_MS[kind]);
  } catch {
    // Some webviews throw instead of ignoring the call; the game goes on without the pulse.
  }
}
