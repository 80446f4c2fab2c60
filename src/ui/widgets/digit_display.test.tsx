// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DigitDisplay, FACE_PITCH_EM, SPARE_BOXES } from './digit_display';

afterEach(cleanup);

/** The digit boxes that are shown, not hidden as spares. */
function shownBoxes(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.digit-display__box')].filter((box) => box.style.display !== 'none');
}

/** What the display shows: each shown box's digit read from where its column was moved, other
 *  characters as they stand. */
function shown(root: HTMLElement): string {
  return [...(root.children as HTMLCollectionOf<HTMLElement>)]
    .filter((child) => child.style.display !== 'none')
    .map((child) => {
      const column = child.querySelector<HTMLElement>('.digit-display__column');
      if (!column) return child.textContent;
      const offsetEm = Number(/translateY\((-?[\d.]+)em\)/.exec(column.style.transform)?.[1]);
      return String(-offsetEm / FACE_PITCH_EM);
    })
    .join('');
}

/** Mounts a display whose idle moments come when the test runs them. */
function mount(text: string) {
  const value = signal(text);
  const idle: (() => void)[] = [];
  render(<DigitDisplay text={value} scheduleIdle={(task) => idle.push(task)} />);
  const runIdle = () => {
    act(() => idle.splice(0).forEach((task) => task()));
  };
  return { value, root: screen.getByRole('img'), idle, runIdle };
}

describe('DigitDisplay', () => {
  it.each([
    ['0', 1],
    ['9', 1],
    ['10', 2],
    ['1234', 4],
    ['x7', 1],
  ])('shows %s in %d digit boxes, named by its value', (text, boxes) => {
    const { root } = mount(text);
    expect(shown(root)).toBe(text);
    expect(shownBoxes(root)).toHaveLength(boxes);
    expect(root.querySelectorAll('.digit-display__box')).toHaveLength(boxes + SPARE_BOXES);
    expect(root.getAttribute('aria-label')).toBe(text);
    expect(root.dataset.value).toBe(text);
  });

  it('shows a new value at once, when its signal changes, without touching a text node', () => {
    const { value, root } = mount('x1234');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    // Not wrapped in act(): the figure must not wait for a render or the next frame.
    value.value = 'x1290';
    expect(shown(root)).toBe('x1290');
    expect(root.getAttribute('aria-label')).toBe('x1290');
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it('shows a gained digit in the spare box built ahead, touching no text, and builds the next spare when idle', () => {
    const { value, root, idle, runIdle } = mount('99');
    const built = [...root.querySelectorAll('.digit-display__box')];
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    // In the frame of the change, without a render: the spare box is shown as it stands.
    value.value = '100';
    expect(shown(root)).toBe('100');
    expect(shownBoxes(root)).toEqual(built);
    changes.push(...observer.takeRecords());
    expect(changes).toEqual([]);
    expect(idle).toHaveLength(1);
    runIdle();
    const boxes = [...root.querySelectorAll('.digit-display__box')];
    expect(boxes).toHaveLength(3 + SPARE_BOXES);
    expect(boxes.slice(-3)).toEqual(built);
    expect(shown(root)).toBe('100');
    observer.disconnect();
  });

  it('hides the boxes of lost digits and shows them again, and builds at once a figure longer than the spares allow', () => {
    const { value, root, idle } = mount('x12');
    act(() => {
      value.value = 'x3';
    });
    expect(shown(root)).toBe('x3');
    expect(root.querySelectorAll('.digit-display__box')).toHaveLength(2 + SPARE_BOXES);
    act(() => {
      value.value = 'x45';
    });
    expect(shown(root)).toBe('x45');
    expect(idle).toEqual([]);
    // From two digits to five: no spare is enough, so the boxes are built before the frame is drawn.
    act(() => {
      value.value = 'x12345';
    });
    expect(shown(root)).toBe('x12345');
    expect(root.getAttribute('aria-label')).toBe('x12345');
    expect(root.querySelectorAll('.digit-display__box')).toHaveLength(5 + SPARE_BOXES);
    act(() => {
      value.value = '0';
    });
    expect(shown(root)).toBe('0');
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

  it('hides its boxes from assistive technology, which reads its name instead', () => {
    const { root } = mount('x42');
    expect([...root.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(screen.getByRole('img', { name: 'x42' })).toBe(root);
  });
});
