// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PulseAnimation } from './pulse_animation';

// Each case renders its own tree, and getByRole throws when it matches more than one element, so
// the last tree has to be unmounted before the next case looks for its button.
afterEach(cleanup);

describe('PulseAnimation', () => {
  it.each([
    [2, 1.05, 0.9],
    [1, 1.1, 0.8],
  ])('pulses over %d s half-cycles out to scale %d and opacity %d', (durationS, maxScale, minOpacity) => {
    render(
      <PulseAnimation durationS={durationS} maxScale={maxScale} minOpacity={minOpacity}>
        <button type="button">Play</button>
      </PulseAnimation>,
    );
    // The content sits directly in the fading box, and that box directly in the scaling one, so
    // two steps up from the button reach both. An extra wrapper in the component would break this
    // walk.
    const fade = screen.getByRole('button').parentElement as HTMLElement;
    const scale = fade.parentElement as HTMLElement;

    // Scale outermost, opacity inside it, on one clock.
    expect(scale.classList.contains('pulse')).toBe(true);
    expect(fade.classList.contains('pulse-fade')).toBe(true);
    expect(scale.style.animationDuration).toBe(`${durationS}s`);
    expect(fade.style.animationDuration).toBe(`${durationS}s`);
    // Custom properties are read back as strings, so 1.05 is expected as '1.05'. Both sit on the
    // outer box, and the inner one inherits its opacity from there.
    expect(scale.style.getPropertyValue('--pulse-max-scale')).toBe(String(maxScale));
    expect(scale.style.getPropertyValue('--pulse-min-opacity')).toBe(String(minOpacity));
  });

  it("keeps its content in place and passes the caller's class to the outer box", () => {
    const { container } = render(
      <PulseAnimation durationS={2} maxScale={1.05} minOpacity={0.9} class="play-pulse">
        <span>badge</span>
      </PulseAnimation>,
    );
    expect(container.firstElementChild?.className).toBe('pulse play-pulse');
    expect(screen.getByText('badge').closest('.pulse-fade')).not.toBeNull();
  });
});

describe('pulse stylesheet', () => {
  it('runs both halves forwards and back for ever on the ease-in-out curve, out to the given end values', () => {
    const css = readFileSync(join(import.meta.dirname, 'pulse_animation.css'), 'utf8');
    // Runs of whitespace become one space, so the patterns below survive a change of line breaks
    // or indentation.
    const flat = css.replace(/\s+/g, ' ');
    expect(flat).toContain('animation-timing-function: cubic-bezier(0.42, 0, 0.58, 1)');
    expect(flat).toContain('animation-iteration-count: infinite');
    // Alternating makes one iteration a half-cycle: a durationS of 2 gives a full breath of 4
    // seconds.
    expect(flat).toContain('animation-direction: alternate');
    expect(flat).toMatch(
      /@keyframes pulse-scale \{ from \{ transform: scale\(1\); \} to \{ transform: scale\(var\(--pulse-max-scale\)\); \} \}/,
    );
    expect(flat).toMatch(
      /@keyframes pulse-fade \{ from \{ opacity: 1; \} to \{ opacity: var\(--pulse-min-opacity\); \} \}/,
    );
  });
});
