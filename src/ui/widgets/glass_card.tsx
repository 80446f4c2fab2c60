import type { ComponentChildren, JSX } from 'preact';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import './glass_card.css';

/** Props of `GlassCard`; sizes are logical px, opacities 0 to 1. */
export interface GlassCardProps {
  /** Supplies the primary colour of the border and the glow. */
  palette: NeonThemePalette;
  /** Space between the card's edge and its content, on all sides. */
  inset?: number;
  borderWidth?: number;
  /** Standard deviation of the backdrop blur. */
  blurSigma?: number;
  /** Opacity of the white fill over the blurred backdrop. */
  fillOpacity?: number;
  children?: ComponentChildren;
  class?: string;
  style?: JSX.CSSProperties;
}

/**
 * A frosted card: whatever lies behind it blurred and lightened by a thin white fill, inside a
 * rounded border that glows faintly in the palette's primary colour. It takes the size of its
 * content plus the inset and has no margin of its own.
 */
export function GlassCard({
  palette,
  inset = 16,
  borderWidth = 1.5,
  blurSigma = 10,
  fillOpacity = 0.1,
  children,
  class: className,
  style,
}: GlassCardProps) {
  const backdrop = `blur(${blurSigma}px)`;
  // The border is a ring drawn over the card's edge (see the stylesheet), with the content kept
  // clear of it as a CSS border would keep it.
  return (
    <div
      class={className ? `glass-card ${className}` : 'glass-card'}
      style={{
        '--glass-border-width': `${borderWidth}px`,
        '--glass-border-color': toCss(withOpacity(palette.primary, 0.3)),
        boxShadow: `0 4px 12px 0 ${toCss(withOpacity(palette.primary, 0.2))}`,
        ...style,
      }}
    >
      <div
        class="glass-card-fill"
        style={{
          padding: `${inset + borderWidth}px`,
          background: toCss(withOpacity(0xffffffff, fillOpacity)),
          backdropFilter: backdrop,
          WebkitBackdropFilter: backdrop,
        }}
      >
        {children}
      </div>
    </div>
  );
}
