import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { trapTab } from './focus_trap';

/**
 * Modal screens and dialogs: while one is open, everything beneath it is `inert` (no focus, no
 * clicks, hidden from screen readers), focus moves into it, Tab stays inside it and Escape is its
 * own. When it closes, what lay beneath comes alive again and focus goes back to the control that
 * opened it, or, when that control is gone, to a sensible one of what is now on top.
 *
 * "On top" is document order: the screens of the game view stack in the order they were shown,
 * the exit question follows the game view, and the dialogs mounted on `document.body` follow the
 * whole app; a dialog inside a screen (the reset question) follows that screen's content. So a
 * screen that appears beneath an open dialog (a run's result behind the exit question) stays inert
 * and does not take focus until the dialog above it closes.
 */

export interface ModalOptions {
  /** The control focus moves to when the screen opens. Default: its first enabled button. */
  initialFocus?: RefObject<HTMLElement>;
  /** Escape on this screen: what its back arrow, close button or cancel does. */
  onEscape?: () => void;
  /** Other keys the screen answers; returns true when it took the key. */
  onKey?: (event: KeyboardEvent) => boolean;
}

interface Layer {
  readonly element: HTMLElement;
  readonly options: { current: ModalOptions };
  /** Focus when the layer opened: where it goes back to. */
  readonly opener: HTMLElement | null;
}

/** The control to focus on the page when the last modal closes and its opener is gone. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';

/** Roles whose elements keep talking to screen readers whatever is open: never made inert. */
const LIVE_ROLES = new Set(['status', 'alert', 'log', 'marquee', 'timer']);
const NEVER_INERT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META']);

const layers: Layer[] = [];
/** The elements this module made inert, so that only they are restored. */
const madeInert = new Set<Element>();
/** The last top layer that closed since the page last settled; its opener is the one to use. */
let closedTop: Layer | undefined;
/**
 * The control just clicked, until the click's task is over. A tap does not focus a button in every
 * browser, so the screen a click opens takes this as its opener rather than whatever had focus.
 */
let clickedControl: HTMLElement | null = null;

function onWindowClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
  if (!(target instanceof HTMLElement)) return;
  clickedControl = target;
  // The screens a click opens are rendered before the next task.
  setTimeout(() => {
    if (clickedControl === target) clickedControl = null;
  }, 0);
}

if (typeof window !== 'undefined') window.addEventListener('click', onWindowClick, true);

/** Where focus goes back to when a screen opened now closes: never `body`, never inside it. */
function openerFor(element: HTMLElement): HTMLElement | null {
  for (const candidate of [clickedControl, document.activeElement]) {
    if (candidate instanceof HTMLElement && candidate !== document.body && !element.contains(candidate))
      return candidate;
  }
  return null;
}

/**
 * Whether the player is using the keyboard: the last input was a key, not a touch or a click.
 * Only then does focus moved by a screen show its ring; a screen that opens by itself on a phone
 * (the tutorial) must not light up a button nobody chose.
 */
let keyboardInUse = false;

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (keyboardInUse = true), true);
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    window.addEventListener(type, () => (keyboardInUse = false), { capture: true, passive: true });
  }
}

/** `focusVisible` is not in TypeScript's DOM types yet; browsers without it ignore it. */
type FocusOptionsWithRing = FocusOptions & { focusVisible?: boolean };

function moveFocus(element: HTMLElement): void {
  const options: FocusOptionsWithRing = { preventScroll: true, focusVisible: keyboardInUse };
  element.focus(options);
}

/**
 * Moves focus to a control as a screen does when it opens: with its ring only for a player on the
 * keyboard.
 */
export function focusControl(element: HTMLElement): void {
  moveFocus(element);
}

function isAbove(a: Element, b: Element): boolean {
  return (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** The open modal that lies on top of all the others, if any. */
function topLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!layer.element.isConnected) continue;
    if (!top || isAbove(layer.element, top.element)) top = layer;
  }
  return top;
}

/**
 * The dialog a screen reader is held to while the top layer is open: the layer itself or the
 * element inside it marked `aria-modal`. A layer that is no such dialog (a full screen that only
 * covers what lies beneath) holds nobody to it.
 */
function topDialog(): HTMLElement | undefined {
  const top = topLayer();
  if (!top) return undefined;
  if (top.element.matches('[aria-modal="true"]')) return top.element;
  return top.element.querySelector<HTMLElement>('[aria-modal="true"]') ?? undefined;
}

const topDialogWatchers = new Set<(dialog: HTMLElement | undefined) => void>();

function tellTopDialog(): void {
  const dialog = topDialog();
  for (const watcher of topDialogWatchers) watcher(dialog);
}

/**
 * Calls `watcher` now and whenever the dialog on top changes, with that dialog or undefined when
 * none is open. A screen reader hears only what lies inside an open modal dialog, so whatever must
 * be heard while one is open belongs inside it. Returns the function that stops watching.
 */
