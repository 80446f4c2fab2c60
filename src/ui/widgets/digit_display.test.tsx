// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CanvasCall, recordingContext } from '../../game/canvas_test_support';
import { DigitDisplay } from './digit_display';

/** Every call made on a display's canvas, by canvas; the faces' strips draw elsewhere. */
let drawn: Map<HTMLCanvasElement, CanvasCall[]>;

beforeEach(() => {
  drawn = new Map();
  // This DOM draws on no canvas: each gets one that records what it is asked to draw (the faces'
  // strip too, made as a page canvas here).
  vi.stubGlobal('OffscreenCanvas', undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { ctx, calls } = recordingContext();
    drawn.set(this, calls);
    return ctx as never;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const boxesOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.digit-display__box')];
const laidOut = (root: HTMLElement) => boxesOf(root).filter((box) => !box.matches('.digit-display__box--spare'));

/** What the display shows: the characters before its digits, then the faces copied onto its
 *  canvas since it was last cleared, each read from where it was taken in the faces' strip. */
function shown(root: HTMLElement): string {
  const canvas = root.querySelector('canvas');
  if (!canvas) return root.textContent;
  const calls = drawn.get(canvas) ?? [];
  const since = calls.map((call) => call.name).lastIndexOf('clearRect');
  const faces = calls
    .slice(since + 1)
    .filter((call) => call.name === 'drawImage')
    .map(({ args: [, sx, , cellWidth] }) => String((sx as number) / (cellWidth as number)));
  const prefix = [...root.children].find((child) => child.matches('span:not([class])'))?.textContent ?? '';
  return prefix + faces.join('');
}

/** Mounts a display whose boxes follow a changed figure when the test says so. */
function mount(text: string) {
  const value = signal(text);
  const settle: (() => void)[] = [];
  render(<DigitDisplay text={value} scheduleSettle={(task) => settle.push(task)} />);
  const runSettle = () => {
    act(() => settle.splice(0).forEach((task) => task()));
  };
  return { value, root: screen.getByRole('img'), settle, runSettle };
}

/** Records what changes in the display's tree other than its name. */
function watchTree(root: HTMLElement) {
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => {
    changes.push(...observer.takeRecords());
    observer.disconnect();
    return changes.filter((c) => !(c.type === 'attributes' && c.attributeName === 'aria-label'));
  };
}

/** How many times a display's faces were drawn: strips on which digits were written. */
function facesDrawn(root: HTMLElement): number {
  const own = root.querySelector('canvas');
  return [...drawn].filter(([canvas, calls]) => canvas !== own && calls.some((call) => call.name === 'fillText'))
    .length;
}

/** Gives the page a font set whose status is `status()` when read, and returns it. */
function stubFonts(status: () => FontFaceSetLoadStatus): EventTarget {
  const fonts = new EventTarget();
  Object.defineProperty(fonts, 'status', { get: status });
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  return fonts;
}

describe('DigitDisplay', () => {
  it.each([
    ['0', 1],
    ['9', 1],
    ['10', 2],
    ['1234', 4],
    ['x7', 1],
  ])('shows %s over %d laid-out digit boxes and a spare, named by its value', (text, boxes) => {
    const { root } = mount(text);
    expect(shown(root)).toBe(text);
    expect(laidOut(root)).toHaveLength(boxes);
    expect(boxesOf(root)).toHaveLength(boxes + 1);
    expect(root.getAttribute('aria-label')).toBe(text);
  });

  it('shows a new value at once, when its signal changes, by drawing alone', () => {
    const { value, root, settle } = mount('x1234');
    const changes = watchTree(root);
    // Not wrapped in act(): the figure must not wait for a render or the next frame.
    value.value = 'x1290';
    expect(shown(root)).toBe('x1290');
    expect(root.getAttribute('aria-label')).toBe('x1290');
    expect(changes()).toEqual([]);
    expect(settle).toEqual([]);
  });

  it('shows a gained digit over the spare in that frame, and the boxes follow later, the spare joining them', () => {
    const { value, root, settle, runSettle } = mount('99');
    const [tens, units, spare] = boxesOf(root);
    const changes = watchTree(root);
    value.value = '100';
    expect(shown(root)).toBe('100');
    expect(changes()).toEqual([]);
    expect(laidOut(root)).toEqual([tens, units]);
    expect(settle).toHaveLength(1);
    runSettle();
    expect(laidOut(root)).toEqual([tens, units, spare]);
    expect(boxesOf(root)).toHaveLength(4);
    expect(shown(root)).toBe('100');
  });

  it('leaves the boxes of lost digits empty until they follow, and builds at once a figure longer than the spare allows', () => {
    const { value, root, settle, runSettle } = mount('x12');
    value.value = 'x3';
    expect(shown(root)).toBe('x3');
    expect(laidOut(root)).toHaveLength(2);
    runSettle();
    expect(laidOut(root)).toHaveLength(1);
    expect(shown(root)).toBe('x3');
    // From one digit to five: the spare is not enough, so the boxes are built before the frame is drawn.
    act(() => {
      value.value = 'x12345';
    });
    expect(shown(root)).toBe('x12345');
    expect(root.getAttribute('aria-label')).toBe('x12345');
    expect(laidOut(root)).toHaveLength(5);
    expect(settle).toEqual([]);
  });

  it('follows only the figure standing when the boxes follow', () => {
    const { value, root, settle, runSettle } = mount('9');
    value.value = '10';
    value.value = '7';
    value.value = '12';
    expect(settle).toHaveLength(1);
    runSettle();
    expect(laidOut(root)).toHaveLength(2);
    expect(shown(root)).toBe('12');
  });

  it('shows a text that is no figure as plain text', () => {
    const { value, root } = mount('12:30');
    expect(root.textContent).toBe('12:30');
    expect(root.getAttribute('aria-label')).toBe('12:30');
    act(() => {
      value.value = '7';
    });
    expect(shown(screen.getByRole('img'))).toBe('7');
  });

  it('is plain text, following its signal, where the browser draws on no canvas', () => {
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const { value } = mount('x41');
    expect(screen.getByRole('img', { name: 'x41' }).textContent).toBe('x41');
    act(() => {
      value.value = 'x42';
    });
    expect(screen.getByRole('img', { name: 'x42' }).textContent).toBe('x42');
  });

  it.each([
    ['fonts already loaded', ['loaded'], 1],
    ['fonts finishing between the first drawing and the watch', ['loading', 'loaded'], 2],
  ] as const)('draws its faces again when the fonts arrive, %s', (_, statuses, drawings) => {
    let reads = 0;
    stubFonts(() => statuses[Math.min(reads++, statuses.length - 1)]!);
    try {
      const { root } = mount('x42');
      expect(facesDrawn(root)).toBe(drawings);
      expect(shown(root)).toBe('x42');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('draws its faces again when fonts still loading at the watch arrive later', () => {
    let status: FontFaceSetLoadStatus = 'loading';
    const fonts = stubFonts(() => status);
    try {
      const { root } = mount('1234');
      expect(facesDrawn(root)).toBe(1);
      status = 'loaded';
      act(() => {
        fonts.dispatchEvent(new Event('loadingdone'));
      });
      expect(facesDrawn(root)).toBe(2);
      expect(shown(root)).toBe('1234');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('hides its boxes and canvas from assistive technology, which reads its name instead', () => {
    const { root } = mount('x42');
    expect([...root.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(screen.getByRole('img', { name: 'x42' })).toBe(root);
  });
});
