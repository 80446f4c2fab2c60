// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import { showShareSheet, type ShareSheetRequest } from './share_sheet_overlay';
import { inlineColors } from './test_support';
import { dismissTopDialog } from './widgets/dialog_stack';

/**
 * The blank line matters: the message-only sheet is compared with this text character for
 * character.
 */
const MESSAGE = 'I scored 5 points in Quorvix! Can you beat my score? 🎮\n\nDownload Quorvix now!';

/**
 * Overrides are spread last, so even an explicit `undefined` wins: `{ onSave: undefined }` yields
 * a request without Save. There is no `card` by default, so the figures appear only in tests that
 * pass one.
 */
function cardRequest(overrides: Partial<ShareSheetRequest> = {}): ShareSheetRequest {
  return {
    image: { url: 'blob:card', fileName: 'quorvix_score_1741176000000.png' },
    text: MESSAGE,
    onSave: vi.fn(),
    onCopy: vi.fn(async () => true),
    ...overrides,
  };
}

afterEach(() => {
  // Real timers return first, whether or not the test faked any. Emptying the body then takes away
  // the containers of sheets a test left open, so the next test's queries can't find them.
  vi.useRealTimers();
  resetProfileSignalsForTests();
  document.body.innerHTML = '';
});

describe('showShareSheet with the score card', () => {
  it.each([
    ['en', 'Share Score', 'Save image', 'Copy text', 'Close', 'My Quorvix Score'],
    ['tr', 'Skoru Paylaş', 'Resmi kaydet', 'Metni kopyala', 'Kapat', 'Quorvix Skorum'],
  ])(
    'in "%s" is a modal dialog titled "%s" with the card, Save, Copy and Close',
    async (language, title, save, copy, close, alt) => {
      languageSignal.value = language;
      // Not awaited: the promise resolves only when the sheet closes, and this test leaves it
      // open.
      void showShareSheet(cardRequest());

      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      const image = screen.getByRole('img', { name: alt });
      expect(image.getAttribute('src')).toBe('blob:card');
      expect(screen.getByRole('button', { name: close })).toBeTruthy();
      expect(screen.getByRole('button', { name: copy })).toBeTruthy();
      // Focus starts on the first action, which is Save when the request has both a picture and
      // `onSave`.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: save }));
    },
  );

  it('saves the picture and copies the message, reading "Copied" for a moment', async () => {
    // `shouldAdvanceTime` lets the faked clock move along with real time, so the `find` queries
    // below can still poll. The clock is faked before the copy, so the timer that ends "Copied"
    // runs on it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const request = cardRequest();
    void showShareSheet(request);

    fireEvent.click(await screen.findByRole('button', { name: 'Save image' }));
    expect(request.onSave).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Copy text' }));
    expect(request.onCopy).toHaveBeenCalledTimes(1);
    // The click handler awaits `onCopy` before changing the label, so the new name has to be
    // waited for.
    await screen.findByRole('button', { name: 'Copied' });
    expect(screen.getByRole('status').textContent).toBe('Copied');

    await act(async () => {
      // Equal to the sheet's `COPIED_MS`, so the label's timer is due by the end of this step.
      // `act` applies the resulting redraw before the button is looked up.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByRole('button', { name: 'Copy text' })).toBeTruthy();
  });

  it('keeps reading "Copy text" when the browser refused to copy', async () => {
    void showShareSheet(cardRequest({ onCopy: async () => false }));

    fireEvent.click(await screen.findByRole('button', { name: 'Copy text' }));
    // Lets the awaited refusal settle and any redraw happen. Without it the check for no "Copied"
    // could pass simply by running too early.
    await act(async () => {});

    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
  });

  it('follows a language change while it is open', async () => {
    void showShareSheet(cardRequest());
    await screen.findByRole('dialog', { name: 'Share Score' });

    // `act` applies the redraw, so the Turkish names can be read at once from the sheet already on
    // the page.
    act(() => {
      languageSignal.value = 'tr';
    });

    expect(screen.getByRole('dialog', { name: 'Skoru Paylaş' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resmi kaydet' })).toBeTruthy();
  });
});

describe('showShareSheet with the message alone', () => {
  it('shows the message with its line feeds and offers only Copy', async () => {
    void showShareSheet({ text: MESSAGE, onCopy: async () => true });

    const dialog = await screen.findByRole('dialog', { name: 'Share Score' });
    // The status line is a paragraph too, but it comes later in the sheet, so the first `p` is the
    // message.
    expect(dialog.querySelector('p')?.textContent).toBe(MESSAGE);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save image' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Copy text' }));
  });
});

describe('closing the share sheet', () => {
  // The backdrop is clicked directly because the sheet closes only when the click's target is the
  // backdrop itself; a click inside the card bubbles up with another target and is ignored.
  it.each<[string, () => void]>([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('button', { name: 'Save image' }), { key: 'Escape' })],
    ['a tap beside the card', () => fireEvent.click(document.querySelector('.share-sheet__backdrop')!)],
  ])('by %s resolves, removes its container and gives focus back', async (_case, close) => {
    const shareButton = document.createElement('button');
    shareButton.textContent = 'Share Score';
    document.body.appendChild(shareButton);
    // `showShareSheet` notes the focused element when it is called, so the button must have focus
    // before that.
    shareButton.focus();
    // Stands for a key handler of the page behind the sheet, which must not hear the Escape that
    // closes it.
    const escapeBehind = vi.fn();
    window.addEventListener('keydown', escapeBehind);

    const closed = showShareSheet(cardRequest());
    await screen.findByRole('dialog');
    close();

    // Closing unmounts the sheet, removes its container and restores focus before it resolves, so
    // the checks after this line need no further waiting.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([...document.body.children]).toEqual([shareButton]);
    expect(document.activeElement).toBe(shareButton);
    expect(escapeBehind).not.toHaveBeenCalled();
    // Emptying the body between tests doesn't touch listeners on `window`, so this one is removed
    // here.
    window.removeEventListener('keydown', escapeBehind);
  });

  it('keeps Tab on its own buttons', async () => {
    void showShareSheet(cardRequest());
    const close = await screen.findByRole('button', { name: 'Close' });
    const copy = screen.getByRole('button', { name: 'Copy text' });

    // In page order the buttons are Close, Save, Copy. Tab from the last has to wrap to the first,
    // and Shift+Tab from the first back to the last. A dispatched key event moves no focus by
    // itself, so the move comes from the sheet.
    copy.focus();
    fireEvent.keyDown(copy, { key: 'Tab' });
    expect(document.activeElement).toBe(close);

    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(copy);
  });
});