export function watchTopDialog(watcher: (dialog: HTMLElement | undefined) => void): () => void {
  topDialogWatchers.add(watcher);
  watcher(topDialog());
  return () => topDialogWatchers.delete(watcher);
}

/** Whether a modal screen or dialog is open (the HUD's keys give way to it). */
export function isModalOpen(): boolean {
  return topLayer() !== undefined;
}

function keepsLive(element: Element): boolean {
  if (NEVER_INERT.has(element.tagName)) return true;
  if (element.hasAttribute('aria-live')) return true;
  const role = element.getAttribute('role');
  return role !== null && LIVE_ROLES.has(role);
}

/** Everything that is neither the top layer, nor inside it, nor one of its ancestors. */
function elementsBeneath(top: Element): Set<Element> {
  const beneath = new Set<Element>();
  for (let node: Element = top; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && !keepsLive(sibling)) beneath.add(sibling);
    }
  }
  return beneath;
}

/** Marks what lies beneath the top layer inert and restores what no longer does. */
function applyInert(): void {
  const top = topLayer();
  const wanted = top ? elementsBeneath(top.element) : new Set<Element>();
  for (const element of [...madeInert]) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    // Something made inert by its own screen stays that screen's business.
    if (madeInert.has(element) || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

function isUsable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    !(element as HTMLButtonElement).disabled
  );
}

function firstButton(root: ParentNode): HTMLElement | null {
  for (const button of root.querySelectorAll<HTMLElement>('button:not([disabled])')) {
    if (isUsable(button)) return button;
  }
  return null;
}

function focusWithin(layer: Layer): void {
  const target = layer.options.current.initialFocus?.current ?? firstButton(layer.element);
  if (isUsable(target)) moveFocus(target);
  else if (isUsable(layer.element)) moveFocus(layer.element);
}

/** Where focus goes when the last modal has closed and its opener is gone: never `body`. */
function focusPage(): void {
  const preferred = [...document.querySelectorAll(`[${AUTOFOCUS_ATTRIBUTE}]`)].find(isUsable);
  const target = preferred ?? firstButton(document);
  if (target) moveFocus(target);
}

/**
 * After a layer closed: the page beneath comes alive again and focus returns to the opener, or to
 * the new top layer. Deferred to after the render, so the screens shown in the same render are
 * there to take focus.
 */
function settleAfterClose(closed: Layer): void {
  const queued = closedTop !== undefined;
  // When a dialog and the screen under it close together, the screen's opener is the one to use.
  closedTop = closed;
  if (queued) return;
  queueMicrotask(() => {
    const layer = closedTop!;
    closedTop = undefined;
    applyInert();
    tellTopDialog();
    const active = document.activeElement;
    const top = topLayer();
    // Focus already somewhere that can be used (another screen moved it there): leave it.
    if (isUsable(active) && (!top || top.element.contains(active))) return;
    const opener = layer.opener;
    if (isUsable(opener) && (!top || top.element.contains(opener))) moveFocus(opener);
    else if (top) focusWithin(top);
    else focusPage();
  });
}

function onWindowKeyDown(event: KeyboardEvent): void {
  const top = topLayer();
  if (!top) return;
  if (event.key === 'Tab') {
    trapTab(top.element, event);
    return;
  }
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const { onEscape, onKey } = top.options.current;
  let taken = false;
  if (event.key === 'Escape' && onEscape) {
    onEscape();
    taken = true;
  } else if (onKey) {
    taken = onKey(event);
  }
  if (taken) {
    // Taken here, so nothing else (the HUD's keys, the game's steering) acts on it as well.
    event.preventDefault();
    event.stopPropagation();
  }
}

function open(layer: Layer): void {
  if (layers.length === 0) window.addEventListener('keydown', onWindowKeyDown, true);
  layers.push(layer);
  applyInert();
  tellTopDialog();
  if (topLayer() === layer) focusWithin(layer);
}

function close(layer: Layer): void {
  const wasTop = topLayer() === layer;
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) window.removeEventListener('keydown', onWindowKeyDown, true);
  applyInert();
  tellTopDialog();
  if (!wasTop) return;
  // Focus goes back at once when the opener is there to take it; the check after the render
  // catches an opener that the same render takes away.
  const top = topLayer();
  const opener = layer.opener;
  if (isUsable(opener) && (!top || top.element.contains(opener))) moveFocus(opener);
  settleAfterClose(layer);
}

/**
 * Makes the element `root` points at a modal screen for as long as the calling view is mounted.
 * Opens before the first paint, so a key pressed as the screen appears is already its own.
 */
export function useModal(root: RefObject<HTMLElement>, options: ModalOptions = {}): void {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const layer: Layer = { element, options: optionsRef, opener: openerFor(element) };
    open(layer);
    return () => close(layer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a screen is modal from mount to unmount; its root element never changes
  }, []);
}
