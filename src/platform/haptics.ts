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

/** Gestures after which a page may vibrate: a click comes after a tap's end and a mouse press. */
const GESTURES = ['click', 'keydown'] as const;

/**
 * Opens the browser's vibration service at the player's first gesture, with a pulse of nothing,
 * while `isOn` says haptics are wanted: the first real pulse otherwise pays for opening it,
 * inside the frame of a run's first coin. Stops listening once a pulse was taken;
 * does nothing where there is no vibration.
 */
export function openHapticsAtFirstGesture(isOn: () => boolean, target: EventTarget = window): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  const open = () => {
    if (!isOn()) return;
    let taken = false;
    try {
      taken = navigator.vibrate(0);
    } catch {
      // Refused here; the first coin's pulse opens it instead.
    }
    if (taken) for (const type of GESTURES) target.removeEventListener(type, open, { capture: true });
  };
  for (const type of GESTURES) target.addEventListener(type, open, { capture: true, passive: true });
}
