// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, startQuietRun } from '../game/test_support';
import { useRef } from 'preact/hooks';
import { ANNOUNCE_GAP_MS, LiveAnnouncer, PoliteAnnouncer } from './live_announcer';
import { useModal } from './widgets/modal_layer';

/** A modal layer whose dialog is `aria-modal` inside it (as the reset question is), or itself. */
function Dialog({ id, nested }: { id: string; nested: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  useModal(root);
  return nested ? (
    <div ref={root} data-testid={`${id}-layer`}>
      <div role="dialog" aria-modal="true" data-testid={id}>
        <button type="button">OK</button>
      </div>
    </div>
  ) : (
    <div ref={root} role="dialog" aria-modal="true" data-testid={id}>
      <button type="button">OK</button>
    </div>
  );
}

beforeEach(() => {
  // The announcer works in two timed steps, so the tests move the clock by hand to look between
  // them.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PoliteAnnouncer', () => {
  it('writes nothing in the task that says, then empties the region and shows what was said as one message', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Level up! 500 points');
    announcer.say('Game over.');
    expect(shown).toEqual([]);
    // Moving the clock by zero runs the timers that are already due, which is the first step: the
    // region is emptied.
    vi.advanceTimersByTime(0);
    expect(shown).toEqual(['']);
    // One millisecond short of the gap the text must still be held back; the next advance
    // completes the gap exactly.
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS - 1);
    expect(shown).toEqual(['']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['', 'Level up! 500 points Game over.']);
  });

  it('joins a message said while the region is still empty into the one that follows', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Level up! 500 points');
    // Half the gap is enough for the region to be emptied but too short for the text to be shown,
    // so the second message arrives between the two steps.
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS / 2);
    announcer.say('Game over.');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    expect(shown).toEqual(['', 'Level up! 500 points Game over.']);
  });

  it('says the same message twice as two announcements, each after an empty region', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    for (let i = 0; i < 2; i++) {
      announcer.say('Survival run started');
      vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
      vi.advanceTimersByTime(0);
    }
    // The empty text between the two is what makes the repeat a change; writing the same words
    // over themselves would give a screen reader nothing new to read.
    expect(shown).toEqual(['', 'Survival run started', '', 'Survival run started']);
  });

  it('says nothing for an empty message, not even the empty region before one', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS * 2);
    expect(shown).toEqual([]);
  });

  it('says only what is said after being disposed, nothing of what was waiting before', () => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Survival run started');
    // Disposing cancels what is waiting but does not close the announcer. The single empty text in
    // the result shows that the first message's timer never ran.
    announcer.dispose();
    announcer.say('Game over.');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS * 2);
    expect(shown).toEqual(['', 'Game over.']);
  });

  it.each([
    { when: 'in the task that said it', afterMs: undefined, shown: [] },
    { when: 'while the region is empty', afterMs: ANNOUNCE_GAP_MS / 2, shown: [''] },
  ])('drops what is waiting when disposed $when', ({ afterMs, shown: expected }) => {
    const shown: string[] = [];
    const announcer = new PoliteAnnouncer((text) => shown.push(text));
    announcer.say('Survival run started');
    // Undefined leaves the clock untouched, which differs from advancing by zero: that would
    // already run the emptying step.
    if (afterMs !== undefined) vi.advanceTimersByTime(afterMs);
    announcer.dispose();
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS * 10);
    expect(shown).toEqual(expected);
  });
});

describe('LiveAnnouncer', () => {
  it('is one polite status region that shows the run starting', async () => {
    // The game is set up on the real clock. The fake one returns once the region is mounted and
    // before the run starts, so the announcement's timers belong to it.
    vi.useRealTimers();
    const { game } = await createTestGame();
    render(<LiveAnnouncer game={game} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // Read whole each time, not just the words that changed.
    expect(region.getAttribute('aria-atomic')).toBe('true');
    // The region is in the page, empty, before there is anything to say, because screen readers
    // announce changes to a live region they already know.
    expect(region.textContent).toBe('');
    vi.useFakeTimers();
    act(() => startQuietRun(game));
    // The microtask turn comes before the clock moves, so work queued by the start of the run can
    // set its timers first.
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    });
    expect(region.textContent).toBe('Survival run started');
  });
});

describe('the live region while dialogs open and close', () => {
  it('sits in the modal dialog on top, and back in the body once none is open', async () => {
    vi.useRealTimers();
    const { game } = await createTestGame();
    // The announcer keeps its place among the children whichever dialogs are shown, so it stays
    // mounted and `region` is the same element throughout.
    const page = (result: boolean, question: boolean) => (
      <>
        <LiveAnnouncer game={game} />
        {result && <Dialog id="result" nested={false} />}
        {question && <Dialog id="question" nested />}
      </>
    );
    const { rerender } = render(page(false, false));
    const region = screen.getByRole('status');
    // The body has no test id, so its tag name stands in for one.
    const place = () => region.parentElement?.dataset.testid ?? region.parentElement?.tagName;
    expect(place()).toBe('BODY');

    rerender(page(true, false));
    expect(place()).toBe('result');
    rerender(page(true, true));
    // The region goes into the element marked `aria-modal`, not the layer around it, which would
    // read "question-layer".
    expect(place()).toBe('question');
    // Content inside an inert element is hidden from assistive technology, so a region left there
    // would go unheard.
    expect(region.closest('[inert]')).toBeNull();

    rerender(page(true, false));
    // After a close the new place is checked one microtask later, while after an opening it is
    // checked at once.
    await act(() => Promise.resolve());
    expect(place()).toBe('result');
    rerender(page(false, false));
    await act(() => Promise.resolve());
    expect(place()).toBe('BODY');
    // The region is moved from place to place, so no copy may stay behind in a dialog.
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
