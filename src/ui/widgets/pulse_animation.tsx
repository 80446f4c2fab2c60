import type { ComponentChildren } from 'preact';
import './pulse_animation.css';

/** Props of `PulseAnimation`. */
export interface PulseAnimationProps {
  /** One half-cycle, rest to full pulse (or back), seconds. */
  durationS: number;
  /** Scale at the full pulse; the rest scale is 1. */
  maxScale: number;
  /** Opacity at the full pulse; the rest opacity is 1. */
  minOpacity: number;
  children: ComponentChildren;
  class?: string;
}

/**
 * Makes its content breathe for as long as it is on screen: it grows while dimming slightly,
 * then shrinks back while brightening, each half over `durationS`, ease-in-out both ways.
 * The outer box scales and the inner one fades, so the fade happens inside the scaled picture;
 * a transform never moves the surrounding layout. The browser's compositor runs both, so the
 * content is never re-rendered for the pulse.
 */
export function PulseAnimation({ durationS, maxScale, minOpacity, children, class: className }: PulseAnimationProps) {
  const timing = { animationDuration: `${durationS}s` };
  return (
    <div
      class={className ? `pulse ${className}` : 'pulse'}
      style={{ ...timing, '--pulse-max-scale': String(maxScale), '--pulse-min-opacity': String(minOpacity) }}
    >
      <div class="pulse-fade" style={timing}>
        {children}
      </div>
    </div>
  );
}
