import { useLayoutEffect, useRef } from 'preact/hooks';
import './fit_words.css';

/** The words of `text`, as a line must hold each of them unbroken. */
function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** The length of the longest word of `text`, in characters. */
export function longestWordLength(text: string): number {
  return Math.max(1, ...wordsOf(text).map((word) => [...word].length));
}

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * How wide the widest word of `text` is in the element's face, in em, without its letter spacing;
 * undefined where the browser cannot measure text.
 */
function widestWordEm(text: string, element: Element): number | undefined {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return undefined;
  const style = getComputedStyle(element);
  measuring.font = `${style.fontStyle} ${style.fontWeight} 100px ${style.fontFamily}`;
  const widths = wordsOf(text).map((word) => measuring!.measureText(word).width / 100);
  const widest = Math.max(0, ...widths);
  return widest > 0 ? widest : undefined;
}

/**
 * A heading's text, set smaller where its longest word would not fit the heading's width at the
 * heading's own size, so that no word is ever broken inside (a large text size on a narrow phone).
 * The heading it sits in must be a size container of its own (`container-type: inline-size`),
 * as wide as the line it offers. The word is measured in the heading's face once it is drawn and
 * again once the page's fonts have loaded; until then a letter counts as wide as the face's widest.
 */
export function FitWords({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let live = true;
    const measure = () => {
      const em = live ? widestWordEm(text, element) : undefined;
      if (em !== undefined) element.style.setProperty('--word-em', em.toFixed(3));
    };
    measure();
    // Not every engine lists the page's fonts; there the first measure stands.
    if ('fonts' in document) void document.fonts.ready.then(measure);
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <span ref={ref} class="fit-words" style={{ '--word-chars': longestWordLength(text) }}>
      {text}
    </span>
  );
}
