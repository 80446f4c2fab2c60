import { effect, type ReadonlySignal, useComputed } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { runWhenIdle } from '../../platform/idle_task';
import { DigitFaces, type FigureLook, fontsOfPage } from './digit_faces';
import './digit_display.css';

/** A figure: the characters before its digits (none, or "x" for the combo), then its digits. */
const FIGURE = /^(\D*)(\d+)$/;

/**
 * How long after a figure gained or lost digits its width follows: a quiet moment later, so that
 * the layout it takes never falls in the frame of the event that changed the figure.
 */
export const SETTLE_MS = 150;

/** Runs `task` a little after the figure changed, outside any frame. */
export type SettleScheduler = (task: () => void) => void;

const settleLater: SettleScheduler = (task) => {
  setTimeout(() => runWhenIdle(task), SETTLE_MS);
};

function digitsOf(text: string): string | undefined {
  return FIGURE.exec(text)?.[2];
}

/** Where the figure's boxes lie and how its text looks, read from the page (a layout, if due). */
function lookOf(root: HTMLElement): FigureLook {
  const boxes = [...root.querySelectorAll('.digit-display__box')].map((box) => box.getBoundingClientRect());
  const baseline = root.querySelector('.digit-display__baseline')?.getBoundingClientRect();
  const own = root.getBoundingClientRect();
  const style = getComputedStyle(root);
  const first = boxes.at(0);
  return {
    boxes,
    top: first?.top ?? own.top,
    bottom: first?.bottom ?? own.bottom,
    baseline: baseline?.bottom ?? own.bottom,
    originLeft: own.left,
    originTop: own.top,
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontSize: parseFloat(style.fontSize),
    fontFamily: style.fontFamily,
    color: style.color,
    textShadow: style.textShadow,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/** Names the figure and draws its digits, if its boxes are there for them. */
function showOn(root: HTMLElement | null, faces: DigitFaces | undefined, value: string): void {
  const parts = FIGURE.exec(value);
  if (!root || !faces || !parts || root.dataset.prefix !== parts[1]) return;
  const digits = parts[2]!;
  // More digits than boxes: the build under way shows them.
  if (faces.boxCount < digits.length) return;
  root.setAttribute('aria-label', value);
  faces.show(digits);
}

/** Fits the canvas to the boxes as they lie now, then draws the figure on it. */
function placeOn(root: HTMLElement | null, faces: DigitFaces | undefined, value: string): void {
  if (!root || !faces) return;
  faces.place(lookOf(root));
  showOn(root, faces, value);
}

/**
 * Calls `refit` whenever a digit box changes size in device pixels: the text zoomed, the game's
 * font arrived, the page moved to a screen of another pixel ratio. Inline text reports no size, so
 * the first box is watched; a browser that counts no device pixels watches its CSS size.
 */
function watchBoxSize(box: Element | null, refit: () => void): () => void {
  if (box === null || typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(refit);
  try {
    observer.observe(box, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(box);
  }
  return () => observer.disconnect();
}

/** Props of `DigitDisplay`. */
export interface DigitDisplayProps {
  /** What to show, such as "1234" or "x7": each digit gets a box, the characters before them stay
   *  text. Any other text is shown as plain text. */
  text: ReadonlySignal<string>;
  /** When the boxes follow a figure that gained or lost digits; a quiet moment later in the game. */
  scheduleSettle?: SettleScheduler;
  /** The colour its text is given around it (ARGB), where that changes: a new one brings a render,
   *  which draws the digits again in the colour then read from the page. A display is rendered
   *  again only when its props change, so it would not notice on its own. */
  color?: number;
}

/**
 * A figure that changes often without the page being styled, laid out or painted again. Its
 * digits are drawn on a small canvas of its own over a row of fixed boxes, each one tabular digit
 * wide and one line tall (an invisible "0"); a new value clears that canvas and copies one ready
 * face per digit onto it, straight from its signal, without re-rendering. Where the browser draws
 * on no canvas, the figure is plain text.
 *
 * A figure that gains a digit (9 → 10, 999 → 1000, often in the frame of a milestone or a pickup)
 * shows it at once over a spare box that waits just after the laid-out ones, over the pill's
 * padding; one that loses digits leaves the boxes it no longer needs empty. Neither changes a size
 * in that frame: the boxes follow a moment later, when the spare joins the others and a new spare
 * is built. Only a figure that gains more than one digit at once builds its boxes in its frame.
 *
 * The boxes and the canvas are hidden from assistive technology; the figure is read from its name
 * instead. Nothing is animated: the figure is exact on the frame its value changes, with or
 * without reduced motion.
 */
export function DigitDisplay({ text, scheduleSettle = settleLater }: DigitDisplayProps) {
  const prefix = useComputed(() => FIGURE.exec(text.value)?.[1]);
  // The boxes laid out in a row; one spare follows them.
  const [laidOut, setLaidOut] = useState(() => digitsOf(text.peek())?.length ?? 0);
  const [plain, setPlain] = useState(false);
  const current = useRef(laidOut);
  current.current = laidOut;
  const settling = useRef(false);
  const root = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const faces = useRef<DigitFaces>();

  // Once there is a canvas: the browser either draws on it or the figure is plain text.
  useLayoutEffect(() => {
    if (!canvas.current || faces.current?.drawsOn(canvas.current)) return;
    const ctx = DigitFaces.contextOf(canvas.current);
    if (ctx === undefined) setPlain(true);
    else faces.current = new DigitFaces(canvas.current, ctx);
  }, [prefix.value]);
  // After each build: the canvas is fitted to the boxes before the frame is drawn.
  useLayoutEffect(() => {
    placeOn(root.current, faces.current, text.peek());
  });
  // A new size of the text (zoom, the game's font arriving) or of the pixels moves the faces.
  useEffect(() => {
    if (plain) return;
    const refit = () => placeOn(root.current, faces.current, text.peek());
    const stopWatching = watchBoxSize(root.current?.querySelector('.digit-display__box') ?? null, refit);
    const fonts = fontsOfPage();
    const refitInNewLetters = () => {
      faces.current?.forgetFaces();
      refit();
    };
    fonts?.addEventListener('loadingdone', refitInNewLetters);
    // The faces were drawn before this listener was there, and the fonts finished loading in
    // between: the event has come and gone.
    if (fonts?.status === 'loaded' && faces.current?.drawnWhileFontsLoading) refitInNewLetters();
    return () => {
      stopWatching();
      fonts?.removeEventListener('loadingdone', refitInNewLetters);
    };
  }, [plain, prefix.value, text]);
  useEffect(
    () =>
      effect(() => {
        const value = text.value;
        const wanted = digitsOf(value)?.length ?? 0;
        if (wanted > current.current + 1) {
          // More than the spare can show: built before this frame is drawn (the render runs as a
          // microtask).
          setLaidOut(wanted);
        } else if (wanted !== current.current && !settling.current) {
          settling.current = true;
          scheduleSettle(() => {
            settling.current = false;
            if (root.current) setLaidOut(digitsOf(text.peek())?.length ?? 0);
          });
        }
        showOn(root.current, faces.current, value);
      }),
    [text, scheduleSettle],
  );
  if (prefix.value === undefined || plain) {
    return (
      <span class="digit-display" role="img" aria-label={text.value}>
        <span aria-hidden="true">{text.value}</span>
      </span>
    );
  }
  return (
    <span ref={root} class="digit-display" role="img" data-prefix={prefix.value}>
      {prefix.value ? <span aria-hidden="true">{prefix.value}</span> : null}
      {Array.from({ length: laidOut + 1 }, (_, i) => (
        // Keyed from the left: when the boxes follow, the spare stays where it is and joins them.
        <span
          key={i}
          class={i < laidOut ? 'digit-display__box' : 'digit-display__box digit-display__box--spare'}
          aria-hidden="true"
        >
          0
        </span>
      ))}
      <span class="digit-display__baseline" aria-hidden="true" />
      <canvas ref={canvas} class="digit-display__canvas" aria-hidden="true" />
    </span>
  );
}
