// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTOFOCUS_ATTRIBUTE,
  focusControl,
  isModalOpen,
  useModal,
  watchTopDialog,
  type ModalOptions,
} from './modal_layer';

afterEach(cleanup);

/** A modal with two buttons; `first` is where focus starts. */
function Modal({
  name,
  options = {},
  children,
}: {
  /**
   * Serves as the test id and as the start of both button labels, so each modal on a page needs a
   * name of its own.
   */
  name: string;
  options?: ModalOptions;
  children?: preact.ComponentChildren;
}) {
  const root = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLButtonElement>(null);
  // The second button is named as the starting point so that a test can tell it from the default,
  // the first enabled button. `options` is spread last, so a test can override it.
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
 * Microtasks run in the order they were queued, so whatever a closing modal had already queued is
 * done when this resolves. Tests wait for it before they look at where focus went.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * The whole text must match, so labels have to be unique on the page; the first match wins. A
 * missing button gives undefined despite the `!`.
 */
const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * `closest` starts at the element itself and climbs, so this is true for an element with the
 * attribute and for whatever lies inside one.
 */
const inert = (element: Element) => element.closest('[inert]') !== null;

/** A page with a base screen, a live region, and a screen and a dialog that can be opened. */
function Page({ screen, dialog, beneathDialog }: { screen?: boolean; dialog?: boolean; beneathDialog?: boolean }) {
  // The placing matters. The screen and the late modal are siblings of `base` inside `layers`,
  // while the dialog stands beside `layers` and so has both of them beneath it. `play` comes after
  // `opener`, so a fallback that took simply the first button would be noticed.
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
    // Focus has to be on the opener before the screen appears, or there would be nothing to give
    // it back to.
    byText('opener').focus();

    rerender(<Page screen />);
    expect(inert(getByTestId('base'))).toBe(true);
    expect(inert(getByTestId('screen'))).toBe(false);
    expect(document.activeElement).toBe(byText('screen second'));
    expect(isModalOpen()).toBe(true);

    rerender(<Page />);
    // The closing render alone is not enough to judge by: focus is looked at only after the
    // microtasks have run.
    await settle();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(byText('opener'));
    expect(isModalOpen()).toBe(false);
  });

  it('never makes a live region inert, so announcements still reach screen readers', () => {
    const { getByTestId } = render(<Page dialog />);
    expect(inert(getByTestId('layers'))).toBe(true);
    expect(getByTestId('live').hasAttribute('inert')).toBe(false);
  });

  it("focuses the page's chosen control, never body, when its opener is gone", async () => {
    const { rerender } = render(<Page />);
    // Nothing was focused before this render, so there is no opener to go back to and the marked
    // `play` button has to be chosen, though `opener` comes before it.
    rerender(<Page screen />);
    rerender(<Page />);
    await settle();
    expect(document.activeElement).toBe(byText('play'));
    expect(document.activeElement?.hasAttribute(AUTOFOCUS_ATTRIBUTE)).toBe(true);
  });

  it('opened beneath an open dialog stays inert and waits; the dialog closing hands focus to it', async () => {
    const { rerender, getByTestId } = render(<Page dialog />);
    expect(document.activeElement).toBe(byText('dialog second'));

    // The late modal mounts last but sits inside `layers`, beneath the dialog. Being the newest
    // must not be enough to take focus or to wake it.
    rerender(<Page dialog beneathDialog />);
    expect(inert(getByTestId('late'))).toBe(true);
    expect(document.activeElement).toBe(byText('dialog second'));

    // With the dialog gone the late modal is on top, so it now has to wake up itself and put
    // `base` to sleep in the dialog's place.
    rerender(<Page beneathDialog />);
    await settle();
    expect(inert(getByTestId('late'))).toBe(false);
    expect(inert(getByTestId('base'))).toBe(true);
    expect(document.activeElement).toBe(byText('late second'));
  });

  it('leaves alone what a screen made inert itself', async () => {
    const { rerender, getByTestId } = render(<Page />);
    // The attribute is set by hand and is no prop of the component, so the renders do not touch
    // it. If closing cleared each `inert` it met instead of its own, this one would vanish.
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
    // `fireEvent.click` sends the click event alone and moves no focus as a real press might, so
    // focus is set by hand first.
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
      // The two modals are nested and leave in a single render. The control the question would
      // return to lies in the screen and goes with it, so focus has to travel back past it to
      // `gear`.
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
    // The return value says whether the key was taken: true for `p`, whose default is then
    // prevented, and false for `q`, which is left to the browser.
    const onKey = vi.fn((event: KeyboardEvent) => event.key === 'p');
    render(
      <div>
        <Modal name="screen" options={{ onEscape: screenEscape }} />
        <Modal name="dialog" options={{ onEscape: dialogEscape, onKey }} />
      </div>,
    );
    // The event is built by hand so that its `defaultPrevented` can be read afterwards. That flag
    // stays false on an event that is not `cancelable`, whatever a handler does.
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

    // A held key sends repeats. The count staying at 1 shows that holding Escape does not ask the
    // dialog to close over and over.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape', repeat: true });
    expect(dialogEscape).toHaveBeenCalledTimes(1);
  });

  it('brings a strayed focus back in: Tab to the first button, Shift+Tab to the last, passing by what it put to sleep', () => {
    // The button in the middle is enabled but lies in an inert block, so a search for enabled
    // buttons alone would wrongly include it. Two buttons are left to go round.
    function Sleepy() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      return (
        <div ref={root}>
          <button type="button">in first</button>
          <div inert>
            <button type="button">in asleep</button>
          </div>
          <button type="button">in last</button>
        </div>
      );
    }
    render(<Sleepy />);
    for (const [shiftKey, expected] of [
      [false, 'in first'],
      [true, 'in last'],
    ] as const) {
      // Blurring puts focus on `body`, outside the modal. It is repeated in each round because the
      // round before has brought focus back in.
      (document.activeElement as HTMLElement).blur();
      fireEvent.keyDown(document.body, { key: 'Tab', shiftKey });
      expect(document.activeElement).toBe(byText(expected));
    }
    // The loop ended on `in last`, so this Tab has to wrap: with two buttons, index 1 plus 1 comes
    // round to 0.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(byText('in first'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(byText('in last'));
  });

  it('leaves Tab to the browser on a modal without buttons', () => {
    function Bare() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      // `tabIndex={-1}` lets a script focus the element without making it a Tab stop, so a modal
      // with no buttons can still hold focus and receive the key.
      return <div ref={root} tabIndex={-1} />;
    }
    render(<Bare />);
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  it("keeps Tab on the top modal's buttons, round in both directions", () => {
    render(
      <div>
        <button type="button">beneath</button>
        <Modal name="dialog" />
      </div>,
    );
    // Focus starts on the last of two buttons, so a single Tab already tests the wrap forwards,
    // and Shift+Tab from the first tests it backwards.
    expect(document.activeElement).toBe(byText('dialog second'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(byText('dialog first'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(byText('dialog second'));
  });
});

describe('what stays awake beneath a modal', () => {
  it.each([
    ['a status line', '<p role="status">'],
    ['an alert', '<p role="alert">'],
    ['a log', '<p role="log">'],
    ['a marquee', '<p role="marquee">'],
    ['a timer', '<p role="timer">'],
    ['a script', '<script type="text/plain">'],
    ['a style sheet', '<style>'],
    ['a template', '<template>'],
    ['a link to a style sheet', '<link rel="stylesheet">'],
    ['a meta line', '<meta name="theme-color">'],
  ])('%s is never made inert', (_what, tag) => {
    // Cuts the tag name out for the closing tag: the text from index 1 up to the first space or
    // `>`, so `<p role="log">` gives `p` and `<style>` gives `style`.
    const name = tag.slice(1, tag.search(/[ >]/));
    const sibling = document.createElement('div');
    sibling.innerHTML = `${tag}</${name}>`;
    const element = sibling.firstElementChild!;
    // Appending moves the element out of its helper and makes it a direct child of `body`, outside
    // what the component renders.
    document.body.append(element);
    const { getByTestId } = render(<Page dialog />);
    // Proves that the modal did put its surroundings to sleep; without this, the next check would
    // also pass if no modal had opened at all.
    expect(inert(getByTestId('layers'))).toBe(true);
    expect(element.hasAttribute('inert')).toBe(false);
    // `cleanup` removes what `render` mounted, not what a test appended itself, so a leftover here
    // would reach the next row.
    element.remove();
  });

  it('makes a plain element with some other role inert, and leaves the head alone', () => {
    const note = document.createElement('p');
    // `note` is not a live region role, so this shows that merely having a role does not spare an
    // element.
    note.setAttribute('role', 'note');
    document.body.append(note);
    render(<Page dialog />);
    expect(note.hasAttribute('inert')).toBe(true);
    expect(document.head.hasAttribute('inert')).toBe(false);
    // `inert` applies to the whole subtree, so on the root element it would put the modal to sleep
    // as well.
    expect(document.documentElement.hasAttribute('inert')).toBe(false);
    note.remove();
  });
});

describe('focus as a modal opens and closes', () => {
  // The first button is disabled, and no starting control is named unless `options` does so. The
  // default therefore has to pass over `off` to reach `first on`.
  function Opened({ options }: { options?: ModalOptions }) {
    const root = useRef<HTMLDivElement>(null);
    useModal(root, options);
    return (
      <div ref={root} tabIndex={-1} data-testid="opened">
        <button type="button" disabled>
          off
        </button>
        <button type="button">first on</button>
        <button type="button">second on</button>
      </div>
    );
  }

  it('goes to the first enabled button when no control is named', () => {
    render(<Opened />);
    expect(document.activeElement).toBe(byText('first on'));
  });

  it('goes to the modal itself when it has no button', () => {
    function Bare() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      return <div ref={root} tabIndex={-1} data-testid="bare" />;
    }
    const { getByTestId } = render(<Bare />);
    expect(document.activeElement).toBe(getByTestId('bare'));
  });

  it('does nothing for a view that drew no element', () => {
    function Nothing() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      // With nothing drawn, the ref stays null. Such a view must not count as an open modal, or
      // the page would be treated as covered by something that is not there.
      return null;
    }
    render(<Nothing />);
    expect(isModalOpen()).toBe(false);
  });

  it('goes back to the control clicked to open it, even one that kept the click to itself and took no focus', async () => {
    function Clicked() {
      const [open, setOpen] = useState(false);
      return (
        <div>
          <button type="button">elsewhere</button>
          <button
            type="button"
            onClick={(event) => {
              // Stopping the event keeps it from listeners further up that wait for the bubbling
              // phase, so the clicked control must be noticed before the event gets here.
              event.stopPropagation();
              setOpen(true);
            }}
          >
            gear
          </button>
          {open && <Modal name="screen" options={{ onEscape: () => setOpen(false) }} />}
        </div>
      );
    }
    render(<Clicked />);
    // Focus is put on another button because some browsers do not focus a button when it is
    // clicked. Going by focus alone would then return to `elsewhere` instead of `gear`.
    byText('elsewhere').focus();
    fireEvent.click(byText('gear'));
    await settle();
    expect(document.activeElement).toBe(byText('screen second'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(document.activeElement).toBe(byText('gear'));
  });

  it('forgets the clicked control once its click is over: a screen that opens later goes back to what had focus', async () => {
    function Later({ open }: { open: boolean }) {
      return (
        <div>
          <button type="button">focused</button>
          <button type="button">clicked</button>
          {open && <Modal name="tutorial" />}
        </div>
      );
    }
    const { rerender } = render(<Later open={false} />);
    fireEvent.click(byText('clicked'));
    // A timer runs in a later task than the click, so by now the click is over. A microtask would
    // be too early to stand for that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    byText('focused').focus();
    rerender(<Later open />);
    rerender(<Later open={false} />);
    await settle();
    expect(document.activeElement).toBe(byText('focused'));
  });

  it('skips controls put to sleep by the page itself when the opener is gone', async () => {
    function Sleepy({ open }: { open: boolean }) {
      return (
        <div>
          <div data-page-inert="">
            <button type="button" data-autofocus>
              asleep
            </button>
          </div>
          <button type="button">awake</button>
          {open && <Modal name="screen" />}
        </div>
      );
    }
    const { rerender } = render(<Sleepy open={false} />);
    // `data-page-inert` is only a handle for finding the block. It is put to sleep before the
    // screen opens, so the `inert` belongs to the page and is still there after closing, which
    // rules out the marked button inside.
    document.querySelector('[data-page-inert]')!.setAttribute('inert', '');
    rerender(<Sleepy open />);
    rerender(<Sleepy open={false} />);
    await settle();
    expect(document.activeElement).toBe(byText('awake'));
  });

  it('leaves focus where the page put it as the screen closed, when the opener went with the screen', async () => {
    function Handover({ opener, open }: { opener: boolean; open: boolean }) {
      const elsewhere = useRef<HTMLButtonElement>(null);
      // A layout effect runs while the render is being committed, so `elsewhere` has focus before
      // the microtasks run. The modal must then leave it there, although its opener is gone and
      // `play` is marked as the fallback.
      useLayoutEffect(() => {
        if (!open && !opener) elsewhere.current?.focus();
      }, [open, opener]);
      return (
        <div>
          {opener && <button type="button">gone</button>}
          <button type="button" ref={elsewhere}>
            elsewhere
          </button>
          <button type="button" data-autofocus>
            play
          </button>
          {open && <Modal name="screen" />}
        </div>
      );
    }
    const { rerender } = render(<Handover opener open={false} />);
    byText('gone').focus();
    rerender(<Handover opener open />);
    rerender(<Handover opener={false} open={false} />);
    await settle();
    expect(document.activeElement).toBe(byText('elsewhere'));
  });

  it('stays on the dialog above when a screen beneath it closes', async () => {
    const { rerender } = render(<Page dialog />);
    rerender(<Page dialog beneathDialog />);
    expect(document.activeElement).toBe(byText('dialog second'));
    // Focus is moved off the dialog's starting button, so a needless return to that start would
    // show up as `dialog second`.
    byText('dialog first').focus();
    rerender(<Page dialog />);
    await settle();
    expect(document.activeElement).toBe(byText('dialog first'));
  });
});

describe('the focus ring of a modal', () => {
  // The `afterEach` at the top only unmounts, so the spies on `focus` need their own restoring
  // here.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' })), true],
    ['a tap', () => window.dispatchEvent(new Event('touchstart')), false],
    ['a pointer', () => window.dispatchEvent(new Event('pointerdown')), false],
    ['a mouse', () => window.dispatchEvent(new Event('mousedown')), false],
    [
      'a tap on a control that keeps it to itself',
      () => {
        const control = document.body.appendChild(document.createElement('button'));
        // The button swallows the event on its way up, so a listener on `window` hears it only in
        // the capture phase. Without that, the keyboard would still count as the last input and
        // the ring would show.
        control.addEventListener('pointerdown', (event) => event.stopPropagation());
        control.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        control.remove();
      },
      false,
    ],
  ])('shows after %s only where the player uses the keyboard', (_input, input, ring) => {
    // The opposite input first, so only this one decides.
    if (ring) window.dispatchEvent(new Event('pointerdown'));
    else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
    input();
    // The spy is set after the input and before the render, so the calls it records come from the
    // modal opening.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    render(<Modal name="screen" />);
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: ring });
    // Clears the recorded calls, so the last expectation can be met only by `focusControl` and not
    // by the call made on opening.
    focus.mockClear();
    focusControl(byText('screen first'));
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: ring });
  });

  it('does not show on a screen that opens by itself before the player has touched anything', async () => {
    // The module imported at the top has already lived through the input of earlier tests. A fresh
    // copy has seen none, and `Tutorial` has to call that copy's `useModal`, as the shared `Modal`
    // is bound to the old one.
    vi.resetModules();
    const fresh = await import('./modal_layer');
    function Tutorial() {
      const root = useRef<HTMLDivElement>(null);
      fresh.useModal(root);
      return (
        <div ref={root}>
          <button type="button">Next</button>
        </div>
      );
    }
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    render(<Tutorial />);
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: false });
  });

  it('shows on the control focus goes back to after Escape closed the screen, though the screen kept the key', async () => {
    // Makes the pointer the last input before the screen opens, so a visible ring at the end can
    // only be due to the Escape key.
    window.dispatchEvent(new Event('pointerdown'));
    function Closable() {
      const [open, setOpen] = useState(true);
      return (
        <div>
          <button type="button">opener</button>
          {open && <Modal name="screen" options={{ onEscape: () => setOpen(false) }} />}
        </div>
      );
    }
    render(<Closable />);
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(document.activeElement).toBe(byText('opener'));
    expect(focus).toHaveBeenCalledWith({ preventScroll: true, focusVisible: true });
  });
});

