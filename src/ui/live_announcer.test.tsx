// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, startQuietRun } from '../game/test_support';
import { ANNOUNCE_GAP_MS, LiveAnnouncer, PoliteAnnouncer } from './live_announcer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PoliteAnnouncer', () => {
  it('empties the region first, then shows what was said in the same task as one message', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Level up! 500 points');
    announcer.say('Game over.');
    expect(shown).toEqual(['']);
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    expect(shown).toEqual(['', 'Level up! 500 points Game over.']);
  });

  it('says the same message twice as two announcements, each after an empty region', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    for (let i = 0; i < 2; i++) {
      announcer.say('Survival run started');
      vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    }
    expect(shown).toEqual(['', 'Survival run started', '', 'Survival run started']);
  });

  it('drops what is waiting when disposed', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Survival run started');
    announcer.dispose();
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS * 10);
    expect(shown).toEqual(['']);
  });
});

describe('LiveAnnouncer', () => {
  it('is one polite status region that shows the run starting', async () => {
    vi.useRealTimers();
    const { game } = await createTestGame();
    render(<LiveAnnouncer game={game} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    vi.useFakeTimers();
    act(() => startQuietRun(game));
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    });
    expect(region.textContent).toBe('Survival run started');
  });
});
