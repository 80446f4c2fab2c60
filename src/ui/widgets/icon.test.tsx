// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { mdiTrophy } from '@mdi/js';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon';

afterEach(cleanup);

describe('Icon', () => {
  it.each([
    [24, '1.5rem'],
    [16, '1rem'],
    [40, '2.5rem'],
  ])('draws a %d px icon %s wide and high, so it grows with the text size', (size, side) => {
    // The side is the size over 16, so 24 gives 1.5rem. The style is checked because the `width`
    // and `height` attributes keep the plain px number.
    const { container } = render(<Icon path={mdiTrophy} size={size} />);
    const svg = container.querySelector('svg')!;
    expect([svg.style.width, svg.style.height]).toEqual([side, side]);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(mdiTrophy);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes the colour it is given, and the text colour otherwise', () => {
    const { container } = render(
      <div>
        <Icon path={mdiTrophy} color="rgb(255, 209, 102)" />
        <Icon path={mdiTrophy} />
      </div>,
    );
    const [coloured, plain] = [...container.querySelectorAll('svg')];
    expect(coloured!.style.color).toBe('rgb(255, 209, 102)');
    // An empty value means no colour was written on the icon, so its `currentColor` fill follows
    // the text around it.
    expect(plain!.style.color).toBe('');
  });
});