describe('the dialog a screen reader is held to', () => {
  it('is the open dialog, or the marked dialog inside a screen, and none once closed', async () => {
    // The cases differ in the `aria-modal` mark: `cover` is a modal without one, `inside` has it
    // on a section within the screen, and `dialog` carries it on the modal's own root.
    function Screens({ which }: { which: 'none' | 'cover' | 'inside' | 'dialog' }) {
      const cover = useRef<HTMLDivElement>(null);
      return (
        <div>
          {which === 'cover' && <Modal name="cover" />}
          {which === 'inside' && (
            <Modal name="screen">
              <section aria-modal="true" data-testid="marked" />
            </Modal>
          )}
          {which === 'dialog' && <ModalDialog />}
          <div ref={cover} />
        </div>
      );
    }
    function ModalDialog() {
      const root = useRef<HTMLDivElement>(null);
      useModal(root);
      return <div ref={root} role="dialog" aria-modal="true" data-testid="dialog" tabIndex={-1} />;
    }
    const seen: Array<string | undefined> = [];
    // No dialog is recorded as undefined, since the optional chaining passes it through.
    const stop = watchTopDialog((dialog) => seen.push(dialog?.dataset.testid));
    const { rerender } = render(<Screens which="none" />);
    rerender(<Screens which="cover" />);
    rerender(<Screens which="none" />);
    await settle();
    rerender(<Screens which="inside" />);
    // One render closes the marked screen and opens the dialog, which is where the short undefined
    // between the two names comes from.
    rerender(<Screens which="dialog" />);
    await settle();
    stop();
    // The length is taken after `stop`, so any report caused by the next render would make the
    // list longer and fail the check.
    const heard = seen.length;
    rerender(<Screens which="none" />);
    await settle();
    expect(seen).toHaveLength(heard);
    // Drops repeats that follow each other, so `undefined, undefined, marked` becomes `undefined,
    // marked`. The test thus fixes the order of the changes but not how often the watcher is
    // called.
    const changes = seen.filter((name, i) => i === 0 || name !== seen[i - 1]);
    // A screen that only covers the page holds nobody; between two dialogs, none for a moment.
    expect(changes).toEqual([undefined, 'marked', undefined, 'dialog']);
  });
});

describe('keys a modal does not take', () => {
  it('leaves keys alone on a modal without its own, and Escape where it has no Escape', () => {
    render(<Modal name="plain" />);
    for (const key of ['q', 'Escape', 'ArrowLeft']) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      // The second argument names the key in the failure message, since the loop would otherwise
      // not show which one failed.
      expect(event.defaultPrevented, key).toBe(false);
    }
  });

  it('gives Escape back to the screen once the dialog over it has closed', async () => {
    const screenEscape = vi.fn();
    function Over({ asking }: { asking: boolean }) {
      return (
        <Modal name="screen" options={{ onEscape: screenEscape }}>
          {asking && <Modal name="question" options={{ onEscape: vi.fn() }} />}
        </Modal>
      );
    }
    const { rerender } = render(<Over asking />);
    // The question is closed by its prop and not by Escape, so the single call counted below can
    // only come from the key pressed after it is gone.
    rerender(<Over asking={false} />);
    await settle();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screenEscape).toHaveBeenCalledTimes(1);
  });
});
