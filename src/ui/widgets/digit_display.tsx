import { effect, type ReadonlySignal, useComputed } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import './digit_display.css';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Distance between two faces of a digit's column, in em: one line of the face, then room enough
 *  that no neighbour's outline reaches into the window, whose clip goes a quarter em past the box. */
export const FACE_PITCH_EM = 2;

const FACE_STYLE = { height: `${FACE_PITCH_EM}em` };

/** The text's shape: its characters with every digit as "#". Boxes are built per shape. */
function shapeOf(text: string): string {
  return text.replace(/[0-9]/g, '#');
}

/** The face each column was last moved to: a column whose digit stays is not touched again. */
const shownFaces = new WeakMap<HTMLElement, number>();

/**
 * Moves each digit's column to show the digit and names the figure; touches no text node. A text
 * of another shape than the boxes built is left to the build it causes.
 */
function showText(root: HTMLElement, text: string): void {
  if (root.dataset.shape !== shapeOf(text)) return;
  root.setAttribute('aria-label', text);
  root.dataset.value = text;
  const columns = root.querySelectorAll<HTMLElement>('.digit-display__column');
  let column = 0;
  for (const character of text) {
    if (character < '0' || character > '9') continue;
    const face = Number(character);
    const element = columns[column++];
    if (shownFaces.get(element) === face) continue;
    shownFaces.set(element, face);
    element.style.setProperty('transform', `translateY(${-face * FACE_PITCH_EM}em)`);
  }
}

/** Props of `DigitDisplay`. */
export interface DigitDisplayProps {
  /** What to show, such as "1234" or "x7": each digit gets a box, any other character stays text. */
  text: ReadonlySignal<string>;
}

/**
 * A figure that changes often without the browser laying out text again. Each digit sits in a
 * fixed box, one tabular digit wide and one line tall, as a window onto a column of the faces
 * 0 to 9; a new digit only moves its column, which needs neither a layout nor a repaint, and
 * the text nodes never change. The figure is updated straight from its signal, without
 * re-rendering; only a new shape (9 → 10, 99 → 100) builds the boxes again, which is rare.
 *
 * The boxes are hidden from assistive technology; the figure is read from its name instead. No
 * move is animated: the figure is exact on the frame its value changes, with or without reduced
 * motion.
 */
export function DigitDisplay({ text }: DigitDisplayProps) {
  const shape = useComputed(() => shapeOf(text.value));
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
        if (root.current) showText(root.current, value);
      }),
    [text],
  );
  const characters = [...shape.value];
  return (
    <span ref={root} class="digit-display" role="img" data-shape={shape.value}>
      {characters.map((character, i) =>
        // Keyed from the right, so that 99 → 100 keeps the boxes of the tens and the units.
        character === '#' ? (
          <span key={characters.length - i} class="digit-display__box" aria-hidden="true">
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
        ) : (
          <span key={characters.length - i} aria-hidden="true">
            {character}
          </span>
        ),
      )}
    </span>
  );
}
