// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame } from '../game/test_support';
import { LiveAnnouncer } from './live_announcer';

// What a screen reader hears must never show on screen: the live region keeps out of sight and
// out of the layout, whatever it says.

afterEach(cleanup);

describe('the live region', () => {
  it.each([
    ['is taken out of the layout', 'position', 'absolute'],
    ['is one pixel wide', 'width', '1px'],
    ['is one pixel high', 'height', '1px'],
    ['shows nothing past its pixel', 'overflow', 'hidden'],
    ['is clipped away', 'clipPath', 'inset(50%)'],
    ['keeps a long message on one line', 'whiteSpace', 'nowrap'],
  ] as const)('%s', async (_what, property, value) => {
    const { game } = await createTestGame();
    render(<LiveAnnouncer game={game} />);
    expect(screen.getByRole('status').style[property]).toBe(value);
  });
});
