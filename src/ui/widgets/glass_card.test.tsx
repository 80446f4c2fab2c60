// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NeonPalette } from '../../core/neon_palette';
import { GlassCard } from './glass_card';

afterEach(cleanup);

/** A style value without the spaces the DOM puts into colours, so values compare as written. */
const compact = (value: string) => value.replace(/\s+/g, '');

const aqua = NeonPalette.byId('aqua');

describe('GlassCard', () => {
  it('draws a primary border at 0.3 and a primary glow at 0.2 around a blurred white fill at 0.1', () => {
    render(
      <GlassCard palette={aqua}>
        <span>content</span>
      </GlassCard>,
    );
    const fill = screen.getByText('content').parentElement as HTMLElement;
    const card = fill.parentElement as HTMLElement;

    expect(card.className).toBe('glass-card');
    // aqua primary is 0xFF5AF0FF: alpha 77/255 for the border, 51/255 for the glow.
    // The border is a 1.5 px ring over the card's edge; the content keeps clear of it.
    expect(card.style.getPropertyValue('--glass-border-width')).toBe('1.5px');
    expect(compact(card.style.getPropertyValue('--glass-border-color'))).toBe(`rgba(90,240,255,${77 / 255})`);
    expect(compact(card.style.boxShadow)).toBe(`04px12px0rgba(90,240,255,${51 / 255})`);
    expect(fill.style.padding).toBe('17.5px');
    expect(compact(fill.style.background)).toBe(`rgba(255,255,255,${26 / 255})`);
    expect(fill.style.backdropFilter).toBe('blur(10px)');
  });

  it("takes the inset, border width, blur and fill it is given, and the caller's class and style", () => {
    render(
      <GlassCard
        palette={aqua}
        inset={24}
        borderWidth={2}
        blurSigma={6}
        fillOpacity={0.2}
        class="mode-card"
        style={{ width: '100px' }}
      >
        <span>mode</span>
      </GlassCard>,
    );
    const fill = screen.getByText('mode').parentElement as HTMLElement;
    const card = fill.parentElement as HTMLElement;

    expect(card.className).toBe('glass-card mode-card');
    expect(card.style.width).toBe('100px');
    expect(card.style.getPropertyValue('--glass-border-width')).toBe('2px');
    expect(fill.style.padding).toBe('26px');
    expect(fill.style.backdropFilter).toBe('blur(6px)');
    expect(compact(fill.style.background)).toBe(`rgba(255,255,255,${51 / 255})`);
  });
});
