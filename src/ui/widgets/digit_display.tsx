import { effect, type ReadonlySignal, useComputed } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { runWhenIdle, type IdleScheduler } from '../../platform/idle_task';
import './digit_display.css';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Distance between two faces of a digit's column, in em: one line of the face, then room enough
 *  that no neighbour's outline reaches into the window, whose clip goes a quarter em past the box. */
export const FACE_PITCH_EM = 2;

const FACE_STYLE = { height: `${FACE_PITCH_EM}em` };

/** A figure: the characters before its digits (none, or "x" for the combo), then its digits. */
const FIGURE = /^(\D*)(\d+)$/;

/**
 * Boxes kept built, hidden, in front of the digits shown. Building a box (its ten faces, their
 * text and its layer) costs a frame a few milliseconds on a slow phone, and the score gains its
 * fourth digit in the very frame of its second milestone; showing a box that is already there
 * costs a fraction of that. The next spare is built in the idle moment after.
 */
export const SPARE_BOXES = 1;

function digitCount(text: string): number {
  return FIGURE.exec(text)?.[2]!.length ?? 0;
}

/** Per box, whether it shows a digit, and the face its column was last moved to: a box whose
 *  digit stays is not touched again. */
const boxShown = new WeakMap<HTMLElement, boolean>();
const shownFaces = new WeakMap<HTMLElement, number>();

/**
 * Shows the figure's digits in the rightmost boxes, hides the boxes in front of them and names
 * the figure; touches no text node. A figure that needs more boxes than are built, or another
 * prefix, is left to the build it causes.
 */
function showText(root: HTMLElement, text: string): void {
  const parts = FIGURE.exec(text);
  if (!parts || root.dataset.prefix !== parts[1]) return;
  const digits = parts[2]!;
  const boxes = root.querySelectorAll<HTMLElement>('.digit-display__box');
  const unused = boxes.length - digits.length;
  if (unused < 0) return;
  root.setAttribute('aria-label', text);
  root.dataset.value = text;
  boxes.forEach((box, i) => {
    const used = i >= unused;
    if (boxShown.get(box) !== used) {
      boxShown.set(box, used);
      box.style.setProperty('display', used ? 'inline-block' : 'none');
    }
    if (!used) return;
    const face = digits.charCodeAt(i - unused) - 48;
    const column = box.querySelector<HTMLElement>('.digit-display__column')!;
    if (shownFaces.get(column) === face) return;
    shownFaces.set(column, face);
    column.style.setProperty('transform', `translateY(${-face * FACE_PITCH_EM}em)`);
  });
}

/** Props of `DigitDisplay`. */
export interface DigitDisplayProps {
  /** What to show, such as "1234" or "x7": each digit gets a box, the characters before them stay
   *  text. Any other text is shown as plain text. */
  text: ReadonlySignal<string>;
  /** Where the next spare box is built; an idle moment between frames in the game. */
  scheduleIdle?: IdleScheduler;
}

/**
 * A figure that changes often without the browser laying out text again. Each digit sits in a
 * fixed box, one tabular digit wide and one line tall, as a window onto a column of the faces
 * 0 to 9; a new digit only moves its column, which needs neither a layout nor a repaint, and
 * the text nodes never change. The figure is updated straight from its signal, without
 * re-rendering; a figure that gains a digit (9 → 10, 999 → 1000) shows a spare box built ahead,
 * and one that loses digits hides boxes, so only a figure longer than any before it, by more
 * than the spares, builds boxes in its frame.
 *
 * The boxes are hidden from assistive technology; the figure is read from its name instead. No
 * move is animated: the figure is exact on the frame its value changes, with or without reduced
 * motion.
 */
export function DigitDisplay({ text, scheduleIdle = runWhenIdle }: DigitDisplayProps) {
  const prefix = useComputed(() => FIGURE.exec(text.value)?.[1]);
  const [boxes, setBoxes] = useState(() => digitCount(text.peek()) + SPARE_BOXES);
  const built = useRef(boxes);
  built.current = boxes;
  const spareAsked = useRef(false);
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
        const wanted = digitCount(value) + SPARE_BOXES;
        if (wanted - SPARE_BOXES > built.current) {
          // Built before this frame is drawn: the render runs as a microtask.
          setBoxes(wanted);
        } else if (wanted > built.current && !spareAsked.current) {
          spareAsked.current = true;
          scheduleIdle(() => {
            spareAsked.current = false;
            setBoxes((count) => Math.max(count, digitCount(text.peek()) + SPARE_BOXES));
          });
        }
        if (root.current) showText(root.current, value);
      }),
    [text, scheduleIdle],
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
      {Array.from({ length: boxes }, (_, i) => (
        // Keyed from the right, so that a box added in front keeps the boxes that were there.
        <span key={boxes - i} class="digit-display__box" aria-hidden="true">
          {/* Gives the box its width, line height and baseline, as the digit itself would. */}
          <span class="digit-display__sizer">0</span>
          <span class="digit-display__window">
            <span class="digit-display__column">
              {DIGITS.map((face) => (
                <span key={face} class="digit-display__face" style={FACE_STYLE}>
                  {face}
                </span>
              ))}
            </span>
          </span>
        </span>
      ))}
    </span>
  );
}
