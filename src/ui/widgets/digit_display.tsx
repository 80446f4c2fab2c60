import { effect, type ReadonlySignal, useComputed } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { runWhenIdle } from '../../platform/idle_task';
import './digit_display.css';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Distance between two faces of a digit's column, in em: one line of the face, then room enough
 *  that no neighbour's outline reaches into the window, whose clip goes a quarter em past the box. */
export const FACE_PITCH_EM = 2;

/** The face after the nine: empty. A box moved to it shows nothing. */
export const BLANK_FACE = 10;

const FACE_STYLE = { height: `${FACE_PITCH_EM}em` };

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

/** The face each column was last moved to: a column whose face stays is not touched again. */
const shownFaces = new WeakMap<HTMLElement, number>();

function moveTo(column: HTMLElement, face: number): void {
  if (shownFaces.get(column) === face) return;
  shownFaces.set(column, face);
  column.style.setProperty('transform', `translateY(${-face * FACE_PITCH_EM}em)`);
}

/**
 * Shows the figure's digits from the first box on, the spare after the laid-out boxes included,
 * and blanks the boxes after them; names the figure. Touches no text node and changes no box's
 * size: only transforms. A figure that needs more boxes than there are, or another prefix, is left
 * to the build it causes.
 */
function showText(root: HTMLElement, text: string): void {
  const parts = FIGURE.exec(text);
  if (!parts || root.dataset.prefix !== parts[1]) return;
  const digits = parts[2]!;
  const columns = root.querySelectorAll<HTMLElement>('.digit-display__column');
  if (columns.length < digits.length) return;
  root.setAttribute('aria-label', text);
  columns.forEach((column, i) => moveTo(column, i < digits.length ? digits.charCodeAt(i) - 48 : BLANK_FACE));
}

/** Props of `DigitDisplay`. */
export interface DigitDisplayProps {
  /** What to show, such as "1234" or "x7": each digit gets a box, the characters before them stay
   *  text. Any other text is shown as plain text. */
  text: ReadonlySignal<string>;
  /** When the boxes follow a figure that gained or lost digits; a quiet moment later in the game. */
  scheduleSettle?: SettleScheduler;
}

/**
 * A figure that changes often without the browser laying out text again. Each digit sits in a
 * fixed box, one tabular digit wide and one line tall, as a window onto a column of the faces
 * 0 to 9 and a blank one; a new digit only moves its column, which needs neither a layout nor a
 * repaint, and the text nodes never change. The figure is updated straight from its signal,
 * without re-rendering.
 *
 * A figure that gains a digit (9 → 10, 999 → 1000, often in the frame of a milestone or a pickup)
 * shows it at once in a spare box that waits, blank, just after the laid-out ones, over the pill's
 * padding; one that loses digits blanks the boxes it no longer needs. Neither changes a size in
 * that frame: the boxes follow a moment later, when the spare joins the others and a new spare is
 * built. Only a figure that gains more than one digit at once builds its boxes in its frame.
 *
 * The boxes are hidden from assistive technology; the figure is read from its name instead. No
 * move is animated: the figure is exact on the frame its value changes, with or without reduced
 * motion.
 */
export function DigitDisplay({ text, scheduleSettle = settleLater }: DigitDisplayProps) {
  const prefix = useComputed(() => FIGURE.exec(text.value)?.[1]);
  // The boxes laid out in a row; one spare follows them.
  const [laidOut, setLaidOut] = useState(() => digitsOf(text.peek())?.length ?? 0);
  const current = useRef(laidOut);
  current.current = laidOut;
  const settling = useRef(false);
  const root = useRef<HTMLSpanElement>(null);
  // After each build, and at once on each change: a plain effect, as the component hooks' own
  // defer theirs to the next frame and the figure would show a frame late.
  useLayoutEffect(() => {
    if (root.current) showText(root.current, text.peek());
  });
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
        if (root.current) showText(root.current, value);
      }),
    [text, scheduleSettle],
  );
  if (prefix.value === undefined) {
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
          {/* Gives the box its width, line height and baseline, as the digit itself would. */}
          <span class="digit-display__sizer">0</span>
          <span class="digit-display__window">
            <span class="digit-display__column">
              {DIGITS.map((face) => (
                <span key={face} class="digit-display__face" style={FACE_STYLE}>
                  {face}
                </span>
              ))}
              <span key="blank" class="digit-display__face" style={FACE_STYLE} />
            </span>
          </span>
        </span>
      ))}
    </span>
  );
}