describe('the share sheet’s figures beside the card', () => {
  it.each([
    ['en', ['Score', 'Best', 'Coins']],
    ['tr', ['Skor', 'En İyi', 'Jeton']],
  ])('in "%s" name the card’s score, best and coins in text, accent and success', async (language, labels) => {
    languageSignal.value = language;
    // Only `Date` is faked, so the polling timers stay real. Months count from 0, so this is 5
    // March 2026, shown below as 5/3/2026.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 12, 0), toFake: ['Date'] });
    void showShareSheet(cardRequest({ card: { score: 321, bestScore: 900, runCoins: 7 } }));
    const dialog = await screen.findByRole('dialog');
    const rows = [...dialog.querySelectorAll('dt')].map((term) => {
      // Each value is the `dd` right after its `dt`, so label, number and colour are checked as
      // one row and in order.
      const value = term.nextElementSibling as HTMLElement;
      return [term.textContent, value.textContent, inlineColors(value, 'color')];
    });
    expect(rows).toEqual([
      [labels[0], '321', [[239, 243, 255, 255]]],
      [labels[1], '900', [[255, 209, 102, 255]]],
      [labels[2], '7', [[109, 255, 184, 255]]],
    ]);
    expect(dialog.textContent).toContain('5/3/2026');
    expect(dialog.textContent).toContain('Download Quorvix and beat my score!');
  });

  it('shows the picture alone when it came without its numbers', async () => {
    void showShareSheet(cardRequest());
    const dialog = await screen.findByRole('dialog');
    // The `dl` and the footer line are both drawn from `request.card`, so without it neither may
    // appear.
    expect(dialog.querySelector('dl')).toBeNull();
    expect(dialog.textContent).not.toContain('Download Quorvix and beat my score!');
  });
});

describe('the share sheet’s actions', () => {
  it('offers no Save for a picture it cannot save, and starts on Copy', async () => {
    // A picture without `onSave` still shows, but the starting focus passes to Copy, now the first
    // action.
    void showShareSheet(cardRequest({ onSave: undefined }));
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Save image' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Copy text' }));
  });

  it('says nothing in its status line until the message is copied', async () => {
    void showShareSheet(cardRequest());
    await screen.findByRole('dialog');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('closes on a back press, which dismisses the dialog on top', async () => {
    const closed = showShareSheet(cardRequest());
    await screen.findByRole('dialog');
    // The sheet takes the back button in an effect, which Preact runs at the latest on a 35 ms
    // timer after the render; a later timer comes after it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    act(() => {
      // The sheet registered its own `onClose` for the back press, so this path ends in the same
      // unmounting and resolved promise as the close button.
      expect(dismissTopDialog()).toBe(true);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
