// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BLANK_FACE, DigitDisplay, FACE_PITCH_EM } from './digit_display';

afterEach(cleanup);

const boxesOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.digit-display__box')];
const laidOut = (root: HTMLElement) => boxesOf(root).filter((box) => !box.matches('.digit-display__box--spare'));

/** What the display shows: each box's face read from where its column was moved (nothing for the
 *  blank one), other characters as they stand. */
function shown(root: HTMLElement): string {
  return [...root.children]
    .map((child) => {
      const column = child.querySelector<HTMLElement>('.digit-display__column');
      if (!column) return child.textContent;
      const offsetEm = Number(/translateY\((-?[\d.]+)em\)/.exec(column.style.transform)?.[1]);
      const face = -offsetEm / FACE_PITCH_EM;
      return face === BLANK_FACE ? '' : String(face);
    })
    .join('');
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

/** Records what changes in the display's tree other than a column's transform or its name. */
function watchTree(root: HTMLElement) {
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  const moved = (c: MutationRecord) =>
    c.type === 'attributes' &&
    (c.attributeName === 'aria-label' ||
      (c.attributeName === 'style' && (c.target as Element).matches('.digit-display__column')));
  return () => {
    changes.push(...observer.takeRecords());
    observer.disconnect();
    return changes.filter((c) => !moved(c));
  };
}

describe('DigitDisplay', () => {
  it.each([
    ['0', 1],
    ['9', 1],
    ['10', 2],
    ['1234', 4],
    ['x7', 1],
  ])('shows %s in %d laid-out digit boxes and a blank spare, named by its value', (text, boxes) => {
    const { root } = mount(text);
    expect(shown(root)).toBe(text);
    expect(laidOut(root)).toHaveLength(boxes);
    expect(boxesOf(root)).toHaveLength(boxes + 1);
    expect(root.getAttribute('aria-label')).toBe(text);
  });

  it('shows a new value at once, when its signal changes, by moving columns alone', () => {
    const { value, root, settle } = mount('x1234');
    const changes = watchTree(root);
    // Not wrapped in act(): the figure must not wait for a render or the next frame.
    value.value = 'x1290';
    expect(shown(root)).toBe('x1290');
    expect(root.getAttribute('aria-label')).toBe('x1290');
    expect(changes()).toEqual([]);
    expect(settle).toEqual([]);
  });

  it('shows a gained digit in the spare in that frame, and the boxes follow later, the spare joining them', () => {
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

  it('blanks the boxes of lost digits until they follow, and builds at once a figure longer than the spare allows', () => {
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

  it('hides its boxes from assistive technology, which reads its name instead', () => {
    const { root } = mount('x42');
    expect([...root.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(screen.getByRole('img', { name: 'x42' })).toBe(root);
  });
});
