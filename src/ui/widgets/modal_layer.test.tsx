// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTOFOCUS_ATTRIBUTE, isModalOpen, useModal, type ModalOptions } from './modal_layer';

// Mounts and unmounts small components that call `useModal`, and judges the result from the DOM:
// which elements lie under an `inert` attribute, what `document.activeElement` is, and which key
// callbacks ran. `Modal` wraps the hook and `Page` arranges modals around a base screen and a live
// region; each is opened or closed by rendering again with other props. Opening is checked
// straight after the render, while closing is checked only after awaiting `settle`. Unmounting
// after each test keeps one test's modals out of the next.
afterEach(cleanup);

/** A modal with two buttons; `first` is where focus starts. */
function Modal({
  name,
  options = {},
  children,
}: {
  name: string;
  options?: ModalOptions;
  children?: preact.ComponentChildren;
}) {
  const root = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLButtonElement>(null);
  // `options` is spread last, so a test can replace the starting focus. The default is the second
  // button, so a modal that merely focused its first button would fail.
  useModal(root, { initialFocus: second, ...options });
  return (
    <div ref={root} data-testid={name}>
      <button type="button">{`${name} first`}</button>
      <button type="button" ref={second}>{`${name} second`}</button>
      {children}
    </div>
  );
}

/**
 * Microtasks run in the order they were queued, so anything the closing render queued has run
 * before this resolves. Work put off to a timer would not be waited for.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Matches the whole text of a button. With no match the result is undefined despite the `!`, so a
 * focus comparison fails instead of passing by accident.
 */
const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * `closest` starts at the element itself, so this is true for its own attribute as well as an
 * ancestor's.
 */
const inert = (element: Element) => element.closest('[inert]') !== null;

/** A page with a base screen, a live region, and a screen and a dialog that can be opened. */
function Page({ screen, dialog, beneathDialog }: { screen?: boolean; dialog?: boolean; beneathDialog?: boolean }) {
  // The dialog is a sibling of `layers`, while the two other modals lie inside it next to `base`.
  // The live region is outside `layers`, so `layers` can be made inert without silencing it.
  return (
    <div>
      <div data-testid="layers">
        <div data-testid="base">
          <button type="button">opener</button>
          <button type="button" data-autofocus>
            play
          </button>
        </div>
        {screen && <Modal name="screen" />}
        {beneathDialog && <Modal name="late" />}
      </div>
      <p data-testid="live" aria-live="polite" />
      {dialog && <Modal name="dialog" />}
    </div>
  );
}

describe('a modal screen', () => {
  it('makes everything beneath it inert, takes focus, and on closing gives both back', async () => {
    const { rerender, getByTestId } = render(<Page />);
    byText('opener').focus();

    rerender(<Page screen />);
    expect(inert(getByTestId('base'))).toBe(true);
    expect(inert(getByTestId('screen'))).toBe(false);
    expect(document.activeElement).toBe(byText('screen second'));
    expect(isModalOpen()).toBe(true);

    rerender(<Page />);
    await settle();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(byText('opener'));
    expect(isModalOpen()).toBe(false);
  });

  it('never makes a live region inert, so announcements still reach screen readers', () => {
    const { getByTestId } = render(<Page dialog />);
    // Shows that the dialog did make something inert; without this, the next check would also pass
    // if nothing had happened.
    expect(inert(getByTestId('layers'))).toBe(true);
    expect(getByTestId('live').hasAttribute('inert')).toBe(false);
  });

  it("focuses the page's chosen control, never body, when its opener is gone", async () => {
    const { rerender } = render(<Page />);
    // Nothing was focused before the screen opened, so there is no control to go back to. `play`
    // is the second button of the base, which tells the marked control from simply the first one.
    rerender(<Page screen />);
    rerender(<Page />);
    await settle();
    expect(document.activeElement).toBe(byText('play'));
    expect(document.activeElement?.hasAttribute(AUTOFOCUS_ATTRIBUTE)).toBe(true);
  });

  it('opened beneath an open dialog stays inert and waits; the dialog closing hands focus to it', async () => {
    const { rerender, getByTestId } = render(<Page dialog />);
    expect(document.activeElement).toBe(byText('dialog second'));

    // `late` mounts after the dialog but inside `layers`, so being the newest modal must not be
    // enough to take focus.
    rerender(<Page dialog beneathDialog />);
    expect(inert(getByTestId('late'))).toBe(true);
    expect(document.activeElement).toBe(byText('dialog second'));

    rerender(<Page beneathDialog />);
    await settle();
    expect(inert(getByTestId('late'))).toBe(false);
    expect(inert(getByTestId('base'))).toBe(true);
    expect(document.activeElement).toBe(byText('late second'));
  });

  it('leaves alone what a screen made inert itself', async () => {
    const { rerender, getByTestId } = render(<Page />);
    // Set on the element directly, not through a prop, so rendering again does not remove it; only
    // the modal's own clearing up could.
    getByTestId('base').setAttribute('inert', '');
    rerender(<Page screen />);
    rerender(<Page />);
    await settle();
    expect(getByTestId('base').hasAttribute('inert')).toBe(true);
  });
});

