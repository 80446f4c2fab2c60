import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { reducedMotion } from '../../platform/reduced_motion';
import { easeOut, type Easing } from './cubic_bezier';

/** Nearest integer, halves away from zero (2.5 → 3, −2.5 → −3), unlike `Math.round`. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

interface Count {
  begin: number;
  end: number;
  /** Frame time (ms) of the count's first frame; null until that frame has come. */
  startMs: number | null;
  /** The number on screen right now. */
  shown: number;
  frame: number | null;
}

/**
 * The number to show for `value`: `value` itself when first used, and afterwards a count from
 * whatever is on screen to each new `value` over `durationS` seconds along `curve`, one step
 * per display frame. A change in the middle of a count starts a fresh, full-length count from
 * the number shown at that moment; an unchanged value leaves a running count alone.
 *
 * A player who asked for less motion sees each new value at once, and a count under way when the
 * setting comes on jumps to its end.
 */
export function useCountUp(value: number, durationS: number, curve: Easing = easeOut): number {
  const [shown, setShown] = useState(value);
  const count = useRef<Count>({ begin: value, end: value, startMs: null, shown: value, frame: null });
  const still = reducedMotion().value;

  useLayoutEffect(() => {
    const current = count.current;
    if (still) {
      if (current.frame !== null) cancelAnimationFrame(current.frame);
      current.frame = null;
      current.begin = current.end = current.shown = value;
      setShown(value);
      return;
    }
    if (value === current.end) return;
    if (current.frame !== null) cancelAnimationFrame(current.frame);
    current.begin = current.shown;
    current.end = value;
    current.startMs = null;
    const tick = (nowMs: number) => {
      // The first frame is the count's time zero, so a slow first frame does not skip numbers.
      if (current.startMs === null) current.startMs = nowMs;
      const t = durationS > 0 ? Math.min(1, (nowMs - current.startMs) / (durationS * 1000)) : 1;
      current.shown = roundHalfAwayFromZero(current.begin + (current.end - current.begin) * curve(t));
      setShown(current.shown);
      current.frame = t < 1 ? requestAnimationFrame(tick) : null;
    };
    current.frame = requestAnimationFrame(tick);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a count keeps the duration and curve it started with; only a new value (or less motion) starts another
  }, [value, still]);

  // A count in progress is simply dropped when the number leaves the screen.
  useEffect(
    () => () => {
      const { frame } = count.current;
      if (frame !== null) cancelAnimationFrame(frame);
    },
    [],
  );

  return still ? value : shown;
}

/** Props of `CountUpAnimation`. */
export interface CountUpAnimationProps {
  value: number;
  /** Length of one count, seconds. */
  durationS: number;
  style?: JSX.CSSProperties;
  class?: string;
}

/** An integer as text that counts (ease-out) to each new value instead of jumping. */
export function CountUpAnimation({ value, durationS, style, class: className }: CountUpAnimationProps) {
  const shown = useCountUp(value, durationS);
  return (
    <span class={className ? `count-up ${className}` : 'count-up'} style={style}>
      {String(shown)}
    </span>
  );
}
