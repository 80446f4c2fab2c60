// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DigitDisplay, FACE_PITCH_EM } from './digit_display';

afterEach(cleanup);

/** What the display shows: each box's digit read from where its column was moved, other
 *  characters as they stand. */
function shown(root: HTMLElement): string {
  return [...root.children]
    .map((child) => {
      const column = child.querySelector<HTMLElement>('.digit-display__column');
      if (!column) return child.textContent;
      const offsetEm = Number(/translateY\((-?[\d.]+)em\)/.exec(column.style.transform)?.[1]);
      return String(-offsetEm / FACE_PITCH_EM);
    })
    .join('');
}

function mount(text: string) {
  const value = signal(text);
  render(<DigitDisplay text={value} />);
  return { value, root: screen.getByRole('img') };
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
    expect(root.querySelectorAll('.digit-display__box')).toHaveLength(boxes);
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

  it('adds a box in front when a digit is added, keeping the boxes of the digits that were there', () => {
    const { value, root } = mount('99');
    const [tens, units] = root.querySelectorAll('.digit-display__box');
    act(() => {
      value.value = '100';
    });
    const boxes = root.querySelectorAll('.digit-display__box');
    expect(shown(root)).toBe('100');
    expect(boxes).toHaveLength(3);
    expect([boxes[1], boxes[2]]).toEqual([tens, units]);
    act(() => {
      value.value = '7';
    });
    expect(shown(root)).toBe('7');
    expect(root.querySelectorAll('.digit-display__box')).toHaveLength(1);
    expect(root.getAttribute('aria-label')).toBe('7');
  });

  it('hides its boxes from assistive technology, which reads its name instead', () => {
    const { root } = mount('x42');
    expect([...root.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(screen.getByRole('img', { name: 'x42' })).toBe(root);
  });
});