describe('a dialog inside a screen', () => {
  function Screen() {
    const [asking, setAsking] = useState(false);
    return (
      <Modal name="screen" options={{ onEscape: vi.fn() }}>
        <button type="button" onClick={() => setAsking(true)}>
          ask
        </button>
        {asking && <Modal name="question" options={{ onEscape: () => setAsking(false) }} />}
      </Modal>
    );
  }

  it('makes the rest of the screen inert and returns focus to the control that asked', async () => {
    const { getByTestId, queryByTestId } = render(<Screen />);
    // A dispatched click does not move focus, so the asking button is focused by hand to be the
    // one returned to.
    byText('ask').focus();
    fireEvent.click(byText('ask'));
    expect(inert(byText('ask'))).toBe(true);
    expect(inert(getByTestId('question'))).toBe(false);

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(queryByTestId('question')).toBeNull();
    expect(inert(byText('ask'))).toBe(false);
    expect(document.activeElement).toBe(byText('ask'));
  });
});

describe('a screen and its dialog closing together', () => {
  it('give focus back to the control that opened the screen', async () => {
    function Both({ open }: { open: boolean }) {
      return (
        <div>
          <button type="button">gear</button>
          {open && (
            <Modal name="screen">
              <Modal name="question" />
            </Modal>
          )}
        </div>
      );
    }
    const { rerender } = render(<Both open={false} />);
    byText('gear').focus();
    rerender(<Both open />);
    expect(document.activeElement).toBe(byText('question second'));
    // Both modals leave in one render, so any control inside the screen is gone too and only
    // `gear` can take focus.
    rerender(<Both open={false} />);
    await settle();
    expect(document.activeElement).toBe(byText('gear'));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});

describe('keys on a modal', () => {
  it('gives Escape and its own keys to the top modal only, and leaves other keys alone', () => {
    const screenEscape = vi.fn();
    const dialogEscape = vi.fn();
    // Returns true for "p" alone; the assertions below tie that result to whether the key's
    // default is prevented.
    const onKey = vi.fn((event: KeyboardEvent) => event.key === 'p');
    render(
      <div>
        <Modal name="screen" options={{ onEscape: screenEscape }} />
        <Modal name="dialog" options={{ onEscape: dialogEscape, onKey }} />
      </div>,
    );
    // Built by hand so that `defaultPrevented` can be read afterwards; it would stay false on an
    // event that is not cancelable.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(escape);
    expect(dialogEscape).toHaveBeenCalledTimes(1);
    expect(screenEscape).not.toHaveBeenCalled();
    expect(escape.defaultPrevented).toBe(true);

    const p = new KeyboardEvent('keydown', { key: 'p', bubbles: true, cancelable: true });
    const q = new KeyboardEvent('keydown', { key: 'q', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(p);
    document.activeElement!.dispatchEvent(q);
    expect([p.defaultPrevented, q.defaultPrevented]).toEqual([true, false]);

    // A held key repeats its keydown; the count stays at 1 from the first Escape.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape', repeat: true });
    expect(dialogEscape).toHaveBeenCalledTimes(1);
  });

  it("keeps Tab on the top modal's buttons, round in both directions", () => {
    render(
      <div>
        <button type="button">beneath</button>
        <Modal name="dialog" />
      </div>,
    );
    // Focus starts on the last of two buttons, so Tab must wrap from index 1 to 0 and Shift+Tab
    // from 0 back to 1. A dispatched keydown moves no focus by itself, so both moves come from the
    // modal's key handling.
    expect(document.activeElement).toBe(byText('dialog second'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(byText('dialog first'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(byText('dialog second'));
  });
});
